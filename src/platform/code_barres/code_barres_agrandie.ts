/** The middle of a frame taken for the closer look: 480 × 270 pixels, or the whole frame when smaller. */
export const LARGEUR_MILIEU = 480;
export const HAUTEUR_MILIEU = 270;

/** Where the middle taken from a largeur × hauteur frame starts and how large it is. */
export function milieu(largeur: number, hauteur: number): { x0: number; y0: number; l: number; h: number } {
  const l = Math.min(LARGEUR_MILIEU, largeur);
  const h = Math.min(HAUTEUR_MILIEU, hauteur);
  return { x0: (largeur - l) >> 1, y0: (hauteur - h) >> 1, l, h };
}

/**
 * The frame's middle (`milieu`) seen twice as large, bilinear, into `cible` (2l × 2h): a label so far off
 * that its bars are barely more than a pixel wide gets about three pixels per bar for the engine's
 * binarizer and its edge search. Each view pixel (X, Y) is the frame's at ((X + ½) / 2 − ½, (Y + ½) / 2 − ½)
 * from the middle's corner, so the weights are a quarter and three quarters, integer sums, no division.
 */
export function vueAgrandie(source: Uint8Array, largeur: number, hauteur: number, cible: Uint8Array): void {
  const { x0, y0, l, h } = milieu(largeur, hauteur);
  const l2 = 2 * l;
  // Beyond the frame's edge its nearest pixel is repeated: no false edge for the engine to find.
  const colonne = (x: number) => Math.min(largeur - 1, Math.max(0, x));
  const ligne = (y: number) => Math.min(hauteur - 1, Math.max(0, y)) * largeur;
  const gauche = new Int32Array(l);
  const droite = new Int32Array(l);
  for (let i = 0; i < l; i++) {
    gauche[i] = colonne(x0 + i - 1);
    droite[i] = colonne(x0 + i + 1);
  }
  for (let j = 0; j < h; j++) {
    const haut = ligne(y0 + j - 1);
    const ici = ligne(y0 + j);
    const bas = ligne(y0 + j + 1);
    // Output row 2j leans on the row above, 2j + 1 on the row below.
    const pair = 2 * j * l2;
    const impair = pair + l2;
    for (let i = 0; i < l; i++) {
      const c = x0 + i;
      const g = gauche[i];
      const d = droite[i];
      const ch = source[haut + c];
      const cc = source[ici + c];
      const cb = source[bas + c];
      // Across first (the column to the left for 2i, to the right for 2i + 1), times 4.
      const hg = source[haut + g] + 3 * ch;
      const hd = 3 * ch + source[haut + d];
      const ig = source[ici + g] + 3 * cc;
      const id = 3 * cc + source[ici + d];
      const bg = source[bas + g] + 3 * cb;
      const bd = 3 * cb + source[bas + d];
      const x = 2 * i;
      cible[pair + x] = (hg + 3 * ig + 8) >> 4;
      cible[pair + x + 1] = (hd + 3 * id + 8) >> 4;
      cible[impair + x] = (3 * ig + bg + 8) >> 4;
      cible[impair + x + 1] = (3 * id + bd + 8) >> 4;
    }
  }
}
