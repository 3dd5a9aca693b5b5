// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hacherMotDePasse, verifierMotDePasse } from '../securite';
import { ADMIN, BUREAU, CHAUFFEUR, demarrer, MOT_DE_PASSE, PREPARATEUR, type Serveur } from '../test_outils';
import { SESSIONS_MAX } from './auth';

/**
 * One server and one clock serve the tests that do not start their own, and time only moves
 * forward. Failed sign-ins therefore carry over from test to test, which is why the tests use
 * different addresses and some end by skipping 16 minutes.
 */
let s: Serveur;
beforeAll(async () => {
  s = await demarrer();
});
afterAll(() => s.fermer());

const connexion = (email: string, password: string, adresse: string) =>
  s.app.inject({ method: 'POST', url: '/api/login', payload: { email, password }, remoteAddress: adresse });
/**
 * Moves the server's clock by hand, so waits of minutes or days cost no real time.
 */
const avancer = (secondes: number) => {
  s.horloge.t = new Date(s.horloge.t.getTime() + secondes * 1000);
};

describe('sign-in throttle', () => {
  it('slows guesses on one account from one address, doubling the wait up to a minute', async () => {
    for (let i = 0; i < 5; i++) expect((await connexion(BUREAU, 'devine', '10.1.0.1')).statusCode).toBe(401);
    // Five failures are let through to the password check; the next attempt is refused before it,
    // even with the right password.
    const bloque = await connexion(BUREAU, MOT_DE_PASSE, '10.1.0.1');
    expect(bloque.statusCode).toBe(429);
    expect(bloque.headers['retry-after']).toBe('1');
    expect(bloque.json().erreur).toMatch(/Trop de tentatives.*1 s/);
    const attentes: string[] = [];
    // In each round, 60 seconds outlast any wait, one wrong password is counted, and a second
    // attempt is refused and shows the new wait. Refused attempts are not counted themselves, or
    // the waits would grow faster than by doubling.
    for (let i = 0; i < 9; i++) {
      avancer(60);
      expect((await connexion(BUREAU, 'devine', '10.1.0.1')).statusCode).toBe(401);
      attentes.push((await connexion(BUREAU, 'devine', '10.1.0.1')).headers['retry-after'] as string);
    }
    // The sixth failure costs 2 s and the tenth 32 s; the eleventh would cost 64 s and is held at
    // 60.
    expect(attentes).toEqual(['2', '4', '8', '16', '32', '60', '60', '60', '60']);
    avancer(60);
    expect((await connexion(BUREAU, MOT_DE_PASSE, '10.1.0.1')).statusCode).toBe(200);
    // The right password starts the count again.
    expect((await connexion(BUREAU, 'devine', '10.1.0.1')).statusCode).toBe(401);
    // Had the earlier failures still counted, the single wrong password just before would have led
    // to a 429 here.
    expect((await connexion(BUREAU, MOT_DE_PASSE, '10.1.0.1')).statusCode).toBe(200);
  });

  it('lets the real user in within a minute while someone elsewhere keeps guessing at each end of their wait', async () => {
    // The attacker: six wrong passwords, then one more each time Retry-After runs out, for ten minutes.
    let prochainEssai = s.horloge.t.getTime();
    // Tries again only once the last announced wait is over, the fastest pace at which each guess
    // still reaches the password check.
    const attaquer = async () => {
      if (s.horloge.t.getTime() < prochainEssai) return;
      const r = await connexion(BUREAU, 'devine', '10.8.0.66');
      prochainEssai = s.horloge.t.getTime() + Number(r.headers['retry-after'] ?? 0) * 1000;
    };
    for (let i = 0; i < 6; i++) await connexion(BUREAU, 'devine', '10.8.0.66');
    const debut = s.horloge.t.getTime();
    const attentes: number[] = [];
    let entre = false;
    for (let seconde = 0; seconde < 600 && !entre; seconde++) {
      avancer(1);
      await attaquer();
      // The real user tries at seconds 0, 7, 14 and so on, from another address. A wait may end
      // just after one try, hence the 7 seconds of slack added to the limit below.
      if (seconde % 7 !== 0) continue;
      const r = await connexion(BUREAU, MOT_DE_PASSE, '10.8.0.1');
      if (r.statusCode === 200) entre = true;
      else attentes.push(Number(r.headers['retry-after']));
    }
    expect(entre).toBe(true);
    expect(s.horloge.t.getTime() - debut).toBeLessThanOrEqual(61_000 + 7000);
    expect(Math.max(...attentes)).toBeLessThanOrEqual(60);
    avancer(16 * 60);
  });

  it('slows one address trying many accounts, and not the others', async () => {
    // Each account fails only once, so no account comes near its own limit of five: the refusal
    // that follows can only come from the count kept for the address.
    for (let i = 0; i < 20; i++) {
      expect((await connexion(`personne${i}@velkor.test`, 'devine', '10.2.0.1')).statusCode).toBe(401);
    }
    const r = await connexion(CHAUFFEUR, MOT_DE_PASSE, '10.2.0.1');
    expect(r.statusCode).toBe(429);
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    expect((await connexion(CHAUFFEUR, MOT_DE_PASSE, '10.2.0.2')).statusCode).toBe(200);
    // Sixteen minutes are enough for the address's count to lapse, as the sign-in below shows.
    avancer(16 * 60);
    expect((await connexion(CHAUFFEUR, MOT_DE_PASSE, '10.2.0.1')).statusCode).toBe(200);
  });

  it('counts a burst of parallel guesses on one account, from one address or many', async () => {
    // The first function gives each request its own address, the second gives them all the same
    // one. Both must let exactly five of the twelve through: the account is counted across
    // addresses, and an attempt must be counted before its password check ends, or the whole burst
    // would get 401.
    for (const adresse of [(i: number) => `10.3.0.${i}`, () => '10.3.1.1']) {
      const r = await Promise.all(Array.from({ length: 12 }, (_, i) => connexion(PREPARATEUR, 'devine', adresse(i))));
      expect(r.filter((x) => x.statusCode === 401)).toHaveLength(5);
      expect(r.filter((x) => x.statusCode === 429)).toHaveLength(7);
      avancer(16 * 60);
    }
  });

  it('never refuses right passwords for their number, however many at once', async () => {
    // Ten at once is past the five failures allowed per account, and the 25 that follow are past
    // the 20 seen per address, so a successful sign-in must leave nothing in either count.
    const r = await Promise.all(Array.from({ length: 10 }, () => connexion(BUREAU, MOT_DE_PASSE, '10.4.0.1')));
    expect(r.map((x) => x.statusCode)).toEqual(Array(10).fill(200));
    for (let i = 0; i < 25; i++) expect((await connexion(BUREAU, MOT_DE_PASSE, '10.4.0.1')).statusCode).toBe(200);
  });

  it('behind the proxy named by TRUST_PROXY, counts each phone under its own address', async () => {
    const derriere = await demarrer(undefined, { proxyDeConfiance: 'loopback' });
    try {
      const par = (email: string, password: string, telephone: string, depuis = '127.0.0.1') =>
        derriere.app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { email, password },
          remoteAddress: depuis,
          headers: { 'x-forwarded-for': telephone },
        });
      for (let i = 0; i < 24; i++) await par(`personne${i}@velkor.test`, 'devine', '10.7.0.1');
      expect((await par(ADMIN, MOT_DE_PASSE, '10.7.0.1')).statusCode).toBe(429);
      expect((await par(ADMIN, MOT_DE_PASSE, '10.7.0.2')).statusCode).toBe(200);
      // A client that is not the proxy is counted under its own address, whatever header it writes.
      for (let i = 0; i < 24; i++) await par(`personne${i}@velkor.test`, 'devine', '10.7.0.3', '10.9.9.9');
      expect((await par(ADMIN, MOT_DE_PASSE, '10.7.0.3')).statusCode).toBe(200);
      expect((await par(ADMIN, MOT_DE_PASSE, '10.7.0.4', '10.9.9.9')).statusCode).toBe(429);
    } finally {
      await derriere.fermer();
    }
  });
});

