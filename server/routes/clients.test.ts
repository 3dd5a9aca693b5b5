// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BUREAU, CHAUFFEUR, demarrer, type Serveur } from '../test_outils';

/**
 * All tests here share this one server and its database, so a customer created by one test is
 * still there for the tests after it. Order therefore matters where a test counts rows.
 */
let s: Serveur;
beforeAll(async () => {
  s = await demarrer();
});
afterAll(() => s.fermer());

/**
 * A complete, valid body. The overrides are spread last, so corps({ email: '' }) changes that one
 * field and keeps the rest. The closing days are out of order, which makes the sorting visible in
 * the answer.
 */
const corps = (o: Record<string, unknown> = {}) => ({
  nom: 'Friterie Léon',
  type: 'societe',
  adresse: 'Rue de l’Église 4',
  codePostal: '5000',
  ville: 'Namur',
  telephone: '081 23 45 67',
  email: 'leon@friterie.be',
  tva: 'BE 0123.456.749',
  bce: '0123.456.749',
  actif: true,
  joursFermeture: [7, 1],
  vacancesDebut: '2026-07-01',
  vacancesFin: '2026-07-15',
  ...o,
});

/**
 * Returns the names in the order the server lists them. The encoding is needed because a bare % in
 * a URL would be read as the start of an escape sequence.
 */
const noms = async (q: string) =>
  ((await s.get(BUREAU, `/api/clients?q=${encodeURIComponent(q)}`)).json().clients as Array<{ nom: string }>).map(
    (c) => c.nom,
  );

describe('customer search', () => {
  it.each([
    ['a name without its accents, in capitals', 'EPICERIE LAMBERT', 'Épicerie Lambert'],
    ['a city with its accent dropped', 'liege', 'Boulangerie Dupont'],
    ['a postal code', '4800', 'Collège Saint-Roch'],
    ['a phone number typed without spaces', '0812245', 'Brasserie du Marché'],
    ['a phone number as written', '081 22 45', 'Brasserie du Marché'],
    ['part of an e-mail address', 'bellanapoli', 'Pizzeria Bella Napoli'],
    ['two words in any order', 'namur brasserie', 'Brasserie du Marché'],
  ])('finds %s', async (_cas, q, nom) => {
    // The check is for membership, not equality, because other customers may match the same words.
    expect(await noms(q)).toContain(nom);
  });

  it('treats % and _ as plain characters', async () => {
    // Left unescaped in a LIKE pattern, % would match any text and _ any single character, so both
    // searches would return customers instead of nothing.
    expect(await noms('%')).toEqual([]);
    expect(await noms('_')).toEqual([]);
  });

  it('a blank query lists customers by name', async () => {
    const tous = await noms('');
    // The count holds because this runs before the tests further down add customers of their own.
    expect(tous.length).toBe(40);
    // Just the first place is compared. SQLite's NOCASE folds ASCII letters alone and puts
    // accented initials after Z, so the whole list need not follow the French order used here.
    expect([...tous].sort((a, b) => a.localeCompare(b, 'fr', { sensitivity: 'base' }))[0]).toBe(tous[0]);
  });
});

