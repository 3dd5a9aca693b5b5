/*
 * Tests how lists are fetched ahead after sign-in and kept on the device, and how that shares its
 * work with a screen asking for the same list. Runs and `StockService` use the same engine,
 * session and store, so each test reads the outcome in the request log and the stored rows. Timing
 * is set by hand: an answer or a write is held, the other side acts, then it is let go. `signer`
 * has to come before a run, because the session supplies the rights and the account, and marks the
 * sign-in that a run counts by.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../models/json';
import { Utilisateur } from '../models/utilisateur';
import type { MagasinChiffre } from '../platform/magasin/magasin';
import { installerMagasin } from '../platform/magasin/magasin';
import type { ReponseHttp } from '../platform/http/http';
import { installerReseau } from '../platform/reseau/reseau';
import { MagasinMemoire } from '../testing/magasin_memoire';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../testing/moteur_faux';
import { ReseauFaux } from '../testing/reseau_faux';
import type { ApiClient } from './api_client';
import { ListesEnAvance, listesPour } from './listes_en_avance';
import { ESPACE_LISTES } from './listes_gardees';
import { Session } from './session';
import { StockService } from './stock_service';

const BUREAU = ['commandes.voir', 'clients.voir', 'produits.voir', 'factures.voir', 'paiements.creer', 'stock.voir'];
const STOCK = '{"produits":[{"id":1,"nom":"Un","quantite":3}],"statistiques":{},"peutModifier":false}';
const STOCK2 = '{"produits":[{"id":1,"nom":"Un"},{"id":2,"nom":"Deux"}],"statistiques":{},"peutModifier":false}';
const avecEtag = (texte: string, etag: string): ReponseHttp => ({ ...json(200, texte), entetes: { etag } });
/**
 * A 304 has no body, so a list shown after it can come from the kept copy alone.
 */
const NON_MODIFIEE: ReponseHttp = { statut: 304, corps: new Uint8Array() };

let moteur: MoteurFaux;
let api: ApiClient;
let store: MagasinMemoire;
let economie: boolean;
let maintenant: number;

/**
 * Each call opens a new generation, even for the same id, so tests call it again to stand for a
 * later sign-in.
 */
function signer(id: number, permissions: string[]): void {
  Session.instance.nouvelleGeneration();
  Session.instance.definir(Utilisateur.fromJson(decoderObjet(JSON.stringify({ id, permissions }))));
}

/**
 * The options are functions over the shared variables, so a test can change `economie` or
 * `maintenant` after the object is built. `attendre` resolves at once, which removes the real
 * pauses.
 */
const avance = (m: () => Promise<MagasinChiffre> = () => Promise.resolve(store)) =>
  new ListesEnAvance(api, {
    store: m,
    economie: () => economie,
    attendre: () => Promise.resolve(),
    maintenant: () => maintenant,
  });

/** What sits on the device under the account for a path: the list's tag and text, and its tag entry. */
async function garde(compte: string, chemin: string) {
  // A list takes two rows: the path holds the tag, a newline and the text, and `etag:` plus the
  // path holds the tag alone. The time returned is that of the tag row.
  const l = await store.lire(compte, ESPACE_LISTES, chemin);
  const t = await store.lire(compte, ESPACE_LISTES, `etag:${chemin}`);
  return { liste: l?.valeur ?? null, etag: t?.valeur ?? null, le: t?.le ?? null };
}

/** An answer held until let go. */
function retenir(): { liberer: (r: ReponseHttp) => void } {
  // The resolver is set when the engine calls the function, not here. Wait for the request to show
  // in the log before calling `liberer`; the wrapper then reads the variable as it stands.
  let liberer!: (r: ReponseHttp) => void;
  moteur.suivante(() => new Promise<ReponseHttp>((r) => (liberer = r)));
  return { liberer: (r) => liberer(r) };
}

/**
 * A timer turn runs after the promise callbacks already queued, so work that needs no outside
 * event has time to move on.
 */
const attendre = () => new Promise((r) => setTimeout(r, 0));

/** The store, its write of the stock list held until let go (a big list being encrypted). */
function ecritureRetenue() {
  let liberer: (() => void) | null = null;
  const tenue = new Promise<void>((r) => (liberer = r));
  let arrivee = false;
  // Other calls reach the real store through the prototype, so both objects work on the same rows.
  const lent: MagasinChiffre = Object.assign(Object.create(store) as MagasinChiffre, {
    ecrire: async (...a: Parameters<MagasinChiffre['ecrire']>) => {
      // Just the list's own row is held; the write of `etag:/api/stock` goes straight through.
      if (a[2] === '/api/stock') {
        arrivee = true;
        await tenue;
      }
      return store.ecrire(...a);
    },
  });
  // `tenue` is a function because `arrivee` changes later; a plain value would stay false.
  return { lent, ouvrir: { tenue: () => arrivee, liberer: () => liberer?.() } };
}

