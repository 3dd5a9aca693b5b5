// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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
 * One server and one database serve the whole suite, so a test that changes shared rows affects
 * the tests after it.
 */
let s: Serveur;
beforeAll(async () => {
  s = await demarrer();
});
afterAll(() => s.fermer());

/** A note of the given status assigned to that driver. */
function noteDe(email: string, statut: string): number {
  // The lowest id is taken, so repeated calls return the same note as long as its status and
  // driver do not change.
  const r = s.db
    .prepare('SELECT id FROM bl WHERE chauffeur_id = ? AND statut = ? ORDER BY id LIMIT 1')
    .get(idUtilisateur(s, email), statut) as { id: number } | undefined;
  // Fails with a clear message when the starting data has no such note, instead of letting a test
  // run on an undefined id.
  if (!r) throw new Error(`aucun BL ${statut} pour ${email}`);
  return r.id;
}

describe('authentication', () => {
  it.each([
    ['GET', '/api/bl'],
    ['GET', '/api/dashboard'],
    ['POST', '/api/factures/1/paiement'],
    ['GET', '/api/fichiers/0123456789abcdef0123456789abcdef.png'],
  ])('%s %s without a token is 401 with a French message', async (methode, url) => {
    // A null user means the request goes out without a token. The POST body is empty, so a 401
    // also shows that the session is checked before the body is.
    const r = methode === 'GET' ? await s.get(null, url) : await s.post(null, url, {});
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ erreur: expect.stringMatching(/Session expirée/) });
  });

  it('a forged token is refused like none', async () => {
    // Injected directly because the get helper takes a user, not a raw header.
    const r = await s.app.inject({ method: 'GET', url: '/api/me', headers: { authorization: 'Bearer faux' } });
    expect(r.statusCode).toBe(401);
  });
});

describe('permissions', () => {
  it.each([
    [CHAUFFEUR, 'GET', '/api/factures'],
    [CHAUFFEUR, 'GET', '/api/clients'],
    [CHAUFFEUR, 'GET', '/api/stock'],
    [CHAUFFEUR, 'GET', '/api/chauffeurs'],
    [CHAUFFEUR, 'GET', '/api/envois-programmes'],
    [CHAUFFEUR, 'POST', '/api/produits'],
    [PREPARATEUR, 'GET', '/api/commandes'],
    [PREPARATEUR, 'POST', '/api/factures/1/paiement'],
    [PREPARATEUR, 'POST', '/api/clients/1/supprimer'],
    [BUREAU, 'POST', '/api/bl/1/preparation'],
    [BUREAU, 'POST', '/api/bl/1/attribuer-chauffeur'],
    [BUREAU, 'GET', '/api/chauffeurs'],
  ])('%s: %s %s is 403', async (qui, methode, url) => {
    // The empty body would be invalid for these actions, so a 403 rather than a 400 shows that the
    // right is checked first.
    const r = methode === 'GET' ? await s.get(qui, url) : await s.post(qui, url, {});
    expect(r.statusCode).toBe(403);
    expect(r.json().erreur).toMatch(/droits/);
  });

  it('stock movements are for the office, pickers and admins only', async () => {
    const p = (s.db.prepare('SELECT id FROM produits ORDER BY id LIMIT 1').get() as { id: number }).id;
    expect((await s.get(PREPARATEUR, '/api/stock')).json().peutModifier).toBe(true);
    const admin = s.db.prepare('SELECT id FROM utilisateurs WHERE email = ?').get(ADMIN) as { id: number };
    // A role with stock.voir but outside the stock roles sees the stock without moving it.
    s.db.prepare("INSERT INTO roles (code, libelle) VALUES ('ROLE_LECTEUR', 'Lecteur')").run();
    // The new role gets this single permission, enough to read the stock page.
    s.db.prepare("INSERT INTO role_permissions (role, permission) VALUES ('ROLE_LECTEUR', 'stock.voir')").run();
    // This replaces the admin's role instead of adding one, otherwise the admin rights would still
    // apply.
    s.db.prepare("UPDATE utilisateur_roles SET role = 'ROLE_LECTEUR' WHERE utilisateur_id = ?").run(admin.id);
    try {
      expect((await s.get(ADMIN, '/api/stock')).json().peutModifier).toBe(false);
      // The movement itself is well formed, with an existing product and a positive quantity, so
      // the refusal can only concern the caller.
      const r = await s.post(ADMIN, `/api/stock/${p}/mouvement`, { type: 'ENTREE', quantite: 1 });
      expect(r.statusCode).toBe(403);
    } finally {
      // Runs even when an expectation fails, because later tests share the same admin account.
      s.db.prepare("UPDATE utilisateur_roles SET role = 'ROLE_ADMIN' WHERE utilisateur_id = ?").run(admin.id);
    }
  });
});

