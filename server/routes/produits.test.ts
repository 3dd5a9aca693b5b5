// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CATALOGUE_EXTERNE } from '../catalogue_externe';
import { cleEan13 } from '../ean';
import { ADMIN, BUREAU, demarrer, JPEG, type Serveur } from '../test_outils';

/**
 * The thirteenth digit must equal the key computed from the first twelve. For 5412345000198, the
 * digits in odd places add up to 15 and those in even places to 19; 15 + 3 × 19 = 72, and 8 more
 * reach the next ten, hence the final 8.
 */
const estEan13 = (code: string) => /^\d{13}$/.test(code) && cleEan13(code.slice(0, 12)) === code[12];

/**
 * Shared by the whole file: products created by one test stay for the next ones, so barcodes
 * written out here must not be reused elsewhere.
 */
let s: Serveur;
beforeAll(async () => {
  s = await demarrer();
});
afterAll(() => s.fermer());

let n = 0;
/**
 * A valid body under a fresh name, where a test overrides just the field it is about. The opening
 * stock is 0 on purpose: a positive one records a stock movement, and that alone would prevent the
 * deletion tested further down.
 */
const corps = (o: Record<string, unknown> = {}) => {
  n++;
  return {
    nom: `Produit d’essai ${n}`,
    codeBarres: null,
    prixUnitaire: '12,50',
    tva: '6',
    unite: 'Kg',
    famille: 'Épicerie',
    actif: true,
    visiblePortail: false,
    stockInitial: 0,
    photoExterneUrl: null,
    ...o,
  };
};
/**
 * Does not look at the status: after a refusal there is no product in the answer, so this returns
 * undefined and the test fails on its next use.
 */
const creer = async (o: Record<string, unknown> = {}) =>
  (await s.post(ADMIN, '/api/produits', corps(o))).json().produit;

