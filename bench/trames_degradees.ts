import { type CodeVideo, dessinerCode } from '../e2e/scanner_video';

// Frames a shelf camera really gives, made from a clean one: the code in the middle of a grey
// textured background, then blurred, dulled, turned, shrunk, under glare or beside a second code.

type Gris = Uint8Array;

function poserA(
  fond: Gris,
  largeur: number,
  code: { largeur: number; hauteur: number; luma: Gris },
  cx: number,
  cy: number,
) {
  const x0 = Math.round(cx - code.largeur / 2);
  const y0 = Math.round(cy - code.hauteur / 2);
  for (let j = 0; j < code.hauteur; j++) {
    fond.set(code.luma.subarray(j * code.largeur, (j + 1) * code.largeur), (y0 + j) * largeur + x0);
  }
}

/** A box blur of radius r, across then down. */
function flouter(g: Gris, l: number, h: number, r: number): Gris {
  const tmp = new Uint8Array(g.length);
  const out = new Uint8Array(g.length);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < l; x++) {
      let s = 0;
      let n = 0;
      for (let k = -r; k <= r; k++) {
        const xx = x + k;
        if (xx >= 0 && xx < l) {
          s += g[y * l + xx] ?? 0;
          n++;
        }
      }
      tmp[y * l + x] = s / n;
    }
  for (let y = 0; y < h; y++)
    for (let x = 0; x < l; x++) {
      let s = 0;
      let n = 0;
      for (let k = -r; k <= r; k++) {
        const yy = y + k;
        if (yy >= 0 && yy < h) {
          s += tmp[yy * l + x] ?? 0;
          n++;
        }
      }
      out[y * l + x] = s / n;
    }
  return out;
}

/** Turned by `degres` around the middle, bilinear. */
export function tourner(g: Gris, l: number, h: number, degres: number): Gris {
  const a = (degres * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  const out = new Uint8Array(g.length);
  const cx = l / 2;
  const cy = h / 2;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < l; x++) {
      const sx = c * (x - cx) + s * (y - cy) + cx;
      const sy = -s * (x - cx) + c * (y - cy) + cy;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= l || y0 + 1 >= h) {
        out[y * l + x] = 128;
        continue;
      }
      const fx = sx - x0;
      const fy = sy - y0;
      const p = (xx: number, yy: number) => g[yy * l + xx] ?? 0;
      out[y * l + x] =
        (p(x0, y0) * (1 - fx) + p(x0 + 1, y0) * fx) * (1 - fy) +
        (p(x0, y0 + 1) * (1 - fx) + p(x0 + 1, y0 + 1) * fx) * fy;
    }
  return out;
}

/** The code image scaled so that its symbol (quiet zone left out) is `cible` pixels wide, by area. */
function reduire(code: CodeVideo, cible: number) {
  const m = code.module ?? 4;
  const image = dessinerCode(code);
  const symbole = image.largeur - 20 * m;
  const f = symbole / cible;
  const largeur = Math.ceil(image.largeur / f);
  const hauteur = Math.ceil(image.hauteur / f);
  const luma = new Uint8Array(largeur * hauteur);
  for (let y = 0; y < hauteur; y++)
    for (let x = 0; x < largeur; x++) {
      let s = 0;
      let n = 0;
      for (let yy = Math.floor(y * f); yy < Math.min(image.hauteur, Math.floor((y + 1) * f)); yy++)
        for (let xx = Math.floor(x * f); xx < Math.min(image.largeur, Math.floor((x + 1) * f)); xx++) {
          s += image.luma[yy * image.largeur + xx] ?? 0;
          n++;
        }
      luma[y * largeur + x] = n === 0 ? 255 : s / n;
    }
  return { largeur, hauteur, luma };
}

export type Degradation =
  'flou' | 'contraste faible' | 'rotation 15°' | 'rotation 45°' | 'code de 80 px' | 'reflet' | 'deux codes';
export const DEGRADATIONS: Degradation[] = [
  'flou',
  'contraste faible',
  'rotation 15°',
  'rotation 45°',
  'code de 80 px',
  'reflet',
  'deux codes',
];

/** The frame of `code` on `fond` under one degradation; `autre` is the second code in view. */
export function degrader(fond: Gris, l: number, h: number, code: CodeVideo, d: Degradation, autre: CodeVideo): Gris {
  const g = Uint8Array.from(fond);
  if (d === 'code de 80 px') {
    poserA(g, l, reduire(code, 80), l / 2, h / 2);
    return g;
  }
  const image = dessinerCode(code);
  if (d === 'deux codes') {
    // The code to read in the middle, a second one of another kind at the side, both whole.
    poserA(g, l, image, l / 2, h / 2);
    const second = reduire(autre, 160);
    poserA(g, l, second, second.largeur / 2 + 8, second.hauteur / 2 + 8);
    return g;
  }
  poserA(g, l, image, l / 2, h / 2);
  switch (d) {
    case 'flou':
      return flouter(g, l, h, 2);
    case 'contraste faible':
      return g.map((v) => 110 + ((v - 128) * 45) / 128);
    case 'rotation 15°':
      return tourner(g, l, h, 15);
    case 'rotation 45°':
      return tourner(g, l, h, 45);
    case 'reflet': {
      // A lamp's spot over a third of the label, washing it towards white.
      const cx = l / 2 - image.largeur / 4;
      const cy = h / 2;
      const r2 = (image.largeur / 4) ** 2;
      return g.map((v, i) => {
        const x = i % l;
        const y = (i - x) / l;
        const e = Math.exp(-((x - cx) ** 2 + (y - cy) ** 2) / r2);
        return Math.min(255, v + 170 * e);
      });
    }
  }
}
