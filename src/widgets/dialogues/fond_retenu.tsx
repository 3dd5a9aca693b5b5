import { type ReactNode, type SyntheticEvent, useEffect, useRef } from 'react';

/**
 * How long after a dialog or sheet shows a tap on its backdrop does not close it: the second tap of a
 * double tap on what opened it lands there, and would close it before anyone saw it.
 */
export const FOND_INERTE_MS = 500;

// Material UI's global class names: the shade behind a sheet, and the area around a dialog's paper
// (named here rather than imported, so that the first screen's code does not take in the dialogs').
const FONDS = ['MuiBackdrop-root', 'MuiDialog-container'];

function surLeFond(cible: EventTarget): boolean {
  return cible instanceof Element && FONDS.some((c) => cible.classList.contains(c));
}

/**
 * Wraps a dialog or sheet route. Its events reach this wrapper through the portal, before the
 * dialog's own handlers: a press or tap on the backdrop too soon after the opening stops here.
 * Taps on the dialog itself always pass.
 */
export function FondRetenu({ children }: { children: ReactNode }) {
  // Null until the route is on screen: taps queued while it was being drawn count as too soon.
  const ouvertA = useRef<number | null>(null);
  useEffect(() => {
    ouvertA.current = Date.now();
  }, []);

  function retenir(e: SyntheticEvent) {
    const depuis = ouvertA.current === null ? 0 : Date.now() - ouvertA.current;
    if (depuis < FOND_INERTE_MS && surLeFond(e.target)) e.stopPropagation();
  }

  return (
    <div onMouseDownCapture={retenir} onClickCapture={retenir}>
      {children}
    </div>
  );
}
