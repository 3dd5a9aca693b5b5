/*
 * Runs CamerasNavigateur against fakes placed on navigator, then checks the pure size computation
 * of tailleDecodage. The mocks are rebuilt before each test, which then sets what getUserMedia,
 * enumerateDevices or the permission query will answer before calling the class. Fake streams
 * expose their single track, so a test can see whether it was stopped or given constraints. Frames
 * come only when a test fires the callback registered on the fake video.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { tailleDecodage } from './camera';
import { CamerasNavigateur } from './camera_navigateur';

interface PisteFausse {
  stop: ReturnType<typeof vi.fn>;
  getCapabilities: () => Record<string, unknown>;
  applyConstraints: ReturnType<typeof vi.fn>;
}

/**
 * Both track getters return the same piste, so assertions on it hold whichever getter the camera
 * code uses. Without capacites the track reports no capabilities, hence no torch.
 */
function flux(capacites: Record<string, unknown> = {}) {
  const piste: PisteFausse = {
    stop: vi.fn(),
    getCapabilities: () => capacites,
    applyConstraints: vi.fn(async () => undefined),
  };
  return { piste, flux: { getTracks: () => [piste], getVideoTracks: () => [piste] } as unknown as MediaStream };
}

let getUserMedia: ReturnType<typeof vi.fn>;
let enumerateDevices: ReturnType<typeof vi.fn>;
/**
 * Answers for successive permission queries; 'absent' makes the query throw instead of returning a
 * state.
 */
let etats: Array<PermissionState | 'absent'>;

/**
 * Plain assignment would not replace getter-only navigator properties. Being configurable lets the
 * next test, or the cleanup, define the same name again.
 */
function installer(proprietes: Record<string, unknown>) {
  for (const [nom, valeur] of Object.entries(proprietes)) {
    Object.defineProperty(navigator, nom, { value: valeur, configurable: true });
  }
}

beforeEach(() => {
  getUserMedia = vi.fn();
  enumerateDevices = vi.fn(async () => []);
  etats = ['prompt'];
  let lu = 0;
  installer({
    mediaDevices: { getUserMedia, enumerateDevices },
    permissions: {
      query: vi.fn(async () => {
        // Past the end of the list the last state repeats: with ['prompt', 'denied'] the first
        // query reads prompt and every later one denied.
        const etat = etats[Math.min(lu++, etats.length - 1)];
        // Browsers that don't know the 'camera' permission name reject the query with a TypeError.
        if (etat === 'absent') throw new TypeError("'camera' n'est pas un nom de permission");
        return { state: etat, addEventListener: vi.fn(), removeEventListener: vi.fn() };
      }),
    },
  });
});

afterEach(() => {
  installer({ mediaDevices: undefined, permissions: undefined });
});

/**
 * The second DOMException argument becomes its name, the part that tells one failure from another.
 */
const refus = (nom: string) => new DOMException('refus', nom);

