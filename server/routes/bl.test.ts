// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TAILLE_MAX_PHOTO } from '../fichiers';
import { vignetteProduit } from '../png';
import {
  ADMIN,
  BUREAU,
  CHAUFFEUR,
  CHAUFFEUR2,
  demarrer,
  idUtilisateur,
  JPEG,
  PREPARATEUR,
  type Serveur,
} from '../test_outils';

/**
 * One server and one database serve the whole file, and nothing clears the notes between cases.
 * Tests therefore filter on ids they created, or use days of their own, instead of expecting an
 * otherwise empty table.
 */
let s: Serveur;
beforeAll(async () => {
  s = await demarrer();
});
afterAll(() => s.fermer());

/**
 * Shared by notes, orders and invoices to give each a distinct number. It goes up before use, so
 * the first note is BL-TEST-1.
 */
let compteur = 0;

/** A note of its own for each case: one customer, `lignes` lines expecting 2 units each. */
function nouveauBl(o: {
  statut: string;
  chauffeur?: string;
  lignes?: number;
  completes?: boolean;
  jour?: string;
  ordre?: number;
}): number {
  // Inserting straight into the tables lets a note start in whatever status a case needs, without
  // passing through the routes. No history row is written for that starting status.
  compteur++;
  const db = s.db;
  // A note without a driver holds NULL here, which is what the "starting without a driver" case
  // relies on.
  const chauffeur = o.chauffeur === undefined ? null : idUtilisateur(s, o.chauffeur);
  const id = Number(
    db
      .prepare(
        `INSERT INTO bl (societe_id, numero, client_id, statut, date_bl, date_livraison, chauffeur_id, ordre_tournee,
           cree_le) VALUES (1, ?, 1, ?, ?, ?, ?, ?, '2026-03-11T08:00:00Z')`,
      )
      .run(`BL-TEST-${compteur}`, o.statut, o.jour ?? '2026-03-11', o.jour ?? '2026-03-11', chauffeur, o.ordre ?? null)
      .lastInsertRowid,
  );
  // The default of 2 applies to a missing value, so `lignes: 0` really gives a note without lines.
  // Line i uses product i + 1, so those product ids must exist in the test data.
  for (let i = 0; i < (o.lignes ?? 2); i++) {
    // Amounts agree with each other: 2 units at 100 centimes make 200, and 6 % of that is 12. The
    // verified quantity is 2, or 1 when `completes` is false, which leaves the line one unit
    // short.
    db.prepare(
      `INSERT INTO lignes_bl (bl_id, position, produit_id, quantite_attendue, quantite_verifiee, prix_centimes, tva,
         ht_centimes, tva_centimes) VALUES (?, ?, ?, 2, ?, 100, 6, 200, 12)`,
    ).run(id, i + 1, i + 1, o.completes === false ? 1 : 2);
  }
  return id;
}

/**
 * Read from the table and not from the answer, so a refusal that had still written something would
 * show.
 */
const statut = (id: number) =>
  (s.db.prepare('SELECT statut FROM bl WHERE id = ?').get(id) as { statut: string }).statut;

