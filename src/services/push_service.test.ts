/*
 * Drives PushService through a fake HTTP engine, an in-memory key store and a fake messaging
 * facility, so a test can read the stored choice, the requests sent and the listeners installed.
 * Each test gets a new service with user 7 signed in, and both registration endpoints answer
 * success unless the test replaces them. Session and ApiClient are shared singletons that the
 * service reads at call time, which is how a test changes account under a running call. Start-up
 * registrations are not awaited by the service, so their requests are checked only after the
 * microtask queue has been given turns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../models/json';
import { Utilisateur } from '../models/utilisateur';
import type { CoffreMemoire } from '../testing/coffre_memoire';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../testing/moteur_faux';
import { MessageriePushFausse } from '../testing/push_faux';
import { ApiClient } from './api_client';
import { entierDepuisTexte, type EtatNotif, PushService } from './push_service';
import { Session } from './session';

let moteur: MoteurFaux;
let coffre: CoffreMemoire;
let push: MessageriePushFausse;
let service: PushService;

/**
 * Setting the user does not move the session generation. A test that imitates a change of account
 * must therefore also call `vider` and `nouvelleGeneration`, or a stale registration would still
 * look current.
 */
function connecter(id: number): void {
  Session.instance.definir(Utilisateur.fromJson(decoderObjet(`{"id":${id},"email":"u${id}@velkor.test"}`)));
}

/** Lets the registrations started without waiting reach the fake engine. */
async function laisserFiler(): Promise<void> {
  // `initialiser` starts the registration with `void`, so it resolves before the POST is made. Ten
  // microtask turns cover the chain of awaits up to the engine; no timer is involved. Checks that
  // nothing was sent need this wait as well, otherwise they would pass merely by looking too
  // early.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  ({ moteur, coffre } = installerApiFaux());
  moteur.sur('POST /api/appareil', json(200, '{"ok":true}'));
  moteur.sur('POST /api/appareil/retirer', json(200, '{"ok":true}'));
  push = new MessageriePushFausse();
  // Only the messaging facility is injected; the store and the API client come from the service's
  // defaults. A new instance is needed per test because its `initialise` flag, once set, skips the
  // permission request and the listeners.
  service = new PushService({ messagerie: async () => push });
  connecter(7);
});

describe('the per-user choice', () => {
  it('is kept under notifs_actives_{id}, or notifs_actives without a user', () => {
    // The key is worked out from the session at each call, so one service follows the signed-in
    // user without being rebuilt.
    expect(service._cle()).toBe('notifs_actives_7');
    Session.instance.vider();
    expect(service._cle()).toBe('notifs_actives');
  });

  // Only the exact text "0" means off. A missing key, an empty value or an unknown word such as
  // "non" leaves notifications on, so a new user starts with them active.
  it.each([
    [null, true],
    ['1', true],
    ['0', false],
    ['', true],
    ['non', true],
  ])('stored %j: active %s', async (valeur, attendu) => {
    if (valeur !== null) coffre.valeurs.set('notifs_actives_7', valeur);
    expect(await service.estActive()).toBe(attendu);
  });

  it('user A turning notifications off leaves user B on, and survives A signing in again', async () => {
    await service.desactiver();
    expect(coffre.valeurs.get('notifs_actives_7')).toBe('0');
    Session.instance.vider();
    connecter(8);
    // User 8 has no stored key, so the read gives null, which differs from "0" and counts as
    // active. User 7's "0" stays under its own key throughout.
    expect(await service.estActive()).toBe(true);
    connecter(7);
    expect(await service.estActive()).toBe(false);
  });
});

