import { type ComponentType, lazy, type ReactNode } from 'react';

// Screens of modules that are not part of every build: a tile or card for one stays visible and
// does nothing until its file exists, and opens it from the next build on.
const optionnels = import.meta.glob([
  './commandes/commandes_client_screen.tsx',
  './stock/stock_screen.tsx',
  './produits/produits_screen.tsx',
  './clients/clients_screen.tsx',
  './envois/envois_screen.tsx',
]);

type Props = Record<string, unknown>;

function optionnel(fichier: string, nom: string): ComponentType<Props> | null {
  const charger = optionnels[fichier];
  if (charger === undefined) return null;
  return lazy(async () => {
    const module = (await charger()) as Record<string, unknown>;
    const ecran = module[nom];
    if (ecran === undefined || ecran === null) throw new Error(`Écran absent : ${nom}`);
    return { default: ecran as ComponentType<Props> };
  });
}

const LivraisonsScreen = lazy(() =>
  import('./livraisons/livraisons_screen').then((m) => ({ default: m.LivraisonsScreen })),
);
const FacturesScreen = lazy(() => import('./factures/factures_screen').then((m) => ({ default: m.FacturesScreen })));
const CommandesClientScreen = optionnel('./commandes/commandes_client_screen.tsx', 'CommandesClientScreen');
const StockScreen = optionnel('./stock/stock_screen.tsx', 'StockScreen');
const ProduitsScreen = optionnel('./produits/produits_screen.tsx', 'ProduitsScreen');
const ClientsScreen = optionnel('./clients/clients_screen.tsx', 'ClientsScreen');
const EnvoisScreen = optionnel('./envois/envois_screen.tsx', 'EnvoisScreen');

/** What a tile or card pushes; null while its module is not in the build. */
export type Ouverture = (() => ReactNode) | null;

function ouverture(Ecran: ComponentType<Props> | null, props: Props = {}): Ouverture {
  return Ecran === null ? null : () => <Ecran {...props} />;
}

export const ouvrirLivraisons =
  (vueInitiale: number, statutInitial?: string): Ouverture =>
  () => <LivraisonsScreen vueInitiale={vueInitiale} statutInitial={statutInitial} />;
export const ouvrirFactures =
  (filtreInitial: string): Ouverture =>
  () => <FacturesScreen filtreInitial={filtreInitial} />;
export const ouvrirCommandes = (): Ouverture =>
  ouverture(CommandesClientScreen, { filtreInitial: 'tous', titre: 'Commandes' });
export const ouvrirStock = (): Ouverture => ouverture(StockScreen);
export const ouvrirProduits = (): Ouverture => ouverture(ProduitsScreen);
export const ouvrirClients = (): Ouverture => ouverture(ClientsScreen);
export const ouvrirEnvois = (): Ouverture => ouverture(EnvoisScreen);
