import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';

export type CouleurSnack = 'succes' | 'erreur' | 'avertissement' | 'neutre';

export interface Snack {
  id: number;
  message: string;
  couleur: CouleurSnack;
  duree: number;
}

/** How long a snack bar stays. */
export const DUREE_SNACK_MS = 4000;
/** The outcome of an e-mail sent, which takes longer to read. */
export const DUREE_SNACK_LONGUE_MS = 5000;
/** The bar's code is fetched this long after start, before it is first needed. */
const CHARGEMENT_VUE_MS = 2000;

// Rendered only once chargerVue has the module in hand, so this import can no longer fail.
const SnackVue = lazy(() => import('./snack_vue').then((m) => ({ default: m.SnackVue })));

let courant: Snack | null = null;
let pret = false;
let chargement: Promise<void> | null = null;
let prochain = 1;
const abonnes = new Set<() => void>();

function notifier() {
  for (const f of [...abonnes]) f();
}

function changer(s: Snack | null) {
  courant = s;
  notifier();
}

// The bar's code is fetched apart so that the login screen loads without it; a failed fetch is tried again later.
function chargerVue(): Promise<void> {
  chargement ??= import('./snack_vue').then(
    () => {
      pret = true;
      notifier();
    },
    () => {
      chargement = null;
    },
  );
  return chargement;
}

/** The bar's code now: once signed in, what is said offline must not wait for a download. */
export function prechargerSnack(): void {
  void chargerVue();
}

/** One snack bar at a time; a new one replaces the one shown. */
export function afficherSnack(message: string, couleur: CouleurSnack = 'neutre', dureeMs = DUREE_SNACK_MS): void {
  changer({ id: prochain++, message, couleur, duree: dureeMs });
  void chargerVue();
}

function abonner(f: () => void): () => void {
  abonnes.add(f);
  return () => abonnes.delete(f);
}

export function SnackHote() {
  const s = useSyncExternalStore(
    abonner,
    () => courant,
    () => courant,
  );
  const charge = useSyncExternalStore(
    abonner,
    () => pret,
    () => pret,
  );
  useEffect(() => {
    // Fetched soon after start anyway, so that it is in hand before the signal drops.
    const t = setTimeout(() => void chargerVue(), CHARGEMENT_VUE_MS);
    return () => clearTimeout(t);
  }, []);
  if (!charge) return null;
  return (
    <Suspense fallback={null}>
      <SnackVue snack={s} fermer={() => changer(null)} />
    </Suspense>
  );
}
