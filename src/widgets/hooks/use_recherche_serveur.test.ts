/*
 * Drives the search hook with fake timers and a server whose promises are settled by hand, so each
 * test picks both the delay and the order of the answers. A test types with `taper`, moves the
 * clock with `attendre`, then settles an entry of `demandes`, which lists the requests in the
 * order they were sent. The expectations read `result.current` afresh, since every render of the
 * hook returns a new object.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../services/api_exception';
import { useRechercheServeur } from './use_recherche_serveur';

interface Attente {
  texte: string;
  reussir(liste: string[]): Promise<void>;
  echouer(e: unknown): Promise<void>;
}

/** A fake server whose answers the test releases one by one, in any order. */
function serveurLent() {
  // A promise's executor runs synchronously, so an entry is here as soon as `rechercher` is
  // called, before any await.
  const demandes: Attente[] = [];
  const rechercher = vi.fn(
    (texte: string) =>
      new Promise<string[]>((resoudre, rejeter) => {
        demandes.push({
          texte,
          // The async `act` also flushes the microtasks, so once awaited, the hook's `then`
          // handlers have run and the state is rendered.
          reussir: (liste) => act(async () => resoudre(liste)),
          echouer: (e) => act(async () => rejeter(e)),
        });
      }),
  );
  return { rechercher, demandes };
}

beforeEach(() => {
  // Must come before the hook renders, or its `setTimeout` would be a real one that `attendre`
  // cannot move.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes the result holder, not its `current`, so that each call uses the function from the latest
 * render.
 */
const taper = (r: { current: { changerTexte(t: string): void } }, t: string) => act(() => r.current.changerTexte(t));
const attendre = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('useRechercheServeur', () => {
  it('three quick changes send one request, 300 ms after the last, with the full text', async () => {
    const { rechercher, demandes } = serveurLent();
    const { result } = renderHook(() => useRechercheServeur(rechercher));
    taper(result, 'd');
    attendre(200);
    taper(result, 'du');
    attendre(200);
    taper(result, 'dup');
    attendre(299);
    // The changes fall at 0, 200 and 400 ms, so the last timer is due at 700 and the clock now
    // reads 699. Had the first timer not been cancelled, it would have fired at 300 with 'd'.
    expect(rechercher).not.toHaveBeenCalled();
    expect(result.current.texte).toBe('dup');
    attendre(1);
    expect(rechercher).toHaveBeenCalledTimes(1);
    expect(rechercher).toHaveBeenCalledWith('dup');
    expect(result.current.chargement).toBe(true);
    await demandes[0].reussir(['Dupont']);
    expect(result.current).toMatchObject({ resultats: ['Dupont'], chargement: false, erreur: null });
  });

  it.each([
    ['a list', (a: Attente) => a.reussir(['Durand'])],
    ['an error', (a: Attente) => a.echouer(new ApiException(500, 'Panne'))],
  ])('an older answer (%s) arriving after the newer one changes nothing', async (_cas, repondreVieux) => {
    const { rechercher, demandes } = serveurLent();
    const { result } = renderHook(() => useRechercheServeur(rechercher));
    taper(result, 'du');
    attendre(300);
    taper(result, 'dupont');
    attendre(300);
    expect(demandes.map((d) => d.texte)).toEqual(['du', 'dupont']);
    await demandes[1].reussir(['Dupont']);
    // Request 1 settles when the hook's counter is already at 2, so both its success and its
    // failure handler return early.
    await repondreVieux(demandes[0]);
    expect(result.current).toMatchObject({ resultats: ['Dupont'], chargement: false, erreur: null });
  });

  it('while the newer request is pending, an older answer neither shows its list nor ends the loading', async () => {
    const { rechercher, demandes } = serveurLent();
    const { result } = renderHook(() => useRechercheServeur(rechercher));
    taper(result, 'du');
    attendre(300);
    taper(result, 'dupont');
    attendre(300);
    await demandes[0].echouer(new Error('lent'));
    // `chargement` stays true because only the request with the latest number may clear it.
    expect(result.current).toMatchObject({ resultats: [], chargement: true, erreur: null });
    await demandes[1].reussir(['Dupont']);
    expect(result.current).toMatchObject({ resultats: ['Dupont'], chargement: false });
  });

  it('a failure shows the error text and keeps the previous list; a new search clears the error', async () => {
    const { rechercher, demandes } = serveurLent();
    const { result } = renderHook(() => useRechercheServeur(rechercher, { chargerAuDebut: true }));
    // True from the first render, as the state starts from `chargerAuDebut`; the mount effect
    // sends the request without a timer.
    expect(result.current.chargement).toBe(true);
    expect(rechercher).toHaveBeenCalledWith('');
    await demandes[0].reussir(['A', 'B']);
    taper(result, 'x');
    attendre(300);
    await demandes[1].echouer(new ApiException(503, 'Service indisponible'));
    expect(result.current).toMatchObject({ resultats: ['A', 'B'], chargement: false, erreur: 'Service indisponible' });
    act(() => result.current.relancer());
    // There is no `attendre` before this: `relancer` sends synchronously, so the third entry
    // already exists.
    expect(demandes[2].texte).toBe('x');
    expect(result.current).toMatchObject({ chargement: true, erreur: null });
  });

  it('the screen may give its own text for failures', async () => {
    const { rechercher, demandes } = serveurLent();
    const { result } = renderHook(() =>
      useRechercheServeur(rechercher, {
        chargerAuDebut: true,
        texteInitial: 'vis',
        messageErreur: () => 'Erreur reseau.',
      }),
    );
    expect(result.current.texte).toBe('vis');
    expect(rechercher).toHaveBeenCalledWith('vis');
    await demandes[0].echouer(new TypeError('Failed to fetch'));
    expect(result.current.erreur).toBe('Erreur reseau.');
  });

  it('a search function that throws at once is a failure, not a crash', async () => {
    const { result } = renderHook(() =>
      useRechercheServeur<string>(() => {
        // Thrown inside the timer callback, where the hook catches it and turns it into a rejected
        // promise.
        throw new Error('boum');
      }),
    );
    taper(result, 'a');
    attendre(300);
    // The rejection is handled in a microtask, which this empty async `act` lets run.
    await act(async () => undefined);
    expect(result.current).toMatchObject({ chargement: false, erreur: 'boum' });
  });

  it('relancer sends the current text at once and drops the pending timer', () => {
    const { rechercher } = serveurLent();
    const { result } = renderHook(() => useRechercheServeur(rechercher));
    taper(result, 'vis');
    act(() => result.current.relancer());
    expect(rechercher).toHaveBeenCalledTimes(1);
    // Well past the 300 ms at which the timer left by `taper` would have sent a second request.
    attendre(1000);
    expect(rechercher).toHaveBeenCalledTimes(1);
  });

  it('a screen gone before the timer sends nothing; gone before the answer, the answer is dropped', async () => {
    const { rechercher, demandes } = serveurLent();
    const premier = renderHook(() => useRechercheServeur(rechercher));
    taper(premier.result, 'a');
    premier.unmount();
    attendre(1000);
    expect(rechercher).not.toHaveBeenCalled();

    const second = renderHook(() => useRechercheServeur(rechercher));
    taper(second.result, 'b');
    attendre(300);
    const avant = second.result.current;
    second.unmount();
    const erreurs = vi.spyOn(console, 'error');
    await demandes[0].reussir(['B']);
    // The same object, not just an equal one: another render would have replaced it.
    expect(second.result.current).toBe(avant);
    expect(erreurs).not.toHaveBeenCalled();
  });
});
