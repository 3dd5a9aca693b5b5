// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { construireApp } from './app';

/**
 * Runs the whole app on a temporary data directory, with its log caught in memory and its clock
 * held by the tests, and checks what is logged for requests, for an internal error and for
 * scheduled shipments. Each test empties the shared array, acts through HTTP injection or the
 * shipment checker, then parses the lines that came out. The app, its database and the clock are
 * shared by all the tests.
 */
const lignes: string[] = [];
/**
 * An object, so that the app's clock function sees each new `t`. It starts a minute before the
 * first shipment hour used below, with the offset written out so that the machine's time zone does
 * not matter.
 */
const horloge = { t: new Date('2026-03-16T12:59:00+01:00') };
let dataDir: string;
let app: Awaited<ReturnType<typeof construireApp>>['app'];
let envois: Awaited<ReturnType<typeof construireApp>>['envois'];
let db: Awaited<ReturnType<typeof construireApp>>['ctx']['db'];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-journal-'));
  ({
    app,
    envois,
    ctx: { db },
  } = await construireApp({
    dataDir,
    motDePasseDemo: 'velkor-demo',
    maintenant: () => horloge.t,
    intervalleEnvoisMs: 0,
    niveauJournal: 'info',
    fluxJournal: { write: (l: string) => void lignes.push(l) },
  }));
  // Fastify takes no new route once it is ready, so this one is added before the first inject.
  app.get('/api/panne/:id', async () => {
    throw new Error('disque plein');
  });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Parsing throws on a line that is not whole JSON, so every test using this also checks the log's
 * format.
 */
const entrees = () => lignes.map((l) => JSON.parse(l) as Record<string, unknown>);

describe('the log', () => {
  it('has one line per request with method, route pattern, status and time, and no secret', async () => {
    // Emptied in place, because the app's log stream pushes into this same array; the count of
    // three below relies on it.
    lignes.length = 0;
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'bureau@velkor.test', password: 'velkor-demo' },
    });
    const { token } = login.json() as { token: string };
    // The query string carries a word searched for below: logging the raw URL instead of the route
    // pattern would fail the test.
    await app.inject({ url: '/api/bl/12?secret=oui', headers: { authorization: `Bearer ${token}` } });
    // Sent without a token to a path that has no route: refused with 401, and logged with "-" for
    // want of a pattern.
    await app.inject({ url: '/api/inconnue' });
    const requetes = entrees().filter((e) => e.msg === 'requête');
    expect(requetes.map(({ methode, route, statut }) => ({ methode, route, statut }))).toEqual([
      { methode: 'POST', route: '/api/login', statut: 200 },
      { methode: 'GET', route: '/api/bl/:id', statut: 200 },
      { methode: 'GET', route: '-', statut: 401 },
    ]);
    // Pino's levels: 30 is info, 40 a warning, 50 an error.
    expect(requetes.every((e) => typeof e.ms === 'number' && e.level === 30)).toBe(true);
    expect(lignes).toHaveLength(3);
    const tout = lignes.join('\n');
    for (const secret of [token, 'velkor-demo', 'secret', 'bureau@velkor.test']) expect(tout).not.toContain(secret);
  });

  it('logs a 500 with its stack, and answers it in French', async () => {
    lignes.length = 0;
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'admin@velkor.test', password: 'velkor-demo' },
    });
    const r = await app.inject({ url: '/api/panne/3', headers: { authorization: `Bearer ${login.json().token}` } });
    expect(r.json()).toEqual({ erreur: 'Erreur interne du serveur.' });
    const erreur = entrees().find((e) => e.level === 50) as { msg: string; err: { stack: string } };
    expect(erreur.msg).toMatch('/api/panne/:id');
    // The "at" line after the message proves that the stack was logged, not the message alone.
    expect(erreur.err.stack).toMatch(/disque plein\n\s+at /);
  });

  it('logs a scheduled shipment that failed, with its id', () => {
    lignes.length = 0;
    const produit = db
      .prepare(
        "INSERT INTO produits (societe_id, nom, unite, prix_centimes, tva, cree_le) VALUES (1, 'X', 'Kg', 100, 0, 'x')",
      )
      .run().lastInsertRowid;
    // The row id is typed as number or bigint, while the id parsed from the log is a number, and
    // `toBe` does not convert.
    const envoi = Number(
      db
        .prepare(
          "INSERT INTO envois_programmes (societe_id, client_id, heure_envoi, cree_le) VALUES (1, 1, '13:00', 'x')",
        )
        .run().lastInsertRowid,
    );
    // At 100 centimes a unit, 1e308 units come to 1e310, beyond the largest double (about
    // 1.8e308), so the total cannot be accepted.
    db.prepare('INSERT INTO lignes_envoi (envoi_id, position, produit_id, quantite) VALUES (?, 1, ?, 1e308)').run(
      envoi,
      produit,
    );
    // The clock reaches the shipment's hour exactly, then the check is run by hand, without
    // waiting for a timer.
    horloge.t = new Date('2026-03-16T13:00:00+01:00');
    envois.verifier();
    const e = entrees().find((x) => x.level === 50) as { envoi: number; msg: string; err: { stack: string } };
    expect(e.envoi).toBe(envoi);
    expect(e.msg).toMatch(`Envoi programmé ${envoi}`);
    expect(e.err.stack).toMatch(/Total du BL trop élevé.*\n\s+at /);
  });

  it('warns of the lines a shipment left out, naming their products', () => {
    lignes.length = 0;
    const produit = db
      .prepare(
        "INSERT INTO produits (societe_id, nom, unite, prix_centimes, tva, actif, cree_le) VALUES (1, 'Retiré', 'Kg', 100, 0, 0, 'x')",
      )
      .run().lastInsertRowid;
    const envoi = Number(
      db
        .prepare(
          "INSERT INTO envois_programmes (societe_id, client_id, heure_envoi, cree_le) VALUES (1, 1, '14:00', 'x')",
        )
        .run().lastInsertRowid,
    );
    // An ordinary quantity: the inactive product (`actif` 0) is what gets this line left out.
    db.prepare('INSERT INTO lignes_envoi (envoi_id, position, produit_id, quantite) VALUES (?, 1, ?, 1)').run(
      envoi,
      produit,
    );
    horloge.t = new Date('2026-03-16T14:00:00+01:00');
    envois.verifier();
    const e = entrees().find((x) => x.level === 40) as { envoi: number; produits: string[]; msg: string };
    expect(e).toMatchObject({ envoi, produits: ['Retiré'] });
    expect(e.msg).toMatch(`Envoi programmé ${envoi}`);
  });
});
