/*
 * Follows a tap from the early view to the page that replaces it. The tap is remembered when made,
 * and removing the view hands it on from a zero-delay timer, if the control at that point bears
 * the same text. The module keeps the tap and its expiry timer between calls, so each test has to
 * end with the view removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { poserVueRapide, retirerVueRapide, vueRapideAffichee } from './vue_rapide';

/** A view with one button, and React's page beneath with its own controls. */
function poser(texte = 'Mon compte') {
  const vue = document.createElement('div');
  const bouton = document.createElement('button');
  bouton.textContent = texte;
  vue.append(bouton);
  poserVueRapide(vue);
  return bouton;
}

function pageReact(...textes: string[]): HTMLButtonElement[] {
  return textes.map((t) => {
    const b = document.createElement('button');
    b.textContent = t;
    b.onclick = vi.fn();
    document.body.append(b);
    return b;
  });
}

afterEach(() => {
  // This must come before the body is emptied: without the view in the document,
  // `retirerVueRapide` returns early and leaves its timer and any remembered tap for the next
  // test.
  retirerVueRapide();
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the early view of a warm start', () => {
  it('gives a tap made on it, once, to the control of React’s view at the same place saying the same', async () => {
    poser('Mon compte').dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 270, clientY: 710 }));
    const [onglet] = pageReact('Mon compte');
    const sous = vi.fn(() => onglet!);
    // jsdom does no layout, so the test itself says what lies under the point.
    document.elementFromPoint = sous;
    retirerVueRapide();
    expect(vueRapideAffichee()).toBe(false);
    // The click is passed on from a zero-delay timer; this one is queued after it, so it has run
    // by the time the wait ends.
    await new Promise((r) => setTimeout(r, 0));
    expect(sous).toHaveBeenCalledWith(270, 710);
    expect(onglet!.onclick).toHaveBeenCalledTimes(1);
    // Once only.
    retirerVueRapide();
    await new Promise((r) => setTimeout(r, 0));
    expect(onglet!.onclick).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (b: HTMLButtonElement[]) => Element | null]>([
    ['another control is there', (b) => b[1]!],
    ['nothing is there', () => null],
  ])('drops the tap when %s', async (_cas, sous) => {
    poser('Mon compte').dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }));
    const boutons = pageReact('Mon compte', 'Itineraire');
    // In the first case the point finds "Itineraire" while the tap was on "Mon compte": the texts
    // differ, so neither button may be clicked.
    document.elementFromPoint = () => sous(boutons);
    retirerVueRapide();
    await new Promise((r) => setTimeout(r, 0));
    for (const b of boutons) expect(b.onclick).not.toHaveBeenCalled();
  });

  it('goes by itself if nothing takes its place', () => {
    // Fake timers go in before the view is shown, or its 10,000 ms limit would run on the real
    // clock.
    vi.useFakeTimers();
    poser();
    vi.advanceTimersByTime(9_999);
    expect(vueRapideAffichee()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(vueRapideAffichee()).toBe(false);
  });
});
