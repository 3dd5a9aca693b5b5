/*
 * Pins down what ProduitService sends and how it reads the answers, with a fake HTTP engine in
 * place of the server. Each test sets a reply, calls the service, then looks at the recorded
 * requests or at the decoded product. Two rules recur: reads are retried after a network failure
 * while saving a product is not, and a refusal by the server comes out as an error carrying its
 * status and text. A new engine and service are made before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { ErreurLecture } from '../models/json';
import { erreurReseau, installerApiFaux, json, type MoteurFaux, octets } from '../testing/moteur_faux';
import { ApiException } from './api_exception';
import { ProduitService, type ValeursProduit } from './produit_service';

let moteur: MoteurFaux;
let service: ProduitService;

beforeEach(() => {
  ({ moteur } = installerApiFaux());
  service = new ProduitService();
});

/**
 * A complete product whose fields a test can override, since v is spread last. Price and VAT rate
 * are texts, while the opening stock is a number.
 */
const valeurs = (v: Partial<ValeursProduit> = {}): ValeursProduit => ({
  nom: 'Cola',
  codeBarres: null,
  prixUnitaire: '1.20',
  tva: '21',
  unite: 'Piece',
  famille: null,
  actif: true,
  visiblePortail: false,
  stockInitial: 0,
  photoExterneUrl: null,
  ...v,
});

describe('rechercher', () => {
  // The text is trimmed first, and a blank one sends no q at all. The rest is form-encoded: in
  // "eau & sel" the spaces become + and the ampersand %26, so it cannot start a second parameter.
  it.each([
    ['', '/api/produits'],
    ['   ', '/api/produits'],
    ['  cola ', '/api/produits?q=cola'],
    ['eau & sel', '/api/produits?q=eau+%26+sel'],
    ['pâte=?#', '/api/produits?q=p%C3%A2te%3D%3F%23'],
  ])('%j requests %s', async (texte, chemin) => {
    moteur.sur(() => true, json(200, '{"produits":[]}'));
    await service.rechercher(texte);
    expect(moteur.chemins).toEqual([`GET ${chemin}`]);
    // Decodes the query again, to show that the server would read back exactly the trimmed text;
    // get gives null when q is absent.
    expect(new URL(moteur.requetes[0].url).searchParams.get('q')).toBe(texte.trim() === '' ? null : texte.trim());
  });

  it('keeps the server order and sends the token', async () => {
    moteur.sur('GET /api/produits', json(200, '{"produits":[{"id":2,"nom":"B"},{"id":1,"nom":"A"}]}'));
    expect((await service.rechercher('')).map((p) => p.nom)).toEqual(['B', 'A']);
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
  });

  // A missing or null list counts as empty, whereas a value of the wrong type is an error, as the
  // next cases show.
  it.each(['{}', '{"produits":null}'])('%s gives an empty list', async (texte) => {
    moteur.sur('GET /api/produits', json(200, texte));
    expect(await service.rechercher('')).toEqual([]);
  });

  // One bad element fails the whole search: in the first case product 1 is valid, yet it is not
  // returned without its neighbour.
  it.each([
    ['an element that is not an object', '{"produits":[{"id":1},3]}'],
    ['a list that is an object', '{"produits":{"id":1}}'],
    ['an id 1.5', '{"produits":[{"id":1.5}]}'],
  ])('%s fails the search', async (_cas, texte) => {
    moteur.sur('GET /api/produits', json(200, texte));
    await expect(service.rechercher('')).rejects.toBeInstanceOf(ErreurLecture);
  });

  it('retries a network failure as every read does', async () => {
    moteur.suivante(erreurReseau(), json(200, '{"produits":[{"id":1}]}'));
    expect(await service.rechercher('a')).toHaveLength(1);
    expect(moteur.chemins).toEqual(['GET /api/produits?q=a', 'GET /api/produits?q=a']);
  });
});

