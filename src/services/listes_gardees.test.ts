/*
 * Runs the app's list services against a faked HTTP engine and an in-memory store, to pin down
 * when a kept list is shown, confirmed, replaced, dropped or used offline. The shared cases go
 * through a table of lists; the blocks after them cover the separate tag entry, a sign-out in
 * mid-read, product searches and delivery notes. Before each test the engine, the client and the
 * store are replaced, and a block signs a user in before it loads anything. Loads do not wait for
 * their own writes, so a test lets a timer turn pass before it looks at the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../models/json';
import { Utilisateur } from '../models/utilisateur';
import { installerMagasin } from '../platform/magasin/magasin';
import { MagasinMemoire } from '../testing/magasin_memoire';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../testing/moteur_faux';
import type { ReponseHttp } from '../platform/http/http';
import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { BlService } from './bl_service';
import { CommandeService } from './commande_service';
import { CopiesService } from './copies_service';
import { FactureService } from './facture_service';
import { DonneesHorsLigne } from './hors_ligne';
import { ESPACE_LISTES, SessionChangee } from './listes_gardees';
import { ProduitService } from './produit_service';
import { Session } from './session';
import { StockService } from './stock_service';

/**
 * A 200 whose `etag` header is what makes the list worth keeping; plain `json(200, …)` stands for
 * a back office that sends no tag.
 */
const avecEtag = (texte: string, etag: string): ReponseHttp => ({ ...json(200, texte), entetes: { etag } });
/**
 * The body is empty, so a list returned after this answer can only come from the kept copy.
 */
const NON_MODIFIEE: ReponseHttp = { statut: 304, corps: new Uint8Array() };

/** Each kept list: its path, its answer's key, how the app reads it and sends it ahead, and who may read it. */
interface Liste {
  chemin: string;
  /**
   * The property of the answer that holds the records; `une` and `deux` build their bodies under
   * it.
   */
  cle: string;
  lire: (api: ApiClient, surCopie?: (d: unknown, le: number) => void) => Promise<unknown>;
  /**
   * Absent for the lists whose service is not sent ahead here; the second block filters on it.
   */
  anticiper?: (api: ApiClient) => Promise<void>;
  /**
   * Needed because the decoded shapes differ: the stock gives an object holding `produits`, the
   * others a plain array.
   */
  compter: (d: unknown) => number;
  permissions: string[];
}

const longueur = (d: unknown) => (d as unknown[]).length;

const LISTES: Liste[] = [
  {
    chemin: '/api/stock',
    cle: 'produits',
    lire: (api, s) => new StockService(api).liste(s),
    anticiper: (api) => new StockService(api).anticiperListe(),
    compter: (d) => (d as { produits: unknown[] }).produits.length,
    permissions: ['stock.voir'],
  },
  {
    chemin: '/api/factures',
    cle: 'factures',
    lire: (api, s) => new FactureService(api).liste(s),
    anticiper: (api) => new FactureService(api).anticiperListe(),
    compter: longueur,
    permissions: ['factures.voir'],
  },
  {
    chemin: '/api/commandes',
    cle: 'commandes',
    lire: (api, s) => new CommandeService(api).liste(s),
    compter: longueur,
    permissions: ['commandes.voir'],
  },
  {
    chemin: '/api/produits',
    cle: 'produits',
    // A blank search must come down to the bare `/api/produits`, the opening list, which is the
    // path the assertions look up.
    lire: (api, s) => new ProduitService(api).rechercher(' ', s),
    anticiper: (api) => new ProduitService(api).anticiperPremiers(),
    compter: longueur,
    permissions: ['produits.voir'],
  },
  {
    chemin: '/api/bl',
    cle: 'bl',
    lire: (api, s) => new BlService(api).liste(s),
    compter: longueur,
    permissions: ['livraisons.voir'],
  },
];

/**
 * One record with both `numero` and `nom`, so that the same body serves every list of the table;
 * `deux` adds a second one, and the count alone tells which answer is shown.
 */
const une = (l: Liste) => JSON.stringify({ [l.cle]: [{ id: 1, numero: 'N-1', nom: 'Un' }] });
const deux = (l: Liste) =>
  JSON.stringify({
    [l.cle]: [
      { id: 1, numero: 'N-1', nom: 'Un' },
      { id: 2, numero: 'N-2', nom: 'Deux' },
    ],
  });

