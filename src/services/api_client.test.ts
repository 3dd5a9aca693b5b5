/*
 * Exercises the API client against a fake HTTP engine and an in-memory key store, from retries and
 * headers to the sharing of reads and requests sent ahead. A test prepares answers on `moteur`,
 * calls `api`, then checks the requests recorded, the waits in `attentes` and what came back or
 * was thrown. The engine, the store and the client are set up again before each test with the
 * token 'abc'. `Session.instance` is one shared object, so the tests that depend on its state set
 * it themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet, fractionnaire, texteDe } from '../models/json';
import { Utilisateur } from '../models/utilisateur';
import { type CoffreMemoire } from '../testing/coffre_memoire';
import { BASE_TEST, erreurReseau, installerApiFaux, json, type MoteurFaux, octets } from '../testing/moteur_faux';
import { delaisLecture } from '../config';
import { DelaiReseau } from '../platform/http/http';
import { AdresseRefusee, type ApiClient, ApiException } from './api_client';
import { lireReessayerApres } from './api_exception';
import { Session } from './session';

let moteur: MoteurFaux;
let coffre: CoffreMemoire;
let api: ApiClient;
/**
 * The waits the client asked for between attempts, in milliseconds and in order; an empty list
 * means that nothing was retried.
 */
let attentes: number[];

beforeEach(() => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ moteur, coffre, api, attentes } = installerApiFaux({ jeton: 'abc' }));
});

const texte = (s: string) => new TextEncoder().encode(s);

/**
 * Hands back the rejection itself, so that a test can check its identity with `toBe` as well as
 * its class and fields.
 */
async function erreurDe(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Thrown outside the `try`, so the `catch` above cannot swallow it: a call that succeeds when it
  // should fail breaks the test.
  throw new Error('la promesse a été tenue');
}

type Operation = 'getJson' | 'getBytes' | 'postJson' | 'postFichier';
/**
 * The arrows read `api` when they are called, because `beforeEach` assigns it after this table is
 * built. `postJson` asks for authentication here so that all four operations send the token.
 */
const appeler: Record<Operation, (chemin: string) => Promise<unknown>> = {
  getJson: (c) => api.getJson(c),
  getBytes: (c) => api.getBytes(c),
  postJson: (c) => api.postJson(c, { a: 1 }, { auth: true }),
  postFichier: (c) => api.postFichier(c, new File([texte('x')], 'p.jpg')),
};

