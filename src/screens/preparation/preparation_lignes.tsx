/*
 * Turns the parcels text into a number and a line's progress into a colour and an icon, with no
 * state of its own.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import HourglassTop from '@mui/icons-material/HourglassTop';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';

import type { LigneBlDetail } from '../../models/bl_detail';
import { iconeEn } from '../../teintes';
import { couleurs } from '../../theme';

/**
 * A count must exceed this to be "started", so a tiny decimal remainder such as 0.00005 still
 * shows as not begun.
 */
const DEMARREE = 0.0001;

/** The parcels field as a whole number; anything else (empty, text, decimals, negative) counts as 0. */
export function _lireNbColis(texte: string): number {
  const t = texte.trim();
  // "+12" passes and gives 12, while "1.5" gives 0.
  if (!/^\+?\d+$/.test(t)) return 0;
  const n = Number(t);
  // A run of digits too long to be held exactly also gives 0.
  return Number.isSafeInteger(n) ? n : 0;
}

export function _couleurLigne(l: LigneBlDetail): string {
  if (l.complete) return couleurs.vert;
  return l.quantiteVerifiee > DEMARREE ? couleurs.ambre : couleurs.rouge;
}

/**
 * Tests in the same order as _couleurLigne, so shape and colour agree.
 */
export function _iconeLigne(l: LigneBlDetail) {
  const sx = { color: iconeEn(_couleurLigne(l)) };
  if (l.complete) return <CheckCircle sx={sx} aria-label="Complet" />;
  if (l.quantiteVerifiee > DEMARREE) return <HourglassTop sx={sx} aria-label="Commencé" />;
  return <RadioButtonUnchecked sx={sx} aria-label="À faire" />;
}
