/*
 * Renders the stock screen over an answer for `/api/stock` that was kept earlier, and follows what
 * the user sees until the server replies. Each test starts with a new fake engine, a new in-memory
 * store and a signed-in user. The store must be filled before the screen is rendered, and the
 * request stays pending until the test calls `repondre`, so the kept list can be observed alone
 * before the fresh one replaces it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../../models/json';
import type * as Tranches from '../../models/json_tranches';
import { Utilisateur } from '../../models/utilisateur';
import { NavigateurRacine } from '../../navigation';
import type { ReponseHttp } from '../../platform/http/http';
import { installerMagasin } from '../../platform/magasin/magasin';
import { ApiClient } from '../../services/api_client';
import { ESPACE_LISTES } from '../../services/listes_gardees';
import { Session } from '../../services/session';
import { MagasinMemoire } from '../../testing/magasin_memoire';
import { installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { StockScreen } from './stock_screen';

// The kept list is read two products a piece, a task between pieces.
vi.mock('../../models/json_tranches', async (original) => {
  const m = await original<typeof Tranches>();
  return {
    ...m,
    // The three products of `GARDEE` make one piece of two and one of one, so the reading crosses
    // a piece boundary.
    decoderObjetParTranches: (texte: string) => m.decoderObjetParTranches(texte, { parPiece: 2, budgetMs: -1 }),
  };
});

/**
 * `quantite` is pasted both as a raw JSON number and as the label, so '7.0' keeps its decimal part
 * in both.
 */
const produit = (id: number, nom: string, quantite: string) =>
  `{"id":${id},"nom":"${nom}","unite":"Piece","quantite":${quantite},"quantiteLabel":"${quantite}","uniteLabel":"pce","estPiece":true,"alerte":"ok"}`;
const liste = (...p: string[]) =>
  `{"peutModifier":false,"statistiques":{"enStock":${p.length}},"produits":[${p.join(',')}]}`;
const GARDEE = liste(produit(1, 'Farine', '7.0'), produit(2, 'Sucre', '7'), produit(3, 'Sel', '2'));

let moteur: MoteurFaux;
let store: MagasinMemoire;
let repondre: (r: ReponseHttp) => void;

beforeEach(async () => {
  moteur = installerApiFaux().moteur;
  store = new MagasinMemoire();
  installerMagasin(store);
  Session.instance.nouvelleGeneration();
  Session.instance.definir(Utilisateur.fromJson(decoderObjet('{"id":4,"permissions":["stock.voir"]}')));
  // `repondre` is set only when the screen sends its request; calling it earlier would fail or
  // resolve a promise of an earlier test.
  moteur.sur('GET /api/stock', () => new Promise<ReponseHttp>((r) => (repondre = r)));
});
afterEach(() => ApiClient.installer(null));

const garder = async (texte: string) => {
  // '4' is the id of the user set in `beforeEach`. The tag is written twice, as the first line of
  // the copy and under its own `etag:` key, and both must agree.
  await store.ecrire('4', ESPACE_LISTES, '/api/stock', `"v1"\n${texte}`, 1000);
  await store.ecrire('4', ESPACE_LISTES, 'etag:/api/stock', '"v1"', 1000);
};
const noms = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const ouvrir = () => render(<NavigateurRacine racine={<StockScreen />} />);

describe('the stock screen over its kept list', () => {
  it('shows its progress indicator, then the kept list under its date, then the fresh answer only', async () => {
    await garder(GARDEE);
    ouvrir();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText(/^Données du \d\d\/\d\d à \d\d:\d\d$/)).toBeInTheDocument();
    await waitFor(() => expect(noms()).toHaveLength(3));
    expect(screen.getByText('7.0 pce')).toBeInTheDocument();
    // The new tag and the single product differ from the kept copy, so one card left on screen
    // means replacement, not a merge of the two lists.
    act(() => repondre({ ...json(200, liste(produit(9, 'Riz', '1'))), entetes: { etag: '"v2"' } }));
    await waitFor(() => expect(noms()).toHaveLength(1));
    expect(screen.queryByText(/^Données du/)).toBeNull();
  });
});
