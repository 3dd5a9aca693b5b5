import { useEffect, useSyncExternalStore } from 'react';

import { ListesEnAvance } from '../../services/listes_en_avance';
import { Session } from '../../services/session';

/** Once the home is drawn, an office user's daily lists are fetched ahead when the phone is idle; once per sign-in. */
export function useListesEnAvance(): void {
  const generation = useSyncExternalStore(
    (f) => Session.instance.ecouter(f),
    () => Session.instance.generation,
  );
  useEffect(() => {
    void ListesEnAvance.instance.lancer().catch(() => undefined);
  }, [generation]);
}
