// @vitest-environment node
import fs from 'node:fs';
import { createRequire } from 'node:module';

import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule } from 'zxing-wasm/reader';

import { aLaTaille, degrader, tourner } from '../../../bench/trames_degradees';
import { type CodeVideo, dessinerCode, fondTexture } from '../../../e2e/scanner_video';
import { vueAgrandie } from './code_barres_agrandie';
import { vueDiagonale } from './code_barres_diagonale';
import { PERIODE_PDF417 } from './code_barres_formats';
import {
  LecteurLuminance,
  lireTrameVideo,
  luminanceRgb,
  type ModuleMoteur,
  moduleMoteur,
} from './code_barres_luminance';

/**
 * The frame is larger than both the 512 × 512 turned view and the 480 × 270 middle, so every view
 * is cut from inside it.
 */
const LARGEUR = 1280;
const HAUTEUR = 720;

/**
 * Shared by the tests, which load a frame before each read. The engine is kept apart as well, so
 * that a test can build another reader over it.
 */
let lecteur: LecteurLuminance;
let lecteurMoteur: ReturnType<typeof moduleMoteur>;

beforeAll(async () => {
  const fichier = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const binaire = fs.readFileSync(fichier);
  // The engine is given its binary from disk instead of fetching it. The slice matters because a
  // Node Buffer can be a view into a larger ArrayBuffer, whose other bytes are not part of the
  // module.
  const moteur = await prepareZXingModule({
    overrides: { wasmBinary: binaire.buffer.slice(binaire.byteOffset, binaire.byteOffset + binaire.byteLength) },
    fireImmediately: true,
  });
  lecteurMoteur = moduleMoteur(moteur);
  lecteur = new LecteurLuminance(lecteurMoteur);
});

/** The code in the middle of a shelf-like frame, turned a quarter when asked. */
function trame(code: CodeVideo | null, quart = false): Uint8Array {
  const fond = fondTexture(LARGEUR, HAUTEUR);
  if (code === null) return fond;
  const image = dessinerCode(code);
  // A quarter turn swaps the width and height that centre the code.
  const [l, h] = quart ? [image.hauteur, image.largeur] : [image.largeur, image.hauteur];
  const x0 = Math.floor((LARGEUR - l) / 2);
  const y0 = Math.floor((HAUTEUR - h) / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < l; x++) {
      // For a quarter turn, frame pixel (x, y) takes column y, row x of the code, so bars that
      // stood side by side now lie one above the other. This also mirrors the code, which a linear
      // code allows since it reads from either end.
      fond[(y0 + y) * LARGEUR + x0 + x] = quart ? image.luma[x * image.largeur + y] : image.luma[y * image.largeur + x];
    }
  }
  return fond;
}

/**
 * Frame number 0 by default, a multiple of PERIODE_PDF417, so that PDF417 is among the formats
 * looked for unless a test passes another number.
 */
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
    // The whole list is compared: a stray read from the background or a second copy of the code
    // fails too. UPC-E 01234565 stands for the UPC-A 012345000065, and the leading 0 makes it
    // 0012345000065.
    expect(lireFlux(trame(code))).toEqual([lu]);
  });

  it('a linear code standing on its end is still read', () => {
    expect(lireFlux(trame({ bcid: 'ean13', texte: '4006381333931' }, true))).toEqual(['4006381333931']);
    expect(lireFlux(trame({ bcid: 'code128', texte: 'BL-2024-000123', module: 3 }, true))).toEqual(['BL-2024-000123']);
  });

  it('frames without a code read nothing, on every frame of the PDF417 period', () => {
    // A fixed seed gives the same noise and stripes on each run, so a false read can be
    // reproduced.
    let graine = 7;
    const bruit = new Uint8Array(LARGEUR * HAUTEUR).map(() => {
      graine = (graine * 1103515245 + 12345) & 0x7fffffff;
      // The state has 31 bits; dropping the low 23 leaves the top 8, a grey from 0 to 255.
      return graine >> 23;
    });
    // Vertical stripes of random widths: the nearest a blank frame comes to a linear code.
    const rayures = new Uint8Array(LARGEUR * HAUTEUR);
    let x = 0;
    let sombre = true;
    while (x < LARGEUR) {
      graine = (graine * 1103515245 + 12345) & 0x7fffffff;
      // From 2 to 14 pixels, around the bar widths of the labels drawn above.
      const largeur = 2 + (graine % 13);
      for (let y = 0; y < HAUTEUR; y++) rayures.fill(sombre ? 40 : 210, y * LARGEUR + x, y * LARGEUR + x + largeur);
      x += largeur;
      sombre = !sombre;
    }
    // The same stripes aslant: what the 45° view of the middle sees upright.
    const penchees = tourner(rayures, LARGEUR, HAUTEUR, 45);
    for (const vide of [trame(null), bruit, rayures, penchees, new Uint8Array(LARGEUR * HAUTEUR).fill(255)]) {
      // Number 0 adds PDF417 and the others leave it out, so each blank picture is tried with both
      // sets of formats.
      for (let numero = 0; numero < PERIODE_PDF417; numero++) expect(lireFlux(vide, numero)).toEqual([]);
    }
  });

  it('a frame too small to hold anything, or empty, reads nothing and the next frame still reads', () => {
    // An empty frame has no pixels to write, hence the callback that does nothing. The read after
    // it shows that the same reader still accepts a full-size frame.
    lecteur.charger(0, 0, () => undefined);
    expect(lireTrameVideo(lecteur, 0)).toEqual([]);
    expect(lireFlux(trame({ bcid: 'ean13', texte: '4006381333931' }))).toEqual(['4006381333931']);
  });
});