describe('status changes', () => {
  // Each row gives a label, the note, the user, the target status, whether `direct` is sent, and
  // the expected code. 403 means this user may not make the change; 409 means the note's state or
  // the target forbids it, even for ADMIN.
  it.each([
    ['incomplete picking', { statut: 'À préparer', completes: false }, PREPARATEUR, 'Prêt', false, 409],
    ['a note without lines', { statut: 'À préparer', lignes: 0 }, PREPARATEUR, 'Prêt', false, 409],
    ['a driver validating the picking', { statut: 'À préparer', chauffeur: CHAUFFEUR }, CHAUFFEUR, 'Prêt', false, 403],
    ['skipping "Prêt"', { statut: 'À préparer', chauffeur: CHAUFFEUR }, ADMIN, 'En livraison', false, 409],
    ['delivering before picking', { statut: 'À préparer' }, ADMIN, 'Livré', true, 409],
    ['starting without a driver', { statut: 'Prêt' }, ADMIN, 'En livraison', false, 409],
    ['"Livré" from "Prêt" without direct', { statut: 'Prêt', chauffeur: CHAUFFEUR }, ADMIN, 'Livré', false, 409],
    ['direct delivery by a driver', { statut: 'Prêt', chauffeur: CHAUFFEUR }, CHAUFFEUR, 'Livré', true, 403],
    ['going back to picking', { statut: 'Prêt' }, ADMIN, 'À préparer', false, 409],
    ['going back to "Prêt"', { statut: 'En livraison', chauffeur: CHAUFFEUR }, ADMIN, 'Prêt', false, 409],
    ['leaving "Livré"', { statut: 'Livré', chauffeur: CHAUFFEUR }, ADMIN, 'En livraison', false, 409],
    ['the same status again', { statut: 'Livré', chauffeur: CHAUFFEUR }, ADMIN, 'Livré', false, 409],
    ['cancelling', { statut: 'Prêt' }, ADMIN, 'Annulé', false, 409],
    ['an unknown status', { statut: 'Prêt' }, ADMIN, 'Perdu', false, 409],
    ['the office starting a delivery', { statut: 'Prêt', chauffeur: CHAUFFEUR }, BUREAU, 'En livraison', false, 403],
  ])('refuses %s', async (_cas, note, qui, cible, direct, attendu) => {
    const id = nouveauBl(note);
    // `direct` is left out of the body unless the row sets it, so the other rows also cover a
    // request without that field.
    const r = await s.post(qui, `/api/bl/${id}/transition`, direct ? { cible, direct: true } : { cible });
    expect(r.statusCode).toBe(attendu);
    expect(typeof r.json().erreur).toBe('string');
    // Whatever the reason for refusing, the stored status must be the one the note was created
    // with.
    expect(statut(id)).toBe(note.statut);
  });

  it('follows the whole life of a note and answers the list item each time', async () => {
    // The default lines are complete, so the note can go to "Prêt" without a picking request
    // first.
    const id = nouveauBl({ statut: 'À préparer' });
    const pret = await s.post(PREPARATEUR, `/api/bl/${id}/transition`, { cible: 'Prêt' });
    // The next step is offered although no driver is set yet; actually starting it without one is
    // refused, as a case above shows.
    expect(pret.json().bl).toMatchObject({ id, statut: 'Prêt', prochaineAction: { cible: 'En livraison' } });
    // This has to come between the two transitions: assignment needs the status "Prêt", and
    // departure needs a driver.
    await s.post(PREPARATEUR, `/api/bl/${id}/attribuer-chauffeur`, { chauffeurId: idUtilisateur(s, CHAUFFEUR) });
    expect((await s.post(CHAUFFEUR, `/api/bl/${id}/transition`, { cible: 'En livraison' })).statusCode).toBe(200);
    const livre = await s.post(CHAUFFEUR, `/api/bl/${id}/transition`, { cible: 'Livré' });
    expect(livre.json().bl).toMatchObject({ statut: 'Livré', facturable: true, prochaineAction: null });
    // Three rows for three transitions: "À préparer" is absent because nouveauBl set it directly
    // in the table.
    const historique = s.db.prepare('SELECT statut FROM historique_bl WHERE bl_id = ? ORDER BY id').all(id);
    expect(historique).toEqual([{ statut: 'Prêt' }, { statut: 'En livraison' }, { statut: 'Livré' }]);
  });

  it('delivers directly from "Prêt" for a user who may assign drivers', async () => {
    // The note has no driver, which a direct delivery accepts. Without `direct`, the same jump
    // from "Prêt" to "Livré" answers 409.
    const id = nouveauBl({ statut: 'Prêt' });
    const r = await s.post(PREPARATEUR, `/api/bl/${id}/transition`, { cible: 'Livré', direct: true });
    expect(r.statusCode).toBe(200);
    expect(statut(id)).toBe('Livré');
  });
});

