/*
 * Checks that a body read in slices gives the same result as one read in one go, and that a
 * session change between two slices throws the answer away. The default client and a client with a
 * threshold of zero share one fake engine, so both receive the same answers. The sign-out tests
 * end the session from inside the yield function, which puts the change at a known point of the
 * reading.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { decoderObjet, LosslessNumber } from '../models/json';
import { Utilisateur } from '../models/utilisateur';
import { tacheSuivante } from '../models/json_tranches';
import type { ReponseHttp } from '../platform/http/http';
import { installerMagasin } from '../platform/magasin/magasin';
import { MagasinMemoire } from '../testing/magasin_memoire';
import { BASE_TEST, installerApiFaux, json, type MoteurFaux, octets } from '../testing/moteur_faux';
import type { CoffreMemoire } from '../testing/coffre_memoire';
import { ApiClient } from './api_client';
import { TRANCHE_UTF8 } from './lecture_reponse';
import { ESPACE_LISTES, lireListeGardee, SessionChangee } from './listes_gardees';
import { ReponsePerimee, Session } from './session';

const enc = (s: string) => new TextEncoder().encode(s);

/**
 * `q` is pasted in as text, so `7.0` reaches the body as written instead of becoming 7 through a
 * JavaScript number.
 */
const produits = (n: number, q: string) =>
  `[${Array.from({ length: n }, (_, i) => `{"id":${i},"nom":"Café \\"${i}\\"","q":${q}}`).join(',')}]`;
// "é" is two bytes; placed so that they fall either side of the first slice of the UTF-8 decoding.
const COUPE = TRANCHE_UTF8;
/**
 * The opening `{"a":"` takes 6 bytes and the x's COUPE - 7, so the first byte of "é" is at index
 * COUPE - 1, the last of the first slice, and its second byte opens the next one.
 */
const aCheval = `{"a":"${'x'.repeat(COUPE - 7)}é","b":[1]}`;

/**
 * The table gives no expected result: the test compares two readings, so a new case needs just a
 * name and an answer. In the invalid UTF-8 case, 0xc3 opens a two-byte character that 0x28 cannot
 * complete, so the decoder has to put a replacement character there.
 */
const cas: Array<[string, ReponseHttp]> = [
  ['a list with 7 and 7.0 apart', json(200, `{"total":3,"produits":${produits(300, '7.0')},"autres":[7,-0,1e3]}`)],
  ['index keys with a lexeme', json(200, '{"1":{"q":2.50},"produits":[{"0":1.0}]}')],
  ['a top key given twice', json(200, '{"a":[1],"a":[2]}')],
  ['a character cut between two slices', json(200, aCheval)],
  ['invalid UTF-8 bytes', octets(200, new Uint8Array([...enc('{"nom":"Caf'), 0xc3, 0x28, ...enc('","l":[1]}')]))],
  ['a JSON array', json(200, '[1,2]')],
  ['an empty body', json(200, '')],
  ['broken JSON', json(200, '{"produits":[1,,2]}')],
  ['text after the object', json(200, '{"produits":[1]} x')],
  ['an error with its text', json(500, '{"erreur":"Stock insuffisant."}')],
  ['an error as a fractional number', json(422, '{"erreur":12.0,"l":[1]}')],
  ['an HTML error page', json(404, '<!doctype html><h1>404</h1>')],
  ['a wait with Retry-After', { ...json(409, '{"erreur":"Occupé."}'), entetes: { 'retry-after': '3' } }],
];

let moteur: MoteurFaux;
let coffre: CoffreMemoire;

beforeEach(() => {
  ({ moteur, coffre } = installerApiFaux({ jeton: 'abc' }));
});

/** A client on the same engine whose GETs read every body in slices, `ceder` between two. */
function enTranches(ceder: () => Promise<void> = tacheSuivante): ApiClient {
  // With a threshold of 0, `corps.length < seuil` is never true, so even the empty body goes
  // through the slices. The engine and the vault are those of the default client, and `attendre`
  // resolves at once so that a retry costs no time.
  return new ApiClient({
    moteur,
    coffre: async () => coffre,
    baseUrl: () => BASE_TEST,
    attendre: async () => undefined,
    lecture: { seuil: 0, ceder, budgetMs: -1 },
  });
}

/**
 * Turns success and failure into plain objects that `toEqual` can compare. The spread copies the
 * error's own enumerable fields, and the name is read apart because it may be inherited.
 */
