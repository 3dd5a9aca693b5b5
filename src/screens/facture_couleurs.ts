import { STATUT_FACTURE } from '../models/facture';
import { couleurs } from '../theme';

const PAR_STATUT: Record<string, string> = {
  [STATUT_FACTURE.payee]: couleurs.vert,
  [STATUT_FACTURE.partiellementPayee]: couleurs.ambre,
  [STATUT_FACTURE.envoyee]: couleurs.bleu,
  [STATUT_FACTURE.brouillon]: couleurs.gris,
  [STATUT_FACTURE.annulee]: couleurs.rouge,
  [STATUT_FACTURE.retourMarchandise]: couleurs.rouge,
  [STATUT_FACTURE.noteDeCredit]: couleurs.violet,
  [STATUT_FACTURE.proForma]: couleurs.cyan,
};

/** By exact text; any other status (a just-converted "Émise") gets the grey of a draft. */
export function couleurStatutFacture(statut: string): string {
  return Object.hasOwn(PAR_STATUT, statut) ? PAR_STATUT[statut] : couleurs.gris;
}