describe('password checks', () => {
  it('run off the event loop, so other requests go on meanwhile', async () => {
    // The flag is set only if the event loop turns before the check resolves. A check that hashed
    // synchronously would resume this test first and leave it false.
    let tour = false;
    setImmediate(() => {
      tour = true;
    });
    const ok = await Promise.resolve(verifierMotDePasse(MOT_DE_PASSE, hacherMotDePasse(MOT_DE_PASSE)));
    expect(ok).toBe(true);
    expect(tour).toBe(true);
    expect(await verifierMotDePasse('autre', hacherMotDePasse(MOT_DE_PASSE))).toBe(false);
  });
});

describe('sessions', () => {
  const moi = (jeton: string) => s.app.inject({ url: '/api/me', headers: { authorization: `Bearer ${jeton}` } });
  const nouvelle = async () => (await connexion('admin@velkor.test', MOT_DE_PASSE, '10.5.0.1')).json().token as string;

  it('live 30 days without use, renewed by each use', async () => {
    // The second use comes 58 days after sign-in, past the 30 days, so it succeeds only because
    // the first one renewed the session. The last gap is 30 days and one second without use.
    const jeton = await nouvelle();
    avancer(29 * 86400);
    expect((await moi(jeton)).statusCode).toBe(200);
    avancer(29 * 86400);
    expect((await moi(jeton)).statusCode).toBe(200);
    avancer(30 * 86400 + 1);
    expect((await moi(jeton)).statusCode).toBe(401);
  });

  it.each([
    ['bearer', 200],
    ['BEARER', 200],
    ['Bearer  ', 200],
    ['Basic', 401],
    ['Bearer-', 401],
  ])('read the scheme written %j', async (schema, attendu) => {
    const jeton = await nouvelle();
    const r = await s.app.inject({ url: '/api/me', headers: { authorization: `${schema} ${jeton}` } });
    expect(r.statusCode).toBe(attendu);
  });

  it(`are kept ${SESSIONS_MAX} at most per user, the least recently used going first`, async () => {
    const jetons: string[] = [];
    // Signing in SESSIONS_MAX times fills the allowance, whatever sessions earlier tests left for
    // this user. Using the first token two hours later makes it the most recent, so the extra
    // sign-in must push out the second one and no other.
    for (let i = 0; i < SESSIONS_MAX; i++) jetons.push(await nouvelle());
    avancer(2 * 3600);
    expect((await moi(jetons[0])).statusCode).toBe(200);
    const derniere = await nouvelle();
    expect((await moi(jetons[1])).statusCode).toBe(401);
    for (const j of [jetons[0], ...jetons.slice(2), derniere]) expect((await moi(j)).statusCode).toBe(200);
  });

  it('shorter than an hour, are still renewed by use', async () => {
    const court = await demarrer(undefined, { dureeJetonJours: 0.01 });
    try {
      const r = await court.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: BUREAU, password: MOT_DE_PASSE },
      });
      const jeton = r.json().token as string;
      const utiliser = () => court.app.inject({ url: '/api/me', headers: { authorization: `Bearer ${jeton}` } });
      // 864 s without use; each use starts them again.
      for (let i = 0; i < 3; i++) {
        // Three steps of 600 s add up to 1,800 s, more than twice the lifetime, so the token lasts
        // only if every use renews it. The 900 s that follow exceed 864 and end it.
        court.horloge.t = new Date(court.horloge.t.getTime() + 600_000);
        expect((await utiliser()).statusCode).toBe(200);
      }
      court.horloge.t = new Date(court.horloge.t.getTime() + 900_000);
      expect((await utiliser()).statusCode).toBe(401);
    } finally {
      await court.fermer();
    }
  });

  it('sign-out revokes the caller’s token only', async () => {
    // Both tokens belong to the same user, so revoking by user instead of by token would fail the
    // check on the second.
    const une = await nouvelle();
    const autre = await nouvelle();
    const r = await s.app.inject({ method: 'POST', url: '/api/logout', headers: { authorization: `Bearer ${une}` } });
    expect(r.json()).toEqual({ ok: true });
    expect((await moi(une)).statusCode).toBe(401);
    expect((await moi(autre)).statusCode).toBe(200);
    expect((await s.app.inject({ method: 'POST', url: '/api/logout' })).statusCode).toBe(401);
  });
});
