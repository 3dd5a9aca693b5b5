import './rangee_filtres.css';

import { memo } from 'react';

interface Props<K extends string> {
  filtres: ReadonlyArray<{ cle: K; libelle: string }>;
  choisi: string;
  surChoix: (cle: K) => void;
}

/** A list's filter chips in one row that scrolls sideways when it is wider than the phone; plain buttons. */
function RangeeFiltresBase<K extends string>({ filtres, choisi, surChoix }: Props<K>) {
  return (
    <div
      role="group"
      aria-label="Filtres"
      style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '12px 12px 4px', flexShrink: 0 }}
    >
      {filtres.map(({ cle, libelle }) => {
        const actif = cle === choisi;
        return (
          <button key={cle} type="button" className="velkor-filtre" aria-pressed={actif} onClick={() => surChoix(cle)}>
            {libelle}
          </button>
        );
      })}
    </div>
  );
}

// Left alone while the user types in the list's search field.
export const RangeeFiltres = memo(RangeeFiltresBase) as typeof RangeeFiltresBase;
