import Drawer from '@mui/material/Drawer';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';

import { useRoute } from '../../navigation';
import { couleurs } from '../../theme';
import { teinte } from '../../teintes';

/** Let go this far below the minimum, or flung down from near it, and the sheet closes. */
const MARGE_FERMETURE = 0.1;
const VITESSE_FERMETURE = 0.8; // px/ms

interface Glissement {
  pointeur: number;
  y0: number;
  f0: number;
  hauteurEcran: number;
  dernierY: number;
  dernierT: number;
  vitesse: number;
}

function _borner(f: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, f));
}

export interface FeuilleGlissanteProps {
  /** Heights as shares of the visible screen. */
  hauteurInitiale?: number;
  hauteurMin?: number;
  hauteurMax?: number;
  /** Shown under the handle and dragging with it (the sheet's title). */
  entete?: ReactNode;
  /** The sheet's accessible name. */
  etiquette?: string;
  /** Dragged down, tapped outside or Escape; by default the sheet's route closes without a result. */
  surFermeture?: () => void;
  children: ReactNode;
}

/**
 * The body of a bottom sheet opened as a 'feuille' route: dragged by its handle between a minimum and a
 * maximum share of the screen, closed when let go well below the minimum. The page's viewport shrinks
 * with the on-screen keyboard (interactive-widget=resizes-content), so the sheet stays above it.
 */
export function FeuilleGlissante({
  hauteurInitiale = 0.85,
  hauteurMin = 0.5,
  hauteurMax = 0.95,
  entete,
  etiquette,
  surFermeture,
  children,
}: FeuilleGlissanteProps) {
  const { fermer } = useRoute();
  const [hauteur, setHauteur] = useState(() => _borner(hauteurInitiale, hauteurMin, hauteurMax));
  const [glisse, setGlisse] = useState(false);
  const glissement = useRef<Glissement | null>(null);
  const feuille = useRef<HTMLDivElement>(null);
  const _fermer = () => (surFermeture ? surFermeture() : fermer());

  function _debutGlisse(e: PointerEvent<HTMLDivElement>) {
    const ecran = feuille.current?.parentElement?.clientHeight ?? 0;
    if (ecran <= 0 || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    glissement.current = {
      pointeur: e.pointerId,
      y0: e.clientY,
      f0: hauteur,
      hauteurEcran: ecran,
      dernierY: e.clientY,
      dernierT: e.timeStamp,
      vitesse: 0,
    };
    setGlisse(true);
  }

  function _glisse(e: PointerEvent<HTMLDivElement>) {
    const g = glissement.current;
    if (g === null || g.pointeur !== e.pointerId) return;
    const dt = e.timeStamp - g.dernierT;
    if (dt > 0) g.vitesse = (e.clientY - g.dernierY) / dt;
    g.dernierY = e.clientY;
    g.dernierT = e.timeStamp;
    setHauteur(_borner(g.f0 - (e.clientY - g.y0) / g.hauteurEcran, 0, hauteurMax));
  }

  function _finGlisse(e: PointerEvent<HTMLDivElement>) {
    const g = glissement.current;
    if (g === null || g.pointeur !== e.pointerId) return;
    glissement.current = null;
    setGlisse(false);
    const f = g.f0 - (e.clientY - g.y0) / g.hauteurEcran;
    const lance = g.vitesse > VITESSE_FERMETURE && f < hauteurMin + MARGE_FERMETURE;
    if (f < hauteurMin - MARGE_FERMETURE || lance) {
      // A sheet that asks first and is kept comes back to where the drag started.
      setHauteur(g.f0);
      _fermer();
      return;
    }
    setHauteur(_borner(f, hauteurMin, hauteurMax));
  }

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={_fermer}
      slotProps={{
        paper: {
          ref: feuille,
          role: 'dialog',
          'aria-label': etiquette,
          style: {
            height: `${Math.round(hauteur * 10000) / 100}%`,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            background: couleurs.blanc,
            overflow: 'hidden',
            transition: glisse ? 'none' : 'height 180ms ease-out',
          },
        },
      }}
    >
      {/* One scrolling column: the handle and title scroll with the content. */}
      <div style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <div
          data-testid="poignee"
          onPointerDown={_debutGlisse}
          onPointerMove={_glisse}
          onPointerUp={_finGlisse}
          onPointerCancel={_finGlisse}
          style={{ touchAction: 'none', cursor: 'grab', padding: '10px 16px 12px', userSelect: 'none' }}
        >
          <div
            aria-hidden
            style={{
              width: 40,
              height: 4,
              borderRadius: 2,
              background: teinte(couleurs.gris, 0.35),
              margin: entete === undefined ? '0 auto' : '0 auto 12px',
            }}
          />
          {entete}
        </div>
        {children}
      </div>
    </Drawer>
  );
}
