import {
  measureElement as mesurerElement,
  observeElementRect,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  type Key,
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

/** Beyond this many elements a list is virtual; also the rows of a scroller without a size when the window has none. */
const PREMIERS = 30;
/** Pixels rendered above and below the visible area, as a number of estimated rows. */
const MARGE_PX = 800;
/** Rows added beyond the visible ones per task after the first frame: a few, so no task runs long. */
const PAS_MARGE = 2;
/** Rows whose positions are added per task once the first frame is painted: no task lays out the whole stock. */
const PAS_COMPTE = 2500;

/** What the list may show before its scroller is measured: at most the window, whatever is above it. */
function hauteurAvantMesure(ligne: number): number {
  const h = typeof window === 'undefined' ? 0 : window.innerHeight;
  return h > 0 ? h : PREMIERS * ligne;
}

interface Props<T> {
  elements: readonly T[];
  cle: (e: T) => Key;
  rendu: (e: T) => ReactNode;
  hauteurEstimee?: number;
  /** Space under each element. */
  ecart?: number;
}

/** Runs `f` in a task after the next frame is painted; the returned function cancels it. */
function apresPeinture(f: () => void): () => void {
  let t: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    t = setTimeout(f, 0);
    return () => clearTimeout(t);
  }
  const image = requestAnimationFrame(() => (t = setTimeout(f, 0)));
  return () => {
    cancelAnimationFrame(image);
    clearTimeout(t);
  };
}