beforeEach(() => {
  ({ moteur, api } = installerApiFaux());
  store = new MagasinMemoire();
  installerMagasin(store);
  economie = false;
  maintenant = 1_000_000;
});

describe('which lists are fetched ahead', () => {
  // Seeing a list is not enough: the picker has `stock.voir` and `produits.voir` and still gets
  // none. Delivery rights do not rule it out either, since the administrator has them and gets all
  // three.
  it.each([
    ['administrator (every right)', ['livraisons.livraison', 'livraisons.modifier', ...BUREAU], 3],
    ['office', BUREAU, 3],
    ['office without the stock', ['clients.voir', 'factures.voir'], 1],
    ['picker (sees stock and products)', ['livraisons.modifier', 'livraisons.voir', 'stock.voir', 'produits.voir'], 0],
    ['driver', ['livraisons.livraison'], 0],
  ])('%s', (_nom, permissions, n) => {
    signer(1, permissions);
    const listes = listesPour(Session.instance);
    expect(listes).toHaveLength(n);
    if (n === 3) expect(listes).toEqual(['/api/stock', '/api/produits', '/api/factures']);
  });

  it('a field user, or one who asked to spare data, fetches nothing', async () => {
    signer(2, ['livraisons.modifier', 'livraisons.voir', 'stock.voir', 'produits.voir']);
    await avance().lancer();
    signer(3, BUREAU);
    economie = true;
    await avance().lancer();
    // One count at the end covers both runs: the first is stopped by the rights, the second by
    // `economie`, although its user has all the office rights.
    expect(moteur.requetes).toHaveLength(0);
  });

  it('by default asks the platform whether to spare data, and fetches where the browser cannot tell', async () => {
    // Leaves out `economie`, so the answer comes from the installed platform object.
    const sansOption = () =>
      new ListesEnAvance(api, { store: () => Promise.resolve(store), attendre: () => Promise.resolve() });
    const navigateur = new ReseauFaux();
    navigateur.economie = true;
    installerReseau(navigateur);
    try {
      signer(3, ['stock.voir', 'clients.voir']);
      await sansOption().lancer();
      expect(moteur.requetes).toHaveLength(0);
    } finally {
      // Removes the fake even when an expectation fails, and the second half of the test needs it
      // gone to reach the browser's own facility.
      installerReseau(null);
    }
    // The browser's own facility, in a browser without Network Information.
    moteur.suivante(avecEtag(STOCK, '"v1"'));
    // Signing in again gives the second run a generation of its own, so what the first run did
    // cannot decide its result.
    signer(3, ['stock.voir', 'clients.voir']);
    await sansOption().lancer();
    expect(moteur.requetes.map((r) => new URL(r.url).pathname)).toEqual(['/api/stock']);
  });
});