async function issue(p: Promise<unknown>): Promise<unknown> {
  try {
    return { valeur: await p };
  } catch (e) {
    return { erreur: e, nom: (e as Error).name, ...(e as object) };
  }
}

describe('a GET answer read in slices', () => {
  it.each(cas)('%s: the same tree or the same error as the synchronous reading', async (_, reponse) => {
    const api = ApiClient.instance;
    const tranches = enTranches();
    moteur.sur(() => true, reponse);
    // The default client's outcome is the reference for both kinds of GET. When it is a value, it
    // is also compared with `decoderObjet` on the raw bytes, which depends on no client's
    // threshold.
    const attendu = await issue(api.getJson('/api/x'));
    expect(await issue(tranches.getJson('/api/x'))).toEqual(attendu);
    const conditionnel = await issue(api.getConditionnel('/api/x'));
    expect(await issue(tranches.getConditionnel('/api/x'))).toEqual(conditionnel);
    // The sliced tree's numbers are the lossless reading's, not JSON.parse's.
    if ('valeur' in (attendu as object))
      expect((attendu as { valeur: unknown }).valeur).toEqual(decoderObjet(reponse.corps));
  });

  it('keeps 7.0 as its lexeme and gives back the exact text', async () => {
    const corps = `{"produits":${produits(200, '7.0')}}`;
    moteur.sur(() => true, { ...json(200, corps), entetes: { etag: '"e"' } });
    const r = await enTranches().getConditionnel('/api/stock');
    // The text is the decoded body, not the tree written out again, so the escaped quotes and each
    // `7.0` must match exactly.
    expect(r.texte).toBe(corps);
    expect(r.etag).toBe('"e"');
    const liste = r.objet['produits'] as Array<{ q: unknown }>;
    expect(liste).toHaveLength(200);
    expect(liste[199]?.q).toEqual(new LosslessNumber('7.0'));
  });

  it.each<['getJson' | 'getConditionnel', (api: ApiClient) => Promise<unknown>]>([
    ['getJson', (api) => api.getJson('/api/stock')],
    ['getConditionnel', (api) => api.getConditionnel('/api/stock')],
  ])('%s: a sign-out between two slices drops the answer and asks nothing again', async (_, lire) => {
    // These bodies fit in one UTF-8 slice, so the first yield falls between the decoding and the
    // JSON reading, and the second inside the JSON reading. The sign-out therefore comes with the
    // tree half built.
    let cedes = 0;
    const api = enTranches(async () => {
      if (++cedes === 2) Session.instance.vider();
      await tacheSuivante();
    });
    moteur.sur(() => true, json(200, `{"produits":${produits(500, '1')}}`));
    await expect(lire(api)).rejects.toBeInstanceOf(ReponsePerimee);
    // A dropped answer is not a network failure: a retry would ask again for an account that has
    // gone.
    expect(moteur.requetes).toHaveLength(1);
  });

  it('a fresh list dropped by a sign-out between slices is neither shown offline nor kept', async () => {
    const store = new MagasinMemoire();
    installerMagasin(store);
    Session.instance.nouvelleGeneration();
    Session.instance.definir(Utilisateur.fromJson(decoderObjet('{"id":4,"permissions":["stock.voir"]}')));
    // A complete kept copy, list and tag, is in place so that the load has something it could
    // wrongly fall back on.
    await store.ecrire('4', ESPACE_LISTES, '/api/stock', `"v1"\n{"produits":[]}`, 1000);
    await store.ecrire('4', ESPACE_LISTES, 'etag:/api/stock', '"v1"', 1000);
    const avant = await store.lister('4', ESPACE_LISTES);
    let cedes = 0;
    const api = enTranches(async () => {
      if (++cedes === 2) Session.instance.vider();
      await tacheSuivante();
    });
    moteur.sur(() => true, { ...json(200, `{"produits":${produits(500, '1')}}`), entetes: { etag: '"v2"' } });
    // The error has to be `SessionChangee`; `DonneesHorsLigne` would mean the copy was shown to
    // whoever comes next.
    await expect(
      lireListeGardee(api, '/api/stock', (o) => o, undefined, { store: async () => store }),
    ).rejects.toBeInstanceOf(SessionChangee);
    // Lets a write that nobody awaited land before the store is compared with its earlier state.
    await new Promise((r) => setTimeout(r, 0));
    expect(await store.lister('4', ESPACE_LISTES)).toEqual(avant);
  });
});