let moteur: MoteurFaux;
let api: ApiClient;
let store: MagasinMemoire;
let copies: Array<[number, number]>;
/**
 * Set by each block that passes `surCopie`, before its first load: the recorder counts with
 * whatever is here.
 */
let compter: (d: unknown) => number;
const surCopie = (d: unknown, le: number) => copies.push([compter(d), le]);

/**
 * The generation moves even when the same id signs in again. The maps in `listes_gardees` outlive
 * a test, and their entries are matched on generation as well as account, so this is what keeps
 * one test's decoded lists and writes out of the next.
 */
function signer(id: number, permissions: string[]): void {
  Session.instance.nouvelleGeneration();
  Session.instance.definir(Utilisateur.fromJson(decoderObjet(JSON.stringify({ id, permissions }))));
}

/** The tag kept for `compte`, or null when nothing is. */
async function etagGarde(compte: string, chemin: string): Promise<string | null | undefined> {
  const e = await store.lire(compte, ESPACE_LISTES, chemin);
  // Two kinds of nothing: undefined when no list is stored, null when one is stored without a tag.
  if (e === null) return undefined;
  // The stored value is the tag, a line break, then the text: `"v1"\n{…}` gives `"v1"`, and
  // `\n{…}` gives an empty string, hence null.
  const etag = e.valeur.slice(0, e.valeur.indexOf('\n'));
  return etag === '' ? null : etag;
}

/**
 * A load starts its write and returns without waiting for it; a zero timer lets the promise steps
 * already queued run first, so the store can then be read.
 */
const attendre = () => new Promise((r) => setTimeout(r, 0));

/** An answer held until it is let go, so that what shows meanwhile can be seen. */
function retenir(r: ReponseHttp) {
  let liberer!: () => void;
  // A promise's executor runs at once, so `liberer` is set before `retenir` returns.
  const ouverte = new Promise<void>((f) => (liberer = f));
  moteur.suivante(async () => {
    await ouverte;
    return r;
  });
  return { liberer: () => liberer() };
}

beforeEach(() => {
  ({ moteur, api } = installerApiFaux());
  store = new MagasinMemoire();
  // The services get no store of their own here, so their default, `magasin`, has to lead to this
  // one.
  installerMagasin(store);
  copies = [];
});

