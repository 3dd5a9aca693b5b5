/*
 * Checks the browser's push facility: opened notifications, the permission prompt, and the device
 * token. Firebase is replaced by the functions in `sdk`, and the service worker and `Notification`
 * by objects that each test can adjust before acting. `beforeEach` puts the usable state back
 * (permission granted, worker registered, key present, plain address), so a test changes only what
 * it is about. Order matters inside a test: the facility reads the address and attaches to the
 * worker when constructed, so these must be prepared first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { demarrerMessageriePush, installerMessageriePush, messageriePush } from './push';
import { adresseOuverture, MESSAGE_ABONNEMENT, messageOuverture } from './push_donnees';
import { MessageriePushNavigateur, type ReglagesFirebase } from './push_navigateur';

/**
 * `vi.mock` calls are moved above the imports, so the functions they use must be hoisted as well;
 * an ordinary constant would not be initialised yet.
 */
const sdk = vi.hoisted(() => ({
  getToken: vi.fn(async (): Promise<string> => 'jeton-web'),
  isSupported: vi.fn(async () => true),
  getMessaging: vi.fn(() => ({ messaging: true })),
  initializeApp: vi.fn((o: object) => ({ app: o })),
  getApps: vi.fn((): object[] => []),
}));

vi.mock('firebase/messaging', () => ({
  getToken: sdk.getToken,
  isSupported: sdk.isSupported,
  getMessaging: sdk.getMessaging,
}));
vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp, getApps: sdk.getApps }));

const CONFIGUREE: ReglagesFirebase = {
  apiKey: 'cle',
  projectId: 'velkor',
  messagingSenderId: '123',
  appId: '1:123:web:abc',
  vapidKey: 'vapid',
};
const SANS: ReglagesFirebase = { apiKey: '', projectId: '', messagingSenderId: '', appId: '', vapidKey: '' };

/**
 * A real `EventTarget`, so messages posted by a test go through the listeners the code attached.
 */
class WorkerFaux extends EventTarget {
  enregistrement: { active: object | null; scope: string } | undefined = { active: {}, scope: '/' };
  startMessages = vi.fn();
  getRegistration = vi.fn(async () => this.enregistrement);
  /**
   * Never settles, as in a browser where no worker gets registered: code waiting on it would hang
   * instead of answering null.
   */
  ready = new Promise<never>(() => undefined);
  poster(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

let worker: WorkerFaux;
let permission: NotificationPermission;
let reponsePrompt: NotificationPermission;
/**
 * Updates the permission as well as answering, as the browser does after a prompt.
 */
const prompt = vi.fn(async () => {
  permission = reponsePrompt;
  return reponsePrompt;
});

beforeEach(() => {
  // A new worker for each test, so facilities built by earlier tests no longer hear the messages.
  worker = new WorkerFaux();
  Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
  permission = 'granted';
  reponsePrompt = 'granted';
  vi.stubGlobal('Notification', {
    // A getter, so a test can change the permission after the stub is installed.
    get permission() {
      return permission;
    },
    requestPermission: prompt,
  });
  vi.stubEnv('VITE_FIREBASE_API_KEY', 'cle');
  sdk.getToken.mockClear();
  // `mockClear` forgets the calls but keeps the implementation, so a replacement made by an
  // earlier test is undone here.
  sdk.getToken.mockImplementation(async () => 'jeton-web');
  sdk.isSupported.mockImplementation(async () => true);
  sdk.initializeApp.mockClear();
  prompt.mockClear();
  history.replaceState(null, '', '/');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  // Set with `defineProperty`, which `unstubAllGlobals` knows nothing about.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('notifications opened by the user', () => {
  it('takes the one that launched the app from the address, once, and cleans the address', async () => {
    history.replaceState({ garde: 1 }, '', adresseOuverture({ bl_id: '42' }, `${location.origin}/?x=1`));
    const m = new MessageriePushNavigateur(SANS);
    // Read right after construction with nothing awaited, so the fragment has to be removed
    // synchronously; the query and the history state must survive.
    expect(location.href).toBe(`${location.origin}/?x=1`);
    expect(history.state).toEqual({ garde: 1 });
    expect(await m.notificationInitiale()).toEqual({ bl_id: '42' });
    expect(await m.notificationInitiale()).toBeNull();
  });

  it('leaves an unrelated fragment alone', async () => {
    history.replaceState(null, '', '/#ailleurs');
    const m = new MessageriePushNavigateur(SANS);
    expect(location.hash).toBe('#ailleurs');
    expect(await m.notificationInitiale()).toBeNull();
  });

  it('hands taps to the listeners, and keeps one tapped before anyone listens for the next home', async () => {
    const m = new MessageriePushNavigateur(SANS);
    expect(worker.startMessages).toHaveBeenCalled();
    // Nobody listens yet, so this tap is kept and handed out as the initial notification.
    worker.poster(messageOuverture({ bl_id: '5' }));
    expect(await m.notificationInitiale()).toEqual({ bl_id: '5' });

    const recues: unknown[] = [];
    m.surNotificationOuverte((d) => recues.push(d));
    worker.poster(messageOuverture({ bl_id: '6' }));
    worker.poster({ type: 'autre', donnees: { bl_id: '7' } });
    expect(recues).toEqual([{ bl_id: '6' }]);
    // A tap already given to a listener must not come back as the initial notification.
    expect(await m.notificationInitiale()).toBeNull();
  });

  it('program start keeps the opening address and the early taps for the facility loaded later', async () => {
    // The facility in use is module state; clearing it makes the next `messageriePush` build a new
    // one from what program start kept.
    installerMessageriePush(null);
    history.replaceState(null, '', adresseOuverture({ bl_id: '8' }, `${location.origin}/`));
    demarrerMessageriePush();
    // The navigator rewrites the address before anything asks for push.
    history.replaceState(null, '', '/');
    const m = await messageriePush();
    expect(await m.notificationInitiale()).toEqual({ bl_id: '8' });

    installerMessageriePush(null);
    demarrerMessageriePush();
    // Posted before the facility exists: the listener set by `demarrerMessageriePush` records it,
    // and the facility receives it when it is built.
    worker.poster(messageOuverture({ bl_id: '9' }));
    const suivante = await messageriePush();
    expect(await suivante.notificationInitiale()).toEqual({ bl_id: '9' });
    // Once loaded, the facility's own listener takes the taps.
    const recues: unknown[] = [];
    suivante.surNotificationOuverte((d) => recues.push(d));
    worker.poster(messageOuverture({ bl_id: '10' }));
    expect(recues).toEqual([{ bl_id: '10' }]);
    // Leaves no facility installed for the tests that follow.
    installerMessageriePush(null);
  });

  it('works without service worker support', async () => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    const m = new MessageriePushNavigateur(CONFIGUREE);
    expect(await m.jeton()).toBeNull();
    expect(await m.notificationInitiale()).toBeNull();
  });
});

describe('permission', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
  ] as const)('already %s: %s without a prompt', async (p, statut) => {
    permission = p;
    expect(await new MessageriePushNavigateur(SANS).demanderPermission()).toBe(statut);
    expect(prompt).not.toHaveBeenCalled();
  });

  // "default" is what the browser reports when the prompt is closed without a choice, so the
  // status stays undecided.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('not decided: the prompt answered %s gives %s', async (reponse, statut) => {
    permission = 'default';
    reponsePrompt = reponse;
    expect(await new MessageriePushNavigateur(SANS).demanderPermission()).toBe(statut);
    expect(prompt).toHaveBeenCalledOnce();
  });

  it('without the Notification API: not determined', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await new MessageriePushNavigateur(SANS).demanderPermission()).toBe('notDetermined');
  });
});

