// Decode time per frame: our engine and its peers on the same frames, in one page.
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { BarcodeDetector, prepareZXingModule as preparerPonyfill } from 'barcode-detector/ponyfill';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import urlMoteur from 'zxing-wasm/reader/zxing_reader.wasm?url';

import { creerReconnaisseur } from '../../src/platform/code_barres';
import {
  FORMATS_VIDEO_AJOUTES,
  OPTIONS_VIDEO,
  OPTIONS_VIDEO_NEUF_FORMATS,
  optionsVideoPourTrame,
} from '../../src/platform/code_barres_formats';

export interface Trame {
  nom: string;
  largeur: number;
  hauteur: number;
  /** What the frame holds, or null for a frame without a code. */
  attendu: string | null;
}

export interface Mesure {
  moteur: string;
  trame: string;
  mediane: number;
  p90: number;
  n: number;
  /** Share of the decodes that found the expected text (or found nothing, for an empty frame). */
  justes: number;
  /** One wrong answer, if any: a code misread or found where there is none. */
  fausse: string | null;
}

type Decodeur = (image: ImageData) => Promise<string | null>;

declare global {
  interface Window {
    mesurer(trames: Trame[], repetitions: number): Promise<Mesure[]>;
    /** Milliseconds until the engine is ready: first opening of a scanner, then the next ones. */
    demarrages(n: number): Promise<number[]>;
    /** The formats added to the nine: each read by the scanner's path, and what each costs on a frame without a code. */
    mesurerFormats(trames: Trame[], vide: Trame, repetitions: number): Promise<Mesure[]>;
  }
}

const locateFile = (chemin: string, prefixe: string) =>
  chemin.endsWith('.wasm') ? new URL(urlMoteur, location.href).href : prefixe + chemin;
prepareZXingModule({ overrides: { locateFile } });
preparerPonyfill({ overrides: { locateFile } });

async function chargerTrame(t: Trame): Promise<ImageData> {
  const luma = new Uint8Array(await (await fetch(`trames/${t.nom}.gray`)).arrayBuffer());
  const rgba = new Uint8ClampedArray(t.largeur * t.hauteur * 4);
  for (let i = 0; i < luma.length; i++) {
    rgba[4 * i] = rgba[4 * i + 1] = rgba[4 * i + 2] = luma[i];
    rgba[4 * i + 3] = 255;
  }
  return new ImageData(rgba, t.largeur, t.hauteur);
}

function wasmDirect(options: ReaderOptions): Decodeur {
  return async (image) => (await readBarcodes(image, options))[0]?.text ?? null;
}

function ponyfill(): Decodeur {
  const detecteur = new BarcodeDetector({
    formats: ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf', 'qr_code', 'data_matrix'],
  });
  return async (image) => (await detecteur.detect(image))[0]?.rawValue ?? null;
}

function zxingJs(): Decodeur {
  const lecteur = new MultiFormatReader();
  const indices = new Map<DecodeHintType, unknown>();
  indices.set(DecodeHintType.POSSIBLE_FORMATS, [
    BarcodeFormat.EAN_13,
    BarcodeFormat.EAN_8,
    BarcodeFormat.UPC_A,
    BarcodeFormat.UPC_E,
    BarcodeFormat.CODE_128,
    BarcodeFormat.CODE_39,
    BarcodeFormat.ITF,
    BarcodeFormat.QR_CODE,
    BarcodeFormat.DATA_MATRIX,
  ]);
  lecteur.setHints(indices);
  return async (image) => {
    const { width: l, height: h, data } = image;
    // The same grey conversion the other engines pay for.
    const luma = new Uint8ClampedArray(l * h);
    for (let i = 0; i < luma.length; i++) {
      luma[i] = (306 * data[4 * i] + 601 * data[4 * i + 1] + 117 * data[4 * i + 2] + 512) >> 10;
    }
    try {
      return lecteur.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luma, l, h)))).getText();
    } catch {
      return null;
    } finally {
      lecteur.reset();
    }
  };
}

/** The scanner's own path: frame handed to the worker as an ImageBitmap, codes back. */
async function notreReconnaisseur(): Promise<{ decodeur: Decodeur; fermer: () => void }> {
  const r = await creerReconnaisseur();
  return {
    decodeur: async (image) => {
      const bitmap = await createImageBitmap(image);
      const debut = performance.now();
      const codes = await r.lire({ largeur: image.width, hauteur: image.height, capturer: async () => bitmap });
      decompteExterne = performance.now() - debut;
      return codes[0] ?? null;
    },
    fermer: () => r.fermer(),
  };
}

