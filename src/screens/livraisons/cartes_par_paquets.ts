import { startTransition, useEffect, useState } from 'react';

import { page } from '../../platform/page/page';

/** Cards a phone lays out in one frame's work; the first of them fill the screen. */
const PAQUET = 8;
/**
 * Beyond this many the list renders only the rows near the view by itself (ListeVirtuelle); grown
 * past it packet by packet, it would rebuild the rows on screen.
 */
const LISTE_COURTE = 30;

/**
 * How many of a list's cards to render: the first screenful when the list first shows, then a
 * packet more at each frame. The whole day at once was one long task (its layout cannot be split),
 * during which a tap waits. Once all are there, every later list shows whole.
 */
export function useCartesParPaquets(total: number | null): number {
  const [nombre, setNombre] = useState(PAQUET);
  const fini = nombre === Infinity || (total !== null && total > LISTE_COURTE);
  useEffect(() => {
    if (fini || total === null) return;
    return page().avantImage(() =>
      startTransition(() => setNombre((n) => (n + PAQUET >= total ? Infinity : n + PAQUET))),
    );
  }, [fini, nombre, total]);
  return fini ? Infinity : nombre;
}
