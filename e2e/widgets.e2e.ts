/*
 * Opens a check page for each test, works one widget on it and reads the result from labelled
 * texts on that page, such as the number of back actions, the picker's flags or the calls placed.
 * The swipe tests use raw mouse moves, because distance and speed at the release decide their
 * outcome. Most expectations wait by themselves for a change to come; a fixed pause is used where
 * the point is that nothing changes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

// The shared screen elements on their check page, driven as a driver would:
// the edge swipe on an in-call stand-in, the options picker and the
// call-source sheet, each control found by its role and accessible name.

const edgeY = 420;

async function openCallScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open call screen' }).click();
  await expect(page.getByRole('heading', { name: 'In call' })).toBeVisible();
}

/** A drag from the left edge that rests before it is released (no speed left at the release). */
async function slowEdgeDrag(page: Page, distance: number): Promise<void> {
  // The drag starts 4 px from the left edge, and `distance` is the travel from there: 68 ends at x
  // = 72 after ten moves of 6.8 px.
  await page.mouse.move(4, edgeY);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(4 + (distance * step) / 10, edgeY);
    await page.waitForTimeout(15);
  }
  // The rest lets the measured speed die down, so the distance alone decides. Without it the
  // release could count as a fling and go back from any distance.
  await page.waitForTimeout(150);
  await page.mouse.up();
}

test.describe('edge-swipe back', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/test-pages/widgets.html');
    await openCallScreen(page);
  });

  test('a slow drag short of 60 % of the strip slides back and stays', async ({ page }) => {
    await slowEdgeDrag(page, 68);
    // The heading is still visible right after the release, whichever way the screen is going. The
    // pause gives a wrong exit time to finish before the check.
    await page.waitForTimeout(400);
    await expect(page.getByRole('heading', { name: 'In call' })).toBeVisible();
    await page.getByRole('button', { name: 'Hang up' }).click();
    // Hanging up closes the screen by another way than going back, so a count of 0 shows that
    // neither the drag nor the button was taken for a back action.
    await expect(page.getByLabel('Back actions')).toHaveText('0');
  });

  test('a slow drag past 60 % of the strip goes back', async ({ page }) => {
    // Only 8 px more than the drag that slides back; the two distances hold the threshold between
    // them, so a change to the strip's width or share may call for new numbers in both tests.
    await slowEdgeDrag(page, 76);
    await expect(page.getByRole('heading', { name: 'In call' })).toBeHidden();
    await expect(page.getByLabel('Back actions')).toHaveText('1');
  });

  test('a fast fling goes back from a short way in', async ({ page }) => {
    await page.mouse.move(4, edgeY);
    await page.mouse.down();
    // Three moves of 10 px, 8 ms apart, travel 30 px in all, less than half of the 68 px that a
    // slow drag slides back from. The release follows with no rest, so it is the speed that
    // carries the screen away.
    for (const x of [14, 24, 34]) {
      await page.mouse.move(x, edgeY);
      await page.waitForTimeout(8);
    }
    await page.mouse.up();
    await expect(page.getByRole('heading', { name: 'In call' })).toBeHidden();
    await expect(page.getByLabel('Back actions')).toHaveText('1');
  });

  test('a tap in the strip still reaches the screen', async ({ page }) => {
    // A press and release without any movement must not count as a swipe, and the screen has to
    // answer its button afterwards.
    await page.mouse.click(4, edgeY);
    await page.getByRole('button', { name: 'Hang up' }).click();
    await expect(page.getByRole('heading', { name: 'In call' })).toBeHidden();
    await expect(page.getByLabel('Back actions')).toHaveText('0');
  });
});

