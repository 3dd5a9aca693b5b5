/*
 * Checks how the queue of kept writes holds, orders and sends them, against a fake HTTP engine, an
 * in-memory store and a box whose timers mostly record instead of firing. A test usually opens a
 * box for an account, keeps actions while the network flag is off, turns the flag on and awaits a
 * round, then reads the recorded POSTs, the queue and the store. The helpers share module-level
 * state that beforeEach rebuilds, so a box must be created inside a test. The session has to be
 * set before a box opens, because opening records its generation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Utilisateur } from '../models/utilisateur';
import type { RequeteHttp } from '../platform/http/http';
import { installerMagasin } from '../platform/magasin/magasin';
import { installerReseau } from '../platform/reseau/reseau';
import { MagasinMemoire } from '../testing/magasin_memoire';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../testing/moteur_faux';
import { ReseauFaux } from '../testing/reseau_faux';
import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { ATTENTE_MAX_MS, ATTENTE_MIN_MS, BoiteEnvois, DELAI_ECRITURE_MS } from './boite_envois';
import { BlService } from './bl_service';
import type { ActionEnvoi } from './envois_attente';
import { Session } from './session';

let moteur: MoteurFaux;
let api: ApiClient;
let stock: MagasinMemoire;
/**
 * Delays asked of the box's planifier, in call order: send time limits and waits between rounds
 * alike. They are only recorded, so no timer starts a round by itself.
 */
let minuteries: number[];
/**
 * Callback the open box registered for the network's return; null once the box has unsubscribed.
 * Calling it plays that event.
 */
let retourReseau: (() => void) | null;
/** The network: off means every request fails for lack of it. */
let reseau: boolean;

const BL = { bl: { id: 1, numero: 'BL-1', statut: 'En livraison' } };
const DETAIL = { bl: { id: 1, numero: 'BL-1', statut: 'À préparer', lignes: [] } };

/**
 * Reads the network flag when the request arrives, so a test can flip it between two rounds
 * without registering a new handler. The last line answers whatever matches no earlier suffix,
 * transitions included.
 */
function repondre(r: RequeteHttp) {
  if (!reseau) return erreurReseau();
  if (r.url.endsWith('/colis')) return json(200, { nbColis: 2 });
  if (r.url.endsWith('/preparation')) return json(200, DETAIL);
  if (r.url.endsWith('/photo-livraison')) return json(200, { photoLivraison: { url: '/p.jpg' } });
  return json(200, BL);
}

function nouvelleBoite(heure = '2027-01-02T10:00:00Z') {
  return new BoiteEnvois({
    magasin: async () => stock,
    service: new BlService(api),
    jeton: () => api.token(),
    horloge: () => new Date(heure),
    // The callback is dropped, so with this box a time limit never expires and a planned round
    // never runs: tests have to call envoyer themselves.
    planifier: (_f, ms) => {
      minuteries.push(ms);
      return () => undefined;
    },
    surRetourReseau: (f) => {
      retourReseau = f;
      return () => (retourReseau = null);
    },
  });
}

const demarrer: ActionEnvoi = { type: 'transition', cible: 'En livraison', direct: false };
const livrer: ActionEnvoi = { type: 'transition', cible: 'Livré', direct: false };
const progression = (q: number): ActionEnvoi => ({ type: 'preparation', lignes: [{ id: 7, quantiteVerifiee: q }] });

/**
 * Queues an action without touching the fake engine: the write passed in rejects at once as a
 * network failure. The recorded POSTs therefore come from the box's own rounds. When the note
 * already has a waiting action, the callback is not even called.
 */
async function garder(b: BoiteEnvois, blId: number, action: ActionEnvoi) {
  return b.executer(blId, `BL-${blId}`, action, () => Promise.reject(erreurReseau()));
}

const posts = () => moteur.requetes.filter((r) => r.methode === 'POST');
const cheminsPosts = () => posts().map((r) => new URL(r.url).pathname);

beforeEach(() => {
  ({ moteur, api } = installerApiFaux({ jeton: 'jeton-a' }));
  // Catch-all answer. Tests that need a refusal or a delay register their own handler afterwards,
  // and that one takes over.
  moteur.sur(() => true, repondre);
  stock = new MagasinMemoire();
  installerMagasin(stock);
  minuteries = [];
  retourReseau = null;
  reseau = false;
  Session.instance.vider();
  Session.instance.definir(Utilisateur.fromJson({ id: 1, email: 'a@x', permissions: ['livraisons.livraison'] }));
});