describe('camera permission', () => {
  // `avant` is the state read first, `gum` how getUserMedia ends, and `apres` the state read again
  // after a refusal. That second read separates a dismissed prompt (still prompt, so asking again
  // is possible) from a block (denied).
  it.each([
    { cas: 'already granted', avant: 'granted', gum: null, apres: null, attendu: 'accordee', demande: false },
    {
      cas: 'blocked for the site',
      avant: 'denied',
      gum: null,
      apres: null,
      attendu: 'refuseeDefinitivement',
      demande: false,
    },
    { cas: 'allowed at the prompt', avant: 'prompt', gum: 'ok', apres: null, attendu: 'accordee', demande: true },
    {
      cas: 'prompt dismissed',
      avant: 'prompt',
      gum: 'NotAllowedError',
      apres: 'prompt',
      attendu: 'refusee',
      demande: true,
    },
    {
      cas: 'blocked at the prompt',
      avant: 'prompt',
      gum: 'NotAllowedError',
      apres: 'denied',
      attendu: 'refuseeDefinitivement',
      demande: true,
    },
    {
      cas: 'no permission API, refused',
      avant: 'absent',
      gum: 'NotAllowedError',
      apres: 'absent',
      attendu: 'refusee',
      demande: true,
    },
    // not a matter of permission: starting the camera reports it
    { cas: 'no camera at all', avant: 'prompt', gum: 'NotFoundError', apres: null, attendu: 'accordee', demande: true },
  ] as const)('$cas → $attendu', async ({ avant, gum, apres, attendu, demande }) => {
    etats = apres === null ? [avant] : [avant, apres];
    const f = flux();
    getUserMedia.mockImplementation(async () => {
      if (gum === 'ok') return f.flux;
      throw refus(gum ?? 'NotAllowedError');
    });
    expect(await new CamerasNavigateur().permission()).toBe(attendu);
    // A state already settled, granted or denied, must be answered without opening the camera;
    // otherwise exactly one request is made.
    expect(getUserMedia).toHaveBeenCalledTimes(demande ? 1 : 0);
    // the stream opened only to ask is closed at once
    if (gum === 'ok') expect(f.piste.stop).toHaveBeenCalled();
  });

  it('asks for the rear camera as a preference only, without audio', async () => {
    getUserMedia.mockResolvedValue(flux().flux);
    await new CamerasNavigateur().permission();
    const contraintes = getUserMedia.mock.calls[0][0] as MediaStreamConstraints;
    expect(contraintes.audio).toBe(false);
    // With `ideal`, a device that has only a front camera still opens; `exact` would make the
    // request fail there.
    expect(contraintes.video).toMatchObject({ facingMode: { ideal: 'environment' } });
  });

  it('without camera access on the page, lets the camera start say why', async () => {
    installer({ mediaDevices: undefined });
    const c = new CamerasNavigateur();
    // Permission lets the flow continue, so the user gets the explanatory error from the next call
    // rather than a misleading refusal.
    expect(await c.permission()).toBe('accordee');
    await expect(c.lister()).rejects.toThrow('https');
  });
});

