// @vitest-environment node
import fs from 'node:fs';

import { describe, expect, it } from 'vitest';

import { EcrivainPdfLib } from '../../platform/pdf/pdf_lib';
import { pagesPdf, textePages } from '../../testing/lire_pdf';
import { type LigneInventaire, nouvelleLigne } from './inventaire_calculs';
import { _dateRapport, _documentRapport } from './inventaire_rapport';

/**
 * The spread comes first so that the counted quantity and the state replace whatever nouvelleLigne
 * put there. Every line shares product id 1, and the name doubles as the code.
 */
const ligne = (
  nom: string,
  quantiteSysteme: number,
  quantiteComptee: number,
  prixUnitaire: number,
  etat: LigneInventaire['etat'] = 'aAppliquer',
): LigneInventaire => ({
  ...nouvelleLigne({ produitId: 1, code: nom, nom, unite: 'Kg', prixUnitaire, quantiteSysteme }),
  quantiteComptee,
  etat,
});

/**
 * Months count from zero, so 2 is March and the report reads 07/03/2025 09:05. Built from local
 * parts, the text is the same in any time zone.
 */
const MAINTENANT = new Date(2025, 2, 7, 9, 5);

async function rapport(
  lignes: LigneInventaire[],
  societe: string | null = 'Velkor Distribution',
  operateur = 'Paula Préparatrice',
) {
  const octets = await new EcrivainPdfLib().ecrire(
    _documentRapport({ lignes, societe, operateur, maintenant: MAINTENANT }),
  );
  // With this variable set, the PDF also lands at that path to be looked at. Each call overwrites
  // the one before, so the last report rendered remains.
  if (process.env['VELKOR_PDF_OUT']) fs.writeFileSync(process.env['VELKOR_PDF_OUT'], octets);
  return { octets, pages: await textePages(octets) };
}

