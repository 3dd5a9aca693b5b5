/**
 * The middle of a frame seen turned by 45°: `cote` × `cote` pixels, each step along a row of the view
 * one diagonal step (1, 1) of the frame and each step down one (−1, 1), so every pixel is one of the
 * frame's own (no interpolation) and the view covers a square of cote × √2 frame pixels a side.
 * The engine reads linear codes only along rows and columns (and their quarter turns): a label held
 * at 45° has bars too short for any row or column to cross them all, but in this view it stands
 * upright, and one held at −45° lies on its side, which the quarter turns cover.
 */
export function vueDiagonale(
  source: Uint8Array,
  largeur: number,
  hauteur: number,
  cible: Uint8Array,
  cote: number,
): void {
  const cx = largeur >> 1;
  const cy = hauteur >> 1;
  const demi = cote >> 1;
  const pas = largeur + 1;
  // Beyond the frame's edge its nearest pixel is repeated: no false edge for the engine to find.
  const borde = (x: number, y: number) =>
    source[Math.min(hauteur - 1, Math.max(0, y)) * largeur + Math.min(largeur - 1, Math.max(0, x))];
  for (let v = 0; v < cote; v++) {
    const b = v - demi;
    // Along the row, the frame pixel (x0 + u, y0 + u).
    const x0 = cx - demi - b;
    const y0 = cy - demi + b;
    const debut = Math.min(cote, Math.max(0, -x0, -y0));
    const fin = Math.max(debut, Math.min(cote, largeur - x0, hauteur - y0));
    const ligne = v * cote;
    for (let u = 0; u < debut; u++) cible[ligne + u] = borde(x0 + u, y0 + u);
    let p = (y0 + debut) * largeur + x0 + debut;
    for (let u = debut; u < fin; u++, p += pas) cible[ligne + u] = source[p];
    for (let u = fin; u < cote; u++) cible[ligne + u] = borde(x0 + u, y0 + u);
  }
}