describe('parCodeBarres and lookup', () => {
  it.each([
    ['two matches: the first', '{"produits":[{"id":5},{"id":6}]}', 5],
    ['an empty list: nothing', '{"produits":[]}', null],
    ['no list: nothing', '{}', null],
  ])('%s', async (_cas, texte, id) => {
    moteur.sur('GET /api/produits?code=5449000712349', json(200, texte));
    // No product is turned into null, so that the rows can hold either an id or null.
    expect((await service.parCodeBarres('5449000712349'))?.id ?? null).toBe(id);
  });

  it('sends the code untrimmed, as a query component', async () => {
    moteur.sur(() => true, json(200, '{}'));
    // Unlike the search text, the code keeps its outer spaces. Its ampersand is escaped, so "q=x"
    // stays part of the code and does not become a parameter of its own.
    await service.parCodeBarres(' 12&q=x ');
    await service.lookup('A+B 1');
    expect(moteur.requetes.map((r) => new URL(r.url).searchParams.get('code'))).toEqual([' 12&q=x ', 'A+B 1']);
    // A literal + must leave as %2B, because a bare + in a query is read as a space; the real
    // space is the one sent as +.
    expect(moteur.chemins[1]).toBe('GET /api/produits/lookup?code=A%2BB+1');
  });

  it('lookup decodes the whole answer', async () => {
    moteur.sur(
      'GET /api/produits/lookup?code=123',
      json(200, '{"existe":false,"suggestion":{"nom":"Soda","source":"OFF"}}'),
    );
    const r = await service.lookup('123');
    expect([r.existe, r.produit, r.suggestion?.nom, r.suggestion?.source]).toEqual([false, null, 'Soda', 'OFF']);
  });
});

describe('detail', () => {
  it('reads the member produit', async () => {
    moteur.sur('GET /api/produits/8', json(200, '{"produit":{"id":8,"nom":"Riz","tva":"6.00"}}'));
    expect(await service.detail(8)).toMatchObject({ id: 8, nom: 'Riz', tva: '6.00' });
  });

  // Here a missing member is an error, unlike a missing list: there is no empty product to fall
  // back on. An array does not pass for an object either.
  it.each(['{}', '{"produit":[1]}'])('an answer %s without a product object is unreadable', async (texte) => {
    moteur.sur('GET /api/produits/8', json(200, texte));
    await expect(service.detail(8)).rejects.toBeInstanceOf(ErreurLecture);
  });

  it('passes the error answer on', async () => {
    moteur.sur('GET /api/produits/8', json(404, '{"erreur":"Produit introuvable."}'));
    await expect(service.detail(8)).rejects.toMatchObject({ statut: 404, message: 'Produit introuvable.' });
  });
});

describe('enregistrer', () => {
  // Undefined and null both mean a new product; an id moves the request to the change path of that
  // product.
  it.each([
    ['without id: creation', undefined, 'POST /api/produits'],
    ['with id null: creation', null, 'POST /api/produits'],
    ['with id 12: change', 12, 'POST /api/produits/12/modifier'],
  ])('%s', async (_cas, id, chemin) => {
    moteur.sur(() => true, json(200, '{"produit":{"id":12,"nom":"Cola"}}'));
    // The creation rows pass no id and still get 12, so the result is read from the answer and not
    // from the argument.
    expect((await service.enregistrer(valeurs(), id)).id).toBe(12);
    expect(moteur.chemins).toEqual([chemin]);
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
  });

  it('always sends the ten keys, absent values as null and the opening stock as a JSON number', async () => {
    moteur.sur(() => true, json(200, '{"produit":{"id":1}}'));
    await service.enregistrer(valeurs());
    await service.enregistrer(
      valeurs({
        codeBarres: '5449000712349',
        famille: 'Boissons',
        tva: '6',
        unite: 'Kg',
        actif: false,
        visiblePortail: true,
        stockInitial: 2.5,
        photoExterneUrl: 'https://img.test/c.png',
      }),
    );
    // Compared as text, which pins the key order, the nulls that are written out rather than left
    // out, and a stock of 0 without quotes.
    expect(moteur.requetes[0].corps).toBe(
      '{"nom":"Cola","codeBarres":null,"prixUnitaire":"1.20","tva":"21","unite":"Piece","famille":null,' +
        '"actif":true,"visiblePortail":false,"stockInitial":0,"photoExterneUrl":null}',
    );
    // The second body is compared once parsed, so key order no longer counts; the VAT rate stays
    // the text "6" while the stock stays the number 2.5.
    expect(moteur.corps(1)).toEqual({
      nom: 'Cola',
      codeBarres: '5449000712349',
      prixUnitaire: '1.20',
      tva: '6',
      unite: 'Kg',
      famille: 'Boissons',
      actif: false,
      visiblePortail: true,
      stockInitial: 2.5,
      photoExterneUrl: 'https://img.test/c.png',
    });
  });

  it('is sent once: a network failure is not retried', async () => {
    // The second reply would make a retry succeed, so the rejection proves that none took place.
    // Repeating a creation whose answer was lost could record the product twice.
    moteur.suivante(erreurReseau(), json(200, '{"produit":{"id":1}}'));
    await expect(service.enregistrer(valeurs())).rejects.toBeInstanceOf(TypeError);
    expect(moteur.requetes).toHaveLength(1);
  });

  it('a 409 surfaces with its status and message', async () => {
    moteur.sur('POST /api/produits', json(409, '{"erreur":"Ce code-barres est déjà utilisé."}'));
    // The rejection is turned into a value so that one error can be checked for both class and
    // content. If the call succeeded, e would be a product and the class check would fail.
    const e = await service.enregistrer(valeurs()).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statut: 409, message: 'Ce code-barres est déjà utilisé.' });
  });
});

