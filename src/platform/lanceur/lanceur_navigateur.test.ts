/*
 * Checks which addresses the browser launcher accepts and how it judges success: https: goes to
 * window.open, tel: and geo: go through a clicked link, and other schemes are refused. For geo:
 * the only sign that an application took over is the page losing focus or becoming hidden within a
 * delay, so the tests fake the clock and dispatch those events themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DELAI_APPLICATION_MS, LanceurNavigateur } from './lanceur_navigateur';

let liens: string[];
let ouvrir: ReturnType<typeof vi.fn>;

/**
 * The platform check is injected, so a test chooses Android or not without touching the user
 * agent.
 */
function lanceur(android: boolean) {
  return new LanceurNavigateur({ estAndroid: () => android });
}

beforeEach(() => {
  liens = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    liens.push(this.href);
  });
  // With noopener, window.open returns null even when the page opens, so null here must still
  // count as success.
  ouvrir = vi.fn(() => null);
  vi.stubGlobal('open', ouvrir);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('LanceurNavigateur', () => {
  it('opens an https page in a new tab without opener or referrer', async () => {
    const l = new LanceurNavigateur({ fenetre: window, estAndroid: () => false });
    expect(await l.ouvrir('https://maps.test/maps/search/?api=1&query=Namur')).toBe(true);
    expect(ouvrir).toHaveBeenCalledWith(
      'https://maps.test/maps/search/?api=1&query=Namur',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('lets an error of the browser through', async () => {
    ouvrir.mockImplementation(() => {
      throw new Error('bloqué');
    });
    await expect(lanceur(false).ouvrir('https://maps.test/')).rejects.toThrow('bloqué');
  });

  // Run as Android, where geo: is accepted too, so the refusal comes from the scheme alone. Plain
  // http: is refused as well.
  it.each([['javascript:alert(1)'], ['http://maps.test/'], ['file:///etc/passwd'], ['data:text/html,x']])(
    'refuses %s and opens nothing',
    async (adresse) => {
      expect(await lanceur(true).ouvrir(adresse)).toBe(false);
      expect(ouvrir).not.toHaveBeenCalled();
      expect(liens).toEqual([]);
    },
  );

  it('rejects what is not an address', async () => {
    // Text that is no address rejects, unlike a well-formed address with a refused scheme, which
    // resolves false.
    await expect(lanceur(true).ouvrir('pas une adresse')).rejects.toThrow();
  });

  it('hands tel: to the dialer', async () => {
    expect(await lanceur(false).ouvrir('tel:+3281223344')).toBe(true);
    expect(liens).toEqual(['tel:+3281223344']);
  });

  // The link list proves that no click was attempted, not merely that the result was false.
  it('refuses geo: outside Android without trying', async () => {
    expect(await lanceur(false).ouvrir('geo:0,0?q=Namur')).toBe(false);
    expect(liens).toEqual([]);
  });

  describe('geo: on Android', () => {
    it('succeeds when the page loses the screen to the map application', async () => {
      // The promise is kept without awaiting it, since it settles only once the event below is
      // dispatched.
      const p = lanceur(true).ouvrir('geo:0,0?q=Namur');
      // These 300 ms must stay below DELAI_APPLICATION_MS, or the attempt would already have
      // failed when the blur comes.
      await vi.advanceTimersByTimeAsync(300);
      window.dispatchEvent(new Event('blur'));
      expect(await p).toBe(true);
      expect(liens).toEqual(['geo:0,0?q=Namur']);
    });

    it('succeeds when the page becomes hidden', async () => {
      const p = lanceur(true).ouvrir('geo:0,0?q=Namur');
      // The state is changed before the event, so that a listener reading visibilityState finds
      // the page hidden.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      expect(await p).toBe(true);
    });

    it('fails when nothing takes the address in time', async () => {
      const p = lanceur(true).ouvrir('geo:0,0?q=Namur');
      // No blur and no change of visibility occurs, so the elapsed delay alone settles the
      // promise, with false.
      await vi.advanceTimersByTimeAsync(DELAI_APPLICATION_MS);
      expect(await p).toBe(false);
      // A late blur no longer counts.
      window.dispatchEvent(new Event('blur'));
    });
  });
});
