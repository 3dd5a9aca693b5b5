/*
 * Checks how StockService.liste shows the copy kept on the device when that copy is decoded in
 * slices while the server's answer is still out. The mocked decoder pauses between slices and runs
 * a hook, which lets a test change the session or release the answer in the middle of the
 * decoding. Before each test account 4 is signed in, and its stock and etag are put in the store
 * under the same id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../models/json';
import { StockData } from '../models/produit_stock';
import { Utilisateur } from '../models/utilisateur';
import { installerMagasin } from '../platform/magasin/magasin';
import type * as Tranches from '../models/json_tranches';
import type { ReponseHttp } from '../platform/http/http';
import { MagasinMemoire } from '../testing/magasin_memoire';
import { installerApiFaux, json, type MoteurFaux } from '../testing/moteur_faux';
import type { ApiClient } from './api_client';
import { ESPACE_LISTES, SessionChangee } from './listes_gardees';
import { Session } from './session';
import { StockService } from './stock_service';

// Pieces of two products and a yield after each, so that something can happen between two slices.
let entreTranches: (() => void) | null = null;
// Vitest hoists this call above the imports, so the factory must not read entreTranches itself;
// ceder reads it later, once a decoding is running.
vi.mock('../models/json_tranches', async (original) => {
  const m = await original<typeof Tranches>();
  return {
    ...m,
    decoderObjetParTranches: (texte: string) =>
      m.decoderObjetParTranches(texte, {
        parPiece: 2,
        budgetMs: -1,
        ceder: async () => {
          // Taken and cleared before it runs, so the hook fires at the first pause and the later
          // ones just wait for the next task.
          const f = entreTranches;
          entreTranches = null;
          f?.();
          await m.tacheSuivante();
        },
      }),
  };
});

const produit = (id: number, quantite: string) =>
  `{"id":${id},"nom":"Café \\"${id}\\"","quantite":${quantite},"quantiteLabel":"${quantite}","prixUnitaire":2.50,"estPiece":true}`;
/**
 * Odd ids get 7 and even ids 7.0, two notations of one number, so the labels checked below
 * alternate.
 */
const STOCK = `{"peutModifier":true,"statistiques":{"enStock":6,"valeurTotale":15.0},"produits":[${[1, 2, 3, 4, 5, 6]
  .map((i) => produit(i, i % 2 === 0 ? '7.0' : '7'))
  .join(',')}]}`;
const NOUVEAU = `{"produits":[${produit(9, '1')}]}`;

let moteur: MoteurFaux;
let api: ApiClient;
let store: MagasinMemoire;

function signer(id: number): void {
  Session.instance.nouvelleGeneration();
  Session.instance.definir(Utilisateur.fromJson(decoderObjet(JSON.stringify({ id, permissions: ['stock.voir'] }))));
}

/** An answer held until it is let go. */
function retenir(r: ReponseHttp) {
  let liberer!: () => void;
  const ouverte = new Promise<void>((f) => (liberer = f));
  moteur.suivante(async () => {
    await ouverte;
    return r;
  });
  return () => liberer();
}

beforeEach(async () => {
  ({ moteur, api } = installerApiFaux());
  store = new MagasinMemoire();
  installerMagasin(store);
  signer(4);
  entreTranches = null;
  // Kept by an earlier session: read from the store, not from memory.
  await store.ecrire('4', ESPACE_LISTES, '/api/stock', `"v1"\n${STOCK}`, 1000);
  await store.ecrire('4', ESPACE_LISTES, 'etag:/api/stock', '"v1"', 1000);
});

describe('the kept stock read in slices', () => {
  it('shows the same records as the synchronous reading, then a 304 keeps them', async () => {
    const copies: StockData[] = [];
    // Held back, so the first copy shown can only come from the store.
    const liberer = retenir({ statut: 304, corps: new Uint8Array() });
    const lecture = new StockService(api).liste((d) => copies.push(d));
    await vi.waitFor(() => expect(copies).toHaveLength(1));
    expect(copies[0]).toEqual(StockData.fromJson(decoderObjet(STOCK)));
    expect(copies[0]?.produits.map((p) => p.quantiteLabel)).toEqual(['7', '7.0', '7', '7.0', '7', '7.0']);
    liberer();
    // Identity, not equality: the 304 hands back the very object already shown instead of decoding
    // the text again.
    expect(await lecture).toBe(copies[0]);
  });

  it.each([
    [
      'a sign-out',
      () => signer(5),
      async (lecture: Promise<StockData>) => {
        await expect(lecture).rejects.toBeInstanceOf(SessionChangee);
      },
    ],
    [
      'the fresh answer',
      () => undefined,
      async (lecture: Promise<StockData>) => {
        expect((await lecture).produits.map((p) => p.id)).toEqual([9]);
      },
    ],
  ])('%s between two slices: the kept copy is not shown, nothing is written', async (_, pendant, alors) => {
    const avant = await store.lister('4', ESPACE_LISTES);
    const copies: StockData[] = [];
    const liberer = retenir({ ...json(200, NOUVEAU), entetes: { etag: '"v2"' } });
    let releve = false;
    entreTranches = () => {
      releve = true;
      pendant();
      // Released after pendant, so in the sign-out case the answer lands when account 5 is already
      // signed in.
      liberer();
    };
    const lecture = new StockService(api).liste((d) => copies.push(d));
    // The answer goes through its own steps while the slices go on.
    await alors(lecture);
    // Without this, the empty copies below would also pass if the kept text had never been
    // decoded.
    expect(releve).toBe(true);
    expect(copies).toEqual([]);
    if (Session.instance.utilisateur?.id === 5) {
      // One more turn of the event loop, so that a late write would have a chance to show up
      // before the stores are compared.
      await new Promise((r) => setTimeout(r, 0));
      expect(await store.lister('4', ESPACE_LISTES)).toEqual(avant);
      expect(await store.lister('5', ESPACE_LISTES)).toEqual([]);
    }
  });
});
