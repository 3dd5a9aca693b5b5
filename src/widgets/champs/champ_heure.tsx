import Schedule from '@mui/icons-material/Schedule';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';

export interface ChampHeureProps {
  label: string;
  /** HH:mm, or empty. */
  valeur: string;
  surChangement: (hhmm: string) => void;
  desactive?: boolean;
}

const HEURE = /^([01]\d|2[0-3]):[0-5]\d$/;
const HEURE_COURTE = /^(\d):([0-5]\d)$/;

/** Digits as typed on a numeric keypad (which has no colon): "1045" reads "10:45". */
function _mettreEnForme(texte: string): string {
  const s = texte.replace(/[^\d:]/g, '');
  if (s.includes(':')) return s.slice(0, 5);
  const chiffres = s.slice(0, 4);
  return chiffres.length > 2 ? `${chiffres.slice(0, 2)}:${chiffres.slice(2)}` : chiffres;
}

/**
 * A time of day, always written on a 24-hour clock. The browser's own time field would show AM/PM on a
 * phone set to English, so the text is typed here, and the clock button opens the native
 * `<input type="time">` picker where the browser has `showPicker()`.
 */
export function ChampHeure({ label, valeur, surChangement, desactive = false }: ChampHeureProps) {
  const [brouillon, setBrouillon] = useState<string | null>(null);
  const natif = useRef<HTMLInputElement>(null);
  const texte = brouillon ?? (HEURE.test(valeur) ? valeur : '');
  const invalide = brouillon !== null && brouillon.length >= 4 && !HEURE.test(brouillon);

  function changer(brut: string) {
    const t = _mettreEnForme(brut);
    if (t === '') {
      setBrouillon(null);
      surChangement('');
    } else if (HEURE.test(t)) {
      setBrouillon(null);
      surChangement(t);
    } else {
      setBrouillon(t);
    }
  }

  function quitter() {
    const court = brouillon === null ? null : HEURE_COURTE.exec(brouillon);
    // "7:05" is 07:05; anything else not a time puts back the last good one.
    if (court !== null) surChangement(`0${court[1]}:${court[2]}`);
    setBrouillon(null);
  }

  function ouvrirHorloge() {
    const champ = natif.current;
    if (champ === null || typeof champ.showPicker !== 'function') return;
    try {
      champ.showPicker();
    } catch {
      // Not allowed here: the text still takes typing.
    }
  }

  return (
    <div style={{ position: 'relative' }}>
      <TextField
        fullWidth
        label={label}
        value={texte}
        disabled={desactive}
        placeholder="HH:mm"
        error={invalide}
        helperText={invalide ? 'Heure invalide' : undefined}
        onChange={(e) => changer(e.target.value)}
        onBlur={quitter}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: 5 },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label="Choisir l'heure"
                  disabled={desactive}
                  onClick={ouvrirHorloge}
                  sx={{ width: 48, height: 48 }}
                >
                  <Schedule />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <input
        ref={natif}
        type="time"
        step={60}
        tabIndex={-1}
        aria-hidden
        value={HEURE.test(valeur) ? valeur : ''}
        onChange={(e) => {
          if (HEURE.test(e.target.value.slice(0, 5))) {
            setBrouillon(null);
            surChangement(e.target.value.slice(0, 5));
          }
        }}
        // Under the clock button, so the picker opens there; never seen nor reached by Tab.
        style={{ position: 'absolute', right: 12, top: 12, width: 1, height: 1, opacity: 0, pointerEvents: 'none' }}
      />
    </div>
  );
}
