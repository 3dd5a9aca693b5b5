import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import type { SxProps, Theme } from '@mui/material/styles';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

import { couleurs } from '../../theme';

interface Props {
  valeur: string;
  surChangement: (texte: string) => void;
  indication: string;
  /** The name a screen reader gives the field. */
  libelle?: string;
  /** A search box to assistive technology; the browser's own clear cross is hidden beside ours. */
  typeRecherche?: boolean;
  /** The list already follows the typing, so the keyboard's search key only puts the keyboard away. */
  entreeFermeClavier?: boolean;
  effacable?: boolean;
  autoFocus?: boolean;
  sx?: SxProps<Theme>;
}

/** A list's search field: magnifier in front, a clear button once something is typed. */
export function ChampRecherche({
  valeur,
  surChangement,
  indication,
  libelle = 'Rechercher',
  typeRecherche = false,
  entreeFermeClavier = true,
  effacable = true,
  autoFocus = false,
  sx,
}: Props) {
  return (
    <TextField
      fullWidth
      size="small"
      autoFocus={autoFocus}
      placeholder={indication}
      value={valeur}
      onChange={(e) => surChangement(e.target.value)}
      onKeyDown={
        entreeFermeClavier
          ? (e) => {
              if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
            }
          : undefined
      }
      sx={[
        { bgcolor: couleurs.blanc, '& input::-webkit-search-cancel-button': { display: 'none' } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      slotProps={{
        htmlInput: {
          type: typeRecherche ? 'search' : undefined,
          enterKeyHint: 'search',
          'aria-label': libelle,
          autoComplete: 'off',
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            effacable && valeur !== '' ? (
              <InputAdornment position="end">
                <IconButton aria-label="Effacer la recherche" onClick={() => surChangement('')}>
                  <Clear />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