describe('tracking steps', () => {
  /** An order with two notes, one for each driver, and an invoice "Payée" on the first. */
  function commandeFacturee(): { commande: number; mien: number; autre: number } {
    const db = s.db;
    // The two notes below raise the counter as well. Starting from 0, the order is CMD-TEST-1, the
    // notes BL-TEST-2 and BL-TEST-3, and the invoice FAC-TEST-3.
    compteur++;
    const commande = Number(
      db
        .prepare(
          `INSERT INTO commandes (societe_id, numero, client_id, statut, date_commande, cree_le)
           VALUES (1, ?, 1, 'Partiellement livrée', '2026-03-11', 'x')`,
        )
        .run(`CMD-TEST-${compteur}`).lastInsertRowid,
    );
    const mien = nouveauBl({ statut: 'En livraison', chauffeur: CHAUFFEUR });
    const autre = nouveauBl({ statut: 'Livré', chauffeur: CHAUFFEUR2 });
    // Notes are created without an order; this link is what brings them together in one tracking
    // list.
    db.prepare('UPDATE bl SET commande_id = ? WHERE id IN (?, ?)').run(commande, mien, autre);
    // The invoice is tied to the order and to `autre`, the delivered note of the second driver,
    // while the tests open `mien`. It can thus reach the tracking of `mien` through their common
    // order.
    db.prepare(
      `INSERT INTO factures (societe_id, numero, client_id, commande_id, bl_id, statut, date_facture, cree_le)
       VALUES (1, ?, 1, ?, ?, 'Payée', '2026-03-11', 'x')`,
    ).run(`FAC-TEST-${compteur}`, commande, autre);
    return { commande, mien, autre };
  }
  // Steps are reduced to texts such as "bl Livré", because ids change from one case to the next.
  // The order of the steps is kept and compared too.
  const etapes = async (qui: string, id: number) =>
    (
      (await s.get(qui, `/api/bl/${id}`)).json().bl.suivi as Array<{ type: string; id: number | null; statut: string }>
    ).map((e) => `${e.type} ${e.statut}`);

  it.each([
    ['the office', BUREAU, ['commande Partiellement livrée', 'bl En livraison', 'bl Livré', 'facture Payée']],
    ['the picker (every note, no order, no invoice)', PREPARATEUR, ['bl En livraison', 'bl Livré']],
    ['a driver (their own note only)', CHAUFFEUR, ['bl En livraison']],
  ])('tracks for %s only the records they may read', async (_cas, qui, attendu) => {
    // Every user opens the same kind of note in the same state, so the differences between the
    // expected lists come from their permissions alone.
    const { mien } = commandeFacturee();
    expect(await etapes(qui, mien)).toEqual(attendu);
  });
});

describe('driver assignment', () => {
  it('assigns, changes and removes the driver while "Prêt", resetting the route position', async () => {
    // Starts at position 3 in the first driver's route, so that the null expected below proves a
    // reset and not a value that was missing from the start.
    const id = nouveauBl({ statut: 'Prêt', chauffeur: CHAUFFEUR, ordre: 3 });
    const r = await s.post(PREPARATEUR, `/api/bl/${id}/attribuer-chauffeur`, {
      chauffeurId: idUtilisateur(s, CHAUFFEUR2),
    });
    expect(r.json().bl).toMatchObject({ chauffeurId: idUtilisateur(s, CHAUFFEUR2), chauffeur: 'Dimitri Lambert' });
    expect(r.json().bl.ordreTournee).toBeNull();
    // 0 stands for "no driver" in the request; the answer then carries null, not 0.
    const retire = await s.post(PREPARATEUR, `/api/bl/${id}/attribuer-chauffeur`, { chauffeurId: 0 });
    expect(retire.json().bl.chauffeurId).toBeNull();
  });

  // Driver ids are given as functions because this table is built while tests are being collected,
  // before beforeAll has set `s`. Calling idUtilisateur directly here would run without a server.
  it.each([
    ['a note on the road', 'En livraison', () => idUtilisateur(s, CHAUFFEUR2), 409],
    ['a user who is not a driver', 'Prêt', () => idUtilisateur(s, BUREAU), 400],
    ['an unknown user', 'Prêt', () => 99999, 400],
  ])('refuses %s', async (_cas, st, chauffeurId, attendu) => {
    const id = nouveauBl({ statut: st, chauffeur: CHAUFFEUR });
    const r = await s.post(ADMIN, `/api/bl/${id}/attribuer-chauffeur`, { chauffeurId: chauffeurId() });
    expect(r.statusCode).toBe(attendu);
    // The first driver must still be on the note, including when the id sent belongs to no user.
    expect(s.db.prepare('SELECT chauffeur_id FROM bl WHERE id = ?').get(id)).toEqual({
      chauffeur_id: idUtilisateur(s, CHAUFFEUR),
    });
  });

  it('lists the company’s active drivers', async () => {
    const r = await s.get(PREPARATEUR, '/api/chauffeurs');
    // This is an exact list sorted by full name, so another active driver of the company in the
    // test data would change it.
    expect(r.json().chauffeurs.map((c: { nom: string }) => c.nom)).toEqual(['Charles Chauffeur', 'Dimitri Lambert']);
  });
});

