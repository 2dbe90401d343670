import { languages, localeOf, shoot, test, expect } from './support/fixtures';
import { smallTouchAreas } from './support/touch_areas';

// The fixtures themselves: the signed-in driver in every language.
for (const language of languages) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: localeOf(language) });
    test('the signed-in fixture reaches the main route', async ({ signedIn }) => {
      await expect(signedIn.locator('[data-route="main"]')).toBeVisible();
      await expect(signedIn.locator('html')).toHaveAttribute('lang', language);
      await shoot(signedIn, 'kit', 'signed-in', language);
    });
  });
}

test.describe('the secrets watch', () => {
  // Each of these tests must fail in the watch, after its body has run.
  test('fails a test whose page writes a password to the console', async ({ page }) => {
    test.fail();
    await page.goto('/');
    await page.evaluate(() => console.info('signing in with demo1234'));
  });

  test('fails a test whose page keeps an authorization value in local storage', async ({ page }) => {
    test.fail();
    await page.goto('/');
    await page.evaluate((value) => localStorage.setItem('token', `Basic ${value}`), Buffer.from('2:demo:demo1234').toString('base64'));
  });

  test('fails a test whose page puts a SIP password into a request address', async ({ page }) => {
    test.fail();
    await page.goto('/?sip=sip-demo');
  });
});

test.describe('the touch area check', () => {
  // A list whose scroll box is inside a component's shadow tree (as the screen kit's content is), a bar below it,
  // and one row whose lower part is scrolled out of the box: its centre is shown, 14 px above the box's end.
  const html = (overRow: string) => `
    <style>body { margin: 0 } button { display: block; width: 300px; height: 52px; border: 0 }</style>
    <x-scroller><div style="height: 160px"></div><button>row</button><div style="height: 400px"></div></x-scroller>
    <div style="position: fixed; top: 200px; left: 0; width: 390px; height: 60px; background: #333"></div>
    ${overRow}
    <script>
      customElements.define('x-scroller', class extends HTMLElement {
        constructor() {
          super();
          this.attachShadow({ mode: 'open' }).innerHTML = '<div style="overflow-y: auto; height: 200px"><slot></slot></div>';
        }
      });
    </script>`;

  for (const [name, overRow, expected] of [
    ['checks a row half scrolled out of a scroll box in a shadow tree by its shown part', '', []],
    [
      'still finds a row whose shown part a neighbour covers',
      '<div style="position: fixed; top: 160px; left: 165px; width: 40px; height: 40px"></div>',
      [{ control: 'button "row" (300 x 52 drawn)', missed: 1 }],
    ],
  ] as const) {
    test(name, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.setContent(html(overRow));
      expect(await smallTouchAreas(page)).toEqual(expected);
    });
  }
});
