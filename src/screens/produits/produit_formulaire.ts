import type { Produit } from '../../models/produit';
import type { ResultatLookup, SuggestionProduit } from '../../models/produit_lookup';
import { lireNombreSaisi } from '../../models/saisie';
import type { ValeursProduit } from '../../services/produit_service';
import type { CouleurSnack } from '../../widgets/etats/snack';
import { photoExterneSure } from './photo_externe';

export const TAUX_TVA = ['0', '6', '12', '21'] as const;
export const UNITES = ['Piece', 'Kg', 'Litre', 'Carton', 'Pack', 'Palette'] as const;

/** The back office refuses larger uploads (413): refused here before sending. */
export const TAILLE_MAX_PHOTO = 10 * 1024 * 1024;

/** What the product form holds, as typed. */
export interface FormulaireProduit {
  nom: string;
  code: string;
  prix: string;
  tva: string;
  unite: string;
  famille: string;
  /** Opening stock; asked only when creating. */
  stock: string;
  actif: boolean;
  visiblePortail: boolean;
  /** A picture picked on the device, sent after the save. */
  photoLocale: File | null;
  /** The outside picture of a suggestion, as given (not yet checked). */
  photoSuggeree: string | null;
  /** The product's picture on the back office. */
  photoStockee: string | null;
}

export const FORMULAIRE_PRODUIT_VIDE: FormulaireProduit = {
  nom: '',
  code: '',
  prix: '0.00',
  tva: '21',
  unite: 'Piece',
  famille: '',
  stock: '0',
  actif: true,
  visiblePortail: false,
  photoLocale: null,
  photoSuggeree: null,
  photoStockee: null,
};

/** The texts under the fields that refuse what was typed; null where the field is fine. */
export interface ErreursProduit {
  nom: string | null;
  prix: string | null;
  stock: string | null;
}

export const SANS_ERREUR: ErreursProduit = { nom: null, prix: null, stock: null };

/** The offered rate nearest to a stored one; a tie keeps the lower rate, unreadable text gives 21. */
export function _tvaProche(texte: string): string {
  const v = lireNombreSaisi(texte) ?? 21;
  let meilleur: number = 0;
  let ecart = Infinity;
  for (const taux of TAUX_TVA.map(Number)) {
    if (Math.abs(v - taux) < ecart) {
      ecart = Math.abs(v - taux);
      meilleur = taux;
    }
  }
  return String(meilleur);
}

function _unite(u: string): string {
  return (UNITES as readonly string[]).includes(u) ? u : 'Piece';
}

/** The non-empty values of an outside suggestion replace what the form holds. */
export function avecSuggestion(f: FormulaireProduit, s: SuggestionProduit): FormulaireProduit {
  const plein = (v: string | null): v is string => (v ?? '') !== '';
  return {
    ...f,
    nom: plein(s.nom) ? s.nom : f.nom,
    code: plein(s.codeBarres) ? s.codeBarres : f.code,
    famille: plein(s.famille) ? s.famille : f.famille,
    photoSuggeree: plein(s.photoUrl) ? s.photoUrl : f.photoSuggeree,
  };
}

/** A new product's form: the defaults, then the given barcode, then the caller's suggestion. */
export function formulaireCreation(
  codeBarres: string | undefined,
  suggestion: SuggestionProduit | null | undefined,
): FormulaireProduit {
  const f = codeBarres === undefined ? FORMULAIRE_PRODUIT_VIDE : { ...FORMULAIRE_PRODUIT_VIDE, code: codeBarres };
  return suggestion === undefined || suggestion === null ? f : avecSuggestion(f, suggestion);
}

/** The form filled from a loaded product; a rate or unit the form does not offer is brought to one it does. */
export function depuisProduit(p: Produit): FormulaireProduit {
  return {
    ...FORMULAIRE_PRODUIT_VIDE,
    nom: p.nom,
    code: p.codeBarres ?? '',
    prix: p.prixUnitaire,
    tva: _tvaProche(p.tva),
    unite: _unite(p.unite),
    famille: p.famille ?? '',
    actif: p.actif,
    visiblePortail: p.visiblePortail,
    photoStockee: p.photoUrl,
  };
}

/** A picture picked replaces the suggested one; removing the pictures leaves the stored one. */
export function avecPhotoLocale(f: FormulaireProduit, photo: File | null): FormulaireProduit {
  return { ...f, photoLocale: photo, photoSuggeree: null };
}

function taillePhoto(octets: number): string {
  return `${(octets / (1024 * 1024)).toFixed(1).replace('.', ',')} Mo`;
}

/** Why a picked picture is refused before sending, or null when it may go. */
export function refusPhoto(taille: number): string | null {
  if (taille <= TAILLE_MAX_PHOTO) return null;
  return `Photo trop lourde (${taillePhoto(taille)}, même réduite) : ${taillePhoto(TAILLE_MAX_PHOTO)} au plus.`;
}

/** What a barcode look-up tells the user, and the suggestion to apply if any. */
export function issueRecherche(r: ResultatLookup): {
  texte: string;
  couleur: CouleurSnack;
  suggestion: SuggestionProduit | null;
} {
  if (r.existe && r.produit !== null) {
    return { texte: `Ce code-barres existe deja : ${r.produit.nom}`, couleur: 'avertissement', suggestion: null };
  }
  if (r.suggestion !== null) {
    return {
      texte: `Infos recuperees (${r.suggestion.source ?? 'base externe'}). Verifie avant d'enregistrer.`,
      couleur: 'succes',
      suggestion: r.suggestion,
    };
  }
  return {
    texte: 'Aucune info externe pour ce code. Remplis les champs manuellement.',
    couleur: 'neutre',
    suggestion: null,
  };
}

/**
 * What saving does with the form: the field errors, and the ten values to send when there are none.
 * The opening stock counts only when creating; a changed product always sends 0.
 */
export function aEnregistrer(
  f: FormulaireProduit,
  edition: boolean,
): { erreurs: ErreursProduit; valeurs: ValeursProduit | null } {
  const nomOk = f.nom.trim() !== '';
  const prixTexte = f.prix.trim();
  const prixOk = prixTexte === '' || lireNombreSaisi(prixTexte) !== null;
  let stockInitial = 0;
  let stockOk = true;
  if (!edition) {
    const t = f.stock.trim();
    const n = t === '' ? 0 : lireNombreSaisi(t);
    stockOk = n !== null;
    stockInitial = n ?? 0;
  }
  const erreurs = {
    nom: nomOk ? null : 'Obligatoire',
    prix: prixOk ? null : 'Entre un prix valide.',
    stock: stockOk ? null : 'Entre une quantité valide.',
  };
  if (!nomOk || !prixOk || !stockOk) return { erreurs, valeurs: null };
  const codeTexte = f.code.trim();
  const familleTexte = f.famille.trim();
  return {
    erreurs,
    valeurs: {
      nom: f.nom.trim(),
      codeBarres: codeTexte === '' ? null : codeTexte,
      prixUnitaire: prixTexte === '' ? '0' : prixTexte,
      tva: f.tva,
      unite: f.unite,
      famille: familleTexte === '' ? null : familleTexte,
      actif: f.actif,
      visiblePortail: f.visiblePortail,
      stockInitial,
      photoExterneUrl: f.photoLocale === null ? photoExterneSure(f.photoSuggeree) : null,
    },
  };
}
