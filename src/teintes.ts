// Kept apart from the theme so the sign-in screen's first download carries neither the status
// tables nor the contrast arithmetic: only the screens that draw them load them.
import { assombrir } from './contraste';
import { STATUT_COMMANDE } from './models/commande';
import { STATUT_FACTURE } from './models/facture';
import { couleurs, couleursTexte } from './theme';

const TEXTE_PAR_TEINTE: Record<string, string> = {
  [couleurs.vert]: couleursTexte.vert,
  [couleurs.ambre]: couleursTexte.ambre,
  [couleurs.bleu]: couleursTexte.bleu,
  [couleurs.rouge]: couleursTexte.rouge,
  [couleurs.gris]: couleursTexte.gris,
  [couleurs.violet]: couleursTexte.violet,
  [couleurs.teal]: couleursTexte.teal,
  [couleurs.cyan]: couleursTexte.cyan,
  [couleurs.grisStatut]: couleursTexte.grisStatut,
};

/**
 * The shade for text in a colour that carries meaning (badge text on its tint, a count, a label):
 * the named one, or for any other #RRGGBB hue a deeper shade of it computed to reach 4.5:1.
 */
export function texteEn(couleur: string): string {
  if (Object.hasOwn(TEXTE_PAR_TEINTE, couleur)) return TEXTE_PAR_TEINTE[couleur];
  return /^#[0-9A-Fa-f]{6}$/.test(couleur) ? assombrir(couleur, couleurs.fond) : couleur;
}

/** An icon in a colour that carries meaning, on its tint or on white: the hue itself when it reaches 3:1, else a deeper shade. */
export function iconeEn(couleur: string): string {
  return /^#[0-9A-Fa-f]{6}$/.test(couleur) ? assombrir(couleur, couleurs.fond, 3) : texteEn(couleur);
}

/** A badge's colour by the exact status text; any other text takes the colour of a draft. */
function parStatut(table: Readonly<Record<string, string>>, statut: string): string {
  return Object.hasOwn(table, statut) ? table[statut] : couleurs.gris;
}

/** Order badges by the exact status text; any other text takes the colour of a draft. */
export const couleursStatutCommande: Readonly<Record<string, string>> = {
  [STATUT_COMMANDE.brouillon]: couleurs.gris,
  [STATUT_COMMANDE.confirmee]: couleurs.bleu,
  [STATUT_COMMANDE.partiellementLivree]: couleurs.ambre,
  [STATUT_COMMANDE.livree]: couleurs.vert,
  [STATUT_COMMANDE.facturee]: couleurs.teal,
  [STATUT_COMMANDE.annulee]: couleurs.rouge,
};

export function couleurStatutCommande(statut: string): string {
  return parStatut(couleursStatutCommande, statut);
}

/** Invoice badges likewise; a just-converted "Émise" gets the grey of a draft. */
export const couleursStatutFacture: Readonly<Record<string, string>> = {
  [STATUT_FACTURE.payee]: couleurs.vert,
  [STATUT_FACTURE.partiellementPayee]: couleurs.ambre,
  [STATUT_FACTURE.envoyee]: couleurs.bleu,
  [STATUT_FACTURE.brouillon]: couleurs.gris,
  [STATUT_FACTURE.annulee]: couleurs.rouge,
  [STATUT_FACTURE.retourMarchandise]: couleurs.rouge,
  [STATUT_FACTURE.noteDeCredit]: couleurs.violet,
  [STATUT_FACTURE.proForma]: couleurs.cyan,
};

export function couleurStatutFacture(statut: string): string {
  return parStatut(couleursStatutFacture, statut);
}
