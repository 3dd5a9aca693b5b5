/*
 * Lays out an invoice as an A4 PDF and returns its bytes. facturePdf draws from the top down, with
 * a y position that each block lowers and hands to the next: company and document details,
 * customer box, line table, then VAT and totals. A new page is added when the table or the totals
 * block would run too low, and footers come last, once the page count is known. Text passes
 * through lisible, because the standard fonts fail on characters they can't encode.
 */
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';

import { jourFr } from './dates';
import { texteCentimes, texteQuantite } from './montants';

/**
 * Amounts are whole cents. The net and VAT amounts of each line arrive already computed: they are
 * printed and summed here, not derived again from quantity and price.
 */
export interface DonneesPdf {
  societe: {
    nom: string;
    adresse: string | null;
    codePostal: string | null;
    ville: string | null;
    tva: string | null;
    iban: string | null;
    email: string | null;
    telephone: string | null;
  };
  facture: {
    numero: string;
    statut: string;
    proforma: boolean;
    dateFacture: string;
    dateEcheance: string | null;
    payeCentimes: number;
  };
  client: {
    nom: string;
    adresse: string | null;
    codePostal: string | null;
    ville: string | null;
    tva: string | null;
  };
  lignes: Array<{
    libelle: string;
    unite: string;
    quantite: number;
    prixCentimes: number;
    tva: number;
    htCentimes: number;
    tvaCentimes: number;
  }>;
}

const MARINE = rgb(0x0b / 255, 0x2a / 255, 0x5b / 255);
const GRIS = rgb(0.45, 0.45, 0.45);
const FOND = rgb(0.93, 0.95, 0.98);
/**
 * In points, with the origin at the bottom left of the page, so moving down the page means
 * subtracting from y.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGE = 40;

/**
 * Characters outside the Latin-1 range that WinAnsi can still encode, so lisible lets them
 * through.
 */
const HORS_LATIN1_PERMIS = new Set('€‘’“”–—…œŒ•'.split(''));

/** The standard PDF fonts only know WinAnsi: anything else is written as "?". */
function lisible(s: string): string {
  // No-break spaces, common in French number formatting, become plain spaces, otherwise they would
  // print as "?". Spreading the string goes by code point, so a character outside the basic plane
  // gives one "?" and not two.
  return [...s.replace(/[\u202f\u00a0]/g, ' ')]
    .map((c) => {
      const n = c.codePointAt(0) ?? 0;
      return (n >= 0x20 && n <= 0x7e) || (n >= 0xa1 && n <= 0xff) || HORS_LATIN1_PERMIS.has(c) ? c : '?';
    })
    .join('');
}

function euros(c: number): string {
  return `${texteCentimes(c)} €`;
}

function titreDocument(d: DonneesPdf['facture']): string {
  // Tested first, so a pro forma keeps this title whatever its status.
  if (d.proforma) return 'FACTURE PRO FORMA';
  if (d.statut === 'Note de crédit') return 'NOTE DE CRÉDIT';
  if (d.statut === 'Retour marchandise') return 'RETOUR MARCHANDISE';
  return 'FACTURE';
}

