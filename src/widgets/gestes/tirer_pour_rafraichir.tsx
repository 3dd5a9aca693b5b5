/*
 * Wraps content in a scrolling area that turns a downward pull from the top into a call to the
 * caller's refresh. A touch start records the finger's height, moves turn the distance into a
 * damped pull, and the lift compares that pull with the threshold. During a refresh no new pull
 * can start, because the start height stays null and the other handlers depend on it.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';

import { useEstMonte } from '../../navigation';
import { couleurs } from '../../theme';

/** How far the finger must pull (after damping) before letting go refreshes. */
export const SEUIL_TIRAGE = 64;
/**
 * Upper limit of the damped pull. With the halving below, the finger reaches the 64 threshold
 * after 128px and this limit after 192px.
 */
const TIRAGE_MAX = 96;

/**
 * A scrolling area that refreshes when pulled down from its top. The indicator stays until the
 * refresh has completed; a second pull meanwhile does nothing.
 */
export function TirerPourRafraichir({
  surRafraichir,
  children,
}: {
  /**
   * The indicator lasts until this promise settles; a rejection is swallowed, so the caller has to
   * report its own failures.
   */
  surRafraichir: () => Promise<unknown>;
  children: ReactNode;
}) {
  const zone = useRef<HTMLDivElement>(null);
  // Null means that no pull is being followed.
  const depart = useRef<number | null>(null);
  const [tirage, setTirage] = useState(0);
  const [enCours, setEnCours] = useState(false);
  const monte = useEstMonte();

  function debut(e: TouchEvent) {
    // With the content scrolled down, the touch is left as ordinary scrolling.
    if (enCours || (zone.current?.scrollTop ?? 0) > 0) return;
    depart.current = e.touches[0]?.clientY ?? null;
  }

  function mouvement(e: TouchEvent) {
    if (depart.current === null) return;
    const dy = (e.touches[0]?.clientY ?? depart.current) - depart.current;
    setTirage(dy <= 0 ? 0 : Math.min(TIRAGE_MAX, dy / 2));
  }

  async function fin() {
    if (depart.current === null) return;
    depart.current = null;
    const assez = tirage >= SEUIL_TIRAGE;
    // The pull is cleared whatever the outcome; during a refresh the indicator's height comes from
    // enCours instead, a fixed 48px.
    setTirage(0);
    if (!assez) return;
    setEnCours(true);
    try {
      await surRafraichir();
    } catch {
      // The caller shows its own errors.
    } finally {
      // The screen may have closed during the wait, so the state is set only if it is still
      // mounted.
      if (monte()) setEnCours(false);
    }
  }

  const hauteur = enCours ? 48 : tirage;
  return (
    <div
      ref={zone}
      data-testid="tirer-pour-rafraichir"
      onTouchStart={debut}
      onTouchMove={mouvement}
      onTouchEnd={() => void fin()}
      onTouchCancel={() => {
        // A touch taken over by the browser ends the pull without refreshing, however far it went.
        depart.current = null;
        setTirage(0);
      }}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {hauteur > 0 && (
        <div
          style={{
            height: hauteur,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'center',
            paddingBottom: 8,
            overflow: 'hidden',
          }}
        >
          <CircularProgress
            size={28}
            aria-label="Actualisation"
            sx={{ color: couleurs.marine }}
            variant={enCours ? 'indeterminate' : 'determinate'}
            value={enCours ? undefined : Math.min(100, (tirage / SEUIL_TIRAGE) * 100)}
          />
        </div>
      )}
      {children}
    </div>
  );
}
