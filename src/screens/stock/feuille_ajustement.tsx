/*
 * Renders a bottom drawer with a form that sends one stock movement for a single product. The
 * typed quantity stays text until submission, when it is parsed, passed to the stock service with
 * the chosen type and comment, and the service's answer becomes the result the route closes with.
 * The busy flag ties the parts together: while it is set, a second send, a backdrop close and the
 * submit button are blocked, and the unsaved-work question is off. A failed send shows its message
 * in the form and keeps the entries for another try.
 */
import Add from '@mui/icons-material/Add';
import Edit from '@mui/icons-material/Edit';
import Remove from '@mui/icons-material/Remove';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';

import type { ProduitStockItem } from '../../models/produit_stock';
import { lireNombreSaisi } from '../../models/saisie';
import { useEstMonte, useRoute } from '../../navigation';
import { ApiException } from '../../services/api_exception';
import type { StockService, TypeMouvement } from '../../services/stock_service';
import { couleurs, couleursTexte } from '../../theme';
import { ErreurFormulaire, useErreurEnVue } from '../../widgets/etats/erreur_formulaire';
import { TEXTES_QUITTER, useGardeSortie } from '../../widgets/hooks/garde_sortie';

/**
 * The same typed number means something different for each type: with 12 in stock and 5 typed,
 * ENTREE adds 5, SORTIE removes 5 and AJUSTEMENT names 5 as the new total. The Record type makes
 * the compiler refuse a movement type that has no label.
 */
const LIBELLES_QUANTITE: Record<TypeMouvement, string> = {
  AJUSTEMENT: 'Nouvelle quantité totale en stock',
  ENTREE: 'Quantité à ajouter',
  SORTIE: 'Quantité à retirer',
};

/**
 * The array order is the order on screen. Unlike the labels above, the compiler does not check
 * this list for completeness, so a new movement type must be added here by hand to be selectable.
 */
const SEGMENTS: Array<{ valeur: TypeMouvement; libelle: string; icone: ReactNode }> = [
  { valeur: 'ENTREE', libelle: 'Entrée', icone: <Add fontSize="small" /> },
  { valeur: 'SORTIE', libelle: 'Sortie', icone: <Remove fontSize="small" /> },
  { valeur: 'AJUSTEMENT', libelle: 'Ajuster', icone: <Edit fontSize="small" /> },
];

/** What the sheet closes with when it was closed while a movement was being sent. */
export const MOUVEMENT_ENVOYE = 'mouvement-envoye';

