import TextField from '@mui/material/TextField';

import { ouvrirSelecteur } from './champ_date';

export interface ChampHeureProps {
  label: string;
  /** HH:mm, or empty. */
  valeur: string;
  surChangement: (hhmm: string) => void;
  desactive?: boolean;
}

const HEURE = /^([01]\d|2[0-3]):[0-5]\d/;

/** A time of day on the browser's own time field, on a 24-hour clock; hands on HH:mm, or '' when cleared. */
export function ChampHeure({ label, valeur, surChangement, desactive = false }: ChampHeureProps) {
  return (
    <TextField
      type="time"
      label={label}
      value={HEURE.test(valeur) ? valeur.slice(0, 5) : ''}
      disabled={desactive}
      onChange={(e) => {
        const t = e.target.value;
        if (t === '') surChangement('');
        else if (HEURE.test(t)) surChangement(t.slice(0, 5));
      }}
      slotProps={{
        inputLabel: { shrink: true },
        // The clock follows the field's language: French shows 24 hours, no AM/PM.
        htmlInput: { step: 60, lang: 'fr-FR', onClick: ouvrirSelecteur },
      }}
    />
  );
}
