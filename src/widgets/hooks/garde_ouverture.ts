import { useCallback, useRef } from 'react';

/**
 * One opener (a card list, a tile grid, a floating button): while what it opened is still open, or
 * still being opened, further taps on it do nothing. A quick double tap so pushes one screen, not two.
 */
export function useOuvertureUnique(): <R>(ouvrir: () => Promise<R>) => Promise<R | undefined> {
  const enCours = useRef(false);
  return useCallback(async <R>(ouvrir: () => Promise<R>): Promise<R | undefined> => {
    if (enCours.current) return undefined;
    enCours.current = true;
    try {
      return await ouvrir();
    } finally {
      enCours.current = false;
    }
  }, []);
}