function parentDefilant(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

// A scroller without size is hidden for now: keep the rows it had rather than dropping them all.
function observerTaille(
  v: Virtualizer<HTMLElement, HTMLDivElement>,
  cb: (r: { width: number; height: number }) => void,
) {
  return observeElementRect(v, (r) => {
    if (r.height > 0) cb(r);
  });
}

/** A repeated key (two notes without id both read as 0) gets a suffix so that React keeps both. */
function useCles<T>(elements: readonly T[], cle: (e: T) => Key, nombre = elements.length): string[] {
  return useMemo(() => {
    const vues = new Map<string, number>();
    // The first ones only, while only those are shown: the same keys as the whole list's.
    return elements.slice(0, nombre).map((e) => {
      const k = String(cle(e));
      const fois = (vues.get(k) ?? 0) + 1;
      vues.set(k, fois);
      return fois === 1 ? k : `${k}\u0000${fois}`;
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key reader is a fresh closure each render
  }, [elements, nombre]);
}

/** Whether these rows cover the area from `debut` to `fin` (scroller's pixels), or the whole list. */
function couvre(lignes: readonly VirtualItem[], debut: number, fin: number, total: number): boolean {
  const premiere = lignes[0];
  const derniere = lignes.at(-1);
  if (premiere === undefined || derniere === undefined) return total === 0;
  return (premiere.index === 0 || premiere.start <= debut) && (derniere.index === total - 1 || derniere.end >= fin);
}

const Ligne = memo(function Ligne<T>({ element, rendu }: { element: T; rendu: (e: T) => ReactNode }) {
  return <>{rendu(element)}</>;
}) as <T>(p: { element: T; rendu: (e: T) => ReactNode }) => ReactNode;

/**
 * Renders only the elements near the visible area of the nearest scrolling ancestor, so that a
 * year of deliveries scrolls and filters smoothly on a modest phone. Rows are measured as they
 * show; the scroll handler reads no layout.
 */
function ListeVirtuelleBase<T>({ elements, cle, rendu, hauteurEstimee = 100, ecart = 8 }: Props<T>) {
  const zone = useRef<HTMLDivElement>(null);
  // Undefined until looked up, once the first rows are painted.
  const [defileur, setDefileur] = useState<HTMLElement | null | undefined>(undefined);
  const cherche = defileur !== undefined;
  const [marge, setMarge] = useState(0);
  // The first frame renders what shows and one row more; the rows ahead follow a few per task.
  const margeMax = Math.max(4, Math.ceil(MARGE_PX / (hauteurEstimee + ecart)));
  const [avance, setAvance] = useState(1);
  // Nor does it lay out positions for the thousand rows after them: those come once it is painted,
  // a few thousand per task.
  const premieres = Math.ceil(hauteurAvantMesure(hauteurEstimee + ecart) / (hauteurEstimee + ecart)) + 1;
  const [compte, setCompte] = useState(premieres);
  const nombre = Math.min(elements.length, compte);
  // Both wait until the scroller is looked up: the render that hands it to the virtualiser then
  // changes no row, so its reading of the scroller's offset and size forces no layout.
  useEffect(() => {
    if (!cherche || nombre >= elements.length) return;
    const t = setTimeout(() => setCompte(nombre + PAS_COMPTE), 0);
    return () => clearTimeout(t);
  }, [cherche, nombre, elements.length]);
  const cles = useCles(elements, cle, nombre);
  useEffect(() => {
    if (!cherche || avance >= margeMax) return;
    const t = setTimeout(() => setAvance((a) => Math.min(margeMax, a + PAS_MARGE)), 0);
    return () => clearTimeout(t);
  }, [cherche, avance, margeMax]);

  // The scroller and where the list starts in it: looked up once the first rows are painted (the
  // layout is then done, so reading it costs nothing), and again only when the content above the
  // list changes size, never while scrolling.
  useEffect(() => {
    const z = zone.current;
    if (z === null) return;
    let ro: ResizeObserver | null = null;
    const annuler = apresPeinture(() => {
      const d = parentDefilant(z);
      setDefileur(d);
      if (d === null) return;
      const placer = () => {
        const haut = z.getBoundingClientRect().top - d.getBoundingClientRect().top + d.scrollTop;
        setMarge((m) => (Math.abs(m - haut) < 1 ? m : haut));
      };
      placer();
      if (typeof ResizeObserver === 'undefined') return;
      ro = new ResizeObserver(placer);
      for (const c of Array.from(d.children)) if (!c.contains(z)) ro.observe(c);
    });
    return () => {
      annuler();
      ro?.disconnect();
    };
  }, []);

  // Until the list is first scrolled away from its top its rows are laid out one under the other, so
  // the first frame shows them where they belong with no size known; from then on the virtualiser
  // places them, for good.
  const [places, setPlaces] = useState(false);

  // The same function while the keys stay: a new one has the virtualiser lay out every row again.
  const cleDe = useCallback((i: number): Key => cles[i] ?? i, [cles]);

  // Nothing memoised receives the virtualiser's functions: each row reads them from this render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtuel = useVirtualizer<HTMLElement, HTMLDivElement>({
    // Rows rendered in the scroll event itself would be one long task per fling on a phone.
    useFlushSync: false,
    count: nombre,
    getScrollElement: () => defileur ?? null,
    estimateSize: () => hauteurEstimee,
    getItemKey: cleDe,
    gap: ecart,
    overscan: avance,
    scrollMargin: marge,
    initialRect: { width: 0, height: hauteurAvantMesure(hauteurEstimee + ecart) },
    observeElementRect: observerTaille,
    // The rows laid out one under the other are measured by the resize observer, after the layout
    // the browser does anyway, not by a layout forced in the task that renders the first frame. Once
    // placed, a row is measured as it mounts, so that it never shows at an estimated place.
    measureElement: (el, entree, v) => {
      const h = entree !== undefined || places ? mesurerElement(el, entree, v) : 0;
      if (h > 0) return h;
      const cle = cles[v.indexFromElement(el)];
      return (cle === undefined ? undefined : v.itemSizeCache.get(cle)) ?? hauteurEstimee;
    },
  });

  // While a fling runs, new rows render in the background and the ones on screen stay meanwhile,
  // as long as they still cover what is in view: each scroll restarts a background render, so on a
  // slow phone a long fling would otherwise show none of it. At rest the rows are always the
  // latest, so a card changed by an action never shows its old state.
  const aJour = virtuel.getVirtualItems();
  const differees = useDeferredValue(aJour);
  const debutVue = virtuel.scrollOffset ?? 0;
  const lignes =
    virtuel.isScrolling && couvre(differees, debutVue, debutVue + (virtuel.scrollRect?.height ?? 0), elements.length)
      ? differees
      : aJour;
  const enFlux = !places && (lignes[0]?.index ?? 0) === 0;
  if (!places && !enFlux) setPlaces(true);
  return (
    <div
      ref={zone}
      data-testid="liste-virtuelle"
      style={{ flexShrink: 0, position: 'relative', height: virtuel.getTotalSize(), contain: 'layout' }}
    >
      {lignes.map((l) => (
        <div
          key={l.key}
          ref={virtuel.measureElement}
          data-index={l.index}
          style={
            enFlux
              ? { marginBottom: ecart }
              : {
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${l.start - marge}px)`,
                }
          }
        >
          <Ligne element={elements[l.index]} rendu={rendu} />
        </div>
      ))}
    </div>
  );
}

/**
 * A short list (a day's route, a search with few results) is laid out as it comes: the virtual one
 * would render all of it too before the scroller has a size, and then measure every row, reading
 * the layout in the very task that shows the screen.
 */
function ListeCourte<T>({ elements, cle, rendu, ecart = 8 }: Props<T>) {
  const cles = useCles(elements, cle);
  return (
    <div data-testid="liste-virtuelle" style={{ flexShrink: 0, display: 'flex', flexDirection: 'column', gap: ecart }}>
      {elements.map((e, i) => (
        <div key={cles[i]} data-index={i}>
          <Ligne element={e} rendu={rendu} />
        </div>
      ))}
    </div>
  );
}

function ListeBase<T>(props: Props<T>) {
  // Once long, always virtual: a list that shrinks and grows around the limit does not rebuild its rows.
  const [devenueLongue, setDevenueLongue] = useState(false);
  const longue = devenueLongue || props.elements.length > PREMIERS;
  // Adjusted while rendering, before anything is committed: no extra pass through the screen.
  if (longue && !devenueLongue) setDevenueLongue(true);
  return longue ? <ListeVirtuelleBase {...props} /> : <ListeCourte {...props} />;
}

/**
 * Built again only when its props change: a screen that re-renders for a keystroke in its search
 * field leaves the rows alone as long as it hands over the same list and the same card builder.
 */
export const ListeVirtuelle = memo(ListeBase) as typeof ListeBase;
