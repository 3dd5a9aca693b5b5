/*
 * Checks PageNavigateur against stubbed browser globals and fake timers: the idle wait with and
 * without native support, the cancelling of a frame, and fonts where the document has no font set.
 * The stubs work because the class looks the globals up when called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { PageNavigateur } from './page_navigateur';

describe('the page as the browser runs it', () => {
  afterEach(() => {
    // Stubs and fake timers are global, so one left behind would change the tests that follow.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for an idle moment no longer than asked', () => {
    const demande = vi.fn((f: () => void, _o: { timeout: number }) => f());
    vi.stubGlobal('requestIdleCallback', demande);
    const f = vi.fn();
    new PageNavigateur().auRepos(f, 3000);
    expect(demande).toHaveBeenCalledWith(expect.any(Function), { timeout: 3000 });
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('without idle callbacks, runs a short while later', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const f = vi.fn();
    new PageNavigateur().auRepos(f, 4000);
    // One millisecond short of the 200 ms fallback; the 4000 asked for plays no part there.
    vi.advanceTimersByTime(199);
    expect(f).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('a frame callback cancelled before the frame never runs', () => {
    const attendus = new Map<number, FrameRequestCallback>();
    // The map's size after insertion serves as the frame id: 1, then 2.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => attendus.set(attendus.size + 1, f).size);
    vi.stubGlobal('cancelAnimationFrame', (id: number) => attendus.delete(id));
    const p = new PageNavigateur();
    const gardee = vi.fn();
    const annulee = vi.fn();
    p.avantImage(gardee);
    p.avantImage(annulee)();
    for (const f of attendus.values()) f(0);
    expect(gardee).toHaveBeenCalledTimes(1);
    expect(annulee).not.toHaveBeenCalled();
  });

  it('fonts count as ready where the browser cannot tell', async () => {
    // Guards the premise: with a font set present, the next line would prove nothing about the
    // fallback.
    expect('fonts' in document).toBe(false);
    await expect(new PageNavigateur().policesPretes()).resolves.toBeUndefined();
  });
});