describe.each(LISTES)('the list $chemin kept with its ETag', (l) => {
  beforeEach(() => {
    compter = l.compter;
    signer(4, l.permissions);
  });

  it('shows the kept list at once, asks If-None-Match, and a 304 keeps it', async () => {
    // First load, nothing kept: the request carries no tag and `surCopie` stays silent.
    moteur.suivante(avecEtag(une(l), '"v1"'));
    expect(l.compter(await l.lire(api, surCopie))).toBe(1);
    expect(moteur.requetes[0].entetes['If-None-Match']).toBeUndefined();
    expect(copies).toEqual([]);
    await attendre();
    expect(await etagGarde('4', l.chemin)).toBe('"v1"');

    const r = retenir(NON_MODIFIEE);
    const lecture = l.lire(api, surCopie);
    // Waits for the copy while the 304 is still held, which proves it is shown before the answer;
    // the request checked next has left by then, with the tag.
    await vi.waitFor(() => expect(copies).toEqual([[1, expect.any(Number)]]));
    expect(moteur.requetes[1].entetes['If-None-Match']).toBe('"v1"');
    r.liberer();
    expect(l.compter(await lecture)).toBe(1);
    await attendre();
    expect(await etagGarde('4', l.chemin)).toBe('"v1"');

    // The answer already in when the copy is read: the copy is not shown before it.
    moteur.suivante(NON_MODIFIEE);
    expect(l.compter(await l.lire(api, surCopie))).toBe(1);
    expect(copies).toHaveLength(1);
  });

  it('a changed answer replaces the kept one', async () => {
    // The third answer is a 304, so the last load can only count 2 if the second answer took the
    // place of the first.
    moteur.suivante(avecEtag(une(l), '"v1"'), avecEtag(deux(l), '"v2"'), NON_MODIFIEE);
    await l.lire(api);
    await attendre();
    expect(l.compter(await l.lire(api, surCopie))).toBe(2);
    await attendre();
    expect(await etagGarde('4', l.chemin)).toBe('"v2"');
    expect(l.compter(await l.lire(api))).toBe(2);
    expect(moteur.requetes[2].entetes['If-None-Match']).toBe('"v2"');
  });

  it('without an ETag nothing is kept or shown ahead, and an older kept list is dropped', async () => {
    // The second answer has no tag: `garder` then deletes the list and its `etag:` entry together,
    // since a tag left alone would make the next request conditional on a list that is gone.
    moteur.suivante(avecEtag(une(l), '"v1"'), json(200, deux(l)), json(200, deux(l)));
    await l.lire(api);
    await attendre();
    await l.lire(api, surCopie);
    await attendre();
    expect(await etagGarde('4', l.chemin)).toBeUndefined();
    expect(await store.lire('4', ESPACE_LISTES, `etag:${l.chemin}`)).toBeNull();
    copies = [];
    await l.lire(api, surCopie);
    expect(copies).toEqual([]);
    expect(moteur.requetes[2].entetes['If-None-Match']).toBeUndefined();
  });

  it('without network the kept list stands in; an HTTP error does not; another account has none', async () => {
    moteur.suivante(avecEtag(une(l), '"v1"'));
    await l.lire(api);
    await attendre();

    // A failed transfer gives the kept list inside a `DonneesHorsLigne`; a 503 is an answer from
    // the server, so it reaches the caller as it is although a copy exists.
    moteur.sur(`GET ${l.chemin}`, erreurReseau());
    await expect(l.lire(api)).rejects.toBeInstanceOf(DonneesHorsLigne);
    moteur.sur(`GET ${l.chemin}`, json(503, '{"erreur":"Maintenance"}'));
    await expect(l.lire(api)).rejects.toEqual(new ApiException(503, 'Maintenance'));

    // Copies are stored by account, so account 5 finds none of account 4's and gets the bare
    // network error.
    signer(5, l.permissions);
    moteur.sur(`GET ${l.chemin}`, erreurReseau());
    await expect(l.lire(api, surCopie)).rejects.toThrow('Failed to fetch');
    expect(copies).toEqual([]);
  });

  it('leaves the device at sign-out, and an answer come after it is not kept', async () => {
    moteur.suivante(avecEtag(une(l), '"v1"'));
    await l.lire(api);
    await attendre();
    await new CopiesService().oublier(4);
    expect(await etagGarde('4', l.chemin)).toBeUndefined();

    let repondre!: (r: ReponseHttp) => void;
    moteur.suivante(() => new Promise<ReponseHttp>((r) => (repondre = r)));
    const lecture = l.lire(api);
    // `repondre` is set only when the engine is called, so the request must have left before it is
    // used.
    await attendre();
    // The session moves on while the request is out. The load still resolves for its caller; only
    // the store must stay empty.
    Session.instance.nouvelleGeneration();
    repondre(avecEtag(une(l), '"v1"'));
    await lecture;
    await attendre();
    expect(await etagGarde('4', l.chemin)).toBeUndefined();
  });
});

describe.each(LISTES.filter((l) => l.anticiper !== undefined))('$chemin sent ahead at the tap', (l) => {
  // The filter above leaves only lists that have `anticiper`; the fallback is there for the type.
  const anticiper = l.anticiper ?? (() => Promise.resolve());
  beforeEach(() => {
    compter = l.compter;
    signer(4, l.permissions);
  });

  it('is the conditional request the screen makes, and the screen takes it: one request', async () => {
    moteur.suivante(avecEtag(une(l), '"v1"'));
    await anticiper(api);
    expect(l.compter(await l.lire(api, surCopie))).toBe(1);
    expect(moteur.requetes).toHaveLength(1);
    await attendre();

    const r = retenir(NON_MODIFIEE);
    // The answer is still held here, so this must settle once the request is sent, without waiting
    // for the 304.
    await anticiper(api);
    expect(moteur.requetes[1].entetes['If-None-Match']).toBe('"v1"');
    const lecture = l.lire(api, surCopie);
    await vi.waitFor(() => expect(copies).toEqual([[1, expect.any(Number)]]));
    r.liberer();
    expect(l.compter(await lecture)).toBe(1);
    expect(moteur.requetes).toHaveLength(2);
  });

  it('is shared when the screen asks while it is still on its way, and never serves a later load', async () => {
    moteur.suivante(avecEtag(une(l), '"v1"'));
    await l.lire(api);
    await attendre();

    let repondre!: (r: ReponseHttp) => void;
    moteur.suivante(() => new Promise<ReponseHttp>((r) => (repondre = r)));
    const devant = anticiper(api);
    // Not awaited before this: the tap registers its read before its first pause, so the load
    // finds it. Both then wait on the same tag, the tap first, and its request is there for the
    // load to take.
    const lecture = l.lire(api, surCopie);
    await attendre();
    repondre(NON_MODIFIEE);
    await devant;
    expect(l.compter(await lecture)).toBe(1);
    expect(moteur.chemins).toEqual([`GET ${l.chemin}`, `GET ${l.chemin}`]);

    // A reload (pulled down a moment later) asks the server again.
    moteur.suivante(avecEtag(deux(l), '"v2"'));
    await attendre();
    expect(l.compter(await l.lire(api))).toBe(2);
    expect(moteur.requetes).toHaveLength(3);
    expect(moteur.requetes[2].entetes['If-None-Match']).toBe('"v1"');
  });

  it('sent under the previous account is not taken by the next one', async () => {
    moteur.suivante(avecEtag(une(l), '"v1"'), avecEtag(deux(l), '"w1"'));
    await anticiper(api);
    // The read left by account 4 no longer matches, so the load starts its own: a second request,
    // without a tag, and no copy shown.
    signer(5, l.permissions);
    expect(l.compter(await l.lire(api, surCopie))).toBe(2);
    expect(moteur.requetes).toHaveLength(2);
    expect(copies).toEqual([]);
  });
});

