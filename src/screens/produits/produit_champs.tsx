/*
 * Lays out the product form as controlled fields: values and errors come in as props, and each
 * edit goes back up through a callback, with no state kept here. Typing sends a partial change to
 * `changer`, while the barcode has its own path, `changerCode`. The name, price and opening stock
 * can carry an error, which is cleared as soon as the field is edited. The photo and scan buttons
 * just report the click, and the preview picks which of three possible pictures to show.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

import { couleurs } from '../../theme';
import { ApercuPhoto } from './produit_apercu';
import { type ErreursProduit, type FormulaireProduit, TAUX_TVA, UNITES } from './produit_formulaire';

/**
 * Given to both switches. The track is coloured through the `+` sibling selector, so it follows
 * the checked state of the thumb just before it; an unchecked switch keeps the theme's colours.
 */
const interrupteur = {
  '& .MuiSwitch-switchBase.Mui-checked': { color: couleurs.marine },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: couleurs.marine },
};

/** The product form's picture and fields; the screen holds what they show and does what they ask. */
export function ChampsProduit({
  form,
  erreurs,
  edition,
  occupe,
  recherche,
  suggereeSure,
  changer,
  changerCode,
  effacerErreur,
  surScanner,
  surPhoto,
}: {
  /**
   * Price, stock and rate are held as text, so a half-typed '1,' can stay in its field until the
   * form is read.
   */
  form: FormulaireProduit;
  /**
   * Null for a field without an error; otherwise the text shown under the field.
   */
  erreurs: ErreursProduit;
  /**
   * True for an existing product: the opening stock field is then left out.
   */
  edition: boolean;
  /** Saving or deleting: every field waits. */
  occupe: boolean;
  /** A look-up runs: no second scan. */
  recherche: boolean;
  /** The suggested picture, once checked as safe to show. */
  suggereeSure: string | null;
  /**
   * Takes just the keys that changed, for the owner to merge into the form it holds; `form` itself
   * is not altered here.
   */
  changer: (modif: Partial<FormulaireProduit>) => void;
  /**
   * Gets the raw text of the barcode field on each edit, so the owner can tell a new code from
   * other changes.
   */
  changerCode: (code: string) => void;
  /**
   * Called right after `changer` by the fields that can show an error.
   */
  effacerErreur: (champ: keyof ErreursProduit) => void;
  surScanner: () => void;
  /**
   * Stays available during a look-up, unlike the scan: just `occupe` blocks it.
   */
  surPhoto: () => void;
}) {
  // Spread into each text field. The buttons and switches do not take it and set their own
  // `disabled`, so a new control of that kind must do the same.
  const champ = { fullWidth: true, disabled: occupe } as const;
  // The two lists fall back on '21' and 'Piece' when the event carries an empty value, so an empty
  // choice does not reach the form.
  return (
    <>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        <ApercuPhoto locale={form.photoLocale} suggeree={suggereeSure} stockee={form.photoStockee} />
        <Button startIcon={<CameraAlt />} onClick={surPhoto} disabled={occupe} sx={{ minHeight: 48 }}>
          Photo du produit
        </Button>
      </div>
      <TextField
        {...champ}
        label="Nom *"
        value={form.nom}
        onChange={(e) => {
          changer({ nom: e.target.value });
          effacerErreur('nom');
        }}
        error={erreurs.nom !== null}
        helperText={erreurs.nom ?? undefined}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', maxLength: 150 } }}
      />
      <TextField
        {...champ}
        label="Code-barres"
        value={form.code}
        onChange={(e) => changerCode(e.target.value)}
        slotProps={{
          // Not numeric: Code 128 and QR labels carry letters too.
          htmlInput: { autoComplete: 'off', autoCapitalize: 'off', spellCheck: false, maxLength: 64 },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Scanner le code-barres"
                  edge="end"
                  disabled={occupe || recherche}
                  onClick={surScanner}
                  sx={{ width: 48, height: 48 }}
                >
                  <QrCodeScanner />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <div style={{ display: 'flex', gap: 12 }}>
        <TextField
          {...champ}
          label="Prix (EUR)"
          value={form.prix}
          onChange={(e) => {
            changer({ prix: e.target.value });
            effacerErreur('prix');
          }}
          error={erreurs.prix !== null}
          helperText={erreurs.prix ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
          sx={{ flex: 3 }}
        />
        <TextField
          {...champ}
          select
          label="TVA (%)"
          value={form.tva}
          onChange={(e) => changer({ tva: e.target.value || '21' })}
          sx={{ flex: 2 }}
        >
          {TAUX_TVA.map((t) => (
            <MenuItem key={t} value={t} sx={{ minHeight: 48 }}>
              {`${t} %`}
            </MenuItem>
          ))}
        </TextField>
      </div>
      <TextField
        {...champ}
        select
        label="Unite"
        value={form.unite}
        onChange={(e) => changer({ unite: e.target.value || 'Piece' })}
      >
        {UNITES.map((u) => (
          <MenuItem key={u} value={u} sx={{ minHeight: 48 }}>
            {u}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        {...champ}
        label="Famille / categorie"
        value={form.famille}
        onChange={(e) => changer({ famille: e.target.value })}
        slotProps={{ htmlInput: { maxLength: 80 } }}
      />
      {!edition && (
        <TextField
          {...champ}
          label="Stock initial"
          value={form.stock}
          onChange={(e) => {
            changer({ stock: e.target.value });
            effacerErreur('stock');
          }}
          error={erreurs.stock !== null}
          helperText={erreurs.stock ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
        />
      )}
      <label style={{ display: 'flex', alignItems: 'center', minHeight: 48, gap: 8 }}>
        <Typography sx={{ flex: 1 }}>Produit actif</Typography>
        <Switch
          checked={form.actif}
          disabled={occupe}
          onChange={(e) => changer({ actif: e.target.checked })}
          sx={interrupteur}
        />
      </label>
      <label style={{ display: 'flex', alignItems: 'center', minHeight: 48, gap: 8 }}>
        <span style={{ flex: 1 }}>
          <Typography>Visible sur le portail</Typography>
          <Typography variant="body2" color="text.secondary">
            Commande en ligne par le client
          </Typography>
        </span>
        <Switch
          checked={form.visiblePortail}
          disabled={occupe}
          onChange={(e) => changer({ visiblePortail: e.target.checked })}
          sx={interrupteur}
        />
      </label>
    </>
  );
}
