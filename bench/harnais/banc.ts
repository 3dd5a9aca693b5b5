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

import { creerReconnaisseur } from '../../src/platform/code_barres/code_barres';
import {
  LecteurLuminance,
  lireTrameVideo,
  moduleMoteur,
  reglagesMoteur,
} from '../../src/platform/code_barres/code_barres_luminance';
import {
  FORMATS_VIDEO_AJOUTES,
  OPTIONS_VIDEO,
  OPTIONS_VIDEO_NEUF_FORMATS,
  optionsVideoPourTrame,
} from '../../src/platform/code_barres/code_barres_formats';

export interface Trame {
  /**
   * Also the file name under trames/ and part of the key in mesurerEnAlternance, so two frames of
   * one run need different names.
   */
  nom: string;
  largeur: number;
  hauteur: number;
  /** What the frame holds, or null for a frame without a code. */
  attendu: string | null;
}

export interface Mesure {
  moteur: string;
  trame: string;
  /** Milliseconds per decode: median and 90th centile over n samples, each the mean of several decodes. */
  mediane: number;
  p90: number;
  n: number;
  decodesParEchantillon?: number;
  /** Share of the decodes that found the expected text (or found nothing, for an empty frame). */
  justes: number;
  /** One wrong answer, if any: a code misread or found where there is none. */
  fausse: string | null;
}

/**
 * Gives the text of the first code found, or null for none, which is the right answer on a frame
 * whose attendu is null.
 */
type Decodeur = (image: ImageData) => Promise<string | null>;

declare global {
  interface Window {
    mesurer(trames: Trame[], repetitions: number): Promise<Mesure[]>;
    /** Milliseconds until the engine is ready: first opening of a scanner, then the next ones. */
    demarrages(n: number): Promise<number[]>;
    /** The formats added to the nine: each read by the scanner's path, and what each costs on a frame without a code. */
    mesurerFormats(trames: Trame[], vide: Trame, repetitions: number): Promise<Mesure[]>;
    /** Degraded frames: our engine alone (the scanner's passes) against @zxing/library, on the same luminance. */
    mesurerDegradees(trames: Trame[], repetitions: number): Promise<Mesure[]>;
    /** The engine alone on luminance already in its memory, under several settings. */
    sonder(trames: Trame[], repetitions: number, variantes: Record<string, ReaderOptions>): Promise<Mesure[]>;
  }
}

/**
 * Points the engine's .wasm at the asset the bundler serves; other files keep the default
 * location.
 */
const locateFile = (chemin: string, prefixe: string) =>
  chemin.endsWith('.wasm') ? new URL(urlMoteur, location.href).href : prefixe + chemin;
// Both packages take their own settings, and they must have them before the first decode loads the
// engine.
prepareZXingModule({ overrides: { locateFile } });
preparerPonyfill({ overrides: { locateFile } });

// Each frame's luminance and its I420 form (what a camera hands over), beside the RGBA ImageData.
const lumas = new WeakMap<ImageData, Uint8Array>();
/**
 * Keyed by the ImageData object itself, so only images made by chargerTrame have an entry; the
 * decoders that look one up throw on another image.
 */
const i420 = new WeakMap<ImageData, Uint8Array>();

// What a decoder does before each sample, untimed: our engine's frame put in its memory.
const preparations = new WeakMap<Decodeur, (image: ImageData) => void>();
// The frame each of our engines holds (decoders may share one).
const chargees = new WeakMap<LecteurLuminance, ImageData>();

/**
 * Our engine on luminance already in its memory, as the scanner's worker has it once the camera's frame
 * is copied there (the one copy any decoder needs, @zxing/library's too, to get a frame's bytes).
 */
function enMemoire(lecteur: LecteurLuminance, lire: () => string[]): Decodeur {
  const charger = (image: ImageData) => {
    if (chargees.get(lecteur) === image) return;
    const luma = lumas.get(image);
    if (luma === undefined) throw new Error('trame inconnue');
    lecteur.charger(image.width, image.height, (c) => c.set(luma));
    chargees.set(lecteur, image);
  };
  const decodeur: Decodeur = async (image) => {
    charger(image);
    return lire()[0] ?? null;
  };
  preparations.set(decodeur, charger);
  return decodeur;
}

function surLuminance(lecteur: LecteurLuminance, options: ReaderOptions): Decodeur {
  const reglages = reglagesMoteur(options);
  return enMemoire(lecteur, () => lecteur.lire(reglages));
}

