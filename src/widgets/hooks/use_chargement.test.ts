/*
 * Exercises the loading hook against a loader whose answers are released by hand, so that loads
 * can overlap and finish in any order. An answer counts only if its load is the latest, the screen
 * is still mounted and the session generation has not changed since it started; many cases break
 * one of these conditions and check that the state stays put. The others cover failures, new keys,
 * offline copies and kept answers.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../services/api_exception';
import { DonneesHorsLigne } from '../../services/hors_ligne';
import { Session } from '../../services/session';
import { useChargement } from './use_chargement';

/** A server whose answers the test releases one by one, in any order. */
function serveurLent() {
  // One entry per call to the loader, in call order: index 0 is the load made at opening, index 1
  // the first reload.
  const demandes: { reussir(v: string): Promise<void>; echouer(e: unknown): Promise<void> }[] = [];
  const charger = vi.fn(
    () =>
      new Promise<string>((resoudre, rejeter) => {
        demandes.push({
          // The async act lets the hook's promise callbacks and the resulting render finish before
          // the test reads the state.
          reussir: (v) => act(async () => resoudre(v)),
          echouer: (e) => act(async () => rejeter(e)),
        });
      }),
  );
  return { charger, demandes };
}

describe('useChargement', () => {
  it('loads at opening: loading, then the data', async () => {
    const s = serveurLent();
    const { result } = renderHook(() => useChargement(s.charger));
    expect(result.current).toMatchObject({ chargement: true, donnees: null, erreur: null });
    await s.demandes[0].reussir('a');
    expect(result.current).toMatchObject({ chargement: false, donnees: 'a', erreur: null });
  });

  it('an older answer landing after a newer one never replaces it', async () => {
    const s = serveurLent();
    const { result } = renderHook(() => useChargement(s.charger));
    // Starts load 2 while load 1 is still pending; from here load 1 is out of date, whatever it
    // brings.
    void act(() => void result.current.recharger());
    await s.demandes[1].reussir('neuf');
    await s.demandes[0].reussir('ancien');
    expect(result.current.donnees).toBe('neuf');
    await s.demandes[0].echouer(new Error('tard'));
    expect(result.current.erreur).toBeNull();
  });

  it('a failed reload keeps the data, gives the text and the cause; a retry clears the error', async () => {
    const s = serveurLent();
    const { result } = renderHook(() => useChargement(s.charger));
    await s.demandes[0].reussir('a');
    void act(() => void result.current.recharger());
    const refus = new ApiException(404, 'Introuvable');
    await s.demandes[1].echouer(refus);
    // A failure changes only the status fields, so 'a' stays on screen; the cause is the very
    // error object, which lets a screen test its status.
    expect(result.current).toMatchObject({ donnees: 'a', erreur: 'Introuvable', cause: refus, chargement: false });
    void act(() => void result.current.recharger());
    expect(result.current).toMatchObject({ erreur: null, chargement: true });
  });

  it('drops every answer once the screen is gone', async () => {
    const s = serveurLent();
    const { result, unmount } = renderHook(() => useChargement(s.charger));
    unmount();
    await s.demandes[0].reussir('a');
    // After unmounting, result.current keeps the last rendered state, so null shows that nothing
    // was taken before that.
    expect(result.current.donnees).toBeNull();
  });

  it.each([
    ['a sign-out', () => Session.instance.vider()],
    ['a sign-in', () => Session.instance.nouvelleGeneration()],
  ])('drops the answer, or the failure, of a load started before %s', async (_cas, changer) => {
    const s = serveurLent();
    const { result } = renderHook(() => useChargement(s.charger));
    void act(() => void result.current.recharger());
    // Both loads are pending when the generation changes. The second is still the latest by
    // number, so only the generation check can drop its failure.
    changer();
    await s.demandes[0].reussir('du compte précédent');
    await s.demandes[1].echouer(new ApiException(401, 'Session expirée'));
    expect(result.current).toMatchObject({ donnees: null, erreur: null });
    // A load started afterwards is this account's.
    void act(() => void result.current.recharger());
    await s.demandes[2].reussir('le sien');
    expect(result.current.donnees).toBe('le sien');
  });

  it('a new key loads again; without auDebut nothing goes out before recharger', async () => {
    const s = serveurLent();
    const { rerender } = renderHook(({ cle }) => useChargement(s.charger, { cle }), { initialProps: { cle: 1 } });
    expect(s.charger).toHaveBeenCalledTimes(1);
    // The loader is the same function; the changed key alone triggers the second call.
    rerender({ cle: 2 });
    expect(s.charger).toHaveBeenCalledTimes(2);

    const t = serveurLent();
    // Loading starts as false here, since with no load announced a progress indicator would never
    // end.
    const { result } = renderHook(() => useChargement(t.charger, { auDebut: false }));
    expect(t.charger).not.toHaveBeenCalled();
    expect(result.current.chargement).toBe(false);
    await act(async () => {
      void result.current.recharger();
    });
    expect(t.charger).toHaveBeenCalledTimes(1);
  });

  it('surDonnees sees only the answers the screen takes', async () => {
    const s = serveurLent();
    const vus: string[] = [];
    // Of three loads only the second is reported: the first answers after a newer one, and the
    // third after the screen is gone.
    const { result, unmount } = renderHook(() => useChargement(s.charger, { surDonnees: (d) => vus.push(d) }));
    void act(() => void result.current.recharger());
    await s.demandes[1].reussir('neuf');
    await s.demandes[0].reussir('ancien');
    void act(() => void result.current.recharger());
    unmount();
    await s.demandes[2].reussir('tard');
    expect(vus).toEqual(['neuf']);
  });

  it('a loader that throws at once reads as a failure, with the custom text', async () => {
    const { result } = renderHook(() =>
      useChargement(
        () => {
          // Thrown before any promise is returned; the hook turns it into a rejection so that it
          // follows the same path as a failed request.
          throw new TypeError('Failed to fetch');
        },
        { messageErreur: () => 'Erreur reseau.' },
      ),
    );
    // Nothing is left to release, so the empty act only lets the rejection be handled and
    // rendered.
    await act(async () => undefined);
    expect(result.current).toMatchObject({ erreur: 'Erreur reseau.', chargement: false });
  });

  it('a copy standing in shows as data with its date, and the network coming back reloads without a spinner', async () => {
    const s = serveurLent();
    const { result } = renderHook(() => useChargement(s.charger));
    // This rejection carries data: the hook shows the copy with its date, 1234, instead of an
    // error.
    await s.demandes[0].echouer(new DonneesHorsLigne('copie', 1234, new TypeError('Failed to fetch')));
    expect(result.current).toMatchObject({ chargement: false, donnees: 'copie', erreur: null, horsLigne: 1234 });

    // The reload goes out without touching the state, so the copy and its date stay, with no
    // loading flag, until the answer comes.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(s.charger).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({ chargement: false, donnees: 'copie', horsLigne: 1234 });
    await s.demandes[1].reussir('frais');
    expect(result.current).toMatchObject({ donnees: 'frais', horsLigne: null });

    // Online, the event no longer reloads anything.
    act(() => void window.dispatchEvent(new Event('online')));
    // The fresh answer set horsLigne to null, which ended the subscription, so the count stays at
    // 2.
    expect(s.charger).toHaveBeenCalledTimes(2);
  });

  it('a kept answer shows at once with its date; the fresh one replaces it; an older load’s copy never shows', async () => {
    // Holds the callback given to the latest load; each new load overwrites it.
    let montrer!: (d: string, le: number) => void;
    const s = serveurLent();
    const { result } = renderHook(() =>
      useChargement<string>((p) => {
        montrer = p;
        return s.charger();
      }),
    );
    // Kept apart because the reload below replaces montrer, while the last check needs the
    // callback bound to load 1.
    const premier = montrer;
    act(() => premier('gardée', 99));
    expect(result.current).toMatchObject({ chargement: false, donnees: 'gardée', copieDu: 99, horsLigne: null });
    await s.demandes[0].reussir('fraîche');
    expect(result.current).toMatchObject({ donnees: 'fraîche', copieDu: null });

    void act(() => void result.current.recharger());
    // Load 2 is now the latest, so a copy offered on behalf of load 1 is ignored, even though load
    // 2 has not answered yet.
    act(() => premier('trop tard', 1));
    expect(result.current.donnees).toBe('fraîche');
  });
});