const EAN13 = { bcid: 'ean13', texte: '4006381333931', module: 4 };
const CODE128 = { bcid: 'code128', texte: 'BL-2024-000123', module: 3 };
const QR = { bcid: 'qrcode', texte: 'VELKOR-QR-42', module: 8 };
const DATA_MATRIX = { bcid: 'datamatrix', texte: 'VELKOR-DM-42', module: 8 };

describe('frames as a hand holds the camera', () => {
  it.each([
    { cas: 'EAN-13 at 45°', code: EAN13, degres: 45 },
    { cas: 'EAN-13 at −45°', code: EAN13, degres: -45 },
    { cas: 'Code 128 at 45°', code: CODE128, degres: 45 },
    { cas: 'Code 128 at −45°', code: CODE128, degres: -45 },
    { cas: 'EAN-13 at 30°', code: EAN13, degres: 30 },
  ])('$cas: a label aslant, too short for any row or column to cross all its bars, is read', ({ code, degres }) => {
    const droite = trame(code);
    // At 45° the label stands upright in the turned view, at −45° it lies on its side there, and
    // at 30° it is still 15° off. Only the text is checked here; which pass reads a label is
    // checked at the end.
    expect(lireFlux(tourner(droite, LARGEUR, HAUTEUR, degres))).toEqual([code.texte]);
  });

  it.each([
    { cas: 'a Data Matrix beside a QR code', code: DATA_MATRIX, autre: QR },
    { cas: 'a QR code beside a Data Matrix', code: QR, autre: DATA_MATRIX },
    { cas: 'an EAN-13 beside a QR code', code: EAN13, autre: QR },
  ])('with $cas in view, the one in the middle comes first', ({ code, autre }) => {
    const codes = lireFlux(degrader(fondTexture(LARGEUR, HAUTEUR), LARGEUR, HAUTEUR, code, 'deux codes', autre));
    // Only the first entry counts: up to two symbols may come back, and the neighbour may or may
    // not be among them.
    expect(codes[0]).toBe(code.texte);
  });
});

describe('the middle of a frame turned by 45°', () => {
  // Each pixel of a 6 × 4 frame holds its own number, so the view shows which pixel it took.
  const source = Uint8Array.from({ length: 24 }, (_, i) => i);
  const vue = new Uint8Array(4 * 4);
  // Here cx = 3, cy = 2 and demi = 2, so view pixel (u, v) is frame pixel (3 − v + u, u + v − 2)
  // before clamping to the edges.
  vueDiagonale(source, 6, 4, vue, 4);
  const pixel = (x: number, y: number) => y * 6 + x;

  // Traced for the two edge cases: (0, 0) gives (3, −2), clamped to (3, 0), and (3, 0) gives (6,
  // 1), clamped to (5, 1).
  it.each([
    { cas: 'its middle is the frame’s middle', u: 2, v: 2, x: 3, y: 2 },
    { cas: 'a step along a row is a step down and right', u: 3, v: 2, x: 4, y: 3 },
    { cas: 'a step down a column is a step down and left', u: 2, v: 3, x: 2, y: 3 },
    { cas: 'beyond the frame’s edge, the edge pixel', u: 0, v: 0, x: 3, y: 0 },
    { cas: 'beyond the right edge, that row’s last pixel', u: 3, v: 0, x: 5, y: 1 },
  ])('$cas', ({ u, v, x, y }) => {
    expect(vue[v * 4 + u]).toBe(pixel(x, y));
  });
});

