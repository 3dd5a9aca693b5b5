import bwipjs from 'bwip-js/node';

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

/** `code` shrunk (as `reduire` does) to a symbol `cible` pixels wide, in the middle of `fond`. */
export function aLaTaille(fond: Gris, l: number, h: number, code: CodeVideo, cible: number): Gris {
  const g = Uint8Array.from(fond);
  poserA(g, l, reduire(code, cible), l / 2, h / 2);
  return g;
}

/** The number of modules of a linear code, from end to end of its bars. */
export function modules(code: CodeVideo): number {
  return largeurs(code).reduce((a, b) => a + b, 0);
}

function largeurs(code: CodeVideo): number[] {
  return (bwipjs.raw(code.bcid, code.texte, code.options ?? {})[0] as { sbs: number[] }).sbs;
}

/** What is left of a linear code's bars and spaces once it is shrunk to a symbol `cible` pixels wide. */
export interface CeQuiReste {
  pixelsParModule: number;
  /** Bars and spaces of the code, from its first bar to its last. */
  elements: number;
  /** The most of them any single grey threshold still tells apart along the middle row. */
  separes: number;
  /** Bars and spaces one module wide (the first and last left out). */
  etroits: number;
  /** Of those, the ones whose pixel is still darker (a bar) or lighter (a space) than both neighbours'. */
  etroitsVisibles: number;
  /** Median of that difference over the one-module bars and spaces, in grey levels (255 when drawn). */
  contrasteMedian: number;
}

/**
 * Measures, along the middle row of the shrunk code, how much of it a reader could still find: a bar
 * reader splits a row into runs of dark and light, so a bar or space that no threshold sets apart is gone.
 */
export function ceQuiReste(code: CodeVideo, cible: number): CeQuiReste {
  const m = code.module ?? 4;
  const sbs = largeurs(code);
  const total = sbs.reduce((a, b) => a + b, 0);
  const image = reduire(code, cible);
  const f = (total * m) / cible;
  const rangee = Array.from(
    image.luma.subarray((image.hauteur >> 1) * image.largeur, ((image.hauteur >> 1) + 1) * image.largeur),
  );
  // From two pixels into the quiet zone before the first bar to two after the last.
  const debut = Math.max(0, Math.floor((10 * m) / f) - 2);
  const fin = Math.min(rangee.length, Math.ceil((10 * m + total * m) / f) + 2);
  const troncon = rangee.slice(debut, fin);
  let separes = 0;
  for (let t = 1; t < 255; t++) {
    let passages = 0;
    let avant = -1;
    for (const v of troncon) {
      const noir = v < t ? 1 : 0;
      if (noir !== avant) passages++;
      avant = noir;
    }
    // The light quiet zones at both ends are runs too.
    const n = passages - 2;
    if (n <= sbs.length) separes = Math.max(separes, n);
  }
  const centres: number[] = [];
  let x = 10 * m;
  for (const w of sbs) {
    centres.push((x + (w * m) / 2) / f - 0.5);
    x += w * m;
  }
  const pixel = (c: number) => rangee[Math.round(c)] ?? 255;
  const contrastes: number[] = [];
  sbs.forEach((w, i) => {
    if (w !== 1 || i === 0 || i === sbs.length - 1) return;
    const v = pixel(centres[i] ?? 0);
    const a = pixel(centres[i - 1] ?? 0);
    const b = pixel(centres[i + 1] ?? 0);
    contrastes.push(i % 2 === 0 ? Math.min(a, b) - v : v - Math.max(a, b));
  });
  contrastes.sort((a, b) => a - b);
  return {
    pixelsParModule: cible / total,
    elements: sbs.length,
    separes,
    etroits: contrastes.length,
    etroitsVisibles: contrastes.filter((c) => c > 0).length,
    contrasteMedian: contrastes[contrastes.length >> 1] ?? 0,
  };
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
