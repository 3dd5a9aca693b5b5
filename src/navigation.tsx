import {
  createContext,
  memo,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';

import { BarreTitre } from './widgets/cadre/barre_titre';
import { FondRetenu } from './widgets/dialogues/fond_retenu';
import { Chargement } from './widgets/etats/chargement';
import { LimiteEcran } from './widgets/etats/limite_ecran';

export type GenreRoute = 'page' | 'dialogue' | 'feuille';

interface Route {
  id: number;
  genre: GenreRoute;
  rendu: ReactNode;
  resoudre: (valeur: unknown) => void;
  /** What the route resolves with when it closes without a result (back button, tap outside). */
  parDefaut?: unknown;
  /** The page's title while its code is on its way or failed to come. */
  titre?: string;
}

export interface OptionsPush {
  /** Shown in the title bar until the screen's own bar is there (its code may still be on its way). */
  titre?: string;
}

export interface Navigateur {
  /** Shows a screen on top; resolves with what it closes with (undefined on back). */
  push<T = unknown>(ecran: ReactNode, options?: OptionsPush): Promise<T | undefined>;
  /** Opens a dialog or a bottom sheet; it closes through `useRoute().fermer`. */
  ouvrir<T = unknown>(genre: Exclude<GenreRoute, 'page'>, rendu: ReactNode): Promise<T | undefined>;
  /** Closes the top route with a result. */
  pop(resultat?: unknown): void;
  /** Replaces the page at the top, keeping those below. */
  remplacer(ecran: ReactNode): void;
  /** Replaces the whole stack (sign-out): nothing below remains to go back to. */
  remplacerTout(ecran: ReactNode): void;
  readonly profondeur: number;
}

const CLE_HISTOIRE = 'velkorProfondeur';
/** The longest a step back in the history may take before it is taken as one that cannot be made. */
const ATTENTE_TRAVERSEE_MS = 4000;

function profondeurDe(etat: unknown): number {
  if (etat !== null && typeof etat === 'object' && CLE_HISTOIRE in etat) {
    const p = (etat as Record<string, unknown>)[CLE_HISTOIRE];
    if (typeof p === 'number') return p;
  }
  return 0;
}

/** The root navigator's stack, kept in step with the browser history so the back button closes the top. */
class PileNavigation implements Navigateur {
  private routes: Route[] = [];
  private prochainId = 1;
  private ignorer = 0;
  // history.go() completes later: while it runs, further history steps wait their turn,
  // or a push made in the same tick would land on the entry being left.
  private traverseeEnCours = false;
  private enAttente: Array<() => void> = [];
  private delaiTraversee: ReturnType<typeof setTimeout> | null = null;
  private readonly abonnes = new Set<() => void>();
  /** Routes that ask before the browser's back closes them; the answer is true to leave. */
  private readonly gardes = new Map<number, () => Promise<boolean>>();

  constructor(racine: ReactNode) {
    this.routes = [this.creer('page', racine, () => undefined)];
  }

  get profondeur(): number {
    return this.routes.length - 1;
  }

  instantane = (): readonly Route[] => this.routes;

  abonner = (f: () => void): (() => void) => {
    this.abonnes.add(f);
    return () => this.abonnes.delete(f);
  };

  private changer(routes: Route[]): void {
    this.routes = routes;
    for (const f of [...this.abonnes]) f();
  }

  private creer(genre: GenreRoute, rendu: ReactNode, resoudre: (v: unknown) => void): Route {
    return { id: this.prochainId++, genre, rendu, resoudre };
  }

  push<T>(ecran: ReactNode, options: OptionsPush = {}): Promise<T | undefined> {
    return this.empiler('page', ecran, options.titre);
  }

  ouvrir<T>(genre: Exclude<GenreRoute, 'page'>, rendu: ReactNode): Promise<T | undefined> {
    return this.empiler(genre, rendu);
  }

  private empiler<T>(genre: GenreRoute, rendu: ReactNode, titre?: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resoudre) => {
      const route = { ...this.creer(genre, rendu, resoudre as (v: unknown) => void), titre };
      this.changer([...this.routes, route]);
      this.pousserHistoire(this.profondeur);
    });
  }

  private pousserHistoire(profondeur: number): void {
    if (this.traverseeEnCours) {
      this.enAttente.push(() => this.pousserHistoire(profondeur));
      return;
    }
    history.pushState({ [CLE_HISTOIRE]: profondeur }, '');
  }

  private traverser(delta: number): void {
    if (this.traverseeEnCours) {
      this.enAttente.push(() => this.traverser(delta));
      return;
    }
    this.traverseeEnCours = true;
    this.ignorer++;
    history.go(delta);
    // A step the history cannot take never fires popstate: do not wait for it forever. The wait is long,
    // since a popstate arriving after it would be taken for the user's back.
    this.delaiTraversee = setTimeout(() => {
      if (this.traverseeEnCours) {
        this.ignorer = Math.max(0, this.ignorer - 1);
        this.finTraversee();
      }
    }, ATTENTE_TRAVERSEE_MS);
  }

  /** The navigator is gone: nothing it had waiting may touch the history any more. */
  detacher(): void {
    if (this.delaiTraversee !== null) clearTimeout(this.delaiTraversee);
    this.delaiTraversee = null;
    this.enAttente = [];
  }

  private finTraversee(): void {
    this.traverseeEnCours = false;
    if (this.delaiTraversee !== null) clearTimeout(this.delaiTraversee);
    this.delaiTraversee = null;
    while (!this.traverseeEnCours && this.enAttente.length > 0) this.enAttente.shift()?.();
  }

  pop(resultat?: unknown): void {
    const sommet = this.routes[this.routes.length - 1];
    if (sommet && this.routes.length > 1) this.fermer(sommet.id, resultat);
  }

  /** Closes one route (and anything opened above it). */
  fermer(id: number, resultat?: unknown): void {
    const index = this.routes.findIndex((r) => r.id === id);
    if (index <= 0) return;
    const fermees = this.routes.slice(index);
    this.changer(this.routes.slice(0, index));
    fermees
      .reverse()
      .forEach((r, i) => r.resoudre(i === fermees.length - 1 && resultat !== undefined ? resultat : r.parDefaut));
    this.traverser(-fermees.length);
  }

  remplacer(ecran: ReactNode): void {
    const pages = this.routes;
    const sommet = pages[pages.length - 1];
    const neuve = this.creer('page', ecran, sommet.resoudre);
    this.changer([...pages.slice(0, -1), neuve]);
  }

  remplacerTout(ecran: ReactNode): void {
    const anciennes = this.routes;
    const n = anciennes.length - 1;
    this.changer([this.creer('page', ecran, () => undefined)]);
    anciennes.slice(1).forEach((r) => r.resoudre(undefined));
    if (n > 0) this.traverser(-n);
  }

  /** The browser's back (or forward) button. */
  surHistoire = (e: PopStateEvent): void => {
    if (this.ignorer > 0) {
      this.ignorer--;
      this.finTraversee();
      return;
    }
    const cible = profondeurDe(e.state);
    if (cible > this.profondeur) {
      // Forward, or an entry left from before a reload: step back so the next push lines up with history.
      this.traverser(this.profondeur - cible);
      return;
    }
    if (cible === this.profondeur) return;
    const fermees = this.routes.slice(cible + 1);
    const gardee = fermees.find((r) => this.gardes.has(r.id));
    if (gardee !== undefined) {
      // The screen stays until the user has answered: put back the entries the back took.
      for (let d = cible + 1; d <= this.profondeur; d++) this.pousserHistoire(d);
      const demander = this.gardes.get(gardee.id)!;
      void demander().then(
        (quitter) => {
          if (quitter) this.fermer(fermees[0].id);
        },
        () => undefined,
      );
      return;
    }
    this.changer(this.routes.slice(0, cible + 1));
    fermees.reverse().forEach((r) => r.resoudre(r.parDefaut));
  };

  garder(id: number, demander: (() => Promise<boolean>) | null): void {
    if (demander === null) this.gardes.delete(id);
    else this.gardes.set(id, demander);
  }

  definirParDefaut(id: number, valeur: unknown): void {
    const route = this.routes.find((r) => r.id === id);
    if (route !== undefined) route.parDefaut = valeur;
  }
}

