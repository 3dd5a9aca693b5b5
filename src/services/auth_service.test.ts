/*
 * Drives AuthService over a fake HTTP engine and an in-memory key store, checking what is sent,
 * what stays stored and what the session holds after sign-in, an /api/me fetch and sign-out.
 * Answers are scripted by route or as a queue, and the requests the engine recorded then show
 * order, headers and count. Session.instance is shared between tests, so it is emptied before each
 * one, while the engine, store and service are made anew. The later groups are about timing: one
 * /api/me answer serving several callers, and an answer held back until another account is in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet, ErreurLecture } from '../models/json';
import { Utilisateur } from '../models/utilisateur';
import { installerDrapeaux } from '../platform/drapeaux/drapeaux';
import { CoffreMemoire } from '../testing/coffre_memoire';
import { DrapeauxMemoire } from '../testing/drapeaux_memoire';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../testing/moteur_faux';
import { ApiClient, ApiException } from './api_client';
import { AuthService, MOI_PARTAGE_MS } from './auth_service';
import { ReponsePerimee, Session } from './session';

/**
 * Kept as text because it is served as a raw body. Tests below rely on its id 4, its nomComplet
 * and its single right, clients.voir.
 */
const ME =
  '{"id":4,"email":"bureau@velkor.test","nomComplet":"Bruno Bureau","roles":["ROLE_MANAGER"],"permissions":["clients.voir"]}';

let moteur: MoteurFaux;
let coffre: CoffreMemoire;
let auth: AuthService;

beforeEach(() => {
  // The session outlives a test: a user, or an /api/me answer still fit for sharing, would
  // otherwise carry over and change the request counts.
  Session.instance.vider();
  // Starts with no token; a test that needs one writes it into coffre.valeurs. The parentheses are
  // required, since a statement opening with a brace would be read as a block.
  ({ moteur, coffre } = installerApiFaux({ jeton: null }));
  auth = new AuthService();
});

/**
 * Hands the rejection back as a value, so several things can be checked on it. Its handler is
 * attached at the call, which lets a test start a request, do other work and collect the failure
 * later.
 */
async function erreurDe(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Outside the try on purpose: thrown inside, it would be caught and returned as though it were
  // the expected error.
  throw new Error('la promesse a été tenue');
}