describe('catalogue', () => {
  it('every seeded product carries a valid EAN-13, unique', () => {
    const codes = (s.db.prepare('SELECT code_barres FROM produits').all() as Array<{ code_barres: string }>).map(
      (r) => r.code_barres,
    );
    expect(codes.length).toBeGreaterThan(190);
    expect(codes.every(estEan13)).toBe(true);
    // A set drops duplicates, so equal sizes mean that no code appears twice.
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([
    ['a name without accents', 'cafe en grains'],
    ['a reference', 'VK-10019'],
    ['a barcode', '5412345000198'],
  ])('searches by %s', async (_cas, q) => {
    // The three searches aim at the same product, through its name, its reference and its code.
    // The name is typed without its accent, which works because the search runs on a prepared text
    // column.
    const r = (await s.get(BUREAU, `/api/produits?q=${encodeURIComponent(q)}`)).json().produits;
    expect(r.map((p: { nom: string }) => p.nom)).toContain('Café en grains pur arabica 1 kg');
  });

  it('finds a barcode only when it matches exactly', async () => {
    const exact = (await s.get(BUREAU, '/api/produits?code=5412345000198')).json().produits;
    expect(exact).toHaveLength(1);
    // The same code without its last digit: a search by prefix would find the product, an exact
    // comparison must not.
    expect((await s.get(BUREAU, '/api/produits?code=541234500019')).json().produits).toEqual([]);
  });
});

describe('product changes', () => {
  it('creates a product with its opening stock and a reference of the back office', async () => {
    const p = await creer({ stockInitial: 2.5 });
    expect(p).toMatchObject({
      prixUnitaire: '12.50',
      tva: '6.00',
      unite: 'Kg',
      stock: '2.5',
      reference: expect.any(String),
    });
    // The opening stock has to leave a trace in the movements, and exactly one, as well as showing
    // in the product.
    const m = s.db.prepare('SELECT type, quantite, commentaire FROM mouvements_stock WHERE produit_id = ?').all(p.id);
    expect(m).toEqual([{ type: 'ENTREE', quantite: 2.5, commentaire: 'Stock initial' }]);
  });

  // Many of these would pass a plain conversion to a number: an empty text, blanks, an empty list
  // and false all give 0, which is both a valid price and a valid rate, while true and [1] give 1
  // and [21] gives 21. The type has to be checked before the value.
  it.each([
    ['a blank name', { nom: ' ' }],
    ['a price with three decimals', { prixUnitaire: '1.255' }],
    ['a negative price', { prixUnitaire: '-2' }],
    ['a VAT rate of 19', { tva: '19' }],
    ['an empty price', { prixUnitaire: '' }],
    ['a price of blanks', { prixUnitaire: '   ' }],
    ['a price in a list', { prixUnitaire: [] }],
    ['a price of one number in a list', { prixUnitaire: [1] }],
    ['a price as a boolean', { prixUnitaire: true }],
    ['a price as a number with three decimals', { prixUnitaire: 1.255 }],
    ['an empty VAT rate', { tva: '' }],
    ['a VAT rate of blanks', { tva: '   ' }],
    ['a VAT rate in a list', { tva: [] }],
    ['a VAT rate of one number in a list', { tva: [21] }],
    ['a VAT rate as a boolean', { tva: false }],
    ['an unknown unit', { unite: 'Boîte' }],
    ['a negative opening stock', { stockInitial: -1 }],
  ])('refuses %s', async (_cas, o) => {
    const r = await s.post(ADMIN, '/api/produits', corps(o));
    expect(r.statusCode).toBe(400);
    expect(r.json().erreur).toEqual(expect.any(String));
  });

  // Whatever form comes in, the answer is text with two decimals, so 3.1 comes back as "3.10". An
  // absent price counts as 0 and an absent rate as 21, whereas the empty texts above are refused.
  it.each([
    ['a text with a comma', { prixUnitaire: '1,5', tva: '21' }, '1.50', '21.00'],
    ['a text with a point and blanks', { prixUnitaire: ' 2.25 ', tva: ' 6 ' }, '2.25', '6.00'],
    ['the rate as the server writes it', { prixUnitaire: '0', tva: '12.00' }, '0.00', '12.00'],
    ['JSON numbers', { prixUnitaire: 3.1, tva: 0 }, '3.10', '0.00'],
    ['neither price nor rate', { prixUnitaire: null, tva: null }, '0.00', '21.00'],
  ])('reads a price and a rate given as %s', async (_cas, o, prix, tva) => {
    expect(await creer(o)).toMatchObject({ prixUnitaire: prix, tva });
  });

  it('refuses a barcode another product already holds, on creation and on change', async () => {
    const a = await creer({ codeBarres: '5400000000017' });
    const doublon = await s.post(ADMIN, '/api/produits', corps({ codeBarres: '5400000000017' }));
    expect(doublon.statusCode).toBe(409);
    // The message names the product holding the code, so the user can find it.
    expect(doublon.json().erreur).toContain(a.nom);
    // Created with a free code first, so that the 409 comes from the change and not from the
    // creation.
    const b = await creer({ codeBarres: '5400000000024' });
    expect(
      (await s.post(ADMIN, `/api/produits/${b.id}/modifier`, corps({ codeBarres: '5400000000017' }))).statusCode,
    ).toBe(409);
    // Keeping one's own code is not a duplicate.
    expect(
      (await s.post(ADMIN, `/api/produits/${a.id}/modifier`, corps({ codeBarres: '5400000000017' }))).statusCode,
    ).toBe(200);
  });

  it('uploads a photo and serves it to the company with a token', async () => {
    const p = await creer();
    const r = await s.envoyer(ADMIN, `/api/produits/${p.id}/photo`, JPEG);
    const url = r.json().produit.photoUrl as string;
    expect(url).toMatch(/^\/api\/fichiers\/[0-9a-f]{32}\.jpg$/);
    // The stored bytes are served back unchanged.
    expect((await s.get(BUREAU, url)).rawPayload.equals(JPEG)).toBe(true);
    expect((await s.get(null, url)).statusCode).toBe(401);
    // Refused on its content: an SVG is not among the accepted pictures.
    expect((await s.envoyer(ADMIN, `/api/produits/${p.id}/photo`, Buffer.from('<svg/>'))).statusCode).toBe(415);
  });

  it('keeps no picture for a product deleted while its photo was uploading', async () => {
    const p = await creer();
    const fichiers = () => (s.db.prepare('SELECT COUNT(*) AS n FROM fichiers').get() as { n: number }).n;
    const avant = fichiers();
    // The deletion lands between the first check of the product and the moment the picture is
    // stored. The route has to look the product up again, or the file would stay with nothing
    // pointing to it.
    const r = await s.envoyerLentement(ADMIN, `/api/produits/${p.id}/photo`, JPEG, () =>
      s.post(ADMIN, `/api/produits/${p.id}/supprimer`),
    );
    expect(r.statusCode).toBe(404);
    expect(typeof r.json().erreur).toBe('string');
    expect(fichiers()).toBe(avant);
  });
});

describe('barcode look-up', () => {
  it('answers the product when the code is known', async () => {
    const r = (await s.get(BUREAU, '/api/produits/lookup?code=5412345000198')).json();
    expect(r).toMatchObject({ existe: true, produit: { nom: 'Café en grains pur arabica 1 kg' } });
  });

  it('suggests from the outside table, with a picture served without a token that a new product can take', async () => {
    // Taken from the table itself, so the test follows its content. The code must not belong to a
    // seeded product, or the look-up would answer that product instead.
    const code = CATALOGUE_EXTERNE[0].codeBarres;
    const r = (await s.get(BUREAU, `/api/produits/lookup?code=${code}`)).json();
    expect(r.existe).toBe(false);
    expect(r.suggestion).toMatchObject({ codeBarres: code, nom: CATALOGUE_EXTERNE[0].nom, source: expect.any(String) });
    const photo = new URL(r.suggestion.photoUrl as string);
    // Only the path is kept, because the request is injected into the application without going
    // through the network. It carries no token.
    const image = await s.app.inject({ method: 'GET', url: photo.pathname });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    // The suggested address is handed back as is, and the product ends up with a file of its own
    // under the company's files.
    const p = await creer({ codeBarres: code, photoExterneUrl: r.suggestion.photoUrl });
    expect(p.photoUrl).toMatch(/^\/api\/fichiers\//);
  });

  it('builds the picture’s address from its own origin, whatever Host the request names', async () => {
    const code = CATALOGUE_EXTERNE[1].codeBarres;
    // Both headers name a foreign host; if either were used, the address sent to the client would
    // point there.
    const r = await s.app.inject({
      url: `/api/produits/lookup?code=${code}`,
      headers: {
        authorization: `Bearer ${await s.jeton(BUREAU)}`,
        host: 'piege.example',
        'x-forwarded-host': 'x.example',
      },
    });
    expect(r.json().suggestion.photoUrl).toBe(`http://127.0.0.1/catalogue-externe/${code}.png`);
  });

  it('never fetches an address outside its table', async () => {
    // The creation succeeds all the same: an address that is not recognised is ignored, and the
    // product simply has no picture.
    const p = await creer({ photoExterneUrl: 'http://169.254.169.254/latest/meta-data' });
    expect(p.photoUrl).toBeNull();
  });

  it('answers neither product nor suggestion for an unknown code', async () => {
    expect((await s.get(BUREAU, '/api/produits/lookup?code=0000000000000')).json()).toEqual({ existe: false });
  });
});

describe('deleting a product', () => {
  // Ways of using a product, one for each kind of record tested. The first two write straight to
  // the tables, on the oldest note and the oldest invoice, at a high position to keep clear of the
  // lines already there.
  const utilisations: Array<[string, (id: number) => void]> = [
    [
      'a delivery note',
      (id) =>
        s.db
          .prepare(
            `INSERT INTO lignes_bl (bl_id, position, produit_id, quantite_attendue, prix_centimes, tva, ht_centimes,
               tva_centimes) VALUES ((SELECT MIN(id) FROM bl), 99, ?, 1, 0, 6, 0, 0)`,
          )
          .run(id),
    ],
    [
      'an invoice',
      (id) =>
        s.db
          .prepare(
            `INSERT INTO lignes_facture (facture_id, position, produit_id, libelle, quantite, prix_centimes, tva,
               ht_centimes, tva_centimes) VALUES ((SELECT MIN(id) FROM factures), 99, ?, 'x', 1, 0, 6, 0, 0)`,
          )
          .run(id),
    ],
    ['a stock movement', (id) => s.post(ADMIN, `/api/stock/${id}/mouvement`, { type: 'AJUSTEMENT', quantite: 3 })],
  ];

  it.each(utilisations)('is refused with 409 once %s uses it', async (_quoi, utiliser) => {
    const p = await creer();
    // The wait matters for the stock movement, which goes through the API; the two inserts are
    // done as soon as they return.
    await utiliser(p.id);
    const r = await s.post(ADMIN, `/api/produits/${p.id}/supprimer`, {});
    expect(r.statusCode).toBe(409);
    expect(r.json().erreur).toMatch(/déjà utilisé/);
    // The refusal must also have left the product in place.
    expect((await s.get(ADMIN, `/api/produits/${p.id}`)).statusCode).toBe(200);
  });

  it('deletes a product nothing uses', async () => {
    const p = await creer();
    expect((await s.post(ADMIN, `/api/produits/${p.id}/supprimer`, {})).statusCode).toBe(200);
    expect((await s.get(ADMIN, `/api/produits/${p.id}`)).statusCode).toBe(404);
  });
});
