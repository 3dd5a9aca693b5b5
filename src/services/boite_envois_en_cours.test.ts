/*
 * Runs the outbox on vitest's fake clock against a fake HTTP engine, for sends that meet an
 * earlier request still running under the same Idempotency-Key. The set-up before a test installs
 * a catch-all handler that reads `reseau` and `pour4` at call time, so a test steers the back
 * office by reassigning them and then moving the clock. The first group fills the queue while the
 * network is down and sends it with `envoyer`; the later groups start with an empty box and a
 * direct send through `executer`. Timing is checked through `instants`, and key reuse through the
 * headers of the recorded POSTs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Utilisateur } from '../models/utilisateur';
import type { ReponseHttp, RequeteHttp } from '../platform/http/http';
import { installerMagasin } from '../platform/magasin/magasin';
import { MagasinMemoire } from '../testing/magasin_memoire';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../testing/moteur_faux';
import type { ApiClient } from './api_client';
import {
  ATTENTE_MIN_MS,
  BoiteEnvois,
  DELAI_ECRITURE_MS,
  DELAI_PHOTO_MS,
  EN_COURS_MAX_MS,
  EN_COURS_MIN_MS,
} from './boite_envois';
import { BlService } from './bl_service';
import type { ActionEnvoi } from './envois_attente';
import { Session } from './session';

// The back office's answer while the first request under a key still runs, and one of its refusals.
const enCours = (apres = '1'): ReponseHttp => ({
  ...json(409, { erreur: 'Une requête avec cette clé d’idempotence est encore en cours.' }),
  entetes: { 'retry-after': apres },
});
const BL = { bl: { id: 4, numero: 'BL-4', statut: 'En livraison' } };

/**
 * `direct: false` belongs to the kept action; the tests that send at once build their own
 * `transition` call beside it.
 */
const demarrer: ActionEnvoi = { type: 'transition', cible: 'En livraison', direct: false };
/**
 * The bytes travel as base64 here, whereas the direct send takes a Blob; both hold the same `jpeg`
 * text.
 */
const photo: ActionEnvoi = { type: 'photo', base64: btoa('jpeg'), nom: 'p.jpg' };

let moteur: MoteurFaux;
let api: ApiClient;
let stock: MagasinMemoire;
/**
 * While false, the catch-all handler answers with a network error, after it has noted the time of
 * the request.
 */
let reseau: boolean;
/** What the back office answers for note 4, when a test says. */
let pour4: (() => ReponseHttp) | null;

/** Answers of one path in turn, the last one for good. */
function tour(...reponses: ReponseHttp[]) {
  // The closure consumes its own array and never shifts the last item out. With `tour(enCours(),
  // json(200, BL))` the first call gives the 409, and the second and later ones give the 200.
  return () => (reponses.length > 1 ? reponses.shift()! : reponses[0]!);
}

function nouvelleBoite() {
  // The real timers of the outbox, on vitest's fake clock.
  return new BoiteEnvois({
    // Read when the box asks for it, so it is the store the set-up made for the current test.
    magasin: async () => stock,
    service: new BlService(api),
    jeton: () => api.token(),
    // This clock stands still at the instant the fake timers start from; `Date.now()` and the
    // timers move on with the tests.
    horloge: () => new Date('2027-01-02T10:00:00Z'),
    // Never reports that the network came back, so a test makes the queue move by calling
    // `envoyer` or by advancing the clock.
    surRetourReseau: () => () => undefined,
  });
}

/**
 * Opens the box for account 1, the id of the user signed in by the set-up, then queues the actions
 * one after the other. The send handed to `executer` rejects without touching the engine, so
 * `posts()` is still empty when the box is returned and the tests can count from zero.
 */
async function boiteAvec(...actions: Array<[number, ActionEnvoi]>) {
  const b = nouvelleBoite();
  await b.ouvrir('1');
  for (const [blId, a] of actions) await b.executer(blId, `BL-${blId}`, a, () => Promise.reject(erreurReseau()));
  return b;
}

/**
 * Filters the engine's record at each call, so the same helper gives a growing list as the clock
 * advances.
 */
const posts = () => moteur.requetes.filter((r) => r.methode === 'POST');
/**
 * Fake-clock times of the requests that reach a handler, failed ones included. Emptied in place
 * before each test because it is a constant shared by the whole suite.
 */
const instants: number[] = [];
const cheminsPosts = () => posts().map((r) => new URL(r.url).pathname);