/** The invoice as an A4 PDF: header, customer, lines, VAT by rate and totals. */
export async function facturePdf(d: DonneesPdf): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(lisible(`${titreDocument(d.facture)} ${d.facture.numero}`));
  doc.setAuthor(lisible(d.societe.nom));
  doc.setCreator('Velkor KZV');
  const normal = await doc.embedFont(StandardFonts.Helvetica);
  const gras = await doc.embedFont(StandardFonts.HelveticaBold);

  const pages: PDFPage[] = [];
  let page = doc.addPage(A4);
  pages.push(page);
  const largeur = A4[0];

  function texte(
    p: PDFPage,
    s: string,
    x: number,
    y: number,
    o: { taille?: number; font?: PDFFont; couleur?: ReturnType<typeof rgb> } = {},
  ) {
    p.drawText(lisible(s), { x, y, size: o.taille ?? 9, font: o.font ?? normal, color: o.couleur ?? rgb(0, 0, 0) });
  }
  // Measures the text after lisible has replaced characters: measuring the raw text could throw,
  // or give a width that doesn't match what is drawn.
  function aDroite(p: PDFPage, s: string, xDroite: number, y: number, o: { taille?: number; font?: PDFFont } = {}) {
    const f = o.font ?? normal;
    const t = lisible(s);
    p.drawText(t, { x: xDroite - f.widthOfTextAtSize(t, o.taille ?? 9), y, size: o.taille ?? 9, font: f });
  }
  // Shortens one character at a time until the text and its ellipsis fit in max points, keeping at
  // least one character. The ellipsis is among the permitted characters, so a second pass through
  // lisible leaves it intact.
  function couper(s: string, max: number, f: PDFFont, taille: number): string {
    let t = lisible(s);
    if (f.widthOfTextAtSize(t, taille) <= max) return t;
    while (t.length > 1 && f.widthOfTextAtSize(`${t}…`, taille) > max) t = t.slice(0, -1);
    return `${t}…`;
  }

  // Header: the company on the left, the document on the right.
  const s = d.societe;
  let y = A4[1] - MARGE - 14;
  texte(page, s.nom, MARGE, y, { taille: 16, font: gras, couleur: MARINE });
  const lignesSociete = [
    s.adresse,
    [s.codePostal, s.ville].filter(Boolean).join(' '),
    s.tva ? `TVA ${s.tva}` : null,
    s.telephone ? `Tél. ${s.telephone}` : null,
    s.email,
  ].filter((l): l is string => !!l);
  for (const l of lignesSociete) {
    y -= 12;
    texte(page, l, MARGE, y, { couleur: GRIS });
  }
  let yd = A4[1] - MARGE - 14;
  aDroite(page, titreDocument(d.facture), largeur - MARGE, yd, { taille: 16, font: gras });
  const infos: Array<[string, string]> = [
    ['N°', d.facture.numero],
    ['Date', jourFr(d.facture.dateFacture)],
    ...(d.facture.dateEcheance ? [['Échéance', jourFr(d.facture.dateEcheance)] as [string, string]] : []),
    ['Statut', d.facture.statut],
  ];
  for (const [k, v] of infos) {
    yd -= 13;
    aDroite(page, `${k} : ${v}`, largeur - MARGE, yd);
  }

  // The customer.
  const c = d.client;
  const boiteX = largeur / 2 + 10;
  const boiteH = 74;
  // The lower of the two header columns decides. Both start at 787.89: five company lines end at
  // 727.89, four details at 735.89, so the box's bottom edge is at 727.89 - 20 - 74 = 633.89.
  const boiteY = Math.min(y, yd) - 20 - boiteH;
  page.drawRectangle({ x: boiteX, y: boiteY, width: largeur - MARGE - boiteX, height: boiteH, color: FOND });
  let yc = boiteY + boiteH - 14;
  texte(page, 'Facturé à', boiteX + 8, yc, { taille: 8, couleur: GRIS });
  yc -= 14;
  texte(page, couper(c.nom, largeur - MARGE - boiteX - 16, gras, 11), boiteX + 8, yc, { taille: 11, font: gras });
  for (const l of [c.adresse, [c.codePostal, c.ville].filter(Boolean).join(' '), c.tva ? `TVA ${c.tva}` : null]) {
    // Empty details take no height. With all three present, the baselines sit 34, 22 and 10 points
    // above the bottom edge, so they still fit in the box.
    if (!l) continue;
    yc -= 12;
    texte(page, couper(l, largeur - MARGE - boiteX - 16, normal, 9), boiteX + 8, yc);
  }

  // The lines, over as many pages as needed.
  const colonnes = { designation: MARGE + 4, qte: 330, unite: 336, pu: 440, tva: 480, total: largeur - MARGE - 4 };
  // Draws the heading band and returns the baseline of the first row below it. Number columns are
  // given by their right edge, Désignation and Unité by their left.
  function entete(p: PDFPage, yy: number): number {
    p.drawRectangle({ x: MARGE, y: yy - 5, width: largeur - 2 * MARGE, height: 18, color: MARINE });
    const blanc = rgb(1, 1, 1);
    p.drawText('Désignation', { x: colonnes.designation, y: yy, size: 9, font: gras, color: blanc });
    for (const [t, x] of [
      ['Qté', colonnes.qte],
      ['PU HT', colonnes.pu],
      ['TVA', colonnes.tva],
      ['Total HT', colonnes.total],
    ] as Array<[string, number]>) {
      p.drawText(lisible(t), {
        x: x - gras.widthOfTextAtSize(lisible(t), 9),
        y: yy,
        size: 9,
        font: gras,
        color: blanc,
      });
    }
    p.drawText('Unité', { x: colonnes.unite, y: yy, size: 9, font: gras, color: blanc });
    return yy - 20;
  }
  y = entete(page, boiteY - 30);
  for (const [i, l] of d.lignes.entries()) {
    // Checked before a row is drawn, so no heading is left without a row under it. Below 80 points
    // the table moves to a new page, which keeps rows clear of the footer.
    if (y < MARGE + 40) {
      page = doc.addPage(A4);
      pages.push(page);
      y = entete(page, A4[1] - MARGE - 14);
    }
    // The band goes first, since later drawing covers earlier drawing.
    if (i % 2 === 1) page.drawRectangle({ x: MARGE, y: y - 4, width: largeur - 2 * MARGE, height: 15, color: FOND });
    texte(page, couper(l.libelle, colonnes.qte - colonnes.designation - 40, normal, 9), colonnes.designation, y);
    aDroite(page, texteQuantite(l.quantite), colonnes.qte, y);
    texte(page, couper(l.unite, 60, normal, 9), colonnes.unite, y);
    aDroite(page, euros(l.prixCentimes), colonnes.pu, y);
    aDroite(page, `${l.tva} %`, colonnes.tva, y);
    aDroite(page, euros(l.htCentimes), colonnes.total, y);
    y -= 15;
  }

  // VAT by rate and totals.
  const parTaux = new Map<number, { base: number; tva: number }>();
  // Groups lines by rate: two lines at 21 % with 1000 and 500 cents net and 210 and 105 cents VAT
  // become one entry of 1500 and 315.
  for (const l of d.lignes) {
    const t = parTaux.get(l.tva) ?? { base: 0, tva: 0 };
    t.base += l.htCentimes;
    t.tva += l.tvaCentimes;
    parTaux.set(l.tva, t);
  }
  const totalHt = d.lignes.reduce((s2, l) => s2 + l.htCentimes, 0);
  const totalTva = d.lignes.reduce((s2, l) => s2 + l.tvaCentimes, 0);
  const totalTtc = totalHt + totalTva;
  // Room for the whole block, so it isn't split over two pages. Two rates need 30 + 14 × 8 = 142
  // points, which forces a new page when y is under 182.
  const besoin = 30 + 14 * (parTaux.size + 6);
  if (y - besoin < MARGE) {
    page = doc.addPage(A4);
    pages.push(page);
    y = A4[1] - MARGE - 14;
  }
  y -= 16;
  texte(page, 'Taux TVA', MARGE, y, { font: gras });
  aDroite(page, 'Base HT', MARGE + 170, y, { font: gras });
  aDroite(page, 'TVA', MARGE + 250, y, { font: gras });
  // The map keeps the order in which rates first appear, so they are sorted to print in ascending
  // order.
  for (const [taux, t] of [...parTaux.entries()].sort((x, z) => x[0] - z[0])) {
    y -= 13;
    texte(page, `${taux} %`, MARGE, y);
    aDroite(page, euros(t.base), MARGE + 170, y);
    aDroite(page, euros(t.tva), MARGE + 250, y);
  }
  // Climbs back to the height of the VAT headings, so the totals stand beside that table however
  // many rates it has.
  let yt = y + 13 * parTaux.size;
  const totaux: Array<[string, string, boolean]> = [
    ['Total HT', euros(totalHt), false],
    ['Total TVA', euros(totalTva), false],
    ['Total TTC', euros(totalTtc), true],
  ];
  if (!d.facture.proforma && d.facture.payeCentimes > 0) {
    totaux.push(['Déjà payé', euros(d.facture.payeCentimes), false]);
    // An overpaid invoice shows 0, not a negative balance: 10000 cents due and 12000 paid gives 0.
    totaux.push(['Reste à payer', euros(Math.max(0, totalTtc - d.facture.payeCentimes)), true]);
  }
  for (const [k, v, fort] of totaux) {
    const f = fort ? gras : normal;
    texte(page, k, largeur - MARGE - 190, yt, { font: f, taille: fort ? 11 : 9 });
    aDroite(page, v, largeur - MARGE - 4, yt, { font: f, taille: fort ? 11 : 9 });
    yt -= fort ? 16 : 13;
  }

  const pied = d.facture.proforma
    ? 'Document pro forma, sans valeur comptable.'
    : `Paiement par virement${s.iban ? ` sur le compte ${s.iban}` : ''} en mentionnant « ${d.facture.numero} ».`;
  // Has to wait until the last page exists, as each footer prints the total number of pages.
  pages.forEach((p, i) => {
    texte(p, pied, MARGE, MARGE - 10, { taille: 8, couleur: GRIS });
    aDroite(p, `Page ${i + 1}/${pages.length}`, largeur - MARGE, MARGE - 10, { taille: 8 });
  });
  return doc.save();
}