/** Records one stock movement; closes with the product's stock after it, or nothing when dismissed. */
export function FeuilleAjustement({ item, service }: { item: ProduitStockItem; service: StockService }) {
  const { fermer, resultatParDefaut } = useRoute();
  const monte = useEstMonte();
  const [type, setType] = useState<TypeMouvement>('ENTREE');
  // Raw text, so a half-typed number can stay in the field; it is parsed only on submission.
  const [quantite, setQuantite] = useState('');
  const [commentaire, setCommentaire] = useState('');
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  const enVue = useErreurEnVue();
  // The question is armed only by non-blank text in one of the two fields; switching the movement
  // type alone does not count as work to lose. During a send it is disarmed, so going back closes
  // the sheet with the default result set in _valider.
  const retour = useGardeSortie(!occupe && (quantite.trim() !== '' || commentaire.trim() !== ''), TEXTES_QUITTER);

  async function _valider() {
    // The error block's reconnect callback calls this function directly, so the disabled button
    // alone would not cover every way in.
    if (occupe) return;
    // The shared parser refuses "", "12abc", "0x10" or "Infinity": a naive parse would send 0 and empty the stock.
    const q = lireNombreSaisi(quantite);
    // Compared with null rather than tested for truthiness, so a parsed 0 is not mistaken for a
    // failed read: 0 is a meaningful new total.
    if (q === null) {
      setErreur('Entre une quantité valide.');
      enVue.montrer();
      return;
    }
    // Set only after the quantity has been accepted; the early return above would otherwise leave
    // the form busy with nothing under way.
    setOccupe(true);
    setErreur(null);
    // Closed by the back button while the movement is on its way, it may still be recorded: the list reloads.
    resultatParDefaut(MOUVEMENT_ENVOYE);
    try {
      // Type, comment and quantity are those of the render that started the send; edits made while
      // it runs do not alter it. A blank comment goes as an empty string.
      const mis = await service.mouvement(item.id, type, commentaire.trim(), q);
      // The sheet may have been closed during the wait, its route already ended with the marker,
      // so closing is requested only while it is still mounted.
      if (monte()) fermer(mis);
    } catch (e) {
      // Withdraws the marker, so dismissing the sheet after a failed send closes it with nothing
      // instead of reporting a movement as sent.
      resultatParDefaut(undefined);
      if (monte()) {
        // An ApiException brings its own message, shown as it is; anything else thrown gets the
        // generic network text.
        setErreur(e instanceof ApiException ? e.message : 'Action impossible (réseau).');
        enVue.montrer();
      }
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the form
      // locked.
      if (monte()) setOccupe(false);
    }
  }

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => {
        // A backdrop click or Escape goes through the guarded exit, and does nothing at all during
        // a send.
        if (!occupe) retour();
      }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': `Ajuster le stock — ${item.nom}`,
          style: {
            maxHeight: '95%',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            background: couleurs.blanc,
          },
        },
      }}
    >
      <form
        noValidate
        style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '8px 16px 20px', overflowY: 'auto' }}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          void _valider();
        }}
        onKeyDown={(e) => {
          // The keyboard's "done" key only puts the keyboard away: the movement goes only by the button.
          if (e.key === 'Enter' && e.target instanceof HTMLInputElement) {
            // Cancels the implicit submission that Enter triggers in a text field. Buttons are not
            // HTMLInputElement, so Enter on the focused submit button still sends the form.
            e.preventDefault();
            e.target.blur();
          }
        }}
      >
        <div
          aria-hidden
          style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, background: couleurs.grisPale }}
        />
        <div>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {item.nom}
          </Typography>
          <Typography variant="body2" sx={{ color: couleursTexte.gris }}>
            {`En stock : ${item.quantiteLabel} ${item.uniteLabel}`}
          </Typography>
        </div>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={type}
          aria-label="Type de mouvement"
          onChange={(_e, v: TypeMouvement | null) => {
            // An exclusive group reports null when the selected button is pressed again; ignoring
            // it keeps one type selected at all times.
            if (v !== null) setType(v);
          }}
        >
          {SEGMENTS.map((s) => (
            <ToggleButton key={s.valeur} value={s.valeur} sx={{ minHeight: 48, gap: 0.5, textTransform: 'none' }}>
              {s.icone}
              {s.libelle}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <TextField
          autoFocus
          label={LIBELLES_QUANTITE[type]}
          value={quantite}
          onChange={(e) => setQuantite(e.target.value)}
          slotProps={{
            htmlInput: {
              // No sign key on either keyboard; pieces get no decimal separator.
              inputMode: item.estPiece ? 'numeric' : 'decimal',
              autoComplete: 'off',
              enterKeyHint: 'done',
            },
            input: { endAdornment: <InputAdornment position="end">{item.uniteLabel}</InputAdornment> },
          }}
        />
        <TextField
          label="Commentaire (optionnel)"
          value={commentaire}
          onChange={(e) => setCommentaire(e.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'off', enterKeyHint: 'done' } }}
        />
        {erreur !== null && (
          <ErreurFormulaire
            message={erreur}
            refMessage={enVue.refMessage}
            surReconnecte={() => void _valider()}
            style={{ borderRadius: 8 }}
          />
        )}
        <Button
          type="submit"
          variant="contained"
          disabled={occupe}
          startIcon={occupe ? <CircularProgress size={18} sx={{ color: couleurs.blanc }} aria-label="Envoi" /> : null}
          sx={{ '&.Mui-disabled': { bgcolor: couleurs.marine, color: couleurs.blanc, opacity: 0.75 } }}
        >
          Enregistrer le mouvement
        </Button>
      </form>
    </Drawer>
  );
}

/** The name the stock screen knows it by. */
export const _FeuilleAjustement = FeuilleAjustement;
