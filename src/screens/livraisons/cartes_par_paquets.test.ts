/*
 * Runs the hook against a fake page, installed before each test and taken out after it, whose
 * frames the tests fire by hand. A test renders the hook, reads the count it gives at once, fires
 * frames through `images` and reads again. `imagesAttendues` shows whether a frame is still being
 * waited for.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { installerPage } from '../../platform/page/page';
import { PageFausse } from '../../testing/page_fausse';
import { useCartesParPaquets } from './cartes_par_paquets';

let page: PageFausse;
beforeEach(() => {
  page = new PageFausse();
  installerPage(page);
});
afterEach(() => installerPage(null));

/**
 * Each frame runs in its own `act`, so the hook has re-rendered and asked for its next frame
 * before that one fires.
 */
const images = (n: number) => {
  for (let i = 0; i < n; i++) act(() => page.image());
};

describe('route cards rendered a packet per frame', () => {
  it.each<[string, number | null, number[]]>([
    // The first screenful, then a packet more per frame until the last packet shows them all.
    ['a day of 20 cards', 20, [8, 16, Infinity]],
    ['a day that ends on a packet', 16, [8, Infinity]],
    ['a list long enough to render only near the view', 31, [Infinity]],
    ['no list yet: the first screenful, and no frame asked', null, [8, 8]],
  ])('%s', (_cas, total, attendus) => {
    const { result } = renderHook(() => useCartesParPaquets(total));
    const vus = [result.current];
    // The first value needs no frame, so 20 cards take two: 8, then 16, then 16 + 8 >= 20 gives
    // Infinity.
    for (let i = 1; i < attendus.length; i++) {
      images(1);
      vus.push(result.current);
    }
    expect(vus).toEqual(attendus);
    if (total === null) expect(page.imagesAttendues).toBe(0);
  });

  it('a list gone before the next frame asks for none', () => {
    const { unmount } = renderHook(() => useCartesParPaquets(20));
    expect(page.imagesAttendues).toBe(1);
    unmount();
    expect(page.imagesAttendues).toBe(0);
  });

  it('once all were shown, a later list shows whole', () => {
    const { result, rerender } = renderHook(({ n }) => useCartesParPaquets(n), {
      initialProps: { n: 12 as number | null },
    });
    images(1);
    expect(result.current).toBe(Infinity);
    // 25 is still a short list, so it is the Infinity kept in state that shows it whole.
    rerender({ n: 25 });
    expect(result.current).toBe(Infinity);
  });
});
