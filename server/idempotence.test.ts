// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { construireApp } from './app';
import { lireCle } from './idempotence';
import {
  CHAUFFEUR,
  CHAUFFEUR2,
  demarrer,
  idUtilisateur,
  JPEG,
  MOT_DE_PASSE,
  PREPARATEUR,
  type Reponse,
  type Serveur,
} from './test_outils';

/**
 * One server and one database serve the whole first describe block, so rows left by a test are
 * still there for the next. Tests therefore create their own notes and count rows by note id,
 * never in total.
 */
let s: Serveur;
const debut = new Date('2026-03-11T09:00:00+01:00');
beforeAll(async () => {
  s = await demarrer(debut);
});
// Some tests move the server's clock forward by a day or so. Without this reset the next test
// would start at that later time, and the age of its keys would no longer be counted from `debut`.
afterEach(() => {
  s.horloge.t = debut;
});
afterAll(() => s.fermer());

/**
 * Numbers the notes BL-IDEM-1, BL-IDEM-2 and so on, so that no two tests share a number.
 */
let compteur = 0;

/** A note of its own, its lines complete. */
function nouveauBl(statut: string, chauffeur: string | null): number {
  compteur++;
  const id = Number(
    s.db
      .prepare(
        `INSERT INTO bl (societe_id, numero, client_id, statut, date_bl, date_livraison, chauffeur_id, cree_le)
         VALUES (1, ?, 1, ?, '2026-03-11', '2026-03-11', ?, '2026-03-11T07:00:00Z')`,
      )
      .run(`BL-IDEM-${compteur}`, statut, chauffeur === null ? null : idUtilisateur(s, chauffeur)).lastInsertRowid,
  );
  // Expected and checked quantities are both 2, which is what makes the line complete. The amounts
  // agree with each other: 2 at 100 centimes is 200 before tax, and 6 % of that is 12.
  s.db
    .prepare(
      `INSERT INTO lignes_bl (bl_id, position, produit_id, quantite_attendue, quantite_verifiee, prix_centimes, tva,
         ht_centimes, tva_centimes) VALUES (?, 1, 1, 2, 2, 100, 6, 200, 12)`,
    )
    .run(id);
  return id;
}

/**
 * History rows stand for transitions applied. The note is inserted straight into the table, which
 * writes no history, so the count starts at 0 and one accepted transition makes it 1.
 */
const changements = (id: number) =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM historique_bl WHERE bl_id = ?').get(id) as { n: number }).n;
const photos = (id: number) =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM photos_livraison WHERE bl_id = ?').get(id) as { n: number }).n;

/**
 * The key goes into the header exactly as given, even empty or malformed, since the refusal cases
 * below depend on that. The status is left for the caller to check.
 */
async function poster(qui: string, url: string, corps: unknown, cle: string): Promise<Reponse> {
  return s.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${await s.jeton(qui)}`, 'idempotency-key': cle },
    payload: corps as Record<string, unknown>,
  });
}

/** The phone's upload: one part "photo"; a browser draws a new boundary at each send. */
function formulaire(limite: string): { tete: Buffer; fin: Buffer; type: string } {
  // Head and end are kept apart so that the sender can write the photo's bytes between them, or
  // leave the end out. The line break that opens `fin` belongs to the closing delimiter, not to
  // the photo.
  return {
    tete: Buffer.from(
      `--${limite}\r\nContent-Disposition: form-data; name="photo"; filename="photo.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    fin: Buffer.from(`\r\n--${limite}--\r\n`),
    type: `multipart/form-data; boundary=${limite}`,
  };
}

