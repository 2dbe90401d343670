// The key screens at the phone's largest text size (every text twice its
// size): the home map, the claim screen, the ride screen in each phase and
// the zones screen keep every text whole and apart, in the three languages.
// Screenshots under reports/screens/large_text/.

import type { Locator, Page } from '@playwright/test';
import { mapIdleIn } from './map_probe';
import { backend, expect, languages, localeOf, shoot, signIn, test, type Language } from './support/fixtures';
import { doubleTextSizes, layoutFaults } from './support/large_text';

const SYNTAGMA = { latitude: 37.9755, longitude: 23.7348 };

const texts = {
  en: { arrival: 'Arrival Notification', board: 'Board', slide: 'SWIPE FOR Route Completion', zones: 'Zones' },
  el: { arrival: 'Ειδοποίηση Άφιξης', board: 'Επιβίβαση', slide: 'ΣΥΡΕ ΓΙΑ Ολοκλήρωση Διαδρομής', zones: 'Ζώνες' },
  de: { arrival: 'Eingangsbestätigung', board: 'Einsteigen', slide: 'WECHSELN ZU Komplette Route', zones: 'Zonen' },
} satisfies Record<Language, Record<string, string>>;

const innerRoute = (page: Page, name: string) => page.locator(`.mp-inner [data-route="${name}"]`);

/** Waits until no animation runs, then checks and shoots the screen as it is: nothing cut or drawn over, its key controls whole in sight. */
async function holds(page: Page, name: string, language: Language, keyControls: readonly Locator[]): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await shoot(page, 'large_text', name, language);
  expect.soft(await layoutFaults(page), `${name} at doubled text`).toEqual([]);
  for (const control of keyControls) await expect.soft(control, `${name}: a key control in sight`).toBeInViewport({ ratio: 1 });
}

for (const language of languages) {
  test.describe(language, () => {
    test.use({ locale: localeOf(language) });

    test('the home map, the claim screen, each ride phase and the zones screen at doubled text', async ({ page }) => {
      test.setTimeout(90_000);
      const t = texts[language];
      await doubleTextSizes(page);
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ ...SYNTAGMA, accuracy: 10 });
      await backend.driver({ status: 'inactive', lat: SYNTAGMA.latitude, lng: SYNTAGMA.longitude });
      await signIn(page);
      const statusButton = page.locator('.sb-status-button');
      await expect(statusButton).toHaveAttribute('data-status', 'inactive');
      await holds(page, 'home', language, [statusButton]);
      // Active, for the offer.
      await statusButton.click();
      await expect(statusButton).toHaveAttribute('data-status', 'active');
      await expect(page.locator('.mc-col-queue .mc-value')).toHaveText(/\d+ \/ \d+/, { timeout: 20_000 });

      await backend.offer({ address: 'Λεωφόρος Βασιλίσσης Σοφίας 120, Αθήνα', notes: 'Με αποσκευές, δύο βαλίτσες' });
      const claim = page.locator('[data-route="claim_ride"]');
      await expect(claim.locator('#claim_ride_button')).toBeEnabled();
      await holds(page, 'claim', language, [claim.locator('#claim_ride_button'), claim.locator('.crp-reject')]);
      await claim.locator('.crp-reject').click();
      await expect(claim).toHaveCount(0);

      await backend.assign({
        name: 'Ελένη Αντωνίου',
        phone: '6944000001',
        address: 'Ερμού 10, Αθήνα',
        latitude: 37.9768,
        longitude: 23.7286,
        notes: 'Gate B',
        dest_address: 'Αεροδρόμιο Αθηνών',
        dest_latitude: 37.9364,
        dest_longitude: 23.9445,
      });
      await expect(innerRoute(page, 'ride_page')).toHaveCount(1);
      await expect(page.getByRole('button', { name: t.arrival })).toBeVisible();
      await holds(page, 'ride-assigned', language, [page.getByRole('button', { name: t.arrival })]);
      await page.getByRole('button', { name: t.arrival }).click();
      await expect(page.getByRole('timer')).toBeVisible();
      await holds(page, 'ride-waiting', language, [page.getByRole('button', { name: t.board })]);
      await page.getByRole('button', { name: t.board }).click();
      await expect(page.getByRole('slider', { name: t.slide })).toBeVisible();
      await holds(page, 'ride-boarded', language, [page.getByRole('slider', { name: t.slide })]);

      await page.getByRole('button', { name: t.zones, exact: true }).click();
      await expect(innerRoute(page, 'zones_page')).toHaveCount(1);
      await page.getByRole('tab', { name: 'Σύνταγμα' }).click();
      await expect(page.locator('.zp-row').first()).toBeVisible();
      // The map is made once the list's first rows are drawn and the list has stood still.
      await mapIdleIn(page, 'zones_page');
      await holds(page, 'zones', language, [page.locator('.zp-row').first()]);
    });
  });
}