describe('attempts', () => {
  it.each<[Operation, number]>([
    ['getJson', 4],
    ['getBytes', 4],
    ['postJson', 1],
    ['postFichier', 1],
  ])('%s with the network down: %i attempt(s), 600 ms between them, then the transport error itself', async (op, n) => {
    // Each attempt gets its own error object; with a single shared one, the identity check below
    // could not tell the last error from the first.
    const erreurs: Error[] = [];
    moteur.sur(
      () => true,
      () => {
        const e = erreurReseau();
        erreurs.push(e);
        return e;
      },
    );
    const e = await erreurDe(appeler[op]('/api/x'));
    expect(moteur.requetes).toHaveLength(n);
    // There is one wait fewer than attempts: four attempts give [600, 600, 600] and a single one
    // gives an empty list.
    expect(attentes).toEqual(Array<number>(n - 1).fill(600));
    // The last error, not wrapped.
    expect(e).toBe(erreurs[erreurs.length - 1]);
  });

  it('a read that fails twice then succeeds returns the answer after two waits', async () => {
    // Queued answers are used in order, one per request: two failures, then the success.
    moteur.suivante(erreurReseau(), erreurReseau(), json(200, '{"ok":true}'));
    const r = await api.getJson('/api/x');
    expect(r['ok']).toBe(true);
    expect(moteur.requetes).toHaveLength(3);
    expect(attentes).toEqual([600, 600]);
  });

  it.each([
    [500, '{"erreur":"Panne du serveur."}', 'Panne du serveur.'],
    [404, '<html><body>Not found</body></html>', 'Erreur 404'],
    [401, '{"erreur":"Session expirée."}', 'Session expirée.'],
  ])('an error answer %i is never retried', async (statut, corps, message) => {
    // The second answer is there to expose a retry: if the client asked again it would get a 200,
    // and `erreurDe` would throw.
    moteur.suivante(json(statut, corps), json(200, '{}'));
    const e = await erreurDe(api.getJson('/api/x'));
    expect(e).toBeInstanceOf(ApiException);
    // The message is the body's `erreur` when there is one, and otherwise 'Erreur' with the
    // status, as in the HTML row.
    expect(e).toMatchObject({ statut, message });
    expect(String(e)).toBe(message);
    expect(moteur.requetes).toHaveLength(1);
    expect(attentes).toEqual([]);
  });

  it.each<Operation>(['getJson', 'getBytes'])(
    '%s left without answer past its wait is not tried again: the copy or the error block comes at once',
    async (op) => {
      // `DelaiReseau` is the exception to the retries on transport errors: the user has already
      // waited the full time once, and more attempts would multiply that wait.
      const delai = new DelaiReseau(new DOMException('aborted', 'AbortError'));
      moteur.suivante(delai, json(200, '{}'));
      expect(await erreurDe(appeler[op]('/api/x'))).toBe(delai);
      expect(moteur.requetes).toHaveLength(1);
      expect(attentes).toEqual([]);
    },
  );

  it.each<[Operation, typeof delaisLecture | undefined]>([
    ['getJson', delaisLecture],
    ['getBytes', delaisLecture],
    // A write may take long to upload; the outbox gives it its own time.
    ['postJson', undefined],
    ['postFichier', undefined],
  ])('%s asks the engine for waits %j', async (op, delais) => {
    moteur.sur(() => true, json(200, '{}'));
    await appeler[op]('/api/x');
    // For the two writes the expected value is `undefined`: the client passes no limits of its own
    // to the engine.
    expect(moteur.requetes[0]!.delais).toEqual(delais);
  });

  it('a network error then an error answer stops at the error answer', async () => {
    moteur.suivante(erreurReseau(), json(503, '{"erreur":"Maintenance."}'), json(200, '{}'));
    await expect(api.getBytes('/api/f.pdf')).rejects.toMatchObject({ statut: 503, message: 'Maintenance.' });
    // The network error costs one wait and a second request; the 503 ends the attempts, so the
    // third answer is left unused.
    expect(moteur.requetes).toHaveLength(2);
    expect(attentes).toEqual([600]);
  });
});

describe('Retry-After', () => {
  // A fixed present keeps the date rows independent of the clock: 10:00:30 read at 10:00:00 gives
  // 30,000 ms.
  const maintenant = Date.parse('2027-01-02T10:00:00Z');
  it.each<[string | undefined, number | null]>([
    ['1', 1000],
    [' 0 ', 0],
    ['120', 120_000],
    ['Sat, 02 Jan 2027 10:00:30 GMT', 30_000],
    // A date already past means now.
    ['Sat, 02 Jan 2027 09:00:00 GMT', 0],
    ['-1', null],
    ['1.5', null],
    ['bientôt', null],
    ['2027-01-02', null],
    ['', null],
    [undefined, null],
  ])('%j reads as %j ms', (v, ms) => {
    // Zero and null differ: 0 means that the caller may try again now, null that the header gave
    // no usable delay. Signs, decimals and dates in another format fall in the second group.
    expect(lireReessayerApres(v, maintenant)).toBe(ms);
  });

  it('rides on the error answer that carried it, and only that one', async () => {
    // Both answers have the status 409, so only the header separates them; the null expected on
    // the second shows that the delay is not remembered from one answer to the next.
    moteur.suivante({ ...json(409, '{"erreur":"En cours."}'), entetes: { 'retry-after': '1' } });
    moteur.suivante(json(409, '{"erreur":"Plus à livrer."}'));
    const enCours = await erreurDe(api.postJson('/api/bl/1/transition', {}, { auth: true }));
    const refus = await erreurDe(api.postJson('/api/bl/1/transition', {}, { auth: true }));
    expect(enCours).toMatchObject({ statut: 409, message: 'En cours.', reessayerApresMs: 1000 });
    expect(refus).toMatchObject({ statut: 409, message: 'Plus à livrer.', reessayerApresMs: null });
  });
});