describe('the tag kept beside its list', () => {
  beforeEach(() => {
    compter = longueur;
    signer(4, ['factures.voir']);
  });

  it('a 304 writes the moment it confirmed, not the list again; the copy then shows that moment', async () => {
    moteur.suivante(avecEtag(une(LISTES[1]), '"v1"'));
    await new FactureService(api).liste();
    await attendre();
    const liste = await store.lire('4', ESPACE_LISTES, '/api/factures');
    // The list is dated 1000 and its tag 2000. As both carry `"v1"`, the copy's moment is the
    // later one: max(1000, 2000) = 2000.
    await store.ecrire('4', ESPACE_LISTES, '/api/factures', liste?.valeur ?? '', 1000);
    await store.ecrire('4', ESPACE_LISTES, 'etag:/api/factures', '"v1"', 2000);
    // The next session, which reads the list from the store.
    signer(4, ['factures.voir']);

    const r = retenir(NON_MODIFIEE);
    const lecture = new FactureService(api).liste(surCopie);
    await vi.waitFor(() => expect(copies).toEqual([[1, 2000]]));
    r.liberer();
    await lecture;
    await attendre();
    // Still 1000: the 304 rewrote the small tag entry, not the list.
    expect((await store.lire('4', ESPACE_LISTES, '/api/factures'))?.le).toBe(1000);
    expect((await store.lire('4', ESPACE_LISTES, 'etag:/api/factures'))?.le).toBeGreaterThan(2000);
  });

  it('opened again in the same session, the list is not read from the store again; in the next one it is', async () => {
    const lues: string[] = [];
    const lire = store.lire.bind(store);
    // Records each key read, in order, then reads as before.
    store.lire = (compte, espace, cle) => {
      lues.push(cle);
      return lire(compte, espace, cle);
    };
    moteur.suivante(avecEtag(une(LISTES[1]), '"v1"'));
    await new FactureService(api).liste();
    await attendre();

    lues.length = 0;
    const r = retenir(NON_MODIFIEE);
    const lecture = new FactureService(api).liste(surCopie);
    await vi.waitFor(() => expect(copies).toEqual([[1, expect.any(Number)]]));
    r.liberer();
    expect(await lecture).toHaveLength(1);
    // The tag is still read, to ask with; it matches the list held decoded in memory, so the
    // list's own entry is left alone.
    expect(lues).toEqual(['etag:/api/factures']);

    // Same account but a new generation: the decoded list no longer counts, and the store is read,
    // tag first.
    signer(4, ['factures.voir']);
    lues.length = 0;
    moteur.suivante(NON_MODIFIEE);
    expect(await new FactureService(api).liste()).toHaveLength(1);
    expect(lues).toEqual(['etag:/api/factures', '/api/factures']);
  });

  it('a tag that does not name the kept list: its 304 confirms nothing, the list is asked again', async () => {
    moteur.suivante(avecEtag(une(LISTES[1]), '"v1"'));
    await new FactureService(api).liste();
    await attendre();
    // Leaves the list under `"v1"` while its tag entry says `"v0"`, as if one had been written
    // over without the other.
    await store.ecrire('4', ESPACE_LISTES, 'etag:/api/factures', '"v0"');

    moteur.suivante(NON_MODIFIEE, avecEtag(deux(LISTES[1]), '"v2"'));
    expect(await new FactureService(api).liste()).toHaveLength(2);
    // The first request asks with `"v0"`; its 304 speaks of a list other than the one held, so the
    // second goes without a tag to get a full answer.
    expect(moteur.requetes.slice(1).map((r) => r.entetes['If-None-Match'])).toEqual(['"v0"', undefined]);
    await attendre();
    expect(await etagGarde('4', '/api/factures')).toBe('"v2"');
    expect((await store.lire('4', ESPACE_LISTES, 'etag:/api/factures'))?.valeur).toBe('"v2"');
  });
});

