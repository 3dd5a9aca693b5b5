import {
  binarizers,
  characterSets,
  defaultReaderOptions,
  eanAddOnSymbols,
  encodeFormats,
  type ReaderOptions,
  textModes,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from 'zxing-wasm/reader';

import { milieu, vueAgrandie } from './code_barres_agrandie';
import { vueDiagonale } from './code_barres_diagonale';
import {
  OPTIONS_PASSE_AGRANDIE,
  OPTIONS_PASSE_LINEAIRE,
  optionsVideoPourTrame,
  PERIODE_PDF417,
} from './code_barres_formats';

/** The engine's own form of the settings, built once rather than on every frame. */
export function reglagesMoteur(options: ReaderOptions): ZXingReaderOptions {
  const o = { ...defaultReaderOptions, ...options };
  return {
    formats: encodeFormats(o.formats),
    tryHarder: o.tryHarder,
    tryRotate: o.tryRotate,
    tryInvert: o.tryInvert,
    tryDownscale: o.tryDownscale,
    tryDenoise: o.tryDenoise,
    binarizer: binarizers.indexOf(o.binarizer),
    isPure: o.isPure,
    downscaleThreshold: o.downscaleThreshold,
    downscaleFactor: o.downscaleFactor,
    minLineCount: o.minLineCount,
    maxNumberOfSymbols: o.maxNumberOfSymbols,
    validateOptionalChecksum: o.validateOptionalChecksum,
    returnErrors: o.returnErrors,
    eanAddOnSymbol: eanAddOnSymbols.indexOf(o.eanAddOnSymbol),
    textMode: textModes.indexOf(o.textMode),
    characterSet: characterSets.indexOf(o.characterSet),
    tryCode39ExtendedMode: o.tryCode39ExtendedMode,
  };
}

/** A plane of one byte a pixel as a frame's copy lays it out: where it starts and the bytes from row to row. */
export interface Plan {
  octets: Uint8Array | Uint8ClampedArray;
  offset: number;
  stride: number;
}

/**
 * Luminance of four-byte pixels, with the engine's own weights (so a frame reads the same whichever way
 * it came). `rouge` is the red byte's place: 0 for RGBA and RGBX, 2 for BGRA and BGRX.
 */
export function luminanceRgb(source: Plan, largeur: number, hauteur: number, cible: Uint8Array, rouge: 0 | 2): void {
  const { octets, offset, stride } = source;
  const bleu = 2 - rouge;
  let i = 0;
  for (let y = 0; y < hauteur; y++) {
    let p = offset + y * stride;
    for (let x = 0; x < largeur; x++, p += 4) {
      cible[i++] = (306 * octets[p + rouge] + 601 * octets[p + 1] + 117 * octets[p + bleu] + 512) >> 10;
    }
  }
}

/**
 * What the reader needs of the engine's module: the pixmap reader the library itself calls, and
 * Emscripten's memory (typed here, as the library's types leave Emscripten's own out).
 */
export interface ModuleMoteur {
  readonly HEAPU8: Uint8Array;
  _malloc(octets: number): number;
  _free(adresse: number): void;
  readBarcodesFromPixmap: ZXingReaderModule['readBarcodesFromPixmap'];
}

/** The module the library prepared, seen as what it is at run time. */
export function moduleMoteur(m: ZXingReaderModule): ModuleMoteur {
  return m as unknown as ModuleMoteur;
}

/** A buffer in the engine's memory, kept from frame to frame and grown when a frame needs more. */
class Tampon {
  adresse = 0;
  private taille = 0;

  constructor(private readonly moteur: ModuleMoteur) {}

  /** The buffer's first `n` bytes, read afresh: the engine's memory may have grown, and moved. */
  vue(n: number): Uint8Array {
    if (n > this.taille) {
      if (this.adresse !== 0) this.moteur._free(this.adresse);
      this.taille = 0;
      this.adresse = this.moteur._malloc(n);
      if (this.adresse === 0) throw new Error('Mémoire du lecteur épuisée.');
      this.taille = n;
    }
    return this.moteur.HEAPU8.subarray(this.adresse, this.adresse + n);
  }
}

/** Side of the 45° view of a frame's middle: a square of about 720 frame pixels a side. */
export const COTE_DIAGONALE = 512;

/**
 * Decodes luminance frames straight from the engine's memory: one buffer there, kept from frame to frame,
 * that each frame's luminance is written into (no RGBA copy, no conversion pass of the library's own).
 */
export class LecteurLuminance {
  private readonly trame: Tampon;
  private readonly diagonale: Tampon;
  private readonly agrandie: Tampon;
  private largeur = 0;
  private hauteur = 0;

  constructor(private readonly moteur: ModuleMoteur) {
    this.trame = new Tampon(moteur);
    this.diagonale = new Tampon(moteur);
    this.agrandie = new Tampon(moteur);
  }

  /** Takes the next frame: `remplir` writes its largeur × hauteur luminance bytes into the view it is handed. */
  charger(largeur: number, hauteur: number, remplir: (cible: Uint8Array) => void): void {
    const n = largeur * hauteur;
    const cible = this.trame.vue(n);
    this.largeur = largeur;
    this.hauteur = hauteur;
    if (n > 0) remplir(cible);
  }

  /** The frame buffer, at least `n` bytes, for a frame copied straight into the engine's memory. */
  tampon(n: number): Uint8Array {
    return this.trame.vue(n);
  }

  /**
   * Takes as the next frame the luminance plane a copy left in `tampon` at `offset`, rows `stride` bytes
   * apart: its rows are packed to the buffer's start in place, as the engine reads them.
   */
  prendrePlan(largeur: number, hauteur: number, offset: number, stride: number): void {
    const octets = this.moteur.HEAPU8;
    const debut = this.trame.adresse;
    if (offset !== 0 || stride !== largeur) {
      // Row y goes to where no later row starts: each is moved before it could be written over.
      for (let y = 0; y < hauteur; y++) {
        const source = debut + offset + y * stride;
        octets.copyWithin(debut + y * largeur, source, source + largeur);
      }
    }
    this.largeur = largeur;
    this.hauteur = hauteur;
  }

  /**
   * Texts of the valid codes the engine finds in the frame last taken, the one nearest the middle first
   * (the scanner takes the first: the code in its guide frame, not one beside it). The frame can be
   * read again with other settings.
   */
  lire(reglages: ZXingReaderOptions): string[] {
    if (this.largeur * this.hauteur === 0) return [];
    return this.lireTampon(this.trame.adresse, this.largeur, this.hauteur, reglages);
  }

  /** The same, on the middle of the frame last taken seen turned by 45° (`vueDiagonale`). */
  lireDiagonale(reglages: ZXingReaderOptions): string[] {
    if (this.largeur * this.hauteur === 0) return [];
    const n = COTE_DIAGONALE * COTE_DIAGONALE;
    const cible = this.diagonale.vue(n);
    // Taken after the view's buffer: growing it may have moved the engine's memory.
    const source = this.moteur.HEAPU8.subarray(this.trame.adresse, this.trame.adresse + this.largeur * this.hauteur);
    vueDiagonale(source, this.largeur, this.hauteur, cible, COTE_DIAGONALE);
    return this.lireTampon(this.diagonale.adresse, COTE_DIAGONALE, COTE_DIAGONALE, reglages);
  }

  /**
   * The same, on the middle of the frame last taken seen twice as large (`vueAgrandie`). Only the order
   * of the codes depends on where they lie, and the view's middle is the frame's: nothing to map back.
   */
  lireAgrandie(reglages: ZXingReaderOptions): string[] {
    if (this.largeur * this.hauteur === 0) return [];
    const { l, h } = milieu(this.largeur, this.hauteur);
    const cible = this.agrandie.vue(4 * l * h);
    // Taken after the view's buffer: growing it may have moved the engine's memory.
    const source = this.moteur.HEAPU8.subarray(this.trame.adresse, this.trame.adresse + this.largeur * this.hauteur);
    vueAgrandie(source, this.largeur, this.hauteur, cible);
    return this.lireTampon(this.agrandie.adresse, 2 * l, 2 * h, reglages);
  }

  private lireTampon(adresse: number, largeur: number, hauteur: number, reglages: ZXingReaderOptions): string[] {
    const resultats = this.moteur.readBarcodesFromPixmap(adresse, largeur, hauteur, reglages);
    try {
      const codes: Array<{ texte: string; ecart: number }> = [];
      for (let i = 0; i < resultats.size(); i++) {
        const r = resultats.get(i);
        if (r?.isValid !== true) continue;
        const { topLeft: a, bottomRight: c } = r.position;
        const ecart = ((a.x + c.x) / 2 - largeur / 2) ** 2 + ((a.y + c.y) / 2 - hauteur / 2) ** 2;
        codes.push({ texte: r.text, ecart });
      }
      if (codes.length > 1) codes.sort((x, y) => x.ecart - y.ecart);
      return codes.map((c) => c.texte);
    } finally {
      resultats.delete();
    }
  }
}

const PASSE_LINEAIRE = reglagesMoteur(OPTIONS_PASSE_LINEAIRE);
const PASSE_AGRANDIE = reglagesMoteur(OPTIONS_PASSE_AGRANDIE);
// The full pass's settings for each frame of a PDF417 period, encoded once.
const PASSES_COMPLETES = Array.from({ length: PERIODE_PDF417 }, (_, i) => reglagesMoteur(optionsVideoPourTrame(i)));

/**
 * The scanner's reading of the frame last taken, the `numero`-th of the stream: the cheap linear pass,
 * then, each only when the one before found nothing, the full pass, the linear codes on the frame's middle
 * turned by 45°, and the linear codes on the frame's middle seen twice as large (`OPTIONS_PASSE_AGRANDIE`).
 */
export function lireTrameVideo(lecteur: LecteurLuminance, numero: number): string[] {
  const lineaires = lecteur.lire(PASSE_LINEAIRE);
  if (lineaires.length > 0) return lineaires;
  const tous = lecteur.lire(PASSES_COMPLETES[numero % PERIODE_PDF417]);
  if (tous.length > 0) return tous;
  const tournes = lecteur.lireDiagonale(PASSE_LINEAIRE);
  if (tournes.length > 0) return tournes;
  return lecteur.lireAgrandie(PASSE_AGRANDIE);
}