describe('an office user after sign-in', () => {
  // These rights lead to the stock list alone, so the request counts below speak of one list.
  beforeEach(() => signer(4, ['stock.voir', 'clients.voir']));

  it('with nothing kept: fetched once per sign-in, kept as received, and the first tap shows it and asks with the tag', async () => {
    moteur.suivante(avecEtag(STOCK, '"v1"'));
    const a = avance();
    await a.lancer();
    // The second run belongs to the same sign-in and must add no request.
    await a.lancer();
    expect(moteur.chemins).toEqual(['GET /api/stock']);
    expect(moteur.requetes[0].entetes['If-None-Match']).toBeUndefined();
    expect(await garde('4', '/api/stock')).toEqual({ liste: `"v1"\n${STOCK}`, etag: '"v1"', le: maintenant });

    const vus: number[] = [];
    // The screen's answer is held, so the one product seen before it is let go can come from the
    // kept copy alone.
    const r = retenir();
    const lecture = new StockService(api).liste((c) => vus.push(c.produits.length));
    await vi.waitFor(() => expect(vus).toEqual([1]));
    expect(moteur.requetes[1].entetes['If-None-Match']).toBe('"v1"');
    r.liberer(NON_MODIFIEE);
    expect((await lecture).produits).toHaveLength(1);
  });

  it.each([
    ['a 304 keeps the copy and notes when it was confirmed', NON_MODIFIEE, `"v1"\n${STOCK}`, '"v1"'],
    ['a changed list replaces it', avecEtag(STOCK2, '"v2"'), `"v2"\n${STOCK2}`, '"v2"'],
    ['an answer without a tag takes the stale copy away', json(200, STOCK2), null, null],
  ])('with a kept copy, asked with its tag: %s', async (_nom, reponse, liste, etag) => {
    // The copy is dated 5 and the clock stands at 1,000,000, so the `le` checked below shows
    // whether the run renewed the date, even when a 304 left the text as it was.
    await store.ecrire('4', ESPACE_LISTES, '/api/stock', `"v1"\n${STOCK}`, 5);
    await store.ecrire('4', ESPACE_LISTES, 'etag:/api/stock', '"v1"', 5);
    moteur.suivante(reponse);
    await avance().lancer();
    expect(moteur.requetes[0].entetes['If-None-Match']).toBe('"v1"');
    expect(await garde('4', '/api/stock')).toEqual({ liste, etag, le: etag === null ? null : maintenant });
  });

  it('a back office that sends no tag is not asked ahead again for a day', async () => {
    moteur.sur('GET /api/stock', json(200, STOCK));
    await avance().lancer();
    // A new sign-in before each run, so that what stops the second one is the day's wait and not
    // the rule of one fetch per sign-in.
    signer(4, ['stock.voir', 'clients.voir']);
    maintenant += 60 * 60 * 1000;
    await avance().lancer();
    expect(moteur.requetes).toHaveLength(1);
    signer(4, ['stock.voir', 'clients.voir']);
    // Added to the hour above, this puts the third run 25 hours after the first, past the day, and
    // the list is asked for again.
    maintenant += 24 * 60 * 60 * 1000;
    await avance().lancer();
    expect(moteur.requetes).toHaveLength(2);
    expect((await garde('4', '/api/stock')).liste).toBeNull();
  });

  it('a list its screen already asked for in this sign-in is not fetched again, the others are', async () => {
    signer(4, BUREAU);
    moteur.suivante(avecEtag(STOCK, '"v1"'));
    // The screen's own load counts for this sign-in, so the run starts at the products and the
    // stock appears once in the log.
    await new StockService(api).liste();
    moteur.sur('GET /api/produits', avecEtag('{"produits":[]}', '"p1"'));
    moteur.sur('GET /api/factures', avecEtag('{"factures":[]}', '"f1"'));
    await avance().lancer();
    expect(moteur.chemins).toEqual(['GET /api/stock', 'GET /api/produits', 'GET /api/factures']);
  });

  it.each([
    ['is tried once more and kept', [erreurReseau(), avecEtag(STOCK, '"v1"')], '"v1"'],
    ['twice: given up until the screen asks', [erreurReseau(), erreurReseau()], null],
  ])('a transfer dropped on the way %s', async (_nom, reponses, etag) => {
    moteur.suivante(...reponses);
    await avance().lancer();
    // Two requests in both cases: one retry, whether or not it succeeds. After a second failure
    // the run ends without an error and keeps nothing.
    expect(moteur.chemins).toEqual(['GET /api/stock', 'GET /api/stock']);
    expect((await garde('4', '/api/stock')).etag).toBe(etag);
  });

  it('a screen’s list on its way goes first: the next list waits for its answer', async () => {
    signer(4, BUREAU);
    moteur.sur('GET /api/produits', avecEtag('{"produits":[]}', '"p1"'));
    moteur.sur('GET /api/factures', avecEtag('{"factures":[]}', '"f1"'));
    const r = retenir();
    const ecran = new StockService(api).liste();
    // The screen's request has to be out before the run starts, or the run could ask for the stock
    // first.
    await vi.waitFor(() => expect(moteur.requetes).toHaveLength(1));
    const devant = avance().lancer();
    await attendre();
    await attendre();
    // After two timer turns the run has still sent nothing. The log would show the products here
    // if it did not wait for the screen.
    expect(moteur.chemins).toEqual(['GET /api/stock']);
    r.liberer(avecEtag(STOCK, '"v1"'));
    await ecran;
    await devant;
    expect(moteur.chemins).toEqual(['GET /api/stock', 'GET /api/produits', 'GET /api/factures']);
  });

  it('a list tapped before its screen’s code came counts as on its way from the tap', async () => {
    signer(4, BUREAU);
    moteur.sur('GET /api/produits', avecEtag('{"produits":[]}', '"p1"'));
    moteur.sur('GET /api/factures', avecEtag('{"factures":[]}', '"f1"'));
    const r = retenir();
    const service = new StockService(api);
    // This settles although the answer is still held: it waits for the request to leave, not for
    // the list.
    await service.anticiperListe();
    const devant = avance().lancer();
    await attendre();
    await attendre();
    expect(moteur.chemins).toEqual(['GET /api/stock']);
    // The screen's code came: its load takes the request sent at the tap.
    const ecran = service.liste();
    await attendre();
    // The load joined the request sent at the tap; a second stock request would show here.
    expect(moteur.chemins).toEqual(['GET /api/stock']);
    r.liberer(avecEtag(STOCK, '"v1"'));
    await ecran;
    await devant;
    expect(moteur.chemins).toEqual(['GET /api/stock', 'GET /api/produits', 'GET /api/factures']);
  });

  it('saving data, checked again before each list: nothing more leaves', async () => {
    signer(4, BUREAU);
    // The setting changes while the first answer is being made, so the check before the stock list
    // passes and the one before the products stops the run.
    moteur.sur('GET /api/stock', () => {
      economie = true;
      return avecEtag(STOCK, '"v1"');
    });
    await avance().lancer();
    expect(moteur.chemins).toEqual(['GET /api/stock']);
  });
});

