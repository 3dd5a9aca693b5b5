/*
 * Drives the swipeable row with touch pointer events fired on a button inside it, then reads the
 * row's inline transform, the red band and the two callbacks. Where no layout is computed, as in
 * jsdom, the row's width measures 0, so removal needs the fixed 96px instead of a share of the
 * width. Removal is reported from a timer, so the tests expecting none push a fake clock past the
 * exit before checking.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LigneGlissable } from './ligne_glissable';

function monter(desactive = false) {
  const surRetrait = vi.fn();
  const surClic = vi.fn();
  render(
    <LigneGlissable surRetrait={surRetrait} desactive={desactive}>
      <button onClick={surClic}>Vis M6</button>
    </LigneGlissable>,
  );
  const cible = screen.getByRole('button', { name: 'Vis M6' });
  // The row renders its children directly inside the element that has the pointer handlers and the
  // transform, so events fired on the button bubble up to this parent.
  const rangee = cible.parentElement!;
  /** A finger going through the points; the last one is where it lifts (or is cancelled). */
  const geste = (points: Array<[number, number]>, fin: 'up' | 'cancel' = 'up') => {
    const [x0, y0] = points[0];
    fireEvent.pointerDown(cible, { pointerId: 1, pointerType: 'touch', clientX: x0, clientY: y0 });
    for (const [x, y] of points.slice(1))
      fireEvent.pointerMove(cible, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y });
    const [xn, yn] = points[points.length - 1];
    const f = fin === 'up' ? fireEvent.pointerUp : fireEvent.pointerCancel;
    f(cible, { pointerId: 1, pointerType: 'touch', clientX: xn, clientY: yn });
  };
  return { surRetrait, surClic, cible, rangee, geste };
}

const bande = () => screen.queryByTestId('bande-retrait');

/** Well past the row's exit: a removal that had been set off has run by then. */
function apresSortie() {
  act(() => {
    vi.advanceTimersByTime(1000);
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('LigneGlissable', () => {
  it('follows a finger towards the start over a red band with a bin, and removes the row once let go far enough', async () => {
    const { surRetrait, cible, rangee } = monter();
    fireEvent.pointerDown(cible, { pointerId: 1, pointerType: 'touch', clientX: 300, clientY: 20 });
    // 50px sideways against 2px down passes the 10px decision, so the row follows by exactly
    // -50px.
    fireEvent.pointerMove(cible, { pointerId: 1, pointerType: 'touch', clientX: 250, clientY: 22 });
    expect(rangee.style.transform).toBe('translateX(-50px)');
    expect(bande()).toHaveStyle({ background: '#DC2626' });
    expect(bande()!.querySelector('svg')).not.toBeNull();
    fireEvent.pointerMove(cible, { pointerId: 1, pointerType: 'touch', clientX: 150, clientY: 25 });
    // 150px is beyond 96, so the row slides to -100% at once, while the callback waits for the
    // 180ms timer; hence the waitFor below.
    fireEvent.pointerUp(cible, { pointerId: 1, pointerType: 'touch', clientX: 150, clientY: 25 });
    expect(rangee.style.transform).toBe('translateX(-100%)');
    await waitFor(() => expect(surRetrait).toHaveBeenCalledTimes(1));
  });

  // The short swipe ends at 40px, under half of 96, so even a fast one is no flick. In the scroll
  // case, 40px down against 2px sideways drops the gesture, and the later move to x=100 finds none
  // to follow. The cancelled one covers 200px, enough for a removal had it ended with a lift.
  it.each<[string, Array<[number, number]>, 'up' | 'cancel']>([
    [
      'a short swipe',
      [
        [300, 20],
        [280, 20],
        [260, 20],
      ],
      'up',
    ],
    [
      'a swipe towards the end',
      [
        [100, 20],
        [200, 20],
        [300, 20],
      ],
      'up',
    ],
    [
      'a vertical scroll, even turning sideways after',
      [
        [300, 20],
        [298, 60],
        [100, 70],
      ],
      'up',
    ],
    [
      'a gesture the browser took for a scroll',
      [
        [300, 20],
        [250, 20],
        [100, 20],
      ],
      'cancel',
    ],
  ])('%s leaves the row in place', (_cas, points, fin) => {
    // Set before the gesture, so that an exit timer started by it would belong to the clock that
    // apresSortie advances.
    vi.useFakeTimers();
    const { surRetrait, rangee, geste } = monter();
    geste(points, fin);
    expect(rangee.style.transform).toBe('translateX(0px)');
    expect(bande()).toBeNull();
    apresSortie();
    expect(surRetrait).not.toHaveBeenCalled();
  });

  it('the click ending a swipe does not reach the row; a plain tap does', () => {
    const { surClic, cible, geste } = monter();
    geste([
      [300, 20],
      [270, 20],
      [260, 20],
    ]);
    // The 40px swipe armed the row to swallow one click; this one is stopped in the capture phase,
    // before the button's own handler.
    fireEvent.click(cible);
    expect(surClic).not.toHaveBeenCalled();
    fireEvent.pointerDown(cible, { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: 20 });
    fireEvent.pointerUp(cible, { pointerId: 2, pointerType: 'touch', clientX: 100, clientY: 20 });
    fireEvent.click(cible);
    expect(surClic).toHaveBeenCalledTimes(1);
  });

  it('does nothing while disabled', () => {
    vi.useFakeTimers();
    const { surRetrait, rangee, geste } = monter(true);
    geste([
      [300, 20],
      [200, 20],
      [50, 20],
    ]);
    expect(rangee.style.transform).toBe('translateX(0px)');
    apresSortie();
    expect(surRetrait).not.toHaveBeenCalled();
  });

  it('keeps vertical scrolling for the browser', () => {
    const { rangee } = monter();
    expect(rangee).toHaveStyle({ touchAction: 'pan-y' });
  });
});
