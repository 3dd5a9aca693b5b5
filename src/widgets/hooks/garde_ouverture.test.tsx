/*
 * Checks the guard that lets one opening run at a time per hook instance. Openers return promises
 * that the test settles by hand, so an opening stays in progress for as long as a case needs it.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { useOuvertureUnique } from './garde_ouverture';

function ouverture<R>() {
  // A promise's executor runs synchronously, so fin is filled before the return, which is what the
  // definite assignment relies on.
  let fin!: { resoudre: (r: R) => void; rejeter: (e: unknown) => void };
  const promesse = new Promise<R>((resoudre, rejeter) => {
    fin = { resoudre, rejeter };
  });
  return { ouvrir: vi.fn(() => promesse), ...fin };
}

describe('useOuvertureUnique', () => {
  it.each([
    ['closes with a result', (o: ReturnType<typeof ouverture<string>>) => o.resoudre('fait')],
    ['fails', (o: ReturnType<typeof ouverture<string>>) => o.rejeter(new Error('boum'))],
  ])(
    'ignores taps while the first opening is in progress, and lets the next one through once it %s',
    async (_cas, finir) => {
      const { result } = renderHook(() => useOuvertureUnique());
      const premiere = ouverture<string>();
      const seconde = ouverture<string>();
      let p1!: Promise<string | undefined>;
      let p2!: Promise<string | undefined>;
      // Both calls are made with no render in between, like a quick double tap: the lock has to be
      // visible to the second call at once.
      act(() => {
        p1 = result.current(premiere.ouvrir);
        p2 = result.current(seconde.ouvrir);
      });
      expect(premiere.ouvrir).toHaveBeenCalledTimes(1);
      expect(seconde.ouvrir).not.toHaveBeenCalled();
      await expect(p2).resolves.toBeUndefined();

      finir(premiere);
      // In the failing case p1 rejects, which is expected here. Waiting for it also lets the guard
      // release its lock before the third call.
      await p1.catch(() => undefined);
      const troisieme = ouverture<string>();
      void result.current(troisieme.ouvrir);
      expect(troisieme.ouvrir).toHaveBeenCalledTimes(1);
    },
  );

  // The throw happens before any promise exists; the guard's async function turns it into a
  // rejection and still unlocks.
  it('an opener that throws at once does not stay locked', async () => {
    const { result } = renderHook(() => useOuvertureUnique());
    await expect(
      result.current(() => {
        throw new Error('boum');
      }),
    ).rejects.toThrow('boum');
    const suivante = vi.fn(() => Promise.resolve(1));
    await expect(result.current(suivante)).resolves.toBe(1);
  });

  // Neither promise is ever settled, so a lock shared between the hooks would block the second
  // opener.
  it('two openers guard independently', () => {
    const a = renderHook(() => useOuvertureUnique());
    const b = renderHook(() => useOuvertureUnique());
    const oa = ouverture<void>();
    const ob = ouverture<void>();
    void a.result.current(oa.ouvrir);
    void b.result.current(ob.ouvrir);
    expect(oa.ouvrir).toHaveBeenCalledTimes(1);
    expect(ob.ouvrir).toHaveBeenCalledTimes(1);
  });
});