export const navigatorKey: { current: Navigateur | null } = { current: null };

interface InfoRoute {
  id: number;
  genre: GenreRoute;
  estAuSommet: boolean;
  fermer: (resultat?: unknown) => void;
  /** The result reported if the route is closed without one, e.g. by the back button. */
  resultatParDefaut: (valeur: unknown) => void;
  /** While set, the browser's back asks this first and closes the route only on true (see useGardeSortie). */
  garderSortie: (demander: (() => Promise<boolean>) | null) => void;
}

const ContexteRoute = createContext<InfoRoute | null>(null);

/** The route this component is shown in: lets a screen, dialog or sheet close itself with a result. */
export function useRoute(): InfoRoute {
  const r = useContext(ContexteRoute);
  if (r === null) throw new Error('useRoute hors du navigateur');
  return r;
}

/** For "is this screen still shown" after a wait. */
export function useEstMonte(): () => boolean {
  const monte = useRef(false);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);
  return useMemo(() => () => monte.current, []);
}

export function naviguer(): Navigateur {
  if (navigatorKey.current === null) throw new Error('Navigateur absent');
  return navigatorKey.current;
}

const rechargerPage = () => location.reload();

export function NavigateurRacine({ racine, recharger = rechargerPage }: { racine: ReactNode; recharger?: () => void }) {
  const pile = useMemo(() => new PileNavigation(racine), []); // eslint-disable-line react-hooks/exhaustive-deps
  // The same snapshot when the build renders the sign-in screen for its styles.
  const routes = useSyncExternalStore(pile.abonner, pile.instantane, pile.instantane);

  useEffect(() => {
    navigatorKey.current = pile;
    history.replaceState({ [CLE_HISTOIRE]: 0 }, '');
    window.addEventListener('popstate', pile.surHistoire);
    return () => {
      window.removeEventListener('popstate', pile.surHistoire);
      pile.detacher();
      if (navigatorKey.current === pile) navigatorKey.current = null;
    };
  }, [pile]);

  const indexPageSommet = routes.reduce((acc, r, i) => (r.genre === 'page' ? i : acc), 0);

  return (
    <>
      {routes.map((r, i) => (
        <EntreeRoute
          key={r.id}
          route={r}
          index={i}
          estAuSommet={i === routes.length - 1}
          cachee={i < indexPageSommet}
          pile={pile}
          recharger={recharger}
        />
      ))}
    </>
  );
}