describe('login', () => {
  it('posts the two members without Authorization, stores the token, then fetches the user with it', async () => {
    // An older token is in place so the test can tell that sign-in neither signs with it nor
    // leaves it there.
    coffre.valeurs.set('velkor_token', 'ancien');
    moteur.sur('POST /api/login', json(200, '{"token":"t-123","utilisateur":{"id":9}}'));
    moteur.sur('GET /api/me', json(200, ME));
    const u = await auth.login('bureau@velkor.test', ' mot de passe ');
    expect(moteur.chemins).toEqual(['POST /api/login', 'GET /api/me']);
    // The spaces around the password must reach the server untrimmed.
    expect(moteur.corps(0)).toEqual({ email: 'bureau@velkor.test', password: ' mot de passe ' });
    expect(moteur.requetes[0].entetes['Authorization']).toBeUndefined();
    expect(moteur.requetes[1].entetes['Authorization']).toBe('Bearer t-123');
    expect(coffre.valeurs.get('velkor_token')).toBe('t-123');
    expect(u.nomComplet).toBe('Bruno Bureau');
    expect(Session.instance.utilisateur).toBe(u);
    expect(Session.instance.peut('clients.voir')).toBe(true);
  });

  it.each([
    ['without token', '{"ok":true}'],
    ['token null', '{"token":null}'],
    ['not an object', '["t-123"]'],
    ['an empty body', ''],
  ])('an answer %s: ApiException 500 "Réponse invalide du serveur." and nothing stored', async (_cas, corps) => {
    // The status is 200 in these cases, so the 500 checked below is given by the client, from the
    // body alone.
    moteur.sur('POST /api/login', json(200, corps));
    const e = await erreurDe(auth.login('a@b', 'x'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statut: 500, message: 'Réponse invalide du serveur.' });
    expect(coffre.valeurs.size).toBe(0);
    // No GET /api/me follows: sign-in stops before the user is fetched.
    expect(moteur.chemins).toEqual(['POST /api/login']);
    expect(Session.instance.utilisateur).toBeNull();
  });

  it('wrong credentials come back unchanged and nothing is stored', async () => {
    moteur.sur('POST /api/login', json(401, '{"erreur":"Identifiants invalides."}'));
    await expect(auth.login('a@b', 'x')).rejects.toMatchObject({ statut: 401, message: 'Identifiants invalides.' });
    expect(coffre.valeurs.size).toBe(0);
  });

  // A write gets one attempt, where a GET gets up to four, and the engine's own TypeError comes
  // out unwrapped.
  it('is sent once when the network is down', async () => {
    moteur.sur('POST /api/login', erreurReseau());
    await expect(auth.login('a@b', 'x')).rejects.toBeInstanceOf(TypeError);
    expect(moteur.requetes).toHaveLength(1);
  });

  it.each([
    ['an error answer', json(500, '{"erreur":"Panne."}'), ApiException],
    ['an unreadable user', json(200, '{"id":"quatre"}'), ErreurLecture],
  ])('moi failing after sign-in (%s) keeps the token and the session as they were', async (_cas, reponse, type) => {
    // A recognisable earlier user: the toBe check below fails if the session is emptied or
    // refilled, even with an equal copy.
    const avant = Utilisateur.fromJson(decoderObjet('{"id":1,"permissions":["stock.voir"]}'));
    Session.instance.definir(avant);
    moteur.sur('POST /api/login', json(200, '{"token":"t-9"}'));
    moteur.sur('GET /api/me', reponse);
    await expect(auth.login('a@b', 'x')).rejects.toBeInstanceOf(type);
    // The token was written before /api/me was asked, and the failure does not roll it back.
    expect(coffre.valeurs.get('velkor_token')).toBe('t-9');
    expect(Session.instance.utilisateur).toBe(avant);
    expect(Session.instance.peut('stock.voir')).toBe(true);
  });
});

describe('the hint that a session is kept', () => {
  const drapeauxFaux = new DrapeauxMemoire();
  beforeEach(() => installerDrapeaux(drapeauxFaux));
  afterEach(() => installerDrapeaux(null));

  it('appears once a token is stored, never for a refusal, and leaves at sign-out', async () => {
    moteur.sur('POST /api/login', json(401, '{"erreur":"Identifiants invalides."}'));
    await expect(auth.login('a@b', 'x')).rejects.toBeInstanceOf(ApiException);
    expect(drapeauxFaux.valeurs.size).toBe(0);
    // Registered again for the same route, this answer takes over from the 401 above.
    moteur.sur('POST /api/login', json(200, '{"token":"t-1"}'));
    moteur.sur('GET /api/me', json(200, ME));
    await auth.login('bureau@velkor.test', 'x');
    // It names no one.
    expect([...drapeauxFaux.valeurs]).toEqual([['velkor.session', '1']]);
    // Without revocation no logout request is needed, so none is scripted; the hint must still go.
    await auth.deconnexion({ revoquer: false });
    expect(drapeauxFaux.valeurs.has('velkor.session')).toBe(false);
  });
});

describe('moi', () => {
  it('retries a read through network errors and fills the session', async () => {
    coffre.valeurs.set('velkor_token', 't');
    // Two failures and then an answer fit within the four tries of a GET, hence exactly three
    // requests.
    moteur.suivante(erreurReseau(), erreurReseau(), json(200, ME));
    const u = await auth.moi();
    expect(moteur.requetes).toHaveLength(3);
    expect(Session.instance.utilisateur).toBe(u);
  });
});