// Set by a decoder that times itself (to leave out preparing its input).
let decompteExterne: number | null = null;

function quantile(valeurs: number[], q: number): number {
  const tri = [...valeurs].sort((a, b) => a - b);
  return tri[Math.min(tri.length - 1, Math.floor(q * tri.length))];
}

async function mesurerUn(moteur: string, decodeur: Decodeur, images: Map<Trame, ImageData>, n: number) {
  const mesures: Mesure[] = [];
  for (const [trame, image] of images) {
    for (let i = 0; i < 3; i++) await decodeur(image);
    const temps: number[] = [];
    let justes = 0;
    let fausse: string | null = null;
    for (let i = 0; i < n; i++) {
      decompteExterne = null;
      const debut = performance.now();
      const texte = await decodeur(image);
      temps.push(decompteExterne ?? performance.now() - debut);
      if (texte === trame.attendu) justes++;
      else fausse ??= String(texte);
    }
    mesures.push({
      moteur,
      trame: trame.nom,
      mediane: quantile(temps, 0.5),
      p90: quantile(temps, 0.9),
      n,
      justes: justes / n,
      fausse,
    });
  }
  return mesures;
}

window.demarrages = async (n) => {
  const temps: number[] = [];
  for (let i = 0; i < n; i++) {
    const debut = performance.now();
    const r = await creerReconnaisseur();
    temps.push(performance.now() - debut);
    r.fermer();
  }
  return temps;
};

window.mesurer = async (trames, n) => {
  const images = new Map<Trame, ImageData>();
  for (const t of trames) images.set(t, await chargerTrame(t));
  const resultats: Mesure[] = [];
  const notre = await notreReconnaisseur();
  resultats.push(...(await mesurerUn('scanner (worker, réglages vidéo)', notre.decodeur, images, n)));
  notre.fermer();
  resultats.push(...(await mesurerUn('zxing-wasm direct, réglages vidéo', wasmDirect(OPTIONS_VIDEO), images, n)));
  resultats.push(
    ...(await mesurerUn(
      'zxing-wasm direct, sans rotation',
      wasmDirect({ ...OPTIONS_VIDEO, tryRotate: false }),
      images,
      n,
    )),
  );
  resultats.push(...(await mesurerUn('barcode-detector (ponyfill)', ponyfill(), images, n)));
  resultats.push(...(await mesurerUn('@zxing/library (JavaScript)', zxingJs(), images, n)));
  return resultats;
};

window.mesurerFormats = async (trames, vide, n) => {
  const images = new Map<Trame, ImageData>();
  for (const t of trames) images.set(t, await chargerTrame(t));
  const seule = new Map([[vide, await chargerTrame(vide)]]);
  const resultats: Mesure[] = [];
  const notre = await notreReconnaisseur();
  resultats.push(...(await mesurerUn('scanner (worker, réglages vidéo)', notre.decodeur, images, n)));
  resultats.push(...(await mesurerUn('scanner (worker, réglages vidéo)', notre.decodeur, seule, n)));
  notre.fermer();
  const base = OPTIONS_VIDEO_NEUF_FORMATS.formats ?? [];
  resultats.push(
    ...(await mesurerUn('zxing-wasm direct, 9 formats', wasmDirect(OPTIONS_VIDEO_NEUF_FORMATS), seule, n)),
  );
  for (const f of FORMATS_VIDEO_AJOUTES) {
    const options = { ...OPTIONS_VIDEO, formats: [...base, f] };
    resultats.push(...(await mesurerUn(`zxing-wasm direct, 9 + ${f}`, wasmDirect(options), seule, n)));
  }
  const sansPdf = { ...OPTIONS_VIDEO, formats: OPTIONS_VIDEO.formats?.filter((f) => f !== 'PDF417') };
  resultats.push(...(await mesurerUn('zxing-wasm direct, tous sauf PDF417', wasmDirect(sansPdf), seule, n)));
  const tous = OPTIONS_VIDEO.formats?.length ?? 0;
  let numero = 0;
  const tournant: Decodeur = async (image) =>
    (await readBarcodes(image, optionsVideoPourTrame(numero++)))[0]?.text ?? null;
  resultats.push(
    ...(await mesurerUn(`zxing-wasm direct, ${tous} formats, PDF417 une image sur 4`, tournant, seule, n)),
  );
  resultats.push(...(await mesurerUn(`zxing-wasm direct, ${tous} formats`, wasmDirect(OPTIONS_VIDEO), seule, n)));
  return resultats;
};
