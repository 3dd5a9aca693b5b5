import TextField from '@mui/material/TextField';

import type { useSaisieNombre } from './saisie_nombre';

interface Props {
  libelle: string;
  saisie: ReturnType<typeof useSaisieNombre>;
  /** The keyboard's key or the form's submit: the dialog reads the number and decides. */
  surValider: () => void;
  /** Large centred figures, for a dialog that asks for nothing else. */
  grand?: boolean;
}

/** A dialog's typed-number field, wholly selected on focus so that typing replaces the old figure. */
export function ChampNombre({ libelle, saisie, surValider, grand = false }: Props) {
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        surValider();
      }}
    >
      <TextField
        autoFocus
        fullWidth
        margin="dense"
        label={libelle}
        {...saisie.champ}
        onFocus={(e) => e.target.select()}
        slotProps={{
          htmlInput: {
            inputMode: 'decimal',
            enterKeyHint: 'done',
            autoComplete: 'off',
            style: grand ? { textAlign: 'center', fontSize: '1.5rem', fontWeight: 700 } : undefined,
          },
        }}
      />
    </form>
  );
}