beforeEach(() => {
  // Comes before a box is built, so that the box's timers land on the fake clock.
  vi.useFakeTimers({ now: new Date('2027-01-02T10:00:00Z') });
  ({ moteur, api } = installerApiFaux({ jeton: 'jeton-a' }));
  reseau = false;
  pour4 = null;
  instants.length = 0;
  moteur.sur(
    () => true,
    (r: RequeteHttp) => {
      // Noted before the network check, so an attempt that fails still counts as a try.
      instants.push(Date.now());
      if (!reseau) return erreurReseau();
      // The slashes around the number keep the override to note 4: `/bl/5/transition` falls
      // through to the normal answer below.
      if (pour4 !== null && r.url.includes('/bl/4/')) return pour4();
      return r.url.endsWith('/photo-livraison') ? json(200, { photoLivraison: { url: '/p.jpg' } }) : json(200, BL);
    },
  );
  stock = new MagasinMemoire();
  installerMagasin(stock);
  Session.instance.vider();
  // Id 1 has to match the account `boiteAvec` opens the box for.
  Session.instance.definir(Utilisateur.fromJson({ id: 1, email: 'a@x', permissions: ['livraisons.livraison'] }));
});

afterEach(() => {
  // Timers a box still holds belong to the fake clock and do not fire once the real one is back.
  vi.useRealTimers();
});

