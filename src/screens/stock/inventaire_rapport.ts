/*
 * Turns the lines of a count into a description of the report, a list of blocks that a PDF writer
 * lays out later; nothing is drawn here. Blocks are pushed in reading order: heading, table,
 * totals, then the refusals if there are some. The figures come from the shared calculation
 * helpers, and the current time is passed in, so the same input gives the same document.
 */
import type { BlocPdf, CouleurPdf, DocumentPdf } from '../../platform/pdf/pdf';
import {
  _euro,
  _fmt,
  _fmtEcart,
  _nbEcarts,
  _valeurEcartTotale,
  ecart,
  type LigneInventaire,
  signeEcart,
  valeurEcart,
} from './inventaire_calculs';
import { afficherJour, ecrireHeure } from '../../models/jour_local';
import { formaterEuros } from '../../models/saisie';

const GRIS_BORDURE: CouleurPdf = { r: 204, g: 204, b: 204 };
const GRIS_ENTETE: CouleurPdf = { r: 229, g: 231, b: 235 };
/**
 * Green and red mark a surplus and a shortage, on both the difference and its value.
 */
const VERT: CouleurPdf = { r: 22, g: 163, b: 74 };
const ROUGE: CouleurPdf = { r: 220, g: 38, b: 38 };

/** dd/MM/yyyy HH:mm, local time, 24-hour clock. */
export function _dateRapport(d: Date): string {
  return `${afficherJour(d)} ${ecrireHeure(d.getHours(), d.getMinutes())}`;
}

/**
 * A null or blank company or operator leaves its heading line out.
 */
export interface InfosRapport {
  lignes: readonly LigneInventaire[];
  societe: string | null;
  operateur: string | null;
  maintenant: Date;
}

/** The report of a count: every line, its difference and value, then the totals. */
export function _documentRapport({ lignes, societe, operateur, maintenant }: InfosRapport): DocumentPdf {
  const refusees = lignes.filter((l) => l.etat === 'refusee').length;
  const blocs: BlocPdf[] = [
    { genre: 'texte', texte: "Ecarts d'inventaire", taille: 18, gras: true },
    { genre: 'espace', hauteur: 4 },
  ];
  // The trim only decides whether the line appears; the text itself is written as received.
  if ((societe ?? '').trim() !== '') blocs.push({ genre: 'texte', texte: societe ?? '', taille: 11, gras: true });
  blocs.push({ genre: 'texte', texte: `Date : ${_dateRapport(maintenant)}`, taille: 10 });
  if ((operateur ?? '').trim() !== '') blocs.push({ genre: 'texte', texte: `Operateur : ${operateur}`, taille: 10 });
  blocs.push({ genre: 'espace', hauteur: 12 });
  blocs.push({
    genre: 'tableau',
    colonnes: [
      { titre: 'Produit', alignement: 'gauche', extensible: true },
      { titre: 'Systeme', alignement: 'droite' },
      { titre: 'Compte', alignement: 'droite' },
      { titre: 'Ecart', alignement: 'droite' },
      { titre: 'Valeur ecart', alignement: 'droite' },
    ],
    lignes: lignes.map((l) => {
      // Worked out once per row, so the sign, the colour and the text of the difference agree. A
      // zero difference sets no colour.
      const d = ecart(l);
      const signe = signeEcart(d);
      const c = signe === 'positif' ? VERT : signe === 'negatif' ? ROUGE : undefined;
      return [
        { texte: l.etat === 'refusee' ? `${l.nom} (non appliqué)` : l.nom },
        { texte: _fmt(l.quantiteSysteme) },
        { texte: _fmt(l.quantiteComptee) },
        { texte: _fmtEcart(d), couleur: c },
        // The sign follows the rounded figure: -0.004 € is written 0.00 €.
        { texte: `${formaterEuros(valeurEcart(l))} €`, couleur: c },
      ];
    }),
    taille: 9,
    bordure: GRIS_BORDURE,
    fondEntete: GRIS_ENTETE,
    margeHorizontale: 4,
    margeVerticale: 3,
  });
  // The total is computed from the lines, not from the rounded cells: two rows at −4.375 € each
  // print −4.38 € but total −8.75 €.
  blocs.push(
    { genre: 'espace', hauteur: 14 },
    { genre: 'texte', texte: `Produits comptes : ${lignes.length}`, taille: 10 },
    { genre: 'texte', texte: `Produits avec ecart : ${_nbEcarts(lignes)}`, taille: 10 },
    { genre: 'espace', hauteur: 2 },
    {
      genre: 'texte',
      texte: `Valeur totale des ecarts : ${_euro(_valeurEcartTotale(lignes))}`,
      taille: 12,
      gras: true,
    },
  );
  // Added last, and only when an adjustment was refused, so a complete report ends on its total.
  if (refusees > 0) blocs.push({ genre: 'texte', texte: `Ajustements non appliqués : ${refusees}`, taille: 10 });
  return { titre: "Ecarts d'inventaire", marge: 28, blocs };
}
