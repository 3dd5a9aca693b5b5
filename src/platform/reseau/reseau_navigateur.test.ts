/*
 * Checks the browser network wrapper by dispatching window events and by planting a fake
 * `connection` on `navigator`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ReseauNavigateur } from './reseau_navigateur';

describe('the network as the browser reports it', () => {
  afterEach(() => {
    // Without this, a planted `connection` would leak into the next case. The deletion works only
    // because the property is defined as `configurable`.
    Reflect.deleteProperty(navigator, 'connection');
  });

  it('calls back at each online event until unsubscribed', () => {
    const f = vi.fn();
    const quitter = new ReseauNavigateur().surRetour(f);
    window.dispatchEvent(new Event('online'));
    // Going offline must not count as a return, so the total stays at 1.
    window.dispatchEvent(new Event('offline'));
    expect(f).toHaveBeenCalledTimes(1);
    quitter();
    window.dispatchEvent(new Event('online'));
    expect(f).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, boolean]>([
    ['no Network Information (Firefox, Safari)', undefined, false],
    ['no data-saving field', {}, false],
    ['data saving off', { saveData: false }, false],
    ['data saving on', { saveData: true }, true],
  ])('spares data with %s: %s', (_cas, connexion, attendu) => {
    // Left undefined, the property is not created at all, as in browsers lacking the API.
    if (connexion !== undefined)
      Object.defineProperty(navigator, 'connection', { value: connexion, configurable: true });
    expect(new ReseauNavigateur().economieDonnees()).toBe(attendu);
  });
});