describe('camera list and opening', () => {
  it('lists the video inputs and tells which way each one faces', async () => {
    // Inputs a and b are told apart by their labels, c only by its reported facingMode, and d by
    // neither, so it stays unknown. The microphone must be dropped.
    enumerateDevices.mockResolvedValue([
      { kind: 'audioinput', deviceId: 'micro', label: 'Micro' },
      { kind: 'videoinput', deviceId: 'a', label: 'camera2 1, facing front' },
      { kind: 'videoinput', deviceId: 'b', label: 'camera2 0, facing back' },
      { kind: 'videoinput', deviceId: 'c', label: 'Caméra', getCapabilities: () => ({ facingMode: ['environment'] }) },
      { kind: 'videoinput', deviceId: 'd', label: 'USB Camera' },
    ]);
    const liste = await new CamerasNavigateur().lister();
    expect(liste.map((c) => [c.id, c.face])).toEqual([
      ['a', 'avant'],
      ['b', 'arriere'],
      ['c', 'arriere'],
      ['d', 'inconnue'],
    ]);
  });

  // A known id is demanded exactly; an empty one identifies no device, so the rear-facing
  // preference takes its place.
  it.each([
    { camera: { id: 'b', libelle: '', face: 'arriere' as const }, attendu: { deviceId: { exact: 'b' } } },
    { camera: { id: '', libelle: '', face: 'inconnue' as const }, attendu: { facingMode: { ideal: 'environment' } } },
  ])('opens camera "$camera.id" at about 1280×720', async ({ camera, attendu }) => {
    getUserMedia.mockResolvedValue(flux().flux);
    await new CamerasNavigateur().ouvrir(camera);
    const contraintes = getUserMedia.mock.calls[0][0] as MediaStreamConstraints;
    expect(contraintes.audio).toBe(false);
    expect(contraintes.video).toMatchObject({ width: { ideal: 1280 }, height: { ideal: 720 }, ...attendu });
  });

  it.each([
    ['NotReadableError', 'La caméra est déjà utilisée par une autre application.'],
    ['NotFoundError', 'Aucune caméra détectée.'],
    ['OverconstrainedError', "La caméra choisie n'est plus disponible."],
  ])('a %s is reported in French', async (nom, texte) => {
    getUserMedia.mockRejectedValue(refus(nom));
    await expect(new CamerasNavigateur().ouvrir({ id: 'b', libelle: '', face: 'arriere' })).rejects.toThrow(texte);
  });

  it('the torch goes through the track where the device has one; releasing stops the camera', async () => {
    const avec = flux({ torch: true });
    // Each opening consumes its own one-time stream, so the second camera cannot inherit the first
    // one's torch.
    getUserMedia.mockResolvedValueOnce(avec.flux);
    const c = await new CamerasNavigateur().ouvrir({ id: 'b', libelle: '', face: 'arriere' });
    expect(c.lampeDisponible()).toBe(true);
    await c.lampe(true);
    expect(avec.piste.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    c.liberer();
    expect(avec.piste.stop).toHaveBeenCalled();

    getUserMedia.mockResolvedValueOnce(flux({}).flux);
    const sans = await new CamerasNavigateur().ouvrir({ id: 'a', libelle: '', face: 'avant' });
    expect(sans.lampeDisponible()).toBe(false);
  });
});

describe('camera frames', () => {
  // Stands in for a video element that already has data (readyState 4). `image()` fires the last
  // callback registered, and does nothing if none was.
  function videoFausse(largeur: number, hauteur: number) {
    let rappel: (() => void) | null = null;
    const video = {
      videoWidth: largeur,
      videoHeight: hauteur,
      readyState: 4,
      play: vi.fn(async () => undefined),
      pause: vi.fn(),
      requestVideoFrameCallback: (f: () => void) => {
        rappel = f;
        return 1;
      },
      cancelVideoFrameCallback: vi.fn(),
    };
    return { video, image: () => rappel?.() };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { cas: 'a 1280×720 camera frame goes as it is', l: 1280, h: 720, avecVideoFrame: true, trame: true },
    { cas: 'a 720×1280 (portrait) frame too', l: 720, h: 1280, avecVideoFrame: true, trame: true },
    { cas: 'a 1920×1080 frame must be scaled: none', l: 1920, h: 1080, avecVideoFrame: true, trame: false },
    { cas: 'a browser without VideoFrame: none', l: 1280, h: 720, avecVideoFrame: false, trame: false },
  ])('$cas', async ({ l, h, avecVideoFrame, trame }) => {
    const construites: unknown[] = [];
    // The row without VideoFrame leaves the global untouched, so it relies on the test runtime not
    // defining one.
    if (avecVideoFrame) {
      vi.stubGlobal(
        'VideoFrame',
        class {
          constructor(source: unknown) {
            construites.push(source);
          }
        },
      );
    }
    getUserMedia.mockResolvedValueOnce(flux({}).flux);
    const c = await new CamerasNavigateur().ouvrir({ id: 'b', libelle: '', face: 'arriere' });
    const { video, image } = videoFausse(l, h);
    await c.apercu(video as unknown as HTMLVideoElement);
    const recues: Array<{ trame?(): unknown }> = [];
    c.demarrerImages((i) => {
      recues.push(i);
    });
    // The frame must reach the callback synchronously, since the count is checked straight away.
    image();
    expect(recues).toHaveLength(1);
    // A missing `trame` method and one returning null count alike as no frame.
    const t = recues[0].trame?.() ?? null;
    expect(t !== null).toBe(trame);
    // The frame is built once, directly from the video element, with no intermediate drawing.
    if (trame) expect(construites).toEqual([video]);
    c.liberer();
  });
});

describe('tailleDecodage', () => {
  // The long side is held to 1280 and the short one to 720, whichever way round. For 1280×960 the
  // factors are 1 and 720/960 = 0.75, giving 960×720; 640×480 stays as it is because the factor is
  // capped at 1.
  it.each([
    [1280, 720, 1280, 720],
    [1920, 1080, 1280, 720],
    [1080, 1920, 720, 1280],
    [3840, 2160, 1280, 720],
    [1280, 960, 960, 720],
    [640, 480, 640, 480],
  ])('%i×%i is decoded at %i×%i', (l, h, lAttendue, hAttendue) => {
    expect(tailleDecodage(l, h)).toEqual({ largeur: lAttendue, hauteur: hAttendue });
  });
});