describe('keeping an action', () => {
  it('is written to the store before executer settles, and a new instance reads it back (reload)', async () => {
    const b = nouvelleBoite();
    await b.ouvrir('1');
    // This try goes through the real service and so reaches the engine before failing, which is
    // why two POSTs are expected further down.
    const r = await b.executer(4, 'BL-4', demarrer, (o) => new BlService(api).transition(4, 'En livraison', {}, o));
    expect(r.envoye).toBe(false);
    expect([...stock.lignes.values()].map((l) => [l.compte, l.espace])).toEqual([['1', 'envois']]);
    // Closing empties the box's visible queue but leaves the store's row, which the next instance
    // reads.
    b.fermer();

    // The clock is eight hours later, so a header still showing 10:00 proves the moment was stored
    // with the action and not taken again at sending.
    const apres = nouvelleBoite('2027-01-02T18:00:00Z');
    reseau = true;
    await apres.ouvrir('1');
    // Opening has already started a round; this call joins it and gives the test a promise to wait
    // on.
    await apres.envoyer();
    expect(cheminsPosts()).toEqual(['/api/bl/4/transition', '/api/bl/4/transition']);
    // The try that failed and the send after the reload carry the same key and the moment of the tap.
    const [essai, envoi] = posts();
    expect(envoi!.entetes['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(envoi!.entetes['Idempotency-Key']).toBe(essai!.entetes['Idempotency-Key']);
    expect(new Date(envoi!.entetes['X-Action-Le']!).toISOString()).toBe('2027-01-02T10:00:00.000Z');
    expect(envoi!.entetes['X-Action-Le']).toMatch(/[+-]\d\d:\d\d$/);
    expect(apres.envois.valeur).toEqual([]);
    expect(stock.lignes.size).toBe(0);
  });

  it('sends at once when the network answers, and lets a refusal through to the caller', async () => {
    const b = nouvelleBoite();
    await b.ouvrir('1');
    reseau = true;
    const r = await b.executer(4, 'BL-4', demarrer, (o) => new BlService(api).transition(4, 'En livraison', {}, o));
    expect(r.envoye).toBe(true);
    expect(posts()[0]!.entetes['Idempotency-Key']).toBeDefined();
    // A server refusal is an answer, not a missing network: executer rethrows it and keeps
    // nothing, so the caller can show it at once.
    await expect(b.executer(4, 'BL-4', livrer, () => Promise.reject(new ApiException(409, 'Non.')))).rejects.toThrow(
      'Non.',
    );
    expect(b.envois.valeur).toEqual([]);
  });

  it('queues behind the earlier actions of the same note even when the network is back', async () => {
    const b = nouvelleBoite();
    await b.ouvrir('1');
    await garder(b, 4, { type: 'photo', base64: btoa('jpeg'), nom: 'p.jpg' });
    reseau = true;
    let appele = false;
    // The callback only raises a flag: executer must skip it while the photo waits, or the
    // delivery would overtake the photo.
    const r = await b.executer(4, 'BL-4', livrer, async () => {
      appele = true;
    });
    expect(r.envoye).toBe(false);
    expect(appele).toBe(false);
    await b.envoyer();
    // The photo first, then the delivery that needs it.
    expect(cheminsPosts()).toEqual(['/api/bl/4/photo-livraison', '/api/bl/4/transition']);
  });
});

describe('sending', () => {
  it('keeps the order of each note and one request at a time', async () => {
    const b = nouvelleBoite();
    await b.ouvrir('1');
    // Places come from the larger of the last place plus one and the current time, so actions kept
    // in the same millisecond T still get T, T+1, T+2 and T+3.
    await garder(b, 4, demarrer);
    await garder(b, 5, demarrer);
    await garder(b, 4, { type: 'photo', base64: btoa('jpeg'), nom: 'p.jpg' });
    await garder(b, 4, livrer);
    reseau = true;
    let enVol = 0;
    let max = 0;
    moteur.sur(
      () => true,
      async (r) => {
        max = Math.max(max, ++enVol);
        // Yielding here leaves the request open for a moment, so a second one sent in parallel
        // would raise the counter to 2.
        await Promise.resolve();
        enVol--;
        return repondre(r);
      },
    );
    await b.envoyer();
    expect(max).toBe(1);
    // The order is that of keeping across all notes, not grouped by note: note 5 goes between two
    // actions of note 4.
    expect(cheminsPosts()).toEqual([
      '/api/bl/4/transition',
      '/api/bl/5/transition',
      '/api/bl/4/photo-livraison',
      '/api/bl/4/transition',
    ]);
    // Both transitions of note 4 share a path, so the body's target tells them apart. The photo's
    // body is not text and gets a fixed label.
    expect(posts().map((r) => (typeof r.corps === 'string' ? JSON.parse(r.corps).cible : 'photo'))).toEqual([
      'En livraison',
      'En livraison',
      'photo',
      'Livré',
    ]);
  });

  it('a refusal holds only its note, says why, and waits for the user', async () => {
    const b = nouvelleBoite();
    await b.ouvrir('1');
    await garder(b, 4, demarrer);
    await garder(b, 4, livrer);
    await garder(b, 5, demarrer);
    reseau = true;
    moteur.sur('POST /api/bl/4/transition', json(409, { erreur: 'Transition impossible.' }));
    await b.envoyer();
    expect(cheminsPosts()).toEqual(['/api/bl/4/transition', '/api/bl/5/transition']);
    // The second action was never tried, so it has no refusal of its own; it is held because a
    // refused action of its note comes before it.
    expect(b.envois.valeur.map((e) => [e.blId, e.refus])).toEqual([
      [4, 'Transition impossible.'],
      [4, null],
    ]);
    // Kept as refused across a reload.
    const relue = nouvelleBoite();
    reseau = false;
    await relue.ouvrir('1');
    expect(relue.envois.valeur[0]!.refus).toBe('Transition impossible.');

    reseau = true;
    moteur.sur('POST /api/bl/4/transition', repondre);
    // Retrying clears the stored refusal and then runs a round, which sends this action and the
    // one it was holding.
    await relue.reessayer(relue.envois.valeur[0]!.id);
    expect(relue.envois.valeur).toEqual([]);
  });

  it('giving up a refused action lets the rest of its note go', async () => {
    const b = nouvelleBoite();
    await b.ouvrir('1');
    await garder(b, 4, { type: 'colis', nbColis: 2 });
    await garder(b, 4, { type: 'transition', cible: 'Prêt', direct: false });
    reseau = true;
    moteur.sur('POST /api/bl/4/colis', json(400, { erreur: 'Colis refusés.' }));
    await b.envoyer();
    expect(b.envois.valeur).toHaveLength(2);
    await b.abandonner(b.envois.valeur[0]!.id);
    // The refused write appears once, from its only try; after it is abandoned, the transition
    // goes without the colis being sent again.
    expect(cheminsPosts()).toEqual(['/api/bl/4/colis', '/api/bl/4/transition']);
    expect(b.envois.valeur).toEqual([]);
  });

  it('without network waits longer each round, up to a ceiling, and starts again when the network is back', async () => {
    const b = nouvelleBoite();
    await b.ouvrir('1');
    await garder(b, 4, demarrer);
    // Drops the delays recorded while the action was being kept, so only those of the rounds below
    // are counted.
    minuteries = [];
    for (let i = 0; i < 10; i++) await b.envoyer();
    // Each send also asks the planifier for its time limit; removing those leaves the waits
    // between rounds. Ten rounds give 2, 4, 8, 16, 32, 64, 128 and 256 s, then 300 s twice, since
    // 512 is cut to the ceiling.
    const attentes = minuteries.filter((ms) => ms !== DELAI_ECRITURE_MS);
    expect(attentes.slice(0, 4)).toEqual([ATTENTE_MIN_MS, ATTENTE_MIN_MS * 2, ATTENTE_MIN_MS * 4, 8 * ATTENTE_MIN_MS]);
    expect(Math.max(...attentes)).toBe(ATTENTE_MAX_MS);
    expect(b.envois.valeur).toHaveLength(1);
    reseau = true;
    // The network's return resets the wait to its minimum and starts a round, which the next line
    // joins.
    retourReseau?.();
    await b.envoyer();
    expect(b.envois.valeur).toEqual([]);
  });
});

describe('no answer', () => {
  it('a write left without answer is kept; the queue waits for that same request instead of sending it twice', async () => {
    const delais: Array<{ ms: number; f: () => void }> = [];
    const b = new BoiteEnvois({
      magasin: async () => stock,
      service: new BlService(api),
      jeton: () => api.token(),
      // Keeps the callbacks here, so the test can make the time limit expire by hand.
      planifier: (f, ms) => {
        delais.push({ ms, f });
        return () => undefined;
      },
      surRetourReseau: () => () => undefined,
    });
    await b.ouvrir('1');
    let repondre: (() => void) | null = null;
    // The answer stays open until the test releases it, as on a link that is slow rather than cut.
    moteur.sur('POST /api/bl/4/transition', () => new Promise((ok) => (repondre = () => ok(json(200, BL)))));
    const service = new BlService(api);
    const r = b.executer(4, 'BL-4', demarrer, (o) => service.transition(4, 'En livraison', {}, o));
    await vi.waitFor(() => expect(delais.some((d) => d.ms === DELAI_ECRITURE_MS)).toBe(true));
    // Nothing came back in time.
    delais.find((d) => d.ms === DELAI_ECRITURE_MS)!.f();
    expect(await r).toEqual({ envoye: false });
    expect(b.envois.valeur).toHaveLength(1);

    const tour = b.envoyer();
    await Promise.resolve();
    repondre!();
    await tour;
    // One POST for two senders: the round finds the first request under the same key and takes its
    // answer.
    expect(cheminsPosts()).toEqual(['/api/bl/4/transition']);
    expect(b.envois.valeur).toEqual([]);
  });
});

describe('picking progress', () => {
  it('keeps only the latest state of a note, at its place, with a key of its own', async () => {
    const b = nouvelleBoite();
    await b.ouvrir('1');
    await garder(b, 4, progression(1));
    const premiere = b.envois.valeur[0]!;
    await garder(b, 4, { type: 'colis', nbColis: 2 });
    await garder(b, 4, progression(2));
    await garder(b, 4, progression(3));
    expect(b.envois.valeur.map((e) => e.action.type)).toEqual(['preparation', 'colis']);
    const derniere = b.envois.valeur[0]!;
    // Each state has a different body, so it needs a new key; under the old one the server could
    // take it for a repeat of the first.
    expect(derniere.cle).not.toBe(premiere.cle);
    // Four writes and two removals leave two rows: each newer progress is written first, then the
    // one it replaces is deleted.
    expect(stock.lignes.size).toBe(2);
    reseau = true;
    await b.envoyer();
    expect(cheminsPosts()).toEqual(['/api/bl/4/preparation', '/api/bl/4/colis']);
    // The request is looked up by the last key, and its quantity 3 has become the text "3.00".
    expect(
      moteur.corps(
        moteur.requetes.findIndex(
          (r) => r.url.endsWith('/preparation') && r.entetes['Idempotency-Key'] === derniere.cle,
        ),
      ),
    ).toEqual({
      lignes: [{ id: 7, quantiteVerifiee: '3.00' }],
    });
  });
});

describe('accounts', () => {
  it('another account never sends, nor sees, the first one’s actions; they leave at its next sign-in', async () => {
    const b = nouvelleBoite();
    await b.ouvrir('1');
    await garder(b, 4, demarrer);
    // Sign-out, then another account on the same phone.
    b.fermer();
    Session.instance.vider();
    Session.instance.definir(Utilisateur.fromJson({ id: 2, email: 'b@x', permissions: ['livraisons.livraison'] }));
    reseau = true;
    await b.ouvrir('2');
    await b.envoyer();
    expect(b.envois.valeur).toEqual([]);
    expect(cheminsPosts()).toEqual([]);
    b.fermer();
    Session.instance.vider();
    Session.instance.definir(Utilisateur.fromJson({ id: 1, email: 'a@x', permissions: ['livraisons.livraison'] }));
    // The action comes back from the store, where rows are listed by account; the second account's
    // box never loaded it.
    await b.ouvrir('1');
    await b.envoyer();
    expect(cheminsPosts()).toEqual(['/api/bl/4/transition']);
  });

  it('a round started under one account sends nothing after its sign-out', async () => {
    const b = nouvelleBoite();
    await b.ouvrir('1');
    await garder(b, 4, demarrer);
    await garder(b, 5, demarrer);
    reseau = true;
    moteur.sur('POST /api/bl/4/transition', async (r) => {
      // Sign-out while the first answer is on its way.
      b.fermer();
      Session.instance.vider();
      return repondre(r);
    });
    await b.envoyer();
    // The round checks account and session again after the answer, so it stops before note 5 and
    // before removing note 4's row.
    expect(cheminsPosts()).toEqual(['/api/bl/4/transition']);
    // Sent but not known to be: it stays kept (the key makes its next send harmless).
    expect(stock.lignes.size).toBe(2);
  });
});

describe('the network coming back, as the platform reports it', () => {
  it('sends what was kept, and a closed box no longer listens', async () => {
    const navigateur = new ReseauFaux();
    // Installed before the box opens, since opening is when it subscribes; no surRetourReseau is
    // passed, so the default listener is the one exercised.
    installerReseau(navigateur);
    try {
      const b = new BoiteEnvois({
        magasin: async () => stock,
        service: new BlService(api),
        jeton: () => api.token(),
        // Timers do nothing here, so only the network's return can trigger the second send.
        planifier: () => () => undefined,
      });
      await b.ouvrir('1');
      await garder(b, 4, demarrer);
      await b.envoyer();
      expect(b.envois.valeur).toHaveLength(1);
      reseau = true;
      navigateur.revenir();
      await vi.waitFor(() => expect(b.envois.valeur).toEqual([]));
      // The failed round also left a POST in the record, so the list holds more than the
      // successful send.
      expect(cheminsPosts()).toContain('/api/bl/4/transition');
      b.fermer();
      expect(navigateur.ecoutants).toBe(0);
    } finally {
      // The platform's network is global: it is put back even when an expectation fails, so later
      // tests don't inherit the fake.
      installerReseau(null);
    }
  });
});
