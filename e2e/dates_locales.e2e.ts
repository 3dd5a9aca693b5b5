/*
 * Checks, once per browser locale, that the date fields show the same dd/MM/yyyy text and that a
 * tap opens the calendar on the right day. An init script replaces showPicker with a recorder;
 * each test then signs in, acts on the fields and reads the record back from window.
 * noterOuvertures has to run before seConnecter, whose goto is the load that picks the script up.
 */
import type { Page } from '@playwright/test';

import { expect, seConnecter, test } from './fixtures';

/** Which day each calendar opened on: the phone's picker itself cannot be seen from here. */
async function noterOuvertures(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the recorder is in
  // place when the app first calls showPicker. A reload would start the list again from empty.
  await page.addInitScript(() => {
    const w = window as unknown as { ouvertures: string[] };
    w.ouvertures = [];
    HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
      // The value is read at the moment of the call: an entry such as Fin=2030-07-20 tells which
      // day the field held when its calendar was asked for.
      w.ouvertures.push(`${this.getAttribute('aria-label')}=${this.value}`);
    };
  });
}

const ouvertures = (page: Page) => page.evaluate(() => (window as unknown as { ouvertures: string[] }).ouvertures);

/**
 * The day follows the browser's clock and time zone, the ones the app's own code sees. getMonth()
 * counts from 0, so July gives 6 + 1, padded to 07.
 */
async function aujourdhui(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

for (const locale of ['en-US', 'fr-BE']) {
  test.describe(`dates on a browser in ${locale}`, () => {
    test.use({ locale });

    test('the customer holidays read "Choisir", then dd/MM/yyyy; a tap opens the calendar on the right day', async ({
      page,
    }) => {
      await noterOuvertures(page);
      await seConnecter(page, 'bureau@velkor.test');
      await page.getByRole('button', { name: 'Clients' }).click();
      await page.getByRole('button', { name: 'Nouveau' }).click();
      await expect(page.getByRole('heading', { name: 'Nouveau client' })).toBeVisible();
      const debut = page.getByLabel('Debut', { exact: true });
      const fin = page.getByLabel('Fin', { exact: true });
      await debut.scrollIntoViewIfNeeded();
      await expect(debut).toHaveAccessibleDescription('Choisir');
      await expect(fin).toHaveAccessibleDescription('Choisir');
      await expect(page.getByText('mm/dd/yyyy')).toHaveCount(0);

      // The tap lands on the unseen field that covers the row.
      await debut.click();
      // The whole list is compared, so this also proves that one tap asks for one calendar, and
      // that the empty field was set to today before it opened.
      expect(await ouvertures(page)).toEqual([`Debut=${await aujourdhui(page)}`]);
      await debut.fill('2030-07-20');
      await expect(page.getByText('20/07/2030', { exact: true })).toBeVisible();
      // The end, still empty, opens on the start.
      await fin.click();
      expect((await ouvertures(page)).at(-1)).toBe('Fin=2030-07-20');
      await fin.fill('2030-08-02');
      await expect(page.getByText('02/08/2030', { exact: true })).toBeVisible();
      await fin.click();
      // Once the end has a day of its own the start no longer decides: the last opening is on 2
      // August, not 20 July.
      expect((await ouvertures(page)).at(-1)).toBe('Fin=2030-08-02');
      await page.screenshot({ path: test.info().outputPath(`vacances-${locale}.png`) });
    });

    test('the shipment dates read their empty words, then dd/MM/yyyy; the end opens on the start', async ({ page }) => {
      await noterOuvertures(page);
      await seConnecter(page, 'bureau@velkor.test');
      await page.getByText('Envois programmes', { exact: true }).click();
      await page.getByRole('button', { name: 'Nouvel envoi' }).click();
      await expect(page.getByRole('heading', { name: 'Nouvel envoi' })).toBeVisible();
      const debut = page.getByLabel('Date de debut', { exact: true });
      const fin = page.getByLabel('Date de fin (optionnel)', { exact: true });
      await expect(debut).toHaveAccessibleDescription("Aujourd'hui");
      await expect(fin).toHaveAccessibleDescription('Aucune');
      await debut.fill('2030-03-05');
      await expect(page.getByText('05/03/2030', { exact: true })).toBeVisible();
      await fin.click();
      expect((await ouvertures(page)).at(-1)).toBe('Date de fin (optionnel)=2030-03-05');
      await page.screenshot({ path: test.info().outputPath(`envoi-${locale}.png`) });
    });
  });
}