/** The upload, its end held back until `pendant` has run when given. */
async function envoyerPhoto(
  qui: string,
  id: number,
  octets: Buffer,
  cle: string,
  limite: string,
  pendant?: () => Promise<unknown>,
): Promise<Reponse> {
  const f = formulaire(limite);
  const flux = new PassThrough();
  // The answer must not be awaited here: the body is still open, and the request can't complete
  // until the stream is ended below.
  const reponse = s.app.inject({
    method: 'POST',
    url: `/api/bl/${id}/photo-livraison`,
    headers: { authorization: `Bearer ${await s.jeton(qui)}`, 'content-type': f.type, 'idempotency-key': cle },
    payload: flux,
  });
  flux.write(f.tete);
  flux.write(octets);
  if (pendant) {
    // The pause gives the server time to take in the first request and its key before `pendant`
    // runs. It is a delay, not a signal: too short, and the second request could get there first.
    // The closing delimiter is still unsent, so the first upload can't finish meanwhile.
    await new Promise((r) => setTimeout(r, 50));
    await pendant();
  }
  flux.end(f.fin);
  return reponse;
}

/**
 * Still accepted as a JPEG, since the type is told from the first bytes and the dimensions from
 * the frame header, both unchanged. Only the bytes added at the end make it another photo.
 */
const AUTRE_JPEG = Buffer.concat([JPEG, Buffer.from('autre photo')]);

/**
 * What a scenario hands to the shared assertions: `seconde` is the answer under test, `premiere`
 * the one a replay must reproduce.
 */
interface Issue {
  seconde: Reponse;
  premiere: Reponse;
  /** Rows the requests applied, where one should be. */
  appliquees: number;
}

/**
 * Builds the request without sending it. The body doesn't depend on the id, so a caller that needs
 * only the body may pass any number.
 */
const demarrerBl = (id: number) => ({ url: `/api/bl/${id}/transition`, corps: { cible: 'En livraison' } });

