/*
 * Draws one line of an order being entered and keeps no state of its own. Figures are read from
 * the _Ligne it receives, and each tap is passed to the parent through a callback. The card
 * changes only when the parent renders it with another line.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Remove from '@mui/icons-material/Remove';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';

import { formaterEuros } from '../../models/saisie';
import { couleurs } from '../../theme';
import { _fmtQte, type _Ligne } from './creation_commande_lignes';

interface Props {
  /**
   * Its fields are readonly, so a new quantity means a new _Ligne; quantity and total on the card
   * thus always belong together.
   */
  ligne: _Ligne;
  /** While the order is saved nothing changes. */
  desactive: boolean;
  /**
   * The callbacks carry no index or id, so the parent must bind each one to its own line.
   */
  surRetirer: () => void;
  /**
   * Stays available at a quantity of 1. In _moins that step gives 0, which removes the line.
   */
  surMoins: () => void;
  surPlus: () => void;
  /** The figure itself opens the quantity dialog. */
  surQuantite: () => void;
}

/** One order line: name, price, − quantity +, and its total. */
export function CarteLigneCommande({ ligne, desactive, surRetirer, surMoins, surPlus, surQuantite }: Props) {
  const p = ligne.produit;
  // The unit price is the product's own text, while the total is computed and formatted. It
  // excludes VAT: 1.5 at 10.00 shows 15.00 whatever the rate beside it. The quantity's label
  // repeats the figure because aria-label replaces the button's text for screen readers.
  return (
    <Card
      component="article"
      aria-label={p.nom}
      elevation={0}
      sx={{ borderRadius: 3, p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>{p.nom}</Typography>
        <IconButton
          aria-label={`Retirer ${p.nom}`}
          disabled={desactive}
          onClick={surRetirer}
          sx={{ color: couleurs.rouge, mt: -1, mr: -1 }}
        >
          <DeleteOutline />
        </IconButton>
      </div>
      <Typography variant="body2" color="text.secondary">
        {`${p.prixUnitaire} €${p.unite !== '' ? ` / ${p.unite}` : ''}  •  TVA ${p.tva}%`}
      </Typography>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <IconButton
          aria-label="Moins"
          disabled={desactive}
          onClick={surMoins}
          sx={{ border: `1px solid ${couleurs.grisPale}` }}
        >
          <Remove />
        </IconButton>
        <Button
          variant="outlined"
          aria-label={`Quantité ${_fmtQte(ligne.quantite)}`}
          disabled={desactive}
          onClick={surQuantite}
          sx={{ minWidth: 64, minHeight: 48, fontWeight: 700, fontSize: '1rem', color: couleurs.marine }}
        >
          {_fmtQte(ligne.quantite)}
        </Button>
        <IconButton
          aria-label="Plus"
          disabled={desactive}
          onClick={surPlus}
          sx={{ border: `1px solid ${couleurs.grisPale}` }}
        >
          <Add />
        </IconButton>
        <Typography sx={{ flex: 1, textAlign: 'right', fontWeight: 700, whiteSpace: 'nowrap' }}>
          {`${formaterEuros(ligne.total)} €`}
        </Typography>
      </div>
    </Card>
  );
}