describe('headers', () => {
  it('a read carries the stored token and nothing else', async () => {
    moteur.suivante(json(200, '{}'));
    await api.getJson('/api/me');
    // The whole object is compared, so an extra header such as a `Content-Type` on a read would
    // fail here.
    expect(moteur.requetes[0].entetes).toEqual({ Authorization: 'Bearer abc' });
  });

  it('without a stored token a read goes out bare and the 401 comes back as ApiException', async () => {
    coffre.valeurs.clear();
    moteur.suivante(json(401, '{"erreur":"Non connecté."}'));
    await expect(api.getJson('/api/me')).rejects.toMatchObject({ statut: 401, message: 'Non connecté.' });
    // A missing token leaves the header out altogether; it does not produce an empty or 'Bearer
    // null' value.
    expect(moteur.requetes[0].entetes).toEqual({});
  });

  it.each([
    [undefined, { 'Content-Type': 'application/json' }],
    [false, { 'Content-Type': 'application/json' }],
    [true, { 'Content-Type': 'application/json', Authorization: 'Bearer abc' }],
  ])('postJson with auth %s sends %j', async (auth, attendu) => {
    moteur.suivante(json(200, '{}'));
    // The `undefined` row passes empty options, which checks the default: without `auth` the token
    // is not sent.
    await api.postJson('/api/login', { email: 'a' }, auth === undefined ? {} : { auth });
    expect(moteur.requetes[0].entetes).toEqual(attendu);
  });

  it('postFichier sends only Authorization: the multipart type is the HTTP layer’s', async () => {
    moteur.suivante(json(200, '{}'));
    await api.postFichier('/api/bl/1/photo-livraison', new File([texte('x')], 'p.jpg'));
    // A `Content-Type` set by hand would lack the boundary that separates the parts, which is
    // known only once the form is encoded.
    expect(moteur.requetes[0].entetes).toEqual({ Authorization: 'Bearer abc' });
  });

  it('the token is read from the store at each request', async () => {
    moteur.sur('GET /api/me', json(200, '{}'));
    await api.getJson('/api/me');
    await api.setToken('neuf');
    expect(coffre.valeurs.get('velkor_token')).toBe('neuf');
    await api.getJson('/api/me');
    // Removed straight from the store, without telling the client: the third request goes out
    // unsigned only if the token is not remembered from the one before.
    coffre.valeurs.delete('velkor_token');
    await api.getJson('/api/me');
    expect(moteur.requetes.map((r) => r.entetes['Authorization'])).toEqual(['Bearer abc', 'Bearer neuf', undefined]);
  });
});

describe('addresses', () => {
  it('joins the base and the path as they are, query included', async () => {
    moteur.suivante(json(200, '{}'));
    await api.getJson('/api/bl?statut=En%20livraison&q=a%26b');
    // The escapes must pass through untouched; encoding them a second time would turn `%20` into
    // `%2520` and change the filter.
    expect(moteur.requetes[0].url).toBe(`${BASE_TEST}/api/bl?statut=En%20livraison&q=a%26b`);
  });

  const refuses = ['@evil.test/x', '//evil.test/x', 'api/x', '', 'https://evil.test/api/x', ':443@evil.test/x'];
  const operations: Operation[] = ['getJson', 'getBytes', 'postJson', 'postFichier'];

  // Pairs each operation with each path, 4 × 6 = 24 cases, so that no operation can skip the
  // check.
  it.each(operations.flatMap((op) => refuses.map((c) => [op, c] as const)))(
    '%s refuses %j before anything is sent',
    async (op, chemin) => {
      moteur.sur(() => true, json(200, '{}'));
      const p = appeler[op](chemin);
      const e = await erreurDe(p);
      expect(e).toBeInstanceOf(AdresseRefusee);
      // An error message may end up on screen or in a log, so it must not carry the token.
      expect(String((e as Error).message)).not.toContain('abc');
      expect(moteur.requetes).toEqual([]);
      // A refused address is not treated as a network failure: no wait is asked for, as trying
      // again could not change the outcome.
      expect(attentes).toEqual([]);
    },
  );

  it('a path that stays on the back office is accepted even with odd characters', async () => {
    moteur.sur(() => true, json(200, '{}'));
    await api.getJson('/api/produits/photo/a@b.jpg');
    await api.getJson('/api/x/..//y');
    // Parsed as the platform would parse them: an '@' after the first slash is part of the path,
    // and '..' cannot climb above the host.
    expect(moteur.requetes.map((r) => new URL(r.url).origin)).toEqual([BASE_TEST, BASE_TEST]);
  });
});

