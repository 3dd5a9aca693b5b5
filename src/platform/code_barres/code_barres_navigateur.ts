/*
 * Gives the page a barcode recogniser: the browser's BarcodeDetector if it supports every required
 * format, else the bundled engine in a worker. Both turn a camera image into a list of texts,
 * empty when there are no pixels or the recogniser was already closed. In the worker case each
 * frame is posted under a number and its promise waits in a map until the answer with that number
 * arrives. The native reader closes its bitmap itself, while a posted frame belongs to the worker.
 */
import type { ImageCamera } from '../camera/camera';
import type { ReconnaisseurCodes } from './code_barres';
import { FORMATS_NATIFS, FORMATS_NATIFS_AJOUTES } from './code_barres_formats';
import type { MessageMoteur, RequeteMoteur } from './code_barres_messages';

interface CodeDetecte {
  rawValue: string;
}

interface DetecteurNatif {
  detect(image: ImageBitmapSource): Promise<CodeDetecte[]>;
}

/**
 * Describes the class itself, not an instance: it can be constructed and carries the static format
 * query.
 */
interface ClasseDetecteur {
  new (options: { formats: string[] }): DetecteurNatif;
  getSupportedFormats(): Promise<string[]>;
}

/** Chrome on Android has one; desktop Linux and Firefox have none. */
async function detecteurNatif(): Promise<DetecteurNatif | null> {
  const classe = (globalThis as { BarcodeDetector?: ClasseDetecteur }).BarcodeDetector;
  if (classe === undefined) return null;
  try {
    const pris = await classe.getSupportedFormats();
    // One missing required format rules the detector out: without 'itf', for example, the worker
    // is used. The added formats are optional and are requested only where supported.
    if (!FORMATS_NATIFS.every((f) => pris.includes(f))) return null;
    return new classe({ formats: [...FORMATS_NATIFS, ...FORMATS_NATIFS_AJOUTES.filter((f) => pris.includes(f))] });
  } catch {
    // A failing query or constructor counts as having no detector, so creation goes on to the
    // worker.
    return null;
  }
}

class ReconnaisseurNatif implements ReconnaisseurCodes {
  private ferme = false;

  constructor(private readonly detecteur: DetecteurNatif) {}

  async lire(image: ImageCamera): Promise<string[]> {
    if (this.ferme) return [];
    const pixels = await image.capturer();
    if (pixels === null) return [];
    try {
      // Runs outside the page's thread: the browser hands it to the system's recogniser.
      const codes = await this.detecteur.detect(pixels);
      return codes.map((c) => c.rawValue);
    } finally {
      // Runs when detect rejects too; the rejection still reaches the caller.
      pixels.close();
    }
  }

  fermer(): void {
    this.ferme = true;
  }
}

interface Attente {
  resoudre: (codes: string[]) => void;
  rejeter: (e: Error) => void;
}

/** ZXing-C++ in a worker: decoding never holds up the page. */
class ReconnaisseurWasm implements ReconnaisseurCodes {
  /**
   * Reads posted and not yet answered, by id. An entry leaves on its answer or on closing, so each
   * promise settles once.
   */
  private readonly attentes = new Map<number, Attente>();
  private suivant = 1;
  private ferme = false;

  /**
   * Private so that instances come only from demarrer, which hands one out after the worker has
   * said 'pret'.
   */
  private constructor(private readonly worker: Worker) {}

  static demarrer(): Promise<ReconnaisseurWasm> {
    const worker = new Worker(new URL('./code_barres_worker.ts', import.meta.url), { type: 'module' });
    const r = new ReconnaisseurWasm(worker);
    return new Promise<ReconnaisseurWasm>((resoudre, rejeter) => {
      const echec = (message: string) => {
        r.fermer();
        rejeter(new Error(message));
      };
      worker.onerror = (e) => {
        e.preventDefault();
        echec('Lecteur de codes-barres indisponible.');
      };
      worker.onmessage = (e: MessageEvent<MessageMoteur>) => {
        const m = e.data;
        if (m.type === 'pret') {
          worker.onerror = null;
          // From here on messages go to recevoir, which matches them to reads by id.
          worker.onmessage = (suite: MessageEvent<MessageMoteur>) => r.recevoir(suite.data);
          resoudre(r);
        } else if (m.type === 'echec') {
          // The engine's own reason (an Emscripten abort) means nothing to the user.
          echec('Lecteur de codes-barres indisponible.');
        }
      };
    });
  }

  private recevoir(m: MessageMoteur): void {
    if (m.type !== 'codes' && m.type !== 'erreur') return;
    const attente = this.attentes.get(m.id);
    // An id with no entry has nobody waiting, so its answer is dropped.
    if (attente === undefined) return;
    this.attentes.delete(m.id);
    if (m.type === 'codes') attente.resoudre(m.codes);
    else attente.rejeter(new Error(m.message));
  }

  async lire(image: ImageCamera): Promise<string[]> {
    if (this.ferme) return [];
    // The camera's own frame where there is one: the worker reads its luminance plane as it is.
    const pixels = image.trame?.() ?? (await image.capturer());
    if (pixels === null) return [];
    // Checked again because fermer may have run during the capture. Posting now would add an entry
    // after the map was emptied, and its promise would never settle; the frame is closed here as
    // no worker will do it.
    if (this.ferme) {
      pixels.close();
      return [];
    }
    const id = this.suivant++;
    return new Promise<string[]>((resoudre, rejeter) => {
      this.attentes.set(id, { resoudre, rejeter });
      const requete: RequeteMoteur = { type: 'lire', id, image: pixels };
      // Transferred, not copied: the worker owns and closes it.
      this.worker.postMessage(requete, [pixels]);
    });
  }

  fermer(): void {
    if (this.ferme) return;
    this.ferme = true;
    this.worker.terminate();
    // A terminated worker answers nothing, so the waiting reads are rejected here rather than left
    // pending.
    for (const a of this.attentes.values()) a.rejeter(new Error('Lecteur fermé.'));
    this.attentes.clear();
  }
}

export async function creerReconnaisseurNavigateur(): Promise<ReconnaisseurCodes> {
  const natif = await detecteurNatif();
  if (natif !== null) return new ReconnaisseurNatif(natif);
  return ReconnaisseurWasm.demarrer();
}
