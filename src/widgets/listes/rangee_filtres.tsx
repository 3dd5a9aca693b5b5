import Chip from '@mui/material/Chip';
import { memo } from 'react';

interface Props<K extends string> {
  filtres: ReadonlyArray<{ cle: K; libelle: string }>;
  choisi: string;
  surChoix: (cle: K) => void;
}

/** A list's filter chips in one row that scrolls sideways when it is wider than the phone. */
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
          <Chip
            key={cle}
            label={libelle}
            aria-pressed={actif}
            color={actif ? 'primary' : 'default'}
            variant={actif ? 'filled' : 'outlined'}
            onClick={() => surChoix(cle)}
            sx={{ flexShrink: 0, fontWeight: actif ? 600 : 400 }}
          />
        );
      })}
    </div>
  );
}

// Left alone while the user types in the list's search field.
export const RangeeFiltres = memo(RangeeFiltresBase) as typeof RangeeFiltresBase;
