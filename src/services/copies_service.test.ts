/*
 * Exercises the copies kept on the device through the real note and sign-in services, over a fake
 * HTTP engine, an in-memory store and a clock the tests move. The usual path is a read that
 * succeeds and fills the store, then the same route made to fail or answer late, so that the
 * second read shows whether the copy stands in. The session is a shared singleton, and its
 * generation number decides whether an answer or a copy still belongs to the current sign-in.
 * Writes to the store run behind the reads, so a test awaits `attendreEcritures` before it looks
 * there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../models/json';
import { Utilisateur } from '../models/utilisateur';
import { installerMagasin } from '../platform/magasin/magasin';
import { MagasinMemoire } from '../testing/magasin_memoire';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../testing/moteur_faux';
import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { AuthService } from './auth_service';
import { BlService } from './bl_service';
import { CopiesService, DonneesHorsLigne, DUREE_COPIE_MS, ESPACE_COPIES } from './copies_service';
import { Session } from './session';

/**
 * Either of the two field rights is enough for copies to be kept, so each driver holds a different
 * one; the office user's `livraisons.voir` does not count.
 */
const CHAUFFEUR = { id: 7, email: 'c@v.fr', permissions: ['livraisons.livraison'] };
const AUTRE_CHAUFFEUR = { id: 8, email: 'd@v.fr', permissions: ['livraisons.modifier'] };
const BUREAU = { id: 9, email: 'b@v.fr', permissions: ['stock.voir', 'livraisons.voir'] };
// Exact text: a decimal written 3.0 and a key order the server chose must come back as they were.
const DETAIL = '{"bl":{"numero":"BL-5","statut":"Prêt","chauffeurId":3.0,"lignes":[]}}';

let moteur: MoteurFaux;
let api: ApiClient;
let store: MagasinMemoire;
/**
 * The service reads this through a closure, so changing it in the middle of a test moves its
 * clock.
 */
let maintenant: number;
let copies: CopiesService;

/**
 * The new generation comes before the user, so requests and copies read ahead under the previous
 * sign-in no longer match.
 */
function signer(u: object): void {
  Session.instance.nouvelleGeneration();
  Session.instance.definir(Utilisateur.fromJson(decoderObjet(JSON.stringify(u))));
}

const bl = () => new BlService(api, copies);

beforeEach(() => {
  ({ moteur, api } = installerApiFaux());
  store = new MagasinMemoire();
  installerMagasin(store);
  // Months count from zero in `Date.UTC`: this is 7 March 2025, 08:00 UTC.
  maintenant = Date.UTC(2025, 2, 7, 8, 0);
  copies = new CopiesService(
    () => api,
    () => maintenant,
  );
  // `AuthService` is handed `api` alone, so it has to find these copies through the shared
  // instance.
  CopiesService.installer(copies);
  Session.instance.vider();
});

/**
 * An offline copy arrives as a rejection, so it is caught here as a value. An online success, or
 * any other error, is thrown and fails the test.
 */
async function lireHorsLigne<T>(p: Promise<T>): Promise<DonneesHorsLigne<T>> {
  const e: unknown = await p.then(
    () => new Error('chargé en ligne'),
    (x: unknown) => x,
  );
  if (!(e instanceof DonneesHorsLigne)) throw e;
  return e as DonneesHorsLigne<T>;
}

