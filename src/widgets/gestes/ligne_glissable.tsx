import Delete from '@mui/icons-material/Delete';
import { type MouseEvent, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';

import { couleurs } from '../../theme';

/** A move this long decides between a swipe (sideways) and a scroll (up or down). */
const SEUIL_DECISION = 10;
/** Let go beyond this share of the row's width, or flung, and the row goes. */
const PART_RETRAIT = 0.4;
const RETRAIT_SANS_LARGEUR = 96;
const VITESSE_LANCER = 0.6; // px/ms
const DUREE_SORTIE_MS = 180;

interface Geste {
  pointeur: number;
  x0: number;
  y0: number;
  glisse: boolean;
  dernierX: number;
  dernierT: number;
  vitesse: number;
}

export interface LigneGlissableProps {
  /** Called once the row has slid out; the list then drops it (a row left in place slides back). */
  surRetrait: () => void;
  desactive?: boolean;
  children: ReactNode;
}

/**
 * A list row removed by a swipe from the end side to the start side, over a red band with a bin.
 * touch-action pan-y leaves vertical scrolling to the browser, which then cancels the pointer.
 */
export function LigneGlissable({ surRetrait, desactive = false, children }: LigneGlissableProps) {
  const [decalage, setDecalage] = useState(0);
  const [sortie, setSortie] = useState(false);
  const [libre, setLibre] = useState(true);
  const geste = useRef<Geste | null>(null);
  const ligne = useRef<HTMLDivElement>(null);
  const apresGlisse = useRef(false);
  const minuterie = useRef<ReturnType<typeof setTimeout> | null>(null);
  const retrait = useRef(surRetrait);
  useEffect(() => {
    retrait.current = surRetrait;
  }, [surRetrait]);

  useEffect(
    () => () => {
      if (minuterie.current !== null) clearTimeout(minuterie.current);
    },
    [],
  );

  function _debut(e: PointerEvent<HTMLDivElement>) {
    if (desactive || sortie || geste.current !== null) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    apresGlisse.current = false;
    geste.current = {
      pointeur: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      glisse: false,
      dernierX: e.clientX,
      dernierT: e.timeStamp,
      vitesse: 0,
    };
  }

  function _mouvement(e: PointerEvent<HTMLDivElement>) {
    const g = geste.current;
    if (g === null || g.pointeur !== e.pointerId) return;
    const dx = e.clientX - g.x0;
    const dy = e.clientY - g.y0;
    if (!g.glisse) {
      if (Math.abs(dy) > SEUIL_DECISION && Math.abs(dy) >= Math.abs(dx)) {
        // A scroll: this gesture is not ours.
        geste.current = null;
        return;
      }
      if (Math.abs(dx) <= SEUIL_DECISION) return;
      g.glisse = true;
      setLibre(false);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const dt = e.timeStamp - g.dernierT;
    if (dt > 0) g.vitesse = (e.clientX - g.dernierX) / dt;
    g.dernierX = e.clientX;
    g.dernierT = e.timeStamp;
    setDecalage(Math.min(0, dx));
  }

  function _fin(e: PointerEvent<HTMLDivElement>, annule: boolean) {
    const g = geste.current;
    if (g === null || g.pointeur !== e.pointerId) return;
    geste.current = null;
    if (!g.glisse) return;
    // The click that follows a swipe must not open the row.
    apresGlisse.current = true;
    setLibre(true);
    const largeur = ligne.current?.getBoundingClientRect().width ?? 0;
    const seuil = largeur > 0 ? largeur * PART_RETRAIT : RETRAIT_SANS_LARGEUR;
    const dx = Math.min(0, e.clientX - g.x0);
    // A flick counts from half the way, so a small nudge never removes a row.
    const lance = g.vitesse < -VITESSE_LANCER && -dx >= seuil / 2;
    if (annule || (-dx < seuil && !lance)) {
      setDecalage(0);
      return;
    }
    setSortie(true);
    minuterie.current = setTimeout(() => {
      minuterie.current = null;
      setSortie(false);
      setDecalage(0);
      retrait.current();
    }, DUREE_SORTIE_MS);
  }

  function _clic(e: MouseEvent<HTMLDivElement>) {
    if (!apresGlisse.current) return;
    apresGlisse.current = false;
    e.preventDefault();
    e.stopPropagation();
  }

  const visible = decalage < 0 || sortie;
  return (
    <div data-testid="ligne-glissable" style={{ position: 'relative', overflow: 'hidden' }}>
      {visible && (
        <div
          data-testid="bande-retrait"
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            background: couleurs.rouge,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            paddingInlineEnd: 20,
            color: couleurs.blanc,
          }}
        >
          <Delete />
        </div>
      )}
      <div
        ref={ligne}
        onPointerDown={_debut}
        onPointerMove={_mouvement}
        onPointerUp={(e) => _fin(e, false)}
        onPointerCancel={(e) => _fin(e, true)}
        onClickCapture={_clic}
        style={{
          position: 'relative',
          touchAction: 'pan-y',
          transform: sortie ? 'translateX(-100%)' : `translateX(${decalage}px)`,
          transition: libre ? `transform ${DUREE_SORTIE_MS}ms ease-out` : 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}
