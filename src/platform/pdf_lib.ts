/*
 * Turns a document description into the bytes of an A4 PDF. `ecrire` walks the blocks in order and
 * draws them through one shared `Mise`, which holds the current page and the cursor `y`. PDF
 * coordinates grow upwards, so `y` starts below the top margin and decreases as content is drawn.
 * Text is first reduced to characters the font has, then cut into lines, then drawn; a table
 * settles its column widths before its first row.
 */
import { type PDFDocument as Doc, PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';

import type { CellulePdf, CouleurPdf, DocumentPdf, EcrivainPdf, TableauPdf } from './pdf';

const A4: [number, number] = [595.28, 841.89];
const INTERLIGNE = 1.2;
const NOIR: CouleurPdf = { r: 0, g: 0, b: 0 };
const TRAIT = 0.5;

/**
 * pdf-lib takes components from 0 to 1, the document gives them from 0 to 255.
 */
const couleur = (c: CouleurPdf) => rgb(c.r / 255, c.g / 255, c.b / 255);

/**
 * Text the standard font can write: a letter it lacks loses its accent when the bare letter
 * exists ("ő" gives "o"), anything else becomes "?", and line breaks become blanks.
 */
export function texteEcrivable(police: PDFFont, texte: string): string {
  const jeu = jeuDe(police);
  let sortie = '';
  // NFC joins a letter and a separate accent first: "e" plus U+0301 becomes "é". Left apart, the
  // accent alone would end up as "?".
  for (const c of texte.normalize('NFC').replace(/[\t\n\r\f\v\u2028\u2029]/g, ' ')) {
    const point = c.codePointAt(0) ?? 0;
    if (jeu.has(point)) {
      sortie += c;
      continue;
    }
    const nu = c.normalize('NFD').replace(/\p{M}/gu, '');
    // `every` is true on an empty list, so without the first test a lone combining mark would
    // vanish instead of giving "?".
    sortie += nu !== '' && [...nu].every((x) => jeu.has(x.codePointAt(0) ?? 0)) ? nu : '?';
  }
  return sortie;
}

/**
 * One character set per font, built on first use; the weak keys let the fonts of a finished
 * document be collected.
 */
const jeux = new WeakMap<PDFFont, Set<number>>();
function jeuDe(police: PDFFont): Set<number> {
  let j = jeux.get(police);
  if (j === undefined) {
    j = new Set(police.getCharacterSet());
    jeux.set(police, j);
  }
  return j;
}

/** Lines no wider than the width: breaks between words, and inside a word too long for a line. */
export function couper(police: PDFFont, taille: number, texte: string, largeur: number): string[] {
  const lignes: string[] = [];
  let courante = '';
  const mesure = (t: string) => police.widthOfTextAtSize(t, taille);
  for (const mot of texte.split(' ').filter((m) => m !== '')) {
    const essai = courante === '' ? mot : `${courante} ${mot}`;
    if (mesure(essai) <= largeur) {
      courante = essai;
      continue;
    }
    if (courante !== '') lignes.push(courante);
    let reste = mot;
    // Each pass removes at least one character, and a single character wider than the line is kept
    // as it is, so the loop ends.
    while (mesure(reste) > largeur && reste.length > 1) {
      let n = reste.length - 1;
      while (n > 1 && mesure(reste.slice(0, n)) > largeur) n--;
      lignes.push(reste.slice(0, n));
      reste = reste.slice(n);
    }
    courante = reste;
  }
  // Empty text still gives one empty line, so a blank paragraph or table cell keeps its height.
  if (courante !== '' || lignes.length === 0) lignes.push(courante);
  return lignes;
}

/** Lays blocks out from the top of the page down, opening a new page when one is full. */
class Mise {
  page!: PDFPage;
  y = 0;

  constructor(
    private readonly doc: Doc,
    readonly marge: number,
  ) {
    this.nouvellePage();
  }

  get largeur(): number {
    return A4[0] - 2 * this.marge;
  }

  nouvellePage(): void {
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - this.marge;
  }

  /** Room for h more points on this page, else a new page. */
  reserver(h: number): void {
    // The second test stops a block taller than a whole page from leaving a blank page behind it:
    // at the top of a fresh page it is drawn anyway.
    if (this.y - h < this.marge && this.y < A4[1] - this.marge) this.nouvellePage();
  }

  texte(police: PDFFont, t: string, taille: number, x: number, haut: number, c: CouleurPdf): void {
    // `drawText` places the baseline, while callers give the top of the line.
    const ascendante = police.heightAtSize(taille, { descender: false });
    this.page.drawText(t, { x, y: haut - ascendante, size: taille, font: police, color: couleur(c) });
  }
}

interface Polices {
  normale: PDFFont;
  grasse: PDFFont;
}

function dessinerTableau(m: Mise, p: Polices, t: TableauPdf): void {
  const { taille, margeHorizontale: mh, margeVerticale: mv } = t;
  const propre = (c: CellulePdf, gras: boolean) => texteEcrivable(gras ? p.grasse : p.normale, c.texte);
  const entete = t.colonnes.map((c) => ({ texte: c.titre }));
  // Fixed columns are as wide as their widest text; the extensible one takes the rest.
  const largeurs = t.colonnes.map((col, i) => {
    // Zero for now, so that the sum below counts the fixed columns alone.
    if (col.extensible === true) return 0;
    let w = p.grasse.widthOfTextAtSize(propre(entete[i], true), taille);
    for (const l of t.lignes)
      w = Math.max(w, p.normale.widthOfTextAtSize(propre(l[i] ?? { texte: '' }, false), taille));
    return w + 2 * mh;
  });
  const extensible = t.colonnes.findIndex((c) => c.extensible === true);
  if (extensible >= 0) {
    // With a margin of 40 the usable width is 515.28; fixed columns of 100 and 80 leave 335.28.
    // The floor, 154.58 here, applies once the fixed columns take more than 70 %.
    const reste = m.largeur - largeurs.reduce((s, w) => s + w, 0);
    largeurs[extensible] = Math.max(reste, m.largeur * 0.3);
  }
  const hauteurLigne = taille * INTERLIGNE;

  const rangee = (cellules: readonly CellulePdf[], gras: boolean) => {
    const police = gras ? p.grasse : p.normale;
    const contenus = t.colonnes.map((_c, i) =>
      couper(police, taille, propre(cellules[i] ?? { texte: '' }, gras), Math.max(1, largeurs[i] - 2 * mh)),
    );
    // The cell with the most lines sets the height of the row: three lines at size 10 with a
    // vertical margin of 4 give 3 × 12 + 8 = 44.
    const h = Math.max(...contenus.map((c) => c.length)) * hauteurLigne + 2 * mv;
    return { contenus, h, police };
  };

  const dessiner = (cellules: readonly CellulePdf[], gras: boolean, fond?: CouleurPdf) => {
    const { contenus, h, police } = rangee(cellules, gras);
    let x = m.marge;
    t.colonnes.forEach((col, i) => {
      const w = largeurs[i];
      m.page.drawRectangle({
        x,
        y: m.y - h,
        width: w,
        height: h,
        color: fond === undefined ? undefined : couleur(fond),
        borderColor: couleur(t.bordure),
        borderWidth: TRAIT,
      });
      contenus[i].forEach((ligne, k) => {
        const tx = col.alignement === 'droite' ? x + w - mh - police.widthOfTextAtSize(ligne, taille) : x + mh;
        m.texte(police, ligne, taille, tx, m.y - mv - k * hauteurLigne, cellules[i]?.couleur ?? NOIR);
      });
      x += w;
    });
    m.y -= h;
  };

  const hEntete = rangee(entete, true).h;
  // Reserves the header together with the first row, so a header is not left alone at the bottom
  // of a page.
  m.reserver(hEntete + (t.lignes.length > 0 ? rangee(t.lignes[0], false).h : 0));
  dessiner(entete, true, t.fondEntete);
  for (const l of t.lignes) {
    const h = rangee(l, false).h;
    if (m.y - h < m.marge) {
      // The header is drawn again on the new page, before the row that did not fit.
      m.nouvellePage();
      dessiner(entete, true, t.fondEntete);
    }
    dessiner(l, false);
  }
}

export class EcrivainPdfLib implements EcrivainPdf {
  async ecrire(d: DocumentPdf): Promise<Uint8Array> {
    const doc = await PDFDocument.create();
    doc.setTitle(d.titre);
    doc.setCreator('Velkor KZV');
    doc.setProducer('Velkor KZV');
    const polices: Polices = {
      normale: await doc.embedFont(StandardFonts.Helvetica),
      grasse: await doc.embedFont(StandardFonts.HelveticaBold),
    };
    const m = new Mise(doc, d.marge);
    for (const b of d.blocs) {
      if (b.genre === 'espace') {
        // May take `y` below the bottom margin; the next line or table then opens a page through
        // `reserver`, and the rest of the space is dropped.
        m.y -= b.hauteur;
        continue;
      }
      if (b.genre === 'tableau') {
        dessinerTableau(m, polices, b);
        continue;
      }
      const police = b.gras === true ? polices.grasse : polices.normale;
      // Characters are replaced before measuring, because pdf-lib throws on a character a standard
      // font cannot encode.
      for (const ligne of couper(police, b.taille, texteEcrivable(police, b.texte), m.largeur)) {
        const h = b.taille * INTERLIGNE;
        // Reserved line by line, so a paragraph can continue on the next page; it must come before
        // `m.y` is read, which a new page resets.
        m.reserver(h);
        m.texte(police, ligne, b.taille, m.marge, m.y, NOIR);
        m.y -= h;
      }
    }
    return doc.save();
  }
}