describe('initialiser', () => {
  it('asks for the permission, registers the token as an android device, and installs its listeners once', async () => {
    await service.initialiser(() => undefined);
    await laisserFiler();
    expect(push.demandesPermission).toBe(1);
    expect(moteur.chemins).toEqual(['POST /api/appareil']);
    expect(moteur.corps(0)).toEqual({ token: 'jeton-fcm-0123456789abcdef', plateforme: 'android' });
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
    expect(push.ecouteurs).toBe(2);

    // The second call finds `initialise` set and takes the short path: it registers the token
    // again for the current session, but neither asks for permission nor adds listeners, which
    // would otherwise open each tapped notification twice.
    await service.initialiser(() => undefined);
    await laisserFiler();
    expect(push.demandesPermission).toBe(1);
    expect(push.ecouteurs).toBe(2);
    expect(moteur.chemins).toEqual(['POST /api/appareil', 'POST /api/appareil']);
  });

  it('registers nothing for a user who turned notifications off', async () => {
    coffre.valeurs.set('notifs_actives_7', '0');
    await service.initialiser(() => undefined);
    await laisserFiler();
    // The renewal listener is installed even when the choice is off, and it reads the choice again
    // at each renewal. That read is what stops this token from being sent.
    push.renouveler('nouveau');
    await laisserFiler();
    expect(moteur.chemins).toEqual([]);
  });

  // The permission answer is ignored at start-up, so a failing request still leads to a
  // registration; hence the last row alone expects a POST. Without a usable token nothing is sent,
  // yet the listeners must be there for a later renewal or tap.
  it.each([
    ['no token', () => (push.jetonCourant = null), []],
    ['an empty token', () => (push.jetonCourant = ''), []],
    ['a failing token', () => (push.erreurJeton = new Error('pas de service')), []],
    ['a failing permission request', () => (push.erreurPermission = new Error('refus')), ['POST /api/appareil']],
  ])('with %s it still installs the listeners and raises nothing', async (_cas, preparer, chemins) => {
    preparer();
    await expect(service.initialiser(() => undefined)).resolves.toBeUndefined();
    await laisserFiler();
    expect(push.ecouteurs).toBe(2);
    expect(moteur.chemins).toEqual(chemins);
  });

  it('a failed registration is silent', async () => {
    moteur.sur('POST /api/appareil', erreurReseau());
    await expect(service.initialiser(() => undefined)).resolves.toBeUndefined();
    await laisserFiler();
    expect(moteur.chemins).toEqual(['POST /api/appareil']);
  });

  it('sends each renewed token while notifications are wanted', async () => {
    await service.initialiser(() => undefined);
    await laisserFiler();
    push.renouveler('jeton-neuf');
    await laisserFiler();
    // Index 1, because the registration made at start-up is request 0.
    expect(moteur.corps(1)).toEqual({ token: 'jeton-neuf', plateforme: 'android' });
  });

  it('opens the notification that launched the app, and those tapped later', async () => {
    const ouvrir = vi.fn();
    // The launching notification is read within `initialiser` itself, so awaiting that call is
    // enough here. It carries no `numero`, which is why the title falls back to "BL".
    push.initiale = { bl_id: '42' };
    await service.initialiser(ouvrir);
    expect(ouvrir).toHaveBeenCalledWith(42, 'BL');
    push.ouvrir({ bl_id: '9', numero: 'BL-2024-0009' });
    expect(ouvrir).toHaveBeenLastCalledWith(9, 'BL-2024-0009');
    expect(ouvrir).toHaveBeenCalledTimes(2);
  });

  it('without a push facility the app goes on, and a later shell tries again', async () => {
    let essais = 0;
    const s = new PushService({
      messagerie: async () => {
        essais++;
        // The first load fails, and the service must clear `initialise` again. If the flag stayed
        // set, the second call would take the short path and no listener would ever be installed.
        if (essais === 1) throw new Error('module introuvable');
        return push;
      },
    });
    await expect(s.initialiser(() => undefined)).resolves.toBeUndefined();
    await s.initialiser(() => undefined);
    expect(push.ecouteurs).toBe(2);
  });
});