test.describe('options picker', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/test-pages/widgets.html');
    await page.getByRole('button', { name: 'Choose languages' }).click();
  });

  test('OK returns the flags as ticked, one per option in order', async ({ page }) => {
    const dialog = page.getByRole('dialog', { name: 'Languages' });
    await expect(dialog.getByRole('checkbox', { name: 'Greek' })).toBeChecked();
    await expect(dialog.getByRole('checkbox', { name: 'English' })).not.toBeChecked();
    await dialog.getByRole('checkbox', { name: 'English' }).click();
    await dialog.getByRole('checkbox', { name: 'Greek' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    // The flags start as true,false,true,false,false. Ticking English turns the second one on and
    // unticking Greek turns the first one off, while the third stays. English was tapped first,
    // yet the result keeps the order of the options and not that of the taps.
    await expect(page.getByLabel('Picker result')).toHaveText('false,true,true,false,false');
  });

  test('OK without a tap returns the starting flags', async ({ page }) => {
    await page.getByRole('dialog', { name: 'Languages' }).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByLabel('Picker result')).toHaveText('true,false,true,false,false');
  });

  test('Cancel returns nothing, whatever was ticked', async ({ page }) => {
    const dialog = page.getByRole('dialog', { name: 'Languages' });
    await dialog.getByRole('checkbox', { name: 'French' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // A cancelled picker gives "none" and not the starting flags, so a caller can tell it from an
    // OK without changes.
    await expect(page.getByLabel('Picker result')).toHaveText('none');
  });
});

test.describe('call-source sheet', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/test-pages/widgets.html');
  });

  test('SIP closes the sheet and places a SIP call to the number', async ({ page }) => {
    await page.getByRole('button', { name: 'Call customer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Choose call method' });
    await expect(sheet.getByRole('heading', { name: 'Choose call method' })).toBeVisible();
    await sheet.getByRole('button', { name: 'SIP' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByLabel('Placed calls')).toHaveText('+30 210 555 0100');
    // A dash is what this text shows while no link was opened, so the call went out by one way
    // only.
    await expect(page.getByLabel('Opened links')).toHaveText('-');
  });

  test('Phone opens the dialler with the number and closes the sheet', async ({ page }) => {
    await page.getByRole('button', { name: 'Call customer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Choose call method' });
    await sheet.getByRole('button', { name: 'Phone' }).click();
    await expect(sheet).toBeHidden();
    // The spaces of the number become %20 in the link, while the leading plus stays as it is.
    await expect(page.getByLabel('Opened links')).toHaveText('tel:+30%20210%20555%200100');
    await expect(page.getByLabel('Placed calls')).toHaveText('-');
  });

  test('with the microphone refused, SIP leaves the sheet open for Phone', async ({ page }) => {
    // The permission is taken away before the sheet opens, so the SIP button meets the refusal
    // when it is tapped.
    await page.getByRole('checkbox', { name: 'Microphone allowed' }).uncheck();
    await page.getByRole('button', { name: 'Call customer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Choose call method' });
    await sheet.getByRole('button', { name: 'SIP' }).click();
    // The sheet would still count as visible just after the tap even if it were about to close;
    // the pause gives it time to do so.
    await page.waitForTimeout(200);
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Phone' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByLabel('Placed calls')).toHaveText('-');
  });

  test('in German the sheet speaks German', async ({ page }) => {
    // This second load replaces the one from the hook. The button on the check page keeps its
    // English name; the sheet's own texts are the ones that change.
    await page.goto('/test-pages/widgets.html?lang=de');
    await page.getByRole('button', { name: 'Call customer' }).click();
    const sheet = page.getByRole('dialog', { name: 'Anrufmethode Auswahl' });
    await expect(sheet.getByRole('button', { name: 'Telefon' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Aufhebung' }).click();
    await expect(sheet).toBeHidden();
  });
});

test('connection banners: red with a spoken warning on a loss, green when back, then gone; the location banner opens the settings', async ({ page }) => {
  await page.goto('/test-pages/widgets.html');
  await page.getByRole('button', { name: 'Network off' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Disconnected from network' })).toBeVisible();
  await page.getByRole('button', { name: 'Location off' }).click();
  // The text gathers the sounds in the order played: the network warning first, then the one for
  // the location.
  await expect(page.getByLabel('Sounds played')).toHaveText('assets/sounds/en/offline_network_en.mp3 assets/sounds/en/offline_gps_en.mp3');
  await page.getByRole('button', { name: 'Enable location services' }).click();
  await expect(page.getByLabel('Location settings opened')).toHaveText('1');
  await page.getByRole('button', { name: 'Network on' }).click();
  const back = page.getByRole('status').filter({ hasText: 'Connected' });
  await expect(back).toBeVisible();
  // Nothing is clicked in between: the banner has to leave on its own.
  await expect(back).toBeHidden();
  // The location is still off, so its banner has to outlast the network's return.
  await expect(page.getByRole('button', { name: 'Enable location services' })).toBeVisible();
});

test.describe('progress dialogs', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/test-pages/widgets.html');
  });

  // The button to press and the text its dialog must show; `undefined` means that no text is
  // checked.
  const cases: [string, string | undefined][] = [
    ['Show progress', undefined],
    ['Show registration progress', 'Validating your information.'],
  ];
  for (const [button, text] of cases) {
    test(`${button}: one progress bar, the back key leaves it, its caller closes it`, async ({ page }) => {
      await page.getByRole('button', { name: button }).click();
      // Strict: a spinner that also called itself a progress bar would make two.
      const progress = page.getByRole('progressbar');
      await expect(progress).toBeVisible();
      if (text !== undefined) await expect(progress).toContainText(text);
      await page.evaluate(() => window.pressBackKey());
      await expect(progress).toBeVisible();
      // The test does nothing to close the dialog, so its caller gets up to 6 s for that. A count
      // of 0 asks for the bar to be gone from the page, not merely hidden.
      await expect(progress).toHaveCount(0, { timeout: 6000 });
    });
  }
});
