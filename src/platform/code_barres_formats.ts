import type { ReaderOptions } from 'zxing-wasm/reader';

// EAN-13, EAN-8, UPC-A, UPC-E, Code 128, Code 39, ITF, QR, Data Matrix.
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

/**
 * Settings for live video: each frame gets one quick pass, since the next frame comes 33 ms later.
 * The library's defaults (try harder, inverted codes, every rotation, 255 symbols) suit a single photo.
 */
export const OPTIONS_VIDEO: ReaderOptions = {
  formats: ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'Code39', 'ITF', 'QRCode', 'DataMatrix'],
  tryHarder: false,
  tryRotate: true,
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
  eanAddOnSymbol: 'Ignore',
};