describe('device token', () => {
  it('comes from FCM on the app’s own service worker with the VAPID key', async () => {
    const m = new MessageriePushNavigateur(CONFIGUREE);
    expect(await m.jeton()).toBe('jeton-web');
    // The VAPID key is absent here: it goes to `getToken`, not into the app's settings.
    expect(sdk.initializeApp).toHaveBeenCalledWith({
      apiKey: 'cle',
      projectId: 'velkor',
      messagingSenderId: '123',
      appId: '1:123:web:abc',
    });
    expect(sdk.getToken).toHaveBeenCalledWith(expect.anything(), {
      vapidKey: 'vapid',
      serviceWorkerRegistration: worker.enregistrement,
    });
    expect(worker.getRegistration).toHaveBeenCalledWith('/');
  });

  // Each row spoils one condition and leaves the others usable, so the null can be traced to that
  // condition.
  it.each([
    ['push is not configured', () => undefined, SANS],
    ['the build carries no Firebase key', () => vi.stubEnv('VITE_FIREBASE_API_KEY', ''), CONFIGUREE],
    ['the permission is not granted yet', () => (permission = 'default'), CONFIGUREE],
    ['the permission is denied', () => (permission = 'denied'), CONFIGUREE],
    ['no service worker is registered (development)', () => (worker.enregistrement = undefined), CONFIGUREE],
    ['the browser cannot receive push', () => sdk.isSupported.mockImplementation(async () => false), CONFIGUREE],
    ['FCM answers an empty token', () => sdk.getToken.mockImplementation(async () => ''), CONFIGUREE],
  ])('is null when %s, without prompting', async (_cas, preparer, reglages) => {
    preparer();
    expect(await new MessageriePushNavigateur(reglages).jeton()).toBeNull();
    expect(prompt).not.toHaveBeenCalled();
  });

  it('never loads the SDK without configuration', async () => {
    await new MessageriePushNavigateur(SANS).jeton();
    expect(sdk.initializeApp).not.toHaveBeenCalled();
    expect(sdk.getToken).not.toHaveBeenCalled();
  });

  it('raises what FCM raises, and tries the SDK again next time', async () => {
    // Fails once only, so the second `jeton` succeeds only if the failed attempt was not
    // remembered.
    sdk.isSupported.mockImplementationOnce(async () => {
      throw new Error('indexedDB indisponible');
    });
    const m = new MessageriePushNavigateur(CONFIGUREE);
    await expect(m.jeton()).rejects.toThrow('indexedDB indisponible');
    expect(await m.jeton()).toBe('jeton-web');
  });

  it('tells its listeners when a changed subscription brings a new token', async () => {
    const m = new MessageriePushNavigateur(CONFIGUREE);
    const neufs: string[] = [];
    m.surJetonRenouvele((j) => neufs.push(j));
    await m.jeton();
    worker.poster({ type: MESSAGE_ABONNEMENT });
    // The second request still returns "jeton-web". Waiting for it before changing the answer
    // proves that an unchanged token is not announced.
    await vi.waitFor(() => expect(sdk.getToken).toHaveBeenCalledTimes(2));
    sdk.getToken.mockImplementation(async () => 'jeton-2');
    worker.poster({ type: MESSAGE_ABONNEMENT });
    // Exact equality: one announcement for two subscription messages, and none for the token first
    // obtained through `jeton`.
    await vi.waitFor(() => expect(neufs).toEqual(['jeton-2']));
  });
});