describe('a registration started by the previous account', () => {
  /** The permission prompt stays up while A signs out and B signs in. */
  async function retenirPendantChangement(demarrer: () => Promise<unknown>) {
    // Assigned inside the promise executor, so it exists only once the service has actually asked
    // for the permission.
    let repondre!: () => void;
    vi.spyOn(push, 'demanderPermission').mockImplementationOnce(
      () => new Promise((r) => (repondre = () => r('authorized'))),
    );
    const enCours = demarrer();
    // Lets the call reach the pending prompt while A is still signed in. Without it, `repondre`
    // could be unset, and `activer` could write its choice under B's key.
    await laisserFiler();
    Session.instance.vider();
    Session.instance.nouvelleGeneration();
    connecter(8);
    await ApiClient.instance.setToken('jeton-b');
    // The pending promise is wrapped in an object on purpose. Returned bare from an async function
    // it would be awaited, and the helper would never finish, since the prompt is answered only
    // afterwards.
    return { enCours, repondre };
  }

  it('is dropped: only B’s own shell registers the device, with B’s token', async () => {
    const { enCours, repondre } = await retenirPendantChangement(() => service.initialiser(() => undefined));
    // B's call finds the service already initialised and registers at once under B's generation.
    // When A's prompt is then answered, A's older generation no longer matches and its
    // registration stops before any request.
    await service.initialiser(() => undefined);
    await laisserFiler();
    repondre();
    await enCours;
    await laisserFiler();
    expect(moteur.chemins).toEqual(['POST /api/appareil']);
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-b');
  });

  it('from the account screen is dropped too, and its switch is told it failed', async () => {
    const { enCours, repondre } = await retenirPendantChangement(() => service.activer());
    repondre();
    // The permission is granted and a token exists, so the generation check alone produces this
    // result.
    expect(await enCours).toBe('erreur');
    expect(moteur.chemins).toEqual([]);
  });
});

describe('_ouvrirDepuisMessage', () => {
  // Spaces and a plus sign are accepted, while 0 and -3 parse but are refused as identifiers. The
  // twenty-digit value passes the digit pattern but exceeds the safe integer range. An empty
  // `numero` is kept, since only a missing one becomes "BL".
  it.each([
    [{ bl_id: '42' }, [42, 'BL']],
    [{ bl_id: '42', numero: 'BL-0042' }, [42, 'BL-0042']],
    [{ bl_id: ' 7 ', numero: '' }, [7, '']],
    [{ bl_id: '+5' }, [5, 'BL']],
    [{ bl_id: 'abc' }, null],
    [{ bl_id: '0' }, null],
    [{ bl_id: '-3' }, null],
    [{ bl_id: '4.2' }, null],
    [{ bl_id: '' }, null],
    [{ numero: 'BL-1' }, null],
    [{ bl_id: '99999999999999999999' }, null],
  ])('%j opens %j', async (donnees, attendu) => {
    const ouvrir = vi.fn();
    await service.initialiser(ouvrir);
    service._ouvrirDepuisMessage(donnees);
    if (attendu === null) expect(ouvrir).not.toHaveBeenCalled();
    else expect(ouvrir).toHaveBeenCalledWith(...attendu);
  });

  it('does nothing before the home shell gave a way to open notes', () => {
    expect(() => service._ouvrirDepuisMessage({ bl_id: '3' })).not.toThrow();
  });

  // `Number` alone would read "1e3" as 1000, "0x10" as 16 and "" as 0; the digit pattern refuses
  // them first. Negative numbers are valid here, and the caller rejects them.
  it.each([
    ['12', 12],
    ['007', 7],
    ['-1', -1],
    ['1e3', null],
    ['0x10', null],
    ['', null],
  ])('entierDepuisTexte(%j) = %j', (t, n) => {
    expect(entierDepuisTexte(t)).toBe(n);
  });
});