describe('screens opening together ask /api/me once', () => {
  // The plain moi() here already sends one request, so an expected count of 1 means the next step
  // sent nothing and 2 means it asked again.
  const premierPuis = async (ensuite: () => Promise<unknown>) => {
    coffre.valeurs.set('velkor_token', 't');
    moteur.sur('GET /api/me', json(200, ME));
    await auth.moi();
    await ensuite();
    return moteur.chemins.filter((c) => c === 'GET /api/me').length;
  };

  it.each<[string, () => Promise<unknown>, number]>([
    [
      'the home and the account tab take the start-up’s answer',
      () => Promise.all([auth.moi({ partager: true }), new AuthService().moi({ partager: true })]),
      1,
    ],
    ['…and nothing is sent ahead for them', () => auth.anticiperMoi(), 1],
    ['a pull to refresh asks again', () => auth.moi(), 2],
    [
      'after a sign-out and in, the new session asks its own',
      async () => (Session.instance.vider(), auth.moi({ partager: true })),
      2,
    ],
    [
      'an answer older than the sharing time is asked again',
      async () => {
        // Read before the clock is replaced. One millisecond past the sharing time is enough for
        // the kept answer to be refused.
        const maintenant = Date.now();
        vi.spyOn(Date, 'now').mockReturnValue(maintenant + MOI_PARTAGE_MS + 1);
        await auth.moi({ partager: true });
      },
      2,
    ],
  ])('%s', async (_cas, ensuite, envois) => {
    expect(await premierPuis(ensuite)).toBe(envois);
    vi.restoreAllMocks();
  });

  it('shares a request still on its way, and never a failure', async () => {
    coffre.valeurs.set('velkor_token', 't');
    // The order of the queue is the proof: had the second caller sent its own request, it would
    // have drawn the 200 and been fulfilled. Both draw the 500, which is not retried, and the
    // third call gets the 200 because the failure was not kept.
    moteur.suivante(json(500, '{"message":"panne"}'), json(200, ME));
    const [a, b] = await Promise.allSettled([auth.moi(), auth.moi({ partager: true })]);
    expect([a.status, b.status]).toEqual(['rejected', 'rejected']);
    expect((await auth.moi({ partager: true })).id).toBe(4);
    expect(moteur.chemins).toEqual(['GET /api/me', 'GET /api/me']);
  });
});

describe('an /api/me answer of the previous account', () => {
  // Its one right is absent from ME, so rights mixed between the two accounts would show.
  const CHAUFFEUR =
    '{"id":5,"email":"chauffeur@velkor.test","nomComplet":"Charles Chauffeur","permissions":["livraisons.livraison"]}';

  /** Signed in as the office; its /api/me held until the test lets it go. */
  function bureauRetenu() {
    // The executor of a Promise runs at once, so this is assigned before the function returns; the
    // `!` tells the type checker so.
    let liberer!: () => void;
    const retenue = new Promise<void>((r) => (liberer = r));
    coffre.valeurs.set('velkor_token', 't-bureau');
    // Matched by token rather than by path, so the office's GET can hang while the driver's is
    // answered straight away.
    moteur.sur(
      (r) => r.methode === 'GET' && r.entetes['Authorization'] === 'Bearer t-bureau',
      async () => {
        await retenue;
        return json(200, ME);
      },
    );
    moteur.sur('POST /api/logout', json(200, '{"ok":true}'));
    moteur.sur('POST /api/login', json(200, '{"token":"t-chauffeur"}'));
    moteur.sur((r) => r.methode === 'GET' && r.entetes['Authorization'] === 'Bearer t-chauffeur', json(200, CHAUFFEUR));
    return liberer;
  }

  it('landing after a sign-out and the next sign-in leaves the next user and rights alone', async () => {
    const liberer = bureauRetenu();
    // Started but not awaited: the sign-out and the next sign-in must both finish before the held
    // answer is let go.
    const tardive = erreurDe(auth.moi());
    await auth.deconnexion();
    await auth.login('chauffeur@velkor.test', 'x');
    liberer();
    expect(await tardive).toBeInstanceOf(ReponsePerimee);
    expect(Session.instance.utilisateur?.nomComplet).toBe('Charles Chauffeur');
    // The whole list is compared, so a right left over from the office would fail it too.
    expect([...Session.instance.permissions]).toEqual(['livraisons.livraison']);
  });

  it('landing after a sign-out leaves the session empty', async () => {
    const liberer = bureauRetenu();
    const tardive = erreurDe(auth.moi());
    await auth.deconnexion();
    liberer();
    expect(await tardive).toBeInstanceOf(ReponsePerimee);
    expect(Session.instance.utilisateur).toBeNull();
    expect(Session.instance.peut('clients.voir')).toBe(false);
  });
});

