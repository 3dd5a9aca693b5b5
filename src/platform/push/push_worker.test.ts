/*
 * Runs the worker's push functions against plain objects standing in for browser windows and the
 * worker scope, so no real service worker is needed. Each test builds its windows, wraps them in a
 * scope, calls one function, then reads what was shown, opened or posted. Addresses are read back
 * with the page's own parser, which ties both ends of the exchange together.
 */
import { describe, expect, it, vi } from 'vitest';

import { lireAdresseOuverture, MESSAGE_ABONNEMENT, MESSAGE_OUVERTE } from './push_donnees';
import {
  donneesDeNotification,
  type FenetreApp,
  ouvrirApp,
  type PorteeWorker,
  recevoirPush,
  signalerAbonnement,
} from './push_worker';

function fenetre(url: string, visibilityState: DocumentVisibilityState = 'hidden', focusRefuse = false) {
  // Named so that `focus` can resolve to this same object: `ouvrirApp` posts to whatever `focus`
  // returns, and the message must land in the `messages` the test reads.
  const f = {
    url,
    visibilityState,
    messages: [] as unknown[],
    focus: vi.fn(async (): Promise<FenetreApp> => {
      // Rejects as a browser does without a user gesture, which sends `ouvrirApp` into its `catch`
      // and back to the window it had found.
      if (focusRefuse) throw new Error('Not allowed to focus a window.');
      return f;
    }),
    postMessage(m: unknown) {
      f.messages.push(m);
    },
  };
  return f;
}

/**
 * `satisfies` checks the shape yet keeps the mock types, so tests can still read `mock.calls` on
 * `ouvrirFenetre`.
 */
function portee(fenetres: FenetreApp[]) {
  return {
    fenetres: async () => fenetres,
    ouvrirFenetre: vi.fn(async (_adresse: string): Promise<unknown> => null),
    afficher: vi.fn(async () => undefined),
    racine: 'https://app.velkor.test/',
    origine: 'https://app.velkor.test',
  } satisfies PorteeWorker;
}

const MESSAGE = {
  notification: { title: 'Nouvelle livraison', body: 'BL-42' },
  data: { bl_id: '42', numero: 'BL-42' },
};

describe('a push received by the worker', () => {
  it.each([
    ['no window open', []],
    ['the app hidden behind another app', [fenetre('https://app.velkor.test/', 'hidden')]],
  ])('with %s: a notice carrying the data', async (_cas, fenetres) => {
    const p = portee(fenetres);
    await recevoirPush(p, MESSAGE);
    expect(p.afficher).toHaveBeenCalledWith('Nouvelle livraison', {
      body: 'BL-42',
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      data: { velkor: { bl_id: '42', numero: 'BL-42' } },
    });
  });

  it('shows nothing while the app is in front of the user', async () => {
    // The visible window comes second on purpose: checking only the first one would wrongly show a
    // notice.
    const p = portee([fenetre('https://app.velkor.test/', 'hidden'), fenetre('https://app.velkor.test/', 'visible')]);
    await recevoirPush(p, MESSAGE);
    expect(p.afficher).not.toHaveBeenCalled();
  });

  // Only text values under `velkor` survive: the number 42 gives an empty object, as do a missing
  // key, null and a bare string. The tap handler therefore gets an object in all these cases.
  it.each([
    [{ velkor: { bl_id: '42' } }, { bl_id: '42' }],
    [{ velkor: { bl_id: 42 } }, {}],
    [{ autre: 1 }, {}],
    [null, {}],
    ['texte', {}],
  ])('a notice with data %j hands %j when tapped', (data, attendu) => {
    expect(donneesDeNotification(data)).toEqual(attendu);
  });
});

describe('a tapped notice', () => {
  it('focuses the open app and hands it the data, without opening another window', async () => {
    // The query and hash differ from the root address; the window still matches because only
    // origins are compared.
    const app = fenetre('https://app.velkor.test/?x#y');
    const p = portee([app]);
    await ouvrirApp(p, { bl_id: '42' });
    expect(app.focus).toHaveBeenCalled();
    expect(app.messages).toEqual([{ type: MESSAGE_OUVERTE, donnees: { bl_id: '42' } }]);
    expect(p.ouvrirFenetre).not.toHaveBeenCalled();
  });

  it('still hands the data when the window may not be focused', async () => {
    const app = fenetre('https://app.velkor.test/', 'hidden', true);
    await ouvrirApp(portee([app]), { bl_id: '3' });
    expect(app.messages).toEqual([{ type: MESSAGE_OUVERTE, donnees: { bl_id: '3' } }]);
  });

  it('opens the app with the data in its address when no window of the app is open', async () => {
    // A window of another origin must be neither focused for the app nor sent its data.
    const ailleurs = fenetre('https://autre.test/');
    const p = portee([ailleurs]);
    await ouvrirApp(p, { bl_id: '42', numero: 'BL-42' });
    expect(ailleurs.messages).toEqual([]);
    // Parsed and decoded rather than compared as text, so the encoding may change as long as the
    // page can still read it.
    const adresse = new URL(p.ouvrirFenetre.mock.calls[0][0]);
    expect(adresse.origin + adresse.pathname).toBe('https://app.velkor.test/');
    expect(lireAdresseOuverture(adresse.hash)).toEqual({ bl_id: '42', numero: 'BL-42' });
  });
});

// One hidden and one visible window: unlike a push, this message ignores visibility.
it('a changed subscription tells every open window', async () => {
  const a = fenetre('https://app.velkor.test/');
  const b = fenetre('https://app.velkor.test/', 'visible');
  await signalerAbonnement(portee([a, b]));
  expect([a.messages, b.messages]).toEqual([[{ type: MESSAGE_ABONNEMENT }], [{ type: MESSAGE_ABONNEMENT }]]);
});