describe('a driver and the notes of another driver', () => {
  it('the list and the route hold only their own notes', async () => {
    const moi = idUtilisateur(s, CHAUFFEUR);
    const bl = (await s.get(CHAUFFEUR, '/api/bl')).json().bl as Array<{ id: number; chauffeurId: number }>;
    // Without this check an empty list would satisfy the every() below and prove nothing.
    expect(bl.length).toBeGreaterThan(0);
    expect(bl.every((b) => b.chauffeurId === moi)).toBe(true);
    const tournee = (await s.get(CHAUFFEUR, '/api/tournee?du=2026-01-01&au=2026-12-31')).json().bl as Array<{
      id: number;
    }>;
    // Compared as sets because the route and the list may order the same notes differently. The
    // dates span all of 2026 so that the period does not hide a note the list shows.
    expect(new Set(tournee.map((t) => t.id))).toEqual(new Set(bl.map((b) => b.id)));
  });

  // The paths are functions because the table is built before beforeAll has started the server,
  // when no note id can be read yet.
  it.each([
    ['GET', (id: number) => `/api/bl/${id}`],
    ['GET', (id: number) => `/api/bl/${id}/photo-livraison`],
    ['POST', (id: number) => `/api/bl/${id}/transition`],
  ])('%s on another driver’s note is 403', async (methode, url) => {
    const autre = noteDe(CHAUFFEUR2, 'Prêt');
    const r =
      methode === 'GET'
        ? await s.get(CHAUFFEUR, url(autre))
        : await s.post(CHAUFFEUR, url(autre), { cible: 'En livraison' });
    expect(r.statusCode).toBe(403);
    // The status is read from the database, since a 403 alone would not show that the transition
    // was left undone.
    expect(s.db.prepare('SELECT statut FROM bl WHERE id = ?').get(autre)).toEqual({ statut: 'Prêt' });
  });

  it('another driver’s delivery photo is not served, their own is', async () => {
    const id = noteDe(CHAUFFEUR2, 'En livraison');
    // The owner uploads first, so that the file exists and the refusal below is about access, not
    // a missing photo.
    const envoi = await s.envoyer(CHAUFFEUR2, `/api/bl/${id}/photo-livraison`, JPEG);
    expect(envoi.statusCode).toBe(200);
    const url = envoi.json().photoLivraison.url as string;
    expect((await s.get(CHAUFFEUR, url)).statusCode).toBe(403);
    const mienne = await s.get(CHAUFFEUR2, url);
    expect(mienne.statusCode).toBe(200);
    expect(mienne.headers['content-type']).toBe('image/jpeg');
    // Compares the raw bytes: the photo must come back exactly as it was sent.
    expect(mienne.rawPayload.equals(JPEG)).toBe(true);
    // The office is not bound to one driver's notes, so it may open the same photo.
    expect((await s.get(BUREAU, url)).statusCode).toBe(200);
  });

  it('the route order refuses a note of another driver and changes nothing', async () => {
    const mienne = noteDe(CHAUFFEUR, 'Prêt');
    const autre = noteDe(CHAUFFEUR2, 'Prêt');
    const avant = s.db.prepare('SELECT id, ordre_tournee FROM bl WHERE id IN (?, ?)').all(mienne, autre);
    // The driver's own note comes first in the list, so an order written note by note before the
    // check would leave a trace on it.
    const r = await s.post(CHAUFFEUR, '/api/tournee/ordre', { ordre: [mienne, autre] });
    expect(r.statusCode).toBe(403);
    // The same query with the same ids is compared with the earlier snapshot, covering both the
    // allowed and the refused note.
    expect(s.db.prepare('SELECT id, ordre_tournee FROM bl WHERE id IN (?, ?)').all(mienne, autre)).toEqual(avant);
  });
});
