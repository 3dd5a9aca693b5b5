/*
 * Runs StockService against a fake HTTP engine to pin down how stock answers are read and how
 * movements are sent. The list tests feed full, sparse and malformed answers and check the
 * resulting fields or the read error. The movement tests compare the exact request text and count
 * requests, since reading the list is retried after a network failure while a movement is not.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { ErreurLecture } from '../models/json';
import { erreurReseau, installerApiFaux, json } from '../testing/moteur_faux';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { StockService } from './stock_service';

afterEach(() => ApiClient.installer(null));

/**
 * A product with every member filled in, reused as an answer and as the expected result. Tests
 * spread it and override single members, leaving the shared object unchanged.
 */
const ITEM = {
  id: 7.0,
  nom: 'Farine T55',
  unite: 'Kg',
  codeBarres: '5410000000017',
  prixUnitaire: 1.2,
  quantite: 12.5,
  quantiteLabel: '12,5',
  uniteLabel: 'kg',
  estPiece: false,
  seuilAlerte: 20,
  valeur: 15,
  alerte: 'bas',
};

describe('StockService.liste', () => {
  it('reads rights, totals and the products in the server order', async () => {
    const { moteur } = installerApiFaux();
    moteur.sur(
      'GET /api/stock',
      json(200, {
        peutModifier: true,
        statistiques: { enStock: 12.9, ruptures: 2, stockBas: 3.0, valeurTotale: 1234.5 },
        produits: [ITEM, { id: 3, nom: 'Sel' }],
      }),
    );
    const d = await new StockService().liste();
    expect(d.peutModifier).toBe(true);
    // Counts lose their fraction, so 12.9 becomes 12, while the total value keeps its decimals.
    expect({ ...d.statistiques }).toEqual({ enStock: 12, ruptures: 2, stockBas: 3, valeurTotale: 1234.5 });
    expect({ ...d.produits[0] }).toEqual({ ...ITEM, id: 7 });
    // Absent members take their fallbacks: "ok", "0", no threshold, not in pieces.
    expect({ ...d.produits[1] }).toMatchObject({
      id: 3,
      nom: 'Sel',
      codeBarres: '',
      quantite: 0,
      quantiteLabel: '0',
      uniteLabel: '',
      estPiece: false,
      seuilAlerte: 0,
      alerte: 'ok',
    });
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
  });

  it('an empty answer gives no rights, zero totals and no products', async () => {
    // A null member and absent ones are treated alike: each takes its fallback.
    installerApiFaux().moteur.sur('GET /api/stock', json(200, '{"statistiques":null}'));
    const d = await new StockService().liste();
    expect(d.peutModifier).toBe(false);
    expect({ ...d.statistiques }).toEqual({ enStock: 0, ruptures: 0, stockBas: 0, valeurTotale: 0 });
    expect(d.produits).toEqual([]);
  });

  it('text members take the text form of any value', async () => {
    // The number 12.50 has no trailing zero once parsed, so its text is "12.5".
    installerApiFaux().moteur.sur('GET /api/stock', json(200, '{"produits":[{"nom":12.50,"codeBarres":5410}]}'));
    const [p] = (await new StockService().liste()).produits;
    expect([p.nom, p.codeBarres]).toEqual(['12.5', '5410']);
  });

  // Numbers and booleans are strict where text is lenient: "3" is not accepted as a quantity. One
  // bad element rejects the whole list, even after a valid one, so no partial stock is shown.
  it.each([
    ['a quantity as text', '{"produits":[{"id":1,"quantite":"3"}]}'],
    ['a total as text', '{"statistiques":{"valeurTotale":"10.00"}}'],
    ['a list element that is not an object', '{"produits":[{"id":1},2]}'],
    ['rights as text', '{"peutModifier":"true"}'],
  ])('%s makes the whole answer unreadable', async (_cas, texte) => {
    installerApiFaux().moteur.sur('GET /api/stock', json(200, texte));
    await expect(new StockService().liste()).rejects.toBeInstanceOf(ErreurLecture);
  });

  it('retries a network failure, then passes the error answer on', async () => {
    const { moteur } = installerApiFaux();
    // The queued answers are used in order: the failure triggers a second request, which gets the
    // 403. That answer is final, so the count stops at two.
    moteur.suivante(erreurReseau(), json(403, '{"erreur":"Accès refusé."}'));
    await expect(new StockService().liste()).rejects.toMatchObject({ statut: 403, message: 'Accès refusé.' });
    expect(moteur.chemins).toEqual(['GET /api/stock', 'GET /api/stock']);
  });
});

describe('StockService.mouvement', () => {
  // The body is compared as text, so key order and number form matter: the whole quantity 4 must
  // be sent as 4.0, while 1.5 stays as it is. An empty comment leaves its key out altogether.
  it.each([
    ['without comment: two keys', '', 1.5, '{"type":"ENTREE","quantite":1.5}'],
    ['with a comment: three keys', 'Inventaire', 4, '{"type":"ENTREE","quantite":4.0,"commentaire":"Inventaire"}'],
  ])('%s', async (_cas, commentaire, quantite, corps) => {
    const { moteur } = installerApiFaux();
    moteur.sur('POST /api/stock/7/mouvement', json(200, { produit: { ...ITEM, quantite: 14 } }));
    const p = await new StockService().mouvement(7, 'ENTREE', commentaire, quantite);
    // 14 differs from the 12.5 in ITEM and from the quantity sent, so it can only come from the
    // server's answer.
    expect(p.quantite).toBe(14);
    expect(moteur.requetes[0].corps).toBe(corps);
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
  });

  it('a refused movement fails once with the server text, not retried', async () => {
    const { moteur } = installerApiFaux();
    moteur.suivante(json(409, '{"erreur":"Stock insuffisant."}'));
    // Turning the rejection into a value allows several checks on it. Had the call succeeded, e
    // would be a product and the type check would fail.
    const e = await new StockService().mouvement(7, 'SORTIE', '', 99).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statut: 409, message: 'Stock insuffisant.' });
    expect(moteur.requetes).toHaveLength(1);
  });

  it('a network failure is not retried', async () => {
    const { moteur } = installerApiFaux();
    // A success is queued behind the failure, so a retry would resolve and break the test.
    // Resending could record the same movement twice if the first request had reached the server.
    moteur.suivante(erreurReseau(), json(200, { produit: ITEM }));
    await expect(new StockService().mouvement(7, 'AJUSTEMENT', '', 0)).rejects.toBeInstanceOf(TypeError);
    expect(moteur.requetes).toHaveLength(1);
  });
});
