import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Typography from '@mui/material/Typography';
import { type MouseEvent, type ReactNode, useId } from 'react';

import { afficherJour, ecrireJour, JOUR_MAX, JOUR_MIN, lireJour } from '../../models/jour_local';
import { couleurs, couleursTexte } from '../../theme';

export interface ChampDateProps {
  label: string;
  valeur: Date | null;
  surChangement: (d: Date | null) => void;
  /** Shown while there is no day. */
  vide?: string;
  /** At the row's end; a calendar by default. */
  finDeLigne?: ReactNode;
  /** The day the calendar opens on while there is none; today otherwise. */
  ouvrirSur?: Date | null;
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
    // Not allowed here (no user gesture, or already open): a phone's field opens on the tap anyway.
  }
}

/**
 * A local calendar day, always written dd/MM/yyyy: the browser's own date field would write it in the
 * phone's language (mm/dd/yyyy in English). The row is covered by that field, unseen, so a tap opens
 * the phone's calendar; it opens on the day shown, else on `ouvrirSur`, else on today.
 */
export function ChampDate({
  label,
  valeur,
  surChangement,
  vide = 'Choisir',
  finDeLigne = <CalendarMonth sx={{ color: couleurs.marine }} />,
  ouvrirSur = null,
  min,
  max,
  desactive = false,
}: ChampDateProps) {
  const id = useId();
  const premier = ecrireJour(min ?? MIN_DEFAUT);
  const dernier = ecrireJour(max ?? MAX_DEFAUT);
  const initiale = valeur ?? ouvrirSur ?? new Date();

  function changer(t: string) {
    if (t === '') {
      surChangement(null);
      return;
    }
    const d = lireJour(t);
    // Day texts compare as the calendar does; a day outside the limits is not handed on.
    if (d !== null && t >= premier && t <= dernier) surChangement(d);
  }

  return (
    <div
      style={{
        position: 'relative',
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 12px',
        border: `1px solid ${desactive ? couleurs.gris : couleursTexte.gris}`,
        borderRadius: 4,
        background: couleurs.blanc,
        opacity: desactive ? 0.6 : 1,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" component="div" sx={{ color: couleursTexte.gris, lineHeight: 1.3 }}>
          {label}
        </Typography>
        <Typography
          id={`${id}-valeur`}
          sx={{ color: valeur === null ? couleursTexte.gris : 'text.primary', fontWeight: valeur === null ? 400 : 500 }}
        >
          {valeur === null ? vide : afficherJour(valeur)}
        </Typography>
      </div>
      <span aria-hidden style={{ display: 'flex' }}>
        {finDeLigne}
      </span>
      <input
        type="date"
        aria-label={label}
        aria-describedby={`${id}-valeur`}
        value={ecrireJour(initiale)}
        min={premier}
        max={dernier}
        disabled={desactive}
        onChange={(e) => changer(e.target.value)}
        onClick={ouvrirSelecteur}
        // Over the whole row and unseen: the tap lands on the field itself, as the phone expects.
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          margin: 0,
          padding: 0,
          border: 0,
          opacity: 0,
          cursor: desactive ? 'default' : 'pointer',
        }}
      />
    </div>
  );
}
