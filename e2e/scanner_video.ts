import fs from 'node:fs';
import path from 'node:path';

import bwipjs from 'bwip-js/node';

/** A barcode as bwip-js names its symbology ("ean13", "qrcode", "code128", ...). */
export interface CodeVideo {
  bcid: string;
  texte: string;
  /** Pixels per module. */
  module?: number;
  /** bwip-js options of the symbology (Code 93 needs includecheck to carry its check characters). */
  options?: Record<string, boolean | number | string>;
}

export interface Scene {
  code: CodeVideo | null;
  secondes: number;
}

export interface OptionsVideo {
  largeur?: number;
  hauteur?: number;
  ips?: number;
  /** A cluttered grey background rather than plain white, closer to a warehouse shelf. */
  texture?: boolean;
  /** A black square in the top-left corner while a code is in view, so a page can tell when it appears. */
  marqueur?: boolean;
}

export const TAILLE_MARQUEUR = 24;

interface Image {
  largeur: number;
  hauteur: number;
  luma: Uint8Array;
}

type Brut = { sbs: number[] } | { pixs: number[]; pixx: number; pixy: number };

/** A grey picture `largeur` pixels wide with the code drawn in its middle. */
export function poserCode(fond: Uint8Array, largeur: number, code: CodeVideo): Uint8Array {
  const image = dessinerCode(code);
  const sortie = Uint8Array.from(fond);
  const x0 = Math.floor((largeur - image.largeur) / 2);
  const y0 = Math.floor((fond.length / largeur - image.hauteur) / 2);
  for (let j = 0; j < image.hauteur; j++) {
    sortie.set(image.luma.subarray(j * image.largeur, (j + 1) * image.largeur), (y0 + j) * largeur + x0);
  }
  return sortie;
}

/** Dark modules on a white label with a quiet zone of ten modules. */
export function dessinerCode(code: CodeVideo): Image {
  const m = code.module ?? 4;
  const brut = bwipjs.raw(code.bcid, code.texte, code.options ?? {})[0] as Brut;
  const marge = 10 * m;
  if ('sbs' in brut) {
    const modules = brut.sbs.reduce((a, b) => a + b, 0);
    const largeur = modules * m + 2 * marge;
    const hauteur = Math.round(modules * m * 0.45) + 2 * marge;
    const luma = new Uint8Array(largeur * hauteur).fill(255);
    let x = marge;
    brut.sbs.forEach((w, i) => {
      if (i % 2 === 0) {
        for (let y = marge; y < hauteur - marge; y++) luma.fill(0, y * largeur + x, y * largeur + x + w * m);
      }
      x += w * m;
    });
    return { largeur, hauteur, luma };
  }
  const largeur = brut.pixx * m + 2 * marge;
  const hauteur = brut.pixy * m + 2 * marge;
  const luma = new Uint8Array(largeur * hauteur).fill(255);
  for (let j = 0; j < brut.pixy; j++) {
    for (let i = 0; i < brut.pixx; i++) {
      if (brut.pixs[j * brut.pixx + i] !== 1) continue;
      for (let y = 0; y < m; y++) {
        const o = (marge + j * m + y) * largeur + marge + i * m;
        luma.fill(0, o, o + m);
      }
    }
  }
  return { largeur, hauteur, luma };
}

/** Shelf-like clutter: a lighting gradient, noise and a few dark blocks and strokes, the same every run. */
export function fondTexture(largeur: number, hauteur: number): Uint8Array {
  const luma = new Uint8Array(largeur * hauteur);
  let graine = 12345;
  const hasard = () => {
    graine = (graine * 1103515245 + 12345) & 0x7fffffff;
    return graine / 0x7fffffff;
  };
  for (let y = 0; y < hauteur; y++) {
    for (let x = 0; x < largeur; x++) {
      const lumiere = 120 + 70 * (x / largeur) - 30 * (y / hauteur);
      luma[y * largeur + x] = Math.max(0, Math.min(255, Math.round(lumiere + (hasard() - 0.5) * 40)));
    }
  }
  for (let k = 0; k < 40; k++) {
    const w = 10 + Math.floor(hasard() * 160);
    const h = 4 + Math.floor(hasard() * 50);
    const x0 = Math.floor(hasard() * (largeur - w));
    const y0 = Math.floor(hasard() * (hauteur - h));
    const v = Math.floor(hasard() * 255);
    for (let y = y0; y < y0 + h; y++) luma.fill(v, y * largeur + x0, y * largeur + x0 + w);
  }
  return luma;
}

function trame(largeur: number, hauteur: number, fond: Uint8Array, code: Image | null, marqueur: boolean): Buffer {
  const y = Buffer.from(fond);
  if (code !== null) {
    const x0 = Math.max(0, Math.floor((largeur - code.largeur) / 2));
    const y0 = Math.max(0, Math.floor((hauteur - code.hauteur) / 2));
    for (let j = 0; j < Math.min(code.hauteur, hauteur); j++) {
      y.set(
        code.luma.subarray(j * code.largeur, j * code.largeur + Math.min(code.largeur, largeur)),
        (y0 + j) * largeur + x0,
      );
    }
  }
  if (marqueur) {
    const v = code !== null ? 0 : 255;
    for (let j = 0; j < TAILLE_MARQUEUR; j++) y.fill(v, j * largeur, j * largeur + TAILLE_MARQUEUR);
  }
  const chroma = Buffer.alloc((largeur / 2) * (hauteur / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
}

/** A 4:2:0 Y4M video that Chromium's fake camera plays in a loop, scene after scene. */
export function ecrireVideo(fichier: string, scenes: readonly Scene[], o: OptionsVideo = {}): string {
  const { largeur = 1280, hauteur = 720, ips = 10, texture = false, marqueur = false } = o;
  fs.mkdirSync(path.dirname(fichier), { recursive: true });
  const fond = texture ? fondTexture(largeur, hauteur) : new Uint8Array(largeur * hauteur).fill(255);
  const sortie = fs.openSync(fichier, 'w');
  try {
    fs.writeSync(sortie, `YUV4MPEG2 W${largeur} H${hauteur} F${ips}:1 Ip A1:1 C420jpeg\n`);
    for (const scene of scenes) {
      const image = trame(largeur, hauteur, fond, scene.code === null ? null : dessinerCode(scene.code), marqueur);
      for (let i = 0; i < Math.round(scene.secondes * ips); i++) fs.writeSync(sortie, image);
    }
  } finally {
    fs.closeSync(sortie);
  }
  return fichier;
}
