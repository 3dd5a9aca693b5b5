import { lazy, type ReactNode } from 'react';

// Each module's screen is fetched when its tile or card is first tapped, not with the home.
const LivraisonsScreen = lazy(() =>
  import('./livraisons/livraisons_screen').then((m) => ({ default: m.LivraisonsScreen })),
);
const FacturesScreen = lazy(() => import('./factures/factures_screen').then((m) => ({ default: m.FacturesScreen })));
const CommandesClientScreen = lazy(() =>
  import('./commandes/commandes_client_screen').then((m) => ({ default: m.CommandesClientScreen })),
);
const StockScreen = lazy(() => import('./stock/stock_screen').then((m) => ({ default: m.StockScreen })));
const ProduitsScreen = lazy(() => import('./produits/produits_screen').then((m) => ({ default: m.ProduitsScreen })));
const ClientsScreen = lazy(() => import('./clients/clients_screen').then((m) => ({ default: m.ClientsScreen })));
const EnvoisScreen = lazy(() => import('./envois/envois_screen').then((m) => ({ default: m.EnvoisScreen })));

/** What a tile or card pushes. */
export type Ouverture = () => ReactNode;

export const ouvrirLivraisons =
  (vueInitiale: number, statutInitial?: string): Ouverture =>
  () => <LivraisonsScreen vueInitiale={vueInitiale} statutInitial={statutInitial} />;
export const ouvrirFactures =
  (filtreInitial: string): Ouverture =>
  () => <FacturesScreen filtreInitial={filtreInitial} />;
export const ouvrirCommandes = (): Ouverture => () => <CommandesClientScreen filtreInitial="tous" titre="Commandes" />;
export const ouvrirStock = (): Ouverture => () => <StockScreen />;
export const ouvrirProduits = (): Ouverture => () => <ProduitsScreen />;
export const ouvrirClients = (): Ouverture => () => <ClientsScreen />;
export const ouvrirEnvois = (): Ouverture => () => <EnvoisScreen />;