describe('a kept action whose key still runs at the back office', () => {
  it('waits as Retry-After says, holds only its note, and is never refused', async () => {
    const b = await boiteAvec([4, demarrer], [5, demarrer]);
    reseau = true;
    // Note 4 gets 409, 409, then 200. With note 5's single send that makes four POSTs: two at
    // once, the third after 1000 ms and the fourth after 2000 ms.
    pour4 = tour(enCours(), enCours(), json(200, BL));
    await b.envoyer();
    // Note 5 went on while note 4 waited.
    expect(cheminsPosts()).toEqual(['/api/bl/4/transition', '/api/bl/5/transition']);
    // Note 5 has left the queue. A null `refus` means note 4 is still waiting to be sent, not
    // turned down.
    expect(b.envois.valeur.map((e) => [e.blId, e.refus])).toEqual([[4, null]]);
    // Stopping at 999 ms and then adding 1 ms pins the wait to exactly the one second the header
    // asked for.
    await vi.advanceTimersByTimeAsync(999);
    expect(posts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(posts()).toHaveLength(4);
    expect(b.envois.valeur).toEqual([]);
    const cles = posts()
      .filter((r) => r.url.endsWith('/bl/4/transition'))
      .map((r) => r.entetes['Idempotency-Key']);
    // A single distinct value over three tries: the key stays with the kept action and is not
    // drawn anew for a retry.
    expect(new Set(cles).size).toBe(1);
    expect(cles).toHaveLength(3);
  });

  // The header is either seconds or an HTTP date. 5 gives 5000 ms as is, 0 is raised to the lower
  // bound and 3600 is cut to the upper one.
  it.each([
    ['0', EN_COURS_MIN_MS],
    ['3600', EN_COURS_MAX_MS],
    ['5', 5000],
    // An HTTP date ten seconds ahead.
    ['Sat, 02 Jan 2027 10:00:10 GMT', 10_000],
  ])('follows Retry-After %s within its bounds: the next try %i ms later', async (apres, attendu) => {
    const b = await boiteAvec([4, demarrer]);
    reseau = true;
    pour4 = tour(enCours(apres), json(200, BL));
    await b.envoyer();
    const premier = instants.at(-1)!;
    // The longest wait allowed, so one advance covers each row. The second answer is a 200 that
    // empties the queue, so the last instant is that of the second try.
    await vi.advanceTimersByTimeAsync(EN_COURS_MAX_MS);
    expect(instants.at(-1)! - premier).toBe(attendu);
    expect(b.envois.valeur).toEqual([]);
  });

  it('past the time a send is given, falls back on the normal backoff, still without refusal', async () => {
    const b = await boiteAvec([4, demarrer]);
    reseau = true;
    // Asks for ten seconds each time and never finishes, which uses up the time the send is given.
    pour4 = () => enCours('10');
    await b.envoyer();
    await vi.advanceTimersByTimeAsync(DELAI_ECRITURE_MS);
    // Marks the last request made inside the send's own time; the slice below starts from it so
    // that the first backoff gap has a starting point.
    const avant = instants.length;
    // Room for three waits of 1, 2 and 4 times the minimum, seven in total.
    await vi.advanceTimersByTimeAsync(ATTENTE_MIN_MS + ATTENTE_MIN_MS * 2 + ATTENTE_MIN_MS * 4);
    // The first item has no predecessor, so it gets a placeholder 0 that the next line cuts off.
    const ecarts = instants.slice(avant - 1).map((t, i, l) => (i === 0 ? 0 : t - l[i - 1]!));
    expect(ecarts.slice(1)).toEqual([ATTENTE_MIN_MS, ATTENTE_MIN_MS * 2, ATTENTE_MIN_MS * 4]);
    expect(b.envois.valeur.map((e) => e.refus)).toEqual([null]);
    pour4 = () => json(200, BL);
    // The next doubling after 4 is 8 times the minimum, so this reaches the following try, which
    // now gets a 200.
    await vi.advanceTimersByTimeAsync(ATTENTE_MIN_MS * 8);
    expect(b.envois.valeur).toEqual([]);
  });

  // Same status as a key still running, but without a `retry-after` header. The box must then keep
  // the server's message as the refusal and send nothing more, even after the long photo delay.
  it('a 409 of the back office’s own, replayed or not, stays a refusal', async () => {
    const b = await boiteAvec([4, demarrer]);
    reseau = true;
    const refus = json(409, { erreur: 'Le BL BL-4 n’est plus à livrer.' });
    pour4 = () => ({ ...refus, entetes: { 'idempotent-replayed': 'true' } });
    await b.envoyer();
    await vi.advanceTimersByTimeAsync(DELAI_PHOTO_MS);
    expect(posts()).toHaveLength(1);
    expect(b.envois.valeur.map((e) => e.refus)).toEqual(['Le BL BL-4 n’est plus à livrer.']);
  });
});

describe('a send that goes out at once and meets its key still running', () => {
  // The first case opens the box with nothing queued, the second never calls `ouvrir`. Both must
  // wait inside the direct send itself.
  it.each([
    ['with the outbox open', true],
    ['for a user whose writes are never kept', false],
  ])('%s: waits for the first request’s answer instead of reporting a failure', async (_cas, ouverte) => {
    const b = ouverte ? await boiteAvec() : nouvelleBoite();
    reseau = true;
    pour4 = tour(enCours(), json(200, BL));
    const service = new BlService(api);
    // Not awaited yet: the wait before the second try is a fake timer, so awaiting here would hang
    // until the clock moves.
    const r = b.executer(4, 'BL-4', demarrer, (o) => service.transition(4, 'En livraison', {}, o));
    await vi.advanceTimersByTimeAsync(EN_COURS_MIN_MS);
    expect(await r).toMatchObject({ envoye: true });
    const [a, c] = posts();
    expect(c!.entetes['Idempotency-Key']).toBe(a!.entetes['Idempotency-Key']);
    expect(b.envois.valeur).toEqual([]);
  });

  it('still running when its time is up: kept for the queue, not refused, not thrown', async () => {
    const b = await boiteAvec();
    reseau = true;
    // Builds a new 409 for each try, so the direct send runs out of its photo time without an
    // outcome.
    pour4 = () => enCours();
    const service = new BlService(api);
    const r = b.executer(4, 'BL-4', photo, (o) => service.envoyerPhotoLivraison(4, new Blob(['jpeg']), 'p.jpg', o));
    await vi.advanceTimersByTimeAsync(DELAI_PHOTO_MS);
    expect(await r).toEqual({ envoye: false });
    expect(b.envois.valeur.map((e) => [e.action.type, e.refus])).toEqual([['photo', null]]);
    // The queue takes over under the same key and gets the answer once the first request is done.
    pour4 = () => json(200, { photoLivraison: { url: '/p.jpg' } });
    await vi.advanceTimersByTimeAsync(EN_COURS_MAX_MS);
    expect(b.envois.valeur).toEqual([]);
    // Covers the direct tries and the queue's one together: the key given to the first send moves
    // into the queue with the action.
    expect(new Set(posts().map((p) => p.entetes['Idempotency-Key'])).size).toBe(1);
  });
});

describe('a send of ours that never gets an answer', () => {
  it('is waited for, not doubled, then sent again under its key once it has had twice its time', async () => {
    const b = await boiteAvec();
    reseau = true;
    let n = 0;
    // Must win over the catch-all handler for this path, and therefore notes the instants itself.
    moteur.sur('POST /api/bl/4/transition', () => {
      instants.push(Date.now());
      // The first one goes into a link that swallows it.
      return n++ === 0 ? new Promise<ReponseHttp>(() => undefined) : json(200, BL);
    });
    const service = new BlService(api);
    const r = b.executer(4, 'BL-4', demarrer, (o) => service.transition(4, 'En livraison', {}, o));
    // The direct send gives up after its own time and leaves the action to the queue, though its
    // request is still unanswered.
    await vi.advanceTimersByTimeAsync(DELAI_ECRITURE_MS);
    expect(await r).toEqual({ envoye: false });
    // Brings the clock to 1 ms short of twice the write delay, where a second POST would still
    // risk doubling the first.
    await vi.advanceTimersByTimeAsync(DELAI_ECRITURE_MS - 1);
    expect(posts()).toHaveLength(1);
    // One more write delay plus eight minimum waits, enough for the queue's next backoff step to
    // fall after the limit.
    await vi.advanceTimersByTimeAsync(DELAI_ECRITURE_MS + ATTENTE_MIN_MS * 8);
    expect(posts()).toHaveLength(2);
    expect(instants[1]! - instants[0]!).toBeGreaterThan(2 * DELAI_ECRITURE_MS);
    const [a, c] = posts();
    expect(c!.entetes['Idempotency-Key']).toBe(a!.entetes['Idempotency-Key']);
    expect(b.envois.valeur).toEqual([]);
  });
});