describe('bodies', () => {
  it('postJson sends standard JSON, fractional numbers written with their part', async () => {
    moteur.suivante(json(200, '{}'));
    await api.postJson('/api/x', { n: 2, q: fractionnaire(2), s: 'é"', l: [true, null], absent: undefined });
    // `fractionnaire(2)` is written 2.0 while the plain 2 stays 2, and a property set to
    // `undefined` is left out, as `JSON.stringify` does.
    expect(moteur.requetes[0].corps).toBe('{"n":2,"q":2.0,"s":"é\\"","l":[true,null]}');
    expect(moteur.requetes[0].methode).toBe('POST');
  });

  it('postFichier sends one part "photo" named after the file, typed application/octet-stream', async () => {
    moteur.suivante(json(201, '{"id":3}'));
    const r = await api.postFichier(
      '/api/bl/7/photo-livraison',
      new File([texte('JPEGDATA')], 'IMG_0042.jpg', { type: 'image/jpeg' }),
    );
    expect(r['id']?.toString()).toBe('3');
    const corps = moteur.requetes[0].corps;
    expect(corps).toBeInstanceOf(FormData);
    const form = corps as FormData;
    expect([...form.keys()]).toEqual(['photo']);
    const part = form.get('photo') as File;
    expect(part.name).toBe('IMG_0042.jpg');
    // The file was given as image/jpeg; the part still goes out under the generic type, while its
    // name and its bytes are unchanged.
    expect(part.type).toBe('application/octet-stream');
    expect(await part.text()).toBe('JPEGDATA');
  });

  it.each([
    ['a Blob with a name given', new Blob([texte('x')]), 'photo.jpg', 'photo.jpg'],
    ['a Blob without a name', new Blob([texte('x')]), undefined, ''],
    ['a File renamed by the caller', new File([texte('x')], 'a.jpg'), 'b.jpg', 'b.jpg'],
  ])('postFichier with %s names the part %j', async (_cas, fichier, nom, attendu) => {
    moteur.suivante(json(200, '{}'));
    await api.postFichier('/api/x', fichier, nom);
    // The name given as argument wins over the file's own. With neither, the part gets an empty
    // name instead of the 'blob' that `FormData` uses by default.
    expect(((moteur.requetes[0].corps as FormData).get('photo') as File).name).toBe(attendu);
  });
});

describe('answers', () => {
  it.each([
    ['a JSON array', '[1,2]'],
    ['an empty body', ''],
    ['a number', '42'],
    ['HTML', '<html></html>'],
  ])('a 2xx answer with %s reads as {}', async (_cas, corps) => {
    moteur.suivante(json(200, corps));
    // Callers can then look up fields without first checking the shape of the answer; each field
    // is simply absent.
    await expect(api.getJson('/api/x')).resolves.toEqual({});
  });

  it('invalid UTF-8 bytes are replaced and the JSON still parses', async () => {
    // 0xC3 announces a second byte that 0x28 is not, so it becomes the replacement character, and
    // 0x28 is kept as '('.
    moteur.suivante(octets(200, new Uint8Array([...texte('{"nom":"Caf'), 0xc3, 0x28, ...texte('"}')])));
    const r = await api.getJson('/api/x');
    expect(r['nom']).toBe('Caf\uFFFD(');
  });

  // Shared by the two reads below, which must word their errors alike. A null `erreur` counts as
  // none, 12.0 keeps its decimal part, and a redirect is an error like the others.
  const erreurs: Array<[string, number, string, string]> = [
    ['erreur as text', 500, '{"erreur":"Stock insuffisant."}', 'Stock insuffisant.'],
    ['erreur as an integer', 422, '{"erreur":42}', '42'],
    ['erreur as a fractional number', 422, '{"erreur":12.0}', '12.0'],
    ['erreur as true', 400, '{"erreur":true}', 'true'],
    ['erreur null', 400, '{"erreur":null}', 'Erreur 400'],
    ['no erreur', 409, '{"message":"x"}', 'Erreur 409'],
    ['an HTML body', 404, '<!doctype html><h1>404</h1>', 'Erreur 404'],
    ['an empty body', 502, '', 'Erreur 502'],
    ['a JSON array', 500, '["erreur"]', 'Erreur 500'],
    ['a redirect', 302, '', 'Erreur 302'],
  ];

  it.each(erreurs)('getJson, %s: %i gives %j', async (_cas, statut, corps, message) => {
    moteur.suivante(json(statut, corps));
    const e = await erreurDe(api.getJson('/api/x'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statut, message });
  });

  it.each(erreurs)('getBytes, %s: %i gives %j', async (_cas, statut, corps, message) => {
    // `getBytes` returns raw bytes on success, but has to decode the body as text on an error to
    // find the message.
    moteur.suivante(json(statut, corps));
    const e = await erreurDe(api.getBytes('/api/factures/1/pdf'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statut, message });
  });

  it('getBytes returns the body as received, even when it looks like JSON', async () => {
    // 0xFF never occurs in valid UTF-8, so a detour through text would change these bytes and fail
    // the comparison.
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);
    moteur.suivante(octets(200, pdf), json(200, '{"a":1}'));
    expect(await api.getBytes('/api/factures/1/pdf')).toEqual(pdf);
    expect(new TextDecoder().decode(await api.getBytes('/api/produits/1/photo'))).toBe('{"a":1}');
  });

  it('getBytes with invalid UTF-8 in an error body still finds erreur', async () => {
    moteur.suivante(octets(500, new Uint8Array([...texte('{"erreur":"Fichier '), 0xff, ...texte(' absent"}')])));
    await expect(api.getBytes('/api/x')).rejects.toMatchObject({ statut: 500, message: 'Fichier \uFFFD absent' });
  });
});