describe('the day kept on the phone', () => {
  it('keeps the exact text for a field user, under that account, and not for office staff', async () => {
    signer(CHAUFFEUR);
    moteur.sur('GET /api/bl/5', json(200, DETAIL));
    await bl().detail(5);
    await copies.attendreEcritures();
    expect([...store.lignes.values()]).toEqual([
      { compte: '7', espace: ESPACE_COPIES, cle: '/api/bl/5', valeur: DETAIL, le: maintenant },
    ]);

    // Emptied so that the final count reflects the office user's read alone.
    store.lignes.clear();
    signer(BUREAU);
    await bl().detail(5);
    await copies.attendreEcritures();
    expect(store.lignes.size).toBe(0);
  });

  it('stands in only for a network failure, never for an HTTP status, and only with a copy', async () => {
    signer(CHAUFFEUR);
    moteur.sur('GET /api/bl/5', json(200, DETAIL));
    await bl().detail(5);
    await copies.attendreEcritures();

    moteur.sur('GET /api/bl/5', erreurReseau());
    const h = await lireHorsLigne(bl().detail(5));
    expect(h.donnees.numero).toBe('BL-5');
    expect(h.donnees.chauffeurId).toBe(3);
    expect(h.le).toBe(maintenant);

    // A copy exists at this point, yet `lire` rethrows an `ApiException` before looking for one.
    moteur.sur('GET /api/bl/5', json(500, '{"erreur":"Panne"}'));
    await expect(bl().detail(5)).rejects.toEqual(new ApiException(500, 'Panne'));
    moteur.sur('GET /api/bl/5', json(404, '{}'));
    await expect(bl().detail(5)).rejects.toBeInstanceOf(ApiException);

    // This note was never read online, so there is no copy and the network error itself comes
    // through.
    moteur.sur('GET /api/bl/6', erreurReseau());
    await expect(bl().detail(6)).rejects.toThrow('Failed to fetch');
  });

  it('an unreadable answer is neither shown nor kept, and the older copy stays', async () => {
    signer(CHAUFFEUR);
    moteur.sur('GET /api/bl/5', json(200, DETAIL));
    await bl().detail(5);
    moteur.sur('GET /api/bl/5', json(200, '{"bl":"pas un objet"}'));
    // The reader throws after the network step and before anything is written, so the failure does
    // not fall back on the copy and the earlier text is not overwritten.
    await expect(bl().detail(5)).rejects.not.toBeInstanceOf(DonneesHorsLigne);
    await copies.attendreEcritures();
    expect((await store.lire('7', ESPACE_COPIES, '/api/bl/5'))?.valeur).toBe(DETAIL);
  });

  it('another account never sees the first one’s copy', async () => {
    signer(CHAUFFEUR);
    moteur.sur('GET /api/bl/5', json(200, DETAIL));
    await bl().detail(5);
    await copies.attendreEcritures();

    // Rows are filed by account: the copy sits under '7', and this user's lookup under '8' finds
    // nothing.
    signer(AUTRE_CHAUFFEUR);
    moteur.sur('GET /api/bl/5', erreurReseau());
    await expect(bl().detail(5)).rejects.toThrow('Failed to fetch');
  });

  it('a copy older than three days does not stand in, and the next /api/me drops it', async () => {
    signer(CHAUFFEUR);
    moteur.sur('GET /api/bl/5', json(200, DETAIL));
    await bl().detail(5);
    await copies.attendreEcritures();

    // One minute short of the limit the copy still serves; the two minutes added below put it one
    // minute past.
    maintenant += DUREE_COPIE_MS - 60_000;
    moteur.sur('GET /api/bl/5', erreurReseau());
    expect((await lireHorsLigne(bl().detail(5))).donnees.numero).toBe('BL-5');

    maintenant += 120_000;
    await expect(bl().detail(5)).rejects.toThrow('Failed to fetch');
    // The expired row was merely ignored until now; this call deletes it from the store.
    await copies.apresMoi('jeton-test', 7, CHAUFFEUR.permissions, JSON.stringify(CHAUFFEUR));
    expect(await store.lire('7', ESPACE_COPIES, '/api/bl/5')).toBeNull();
  });

  it('a warm start hands the kept route over while the request is on its way, then the fresh one', async () => {
    signer(CHAUFFEUR);
    const ROUTE = '/api/tournee?du=2025-03-07&au=2025-03-07';
    moteur.sur(`GET ${ROUTE}`, json(200, '{"bl":[{"id":1,"numero":"BL-1"}]}'));
    await bl().tournee('2025-03-07', '2025-03-07');
    await copies.attendreEcritures();

    // Set when the fake engine receives the request, which then stays open until the test calls
    // it.
    let repondre!: () => void;
    moteur.sur(
      `GET ${ROUTE}`,
      () => new Promise((ok) => (repondre = () => ok(json(200, '{"bl":[{"id":1,"numero":"BL-1"},{"id":2}]}')))),
    );
    const vues: number[] = [];
    const fraiche = bl().tournee('2025-03-07', '2025-03-07', (l, le) => vues.push(l.length, le));
    // Leaves time for the store read to finish while the request is still pending.
    await new Promise((r) => setTimeout(r, 10));
    // `push` received both arguments, so the list holds the number of notes in the copy, then the
    // time it was kept.
    expect(vues).toEqual([1, maintenant]);
    repondre();
    expect(await fraiche).toHaveLength(2);
  });

  it('the route read ahead at launch is what the screen gets, but never once the session has moved on', async () => {
    signer(CHAUFFEUR);
    const ROUTE = '/api/tournee?du=2025-03-07&au=2025-03-07';
    moteur.sur(`GET ${ROUTE}`, json(200, '{"bl":[{"id":1,"numero":"BL-1"}]}'));
    await bl().tournee('2025-03-07', '2025-03-07');
    await copies.attendreEcritures();
    // Without network, the route falls back on what was read ahead.
    moteur.sur(`GET ${ROUTE}`, erreurReseau());
    copies.prelire(ROUTE);
    const h = await lireHorsLigne(bl().tournee('2025-03-07', '2025-03-07'));
    expect(h.donnees.map((e) => e.numero)).toEqual(['BL-1']);

    // Read ahead, then signed out (the copies deleted) and in again as the same account.
    copies.prelire(ROUTE);
    // Signing out clears what was read ahead as well as the stored rows. The new generation set
    // next would also rule out the old entry, even for the same account.
    await copies.oublier(7);
    signer(CHAUFFEUR);
    await expect(bl().tournee('2025-03-07', '2025-03-07')).rejects.toThrow('Failed to fetch');
  });

  it('an answer that arrives after a sign-out is not kept', async () => {
    signer(CHAUFFEUR);
    let repondre!: () => void;
    moteur.sur('GET /api/bl/5', () => new Promise((ok) => (repondre = () => ok(json(200, DETAIL)))));
    const lecture = bl().detail(5);
    // Lets the request reach the engine first, since `repondre` is unset until then.
    await new Promise((r) => setTimeout(r, 0));
    Session.instance.vider();
    repondre();
    // Whether the read resolves or rejects is not the point here; the store alone is checked.
    await lecture.catch(() => undefined);
    await copies.attendreEcritures();
    expect(store.lignes.size).toBe(0);
  });
});

