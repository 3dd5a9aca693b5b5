/*
 * Checks the file input behind the photo picker, then the pure helpers that compute the reduced
 * size and the JPEG name. The input tests open a picker with `click` silenced, find the element in
 * the page, and play the browser's part by sending it `change`, `cancel` or a window `focus`. The
 * promise must then settle and the input must be gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { dimensionsReduites, nomJpeg } from './photo_dimensions';
import { demanderFichier } from './photo_navigateur';

function inputOuvert(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
  if (input === null) throw new Error('aucun sélecteur ouvert');
  return input;
}

function choisirFichier(input: HTMLInputElement, fichiers: File[]) {
  // A script cannot fill `files` with an ordinary array, so an own property hides the built-in
  // one.
  Object.defineProperty(input, 'files', { value: fichiers, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('file input of the picker', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    ['camera', 'environment'],
    ['galerie', null],
  ] as const)('source %s asks for capture=%s, images only', async (source, capture) => {
    // Must be in place before `demanderFichier`, which clicks the input before it returns.
    const clic = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const promesse = demanderFichier(source);
    const input = inputOuvert();
    expect(clic).toHaveBeenCalledTimes(1);
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const f = new File(['x'], 'IMG_1.heic', { type: 'image/heic' });
    choisirFichier(input, [f]);
    await expect(promesse).resolves.toBe(f);
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('a cancelled picker answers null and leaves nothing in the page', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const promesse = demanderFichier('camera');
    inputOuvert().dispatchEvent(new Event('cancel'));
    await expect(promesse).resolves.toBeNull();
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('without a cancel event, regaining focus with no file answers null, but not before a late change', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // jsdom may or may not know oncancel: hide it so the fallback is what runs.
    const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
    const avait = Object.getOwnPropertyDescriptor(proto, 'oncancel');
    // Removed before the picker opens, since `demanderFichier` looks for `oncancel` at that moment
    // to decide whether to listen for focus.
    if (avait) delete proto['oncancel'];
    try {
      const tardif = demanderFichier('camera');
      const input = inputOuvert();
      // Focus comes back first and the file arrives within the 2000 ms delay; the timer must then
      // not turn the answer into null.
      window.dispatchEvent(new Event('focus'));
      const f = new File(['x'], 'a.jpg');
      choisirFichier(input, [f]);
      await vi.advanceTimersByTimeAsync(3000);
      await expect(tardif).resolves.toBe(f);

      const annule = demanderFichier('camera');
      window.dispatchEvent(new Event('focus'));
      // Goes past the 2000 ms delay with no file picked, which counts as a cancel.
      await vi.advanceTimersByTimeAsync(3000);
      await expect(annule).resolves.toBeNull();
    } finally {
      // The prototype is shared by the whole test file, so it is restored even when an assertion
      // fails.
      if (avait) Object.defineProperty(proto, 'oncancel', avait);
    }
  });
});

describe('size after scaling down', () => {
  // Heights are rounded: 4000 × 1600 / 3000 = 2133.33 gives 2133, and 1 × 1600 / 1601 = 0.9994
  // gives 1. A width equal to the maximum is left alone.
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [3000, 4000, 1600, 1600, 2133],
    [1200, 900, 1600, 1200, 900],
    [1600, 1200, 1600, 1600, 1200],
    [1601, 1, 1600, 1600, 1],
  ])('%i×%i at most %i wide gives %i×%i', (l, h, max, attenduL, attenduH) => {
    expect(dimensionsReduites(l, h, max)).toEqual({ largeur: attenduL, hauteur: attenduH });
  });

  // In ".png" the whole name is the extension; nothing remains, so the default name is used, as
  // for an empty one.
  it.each([
    ['IMG_2031.HEIC', 'IMG_2031.jpg'],
    ['photo.jpeg', 'photo.jpg'],
    ['sans extension', 'sans extension.jpg'],
    ['.png', 'photo.jpg'],
    ['', 'photo.jpg'],
  ])('file %j is sent as %j', (nom, attendu) => {
    expect(nomJpeg(nom)).toBe(attendu);
  });
});
