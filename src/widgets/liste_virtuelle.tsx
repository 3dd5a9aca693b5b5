import { type Key, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Pixels rendered above and below the visible area. */
const MARGE = 800;
/** Rendered before the first layout tells how much is visible. */
const PREMIERS = 30;

interface Props<T> {
  elements: readonly T[];
  cle: (e: T) => Key;
  rendu: (e: T) => ReactNode;
  hauteurEstimee?: number;
  /** Space under each element. */
  ecart?: number;
}

/** First index whose start is at or after y (tops is ascending). */
function premierApres(tops: readonly number[], y: number, n: number): number {
  let bas = 0;
  let haut = n;
  while (bas < haut) {
    const m = (bas + haut) >> 1;
    if (tops[m] < y) bas = m + 1;
    else haut = m;
  }
  return bas;
}

function parentDefilant(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

/**
 * Renders only the elements near the visible area of the nearest scrolling ancestor, so that a
 * year of deliveries scrolls and filters smoothly on a modest phone. Heights are measured as
 * elements show; the others count at the estimate.
 */
export function ListeVirtuelle<T>({ elements, cle, rendu, hauteurEstimee = 100, ecart = 8 }: Props<T>) {
  const zone = useRef<HTMLDivElement>(null);
  const hauteurs = useRef(new Map<string, number>());
  const [, setMesures] = useState(0);
  const [plage, setPlage] = useState<readonly [number, number]>([0, PREMIERS]);

  const n = elements.length;
  // A repeated key (two notes without id both read as 0) gets a suffix so that React keeps both.
  const vues = new Map<string, number>();
  const cles = elements.map((e) => {
    const k = String(cle(e));
    const fois = (vues.get(k) ?? 0) + 1;
    vues.set(k, fois);
    return fois === 1 ? k : `${k}\u0000${fois}`;
  });
  // Cheap enough to redo at each render, even for a few thousand elements.
  const tops = new Array<number>(n + 1);
  let y = 0;
  cles.forEach((k, i) => {
    tops[i] = y;
    y += (hauteurs.current.get(k) ?? hauteurEstimee) + ecart;
  });
  tops[n] = y;
  const dernier = useRef({ tops, n });
  dernier.current = { tops, n };

  const calculer = useCallback(() => {
    const z = zone.current;
    const d = z === null ? null : parentDefilant(z);
    // Hidden (a tab in the background) or no rendering engine: keep what is there until it shows.
    if (z === null || d === null || d.clientHeight === 0) return;
    const { tops: t, n: nb } = dernier.current;
    const origine = z.getBoundingClientRect().top - d.getBoundingClientRect().top + d.scrollTop;
    const haut = d.scrollTop - origine - MARGE;
    const bas = d.scrollTop - origine + d.clientHeight + MARGE;
    const debut = Math.max(0, premierApres(t, haut, nb) - 1);
    const fin = Math.min(nb, premierApres(t, bas, nb));
    setPlage((p) => (p[0] === debut && p[1] === fin ? p : [debut, fin]));
  }, [setPlage]);

  useLayoutEffect(() => {
    calculer();
  });

  // Follow the scroll and the size of the visible area (window, content above the list).
  useEffect(() => {
    const z = zone.current;
    const d = z === null ? null : parentDefilant(z);
    if (d === null) return;
    d.addEventListener('scroll', calculer, { passive: true });
    let ro: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      ro = new ResizeObserver(() => calculer());
      ro.observe(d);
      for (const c of Array.from(d.children)) if (!c.contains(z)) ro.observe(c);
    }
    return () => {
      d.removeEventListener('scroll', calculer);
      ro?.disconnect();
    };
  }, [calculer]);

  // Each element unobserves itself when it leaves, so the observer needs no teardown of its own.
  const observateur = useRef<ResizeObserver | null>(null);
  const mesurer = useCallback(
    (el: HTMLDivElement | null) => {
      if (el === null || typeof ResizeObserver === 'undefined') return;
      observateur.current ??= new ResizeObserver((entrees) => {
        let change = false;
        for (const e of entrees) {
          const cible = e.target as HTMLElement;
          const k = cible.dataset['cle'];
          if (k === undefined) continue;
          const h = e.borderBoxSize?.[0]?.blockSize ?? cible.getBoundingClientRect().height;
          if (h > 0 && hauteurs.current.get(k) !== h) {
            hauteurs.current.set(k, h);
            change = true;
          }
        }
        if (change) setMesures((m) => m + 1);
      });
      const o = observateur.current;
      o.observe(el);
      return () => o.unobserve(el);
    },
    [setMesures],
  );

  // A range from before a filter may lie past the end until the layout effect recomputes it.
  const borne = Math.min(plage[1], n);
  const debut = Math.min(plage[0], borne);
  return (
    <div
      ref={zone}
      data-testid="liste-virtuelle"
      style={{ flexShrink: 0, paddingTop: tops[debut], paddingBottom: tops[n] - tops[borne] }}
    >
      {elements.slice(debut, borne).map((e, i) => {
        const k = cles[debut + i];
        return (
          <div key={k} ref={mesurer} data-cle={k} style={{ marginBottom: ecart }}>
            {rendu(e)}
          </div>
        );
      })}
    </div>
  );
}