/** The scanner's passes, frame after frame of the stream. */
function deuxPasses(lecteur: LecteurLuminance): Decodeur {
  let numero = 0;
  return enMemoire(lecteur, () => lireTrameVideo(lecteur, numero++));
}

/**
 * The .gray file is raw: one byte per pixel, no header, so it must hold largeur × hauteur bytes.
 * Grey is copied to red, green and blue with full opacity, which gives the RGBA decoders the same
 * picture.
 */
async function chargerTrame(t: Trame): Promise<ImageData> {
  const luma = new Uint8Array(await (await fetch(`trames/${t.nom}.gray`)).arrayBuffer());
  const rgba = new Uint8ClampedArray(t.largeur * t.hauteur * 4);
  for (let i = 0; i < luma.length; i++) {
    rgba[4 * i] = rgba[4 * i + 1] = rgba[4 * i + 2] = luma[i];
    rgba[4 * i + 3] = 255;
  }
  const image = new ImageData(rgba, t.largeur, t.hauteur);
  // I420 is the full luminance plane followed by two colour planes of a quarter of its size, hence
  // 3/2: a 640×480 frame has 307,200 bytes of luminance and 460,800 in all. 128 is neutral colour,
  // so the frame stays grey. The sizes assume even dimensions.
  const yuv = new Uint8Array((luma.length * 3) / 2).fill(128);
  yuv.set(luma);
  lumas.set(image, luma);
  i420.set(image, yuv);
  return image;
}

/**
 * Takes the RGBA image, so the engine's own conversion to grey is part of the time.
 */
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
    const { width: l, height: h } = image;
    // The frame's own luminance, as our engine gets it: engine against engine, no conversion on either side.
    const grise = lumas.get(image);
    if (grise === undefined) throw new Error('trame inconnue');
    const luma = new Uint8ClampedArray(grise.buffer, grise.byteOffset, grise.length);
    try {
      return lecteur.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luma, l, h)))).getText();
    } catch {
      return null;
    } finally {
      lecteur.reset();
    }
  };
}

/**
 * The scanner's own path, from the frame to the codes back from the worker: a camera's I420 VideoFrame
 * (as the scanner gets from the camera's video), or an ImageBitmap (the way for browsers without VideoFrame).
 */
async function notreReconnaisseur(forme: 'trame' | 'bitmap'): Promise<{ decodeur: Decodeur; fermer: () => void }> {
  // Each call opens a recogniser of its own, which the caller has to release through fermer.
  const r = await creerReconnaisseur();
  return {
    decodeur: async (image) => {
      const { width: largeur, height: hauteur } = image;
      let trame: VideoFrame | null = null;
      let bitmap: ImageBitmap | null = null;
      // The frame or bitmap is built before the clock starts: a camera would hand it over
      // ready-made. Only one of the two is set, according to forme.
      if (forme === 'trame') {
        const yuv = i420.get(image);
        if (yuv === undefined) throw new Error('trame inconnue');
        trame = new VideoFrame(yuv, { format: 'I420', codedWidth: largeur, codedHeight: hauteur, timestamp: 0 });
      } else {
        bitmap = await createImageBitmap(image);
      }
      const debut = performance.now();
      const codes = await r.lire({
        largeur,
        hauteur,
        trame: () => trame,
        capturer: async () => bitmap,
      });
      // Left for the measuring loop, which takes it in place of its own longer time. This works
      // because decodes are awaited one by one; run in parallel they would overwrite each other's
      // value.
      decompteExterne = performance.now() - debut;
      return codes[0] ?? null;
    },
    fermer: () => r.fermer(),
  };
}

// Set by a decoder that times itself (to leave out preparing its input).
let decompteExterne: number | null = null;

/**
 * Sorts a copy and takes one measured value, without interpolation. With 10 values, 0.5 gives
 * index 5 (the upper of the middle two) and 0.9 gives index 9, the largest. The cap keeps q = 1
 * inside the array; an empty array gives undefined.
 */
function quantile(valeurs: number[], q: number): number {
  const tri = [...valeurs].sort((a, b) => a - b);
  return tri[Math.min(tri.length - 1, Math.floor(q * tri.length))];
}

/** Decodes a sample of a frame lasts at least: the page's clock counts in steps of 0.1 ms. */
const DUREE_ECHANTILLON_MS = 3;

