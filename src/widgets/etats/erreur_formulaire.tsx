import Button from '@mui/material/Button';
import { type CSSProperties, type RefObject, useCallback, useContext, useEffect, useRef, useState } from 'react';

import { couleurs } from '../../theme';
import { ReconnexionContexte, useSessionRefusee } from './bloc_erreur';

/**
 * Brings what went wrong where the eye is: `montrer` (after a save that failed) scrolls the first field
 * in error inside `refRacine`, or else the form's message, into view and gives it the focus, once the
 * screen has drawn it.
 */
export function useErreurEnVue(): {
  /** A callback ref for the form (or whatever holds its fields). */
  refRacine: (el: HTMLElement | null) => void;
  refMessage: RefObject<HTMLDivElement | null>;
  montrer(): void;
} {
  const refRacine = useRef<HTMLElement | null>(null);
  const refMessage = useRef<HTMLDivElement | null>(null);
  const [tour, setTour] = useState(0);
  useEffect(() => {
    if (tour === 0) return;
    const champ = refRacine.current?.querySelector<HTMLElement>('[aria-invalid="true"]') ?? null;
    const el = champ ?? refMessage.current;
    if (el === null || !el.isConnected) return;
    el.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
    el.focus({ preventScroll: true });
  }, [tour]);
  const poserRacine = useCallback((el: HTMLElement | null) => {
    refRacine.current = el;
  }, []);
  return { refRacine: poserRacine, refMessage, montrer: () => setTour((t) => t + 1) };
}

/**
 * A form's light-red error box, said to assistive technology. Once the session is refused it offers
 * to sign in again over the form; `surReconnecte` then sends the form's save again.
 */
export function ErreurFormulaire({
  message,
  refMessage,
  surReconnecte,
  style,
}: {
  message: string;
  refMessage?: RefObject<HTMLDivElement | null>;
  surReconnecte?: () => void;
  style?: CSSProperties;
}) {
  const refusee = useSessionRefusee();
  const reconnecter = useContext(ReconnexionContexte);
  const [enCours, setEnCours] = useState(false);

  async function _reconnecter() {
    if (reconnecter === null || enCours) return;
    setEnCours(true);
    try {
      const issue = await reconnecter();
      if (issue === 'meme') surReconnecte?.();
    } finally {
      setEnCours(false);
    }
  }

  return (
    <div
      ref={refMessage}
      role="alert"
      tabIndex={-1}
      style={{
        background: couleurs.fondErreur,
        color: couleurs.texteErreur,
        borderRadius: 10,
        padding: 12,
        outlineColor: couleurs.texteErreur,
        ...style,
      }}
    >
      {message}
      {refusee && reconnecter !== null && (
        <Button
          variant="contained"
          onClick={() => void _reconnecter()}
          disabled={enCours}
          sx={{ display: 'flex', mt: 1.5, width: '100%', minHeight: 48 }}
        >
          Se reconnecter
        </Button>
      )}
    </div>
  );
}
