/*
 * Draws the row of action buttons of an order card. _cellulesActions chooses the cells and their
 * order from the order itself, LOOKS gives each one its text, icon and colours, and the caller's
 * Actions say what a press does. A cell whose action is null only shows a state, while occupee
 * disables the whole row.
 */
import Block from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import type { ReactNode } from 'react';

import type { Commande } from '../../models/commande';
import { couleurs, couleursPleines, couleursTexte } from '../../theme';
import { _cellulesActions, type CelluleAction } from './commandes_actions';

interface LookCellule {
  libelle: string;
  icone: ReactNode;
  /** Outlined: its text and border. Filled: its fill, with the text the theme gives that fill. */
  couleur: string;
  /**
   * Its presence is what makes a cell filled; without it the cell is outlined in couleur.
   */
  texte?: string;
}

/**
 * The Record type makes the compiler demand a look for each CelluleAction, so an action added to
 * the union does not build until it has one here.
 */
const LOOKS: Record<CelluleAction, LookCellule> = {
  modifier: { libelle: 'Modifier', icone: <EditOutlined />, couleur: couleurs.marine },
  confirmer: {
    libelle: 'Confirmer',
    icone: <Check />,
    couleur: couleursPleines.bleu.fond,
    texte: couleursPleines.bleu.texte,
  },
  genererBl: {
    libelle: 'Générer BL',
    icone: <LocalShippingOutlined />,
    couleur: couleursPleines.vert.fond,
    texte: couleursPleines.vert.texte,
  },
  blGenere: { libelle: 'BL généré', icone: <LockOutlined />, couleur: couleurs.gris },
  annuler: { libelle: 'Annuler', icone: <Block />, couleur: couleurs.rouge },
  supprimer: { libelle: 'Supprimer', icone: <DeleteOutline />, couleur: couleurs.rouge },
};

/**
 * Null means the cell has nothing to run and is shown disabled. The promise is not awaited by the
 * button, so a handler has to deal with its own failures.
 */
export type Actions = Record<CelluleAction, ((c: Commande) => Promise<void>) | null>;

function _cellule(c: Commande, cle: CelluleAction, occupee: boolean, actions: Actions) {
  const { libelle, icone, couleur, texte } = LOOKS[cle];
  const plein = texte !== undefined;
  const faire = actions[cle];
  // The two reasons to be disabled look different: a null action gets the readable grey set below,
  // while a busy cell keeps the library's own disabled style.
  const desactivee = faire === null || occupee;
  return (
    <Button
      key={cle}
      variant={plein ? 'contained' : 'outlined'}
      disabled={desactivee}
      onClick={faire === null ? undefined : () => void faire(c)}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        width: 'auto',
        minHeight: 52,
        px: 0.5,
        py: 0.5,
        borderRadius: 2,
        fontSize: '0.75rem',
        lineHeight: 1.2,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
        color: texte ?? couleur,
        bgcolor: plein ? couleur : undefined,
        borderColor: plein ? undefined : couleur,
        '&:hover': { bgcolor: plein ? couleur : undefined, borderColor: plein ? undefined : couleur },
        // "BL généré" is a state, not an action: greyed yet readable.
        '&.Mui-disabled': faire === null ? { color: couleursTexte.gris, borderColor: couleurs.grisPale } : {},
        '& .MuiSvgIcon-root': { fontSize: 20 },
      }}
    >
      {icone}
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
        {libelle}
      </span>
    </Button>
  );
}

/**
 * Returns null rather than an empty group, so a card without cells gets no divider either. occupee
 * goes to each cell alike: while a draft is being confirmed, its delete button is disabled too.
 */
export function _ligneActions(c: Commande, occupee: boolean, actions: Actions) {
  const cellules = _cellulesActions(c);
  if (cellules.length === 0) return null;
  return (
    <>
      <Divider />
      <div role="group" aria-label="Actions" style={{ display: 'flex', gap: 6 }}>
        {cellules.map((cle) => _cellule(c, cle, occupee, actions))}
      </div>
    </>
  );
}
