/*
 * Checks which recogniser creerReconnaisseurNavigateur picks and how it treats frames, answers and
 * closing, with no real detector or worker. A stubbed BarcodeDetector leads to the native path;
 * otherwise WorkerFaux stands in for the global Worker, records what is posted and lets a test
 * answer by hand. On that path creation stays pending until the fake sends 'pret', so a test waits
 * for the fake to exist, answers, and only then awaits the result. Reads follow the same rhythm:
 * start, wait for the message to be recorded, answer with its id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ImageCamera } from '../camera/camera';
import { creerReconnaisseurNavigateur } from './code_barres_navigateur';
import type { MessageMoteur, RequeteMoteur } from './code_barres_messages';

/**
 * Listed in alphabetical order, unlike the order expected in the detector's options, so the tests
 * also show that the order comes from the app's own lists.
 */
const TOUS = [
  'aztec',
  'code_128',
  'code_39',
  'code_93',
  'data_matrix',
  'ean_13',
  'ean_8',
  'itf',
  'qr_code',
  'upc_a',
  'upc_e',
];

/**
 * Expected at the head of the options in this exact order, since toEqual compares arrays position
 * by position.
 */
const NEUF = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf', 'qr_code', 'data_matrix'];

/**
 * Each call makes its own close spy, and capturer hands back that same object, so a test can
 * follow one frame from capture to closing.
 */
function image(): { image: ImageCamera; pixels: { close: ReturnType<typeof vi.fn> } } {
  const pixels = { close: vi.fn() };
  return {
    pixels,
    image: { largeur: 1280, hauteur: 720, capturer: async () => pixels as unknown as ImageBitmap },
  };
}

/**
 * A camera with nothing to give: capturer resolves to null, which a read must turn into an empty
 * list.
 */
const sansImage: ImageCamera = { largeur: 0, hauteur: 0, capturer: async () => null };

class WorkerFaux {
  /**
   * The code under test builds the worker itself, so the constructor leaves the instance here for
   * the test to find. It must be null before each test, or the wait for a new worker would end at
   * once on the previous one.
   */
  static dernier: WorkerFaux | null = null;
  readonly recus: Array<{ message: RequeteMoteur; transfert: Transferable[] }> = [];
  onmessage: ((e: MessageEvent<MessageMoteur>) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  termine = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    WorkerFaux.dernier = this;
  }
  postMessage(message: RequeteMoteur, transfert: Transferable[]) {
    this.recus.push({ message, transfert });
  }
  terminate() {
    this.termine = true;
  }
  repondre(m: MessageMoteur) {
    // Looks the handler up at call time, so the answer reaches the startup handler before 'pret'
    // and the routing one after it. Delivery is synchronous.
    this.onmessage?.({ data: m } as MessageEvent<MessageMoteur>);
  }
}

/**
 * The options given to the constructor are kept on the class, where a test can read them without
 * holding the instance; detect is a single spy shared by all instances.
 */
function detecteur(formats: string[]) {
  const detect = vi.fn(async () => [{ rawValue: '3017620422003' }, { rawValue: 'autre' }]);
  const Classe = class {
    static getSupportedFormats = async () => formats;
    static options: unknown = null;
    constructor(options: unknown) {
      Classe.options = options;
    }
    detect = detect;
  };
  return { Classe, detect };
}

async function moteurPret() {
  const promesse = creerReconnaisseurNavigateur();
  // Creation first awaits the search for a native detector, so no worker exists yet when the call
  // returns. 'pret' must then be sent before the promise is awaited, or neither side would move.
  await vi.waitFor(() => expect(WorkerFaux.dernier).not.toBeNull());
  const w = WorkerFaux.dernier!;
  w.repondre({ type: 'pret' });
  return { r: await promesse, w };
}