describe('luminance from a copied frame', () => {
  it('a plane copied into the engine’s memory is packed row by row in place, the padding left out', () => {
    const l = new LecteurLuminance(lecteurMoteur);
    // Two bytes to skip, then the rows 1 2 3 and 4 5 6, each followed by two bytes of padding:
    // offset 2, stride 5.
    l.tampon(12).set([9, 9, 1, 2, 3, 0, 0, 4, 5, 6, 0, 0]);
    l.prendrePlan(3, 2, 2, 5);
    // Asking for the buffer again must give the same memory with its contents kept, or the packed
    // pixels would not show.
    expect([...l.tampon(6)]).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('a padded camera plane taken in place reads as the frame it holds', () => {
    const luma = trame(EAN13);
    const stride = LARGEUR + 64;
    const offset = 32;
    // Sized for the padded plane, 32 + 1344 × 720 = 967 712 bytes, more than the 921 600 of the
    // packed frame.
    const cible = lecteur.tampon(offset + stride * HAUTEUR);
    for (let y = 0; y < HAUTEUR; y++) cible.set(luma.subarray(y * LARGEUR, (y + 1) * LARGEUR), offset + y * stride);
    lecteur.prendrePlan(LARGEUR, HAUTEUR, offset, stride);
    expect(lireTrameVideo(lecteur, 0)).toEqual([EAN13.texte]);
  });

  // rouge is the place of the red byte within a pixel, 0 for RGBA and 2 for BGRA; both byte orders
  // describe the same red and blue pixels.
  it.each([
    { cas: 'RGBA', rouge: 0 as const, pixels: [255, 0, 0, 255, 0, 0, 255, 255] },
    { cas: 'BGRA', rouge: 2 as const, pixels: [0, 0, 255, 255, 255, 0, 0, 255] },
  ])('$cas: red and blue weigh as the engine weighs them, row padding skipped', ({ rouge, pixels }) => {
    // One row of a red then a blue pixel, then four bytes of padding, then one green and one white pixel.
    const autres = [0, 255, 0, 255, 255, 255, 255, 255];
    const octets = Uint8Array.from([...pixels, 7, 7, 7, 7, ...autres, 7, 7, 7, 7]);
    const cible = new Uint8Array(4);
    // The stride of 12 is two pixels of four bytes plus the four bytes of padding; were the 7s
    // read as pixels, the second row would come out wrong.
    luminanceRgb({ octets, offset: 0, stride: 12 }, 2, 2, cible, rouge);
    // 255 times 0.299 for red, 0.114 for blue and 0.587 for green, rounded: 76, 29 and 150.
    // Swapping red and blue would swap the first two.
    expect([...cible]).toEqual([76, 29, 150, 255]);
  });
});

describe('the middle of a frame seen twice as large', () => {
  // A 6 × 4 frame brighter to the right and down in even steps: the view, bilinear, is the same ramp.
  const source = Uint8Array.from({ length: 24 }, (_, i) => 8 * (i % 6) + 32 * Math.floor(i / 6));
  // The frame is smaller than 480 × 270, so its middle is the whole of it and the view is 12 × 8.
  const vue = new Uint8Array(12 * 8);
  vueAgrandie(source, 6, 4, vue);

  // View pixel (3, 3) lies at ((3 + ½) / 2 − ½) = 1.25 both ways, so 8 × 1.25 + 32 × 1.25 = 50.
  // One step along moves to 1.75 and adds 4, one step down adds 16. The corners fall outside the
  // frame and take the repeated edge pixel.
  it.each([
    { cas: 'inside, a pixel halfway between four of the frame’s', x: 3, y: 3, attendu: 50 },
    { cas: 'inside, the next pixel along', x: 4, y: 3, attendu: 54 },
    { cas: 'inside, the next pixel down', x: 3, y: 4, attendu: 66 },
    { cas: 'the corner, the frame’s corner pixel', x: 0, y: 0, attendu: 0 },
    { cas: 'the far corner, the frame’s far corner pixel', x: 11, y: 7, attendu: 136 },
  ])('$cas', ({ x, y, attendu }) => {
    expect(vue[y * 12 + x]).toBe(attendu);
  });
});

describe('each look at a frame only when the ones before found nothing', () => {
  /** A reader over the same engine that notes the size of each picture the engine is handed. */
  function lecteurEspion() {
    const tailles: string[] = [];
    const espion: ModuleMoteur = {
      // A getter, because the engine's memory can grow and HEAPU8 is then a new view; a copy taken
      // once would point at the old buffer.
      get HEAPU8() {
        return lecteurMoteur.HEAPU8;
      },
      _malloc: (n) => lecteurMoteur._malloc(n),
      _free: (a) => lecteurMoteur._free(a),
      readBarcodesFromPixmap: (adresse, l, h, reglages) => {
        // Noted before the real engine reads, so a pass that finds nothing is recorded as well.
        tailles.push(`${l}×${h}`);
        return lecteurMoteur.readBarcodesFromPixmap(adresse, l, h, reglages);
      },
    };
    return { l: new LecteurLuminance(espion), tailles };
  }
  const fond = fondTexture(LARGEUR, HAUTEUR);
  const cadre = `${LARGEUR}×${HAUTEUR}`;

  // The passes in order: the linear formats on the frame, every due format on the same frame, the
  // 512 × 512 view turned by 45°, then the 480 × 270 middle doubled to 960 × 540. A case lists
  // them up to the one that reads its code.
  it.each([
    { cas: 'a label read by the first pass', luma: () => trame(EAN13), lu: [EAN13.texte], passes: [cadre] },
    { cas: 'a QR code read by the full pass', luma: () => trame(QR), lu: [QR.texte], passes: [cadre, cadre] },
    {
      cas: 'a label aslant read in the turned view',
      luma: () => tourner(trame(EAN13), LARGEUR, HAUTEUR, 45),
      lu: [EAN13.texte],
      passes: [cadre, cadre, '512×512'],
    },
    {
      cas: 'a Code 128 at 1.3 pixels a module, read only seen larger',
      // The last argument is the label's width in pixels: 217 over this code's 167 modules is 1.3
      // pixels each.
      luma: () => aLaTaille(fond, LARGEUR, HAUTEUR, CODE128, 217),
      lu: [CODE128.texte],
      passes: [cadre, cadre, '512×512', '960×540'],
    },
    {
      cas: 'a Code 128 at 1.6 pixels a module, whose thin bars only a fixed threshold keeps',
      // 267 over the same 167 modules is 1.6 pixels each.
      luma: () => aLaTaille(fond, LARGEUR, HAUTEUR, CODE128, 267),
      lu: [CODE128.texte],
      passes: [cadre, cadre, '512×512', '960×540'],
    },
    {
      cas: 'an EAN-13 at 1.9 pixels a module, read only seen larger',
      // An EAN-13 is 95 modules wide, so 181 pixels give 1.9 each.
      luma: () => aLaTaille(fond, LARGEUR, HAUTEUR, EAN13, 181),
      lu: [EAN13.texte],
      passes: [cadre, cadre, '512×512', '960×540'],
    },
    { cas: 'a frame without a code', luma: () => fond, lu: [], passes: [cadre, cadre, '512×512', '960×540'] },
  ])('$cas', ({ luma, lu, passes }) => {
    // A new reader and an empty list for each case, so the sizes noted belong to this frame alone.
    const { l, tailles } = lecteurEspion();
    const pixels = luma();
    l.charger(LARGEUR, HAUTEUR, (cible) => cible.set(pixels));
    // Frame 1 is off the PDF417 period, so the full pass here runs without that format.
    expect(lireTrameVideo(l, 1)).toEqual(lu);
    // Order and number both count: a pass that still ran after a successful read would add an
    // entry and fail the case.
    expect(tailles).toEqual(passes);
  });
});