/** How many decodes of `image` make one sample, from the time of a few first ones (which also warm up). */
async function decodesParEchantillon(decodeur: Decodeur, image: ImageData): Promise<number> {
  let total = 0;
  const essais = 5;
  for (let i = 0; i < essais; i++) {
    decompteExterne = null;
    preparations.get(decodeur)?.(image);
    const debut = performance.now();
    await decodeur(image);
    total += decompteExterne ?? performance.now() - debut;
  }
  return Math.max(1, Math.min(200, Math.ceil(DUREE_ECHANTILLON_MS / Math.max(total / essais, 0.005))));
}

/** One sample: k decodes in a row, their mean time, and every answer (each decode is checked). */
async function echantillon(decodeur: Decodeur, image: ImageData, k: number) {
  const textes: Array<string | null> = [];
  let externe = 0;
  let mesureeDehors = false;
  preparations.get(decodeur)?.(image);
  const debut = performance.now();
  for (let i = 0; i < k; i++) {
    decompteExterne = null;
    textes.push(await decodeur(image));
    if (decompteExterne !== null) {
      mesureeDehors = true;
      externe += decompteExterne;
    }
  }
  const total = performance.now() - debut;
  return { ms: (mesureeDehors ? externe : total) / k, textes };
}

async function mesurerUn(moteur: string, decodeur: Decodeur, images: Map<Trame, ImageData>, n: number) {
  const mesures: Mesure[] = [];
  for (const [trame, image] of images) {
    const k = await decodesParEchantillon(decodeur, image);
    const temps: number[] = [];
    let justes = 0;
    let decodes = 0;
    let fausse: string | null = null;
    for (let i = 0; i < n; i++) {
      const e = await echantillon(decodeur, image, k);
      temps.push(e.ms);
      for (const texte of e.textes) {
        decodes++;
        if (texte === trame.attendu) justes++;
        else fausse ??= String(texte);
      }
    }
    mesures.push({
      moteur,
      trame: trame.nom,
      mediane: quantile(temps, 0.5),
      p90: quantile(temps, 0.9),
      n,
      justes: justes / decodes,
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
    // Taken before closing, so the time covers the opening alone; each recogniser is closed before
    // the next one opens.
    temps.push(performance.now() - debut);
    r.fermer();
  }
  return temps;
};

/**
 * Every decoder on every frame, in turns of n / tours samples each, so that the machine's load at any
 * moment weighs on all of them alike; one median per decoder and frame over its n samples.
 */
async function mesurerEnAlternance(
  decodeurs: Array<[string, Decodeur]>,
  images: Map<Trame, ImageData>,
  n: number,
  tours: number,
): Promise<Mesure[]> {
  const releves = new Map<
    string,
    { k: number; temps: number[]; decodes: number; justes: number; fausse: string | null }
  >();
  const cle = (moteur: string, trame: Trame) => `${moteur}\u0000${trame.nom}`;
  for (const [moteur, decodeur] of decodeurs) {
    for (const [trame, image] of images) {
      const k = await decodesParEchantillon(decodeur, image);
      releves.set(cle(moteur, trame), { k, temps: [], decodes: 0, justes: 0, fausse: null });
    }
  }
  for (let tour = 0; tour < tours; tour++) {
    for (const [moteur, decodeur] of decodeurs) {
      for (const [trame, image] of images) {
        const r = releves.get(cle(moteur, trame))!;
        for (let i = 0; i < Math.ceil(n / tours); i++) {
          const e = await echantillon(decodeur, image, r.k);
          r.temps.push(e.ms);
          for (const texte of e.textes) {
            r.decodes++;
            if (texte === trame.attendu) r.justes++;
            else r.fausse ??= String(texte);
          }
        }
      }
    }
  }
  return decodeurs.flatMap(([moteur]) =>
    [...images.keys()].map((trame) => {
      const r = releves.get(cle(moteur, trame))!;
      return {
        moteur,
        trame: trame.nom,
        mediane: quantile(r.temps, 0.5),
        p90: quantile(r.temps, 0.9),
        n: r.temps.length,
        decodesParEchantillon: r.k,
        justes: r.justes / r.decodes,
        fausse: r.fausse,
      };
    }),
  );
}

window.mesurer = async (trames, n) => {
  const images = new Map<Trame, ImageData>();
  for (const t of trames) images.set(t, await chargerTrame(t));
  const notre = await notreReconnaisseur('trame');
  const parBitmap = await notreReconnaisseur('bitmap');
  const moteur = await prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
  const lecteur = new LecteurLuminance(moduleMoteur(moteur));
  let numeroRgba = 0;
  const uneParRgba: Decodeur = async (image) =>
    (await readBarcodes(image, optionsVideoPourTrame(numeroRgba++)))[0]?.text ?? null;
  try {
    return await mesurerEnAlternance(
      [
        ['scanner (worker, trame I420)', notre.decodeur],
        ['moteur seul, luminance en mémoire', deuxPasses(lecteur)],
        ['scanner (worker, ImageBitmap)', parBitmap.decodeur],
        ['readBarcodes(ImageData), une passe', uneParRgba],
        ['barcode-detector (ponyfill)', ponyfill()],
        ['@zxing/library (JavaScript, luminance)', zxingJs()],
      ],
      images,
      n,
      5,
    );
  } finally {
    notre.fermer();
    parBitmap.fermer();
  }
};

window.mesurerFormats = async (trames, vide, n) => {
  const images = new Map<Trame, ImageData>();
  for (const t of trames) images.set(t, await chargerTrame(t));
  // A map of its own for the empty frame: here justes is the share of decodes that rightly found
  // nothing.
  const seule = new Map([[vide, await chargerTrame(vide)]]);
  const resultats: Mesure[] = [];
  const notre = await notreReconnaisseur('trame');
  resultats.push(...(await mesurerUn('scanner (worker, trame I420)', notre.decodeur, images, n)));
  resultats.push(...(await mesurerUn('scanner (worker, trame I420)', notre.decodeur, seule, n)));
  // Closed before the direct engine runs, which then do not share the machine with it.
  notre.fermer();
  const base = OPTIONS_VIDEO_NEUF_FORMATS.formats ?? [];
  resultats.push(
    ...(await mesurerUn('zxing-wasm direct, 9 formats', wasmDirect(OPTIONS_VIDEO_NEUF_FORMATS), seule, n)),
  );
  // One added format at a time on top of the nine: the gap to the nine-format row above is what
  // that format costs on an empty frame.
  for (const f of FORMATS_VIDEO_AJOUTES) {
    const options = { ...OPTIONS_VIDEO, formats: [...base, f] };
    resultats.push(...(await mesurerUn(`zxing-wasm direct, 9 + ${f}`, wasmDirect(options), seule, n)));
  }
  // Set against the last row, which has every format, this shows the cost of PDF417 alone.
  const sansPdf = { ...OPTIONS_VIDEO, formats: OPTIONS_VIDEO.formats?.filter((f) => f !== 'PDF417') };
  resultats.push(...(await mesurerUn('zxing-wasm direct, tous sauf PDF417', wasmDirect(sansPdf), seule, n)));
  const tous = OPTIONS_VIDEO.formats?.length ?? 0;
  let numero = 0;
  // Options change with the frame number, so the median and p90 describe a mix of lighter and
  // heavier decodes rather than one fixed setting.
  const tournant: Decodeur = async (image) =>
    (await readBarcodes(image, optionsVideoPourTrame(numero++)))[0]?.text ?? null;
  resultats.push(
    ...(await mesurerUn(`zxing-wasm direct, ${tous} formats, PDF417 une image sur 4`, tournant, seule, n)),
  );
  resultats.push(...(await mesurerUn(`zxing-wasm direct, ${tous} formats`, wasmDirect(OPTIONS_VIDEO), seule, n)));
  return resultats;
};

window.sonder = async (trames, n, variantes) => {
  const moteur = await prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
  // One reader serves all the variants. Each decode loads its image again before reading, and
  // decodes follow one another, so a variant never reads what another left in memory.
  const lecteur = new LecteurLuminance(moduleMoteur(moteur));
  const images = new Map<Trame, ImageData>();
  for (const t of trames) images.set(t, await chargerTrame(t));
  const resultats: Mesure[] = [];
  for (const [nom, options] of Object.entries(variantes)) {
    resultats.push(...(await mesurerUn(nom, surLuminance(lecteur, options), images, n)));
  }
  return resultats;
};

window.mesurerDegradees = async (trames, n) => {
  const images = new Map<Trame, ImageData>();
  for (const t of trames) images.set(t, await chargerTrame(t));
  const moteur = await prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
  const lecteur = new LecteurLuminance(moduleMoteur(moteur));
  return mesurerEnAlternance(
    [
      ['moteur seul, luminance en mémoire', deuxPasses(lecteur)],
      ['@zxing/library (JavaScript, luminance)', zxingJs()],
    ],
    images,
    n,
    3,
  );
};