describe('inventory report', () => {
  it('writes the header lines, one row per line with its figures, and the totals', async () => {
    // The last two rows probe rounding: 10.00004 against 10 counts as no difference, and 0.1 ×
    // 0.05 = 0.005 is written 0.01. The total is 5 − 3.5 + 0.005 = 1.505, written 1.51.
    const { octets, pages } = await rapport([
      ligne('Crème fraîche épaisse', 3, 5, 2.5),
      ligne('Pâté de campagne', 3, 1.25, 2),
      ligne('Sel fin', 10, 10.00004, 3),
      ligne('Levure', 10, 10.1, 0.05),
    ]);
    expect(pages).toHaveLength(1);
    // A4 portrait, in points.
    expect(await pagesPdf(octets)).toEqual([{ largeur: 595.28, hauteur: 841.89 }]);
    expect(pages[0].split('\n')).toEqual([
      "Ecarts d'inventaire",
      'Velkor Distribution',
      'Date : 07/03/2025 09:05',
      'Operateur : Paula Préparatrice',
      'Produit Systeme Compte Ecart Valeur ecart',
      'Crème fraîche épaisse 3 5 +2 5.00 €',
      'Pâté de campagne 3 1.250 -1.750 -3.50 €',
      'Sel fin 10 10 0 0.00 €',
      'Levure 10 10.100 +0.100 0.01 €',
      'Produits comptes : 4',
      'Produits avec ecart : 3',
      'Valeur totale des ecarts : 1.51 €',
    ]);
  });

  // First case: −1.75 × 2.50 = −4.375 a row, −8.75 in all, where adding the rounded cells would
  // give −8.76. Second case: 75 × 0.252 − 15 × 0.01 = 18.75, where the rounded cells add up to
  // 18.60.
  it.each([
    ['two lines of 3 → 1.25 at 2.50 €', [ligne('A', 3, 1.25, 2.5), ligne('B', 3, 1.25, 2.5)], '-4.38 €', '-8.75 €'],
    [
      '90 lines whose values, once rounded, add up to 18.60 €',
      [
        ...Array.from({ length: 75 }, (_, i) => ligne(`Plus ${i + 1}`, 10, 10.126, 2)),
        ...Array.from({ length: 15 }, (_, i) => ligne(`Moins ${i + 1}`, 1, 0.9, 0.1)),
      ],
      '0.25 €',
      '18.75 €',
    ],
  ])('with %s, writes each row rounded and the exact total rounded once', async (_cas, lignes, cellule, total) => {
    const { pages } = await rapport(lignes);
    const texte = pages.join('\n').split('\n');
    // The value is the last column, so the pattern is anchored at the end of the row.
    expect(texte.find((t) => t.startsWith(lignes[0].nom))).toMatch(new RegExp(` ${cellule}$`));
    expect(texte.filter((t) => t.startsWith('Produits comptes'))).toEqual([`Produits comptes : ${lignes.length}`]);
    expect(texte.at(-1)).toBe(`Valeur totale des ecarts : ${total}`);
  });

  it('leaves out an empty company and operator', async () => {
    // Spaces alone count as no company, just as the empty string counts as no operator.
    const { pages } = await rapport([ligne('Sel', 1, 2, 1)], '  ', '');
    expect(pages[0]).not.toMatch(/Operateur/);
    expect(pages[0].split('\n').slice(0, 3)).toEqual([
      "Ecarts d'inventaire",
      'Date : 07/03/2025 09:05',
      'Produit Systeme Compte Ecart Valeur ecart',
    ]);
  });

  it('replaces what the standard font cannot write, wraps long names in their cell, and marks refused rows', async () => {
    const long = 'Assortiment de thés verts biologiques en vrac origine Japon Chine Inde boîte métal de 500 grammes';
    const { pages } = await rapport([
      ligne('Thé 茶 Łódź Őrség', 1, 2, 1),
      ligne(long, 1, 1, 1),
      ligne('Farine', 5, 4, 1, 'refusee'),
    ]);
    const texte = pages[0];
    // A letter with an accent the font lacks falls back to its base letter (ź to z, Ő to O), while
    // 茶 and Ł, which have none, become "?". The ó and é are written as they are.
    expect(texte).toContain('Thé ? ?ódz Orség 1 2 +1 1.00 €');
    // Wrapped: the words come back over several lines, none lost.
    const mots = texte.split(/\s+/);
    for (const mot of long.split(' ')) expect(mots).toContain(mot);
    expect(texte).not.toContain(long);
    expect(texte).toContain('Farine (non appliqué) 5 4 -1 -1.00 €');
    // The count of refused rows comes after the total, so it is the last line here.
    expect(texte.split('\n').at(-1)).toBe('Ajustements non appliqués : 1');
  });

  it('flows over pages, repeating the header row on each', async () => {
    // Each product is counted one above its system quantity at 0.50 €, so the total is 110 × 0.50
    // = 55.00 €.
    const lignes = Array.from({ length: 110 }, (_, i) => ligne(`Produit ${i + 1}`, i, i + 1, 0.5));
    const { pages } = await rapport(lignes);
    expect(pages).toHaveLength(3);
    for (const p of pages) expect(p).toContain('Produit Systeme Compte Ecart Valeur ecart');
    const rangees = pages.flatMap((p) => p.split('\n').filter((l) => /^Produit \d+ /.test(l)));
    // Numbers in order from 1 to 110 show that a page break neither drops nor repeats a row.
    expect(rangees.map((l) => l.split(' ')[1])).toEqual(lignes.map((_l, i) => String(i + 1)));
    expect(pages[2]).toContain('Produits comptes : 110');
    expect(pages[2]).toContain('Valeur totale des ecarts : 55.00 €');
    expect(pages[0]).toContain("Ecarts d'inventaire");
    expect(pages[1]).not.toContain("Ecarts d'inventaire");
  });

  it('writes the date with two digits everywhere, in 24 hours', () => {
    expect(_dateRapport(new Date(2025, 0, 2, 23, 7))).toBe('02/01/2025 23:07');
  });
});