beforeEach(() => {
  WorkerFaux.dernier = null;
  vi.stubGlobal('Worker', WorkerFaux);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('native BarcodeDetector', () => {
  it('is used where it reads every common format: raw values back, the frame closed', async () => {
    const { Classe, detect } = detecteur(TOUS);
    vi.stubGlobal('BarcodeDetector', Classe);
    const r = await creerReconnaisseurNavigateur();
    expect(WorkerFaux.dernier).toBeNull();
    expect(Classe.options).toEqual({ formats: [...NEUF, 'code_93', 'aztec'] });
    const { image: i, pixels } = image();
    expect(await r.lire(i)).toEqual(['3017620422003', 'autre']);
    expect(detect).toHaveBeenCalledWith(pixels);
    expect(pixels.close).toHaveBeenCalled();
    expect(await r.lire(sansImage)).toEqual([]);
    // Still one call after the read of sansImage: a null capture never reaches the detector.
    expect(detect).toHaveBeenCalledTimes(1);
  });

  it('also asks for the added label formats the detector offers, and only those', async () => {
    const { Classe } = detecteur([...TOUS, 'codabar', 'pdf417', 'maxi_code', 'databar_expanded']);
    vi.stubGlobal('BarcodeDetector', Classe);
    await creerReconnaisseurNavigateur();
    // 'maxi_code' is offered but not asked for, as the app's lists lack it. 'codabar' comes before
    // 'code_93' although the detector names it later.
    expect(Classe.options).toEqual({
      formats: [...NEUF, 'codabar', 'code_93', 'pdf417', 'aztec', 'databar_expanded'],
    });
  });

  it.each([
    { cas: 'a detector without ITF', formats: TOUS.filter((f) => f !== 'itf') },
    { cas: 'a detector with no format at all (desktop without the service)', formats: [] },
  ])('$cas: the bundled engine is used', async ({ formats }) => {
    vi.stubGlobal('BarcodeDetector', detecteur(formats).Classe);
    const { w } = await moteurPret();
    expect(w.options).toEqual({ type: 'module' });
  });
});

describe('bundled engine in a worker', () => {
  it('hands each frame over without copying and routes every answer to its own frame', async () => {
    const { r, w } = await moteurPret();
    const a = image();
    const b = image();
    const lectureA = r.lire(a.image);
    const lectureB = r.lire(b.image);
    // A read awaits its capture before posting, so the messages are not there as soon as lire
    // returns.
    await vi.waitFor(() => expect(w.recus).toHaveLength(2));
    const [ra, rb] = w.recus;
    expect(ra.message).toMatchObject({ type: 'lire', image: a.pixels });
    expect(ra.transfert).toEqual([a.pixels]);
    // Answered in reverse order on purpose: matching by arrival would give ['B'] to the first
    // read, while matching by id gives it [].
    w.repondre({ type: 'codes', id: rb.message.id, codes: ['B'] });
    w.repondre({ type: 'codes', id: ra.message.id, codes: [] });
    expect(await lectureA).toEqual([]);
    expect(await lectureB).toEqual(['B']);
  });

  it.each([
    { cas: 'the camera has its own frame: it goes, the bitmap is never drawn', offre: true },
    { cas: 'the camera has no frame of its own (no VideoFrame, a frame to scale): the bitmap goes', offre: false },
  ])('$cas', async ({ offre }) => {
    const { r, w } = await moteurPret();
    const trame = { close: vi.fn() } as unknown as VideoFrame;
    const bitmap = image();
    const capturer = vi.fn(bitmap.image.capturer);
    // The read is left unanswered and so never settles; only what was posted matters here.
    void r.lire({ ...bitmap.image, capturer, trame: () => (offre ? trame : null) });
    await vi.waitFor(() => expect(w.recus).toHaveLength(1));
    const attendu = offre ? trame : bitmap.pixels;
    expect(w.recus[0].message.image).toBe(attendu);
    expect(w.recus[0].transfert).toEqual([attendu]);
    expect(capturer).toHaveBeenCalledTimes(offre ? 0 : 1);
  });

  it('a frame the worker fails on rejects that read only', async () => {
    const { r, w } = await moteurPret();
    const lecture = r.lire(image().image);
    await vi.waitFor(() => expect(w.recus).toHaveLength(1));
    w.repondre({ type: 'erreur', id: w.recus[0].message.id, message: 'memory access out of bounds' });
    await expect(lecture).rejects.toThrow('memory access out of bounds');
    // A second read on the same recogniser shows that the error settled one waiting promise and
    // left the worker in use.
    const suivante = r.lire(image().image);
    await vi.waitFor(() => expect(w.recus).toHaveLength(2));
    w.repondre({ type: 'codes', id: w.recus[1].message.id, codes: ['C'] });
    expect(await suivante).toEqual(['C']);
  });

  it('closing ends the worker and the reads still waiting; nothing is read afterwards', async () => {
    const { r, w } = await moteurPret();
    const lecture = r.lire(image().image);
    await vi.waitFor(() => expect(w.recus).toHaveLength(1));
    r.fermer();
    expect(w.termine).toBe(true);
    // The rejection happens inside fermer; the expectation is attached in the same turn, before it
    // could count as unhandled.
    await expect(lecture).rejects.toThrow();
    const apres = image();
    expect(await r.lire(apres.image)).toEqual([]);
    expect(w.recus).toHaveLength(1);
  });

  it.each([
    {
      cas: 'the engine fails to load',
      // The engine's message differs from the expected text, which proves that it is replaced and
      // not passed on.
      echouer: (w: WorkerFaux) => w.repondre({ type: 'echec', message: 'wasm introuvable' }),
      texte: 'Lecteur de codes-barres indisponible.',
    },
    {
      cas: 'the worker script fails',
      // The handler calls preventDefault on its event, so the fake event has to supply one.
      echouer: (w: WorkerFaux) => w.onerror?.({ preventDefault: () => undefined }),
      texte: 'Lecteur de codes-barres indisponible.',
    },
  ])('$cas: creating the recogniser fails with a French reason and the worker ends', async ({ echouer, texte }) => {
    const promesse = creerReconnaisseurNavigateur();
    await vi.waitFor(() => expect(WorkerFaux.dernier).not.toBeNull());
    const w = WorkerFaux.dernier!;
    echouer(w);
    await expect(promesse).rejects.toThrow(texte);
    expect(w.termine).toBe(true);
  });
});
