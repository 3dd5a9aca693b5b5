// Kept apart from the theme so the sign-in screen's first download carries neither the status
// tables, nor the colours of single screens, nor the contrast arithmetic: only the screens that
// draw them load them.
import { assombrir } from './contraste';
import { STATUT_COMMANDE } from './models/commande';
import { STATUT_FACTURE } from './models/facture';
import { couleurs, couleursTexte } from './couleurs';

/**
 * A colour at a given opacity, for tinted backgrounds (12 % for badges). A colour that has its own
 * opacity (the grey of statuses, black at 45 %) takes the given one instead: black at 12 %, not 5.4 %.
 */
export function teinte(couleur: string, opacite: number): string {
  if (couleur.startsWith('rgba(')) {
    const [r, g, b] = couleur
      .slice(5, -1)
      .split(',')
      .map((x) => Number(x.trim()));
    return `rgba(${r}, ${g}, ${b}, ${opacite})`;
  }
  const n = parseInt(couleur.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacite})`;
}

/** Greys and blacks of the screens that carry no meaning of their own. */
export const nuances = {
  noir: '#000000',
  /** The line above a screen's bottom bar, and around its outlined buttons. */
  bord: '#D5DBE3',
  /** Material's text blacks: primary, secondary, and what cannot be used now. */
  textePrincipal: 'rgba(0, 0, 0, 0.87)',
  texteSecondaire: 'rgba(0, 0, 0, 0.6)',
  texteInactif: 'rgba(0, 0, 0, 0.38)',
  /**
   * Text on the navy summary of a route (a colour, not an opacity, so contrast checkers see what
   * the eye sees), and a disabled icon on a navy title bar.
   */
  texteSurMarine: 'rgba(255, 255, 255, 0.85)',
  inactifSurMarine: 'rgba(255, 255, 255, 0.5)',
  /** The camera view: the veil over the picture, and the text on black. */
  voile: 'rgba(0, 0, 0, 0.55)',
  texteSurNoir: 'rgba(255, 255, 255, 0.7)',
  /** Material's snack bar when it carries no status. */
  fondSnack: '#323232',
  /** The box drawn for a product without a photo. */
  iconeSansPhoto: '#9AA4B2',
  /** A delivery photo that could not be shown: its square and its broken-picture icon. */
  fondPhotoIndisponible: '#EEF2F7',
  iconePhotoIndisponible: '#B6C0CC',
} as const;

/** Shadows: cards, the bar at the foot of a screen, a route's stops at rest and while dragged. */
export const ombres = {
  carte: '0 1px 3px rgba(0, 0, 0, 0.08)',
  carteTournee: '0 1px 3px rgba(11, 42, 91, 0.12)',
  barreBas: '0 -2px 8px rgba(0, 0, 0, 0.08)',
  arret: '0 1px 2px rgba(0, 0, 0, 0.08)',
  arretSaisi: '0 8px 20px rgba(0, 0, 0, 0.22)',
} as const;

/** Hues of the home tiles and alert cards that the theme does not name. */
export const couleursAccueil = {
  rose: '#DB2777',
  emeraude: '#059669',
  indigo: '#6366F1',
  /** An alert card whose count is 0. */
  grisInactif: '#9CA3AF',
  /** Background of the "nothing to do" banner. */
  fondVertClair: '#DCFCE7',
} as const;

/** Colours of the picking screens. */
export const couleursPreparation = {
  /** Track of the progress bar. */
  piste: couleurs.grisPale,
  /** The validation button while it cannot be used. */
  desactive: '#B9C2CE',
  /** The empty-state icon. */
  grisClair: '#C4CAD3',
} as const;

/** The tracking timeline of a delivery. */
export const couleursSuivi = {
  fait: couleurs.vert,
  gris: '#CBD5E1',
  lien: couleurs.bleu,
  texteFait: '#1F2733',
  // Black at 45 % and 38 % read at 3.4:1 and 2.7:1 on white: deepened to 6:1 and 5.3:1, the second line still the lighter.
  texteAFaire: 'rgba(0, 0, 0, 0.62)',
  secondeInactive: 'rgba(0, 0, 0, 0.58)',
} as const;

/** One colour per postal code in the route organiser, in this order. */
export const PALETTE_CP = [
  couleurs.bleu,
  couleurs.vert,
  couleurs.ambre,
  couleursAccueil.rose,
  couleurs.violet,
  couleurs.cyan,
  couleurs.rouge,
  couleursAccueil.emeraude,
  '#CA8A04',
  '#4F46E5',
  '#9333EA',
  couleurs.teal,
] as const;

/** Stops without postal code: black at 26 %. */
export const GRIS_SANS_CP = 'rgba(0, 0, 0, 0.26)';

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