describe('picking', () => {
  it('saves verified quantities sent as texts and answers the detail', async () => {
    // Both lines start with 1 verified out of 2, so the values read back can come only from this
    // request.
    const id = nouveauBl({ statut: 'À préparer', completes: false });
    const lignes = s.db.prepare('SELECT id FROM lignes_bl WHERE bl_id = ? ORDER BY position').all(id) as Array<{
      id: number;
    }>;
    // Halves only of what is weighed.
    s.db
      .prepare("UPDATE lignes_bl SET produit_id = (SELECT id FROM produits WHERE unite = 'Kg' LIMIT 1) WHERE id = ?")
      .run(lignes[1].id);
    const r = await s.post(PREPARATEUR, `/api/bl/${id}/preparation`, {
      lignes: [
        { id: lignes[0].id, quantiteVerifiee: '2.00' },
        { id: lignes[1].id, quantiteVerifiee: '1.50' },
      ],
    });
    expect(r.statusCode).toBe(200);
    // Quantities come back as texts without trailing zeros: "2.00" becomes "2" and "1.50" becomes
    // "1.5".
    expect(r.json().bl.lignes.map((l: { quantiteVerifiee: string }) => l.quantiteVerifiee)).toEqual(['2', '1.5']);
  });

  it.each([
    ['more than expected', 'À préparer', (l: number) => ({ id: l, quantiteVerifiee: '2.50' }), 400],
    ['a negative quantity', 'À préparer', (l: number) => ({ id: l, quantiteVerifiee: '-1.00' }), 400],
    ['a line of another note', 'À préparer', () => ({ id: 1, quantiteVerifiee: '1.00' }), 400],
    ['a note already "Prêt"', 'Prêt', (l: number) => ({ id: l, quantiteVerifiee: '1.00' }), 409],
  ])('refuses %s and keeps the counts', async (_cas, st, ligne, attendu) => {
    const id = nouveauBl({ statut: st, completes: false });
    const l = (s.db.prepare('SELECT id FROM lignes_bl WHERE bl_id = ? ORDER BY position').get(id) as { id: number }).id;
    const r = await s.post(PREPARATEUR, `/api/bl/${id}/preparation`, { lignes: [ligne(l)] });
    expect(r.statusCode).toBe(attendu);
    // 1 is the count written by `completes: false`, so finding it again shows that nothing was
    // saved.
    expect(s.db.prepare('SELECT quantite_verifiee AS q FROM lignes_bl WHERE id = ?').get(l)).toEqual({ q: 1 });
  });

  it('records parcels until the note leaves', async () => {
    const id = nouveauBl({ statut: 'À préparer' });
    expect((await s.post(PREPARATEUR, `/api/bl/${id}/colis`, { nbColis: 3 })).json()).toEqual({ nbColis: 3 });
    // Parcels are accepted above in "À préparer"; once the note is "En livraison" the same request
    // is a conflict.
    const parti = nouveauBl({ statut: 'En livraison', chauffeur: CHAUFFEUR });
    expect((await s.post(PREPARATEUR, `/api/bl/${parti}/colis`, { nbColis: 3 })).statusCode).toBe(409);
  });
});

