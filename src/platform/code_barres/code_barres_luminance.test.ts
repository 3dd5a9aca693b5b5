// @vitest-environment node
import fs from 'node:fs';
import { createRequire } from 'node:module';

import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule } from 'zxing-wasm/reader';

import { type CodeVideo, dessinerCode, fondTexture } from '../../../e2e/scanner_video';
import { PERIODE_PDF417 } from './code_barres_formats';
import { copierPlan, LecteurLuminance, lireTrameVideo, luminanceRgb, moduleMoteur } from './code_barres_luminance';

const LARGEUR = 1280;
const HAUTEUR = 720;

let lecteur: LecteurLuminance;

beforeAll(async () => {
  const fichier = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const binaire = fs.readFileSync(fichier);
  const moteur = await prepareZXingModule({
    overrides: { wasmBinary: binaire.buffer.slice(binaire.byteOffset, binaire.byteOffset + binaire.byteLength) },
    fireImmediately: true,
  });
  lecteur = new LecteurLuminance(moduleMoteur(moteur));
});

/** The code in the middle of a shelf-like frame, turned a quarter when asked. */
function trame(code: CodeVideo | null, quart = false): Uint8Array {
  const fond = fondTexture(LARGEUR, HAUTEUR);
  if (code === null) return fond;
  const image = dessinerCode(code);
  const [l, h] = quart ? [image.hauteur, image.largeur] : [image.largeur, image.hauteur];
  const x0 = Math.floor((LARGEUR - l) / 2);
  const y0 = Math.floor((HAUTEUR - h) / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < l; x++) {
      fond[(y0 + y) * LARGEUR + x0 + x] = quart ? image.luma[x * image.largeur + y] : image.luma[y * image.largeur + x];
    }
  }
  return fond;
}

function lireFlux(luma: Uint8Array, numero = 0): string[] {
  lecteur.charger(LARGEUR, HAUTEUR, (cible) => cible.set(luma));
  return lireTrameVideo(lecteur, numero);
}

describe('camera frames read from their luminance', () => {
  it.each([
    { cas: 'EAN-13', code: { bcid: 'ean13', texte: '4006381333931' }, lu: '4006381333931' },
    { cas: 'EAN-8', code: { bcid: 'ean8', texte: '96385074' }, lu: '96385074' },
    // UPC codes come back in their 13-digit EAN form, as the engine has always handed them.
    { cas: 'UPC-A', code: { bcid: 'upca', texte: '036000291452' }, lu: '0036000291452' },
    { cas: 'UPC-E', code: { bcid: 'upce', texte: '01234565' }, lu: '0012345000065' },
    { cas: 'Code 128', code: { bcid: 'code128', texte: 'BL-2024-000123', module: 3 }, lu: 'BL-2024-000123' },
    { cas: 'Code 39', code: { bcid: 'code39', texte: 'VELKOR39', module: 3 }, lu: 'VELKOR39' },
    { cas: 'ITF-14', code: { bcid: 'itf14', texte: '15400141288763' }, lu: '15400141288763' },
    { cas: 'Codabar', code: { bcid: 'rationalizedCodabar', texte: 'A40156B' }, lu: 'A40156B' },
    {
      cas: 'Code 93',
      code: { bcid: 'code93', texte: 'VELKOR-93', options: { includecheck: true } },
      lu: 'VELKOR-93',
    },
    { cas: 'DataBar', code: { bcid: 'databaromni', texte: '(01)09521234543213' }, lu: '0109521234543213' },
    { cas: 'QR', code: { bcid: 'qrcode', texte: 'VELKOR-QR-42', module: 8 }, lu: 'VELKOR-QR-42' },
    { cas: 'Data Matrix', code: { bcid: 'datamatrix', texte: 'VELKOR-DM-42', module: 8 }, lu: 'VELKOR-DM-42' },
    { cas: 'Aztec', code: { bcid: 'azteccode', texte: 'VELKOR-AZTEC', module: 8 }, lu: 'VELKOR-AZTEC' },
    {
      cas: 'PDF417, on its frame of the period',
      code: { bcid: 'pdf417', texte: 'VELKOR PDF417', module: 3 },
      lu: 'VELKOR PDF417',
    },
  ])('$cas', ({ code, lu }) => {
    expect(lireFlux(trame(code))).toEqual([lu]);
  });

  it('a linear code standing on its end is still read', () => {
    expect(lireFlux(trame({ bcid: 'ean13', texte: '4006381333931' }, true))).toEqual(['4006381333931']);
    expect(lireFlux(trame({ bcid: 'code128', texte: 'BL-2024-000123', module: 3 }, true))).toEqual(['BL-2024-000123']);
  });

  it('frames without a code read nothing, on every frame of the PDF417 period', () => {
    let graine = 7;
    const bruit = new Uint8Array(LARGEUR * HAUTEUR).map(() => {
      graine = (graine * 1103515245 + 12345) & 0x7fffffff;
      return graine >> 23;
    });
    // Vertical stripes of random widths: the nearest a blank frame comes to a linear code.
    const rayures = new Uint8Array(LARGEUR * HAUTEUR);
    let x = 0;
    let sombre = true;
    while (x < LARGEUR) {
      graine = (graine * 1103515245 + 12345) & 0x7fffffff;
      const largeur = 2 + (graine % 13);
      for (let y = 0; y < HAUTEUR; y++) rayures.fill(sombre ? 40 : 210, y * LARGEUR + x, y * LARGEUR + x + largeur);
      x += largeur;
      sombre = !sombre;
    }
    for (const vide of [trame(null), bruit, rayures, new Uint8Array(LARGEUR * HAUTEUR).fill(255)]) {
      for (let numero = 0; numero < PERIODE_PDF417; numero++) expect(lireFlux(vide, numero)).toEqual([]);
    }
  });

  it('a frame too small to hold anything, or empty, reads nothing and the next frame still reads', () => {
    lecteur.charger(0, 0, () => undefined);
    expect(lireTrameVideo(lecteur, 0)).toEqual([]);
    expect(lireFlux(trame({ bcid: 'ean13', texte: '4006381333931' }))).toEqual(['4006381333931']);
  });
});

describe('luminance from a copied frame', () => {
  it('takes the first plane row by row, leaving the padding at the end of each row', () => {
    const octets = Uint8Array.from([9, 9, 1, 2, 3, 0, 0, 4, 5, 6, 0, 0]);
    const cible = new Uint8Array(6);
    copierPlan({ octets, offset: 2, stride: 5 }, 3, 2, cible);
    expect([...cible]).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each([
    { cas: 'RGBA', rouge: 0 as const, pixels: [255, 0, 0, 255, 0, 0, 255, 255] },
    { cas: 'BGRA', rouge: 2 as const, pixels: [0, 0, 255, 255, 255, 0, 0, 255] },
  ])('$cas: red and blue weigh as the engine weighs them, row padding skipped', ({ rouge, pixels }) => {
    // One row of a red then a blue pixel, then four bytes of padding, then one green and one white pixel.
    const autres = [0, 255, 0, 255, 255, 255, 255, 255];
    const octets = Uint8Array.from([...pixels, 7, 7, 7, 7, ...autres, 7, 7, 7, 7]);
    const cible = new Uint8Array(4);
    luminanceRgb({ octets, offset: 0, stride: 12 }, 2, 2, cible, rouge);
    expect([...cible]).toEqual([76, 29, 150, 255]);
  });
});
