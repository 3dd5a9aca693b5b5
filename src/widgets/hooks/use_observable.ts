import { useSyncExternalStore } from 'react';

import type { Observable } from '../../services/observable';

/** Rebuilds the component whenever the observable is replaced. */
export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(o.ecouter, o.lire);
}