describe('Idempotency-Key', () => {
  // Each row holds a title, a scenario and what is expected of its second answer. The scenario
  // receives a fresh key, so cases can't meet each other's keys in the shared database.
  // `appliquees` is counted after both requests: 1 means that just one of them took effect.
  it.each<[string, (cle: string) => Promise<Issue>, { statut: number; rejouee: boolean; appliquees: number }]>([
    [
      'the same request again (its answer lost) gets the first answer, replayed, and applies nothing',
      async (cle) => {
        const id = nouveauBl('Prêt', CHAUFFEUR);
        const { url, corps } = demarrerBl(id);
        const premiere = await poster(CHAUFFEUR, url, corps, cle);
        const seconde = await poster(CHAUFFEUR, url, corps, cle);
        return { premiere, seconde, appliquees: changements(id) };
      },
      { statut: 200, rejouee: true, appliquees: 1 },
    ],
    [
      'a refusal is kept as well: the same request is refused again even once it would pass',
      async (cle) => {
        const id = nouveauBl('Prêt', null);
        const { url, corps } = demarrerBl(id);
        const premiere = await poster(CHAUFFEUR, url, corps, cle);
        // The 403 came from the note having no driver. With the driver now set the transition
        // would pass if it ran, so a second 403 can come only from the kept answer.
        s.db.prepare('UPDATE bl SET chauffeur_id = ? WHERE id = ?').run(idUtilisateur(s, CHAUFFEUR), id);
        const seconde = await poster(CHAUFFEUR, url, corps, cle);
        return { premiere, seconde, appliquees: changements(id) };
      },
      { statut: 403, rejouee: true, appliquees: 0 },
    ],
    [
      'the key with another body is 422',
      async (cle) => {
        const id = nouveauBl('Prêt', CHAUFFEUR);
        const { url, corps } = demarrerBl(id);
        const premiere = await poster(CHAUFFEUR, url, corps, cle);
        // The note is now "En livraison", from where "Livré" is a valid step, as the case past 24
        // hours shows. The 422 is therefore due to the key and not to the transition.
        const seconde = await poster(CHAUFFEUR, url, { cible: 'Livré' }, cle);
        return { premiere, seconde, appliquees: changements(id) };
      },
      { statut: 422, rejouee: false, appliquees: 1 },
    ],
    [
      'the key on another path is 422, and that other note is untouched',
      async (cle) => {
        const id = nouveauBl('Prêt', CHAUFFEUR);
        const autre = nouveauBl('Prêt', CHAUFFEUR);
        const premiere = await poster(CHAUFFEUR, demarrerBl(id).url, demarrerBl(id).corps, cle);
        const seconde = await poster(CHAUFFEUR, demarrerBl(autre).url, demarrerBl(autre).corps, cle);
        return { premiere, seconde, appliquees: changements(id) + changements(autre) };
      },
      { statut: 422, rejouee: false, appliquees: 1 },
    ],
    [
      'a 5xx is not kept: the retry runs and applies',
      async (cle) => {
        const id = nouveauBl('Prêt', CHAUFFEUR);
        const { url, corps } = demarrerBl(id);
        // Makes the history insert fail inside the request, which turns the transition into a 500.
        // The retry can then succeed only if the failed attempt left the note's status as it was.
        s.db.exec("CREATE TRIGGER panne BEFORE INSERT ON historique_bl BEGIN SELECT RAISE(ABORT, 'panne'); END");
        const premiere = await poster(CHAUFFEUR, url, corps, cle);
        // Dropped before the status is asserted: the database is shared, and a failed assertion
        // would otherwise leave the trigger breaking the transitions of later tests.
        s.db.exec('DROP TRIGGER panne');
        expect(premiere.statusCode).toBe(500);
        const seconde = await poster(CHAUFFEUR, url, corps, cle);
        return { premiere, seconde, appliquees: changements(id) };
      },
      { statut: 200, rejouee: false, appliquees: 1 },
    ],
    [
      'another user’s same key is their own',
      async (cle) => {
        const id = nouveauBl('Prêt', CHAUFFEUR);
        const sien = nouveauBl('Prêt', CHAUFFEUR2);
        const premiere = await poster(CHAUFFEUR, demarrerBl(id).url, demarrerBl(id).corps, cle);
        const seconde = await poster(CHAUFFEUR2, demarrerBl(sien).url, demarrerBl(sien).corps, cle);
        // And the first user's key still answers its own request.
        const encore = await poster(CHAUFFEUR, demarrerBl(id).url, demarrerBl(id).corps, cle);
        expect(encore.headers['idempotent-replayed']).toBe('true');
        return { premiere, seconde, appliquees: changements(id) + changements(sien) };
      },
      { statut: 200, rejouee: false, appliquees: 2 },
    ],
    [
      'a key 23 hours old still answers',
      async (cle) => {
        const id = nouveauBl('Prêt', CHAUFFEUR);
        const { url, corps } = demarrerBl(id);
        const premiere = await poster(CHAUFFEUR, url, corps, cle);
        s.horloge.t = new Date(debut.getTime() + 23 * 3_600_000);
        const seconde = await poster(CHAUFFEUR, url, corps, cle);
        return { premiere, seconde, appliquees: changements(id) };
      },
      { statut: 200, rejouee: true, appliquees: 1 },
    ],
    [
      'a key past 24 hours is forgotten: another request with it runs',
      async (cle) => {
        const id = nouveauBl('Prêt', CHAUFFEUR);
        const { url, corps } = demarrerBl(id);
        const premiere = await poster(CHAUFFEUR, url, corps, cle);
        // One second past the day, 86,401,000 ms after the first request. The body differs on
        // purpose: were the key still known the answer would be 422, so a 200 and a second history
        // row prove that it was forgotten.
        s.horloge.t = new Date(debut.getTime() + 24 * 3_600_000 + 1000);
        const seconde = await poster(CHAUFFEUR, url, { cible: 'Livré' }, cle);
        return { premiere, seconde, appliquees: changements(id) };
      },
      { statut: 200, rejouee: false, appliquees: 2 },
    ],
    [
      'a photo sent again under another boundary is a replay: one photo, one file',
      async (cle) => {
        const id = nouveauBl('En livraison', CHAUFFEUR);
        const premiere = await envoyerPhoto(CHAUFFEUR, id, JPEG, cle, 'limiteUn');
        const seconde = await envoyerPhoto(CHAUFFEUR, id, JPEG, cle, 'limiteDeux');
        // The last segment of the photo's URL is its name in `fichiers`. The row must still be
        // there after the replay, while `photos` checks that no second photo was attached.
        expect(
          s.db
            .prepare('SELECT COUNT(*) AS n FROM fichiers WHERE nom = ?')
            .get(premiere.json().photoLivraison.url.split('/').pop()),
        ).toEqual({ n: 1 });
        return { premiere, seconde, appliquees: photos(id) };
      },
      { statut: 200, rejouee: true, appliquees: 1 },
    ],
    [
      'another photo with the key is 422',
      async (cle) => {
        const id = nouveauBl('En livraison', CHAUFFEUR);
        const premiere = await envoyerPhoto(CHAUFFEUR, id, JPEG, cle, 'limiteUn');
        // Same boundary this time, other bytes: with the case above, this shows that the photo's
        // content decides, not the multipart wrapping.
        const seconde = await envoyerPhoto(CHAUFFEUR, id, AUTRE_JPEG, cle, 'limiteUn');
        return { premiere, seconde, appliquees: photos(id) };
      },
      { statut: 422, rejouee: false, appliquees: 1 },
    ],
    [
      'a photo refused before its bytes were read is kept with the fingerprint of all of them',
      async (cle) => {
        // A note still "Prêt" takes no delivery photo, hence the 409. The other photo must then
        // get 422 although the first was refused on the note's state alone, and the original must
        // get its 409 back, marked as replayed, which tells it from the 409 of a request still
        // running.
        const id = nouveauBl('Prêt', CHAUFFEUR);
        const premiere = await envoyerPhoto(CHAUFFEUR, id, JPEG, cle, 'limiteUn');
        expect(premiere.statusCode).toBe(409);
        const autre = await envoyerPhoto(CHAUFFEUR, id, AUTRE_JPEG, cle, 'limiteDeux');
        expect(autre.statusCode).toBe(422);
        const seconde = await envoyerPhoto(CHAUFFEUR, id, JPEG, cle, 'limiteTrois');
        return { premiere, seconde, appliquees: photos(id) };
      },
      { statut: 409, rejouee: true, appliquees: 0 },
    ],
    [
      'an upload cut short is not kept: the whole one sent again with the key runs',
      async (cle) => {
        const id = nouveauBl('En livraison', CHAUFFEUR);
        const f = formulaire('limiteUn');
        // Sends the first 100 bytes of the photo and no closing delimiter, hence the 400. Unlike
        // the 403 and 409 refusals above, this one must not be kept, or a phone that lost its
        // connection could never send the photo again with its key.
        const premiere = await s.app.inject({
          method: 'POST',
          url: `/api/bl/${id}/photo-livraison`,
          headers: {
            authorization: `Bearer ${await s.jeton(CHAUFFEUR)}`,
            'content-type': f.type,
            'idempotency-key': cle,
          },
          payload: Buffer.concat([f.tete, JPEG.subarray(0, 100)]),
        });
        expect(premiere.statusCode).toBe(400);
        const seconde = await envoyerPhoto(CHAUFFEUR, id, JPEG, cle, 'limiteDeux');
        return { premiere, seconde, appliquees: photos(id) };
      },
      { statut: 200, rejouee: false, appliquees: 1 },
    ],
  ])('%s', async (_cas, scenario, attendu) => {
    const { premiere, seconde, appliquees } = await scenario(crypto.randomUUID());
    expect(seconde.statusCode).toBe(attendu.statut);
    // The header is absent, not "false", when the request really ran or was refused because of its
    // key.
    expect(seconde.headers['idempotent-replayed']).toBe(attendu.rejouee ? 'true' : undefined);
    expect(typeof seconde.json()).toBe('object');
    // A replay must match the first answer in status, content type and body text, so that the
    // client can't tell them apart except by the replay header.
    if (attendu.rejouee) {
      expect(seconde.statusCode).toBe(premiere.statusCode);
      expect(seconde.body).toBe(premiere.body);
      expect(seconde.headers['content-type']).toBe(premiere.headers['content-type']);
    } else if (attendu.statut >= 400) {
      expect(typeof seconde.json().erreur).toBe('string');
    }
    expect(appliquees).toBe(attendu.appliquees);
  });

  it('answers 409 with Retry-After while the first request with the key runs, then replays it', async () => {
    const id = nouveauBl('En livraison', CHAUFFEUR);
    const cle = crypto.randomUUID();
    let pendant: Reponse | null = null;
    const premiere = await envoyerPhoto(CHAUFFEUR, id, JPEG, cle, 'limiteUn', async () => {
      pendant = await envoyerPhoto(CHAUFFEUR, id, JPEG, cle, 'limiteDeux');
    });
    // TypeScript doesn't follow the assignment made inside the callback and still takes the
    // variable for null, hence the double cast.
    const enCours = pendant as unknown as Reponse;
    expect(enCours.statusCode).toBe(409);
    expect(enCours.headers['retry-after']).toBe('1');
    expect(enCours.json().erreur).toMatch(/en cours/);
    expect(premiere.statusCode).toBe(200);
    const apres = await envoyerPhoto(CHAUFFEUR, id, JPEG, cle, 'limiteTrois');
    expect(apres.headers['idempotent-replayed']).toBe('true');
    expect(photos(id)).toBe(1);
  });

  it('lets exactly one of many requests sent at once with one key apply', async () => {
    const id = nouveauBl('Prêt', CHAUFFEUR);
    const cle = crypto.randomUUID();
    const { url, corps } = demarrerBl(id);
    await s.jeton(CHAUFFEUR);
    const r = await Promise.all(Array.from({ length: 8 }, () => poster(CHAUFFEUR, url, corps, cle)));
    // A replay is a 200 too, so the status alone doesn't single out the request that ran; the
    // missing replay header does.
    const appliquees = r.filter((x) => x.statusCode === 200 && x.headers['idempotent-replayed'] === undefined);
    expect(appliquees).toHaveLength(1);
    // Timing decides what the others get: 409 if they arrive while the first is running, its
    // answer replayed if they arrive later. Both are accepted, but no other body is.
    for (const x of r) {
      if (x.statusCode === 409) expect(x.headers['retry-after']).toBe('1');
      else expect(x.body).toBe(appliquees[0].body);
    }
    expect(changements(id)).toBe(1);
  });

  it('without a key, a request sent twice runs twice', async () => {
    const id = nouveauBl('Prêt', CHAUFFEUR);
    const { url, corps } = demarrerBl(id);
    expect((await s.post(CHAUFFEUR, url, corps)).statusCode).toBe(200);
    // This 409 comes from the transition itself, since the note is already "En livraison": the
    // request was run again, not replayed.
    expect((await s.post(CHAUFFEUR, url, corps)).statusCode).toBe(409);
  });

  it('drops the keys past their day from the database', async () => {
    const id = nouveauBl('Prêt', CHAUFFEUR);
    await poster(CHAUFFEUR, demarrerBl(id).url, demarrerBl(id).corps, 'ancienne');
    const n = () =>
      (s.db.prepare("SELECT COUNT(*) AS n FROM cles_idempotence WHERE cle = 'ancienne'").get() as { n: number }).n;
    expect(n()).toBe(1);
    s.horloge.t = new Date(debut.getTime() + 25 * 3_600_000);
    // The old key is checked after another request with a key, sent once the clock has moved on.
    // That request has its own note and a new key, so it can't touch the old row by reusing it.
    await poster(CHAUFFEUR, demarrerBl(nouveauBl('Prêt', CHAUFFEUR)).url, demarrerBl(0).corps, crypto.randomUUID());
    expect(n()).toBe(0);
  });

  it.each([
    ['empty', ''],
    ['two keys', '"a", "b"'],
    ['256 characters', 'k'.repeat(256)],
    ['an unclosed string', '"abc'],
    ['a space inside a bare key', 'a b'],
  ])('refuses a key that is %s (400), applying nothing', async (_cas, cle) => {
    // The note could be started by this driver, so an empty history shows that the bad key stopped
    // the request before the transition.
    const id = nouveauBl('Prêt', CHAUFFEUR);
    const r = await poster(CHAUFFEUR, demarrerBl(id).url, demarrerBl(id).corps, cle);
    expect(r.statusCode).toBe(400);
    expect(r.json().erreur).toMatch(/Idempotency-Key/);
    expect(changements(id)).toBe(0);
  });

  // Quoted and bare forms give the same key, and inside quotes a backslash escapes a quote or
  // another backslash. A header that can't be read gives null, while no header at all gives
  // undefined; the two must stay distinct, as a request without a key is allowed to run.
  it.each([
    ['"8e03978e-40d5-43e8-bc93-6894a57f9324"', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['8e03978e-40d5-43e8-bc93-6894a57f9324', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['"a \\"b\\" \\\\ c"', 'a "b" \\ c'],
    ['"é"', null],
    [undefined, undefined],
  ])('reads %s as %s', (entete, cle) => {
    expect(lireCle(entete)).toBe(cle);
  });
});

describe('Idempotency-Key across a restart', () => {
  it('replays after a restart, and frees a key whose request was cut by the stop', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-idem-'));
    // Both servers open the same directory, so what the second one knows comes from disk. The
    // clock is fixed, so no key can expire between them.
    const ouvrir = () =>
      construireApp({ dataDir, motDePasseDemo: MOT_DE_PASSE, maintenant: () => debut, intervalleEnvoisMs: 0 });
    try {
      const premier = await ouvrir();
      const login = await premier.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: PREPARATEUR, password: MOT_DE_PASSE },
      });
      // The token obtained from the first server is sent to the second as well, so the replay also
      // depends on it remaining valid across the restart.
      const headers = { authorization: `Bearer ${login.json().token}`, 'idempotency-key': 'colis-1' };
      const b = premier.ctx.db.prepare("SELECT id FROM bl WHERE statut = 'À préparer' LIMIT 1").get() as { id: number };
      const envoyer = (app: typeof premier.app, cle = 'colis-1') =>
        app.inject({
          method: 'POST',
          url: `/api/bl/${b.id}/colis`,
          headers: { ...headers, 'idempotency-key': cle },
          payload: { nbColis: 4 },
        });
      const avant = await envoyer(premier.app);
      expect(avant.statusCode).toBe(200);
      const u = premier.ctx.db.prepare('SELECT id FROM utilisateurs WHERE email = ?').get(PREPARATEUR) as {
        id: number;
      };
      // Writes by hand what a process stopped in the middle of a request leaves: a key marked as
      // running, with no answer stored.
      premier.ctx.db
        .prepare(
          `INSERT INTO cles_idempotence (utilisateur_id, cle, methode, chemin, etat, cree_le)
           VALUES (?, 'coupee', 'POST', ?, 'en_cours', ?)`,
        )
        .run(u.id, `/api/bl/${b.id}/colis`, debut.toISOString());
      // While this server lives, it can't tell the row from a request really under way, so it
      // answers 409. Only the restart may free the key.
      expect((await envoyer(premier.app, 'coupee')).statusCode).toBe(409);
      await premier.app.close();

      const second = await ouvrir();
      const apres = await envoyer(second.app);
      expect(apres.headers['idempotent-replayed']).toBe('true');
      expect(apres.body).toBe(avant.body);
      // No request can still be running from before the start, so the same key now goes through
      // and the request runs.
      expect((await envoyer(second.app, 'coupee')).statusCode).toBe(200);
      await second.app.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
