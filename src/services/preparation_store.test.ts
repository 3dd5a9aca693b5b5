/*
 * Checks PreparationStore against a fake HTTP engine: which notes it keeps, how simultaneous
 * refreshes share a request, what a failure leaves on screen, and how two accounts are kept apart.
 * Most of the timing rests on replies held by retenue: a refresh is started, its state is read
 * while the request is out, then the reply is let go. The store is a singleton, so it is dropped
 * before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ReponseHttp, RequeteHttp } from '../platform/http/http';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../testing/moteur_faux';
import { AuthService } from './auth_service';
import { PreparationStore } from './preparation_store';

function bl(id: number, statut: string): string {
  return `{"id":${id},"numero":"BL-${id}","statut":${JSON.stringify(statut)}}`;
}

function liste(...bls: string[]): string {
  return `{"bl":[${bls.join(',')}]}`;
}

/** A reply the test releases when it wants. */
function retenue(texte: string) {
  // The promise runs its callback at once, so liberer is already the real release when the object
  // below is built. Once released, later calls to reponse answer without waiting.
  let liberer: () => void = () => undefined;
  const attente = new Promise<void>((r) => (liberer = r));
  return {
    reponse: async () => {
      await attente;
      return json(200, texte);
    },
    liberer,
  };
}

describe('PreparationStore', () => {
  let moteur: MoteurFaux;

  beforeEach(() => {
    ({ moteur } = installerApiFaux());
    PreparationStore.reinitialiser();
  });
  afterEach(() => PreparationStore.reinitialiser());

  it('keeps only the notes whose status is exactly "À préparer", in the server order', async () => {
    moteur.sur(
      'GET /api/bl',
      json(
        200,
        liste(bl(3, 'À préparer'), bl(1, 'Prêt'), bl(2, 'à préparer'), bl(4, 'À préparer '), bl(5, 'À préparer')),
      ),
    );
    const store = PreparationStore.instance;
    await store.rafraichir();
    expect(store.aPreparer.valeur.map((b) => b.id)).toEqual([3, 5]);
    expect(store.erreurChargement.valeur).toBeNull();
    expect(store.enChargement.valeur).toBe(false);
  });

  it('sends one request for three calls made at the same time', async () => {
    const r = retenue(liste(bl(1, 'À préparer')));
    moteur.sur('GET /api/bl', r.reponse);
    const store = PreparationStore.instance;
    // The first call records itself as running before its first await. The other two find it there
    // for the same session generation and return at once, without waiting for its end.
    const appels = [store.rafraichir(), store.rafraichir(), store.rafraichir()];
    expect(store.enChargement.valeur).toBe(true);
    r.liberer();
    await Promise.all(appels);
    expect(moteur.chemins).toEqual(['GET /api/bl']);
    expect(store.aPreparer.valeur).toHaveLength(1);
    // Once over, the next call asks again.
    await store.rafraichir();
    expect(moteur.chemins).toEqual(['GET /api/bl', 'GET /api/bl']);
  });

  it('after a validation, a refresh already running is followed by one that sees the change', async () => {
    const avant = retenue(liste(bl(1, 'À préparer'), bl(2, 'À préparer')));
    moteur.suivante(avant.reponse, json(200, liste(bl(2, 'À préparer'))));
    const store = PreparationStore.instance;
    const ancienne = store.rafraichir();
    // Waits for the end of the running refresh, then asks again. A plain rafraichir here would
    // return at once because one is running, and the list would stay at 1 and 2, read before the
    // validation.
    const apres = store.rafraichirApres();
    avant.liberer();
    await Promise.all([ancienne, apres]);
    expect(moteur.chemins).toEqual(['GET /api/bl', 'GET /api/bl']);
    expect(store.aPreparer.valeur.map((b) => b.id)).toEqual([2]);
  });

  it('keeps the previous list on failure and sets the error text', async () => {
    moteur.suivante(json(200, liste(bl(1, 'À préparer'), bl(2, 'À préparer'))));
    const store = PreparationStore.instance;
    await store.rafraichir();
    moteur.sur('GET /api/bl', json(500, '{"erreur":"Base indisponible"}'));
    await store.rafraichir();
    // A failure touches only the error text; the list is replaced on success alone.
    expect(store.aPreparer.valeur.map((b) => b.id)).toEqual([1, 2]);
    expect(store.erreurChargement.valeur).toBe('Base indisponible');
    expect(store.enChargement.valeur).toBe(false);
  });

  it('clears the error when a refresh starts and after a success', async () => {
    const store = PreparationStore.instance;
    // Set as the standing answer rather than queued once: reads are retried after a network
    // failure, so each attempt has to fail for the error to surface.
    moteur.sur('GET /api/bl', erreurReseau());
    await store.rafraichir();
    expect(store.erreurChargement.valeur).toBe('Failed to fetch');
    const r = retenue(liste());
    moteur.sur('GET /api/bl', r.reponse);
    const enCours = store.rafraichir();
    // Read while the reply is still held: the error is cleared as the refresh starts, not when it
    // succeeds.
    expect(store.erreurChargement.valeur).toBeNull();
    r.liberer();
    await enCours;
    expect(store.erreurChargement.valeur).toBeNull();
  });

  it('reports an unreadable answer as an error', async () => {
    // The id is written 7.0, which the decoder refuses as an id although JSON.parse would give 7.
    // The whole answer is then rejected and the list keeps its initial empty value.
    moteur.sur('GET /api/bl', json(200, '{"bl":[{"id":7.0,"statut":"À préparer"}]}'));
    const store = PreparationStore.instance;
    await store.rafraichir();
    expect(store.erreurChargement.valeur).toContain('« id »');
    expect(store.aPreparer.valeur).toEqual([]);
  });

  it('notifies its listeners after every successful refresh, even with the same content', async () => {
    moteur.sur('GET /api/bl', json(200, liste(bl(1, 'À préparer'))));
    const store = PreparationStore.instance;
    let notifications = 0;
    store.aPreparer.ecouter(() => notifications++);
    await store.rafraichir();
    const premiere = store.aPreparer.valeur;
    await store.rafraichir();
    // The observable does not compare values, and filter builds a new array at each refresh, so
    // two identical answers give two notifications.
    expect(notifications).toBe(2);
    expect(store.aPreparer.valeur).not.toBe(premiere);
  });

  it('lets a listener of the end of loading start the next refresh', async () => {
    moteur.sur('GET /api/bl', json(200, liste()));
    const store = PreparationStore.instance;
    let relance: Promise<void> | null = null;
    const arreter = store.enChargement.ecouter(() => {
      // The listener hears true at the start and false at the end, and relaunches on the first
      // false only. The store forgets the finished refresh before it sends that false; otherwise
      // this call would be taken for a duplicate and no second request would leave.
      if (!store.enChargement.valeur && relance === null) relance = store.rafraichir();
    });
    await store.rafraichir();
    await relance;
    arreter();
    expect(moteur.chemins).toEqual(['GET /api/bl', 'GET /api/bl']);
  });

  describe('between two accounts', () => {
    /** A signed in; B's sign-in gives B its own token, so each account's list answers apart. */
    function deuxComptes() {
      const a = retenue(liste(bl(1, 'À préparer'), bl(2, 'À préparer')));
      const b = retenue(liste(bl(3, 'À préparer')));
      // Matches on the token as well as the path, so the reply depends on who sent the request and
      // not on the order of arrival.
      const listeDe = (jeton: string) => (r: RequeteHttp) =>
        r.methode === 'GET' &&
        new URL(r.url).pathname === '/api/bl' &&
        r.entetes['Authorization'] === `Bearer ${jeton}`;
      moteur.sur(listeDe('jeton-test'), a.reponse);
      moteur.sur(listeDe('t-b'), b.reponse);
      moteur.sur('POST /api/logout', json(200, '{}'));
      moteur.sur('POST /api/login', json(200, '{"token":"t-b"}'));
      moteur.sur('GET /api/me', json(200, '{"id":2,"permissions":["livraisons.modifier"]}'));
      const changer = async () => {
        const auth = new AuthService();
        await auth.deconnexion();
        await auth.login('b@velkor.test', 'x');
      };
      return { a, b, changer };
    }

    it('sign-out empties the list and its error', async () => {
      moteur.suivante(json(200, liste(bl(1, 'À préparer'))), json(500, '{"erreur":"Panne"}'));
      const store = PreparationStore.instance;
      await store.rafraichir();
      await store.rafraichir();
      expect(store.erreurChargement.valeur).toBe('Panne');
      moteur.sur('POST /api/logout', json(200, '{}'));
      // The store is emptied through its listener on the session, when the generation changes;
      // nothing here calls vider.
      await new AuthService().deconnexion();
      expect(store.aPreparer.valeur).toEqual([]);
      expect(store.erreurChargement.valeur).toBeNull();
    });

    it('while A’s refresh is running, B’s runs, and A’s answer landing first never becomes B’s list', async () => {
      const { a, b, changer } = deuxComptes();
      const store = PreparationStore.instance;
      const deA = store.rafraichir();
      await changer();
      const deB = store.rafraichir();
      a.liberer();
      await deA;
      expect(store.aPreparer.valeur).toEqual([]);
      // A's refresh is no longer the current one, so its end neither fills the list nor switches
      // off the loading flag, which now belongs to B's.
      expect(store.enChargement.valeur).toBe(true);
      b.liberer();
      await deB;
      // Filtered because the sign-out and sign-in requests are recorded too. Two list requests
      // show that B's refresh was not merged into A's.
      expect(moteur.chemins.filter((c) => c === 'GET /api/bl')).toHaveLength(2);
      expect(store.aPreparer.valeur.map((x) => x.id)).toEqual([3]);
      expect(store.enChargement.valeur).toBe(false);
    });

    it('A’s answer landing after B’s changes nothing', async () => {
      const { a, b, changer } = deuxComptes();
      const store = PreparationStore.instance;
      const deA = store.rafraichir();
      await changer();
      const deB = store.rafraichir();
      b.liberer();
      await deB;
      // B's refresh is over and nothing is recorded as running, so A's late answer still fails the
      // check for the current refresh.
      a.liberer();
      await deA;
      expect(store.aPreparer.valeur.map((x) => x.id)).toEqual([3]);
      expect(store.enChargement.valeur).toBe(false);
    });

    it('A’s failure landing during B’s refresh shows no error', async () => {
      let echouer!: () => void;
      const panne = new Promise<ReponseHttp>((r) => (echouer = () => r(json(500, '{"erreur":"Panne de A"}'))));
      const { b, changer } = deuxComptes();
      // Registered after those of deuxComptes, this route has to win over A's held list, which is
      // never released in this test.
      moteur.sur(
        (r) => new URL(r.url).pathname === '/api/bl' && r.entetes['Authorization'] === 'Bearer jeton-test',
        () => panne,
      );
      const store = PreparationStore.instance;
      const deA = store.rafraichir();
      await changer();
      const deB = store.rafraichir();
      echouer();
      await deA;
      // Checked before B's reply is let go, while an error from A would still be visible on B's
      // screen.
      expect(store.erreurChargement.valeur).toBeNull();
      b.liberer();
      await deB;
      expect(store.aPreparer.valeur.map((x) => x.id)).toEqual([3]);
    });
  });
});
