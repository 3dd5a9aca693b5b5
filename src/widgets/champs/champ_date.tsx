import TextField from '@mui/material/TextField';
import { type MouseEvent, useState } from 'react';

import { ecrireJour, JOUR_MAX, JOUR_MIN, lireJour } from '../../models/jour_local';

export interface ChampDateProps {
  label: string;
  valeur: Date | null;
  surChangement: (d: Date | null) => void;
  /** First and last days allowed; 2020-01-01 and 2100-01-01 by default. */
  min?: Date;
  max?: Date;
  desactive?: boolean;
}

const MIN_DEFAUT = lireJour(JOUR_MIN)!;
const MAX_DEFAUT = lireJour(JOUR_MAX)!;

/** Opens the browser's calendar on a tap where it can (Chrome's desktop field otherwise waits for its icon). */
export function ouvrirSelecteur(e: MouseEvent<HTMLInputElement>): void {
  const champ = e.currentTarget;
  if (typeof champ.showPicker !== 'function') return;
  try {
    champ.showPicker();
  } catch {
    // Not allowed here (no user gesture, or already open): the field still takes typing.
  }
}

/**
 * A local calendar day on the browser's own date field. A day being typed (a year still incomplete)
 * or outside the limits stays in the field, marked, and is never handed on; leaving the field puts
 * back the last good day.
 */
export function ChampDate({ label, valeur, surChangement, min, max, desactive = false }: ChampDateProps) {
  const [brouillon, setBrouillon] = useState<string | null>(null);
  const premier = ecrireJour(min ?? MIN_DEFAUT);
  const dernier = ecrireJour(max ?? MAX_DEFAUT);
  const texte = brouillon ?? (valeur === null ? '' : ecrireJour(valeur));

  function changer(t: string) {
    if (t === '') {
      setBrouillon(null);
      surChangement(null);
      return;
    }
    const d = lireJour(t);
    // Day texts compare as the calendar does.
    if (d !== null && t >= premier && t <= dernier) {
      setBrouillon(null);
      surChangement(d);
    } else {
      setBrouillon(t);
    }
  }

  return (
    <TextField
      type="date"
      label={label}
      value={texte}
      disabled={desactive}
      error={brouillon !== null}
      helperText={brouillon !== null ? 'Date invalide' : undefined}
      onChange={(e) => changer(e.target.value)}
      onBlur={() => setBrouillon(null)}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { min: premier, max: dernier, onClick: ouvrirSelecteur },
      }}
    />
  );
}
