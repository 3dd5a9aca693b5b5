/*
 * Exercises the launch step against a fake HTTP engine: which requests leave, what releases the
 * first render and what remains of the session hint. The module is imported once, with an empty
 * key store, and its own launch promises belong to that import; the other tests call
 * `anticiperDemarrage` with a client of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import type * as Depart from './depart';
import { ApiClient } from './services/api_client';
import { AuthService } from './services/auth_service';
import { cheminTourneeDuJour, departSurTournee, retenirDepartSurTournee } from './services/depart_tournee';
import { installerApiFaux, json, MoteurFaux } from './testing/moteur_faux';

// The module starts its own read when imported: it gets a store without token, so it sends nothing.
let depart: typeof Depart;
beforeAll(async () => {
  installerApiFaux({ jeton: null });
  // Planted before the import so that the last test can see the launch read remove it.
  localStorage.setItem('velkor.session', '1');
  depart = await import('./depart');
});

describe('the warm start before the first render', () => {
  it('lets the render start once the user’s record is asked for with the stored token', async () => {
    const { moteur, api } = installerApiFaux();
    moteur.sur('GET /api/me', json(200, '{"id":1}'));
    // The wait given here never settles, so reaching the next line proves that the request, not
    // the time limit, released the render.
    await depart.anticiperDemarrage(api, () => new Promise<void>(() => undefined));
    expect(moteur.chemins).toEqual(['GET /api/me']);
    expect(moteur.requetes[0]?.entetes['Authorization']).toBe('Bearer jeton-test');
  });

  it.each([
    ['a driver’s home (the route is its first screen)', true, ['GET /api/me', `GET ${cheminTourneeDuJour()}`]],
    ['any other home', false, ['GET /api/me']],
  ])('%s: what leaves with the user’s record, once', async (_cas, tournee, chemins) => {
    // Set before the call, because `anticiperDemarrage` reads it once, at the moment it runs.
    retenirDepartSurTournee(tournee);
    const { moteur, api } = installerApiFaux();
    moteur.sur('GET /api/me', json(200, '{"id":1}'));
    moteur.sur(`GET ${cheminTourneeDuJour()}`, json(200, '{"bl":[]}'));
    await depart.anticiperDemarrage(api, () => new Promise<void>(() => undefined));
    expect(moteur.chemins).toEqual(chemins);
    // The home asks ahead in its turn: what launch sent, not taken yet, serves it.
    for (const c of chemins) await api.anticiper(c.slice('GET '.length));
    // The same list as before: the second round of `anticiper` found the answers already asked for
    // and sent nothing more.
    expect(moteur.chemins).toEqual(chemins);
    // Storage is not cleared between these tests, so the choice is put back for the following
    // ones.
    retenirDepartSurTournee(false);
  });

  it('a sign-out forgets that the home opens on the route', async () => {
    retenirDepartSurTournee(true);
    const { moteur } = installerApiFaux();
    moteur.sur('POST /api/logout', json(200, '{}'));
    await new AuthService().deconnexion();
    expect(departSurTournee()).toBe(false);
  });

  it('without a token, asks nothing and lets the render start', async () => {
    const { moteur, api } = installerApiFaux({ jeton: null });
    await depart.anticiperDemarrage(api, () => new Promise<void>(() => undefined));
    expect(moteur.requetes).toHaveLength(0);
  });

  it('does not hold the render longer than its limit when the key store does not answer', async () => {
    // The key store never answers, so the request stays pending and only the wait can win the
    // race.
    const api = new ApiClient({ moteur: new MoteurFaux(), coffre: () => new Promise(() => undefined) });
    let attendu: number | null = null;
    // Notes the delay asked for and returns at once: the limit of 400 ms is checked without
    // spending it.
    await depart.anticiperDemarrage(api, async (ms) => {
      attendu = ms;
    });
    expect(attendu).toBe(depart.ATTENTE_MAX_MS);
  });
});

describe('the sign-in decision read at launch', () => {
  it('is known before the app is evaluated: no token, and the session hint goes', async () => {
    // Imported with a store without token (above): the read was started then, not when asked now.
    await expect(depart.sansJeton).resolves.toBe(true);
    // Read after `sansJeton` has settled, since the same callback that yields true also clears the
    // hint.
    const { sessionProbable } = await import('./services/session_indice');
    expect(sessionProbable()).toBe(false);
  });
});
