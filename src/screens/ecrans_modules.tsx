import { lazy, type ReactNode } from 'react';

import { ClientService } from '../services/client_service';
import { FactureService } from '../services/facture_service';
import { ProduitService } from '../services/produit_service';
import { StockService } from '../services/stock_service';

/** One fetch of a screen's code for the tap and the screen's render; a failed one is tried again. */
function unique<M>(charger: () => Promise<M>): () => Promise<M> {
  let enCours: Promise<M> | null = null;
  return () =>
    (enCours ??= charger().catch((e: unknown) => {
      enCours = null;
      throw e;
    }));
}

/**
 * Settles in a task of its own. Asking for a screen's code adds a module preload per file to the
 * page (a dozen here), about 15 ms on a phone: not in the task of the tap, which renders the new
 * screen, while the screen's first request has already left.
 */
function tacheSuivante(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

// Each module's screen is fetched when its tile or card is first tapped, not with the home.
const chargerFactures = unique(() => tacheSuivante().then(() => import('./factures/factures_screen')));
const chargerStock = unique(() => tacheSuivante().then(() => import('./stock/stock_screen')));
const chargerProduits = unique(() => tacheSuivante().then(() => import('./produits/produits_screen')));
const chargerClients = unique(() => tacheSuivante().then(() => import('./clients/clients_screen')));

const LivraisonsScreen = lazy(() =>
  import('./livraisons/livraisons_screen').then((m) => ({ default: m.LivraisonsScreen })),
);
const FacturesScreen = lazy(() => chargerFactures().then((m) => ({ default: m.FacturesScreen })));
const CommandesClientScreen = lazy(() =>
  import('./commandes/commandes_client_screen').then((m) => ({ default: m.CommandesClientScreen })),
);
const StockScreen = lazy(() => chargerStock().then((m) => ({ default: m.StockScreen })));
const ProduitsScreen = lazy(() => chargerProduits().then((m) => ({ default: m.ProduitsScreen })));
const ClientsScreen = lazy(() => chargerClients().then((m) => ({ default: m.ClientsScreen })));
const EnvoisScreen = lazy(() => import('./envois/envois_screen').then((m) => ({ default: m.EnvoisScreen })));

/** What a tile or card pushes. */
export type Ouverture = () => ReactNode;

/**
 * At the tap, the screen's first request leaves beside its code rather than after it: on a phone
 * the code alone is a round trip or two before the screen could ask anything.
 */
function ensemble(anticiper: () => Promise<void>, charger: () => Promise<unknown>): void {
  void anticiper();
  charger().catch(() => undefined);
}

export const ouvrirLivraisons =
  (vueInitiale: number, statutInitial?: string): Ouverture =>
  () => <LivraisonsScreen vueInitiale={vueInitiale} statutInitial={statutInitial} />;
export const ouvrirFactures =
  (filtreInitial: string): Ouverture =>
  () => {
    ensemble(() => new FactureService().anticiperListe(), chargerFactures);
    return <FacturesScreen filtreInitial={filtreInitial} />;
  };
export const ouvrirCommandes = (): Ouverture => () => <CommandesClientScreen filtreInitial="tous" titre="Commandes" />;
export const ouvrirStock = (): Ouverture => () => {
  ensemble(() => new StockService().anticiperListe(), chargerStock);
  return <StockScreen />;
};
export const ouvrirProduits = (): Ouverture => () => {
  ensemble(() => new ProduitService().anticiperPremiers(), chargerProduits);
  return <ProduitsScreen />;
};
export const ouvrirClients = (): Ouverture => () => {
  ensemble(() => new ClientService().anticiperPremiers(), chargerClients);
  return <ClientsScreen />;
};
export const ouvrirEnvois = (): Ouverture => () => <EnvoisScreen />;