describe('sign-in, sign-out and the offline start-up', () => {
  const auth = () => new AuthService(api);

  // Plays a start-up with network and returns once the token's link and the kept user record are
  // settled in the store.
  async function moiEnLigne(u: object) {
    const apres = vi.spyOn(copies, 'apresMoi');
    moteur.sur('GET /api/me', json(200, JSON.stringify(u)));
    await auth().moi();
    // apresMoi runs behind moi, with the copies' code loaded on demand.
    await vi.waitFor(() => expect(apres).toHaveBeenCalledTimes(1));
    // `attendreEcritures` does not cover what `apresMoi` writes, so its own promise is awaited.
    await apres.mock.results[0]?.value;
    // Without this, a second call in the same test would count the first one's call too.
    apres.mockRestore();
    await copies.attendreEcritures();
  }

  it('with no network, the token of a field user opens from its kept /api/me, filling the session', async () => {
    await moiEnLigne(CHAUFFEUR);
    // Empties the session but leaves the client its token, as the offline start needs it to find
    // the account.
    Session.instance.vider();
    moteur.sur('GET /api/me', erreurReseau());
    const h = await lireHorsLigne(auth().moi());
    expect(h.donnees.id).toBe(7);
    // `moi` fills the session even though it rejects with the offline copy.
    expect(Session.instance.utilisateur?.id).toBe(7);
    expect(Session.instance.peut('livraisons.livraison')).toBe(true);
  });

  it('a token the copy was not given to finds nothing; neither does an office user', async () => {
    await moiEnLigne(CHAUFFEUR);
    // The link holds a hash of the first token, which this one does not match.
    await api.setToken('jeton-autre');
    moteur.sur('GET /api/me', erreurReseau());
    await expect(auth().moi()).rejects.toThrow('Failed to fetch');

    // An office user's answer removes the link and keeps no record, so the same token finds
    // nothing offline.
    await moiEnLigne(BUREAU);
    moteur.sur('GET /api/me', erreurReseau());
    await expect(auth().moi()).rejects.toThrow('Failed to fetch');
  });

  it('sign-out removes the account’s copies and the token’s link; the outbox stays', async () => {
    await moiEnLigne(CHAUFFEUR);
    moteur.sur('GET /api/bl/5', json(200, DETAIL));
    await bl().detail(5);
    await copies.attendreEcritures();
    // A queued action under the same account, in a space that clearing the kept reads does not
    // touch.
    await store.ecrire('7', 'envois', 'a1', '{}');
    moteur.sur('POST /api/logout', json(200, '{}'));

    await auth().deconnexion();
    expect([...store.lignes.values()].map((l) => [l.compte, l.espace])).toEqual([['7', 'envois']]);
  });

  it('another account signing in removes the first one’s copies', async () => {
    await moiEnLigne(CHAUFFEUR);
    moteur.sur('GET /api/bl/5', json(200, DETAIL));
    await bl().detail(5);
    await copies.attendreEcritures();

    // No sign-out happens in between: the link still names account 7, which is how `apresMoi`
    // knows whose copies to erase.
    await api.setToken('jeton-b');
    Session.instance.nouvelleGeneration();
    await moiEnLigne(AUTRE_CHAUFFEUR);
    expect([...store.lignes.values()].filter((l) => l.compte === '7')).toEqual([]);
    expect(await store.lire('8', ESPACE_COPIES, '/api/me')).not.toBeNull();
  });
});