describe('activer', () => {
  // Each row gives the setup, the resulting state and the requests expected. Only "denied" stops
  // before the token is read; "notDetermined" goes on, so its row ends in "sansJeton" because of
  // the missing token.
  const cas: Array<[string, () => void, EtatNotif, string[]]> = [
    ['everything works', () => undefined, 'ok', ['POST /api/appareil']],
    ['the permission denied', () => (push.statut = 'denied'), 'permissionRefusee', []],
    [
      'the permission not decided but no token',
      () => ((push.statut = 'notDetermined'), (push.jetonCourant = null)),
      'sansJeton',
      [],
    ],
    ['no token', () => (push.jetonCourant = null), 'sansJeton', []],
    ['an empty token', () => (push.jetonCourant = ''), 'sansJeton', []],
    ['the permission request failing', () => (push.erreurPermission = new Error('x')), 'erreur', []],
    ['the token failing', () => (push.erreurJeton = new Error('x')), 'erreur', []],
    ['the network down', () => moteur.sur('POST /api/appareil', erreurReseau()), 'erreur', ['POST /api/appareil']],
    [
      'the back office refusing',
      () => moteur.sur('POST /api/appareil', json(400, '{"erreur":"Jeton invalide."}')),
      'erreur',
      ['POST /api/appareil'],
    ],
  ];

  it.each(cas)('with %s: %s, and the choice stays "1"', async (_cas, preparer, etat, chemins) => {
    // Starting from "0" proves that `activer` writes "1" itself, before any step that can fail.
    coffre.valeurs.set('notifs_actives_7', '0');
    preparer();
    expect(await service.activer()).toBe(etat);
    expect(moteur.chemins).toEqual(chemins);
    expect(coffre.valeurs.get('notifs_actives_7')).toBe('1');
  });

  it('registers the token with the platform the back office expects', async () => {
    await service.activer();
    expect(moteur.corps(0)).toEqual({ token: 'jeton-fcm-0123456789abcdef', plateforme: 'android' });
  });
});

describe('desactiver', () => {
  it('stores "0" and unregisters the token', async () => {
    await service.desactiver();
    expect(coffre.valeurs.get('notifs_actives_7')).toBe('0');
    expect(moteur.chemins).toEqual(['POST /api/appareil/retirer']);
    expect(moteur.corps(0)).toEqual({ token: 'jeton-fcm-0123456789abcdef' });
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
  });

  // The choice is written before the token is fetched, so a failure in the remote removal cannot
  // lose it.
  it.each([
    ['no token', () => (push.jetonCourant = null), []],
    ['a failing token', () => (push.erreurJeton = new Error('x')), []],
    [
      'the network down',
      () => moteur.sur('POST /api/appareil/retirer', erreurReseau()),
      ['POST /api/appareil/retirer'],
    ],
  ])('with %s the choice is still stored and nothing is raised', async (_cas, preparer, chemins) => {
    preparer();
    await expect(service.desactiver()).resolves.toBeUndefined();
    expect(coffre.valeurs.get('notifs_actives_7')).toBe('0');
    expect(moteur.chemins).toEqual(chemins);
  });
});

describe('diagnostic', () => {
  // The token is cut to twelve characters, so "jeton-fcm-0123456789abcdef" shows as
  // "jeton-fcm-01…"; the shorter "abc" is shown whole, still with the ellipsis. An empty token is
  // reported like a missing one.
  it.each([
    [null, 'authorized', 'jeton-fcm-0123456789abcdef', 'Notifs: actives. Permission: authorized. Jeton: jeton-fcm-01…'],
    ['0', 'denied', 'abc', 'Notifs: coupees. Permission: denied. Jeton: abc…'],
    [null, 'denied', null, 'Aucun jeton FCM (Google Play Services ?). Permission: denied. Notifs: actives'],
    ['0', 'notDetermined', '', 'Aucun jeton FCM (Google Play Services ?). Permission: notDetermined. Notifs: coupees'],
  ] as const)('choice %j, permission %s, token %j', async (choix, statut, jeton, attendu) => {
    if (choix !== null) coffre.valeurs.set('notifs_actives_7', choix);
    push.statut = statut;
    push.jetonCourant = jeton;
    expect(await service.diagnostic()).toBe(attendu);
    expect(moteur.chemins).toEqual([]);
  });

  it('shows the text of any error', async () => {
    push.erreurJeton = new Error('Service indisponible');
    expect(await service.diagnostic()).toBe('Erreur : Service indisponible');
  });
});