describe('a tap on the list while it is fetched ahead', () => {
  beforeEach(() => signer(4, ['stock.voir', 'clients.voir']));

  it('the screen takes the same request: one download, the list shows, kept once', async () => {
    const r = retenir();
    // The run and the screen both write through this store object, so the spy sees the writes of
    // either.
    const ecrire = vi.spyOn(store, 'ecrire');
    const devant = avance().lancer();
    await vi.waitFor(() => expect(moteur.requetes).toHaveLength(1));
    const service = new StockService(api);
    await service.anticiperListe();
    const lecture = service.liste();
    await attendre();
    r.liberer(avecEtag(STOCK, '"v1"'));
    expect((await lecture).produits).toHaveLength(1);
    await devant;
    await attendre();
    expect(moteur.requetes).toHaveLength(1);
    // The filter leaves out the tag's row, which has its own key. Two writes of the list would
    // mean that both sides kept the shared answer.
    expect(ecrire.mock.calls.filter(([, , cle]) => cle === '/api/stock')).toHaveLength(1);
    expect((await garde('4', '/api/stock')).etag).toBe('"v1"');
  });

  it('while the list is being written: the screen waits for it, shows it and asks with its tag', async () => {
    moteur.suivante(avecEtag(STOCK, '"v1"'));
    // Queued behind the tagged list, this answers the second request, the one the screen sends
    // once the copy is written.
    const r = retenir();
    const { lent, ouvrir } = ecritureRetenue();
    // The slow store goes to the run alone; the screen uses the installed one, so its reads are
    // not held up by the store itself.
    const devant = avance(() => Promise.resolve(lent)).lancer();
    await vi.waitFor(() => expect(ouvrir.tenue()).toBe(true));
    const vus: number[] = [];
    const service = new StockService(api);
    void service.anticiperListe();
    const lecture = service.liste((c) => vus.push(c.produits.length));
    await attendre();
    // The list has arrived but is not on the device yet. Asking now would mean asking without its
    // tag and downloading it all again.
    expect(moteur.requetes).toHaveLength(1);
    ouvrir.liberer();
    await vi.waitFor(() => expect(moteur.requetes).toHaveLength(2));
    expect(moteur.requetes[1].entetes['If-None-Match']).toBe('"v1"');
    await vi.waitFor(() => expect(vus).toEqual([1]));
    r.liberer(NON_MODIFIEE);
    expect((await lecture).produits).toHaveLength(1);
    await devant;
  });
});

describe('a sign-out during the fetch ahead', () => {
  beforeEach(() => signer(4, ['stock.voir', 'clients.voir']));

  it('while the answer is on its way: nothing is kept, nothing more is asked', async () => {
    // With the full office rights, lists are still to come after the stock, so the single request
    // at the end shows that the run stopped.
    signer(4, BUREAU);
    const r = retenir();
    const devant = avance().lancer();
    await vi.waitFor(() => expect(moteur.requetes).toHaveLength(1));
    // The session ends before the answer arrives, so the run holds a valid tagged list for an
    // account that has gone.
    Session.instance.vider();
    r.liberer(avecEtag(STOCK, '"v1"'));
    await devant;
    await attendre();
    expect(store.lignes.size).toBe(0);
    expect(moteur.requetes).toHaveLength(1);
  });

  it('while the big list is being encrypted: what landed after goes too', async () => {
    moteur.suivante(avecEtag(STOCK, '"v1"'));
    const { lent, ouvrir } = ecritureRetenue();
    const devant = avance(() => Promise.resolve(lent)).lancer();
    await vi.waitFor(() => expect(ouvrir.tenue()).toBe(true));
    Session.instance.vider();
    // The account's rows are wiped while the write is still held, so the list lands after the
    // wipe. The run has to take it away itself, or it would stay on the device.
    await store.vider('4');
    ouvrir.liberer();
    await devant;
    await attendre();
    expect(store.lignes.size).toBe(0);
  });
});
