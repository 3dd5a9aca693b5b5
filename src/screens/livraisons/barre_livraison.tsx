/*
 * Decides which actions a delivery note offers and draws them as a bar of buttons. boutonsBarre
 * turns a status and a set of rights into plain descriptions, without touching the screen;
 * BarreLivraison draws these, taking the colours from the genre and the icon from the action. A
 * press is only reported through surAction, so carrying it out is up to the caller.
 */
import ElectricBolt from '@mui/icons-material/ElectricBolt';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import TaskAlt from '@mui/icons-material/TaskAlt';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { STATUT_BL } from '../../models/statut_bl';
import { couleurs, couleursPleines } from '../../theme';
import { nuances } from '../../teintes';

export type ActionBarre = 'attribuer' | 'demarrer' | 'livrer' | 'valider';
type Genre = 'contour' | 'ambre' | 'vert';

export interface BoutonBarre {
  action: ActionBarre;
  libelle: string;
  actif: boolean;
  genre: Genre;
}

/**
 * The two rights decide which buttons exist; the assigned driver and the running action only
 * affect whether they are enabled and how the first one is worded.
 */
export interface DroitsBarre {
  peutLivrer: boolean;
  peutAttribuer: boolean;
  chauffeurAttribue: boolean;
  actionEnCours: boolean;
}

/** The buttons of the bar, in their order; none for a status other than "Prêt" and "En livraison". */
export function boutonsBarre(statut: string, d: DroitsBarre): BoutonBarre[] {
  // A running action disables the buttons instead of removing them, so the bar keeps its layout.
  const libre = !d.actionEnCours;
  const b: BoutonBarre[] = [];
  if (statut === STATUT_BL.pret) {
    if (d.peutAttribuer) {
      b.push({
        action: 'attribuer',
        libelle: d.chauffeurAttribue ? 'Changer' : 'Attribuer',
        actif: libre,
        genre: 'contour',
      });
    }
    if (d.peutLivrer) {
      // Shown but inactive until a driver is assigned. With both rights, no driver and nothing
      // running, the bar reads "Attribuer", "Demarrer" (inactive), "Livre maintenant".
      b.push({ action: 'demarrer', libelle: 'Demarrer', actif: libre && d.chauffeurAttribue, genre: 'ambre' });
    }
    if (d.peutAttribuer) b.push({ action: 'livrer', libelle: 'Livre maintenant', actif: libre, genre: 'vert' });
  } else if (statut === STATUT_BL.enLivraison && d.peutLivrer) {
    b.push({ action: 'valider', libelle: 'Valider la livraison', actif: libre, genre: 'vert' });
  }
  return b;
}

const GRIS_INACTIF = couleurs.grisPale;
const BORD = nuances.bord;

/**
 * Typed as a Record over Genre, so adding a genre without its colours does not compile. These
 * apply to active buttons; inactive ones are drawn grey and without a border.
 */
const styles: Record<Genre, { fond: string; texte: string; bord: string }> = {
  contour: { fond: couleurs.blanc, texte: couleurs.marine, bord: `1px solid ${BORD}` },
  ambre: { ...couleursPleines.ambre, bord: 'none' },
  vert: { ...couleursPleines.vert, bord: 'none' },
};

function icone(b: BoutonBarre): ReactNode {
  switch (b.action) {
    case 'attribuer':
      // Tells the two forms of the same action apart by label, so this text must stay identical to
      // the one set in boutonsBarre.
      return b.libelle === 'Changer' ? <SwapHoriz /> : <PersonAdd />;
    case 'demarrer':
      return <PlayArrow />;
    case 'livrer':
      return <ElectricBolt />;
    case 'valider':
      return <TaskAlt />;
  }
}

export function BarreLivraison({
  boutons,
  surAction,
}: {
  boutons: readonly BoutonBarre[];
  surAction: (a: ActionBarre) => void;
}) {
  // Avoids an empty strip with padding and a border.
  if (boutons.length === 0) return null;
  return (
    <div
      role="toolbar"
      aria-label="Actions"
      style={{
        display: 'flex',
        gap: 8,
        padding: '8px 12px calc(8px + env(safe-area-inset-bottom))',
        background: couleurs.blanc,
        borderTop: `1px solid ${BORD}`,
        flexShrink: 0,
      }}
    >
      {boutons.map((b) => {
        // The action also serves as the React key, so a list given here must not hold the same
        // action twice; boutonsBarre never produces that.
        const s = styles[b.genre];
        return (
          <ButtonBase
            key={b.action}
            disabled={!b.actif}
            onClick={() => surAction(b.action)}
            data-genre={b.genre}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 64,
              borderRadius: '12px',
              flexDirection: 'column',
              gap: '2px',
              px: 1,
              py: 1,
              bgcolor: b.actif ? s.fond : GRIS_INACTIF,
              color: b.actif ? s.texte : 'text.disabled',
              border: b.actif ? s.bord : 'none',
              fontWeight: 600,
              fontSize: '0.8125rem',
              lineHeight: 1.2,
            }}
          >
            {icone(b)}
            <span
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textAlign: 'center',
              }}
            >
              {b.libelle}
            </span>
          </ButtonBase>
        );
      })}
    </div>
  );
}