describe('a session refused mid-way', () => {
  // The session outlives each test: a mark left by one would make the tests that expect `false`
  // fail.
  beforeEach(() => Session.instance.vider());

  it.each<Operation>(['getJson', 'getBytes', 'postJson', 'postFichier'])(
    '%s answered 401 with the token sent: the session is marked refused',
    async (op) => {
      moteur.sur(() => true, json(401, '{"erreur":"Session expirée ou invalide."}'));
      expect(await erreurDe(appeler[op]('/api/x'))).toBeInstanceOf(ApiException);
      // The mark is set as well as the error thrown, whichever operation was refused: the caller
      // gets its exception and the rest of the app can see that the session is over.
      expect(Session.instance.refusee).toBe(true);
    },
  );

  it.each([
    ['a wrong password at sign-in (no token sent)', () => api.postJson('/api/login', { email: 'a' }), 401],
    ['a refusal of rights', () => api.getJson('/api/x'), 403],
  ])('%s does not mark it', async (_cas, appel, statut) => {
    moteur.sur(() => true, json(statut, '{"erreur":"Non."}'));
    // It takes both a 401 and a token that was sent. The first row has the status without the
    // token, the second the token with another status.
    await erreurDe(appel());
    expect(Session.instance.refusee).toBe(false);
  });

  it('a 401 to a request of the previous account, landing once the next has signed in, does not mark it', async () => {
    let repondre!: () => void;
    moteur.sur(
      () => true,
      () => new Promise((r) => (repondre = () => r(json(401, '{}')))),
    );
    const ancienne = erreurDe(api.getJson('/api/x'));
    // Gives the client a turn to read the token and reach the engine; before that, `repondre` is
    // not assigned and the request does not yet belong to the old session.
    await new Promise((ok) => setTimeout(ok, 0));
    Session.instance.vider();
    // The new generation is what tells the late 401 apart: it answers for a session that has
    // ended, and must not sign out the account that has just come in.
    Session.instance.nouvelleGeneration();
    repondre();
    expect(await ancienne).toBeInstanceOf(ApiException);
    expect(Session.instance.refusee).toBe(false);
  });

  it('signing in again clears the mark', async () => {
    moteur.sur(() => true, json(401, '{}'));
    await erreurDe(api.getJson('/api/x'));
    // Follows a 401 that carried the token and so set the mark; `definir` has to clear it, or the
    // new session would start as refused.
    Session.instance.definir(Utilisateur.fromJson(decoderObjet('{"id":1,"email":"a@b.c","permissions":[]}')));
    expect(Session.instance.refusee).toBe(false);
  });
});