describe('a load whose account signs out while the kept list is read', () => {
  it('sends nothing under the next account’s token', async () => {
    signer(4, ['factures.voir']);
    let liberer!: () => void;
    const retenue = new Promise<void>((r) => (liberer = r));
    const lire = store.lire.bind(store);
    // Holds each read of the store, so the load stays at its tag while the account changes.
    store.lire = async (...a) => {
      await retenue;
      return lire(...a);
    };
    const lecture = new FactureService(api).liste();
    // Must come before `liberer`: the load compares generations once the tag is read, and gives up
    // before it sends.
    signer(5, ['factures.voir']);
    liberer();
    await expect(lecture).rejects.toBeInstanceOf(SessionChangee);
    expect(moteur.requetes).toEqual([]);
  });
});

describe('products: only the opening list is kept', () => {
  it('a search is asked as before and leaves the kept list alone', async () => {
    signer(4, ['produits.voir']);
    const s = new ProduitService(api);
    moteur.suivante(avecEtag('{"produits":[{"id":1,"nom":"Un"}]}', '"v1"'));
    await s.rechercher('');
    // The route has the trimmed text, so the spaces around the search must be gone from the
    // request.
    moteur.sur('GET /api/produits?q=farine', avecEtag('{"produits":[{"id":9,"nom":"Farine"}]}', '"q1"'));
    expect((await s.rechercher(' farine ')).map((p) => p.nom)).toEqual(['Farine']);
    await attendre();
    expect(moteur.requetes[1].entetes['If-None-Match']).toBeUndefined();
    expect((await store.lister('4', ESPACE_LISTES)).filter((e) => e.cle.includes('farine'))).toEqual([]);
    expect(await etagGarde('4', '/api/produits')).toBe('"v1"');
  });
});

describe('notes: one copy, for the office and the field alike', () => {
  // With `livraisons.livraison` the notes are kept even untagged; the last test signs in with
  // `livraisons.voir` alone and nothing is kept.
  const LIVREUR = ['livraisons.voir', 'livraisons.livraison'];

  it('a driver keeps the untagged list for the offline case only, never shown ahead, not past three days', async () => {
    signer(4, LIVREUR);
    compter = longueur;
    const s = new BlService(api);
    moteur.suivante(json(200, '{"bl":[{"id":1}]}'), json(200, '{"bl":[{"id":1},{"id":2}]}'));
    await s.liste();
    await attendre();
    // Null, not undefined: the list is stored, with an empty tag.
    expect(await etagGarde('4', '/api/bl')).toBeNull();
    expect(await store.lister('4', 'copies')).toEqual([]);

    expect(await s.liste(surCopie)).toHaveLength(2);
    expect(moteur.requetes[1].entetes['If-None-Match']).toBeUndefined();
    expect(copies).toEqual([]);
    await attendre();

    moteur.sur('GET /api/bl', erreurReseau());
    // The rejection is turned into a value, so that the list it carries can be counted: 2, from
    // the second answer.
    const horsLigne: unknown = await s.liste().catch((e: unknown) => e);
    expect(horsLigne).toBeInstanceOf(DonneesHorsLigne);
    expect((horsLigne as DonneesHorsLigne<unknown[]>).donnees).toHaveLength(2);

    const e = await store.lire('4', ESPACE_LISTES, '/api/bl');
    // Same text, dated four days back: past the limit it no longer stands in, and the network
    // error comes through.
    await store.ecrire('4', ESPACE_LISTES, '/api/bl', e?.valeur ?? '', Date.now() - 4 * 24 * 3600 * 1000);
    await expect(s.liste()).rejects.toThrow('Failed to fetch');
  });

  it('an office user keeps only a tagged list', async () => {
    signer(4, ['livraisons.voir']);
    moteur.suivante(json(200, '{"bl":[{"id":1}]}'));
    await new BlService(api).liste();
    await attendre();
    expect(await etagGarde('4', '/api/bl')).toBeUndefined();
  });
});