interface PropsEntree {
  route: Route;
  index: number;
  estAuSommet: boolean;
  cachee: boolean;
  pile: PileNavigation;
  recharger: () => void;
}

/**
 * One route of the stack. Memoised with a stable context value: a push renders the new route only,
 * not every screen below it again (on a phone that was most of the tap's task).
 */
const EntreeRoute = memo(function EntreeRoute({
  route: r,
  index: i,
  estAuSommet,
  cachee,
  pile,
  recharger,
}: PropsEntree) {
  const info = useMemo<InfoRoute>(
    () => ({
      id: r.id,
      genre: r.genre,
      estAuSommet,
      fermer: (resultat?: unknown) => pile.fermer(r.id, resultat),
      resultatParDefaut: (valeur: unknown) => pile.definirParDefaut(r.id, valeur),
      garderSortie: (demander: (() => Promise<boolean>) | null) => pile.garder(r.id, demander),
    }),
    [r.id, r.genre, estAuSommet, pile],
  );
  const fermer = info.fermer;
  // A pushed page keeps a title bar with its back button while its code comes, or if it fails to.
  const barre = useMemo(
    () => (i > 0 && r.genre === 'page' ? <BarreTitre titre={r.titre ?? ''} surRetour={() => fermer()} /> : null),
    [i, r.genre, r.titre, fermer],
  );
  const contenu = (
    <ContexteRoute.Provider value={info}>
      <LimiteEcran fermer={i > 0 ? fermer : undefined} recharger={recharger} barre={barre}>
        <Suspense
          fallback={
            <>
              {barre}
              <Chargement />
            </>
          }
        >
          {r.rendu}
        </Suspense>
      </LimiteEcran>
    </ContexteRoute.Provider>
  );
  if (r.genre !== 'page') return <FondRetenu>{contenu}</FondRetenu>;
  return (
    <div
      className="velkor-page"
      aria-hidden={cachee || undefined}
      inert={cachee || undefined}
      style={{ visibility: cachee ? 'hidden' : 'visible', zIndex: i }}
    >
      {contenu}
    </div>
  );
});
