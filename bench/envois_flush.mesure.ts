// Time to send 200 kept actions to the stand-in over HTTP, one at a time per note, as the phone does.
import { afterAll, beforeAll, expect, it } from 'vitest';

import { arreterBackOffice, type BackOffice, demarrerBackOffice, MOT_DE_PASSE } from '../e2e/back_office';
import { Utilisateur } from '../src/models/utilisateur';
import { MoteurFetch } from '../src/platform/http/http';
import { ApiClient } from '../src/services/api_client';
import { BlService } from '../src/services/bl_service';
import { BoiteEnvois } from '../src/services/boite_envois';
import { Session } from '../src/services/session';
import { CoffreMemoire } from '../src/testing/coffre_memoire';
import { MagasinMemoire } from '../src/testing/magasin_memoire';

const N = 200;
/**
 * Set in beforeAll, before the test reads its url and database, and handed to arreterBackOffice
 * once the test is over.
 */
let bo: BackOffice;

beforeAll(async () => {
  bo = await demarrerBackOffice();
});
afterAll(async () => {
  await arreterBackOffice(bo);
});

it(`sends ${N} kept actions`, async () => {
  const login = await fetch(`${bo.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'preparateur@velkor.test', password: MOT_DE_PASSE }),
  });
  const { token } = (await login.json()) as { token: string };
  const coffre = new CoffreMemoire();
  // The token is put in the vault before the client that is given this vault makes its first call,
  // to /api/me.
  coffre.valeurs.set('velkor_token', token);
  const api = new ApiClient({ moteur: new MoteurFetch(), coffre: async () => coffre, baseUrl: () => bo.url });
  const user = Utilisateur.fromJson(await api.getJson('/api/me'));
  Session.instance.definir(user);
  const notes = bo.ctx.db
    .prepare(
      `SELECT id FROM bl WHERE statut = 'À préparer'
         AND societe_id = (SELECT societe_id FROM utilisateurs WHERE email = 'preparateur@velkor.test') LIMIT 20`,
    )
    .all() as { id: number }[];
  // One store for the whole run: the factory below returns this same object at each call.
  const magasin = new MagasinMemoire();
  const boite = new BoiteEnvois({
    magasin: async () => magasin,
    service: new BlService(api),
    jeton: () => api.token(),
  });
  await boite.ouvrir(String(user.id));
  // Kept as if the network were down: ten parcel counts per note, over twenty notes.
  for (let i = 0; i < N; i++) {
    // The remainder deals the actions out in turn: with 20 notes, actions 0, 20, 40 up to 180 go
    // to the first one, ten in all. Fewer notes get more actions each; with no note at all,
    // reading the id throws.
    const blId = notes[i % notes.length]!.id;
    await boite.garder({
      blId,
      numero: `BL ${blId}`,
      action: { type: 'colis', nbColis: i },
      cle: crypto.randomUUID(),
      le: new Date().toISOString(),
    });
  }
  // The send that garder planned at 0 ms is let through; it is the one measured.
  const debut = performance.now();
  await new Promise((r) => setTimeout(r, 0));
  await boite.envoyer();
  // One call may return with actions still kept, so the time runs until the list is empty.
  while (boite.envois.valeur.length > 0) await boite.envoyer();
  // Taken before the box closes, so closing is not counted; 1000 ms in all would print as 5.0 ms
  // per action.
  const ms = performance.now() - debut;
  boite.fermer();
  console.log(`${N} actions envoyées en ${ms.toFixed(0)} ms (${(ms / N).toFixed(1)} ms par action)`);
  expect(boite.envois.valeur).toEqual([]);
});
