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
  let i = 0;
  for (let v = 0; v < cote; v++) {
    const b = v - demi;
    for (let u = 0; u < cote; u++) {
      const a = u - demi;
      // Beyond the frame's edge its last pixel is repeated: no false edge for the engine to find.
      const x = Math.min(largeur - 1, Math.max(0, cx + a - b));
      const y = Math.min(hauteur - 1, Math.max(0, cy + a + b));
      cible[i++] = source[y * largeur + x];
    }
  }
}
