/*
 * Lays out a document's blocks on A4 pages with pdf-lib and returns the bytes. Text is first
 * reduced to what the chosen standard font can encode, then cut into lines by measured width, then
 * drawn at a cursor that moves down the page. That cursor and the current page are shared by
 * paragraphs, gaps and tables, so blocks must be drawn in order. Character sets and text widths
 * are cached per font object.
 */
import { type PDFDocument as Doc, PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';

import type { CellulePdf, CouleurPdf, DocumentPdf, EcrivainPdf, TableauPdf } from './pdf';

const A4: [number, number] = [595.28, 841.89];
const INTERLIGNE = 1.2;
const NOIR: CouleurPdf = { r: 0, g: 0, b: 0 };
const TRAIT = 0.5;

const couleur = (c: CouleurPdf) => rgb(c.r / 255, c.g / 255, c.b / 255);

/**
 * Text the standard font can write: a letter it lacks loses its accent when the bare letter
 * exists ("ő" gives "o"), anything else becomes "?", and line breaks become blanks.
 */
export function texteEcrivable(police: PDFFont, texte: string): string {
  const jeu = jeuDe(police);
  let sortie = '';
  // Composing first turns a letter followed by a combining accent into one code point where one
  // exists, so an "é" in two parts is kept rather than handled as two characters.
  for (const c of texte.normalize('NFC').replace(/[\t\n\r\f\v\u2028\u2029]/g, ' ')) {
    const point = c.codePointAt(0) ?? 0;
    if (jeu.has(point)) {
      sortie += c;
      continue;
    }
    const nu = c.normalize('NFD').replace(/\p{M}/gu, '');
    // The empty check matters: a lone combining mark strips to nothing, and `every` is true on an
    // empty list, so the mark would vanish instead of becoming "?".
    sortie += nu !== '' && [...nu].every((x) => jeu.has(x.codePointAt(0) ?? 0)) ? nu : '?';
  }
  return sortie;
}

/**
 * Weak keys let each set go with its font, which belongs to a single document.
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

const mesures = new WeakMap<PDFFont, Map<string, number>>();

/** Width of a text, kept per font: a long report measures the same words and numbers many times. */
export function largeurTexte(police: PDFFont, taille: number, texte: string): number {
  let m = mesures.get(police);
  if (m === undefined) {
    m = new Map();
    mesures.set(police, m);
  }
  // The separator keeps size and text apart: without it, size 1 with "2a" and size 12 with "a"
  // would share an entry.
  const cle = `${taille}\u0000${texte}`;
  let w = m.get(cle);
  if (w === undefined) {
    w = police.widthOfTextAtSize(texte, taille);
    m.set(cle, w);
  }
  return w;
}

/** Lines no wider than the width: breaks between words, and inside a word too long for a line. */
export function couper(police: PDFFont, taille: number, texte: string, largeur: number): string[] {
  const lignes: string[] = [];
  const mesure = (t: string) => largeurTexte(police, taille, t);
  const espace = mesure(' ');
  let courante = '';
  let wCourante = 0;
  for (const mot of texte.split(' ').filter((m) => m !== '')) {
    const wMot = mesure(mot);
    // Words are measured one by one and added up, so a long name costs one measure per word.
    const wEssai = courante === '' ? wMot : wCourante + espace + wMot;
    // For a width of 50, words of 30 and 20 with a space of 3 need 53, so the second starts a new
    // line.
    if (wEssai <= largeur) {
      courante = courante === '' ? mot : `${courante} ${mot}`;
      wCourante = wEssai;
      continue;
    }
    if (courante !== '') lignes.push(courante);
    let reste = mot;
    while (mesure(reste) > largeur && reste.length > 1) {
      let n = reste.length - 1;
      // Stops at one character even if that is too wide, so the outer loop always advances. Trial
      // prefixes are measured on the font directly, which keeps them out of the width cache.
      while (n > 1 && police.widthOfTextAtSize(reste.slice(0, n), taille) > largeur) n--;
      lignes.push(reste.slice(0, n));
      reste = reste.slice(n);
    }
    // The tail of a split word stays open, so the next word may join it on the same line.
    courante = reste;
    wCourante = mesure(reste);
  }
  // Empty text still gives one empty line, which callers count as a line of height.
  if (courante !== '' || lignes.length === 0) lignes.push(courante);
  return lignes;
}

/** Lays blocks out from the top of the page down, opening a new page when one is full. */
class Mise {
  page!: PDFPage;
  /**
   * Measured from the bottom of the page, as PDF coordinates are: drawing lowers it towards the
   * margin.
   */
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
    // The second condition leaves a fresh page alone: a block taller than a page would otherwise
    // leave a blank one behind.
    if (this.y - h < this.marge && this.y < A4[1] - this.marge) this.nouvellePage();
  }

  texte(police: PDFFont, t: string, taille: number, x: number, haut: number, c: CouleurPdf): void {
    // `drawText` places the baseline, while callers give the top of the line, hence the ascender
    // taken off.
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
    // Zero holds the place, so that the sum below counts the fixed columns.
    if (col.extensible === true) return 0;
    let w = largeurTexte(p.grasse, taille, propre(entete[i], true));
    for (const l of t.lignes) w = Math.max(w, largeurTexte(p.normale, taille, propre(l[i] ?? { texte: '' }, false)));
    return w + 2 * mh;
  });
  const extensible = t.colonnes.findIndex((c) => c.extensible === true);
  if (extensible >= 0) {
    const reste = m.largeur - largeurs.reduce((s, w) => s + w, 0);
    // With a margin of 40 the usable width is 515.28: fixed columns of 300 leave 215.28, while
    // columns of 400 would leave 115.28 and the floor of 154.58 applies.
    largeurs[extensible] = Math.max(reste, m.largeur * 0.3);
  }
  const hauteurLigne = taille * INTERLIGNE;

  const rangee = (cellules: readonly CellulePdf[], gras: boolean) => {
    const police = gras ? p.grasse : p.normale;
    const contenus = t.colonnes.map((_c, i) =>
      couper(police, taille, propre(cellules[i] ?? { texte: '' }, gras), Math.max(1, largeurs[i] - 2 * mh)),
    );
    // The tallest cell sets the height of the row: at size 10 with a vertical margin of 4, two
    // lines give 2 × 12 + 8 = 32.
    const h = Math.max(...contenus.map((c) => c.length)) * hauteurLigne + 2 * mv;
    return { contenus, h, police };
  };

  type Disposition = ReturnType<typeof rangee>;
  const dessiner = (cellules: readonly CellulePdf[], { contenus, h, police }: Disposition, fond?: CouleurPdf) => {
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
        const tx = col.alignement === 'droite' ? x + w - mh - largeurTexte(police, taille, ligne) : x + mh;
        m.texte(police, ligne, taille, tx, m.y - mv - k * hauteurLigne, cellules[i]?.couleur ?? NOIR);
      });
      x += w;
    });
    m.y -= h;
  };

  const dEntete = rangee(entete, true);
  const dispositions = t.lignes.map((l) => rangee(l, false));
  // Header and first row are reserved together, so the header is not left alone at the foot of a
  // page.
  m.reserver(dEntete.h + (dispositions[0]?.h ?? 0));
  dessiner(entete, dEntete, t.fondEntete);
  t.lignes.forEach((l, i) => {
    const d = dispositions[i];
    // Tested here rather than through `reserver`, because a page change must also redraw the
    // header.
    if (m.y - d.h < m.marge) {
      m.nouvellePage();
      dessiner(entete, dEntete, t.fondEntete);
    }
    dessiner(l, d);
  });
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
        // A gap only moves the cursor, even below the margin; the next text or table then opens a
        // page and starts at its top.
        m.y -= b.hauteur;
        continue;
      }
      if (b.genre === 'tableau') {
        dessinerTableau(m, polices, b);
        continue;
      }
      const police = b.gras === true ? polices.grasse : polices.normale;
      // Cleaning comes before cutting, since measuring a character the font cannot encode throws.
      // Room is reserved line by line, so a paragraph may run over two pages.
      for (const ligne of couper(police, b.taille, texteEcrivable(police, b.texte), m.largeur)) {
        const h = b.taille * INTERLIGNE;
        m.reserver(h);
        m.texte(police, ligne, b.taille, m.marge, m.y, NOIR);
        m.y -= h;
      }
    }
    return doc.save();
  }
}