describe('delivery photo', () => {
  const url = (id: number) => `/api/bl/${id}/photo-livraison`;

  it('accepts a photo while "En livraison", replaces it, and tells when it was added', async () => {
    const id = nouveauBl({ statut: 'En livraison', chauffeur: CHAUFFEUR });
    expect((await s.get(CHAUFFEUR, url(id))).json()).toEqual({ photoLivraison: null });
    // A PNG follows a JPEG so that the content type checked at the end can only be that of the
    // replacement.
    const png = vignetteProduit([200, 30, 30], 1, 8);
    const premiere = (await s.envoyer(CHAUFFEUR, url(id), JPEG)).json().photoLivraison;
    const seconde = (await s.envoyer(CHAUFFEUR, url(id), png)).json().photoLivraison;
    // A replacement gets a new address instead of reusing the first one, so an address stands for
    // one given picture.
    expect(seconde.url).not.toBe(premiere.url);
    expect(seconde.at).toBe('11/03/2026 09:00');
    expect((await s.get(CHAUFFEUR, url(id))).json().photoLivraison.url).toBe(seconde.url);
    // Once replaced, the first file is no longer served, even to the driver who sent it.
    expect((await s.get(CHAUFFEUR, premiere.url)).statusCode).toBe(404);
    expect((await s.get(CHAUFFEUR, seconde.url)).headers['content-type']).toBe('image/png');
  });

  // 409 is for the note's status, 415 for bytes of another type, 400 for an upload that cannot be
  // used and 413 for size. Three bytes of a real JPEG count as unusable, not as another type. The
  // last row exceeds the limit by the length of JPEG.
  it.each([
    ['a note not on the road', 'Prêt', JPEG, 'photo', 409],
    ['a GIF', 'En livraison', Buffer.from('GIF89a......'), 'photo', 415],
    ['a text renamed .jpg', 'En livraison', Buffer.from('pas une image'), 'photo', 415],
    ['an empty file', 'En livraison', Buffer.alloc(0), 'photo', 400],
    ['a 3-byte JPEG', 'En livraison', JPEG.subarray(0, 3), 'photo', 400],
    ['another part name', 'En livraison', JPEG, 'image', 400],
    ['more than 10 MB', 'En livraison', Buffer.concat([JPEG, Buffer.alloc(TAILLE_MAX_PHOTO)]), 'photo', 413],
  ])('refuses %s', async (_cas, st, octets, champ, attendu) => {
    const id = nouveauBl({ statut: st, chauffeur: CHAUFFEUR });
    const r = await s.envoyer(CHAUFFEUR, url(id), octets, champ);
    expect(r.statusCode).toBe(attendu);
    expect(typeof r.json().erreur).toBe('string');
    expect(s.db.prepare('SELECT 1 FROM photos_livraison WHERE bl_id = ?').get(id)).toBeUndefined();
  });

  it('takes exactly 10 MB', async () => {
    const id = nouveauBl({ statut: 'En livraison', chauffeur: CHAUFFEUR });
    // The padding brings the total to TAILLE_MAX_PHOTO to the byte, which shows that the limit
    // itself is accepted.
    const octets = Buffer.concat([JPEG, Buffer.alloc(TAILLE_MAX_PHOTO - JPEG.length)]);
    expect((await s.envoyer(CHAUFFEUR, url(id), octets)).statusCode).toBe(200);
  });

  it('keeps nothing when the delivery was validated while the photo was still uploading', async () => {
    const id = nouveauBl({ statut: 'En livraison', chauffeur: CHAUFFEUR });
    // The callback validates the delivery while the photo is still on its way. The route's first
    // status check has then passed, and it is the second one, made after the upload, that must
    // answer 409.
    const r = await s.envoyerLentement(CHAUFFEUR, url(id), JPEG, () =>
      s.post(CHAUFFEUR, `/api/bl/${id}/transition`, { cible: 'Livré' }),
    );
    expect(r.statusCode).toBe(409);
    expect(typeof r.json().erreur).toBe('string');
    expect(statut(id)).toBe('Livré');
    expect(s.db.prepare('SELECT 1 FROM photos_livraison WHERE bl_id = ?').get(id)).toBeUndefined();
  });

  // Ends with a single line break. The third body below therefore stops before the blank line that
  // closes the headers; the fourth adds that line and four bytes, but no closing boundary.
  const entete = 'Content-Disposition: form-data; name="photo"; filename="p.jpg"\r\n';
  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    ['garbage', 'multipart/form-data; boundary=x', 'rien de lisible'],
    ['a part cut in its headers', 'multipart/form-data; boundary=x', `--x\r\n${entete}`],
    ['a part never closed', 'multipart/form-data; boundary=x', `--x\r\n${entete}\r\n\xff\xd8\xff\xe0`],
  ])('answers 400 in French to a multipart body with %s, on both photo uploads', async (_cas, type, corps) => {
    const id = nouveauBl({ statut: 'En livraison', chauffeur: CHAUFFEUR });
    // The note is on the road and ADMIN may use both routes, so the body is the only thing left to
    // refuse.
    for (const adresse of [url(id), '/api/produits/1/photo']) {
      const r = await s.envoyerBrut(ADMIN, adresse, type, corps);
      expect(r.statusCode).toBe(400);
      expect(r.json().erreur).toMatch(/multipart/);
    }
    expect(s.db.prepare('SELECT 1 FROM photos_livraison WHERE bl_id = ?').get(id)).toBeUndefined();
  });

  it('refuses a JSON body', async () => {
    const id = nouveauBl({ statut: 'En livraison', chauffeur: CHAUFFEUR });
    // The note accepts photos at this point, so the 400 comes from the type of body.
    expect((await s.post(CHAUFFEUR, url(id), { photo: 'x' })).statusCode).toBe(400);
  });
});

