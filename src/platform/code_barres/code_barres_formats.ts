import { LINEAR_BARCODE_FORMATS, type ReaderOptions } from 'zxing-wasm/reader';

// EAN-13, EAN-8, UPC-A, UPC-E, Code 128, Code 39, ITF, QR, Data Matrix: a browser detector must read
// all nine to be used instead of the bundled engine.
export const FORMATS_NATIFS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'itf',
  'qr_code',
  'data_matrix',
];

// Also met on distributors' labels, asked of the browser's detector where it offers them. ITF-14 is
// read as ITF. Chrome on Android offers no DataBar: there such labels need the manual entry.
export const FORMATS_NATIFS_AJOUTES = ['codabar', 'code_93', 'pdf417', 'aztec', 'databar', 'databar_expanded'];

const FORMATS_VIDEO_DE_BASE: NonNullable<ReaderOptions['formats']> = [
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'Code128',
  'Code39',
  'ITF',
  'QRCode',
  'DataMatrix',
];

/** The bundled engine's formats beyond the nine (ITF covers ITF-14; DataBar its omnidirectional and stacked forms). */
export const FORMATS_VIDEO_AJOUTES: NonNullable<ReaderOptions['formats']> = [
  'Codabar',
  'Code93',
  'DataBar',
  'DataBarExp',
  'DataBarLtd',
  'PDF417',
  'Aztec',
];

/**
 * Settings for live video: each frame gets one quick pass, since the next frame comes 33 ms later.
 * The library's defaults (try harder, inverted codes, every rotation, 255 symbols) suit a single photo.
 * Two symbols, not one: with a second code in view the engine may find that one first, and the scanner
 * hands over the one nearest the middle (bench: a Data Matrix beside a QR code; 1 to 2 ms more on a
 * frame with a matrix code, nothing on a frame without a code).
 */
export const OPTIONS_VIDEO: ReaderOptions = {
  formats: [...FORMATS_VIDEO_DE_BASE, ...FORMATS_VIDEO_AJOUTES],
  tryHarder: false,
  tryRotate: true,
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: 2,
  textMode: 'Plain',
  eanAddOnSymbol: 'Ignore',
};

const OPTIONS_VIDEO_SANS_PDF417: ReaderOptions = {
  ...OPTIONS_VIDEO,
  formats: OPTIONS_VIDEO.formats?.filter((f) => f !== 'PDF417'),
};

/**
 * On a frame without a code PDF417 alone costs as much again as all the rest (bench: 1.5 to 2 times the
 * nine formats), so it is looked for on one frame in four: a label held in view is read within four frames
 * (about 130 ms more at 30 frames a second) and the other frames stay near the nine formats' time.
 */
export const PERIODE_PDF417 = 4;

export function optionsVideoPourTrame(numero: number): ReaderOptions {
  return numero % PERIODE_PDF417 === 0 ? OPTIONS_VIDEO : OPTIONS_VIDEO_SANS_PDF417;
}

const LINEAIRES: ReadonlySet<string> = new Set(LINEAR_BARCODE_FORMATS);

/**
 * First, cheap pass over each frame: the linear formats alone on the frame as it is. A shelf label's
 * EAN-13 or a note's Code 128 is found there in a fraction of a millisecond, where the full pass first
 * builds a downscaled copy of the frame (about half a millisecond) and then looks for the matrix codes.
 * Only a frame this pass finds nothing in goes through the full pass (`optionsVideoPourTrame`), which
 * looks for every format again, so nothing it reads is lost; the same settings then read the frame's
 * middle turned by 45° (`vueDiagonale`), where a label held aslant stands upright.
 */
export const OPTIONS_PASSE_LINEAIRE: ReaderOptions = {
  ...OPTIONS_VIDEO,
  formats: OPTIONS_VIDEO.formats?.filter((f) => LINEAIRES.has(f)),
  tryDownscale: false,
  // The engine scans rows from the middle row outwards, so a label across the middle is found first;
  // looking on for a second would triple this pass's time on a frame with a label (bench).
  maxNumberOfSymbols: 1,
};

/**
 * The last look, on the frame's middle seen twice as large (`vueAgrandie`), for a label so far off that its
 * bars are one to two pixels wide: the linear formats with one threshold at mid-grey. The local average
 * the earlier passes binarize with loses the one-module bars of such a label; a fixed threshold on the
 * enlarged view keeps them (bench: of six linear formats at 0.8 to 2 pixels a module, the earlier passes
 * read 123 sizes of 294, the view with the local average 147, with the fixed threshold 193). It runs only
 * when every other pass found nothing, so it can add a read but never take one away.
 */
export const OPTIONS_PASSE_AGRANDIE: ReaderOptions = { ...OPTIONS_PASSE_LINEAIRE, binarizer: 'FixedThreshold' };

/** Today's nine alone, kept for the benchmark's comparison. */
export const OPTIONS_VIDEO_NEUF_FORMATS: ReaderOptions = { ...OPTIONS_VIDEO, formats: FORMATS_VIDEO_DE_BASE };
