/*
 * Checks that writes made without network are kept and reach the server later: a driver's status
 * change that outlives its tab, and a picker's count that outlives its screen. Each test picks a
 * fitting note straight from the back office's database, opens it online, cuts the network and
 * acts, then checks that the screen says pending while the database has not moved. Once the
 * network is back it polls the database until the write lands. The first test also inspects the
 * request itself, for its idempotency key and the time of the tap.
 */
import type { Page, Request } from '@playwright/test';

import type { BackOffice } from './back_office';
import { expect, seConnecter, test } from './fixtures';

const CHAUFFEUR = 'chauffeur@velkor.test';
const PREPARATEUR = 'preparateur@velkor.test';
const HORS_LIGNE = 'Enregistré hors ligne : sera envoyé au retour du réseau.';

async function aujourdhui(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

/**
 * Counts a note's history rows for one status, so a change applied twice shows as two more rows
 * where statut() would read the same.
 */
function historique(bo: BackOffice, blId: number, statut: string): number {
  return (
    bo.ctx.db.prepare('SELECT COUNT(*) AS n FROM historique_bl WHERE bl_id = ? AND statut = ?').get(blId, statut) as {
      n: number;
    }
  ).n;
}

/**
 * Reads the database afresh at each call, which is what lets expect.poll wait on it. The note has
 * to exist: get() gives undefined for an unknown id.
 */
function statut(bo: BackOffice, blId: number): string {
  return (bo.ctx.db.prepare('SELECT statut FROM bl WHERE id = ?').get(blId) as { statut: string }).statut;
}

/**
 * toHaveText needs a single match, so badges that are in the page but hidden are left out.
 */
const badge = (page: Page) => page.getByTestId('badge-statut').filter({ visible: true });

test.describe('writes kept without network', () => {
  test('a driver starts a note offline; the tab is killed; reopened online, it is sent once with the moment of the tap', async ({
    page,
    context,
    backOffice,
  }) => {
    await seConnecter(page, CHAUFFEUR);
    const jour = await aujourdhui(page);
    const chauffeur = (
      backOffice.ctx.db.prepare('SELECT id FROM utilisateurs WHERE email = ?').get(CHAUFFEUR) as { id: number }
    ).id;
    // The data must hold a ready note for this driver today; with none, get() gives undefined and
    // n.numero throws.
    const n = backOffice.ctx.db
      .prepare("SELECT id, numero FROM bl WHERE statut = 'Prêt' AND chauffeur_id = ? AND date_livraison = ? LIMIT 1")
      .get(chauffeur, jour) as { id: number; numero: string };
    await page.getByRole('textbox', { name: 'Rechercher' }).fill(n.numero);
    await page
      .getByRole('button', { name: new RegExp(n.numero) })
      .first()
      .click();
    await expect(page.getByRole('heading', { level: 1, name: n.numero })).toBeVisible();
    // The title bar shows while the note loads: its actions mean the note is there.
    await expect(page.getByRole('button', { name: 'Demarrer' })).toBeVisible();
    // The note may already have such a row, so the last check is on the difference, avant + 1, and
    // not on a fixed count.
    const avant = historique(backOffice, n.id, 'En livraison');

    await context.setOffline(true);
    // Taken just before the tap, to be set against the time carried by the request sent much
    // later.
    const tape = new Date();
    await page.getByRole('button', { name: 'Demarrer' }).click();
    await expect(page.getByRole('status').filter({ hasText: HORS_LIGNE })).toBeVisible();
    await expect(badge(page)).toHaveText("En livraison (en attente d'envoi)");
    // The next step is offered at once: the driver goes on with the delivery.
    await expect(page.getByRole('toolbar', { name: 'Actions' }).getByRole('button')).toHaveText([
      'Valider la livraison',
    ]);
    await page.screenshot({ path: '.tmp/envois-attente-detail.png' });
    await page.getByRole('button', { name: 'Retour' }).click();
    const puce = page.getByRole('button', { name: '1 en attente' });
    await expect(puce).toBeVisible();
    const carte = page.getByRole('button', { name: new RegExp(n.numero) }).first();
    await expect(carte.getByTestId('badge-statut')).toHaveText("En livraison (en attente d'envoi)");
    await page.screenshot({ path: '.tmp/envois-attente-carte.png' });
    await puce.click();
    const feuille = page.getByRole('presentation').filter({ hasText: 'Envois en attente' });
    await expect(feuille).toContainText(n.numero);
    await expect(feuille).toContainText('Demarrer');
    await expect(feuille).toContainText("En attente d'envoi");
    await page.screenshot({ path: '.tmp/envois-attente-feuille.png' });
    // The pending status is the phone's alone: on the server the note is still ready.
    expect(statut(backOffice, n.id)).toBe('Prêt');

    // The tab is killed while offline; the phone finds the network; the app is opened again.
    await page.close();
    // Closing the page leaves the context and its storage alive, so the page opened below can find
    // the write again; a new context would start empty.
    await context.setOffline(false);
    const envoyees: Request[] = [];
    // The listener is on the context and set before the new page exists, because the send may go
    // out during the first load.
    context.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith(`/api/bl/${n.id}/transition`)) envoyees.push(r);
    });
    const apres = await context.newPage();
    await apres.goto('/');
    await expect.poll(() => statut(backOffice, n.id)).toBe('En livraison');
    await expect(apres.getByRole('button', { name: /en attente$/ })).toHaveCount(0);
    expect(historique(backOffice, n.id, 'En livraison')).toBe(avant + 1);
    // Checked beside the history row: one row alone would not reveal a repeated request that the
    // server had ignored.
    expect(envoyees).toHaveLength(1);
    const entetes = await envoyees[0]!.allHeaders();
    // 36 characters is the length of a UUID: 32 hex digits and 4 dashes.
    expect(entetes['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    const le = entetes['x-action-le'] ?? '';
    // A time with milliseconds and a numeric offset, such as 2030-03-05T08:15:00.000+01:00; one
    // ending in Z would not match.
    expect(le).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    // The moment of the tap, not of the send.
    expect(Math.abs(new Date(le).getTime() - tape.getTime())).toBeLessThan(5000);
  });

  test('a picker counts offline, leaves the note, comes back online: the units are saved', async ({
    page,
    context,
    backOffice,
  }) => {
    // The note needs a line that expects at least 2 and has nothing counted: the test enters 2,
    // and starting from 0 makes the final 2 proof of this very write.
    const note = backOffice.ctx.db
      .prepare(
        `SELECT b.id, b.numero FROM bl b
          WHERE b.statut = 'À préparer'
            AND b.societe_id = (SELECT societe_id FROM utilisateurs WHERE email = ?)
            AND EXISTS (SELECT 1 FROM lignes_bl WHERE bl_id = b.id AND quantite_attendue >= 2 AND quantite_verifiee = 0)
          ORDER BY b.id LIMIT 1`,
      )
      .get(PREPARATEUR) as { id: number; numero: string };
    // Picks the first such line by position, then id; its product name is what finds the row on
    // screen.
    const ligne = backOffice.ctx.db
      .prepare(
        `SELECT l.id, p.nom AS produit FROM lignes_bl l JOIN produits p ON p.id = l.produit_id
          WHERE l.bl_id = ? AND l.quantite_attendue >= 2 AND l.quantite_verifiee = 0 ORDER BY l.position, l.id LIMIT 1`,
      )
      .get(note.id) as { id: number; produit: string };
    // A function and not a value, so that expect.poll can read the count again until it changes.
    const verifiee = () =>
      (
        backOffice.ctx.db.prepare('SELECT quantite_verifiee AS q FROM lignes_bl WHERE id = ?').get(ligne.id) as {
          q: number;
        }
      ).q;

    await seConnecter(page, PREPARATEUR);
    await page.getByText('Preparer', { exact: true }).click();
    await page.getByText(note.numero, { exact: true }).click();
    await expect(page.getByRole('heading', { name: `Preparer ${note.numero}` })).toBeVisible();

    await context.setOffline(true);
    await page.getByTestId('ligne-bl').filter({ hasText: ligne.produit }).first().click();
    const dialogue = page.getByRole('dialog');
    await dialogue.getByRole('textbox').fill('2');
    await dialogue.getByRole('button', { name: 'Valider' }).click();
    await expect(page.getByRole('status').filter({ hasText: HORS_LIGNE })).toBeVisible();
    await expect(page.getByText(/lignes pretes \(en attente d'envoi\)/)).toBeVisible();
    await page.screenshot({ path: '.tmp/envois-attente-preparation.png' });
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: 'Preparer les BL' })).toBeVisible();
    // The screen has been left and nothing is saved yet, so the write that lands below does not
    // depend on the note staying open.
    expect(verifiee()).toBe(0);

    await context.setOffline(false);
    await expect.poll(verifiee).toBe(2);
  });
});