describe('photo', () => {
  it('reads the bytes at the path the product gives, with the token, retried as every read', async () => {
    moteur.suivante(erreurReseau(), octets(200, new Uint8Array([0xff, 0xd8, 7])));
    expect([...(await service.photo('/api/fichiers/p.jpg?v=2'))]).toEqual([0xff, 0xd8, 7]);
    // The path is used as given, its query included, for both attempts.
    expect(moteur.chemins).toEqual(['GET /api/fichiers/p.jpg?v=2', 'GET /api/fichiers/p.jpg?v=2']);
    expect(moteur.requetes[1].entetes['Authorization']).toBe('Bearer jeton-test');
  });

  it('passes a missing picture on as the error answer', async () => {
    moteur.sur(() => true, json(404, '{"erreur":"Photo introuvable."}'));
    await expect(service.photo('/api/fichiers/x.jpg')).rejects.toMatchObject({
      statut: 404,
      message: 'Photo introuvable.',
    });
  });
});

describe('envoyerPhoto and supprimer', () => {
  it('uploads one part "photo" under the file name, as octet-stream', async () => {
    moteur.sur('POST /api/produits/3/photo', json(200, '{"produit":{"id":3,"photoUrl":"/fichiers/p.jpg"}}'));
    // The file claims image/jpeg, but the part checked below is application/octet-stream: the type
    // of the file picked is not passed on, only its name and its two bytes.
    const p = await service.envoyerPhoto(3, new File([new Uint8Array([1, 2])], 'IMG_0001.jpg', { type: 'image/jpeg' }));
    expect(p.photoUrl).toBe('/fichiers/p.jpg');
    const form = moteur.requetes[0].corps as FormData;
    const part = form.get('photo') as File;
    // The list of keys shows that nothing travels beside the picture.
    expect([[...form.keys()], part.name, part.type, part.size]).toEqual([
      ['photo'],
      'IMG_0001.jpg',
      'application/octet-stream',
      2,
    ]);
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
  });

  it('supprimer posts the empty object and completes on acceptance', async () => {
    moteur.sur('POST /api/produits/3/supprimer', json(200, '{"ok":true}'));
    // The answer's own content is not handed to the caller; completing without an error is the
    // whole result.
    await expect(service.supprimer(3)).resolves.toBeUndefined();
    expect(moteur.requetes[0].corps).toBe('{}');
  });

  it('supprimer refused as used: 409 with the server text', async () => {
    moteur.sur('POST /api/produits/3/supprimer', json(409, '{"erreur":"Déjà utilisé."}'));
    await expect(service.supprimer(3)).rejects.toMatchObject({ statut: 409, message: 'Déjà utilisé.' });
  });
});
