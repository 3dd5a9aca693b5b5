import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import bwipjs from 'bwip-js/node';

/** Grey levels of one picture, row after row. */
interface Image {
  largeur: number;
  hauteur: number;
  luma: Uint8Array;
}

/** bwip-js writes RGBA PNGs whose rows all use filter 0: inflating them is enough. */
function lirePng(png: Buffer): Image {
  let pos = 8;
  let largeur = 0;
  let hauteur = 0;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const longueur = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const donnees = png.subarray(pos + 8, pos + 8 + longueur);
    if (type === 'IHDR') {
      largeur = donnees.readUInt32BE(0);
      hauteur = donnees.readUInt32BE(4);
      if (donnees[8] !== 8 || donnees[9] !== 6) throw new Error('PNG inattendu : RGBA 8 bits attendu');
    } else if (type === 'IDAT') idat.push(donnees);
    pos += 12 + longueur;
  }
  const brut = zlib.inflateSync(Buffer.concat(idat));
  const luma = new Uint8Array(largeur * hauteur);
  const ligne = largeur * 4 + 1;
  for (let y = 0; y < hauteur; y++) {
    if (brut[y * ligne] !== 0) throw new Error('PNG inattendu : filtre de ligne');
    for (let x = 0; x < largeur; x++) {
      const o = y * ligne + 1 + x * 4;
      const a = brut[o + 3] / 255;
      const v = 0.299 * brut[o] + 0.587 * brut[o + 1] + 0.114 * brut[o + 2];
      luma[y * largeur + x] = Math.round(v * a + 255 * (1 - a));
    }
  }
  return { largeur, hauteur, luma };
}

async function dessinerEan13(code: string): Promise<Image> {
  const png = await bwipjs.toBuffer({
    bcid: 'ean13',
    text: code,
    scale: 3,
    height: 22,
    includetext: true,
    backgroundcolor: 'FFFFFF',
    paddingwidth: 12,
    paddingheight: 8,
  });
  return lirePng(png);
}

/** One Y4M frame: the code centred on white, or plain white; chroma neutral. */
function trame(largeur: number, hauteur: number, code: Image | null): Buffer {
  const y = Buffer.alloc(largeur * hauteur, 255);
  if (code !== null) {
    const x0 = Math.max(0, Math.floor((largeur - code.largeur) / 2));
    const y0 = Math.max(0, Math.floor((hauteur - code.hauteur) / 2));
    for (let j = 0; j < Math.min(code.hauteur, hauteur); j++) {
      for (let i = 0; i < Math.min(code.largeur, largeur); i++) {
        y[(y0 + j) * largeur + x0 + i] = code.luma[j * code.largeur + i];
      }
    }
  }
  const chroma = Buffer.alloc((largeur / 2) * (hauteur / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
}

export interface OptionsVideo {
  largeur?: number;
  hauteur?: number;
  ips?: number;
  /** Seconds each code stays in view. */
  dureeCode?: number;
  /** Seconds of empty view after each code: above 0.9 s, the scanner reads the same code again. */
  dureeVide?: number;
}

/**
 * Writes a Y4M video for Chromium's fake camera that shows each EAN-13 in turn, an empty view
 * after each one. Chromium plays it in a loop.
 */
export async function ecrireVideoCodes(fichier: string, codes: readonly string[], o: OptionsVideo = {}): Promise<void> {
  const { largeur = 640, hauteur = 360, ips = 6, dureeCode = 1, dureeVide = 1.6 } = o;
  fs.mkdirSync(path.dirname(fichier), { recursive: true });
  const sortie = fs.openSync(fichier, 'w');
  try {
    fs.writeSync(sortie, `YUV4MPEG2 W${largeur} H${hauteur} F${ips}:1 Ip A1:1 C420jpeg\n`);
    const vide = trame(largeur, hauteur, null);
    const images = new Map<string, Buffer>();
    for (const code of codes) {
      if (!images.has(code)) images.set(code, trame(largeur, hauteur, await dessinerEan13(code)));
    }
    for (const code of codes) {
      const image = images.get(code) as Buffer;
      for (let i = 0; i < Math.round(dureeCode * ips); i++) fs.writeSync(sortie, image);
      for (let i = 0; i < Math.round(dureeVide * ips); i++) fs.writeSync(sortie, vide);
    }
  } finally {
    fs.closeSync(sortie);
  }
}
