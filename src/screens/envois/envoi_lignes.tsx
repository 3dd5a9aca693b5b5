/*
 * Draws the product section of the shipment form and holds no state of its own. The lines come in
 * as props, and a tap on a row goes out as a function to apply to that line. The row knows only
 * its line; the section adds the index, and the owner of the list applies the function to its
 * current lines.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Remove from '@mui/icons-material/Remove';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';

import { couleurs } from '../../theme';
import { _moins, _plus, _texteQuantite, type LigneSaisie } from './envoi_form_regles';

/**
 * Maps a line to its replacement; null is what the bin button gives to have the line taken out.
 */
type Changement = (l: LigneSaisie) => LigneSaisie | null;

/**
 * Sends `_moins` or `_plus` itself rather than a computed quantity. Two quick taps on + then apply
 * `_plus` twice, where a quantity worked out from the displayed line would be sent twice with the
 * same value.
 */
function LigneTile({ ligne, surChangement }: { ligne: LigneSaisie; surChangement: (c: Changement) => void }) {
  return (
    <div
      role="listitem"
      aria-label={ligne.produitNom}
      style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 0 4px 12px' }}
    >
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{ligne.produitNom}</Typography>
      <IconButton aria-label="Diminuer" onClick={() => surChangement(_moins)} sx={{ width: 48, height: 48 }}>
        <Remove />
      </IconButton>
      <Typography sx={{ fontWeight: 700, minWidth: 40, textAlign: 'center' }} aria-label="Quantite">
        {_texteQuantite(ligne.quantite)}
      </Typography>
      <IconButton aria-label="Augmenter" onClick={() => surChangement(_plus)} sx={{ width: 48, height: 48 }}>
        <Add />
      </IconButton>
      <IconButton
        aria-label="Retirer"
        onClick={() => surChangement(() => null)}
        sx={{ width: 48, height: 48, color: couleurs.rouge }}
      >
        <DeleteOutlined />
      </IconButton>
    </div>
  );
}

/** The shipment's products: the heading with its add button, then one line each with − and +. */
export function SectionProduits({
  lignes,
  surAjouter,
  surChangement,
}: {
  lignes: readonly LigneSaisie[];
  surAjouter: () => void;
  /**
   * `index` is the position in `lignes` as displayed, so the owner must keep the lines in that
   * same order.
   */
  surChangement: (index: number, c: Changement) => void;
}) {
  const carte = { borderRadius: 3, overflow: 'hidden' } as const;
  // The row keys join product id and position, so they stay unique even if a product appears on
  // two lines: product 3 at positions 0 and 2 gives "3-0" and "3-2".
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, color: couleurs.marine, letterSpacing: 0.5 }}>
          PRODUITS
        </Typography>
        <Button startIcon={<Add />} onClick={surAjouter} sx={{ minHeight: 48 }}>
          Ajouter
        </Button>
      </div>
      <Card elevation={0} sx={carte}>
        {lignes.length === 0 ? (
          <Typography sx={{ p: 2, color: couleurs.gris }}>Aucun produit.</Typography>
        ) : (
          <div role="list" aria-label="Produits">
            {lignes.map((l, i) => (
              <LigneTile key={`${l.produitId}-${i}`} ligne={l} surChangement={(c) => surChangement(i, c)} />
            ))}
          </div>
        )}
      </Card>
    </>
  );
}