describe('customer changes', () => {
  it('creates and changes a customer, answering the saved record', async () => {
    const cree = (await s.post(BUREAU, '/api/clients', corps())).json().client;
    expect(cree).toMatchObject({ nom: 'Friterie Léon', joursFermeture: [1, 7], vacancesDebut: '2026-07-01' });
    // The body still carries tva and bce from corps; the change to 'prive' is what turns them into
    // null.
    const r = await s.post(
      BUREAU,
      `/api/clients/${cree.id}/modifier`,
      corps({ type: 'prive', email: '', actif: false }),
    );
    expect(r.json().client).toMatchObject({
      id: cree.id,
      type: 'prive',
      tva: null,
      bce: null,
      email: null,
      actif: false,
    });
    // One result shows that the change updated the row instead of adding a second, and that a
    // deactivated customer can still be found.
    expect(await noms('friterie leon')).toEqual(['Friterie Léon']);
  });

  it.each([
    ['a blank name', { nom: '   ' }, /nom est obligatoire/],
    ['an unknown kind', { type: 'asbl' }, /Type/],
    ['a closing day 8', { joursFermeture: [8] }, /fermeture/],
    ['holidays ending before they start', { vacancesDebut: '2026-07-15', vacancesFin: '2026-07-01' }, /vacances/],
    ['a date in another form', { vacancesDebut: '01/07/2026' }, /AAAA-MM-JJ/],
    ['a malformed e-mail', { email: 'leon@' }, /e-mail/],
  ])('refuses %s with 400', async (_cas, o, message) => {
    // The body is valid apart from the overridden fields, so the 400 comes from the rule named in
    // the case.
    const r = await s.post(BUREAU, '/api/clients', corps(o));
    expect(r.statusCode).toBe(400);
    expect(r.json().erreur).toMatch(message);
  });

  it('a driver may not create a customer', async () => {
    expect((await s.post(CHAUFFEUR, '/api/clients', corps())).statusCode).toBe(403);
  });
});

describe('deleting a customer', () => {
  // Reads the table directly, not through the API. Without a matching row it throws, so a customer
  // deleted by mistake fails the test.
  const id = (nom: string) => (s.db.prepare('SELECT id FROM clients WHERE nom = ?').get(nom) as { id: number }).id;

  // Each entry writes one row pointing at the customer, straight into the table. Numbers are built
  // from the customer id, which keeps them distinct.
  const documents: Array<[string, (clientId: number) => void]> = [
    [
      'an order',
      (c) =>
        s.db
          .prepare(
            `INSERT INTO commandes (societe_id, numero, client_id, statut, date_commande, cree_le)
             VALUES (1, ?, ?, 'Brouillon', '2026-03-01', 'x')`,
          )
          .run(`CMD-T-${c}`, c),
    ],
    [
      'a delivery note',
      (c) =>
        s.db
          .prepare(
            `INSERT INTO bl (societe_id, numero, client_id, statut, date_bl, date_livraison, cree_le)
             VALUES (1, ?, ?, 'Prêt', '2026-03-01', '2026-03-01', 'x')`,
          )
          .run(`BL-T-${c}`, c),
    ],
    [
      'an invoice',
      (c) =>
        s.db
          .prepare(
            `INSERT INTO factures (societe_id, numero, client_id, statut, date_facture, cree_le)
             VALUES (1, ?, ?, 'Émise', '2026-03-01', 'x')`,
          )
          .run(`FAC-T-${c}`, c),
    ],
    [
      'a scheduled shipment',
      (c) =>
        s.db
          .prepare(
            "INSERT INTO envois_programmes (societe_id, client_id, heure_envoi, cree_le) VALUES (1, ?, '07:00', 'x')",
          )
          .run(c),
    ],
  ];

  it.each(documents)('is refused with 409 while %s refers to them', async (quoi, lier) => {
    // The label goes into the name so that id() can find this customer again at the end.
    const c = (await s.post(BUREAU, '/api/clients', corps({ nom: `Lié à ${quoi}` }))).json().client;
    lier(c.id);
    const r = await s.post(BUREAU, `/api/clients/${c.id}/supprimer`, {});
    expect(r.statusCode).toBe(409);
    expect(r.json().erreur).toMatch(/lié à des documents/);
    expect(id(`Lié à ${quoi}`)).toBe(c.id);
  });

  it('deletes a customer nothing refers to', async () => {
    const c = (await s.post(BUREAU, '/api/clients', corps({ nom: 'Sans document' }))).json().client;
    expect((await s.post(BUREAU, `/api/clients/${c.id}/supprimer`, {})).statusCode).toBe(200);
    expect((await s.get(BUREAU, `/api/clients/${c.id}`)).statusCode).toBe(404);
  });
});
