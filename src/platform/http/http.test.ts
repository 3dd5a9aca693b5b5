// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DelaiReseau, ErreurReseau, MoteurFetch, type RequeteHttp } from './http';

/**
 * The two waits differ so that a test can tell which one is running: 10 s for headers, then 20 s
 * between pieces of the body.
 */
const DELAIS = { entetesMs: 10_000, silenceMs: 20_000 };
const GET: RequeteHttp = { methode: 'GET', url: 'https://bo.test/api/stock', entetes: {}, delais: DELAIS };

/** A server on the other end of fetch: the test says when headers and each piece of the body arrive. */
class Serveur {
  signal: AbortSignal | null = null;
  private repondre: ((r: Response) => void) | null = null;
  private corps: ReadableStreamDefaultController<Uint8Array> | null = null;

  /**
   * An arrow property keeps `this` bound to the server when the function is handed over on its own
   * to vi.fn.
   */
  fetch = (_url: string, init: RequestInit): Promise<Response> => {
    this.signal = init.signal ?? null;
    // The answer stays pending until the test calls entetes, or until the signal aborts.
    return new Promise<Response>((ok, echec) => {
      this.repondre = ok;
      // As the browser does: an abort fails the wait for headers, or the body being read.
      this.signal?.addEventListener('abort', () => {
        const e = new DOMException('The operation was aborted.', 'AbortError');
        echec(e);
        this.corps?.error(e);
      });
    });
  };

  entetes(entetes: Record<string, string> = {}, statut = 200): void {
    // The stream's start callback runs during construction, so the controller is ready for morceau
    // and fin as soon as entetes returns.
    const flux = new ReadableStream<Uint8Array>({ start: (c) => void (this.corps = c) });
    this.repondre!(new Response(flux, { status: statut, headers: entetes }));
  }

  morceau(texte: string): void {
    this.corps!.enqueue(new TextEncoder().encode(texte));
  }

  fin(): void {
    this.corps!.close();
  }
}

let serveur: Serveur;

// The clock is faked before any request, so that the waits armed by envoyer are driven by the
// test.
beforeEach(() => {
  vi.useFakeTimers();
  serveur = new Serveur();
  vi.stubGlobal('fetch', vi.fn(serveur.fetch));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const texte = (o: Uint8Array) => new TextDecoder().decode(o);

describe('a request over a link that carries nothing', () => {
  it('without headers in time is given up as a transport failure, and its fetch aborted', async () => {
    const r = new MoteurFetch().envoyer(GET);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const echec = expect(r).rejects.toBeInstanceOf(DelaiReseau);
    // One millisecond short of the limit, at 9,999 ms, the request must still be alive; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(DELAIS.entetesMs - 1);
    expect(serveur.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await echec;
    await expect(r).rejects.toBeInstanceOf(ErreurReseau);
    await expect(r).rejects.toThrow('Connexion au serveur impossible.');
    expect(serveur.signal!.aborted).toBe(true);
  });

  it('a body that stops flowing is given up after the silence, not before', async () => {
    const r = new MoteurFetch().envoyer(GET);
    const echec = expect(r).rejects.toBeInstanceOf(DelaiReseau);
    // This can follow envoyer at once: an async function runs synchronously up to its first await,
    // so fetch has already been called and the server holds its resolver.
    serveur.entetes();
    serveur.morceau('{"lignes":[');
    // No time has passed since the piece arrived, so the silence is counted from zero: alive at
    // 19,999 ms, given up at 20,000 ms.
    await vi.advanceTimersByTimeAsync(DELAIS.silenceMs - 1);
    expect(serveur.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await echec;
  });

  it('a large body arriving slowly is read whole, however long it takes in all', async () => {
    const r = new MoteurFetch().envoyer(GET);
    // Headers just inside their wait, then a piece every 15 s for two minutes.
    await vi.advanceTimersByTimeAsync(DELAIS.entetesMs - 1);
    serveur.entetes({ ETag: '"v1"' });
    // Eight gaps of 15 s stay under the 20 s silence one by one, yet the whole takes 9,999 + 8 ×
    // 15,000 = 129,999 ms. A single limit over the whole request, or a silence wait not rearmed at
    // each piece, would fail here.
    const morceaux = Array.from({ length: 8 }, (_, i) => `${i},`);
    for (const m of morceaux) {
      await vi.advanceTimersByTimeAsync(15_000);
      serveur.morceau(m);
    }
    serveur.fin();
    const reponse = await r;
    expect(texte(reponse.corps)).toBe(morceaux.join(''));
    expect(reponse.entetes).toEqual({ etag: '"v1"' });
    expect(serveur.signal!.aborted).toBe(false);
  });
});

describe('a prompt answer', () => {
  it.each([
    ['a read with its waits', GET],
    [
      'a write without any',
      { methode: 'POST', url: 'https://bo.test/api/bl/4/transition', entetes: {} } as RequeteHttp,
    ],
  ])('%s: read as before, nothing left behind to abort it later', async (_cas, requete) => {
    const r = new MoteurFetch().envoyer(requete);
    // A 409 is still an answer, so the promise resolves with it. Of the two headers only the one
    // on the client's list is kept, under its lower-case name.
    serveur.entetes({ 'Retry-After': '1', 'X-Autre': 'non' }, 409);
    serveur.morceau('{"erreur":"en cours"}');
    serveur.fin();
    const reponse = await r;
    expect(reponse).toEqual({
      statut: 409,
      corps: new TextEncoder().encode('{"erreur":"en cours"}'),
      entetes: { 'retry-after': '1' },
    });
    // A timer left armed would abort a controller whose request is over; the 200 s that follow
    // confirm that none fires.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * DELAIS.silenceMs);
    expect(serveur.signal!.aborted).toBe(false);
  });

  it('a write without waits is never given up by this layer', async () => {
    const r = new MoteurFetch().envoyer({ methode: 'POST', url: 'https://bo.test/api/bl/4/photo', entetes: {} });
    // Ten minutes without even headers: with no delais no timer is armed, so nothing aborts the
    // signal.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(serveur.signal!.aborted).toBe(false);
    serveur.entetes();
    serveur.fin();
    expect((await r).statut).toBe(200);
  });

  it('a failure of fetch itself stays a plain transport failure', async () => {
    // Takes the place of the stub set in beforeEach, so the rejection comes from fetch and not
    // from an expired wait.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const r = new MoteurFetch().envoyer(GET);
    await expect(r).rejects.toBeInstanceOf(ErreurReseau);
    // DelaiReseau extends ErreurReseau, so the check above would pass for both; this one rules out
    // the timeout.
    await expect(r).rejects.not.toBeInstanceOf(DelaiReseau);
    expect(vi.getTimerCount()).toBe(0);
  });
});