describe('route', () => {
  it('gives the day’s notes in route order, then the unordered ones', async () => {
    // A day no other case uses, so the answer can be compared as a complete list.
    const jour = '2026-05-04';
    const c = nouveauBl({ statut: 'Prêt', chauffeur: CHAUFFEUR2, jour });
    const a = nouveauBl({ statut: 'Prêt', chauffeur: CHAUFFEUR2, jour, ordre: 2 });
    // Created last, yet expected first: position 1 comes before position 2, and the note without a
    // position closes the list. Being "Livré" does not take it out of the route.
    const b = nouveauBl({ statut: 'Livré', chauffeur: CHAUFFEUR2, jour, ordre: 1 });
    // Same driver, next day: it must stay out, as the period ends on `jour`.
    nouveauBl({ statut: 'Prêt', chauffeur: CHAUFFEUR2, jour: '2026-05-05' });
    const r = await s.get(CHAUFFEUR2, `/api/tournee?du=${jour}&au=${jour}`);
    expect(r.json().bl.map((e: { id: number }) => e.id)).toEqual([b, a, c]);
  });

  // In turn: a missing end, an end that is not a date, a day that February does not have, and an
  // end before the start.
  it.each(['du=2026-05-04', 'du=2026-05-04&au=hier', 'du=2026-02-30&au=2026-03-01', 'du=2026-05-05&au=2026-05-04'])(
    'refuses the period %s',
    async (q) => {
      expect((await s.get(CHAUFFEUR, `/api/tournee?${q}`)).statusCode).toBe(400);
    },
  );

  it('organises the caller’s notes "Prêt" of one day, the first from today, and saves their order', async () => {
    // The test server's today is 11 March 2026, so this note is one day too old to be organised.
    const hier = nouveauBl({ statut: 'Prêt', chauffeur: CHAUFFEUR, jour: '2026-03-10' });
    const apresDemain = nouveauBl({ statut: 'Prêt', chauffeur: CHAUFFEUR, jour: '2026-03-13' });
    const autre = nouveauBl({ statut: 'Prêt', chauffeur: CHAUFFEUR2, jour: '2026-03-11' });
    // Earlier cases may have left notes "Prêt" for this driver, so the first day is looked up
    // instead of assumed, and x and y are then placed on it.
    const jour = (
      s.db
        .prepare(
          `SELECT MIN(date_livraison) AS j FROM bl WHERE chauffeur_id = ? AND statut = 'Prêt' AND date_livraison >= '2026-03-11'`,
        )
        .get(idUtilisateur(s, CHAUFFEUR)) as { j: string }
    ).j;
    const x = nouveauBl({ statut: 'Prêt', chauffeur: CHAUFFEUR, jour });
    const y = nouveauBl({ statut: 'Prêt', chauffeur: CHAUFFEUR, jour });
    const liste = (await s.get(CHAUFFEUR, '/api/tournee/organiser')).json().bl as Array<{
      id: number;
      statut: string;
      dateLivraison: string;
    }>;
    expect(liste.every((e) => e.statut === 'Prêt')).toBe(true);
    expect(new Set(liste.map((e) => e.dateLivraison)).size).toBe(1);
    const ids = liste.map((e) => e.id);
    // Other notes may share that day; x and y only have to be among them.
    expect(ids).toEqual(expect.arrayContaining([x, y]));
    for (const absent of [hier, apresDemain, autre]) expect(ids).not.toContain(absent);

    // Moves y to the front. It was created after x and neither had a position, so ids alone would
    // put x first; the new order can only come from what was saved.
    const ordre = [y, ...ids.filter((i) => i !== y)];
    expect((await s.post(CHAUFFEUR, '/api/tournee/ordre', { ordre })).statusCode).toBe(200);
    const apres = (await s.get(CHAUFFEUR, '/api/tournee/organiser')).json().bl as Array<{
      id: number;
      ordreTournee: number;
    }>;
    expect(apres.map((e) => e.id)).toEqual(ordre);
    expect(apres[0].ordreTournee).toBe(1);
    // That day's route lists the organised stops in the saved order.
    const route = (await s.get(CHAUFFEUR, `/api/tournee?du=${jour}&au=${jour}`)).json().bl as Array<{ id: number }>;
    // The day's route also holds notes in other statuses, so the comparison keeps just the
    // organised ones, in the order the route gave them.
    expect(route.map((e) => e.id).filter((i) => ordre.includes(i))).toEqual(ordre);
  });

  it('lists the notes still to do soonest due first, each day in its route order, then the done ones latest first', async () => {
    // The six notes are created in an order different from the expected one, so sorting by id
    // would fail.
    const tard = nouveauBl({ statut: 'À préparer', jour: '2026-04-28' });
    const deuxieme = nouveauBl({ statut: 'Prêt', chauffeur: CHAUFFEUR, jour: '2026-04-27', ordre: 2 });
    const premier = nouveauBl({ statut: 'Prêt', chauffeur: CHAUFFEUR, jour: '2026-04-27', ordre: 1 });
    const tot = nouveauBl({ statut: 'À préparer', jour: '2026-04-26' });
    const livreVieux = nouveauBl({ statut: 'Livré', chauffeur: CHAUFFEUR, jour: '2026-04-20' });
    const livreRecent = nouveauBl({ statut: 'Livré', chauffeur: CHAUFFEUR, jour: '2026-04-25' });
    const ids = ((await s.get(ADMIN, '/api/bl')).json().bl as Array<{ id: number }>).map((e) => e.id);
    // The list covers the whole company, including notes from other cases. Filtering keeps the
    // server's order among these six.
    const nos = ids.filter((i) => [tard, deuxieme, premier, tot, livreVieux, livreRecent].includes(i));
    // Open notes go up: 26 April, 27 April at positions 1 and 2, then 28 April. Delivered ones
    // follow going down: 25 April, then 20 April.
    expect(nos).toEqual([tot, premier, deuxieme, tard, livreRecent, livreVieux]);
  });

  it('refuses a route order naming a note twice', async () => {
    // The note is one this driver may order, which leaves the repetition as the only reason to
    // refuse.
    const x = nouveauBl({ statut: 'Prêt', chauffeur: CHAUFFEUR });
    expect((await s.post(CHAUFFEUR, '/api/tournee/ordre', { ordre: [x, x] })).statusCode).toBe(400);
  });
});