describe('aUnJeton', () => {
  it.each([
    [null, false],
    ['', true],
    ['t', true],
  ])('stored %j gives %s, without any request', async (valeur, attendu) => {
    // For null the key is left out of the store, rather than stored with a null value.
    if (valeur !== null) coffre.valeurs.set('velkor_token', valeur);
    expect(await auth.aUnJeton()).toBe(attendu);
    expect(moteur.requetes).toEqual([]);
  });
});

describe('deconnexion', () => {
  // The last answer is a promise that never settles, so sign-out cannot depend on the server's
  // reply arriving.
  it.each([
    ['the server answers', json(200, '{"ok":true}')],
    ['the server refuses', json(401, '{"erreur":"Session expirée"}')],
    ['the network is down', erreurReseau()],
    ['the server never answers', () => new Promise<Error>(() => undefined)],
  ])('asks the server to revoke the token, and signs out whatever happens: %s', async (_cas, reponse) => {
    coffre.valeurs.set('velkor_token', 't');
    moteur.sur('POST /api/logout', reponse);
    Session.instance.definir(Utilisateur.fromJson(decoderObjet('{"permissions":["a"]}')));
    await auth.deconnexion();
    expect(Session.instance.utilisateur).toBeNull();
    expect(Session.instance.peut('a')).toBe(false);
    expect(coffre.valeurs.has('velkor_token')).toBe(false);
    expect(moteur.chemins).toEqual(['POST /api/logout']);
    // The stored copy is deleted by sign-out, yet the revocation must still carry that token.
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer t');
  });

  it('asks nothing when there is no token', async () => {
    await auth.deconnexion();
    expect(moteur.requetes).toEqual([]);
  });

  it('empties the session first, even when deleting the key fails', async () => {
    // Only deletion fails; reading the token still works.
    class CoffreCasse extends CoffreMemoire {
      override async supprimer(): Promise<void> {
        throw new Error('stockage indisponible');
      }
    }
    const casse = new CoffreCasse();
    casse.valeurs.set('velkor_token', 't');
    const a = new AuthService(new ApiClient({ moteur, coffre: async () => casse, baseUrl: () => 'https://bo.test' }));
    Session.instance.definir(Utilisateur.fromJson(decoderObjet('{"permissions":["a"]}')));
    // The storage error reaches the caller, but the user and rights are already gone by then.
    await expect(a.deconnexion()).rejects.toThrow('stockage indisponible');
    expect(Session.instance.utilisateur).toBeNull();
    expect(Session.instance.peut('a')).toBe(false);
  });

  it('uses the store of its own ApiClient', async () => {
    const autre = new CoffreMemoire();
    autre.valeurs.set('velkor_token', 't');
    // A different token in the installed client's store: finding it intact at the end shows that
    // sign-out touched only the store it was given.
    coffre.valeurs.set('velkor_token', 'global');
    const a = new AuthService(new ApiClient({ moteur, coffre: async () => autre, baseUrl: () => 'https://bo.test' }));
    expect(await a.aUnJeton()).toBe(true);
    await a.deconnexion();
    expect(await a.aUnJeton()).toBe(false);
    expect(coffre.valeurs.get('velkor_token')).toBe('global');
  });
});