describe('the same question asked twice at once', () => {
  /** An answer held back until `lacher` is called, as a slow network would. */
  function retenue(reponse: ReturnType<typeof json>) {
    // The placeholder only satisfies the compiler: a promise runs its executor at once, so the
    // real resolver is in place before the function returns.
    let lacher = () => undefined as void;
    const prete = new Promise<void>((r) => (lacher = r));
    // The comma expression waits, then yields the answer. All requests served by one `retenue`
    // wait on the same promise, so a single `lacher` frees them together.
    return { reponse: async () => (await prete, reponse), lacher: () => lacher() };
  }

  it('shares one request between identical GETs in flight, each caller with its own copy', async () => {
    const r = retenue(json(200, '{"n":7.0}'));
    moteur.sur('GET /api/me', r.reponse);
    const a = api.getJson('/api/me');
    const b = api.getJson('/api/me');
    // Both calls must have had time to reach the engine while the answer is held; freed sooner,
    // the first could finish before the second asked.
    await new Promise((ok) => setTimeout(ok, 0));
    r.lacher();
    const [ra, rb] = await Promise.all([a, b]);
    expect(moteur.chemins).toEqual(['GET /api/me']);
    expect(ra).toEqual(rb);
    // Equal but distinct objects: a caller that changes its result does not alter the other's.
    expect(ra).not.toBe(rb);
  });

  it.each([
    ['another path', () => api.getJson('/api/dashboard')],
    ['a POST', () => api.postJson('/api/me', {}, { auth: true })],
    ['another token', async () => (await api.setToken('autre'), api.getJson('/api/me'))],
  ])('does not share with %s', async (_cas, seconde) => {
    const r = retenue(json(200, '{}'));
    moteur.sur(() => true, r.reponse);
    const a = api.getJson('/api/me');
    const b = seconde();
    await new Promise((ok) => setTimeout(ok, 0));
    r.lacher();
    await Promise.all([a, b]);
    // The first GET is still unanswered when the second call starts, so two requests mean that
    // sharing was refused, not that it had expired.
    expect(moteur.requetes).toHaveLength(2);
  });

  it.each([
    ['a JSON write', () => api.postJson('/api/stock/1/mouvement', {}, { auth: true })],
    ['an upload', () => api.postFichier('/api/produits/1/photo', new Blob(['x']))],
  ])('a GET asked after %s never takes the answer of one sent before it', async (_cas, ecrire) => {
    const avant = retenue(json(200, '{"stock":1}'));
    moteur.sur('GET /api/stock', avant.reponse);
    // Still in flight when the write starts. Its answer describes the stock before the write, so a
    // GET asked afterwards must not join it.
    const ancienne = api.getJson('/api/stock');
    await new Promise((ok) => setTimeout(ok, 0));
    moteur.sur(() => true, json(200, '{}'));
    await ecrire();
    // The route now answers 2, while the request already sent keeps its held answer of 1; the
    // value received tells which request served each caller.
    moteur.sur('GET /api/stock', json(200, '{"stock":2}'));
    const recente = api.getJson('/api/stock');
    await new Promise((ok) => setTimeout(ok, 0));
    avant.lacher();
    expect(texteDe((await ancienne)['stock'])).toBe('1');
    expect(texteDe((await recente)['stock'])).toBe('2');
    // Filtered because the write is recorded in the same list.
    expect(moteur.chemins.filter((c) => c === 'GET /api/stock')).toHaveLength(2);
  });

  it('asks the server again once the first answer is in', async () => {
    moteur.sur('GET /api/me', json(200, '{}'));
    await api.getJson('/api/me');
    await api.getJson('/api/me');
    // Sharing covers only the time in flight; it is not a cache, and a later call gets current
    // data.
    expect(moteur.chemins).toEqual(['GET /api/me', 'GET /api/me']);
  });
});

describe('a request started ahead of its screen', () => {
  it('is sent at once and its answer goes to the first identical GET only', async () => {
    moteur.sur('GET /api/me', json(200, '{"id":1}'));
    await api.anticiper('/api/me');
    expect(moteur.chemins).toEqual(['GET /api/me']);
    // Lets the answer land first, so this covers an early request that is already complete when
    // the screen asks for it.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(await api.getJson('/api/me')).toEqual({ id: 1 });
    expect(moteur.requetes).toHaveLength(1);
    await api.getJson('/api/me');
    // The early answer is used up by its first taker; the next GET goes to the server.
    expect(moteur.requetes).toHaveLength(2);
  });

  it('is not sent without a token', async () => {
    await coffre.supprimer('velkor_token');
    await api.anticiper('/api/me');
    expect(moteur.requetes).toHaveLength(0);
  });

  it('is not handed to a request signed with another token', async () => {
    // The handler echoes the header it received, so the result shows which token signed the
    // request that was served.
    moteur.sur('GET /api/me', (r) => json(200, { auth: r.entetes['Authorization'] }));
    await api.anticiper('/api/me');
    await api.setToken('autre');
    expect(await api.getJson('/api/me')).toEqual({ auth: 'Bearer autre' });
  });

  it('is taken without reading the key store again, and dropped by a sign-out', async () => {
    moteur.sur('GET /api/me', json(200, '{"id":1}'));
    await api.anticiper('/api/me');
    // Installed after the early request, whose own read of the store must not be counted.
    const lire = vi.spyOn(coffre, 'lire');
    expect(await api.getJson('/api/me')).toEqual({ id: 1 });
    expect(lire).not.toHaveBeenCalled();
    await api.anticiper('/api/me');
    await api.supprimerToken();
    await api.getJson('/api/me');
    // One early request that was taken, a second one dropped by the sign-out, and the unsigned GET
    // that replaced it.
    expect(moteur.requetes).toHaveLength(3);
    expect(moteur.requetes[2]?.entetes['Authorization']).toBeUndefined();
  });

  it('signed with the previous account’s token while it signed out and another signed in, is never taken', async () => {
    moteur.sur('GET /api/me', (r) => json(200, { auth: r.entetes['Authorization'] }));
    let rendre!: (v: string) => void;
    // The key store answers slowly: the read begins before the sign-out and ends after the sign-in.
    vi.spyOn(coffre, 'lire').mockImplementationOnce(() => new Promise<string>((r) => (rendre = r)));
    // Stays blocked in its read of the store until `rendre` is called. Only that first read is
    // slow; later ones use the real store.
    const envoi = api.anticiper('/api/me');
    Session.instance.vider();
    await api.supprimerToken();
    Session.instance.nouvelleGeneration();
    await api.setToken('autre');
    // The old token arrives once the other account is in place, which is the order that would sign
    // a request for the wrong user.
    rendre('abc');
    await envoi;
    expect(await api.getJson('/api/me')).toEqual({ auth: 'Bearer autre' });
    // Only one request exists: the early one, seeing the session changed, was not sent at all.
    expect(moteur.chemins).toEqual(['GET /api/me']);
  });

  it('sent before a sign-out is not taken after it, even under the same token', async () => {
    moteur.sur('GET /api/me', json(200, '{"id":1}'));
    await api.anticiper('/api/me');
    // The token stays 'abc' in the store, so comparing tokens would find no difference; the end of
    // the session has to discard the early answer by itself.
    Session.instance.vider();
    await api.getJson('/api/me');
    expect(moteur.requetes).toHaveLength(2);
  });

  it('that failed on the network leaves the screen its own attempts', async () => {
    moteur.suivante(erreurReseau(), json(200, '{"id":1}'));
    await api.anticiper('/api/me');
    expect(await api.getJson('/api/me')).toEqual({ id: 1 });
    expect(moteur.requetes).toHaveLength(2);
    // Two requests and one wait: the early failure counts as a failed first attempt, followed by
    // the usual 600 ms and one more request.
    expect(attentes).toEqual([600]);
  });
});

describe('reading the token', () => {
  it('reads the store once for reads made together, and afresh after a change', async () => {
    const lire = vi.spyOn(coffre, 'lire');
    const [a, b] = await Promise.all([api.token(), api.token()]);
    expect([a, b, lire.mock.calls.length]).toEqual(['abc', 'abc', 1]);
    // Started before the change and not awaited yet: the next call must not join this read, or it
    // would get the old 'abc'.
    const lecture = api.token();
    await api.setToken('neuf');
    expect(await api.token()).toBe('neuf');
    // Lets the older read finish before the token is removed; the null below then shows that its
    // value was not kept for later calls.
    await lecture;
    await api.supprimerToken();
    expect(await api.token()).toBeNull();
  });
});
