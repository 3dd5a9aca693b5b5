/*
 * Drives the account screen through a rendered navigator, with the network, the key-value store
 * and the push facility replaced by in-memory fakes, and checks both what is displayed and what
 * was stored or requested. Before a test, the fakes are installed, the push service is reset and
 * user 7 is signed in; the test then adjusts answers or stored values and renders. States that
 * last only during a wait are checked by holding a promise and releasing it by hand. The
 * long-press tests run on a fake clock, and the role labels are checked as plain functions,
 * without rendering.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../../models/json';
import { Utilisateur } from '../../models/utilisateur';
import { NavigateurRacine, navigatorKey, naviguer } from '../../navigation';
import { installerMagasin } from '../../platform/magasin/magasin';
import { installerMessageriePush } from '../../platform/push/push';
import { BoiteEnvois } from '../../services/boite_envois';
import { PushService } from '../../services/push_service';
import { Session } from '../../services/session';
import type { CoffreMemoire } from '../../testing/coffre_memoire';
import { MagasinMemoire } from '../../testing/magasin_memoire';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { MessageriePushFausse } from '../../testing/push_faux';
import { velkorTheme } from '../../theme';
import { _roleLisible, _rolesLisibles, ProfilScreen } from './profil_screen';

/**
 * Written out again because the screen does not export its own constant; the two must match to the
 * character, since the tests compare the whole subtitle.
 */
const ACTIVEES = 'Activées — tu seras prévenu à chaque nouvelle livraison.';

/**
 * Reassigned before each test; helpers and test bodies read the current fakes through these
 * variables, so they must not be captured at module level.
 */
let moteur: MoteurFaux;
let coffre: CoffreMemoire;
let push: MessageriePushFausse;

/**
 * Builds the user as JSON text, the form in which the server would send it. The extra fields are
 * spread last, so they replace the defaults: passing roles drops ROLE_MANAGER instead of adding to
 * it.
 */
function utilisateur(id: number, extra: object = {}): string {
  return JSON.stringify({
    id,
    email: `u${id}@velkor.test`,
    nomComplet: `Utilisateur ${id}`,
    roles: ['ROLE_MANAGER'],
    permissions: [],
    ...extra,
  });
}

/**
 * Sets the session and the /api/me answer from the same JSON, so that the user held in memory and
 * the one the screen loads agree. Calling it again switches user without touching the store.
 */
function connecter(id: number, extra: object = {}) {
  Session.instance.definir(Utilisateur.fromJson(decoderObjet(utilisateur(id, extra))));
  moteur.sur('GET /api/me', json(200, utilisateur(id, extra)));
}

beforeEach(() => {
  ({ moteur, coffre } = installerApiFaux());
  moteur.sur('POST /api/appareil', json(200, '{"ok":true}'));
  moteur.sur('POST /api/appareil/retirer', json(200, '{"ok":true}'));
  push = new MessageriePushFausse();
  installerMessageriePush(push);
  // Comes after the fake facility is installed, so that the service starting afresh meets this
  // test's facility and keeps nothing from the previous test.
  PushService.reinitialiser();
  connecter(7);
});

afterEach(() => {
  // The screen is unmounted while its fake facility is still installed; the facility is removed
  // afterwards.
  cleanup();
  installerMessageriePush(null);
});

/**
 * The screen is the root of the navigator here, so a depth of 0 later means that nothing is open
 * above it.
 */
function rendre() {
  render(
    <ThemeProvider theme={velkorTheme}>
      <NavigateurRacine racine={<ProfilScreen />} />
    </ThemeProvider>,
  );
}

/**
 * Found by its accessible name, which the screen takes from the card's title; the cast gives
 * access to the checked property of the underlying input.
 */
function interrupteur(): HTMLInputElement {
  return screen.getByRole('switch', { name: 'Notifications' }) as HTMLInputElement;
}

function sousTitre(): string {
  return screen.getByTestId('sous-titre-notifs').textContent ?? '';
}

describe('readable roles', () => {
  // Covers known codes in mixed case, unknown codes turned into words, and codes with nothing
  // readable in them. 'ROLE__SUPPORT_ ' loses its prefix, then its underscores and outer spaces,
  // and reads 'Support'; 'ROLE_' and '___' end up empty and so come back unchanged.
  it.each([
    ['ROLE_SUPER_ADMIN', 'Administrateur'],
    ['ROLE_ADMIN', 'Administrateur'],
    ['role_admin', 'Administrateur'],
    ['ROLE_MANAGER', 'Gérant'],
    ['ROLE_GERANT', 'Gérant'],
    ['ROLE_DRIVER', 'Chauffeur'],
    ['Role_Chauffeur', 'Chauffeur'],
    ['ROLE_PREPARATEUR', 'Préparateur'],
    ['ROLE_PREPARATOR', 'Préparateur'],
    ['ROLE_USER', 'Utilisateur'],
    ['role_chef_de_quai', 'Chef de quai'],
    ['ROLE_COMPTABLE', 'Comptable'],
    ['COMMERCIAL', 'Commercial'],
    ['ROLE__SUPPORT_ ', 'Support'],
    ['ROLE_', 'ROLE_'],
    ['___', '___'],
    ['', ''],
  ])('%j reads %j', (code, lisible) => {
    expect(_roleLisible(code)).toBe(lisible);
  });

  // 'Utilisateur' gives way to a more precise role but stays when it is the sole label, even if
  // its code came twice. Two administrator codes collapse into one label, and the order of first
  // appearance is kept.
  it.each([
    [['ROLE_USER', 'ROLE_CHAUFFEUR'], 'Chauffeur'],
    [['ROLE_USER'], 'Utilisateur'],
    [['ROLE_USER', 'ROLE_USER'], 'Utilisateur'],
    [['role_chef_de_quai'], 'Chef de quai'],
    [[], '—'],
    [['ROLE_ADMIN', 'ROLE_SUPER_ADMIN', 'ROLE_PREPARATEUR'], 'Administrateur, Préparateur'],
    [['ROLE_PREPARATEUR', 'ROLE_USER', 'ROLE_DRIVER'], 'Préparateur, Chauffeur'],
  ])('%j reads %j', (roles, lisible) => {
    expect(_rolesLisibles(roles)).toBe(lisible);
  });
});

describe('who is signed in', () => {
  it('shows the name, e-mail, company and roles once loaded', async () => {
    // Two roles are given so that the single label 'Chauffeur' also proves the general one was
    // dropped on screen.
    connecter(7, { societe: 'Velkor Distribution', roles: ['ROLE_USER', 'ROLE_CHAUFFEUR'] });
    rendre();
    expect(await screen.findByText('Utilisateur 7')).toBeVisible();
    expect(screen.getByText('u7@velkor.test')).toBeVisible();
    expect(screen.getByText('Velkor Distribution')).toBeVisible();
    expect(screen.getByText('Chauffeur')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Profil' })).toBeVisible();
  });

  it('a missing company reads —', async () => {
    rendre();
    await screen.findByText('Utilisateur 7');
    // The value is looked up as the element right after its label, so this depends on the row
    // keeping the two side by side.
    expect(screen.getByText('Société').nextElementSibling).toHaveTextContent('—');
  });

  it('keeps "…" and no rows when the user cannot be loaded', async () => {
    moteur.sur('GET /api/me', erreurReseau());
    rendre();
    // The heading reads "…" from the first render, so checking it at once would prove nothing.
    // Waiting for the fourth request makes sure the failures have happened before the absence of
    // rows is checked.
    await waitFor(() => expect(moteur.chemins.filter((c) => c === 'GET /api/me')).toHaveLength(4));
    expect(screen.getByRole('heading', { name: '…' })).toBeVisible();
    expect(screen.queryByText('Société')).toBeNull();
    expect(screen.queryByText('Rôle')).toBeNull();
  });
});

describe('the notification switch', () => {
  // With nothing stored the switch starts on: the absence of a choice counts as '1', and '0' alone
  // turns it off.
  it.each([
    [null, true, ACTIVEES],
    ['1', true, ACTIVEES],
    ['0', false, 'Désactivées.'],
  ])('with %j stored it starts %s, "%s"', async (stocke, actif, texte) => {
    // The user's id is part of the key, here 7, the account signed in before each test.
    if (stocke !== null) coffre.valeurs.set('notifs_actives_7', stocke);
    rendre();
    await waitFor(() => expect(sousTitre()).toBe(texte));
    expect(interrupteur().checked).toBe(actif);
    expect(interrupteur()).toBeEnabled();
  });

  describe('in a build without push configuration', () => {
    it.each([
      ['the browser facility (no VITE_FIREBASE_* in this build)', () => installerMessageriePush(null)],
      ['a facility that says so', () => (push.disponible = false)],
    ])('with %s the switch is off, disabled, and says why', async (_cas, preparer) => {
      // The stored choice is on, so an unchecked switch can come only from the missing facility
      // and not from the choice.
      coffre.valeurs.set('notifs_actives_7', '1');
      preparer();
      rendre();
      await waitFor(() => expect(sousTitre()).toBe('Notifications non disponibles sur cette installation.'));
      expect(interrupteur().checked).toBe(false);
      expect(interrupteur()).toBeDisabled();
      // The click is sent to the disabled input directly; the checks after it show that no
      // permission was asked and that the stored '1' was not overwritten.
      fireEvent.click(interrupteur());
      expect(sousTitre()).toBe('Notifications non disponibles sur cette installation.');
      expect(push.demandesPermission).toBe(0);
      expect(coffre.valeurs.get('notifs_actives_7')).toBe('1');
    });

    it('the switch stays unusable until the facility answered', async () => {
      let liberer: () => void = () => undefined;
      // With no facility installed, the one handed to the service below is what can make the
      // switch usable.
      installerMessageriePush(null);
      const attente = new Promise<void>((ok) => (liberer = ok));
      PushService.reinitialiser(
        new PushService({
          messagerie: async () => {
            await attente;
            return push;
          },
        }),
      );
      rendre();
      expect(interrupteur()).toBeDisabled();
      // Releasing inside act lets React apply the state changes that follow the answer before the
      // next check.
      await act(async () => liberer());
      await waitFor(() => expect(sousTitre()).toBe(ACTIVEES));
      expect(interrupteur()).toBeEnabled();
    });
  });

  // One row per outcome of an activation, each with the change that provokes it. The 'erreur' row
  // replaces the successful device answer registered before the test.
  it.each([
    ['ok', () => undefined, true, ACTIVEES],
    [
      'permissionRefusee',
      () => (push.statut = 'denied'),
      false,
      'Autorise les notifications dans les réglages du téléphone.',
    ],
    ['sansJeton', () => (push.jetonCourant = null), false, 'Activation impossible (Google Play Services ?).'],
    ['erreur', () => moteur.sur('POST /api/appareil', erreurReseau()), false, 'Erreur réseau. Réessaie.'],
  ])('switching on ending %s: on %s, "%s", and the choice stays wanted', async (_etat, preparer, actif, texte) => {
    // Starts from off, so that the click is a switch-on and the '1' found at the end was written
    // by it.
    coffre.valeurs.set('notifs_actives_7', '0');
    preparer();
    let liberer: () => void = () => undefined;
    const permission = push.demanderPermission.bind(push);
    // Holds the permission answer so that the 'Activation…' state can be observed. The original
    // method runs only on release, which keeps its count and its configured status in play.
    push.demanderPermission = () => new Promise((ok) => (liberer = () => ok(permission())));
    rendre();
    await waitFor(() => expect(sousTitre()).toBe('Désactivées.'));
    await userEvent.click(interrupteur());
    // The switch shows the wanted position before the outcome is known, and is disabled meanwhile.
    expect(interrupteur().checked).toBe(true);
    expect(sousTitre()).toBe('Activation…');
    expect(interrupteur()).toBeDisabled();
    liberer();
    await waitFor(() => expect(sousTitre()).toBe(texte));
    expect(interrupteur().checked).toBe(actif);
    expect(interrupteur()).toBeEnabled();
    expect(push.demandesPermission).toBe(1);
    // The wish is stored as on even when the activation failed, which is why the failed cases also
    // show on after reopening.
    expect(coffre.valeurs.get('notifs_actives_7')).toBe('1');

    // The next opening shows what is stored: on.
    cleanup();
    rendre();
    await waitFor(() => expect(sousTitre()).toBe(ACTIVEES));
    expect(interrupteur().checked).toBe(true);
  });

  it('switching off stores the choice and unregisters the device', async () => {
    rendre();
    await waitFor(() => expect(sousTitre()).toBe(ACTIVEES));
    await userEvent.click(interrupteur());
    // Checked without waiting: the switch moves at once, while the subtitle follows when the
    // service has finished.
    expect(interrupteur().checked).toBe(false);
    await waitFor(() => expect(sousTitre()).toBe('Désactivées.'));
    expect(coffre.valeurs.get('notifs_actives_7')).toBe('0');
    expect(moteur.chemins).toContain('POST /api/appareil/retirer');
  });

  it('one user’s choice is not another’s', async () => {
    rendre();
    await waitFor(() => expect(sousTitre()).toBe(ACTIVEES));
    await userEvent.click(interrupteur());
    await waitFor(() => expect(sousTitre()).toBe('Désactivées.'));
    cleanup();

    // The same store is kept, so user 7's '0' is still there when user 8 opens the screen.
    connecter(8);
    rendre();
    await waitFor(() => expect(sousTitre()).toBe(ACTIVEES));
    expect(interrupteur().checked).toBe(true);
    // User 8 is on by default, and merely opening the screen wrote no key for that account.
    expect([...coffre.valeurs.keys()].filter((k) => k.startsWith('notifs'))).toEqual(['notifs_actives_7']);
  });
});

describe('the diagnostic', () => {
  // The press lasts on a fake clock; it still moves with real time for the waits of the library.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => {
    // Unmounts before real time returns, so that a pending press is cleared on the fake clock that
    // created it.
    cleanup();
    vi.useRealTimers();
  });

  async function appuyerLongtemps(cible: HTMLElement) {
    fireEvent.pointerDown(cible);
    // 650 ms is past the screen's 500 ms threshold, so the press has become a long one before the
    // pointer is lifted.
    await act(() => vi.advanceTimersByTimeAsync(650));
    fireEvent.pointerUp(cible);
  }

  it('a long press on the card shows the diagnostic, and OK closes it', async () => {
    rendre();
    await waitFor(() => expect(sousTitre()).toBe(ACTIVEES));
    await appuyerLongtemps(screen.getByTestId('carte-notifications'));
    const dialogue = await screen.findByRole('dialog', { name: 'Notifications' });
    expect(dialogue).toHaveTextContent('Notifs: actives. Permission: authorized. Jeton: jeton-fcm-01…');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Back to 0: the dialog was removed from the navigator, not merely hidden.
    expect(navigatorKey.current?.profondeur).toBe(0);
  });

  it('shows only progress while the diagnostic runs', async () => {
    let liberer: () => void = () => undefined;
    // Keeps the diagnostic pending at the permission step, so that the progress can be seen before
    // the text replaces it.
    push.demanderPermission = () => new Promise((ok) => (liberer = () => ok('denied')));
    push.jetonCourant = null;
    rendre();
    await appuyerLongtemps(screen.getByTestId('carte-notifications'));
    expect(await screen.findByRole('progressbar', { name: 'Diagnostic en cours' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    liberer();
    expect(await screen.findByRole('dialog', { name: 'Notifications' })).toHaveTextContent(
      'Aucun jeton FCM (Google Play Services ?). Permission: denied. Notifs: actives',
    );
  });

  it('a short tap opens nothing; a long press on the switch does not also flip it', async () => {
    rendre();
    await waitFor(() => expect(sousTitre()).toBe(ACTIVEES));
    const carte = screen.getByTestId('carte-notifications');
    fireEvent.pointerDown(carte);
    fireEvent.pointerUp(carte);
    // The same 650 ms pass after the release, which shows that lifting the pointer cancelled the
    // timer instead of leaving it to fire late.
    await act(() => vi.advanceTimersByTimeAsync(650));
    expect(screen.queryByRole('dialog')).toBeNull();

    const bouton = interrupteur();
    await appuyerLongtemps(bouton);
    // Sends the click a browser would produce on release; the screen must swallow it, hence a
    // switch still on and no stored choice.
    fireEvent.click(bouton);
    await screen.findByRole('dialog', { name: 'Notifications' });
    expect(bouton.checked).toBe(true);
    expect(coffre.valeurs.get('notifs_actives_7')).toBeUndefined();
  });
});

describe('sign-out', () => {
  it('empties the session, deletes the token, keeps the choice, and leaves only the login screen', async () => {
    // With '0' stored beforehand, finding it afterwards shows that sign-out removes the token
    // without emptying the rest of the store.
    coffre.valeurs.set('notifs_actives_7', '0');
    render(
      <ThemeProvider theme={velkorTheme}>
        <NavigateurRacine racine={<p>Accueil signé</p>} />
      </ThemeProvider>,
    );
    // Opened above another screen, so that the test can tell replacing the whole stack from
    // closing the profile alone.
    void naviguer().push(<ProfilScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Déconnexion' }));
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeVisible();
    expect(screen.queryByText('Accueil signé')).toBeNull();
    expect(navigatorKey.current?.profondeur).toBe(0);
    expect(Session.instance.utilisateur).toBeNull();
    expect(coffre.valeurs.has('velkor_token')).toBe(false);
    expect(coffre.valeurs.get('notifs_actives_7')).toBe('0');
    // The logout is the one POST expected; no device removal request goes with it here.
    expect(moteur.chemins.filter((c) => c.startsWith('POST'))).toEqual(['POST /api/logout']);
  });

  it('with actions not yet sent, asks first; they stay kept for that account', async () => {
    const magasin = new MagasinMemoire();
    installerMagasin(magasin);
    // This scheduler ignores what it is given, so no sending is ever triggered and both actions
    // stay waiting.
    const boite = new BoiteEnvois({ planifier: () => () => undefined });
    BoiteEnvois.installer(boite);
    try {
      // Opened for '7', the id of the signed-in user; the kept rows are checked against that
      // account at the end.
      await boite.ouvrir('7');
      for (const blId of [4, 5]) {
        await boite.garder({
          blId,
          numero: `BL-${blId}`,
          action: { type: 'colis', nbColis: 1 },
          cle: `c${blId}`,
          le: '2027-01-02T10:00:00.000+01:00',
        });
      }
      render(
        <ThemeProvider theme={velkorTheme}>
          <NavigateurRacine racine={<p>Accueil signé</p>} />
        </ThemeProvider>,
      );
      void naviguer().push(<ProfilScreen />);
      await userEvent.click(await screen.findByRole('button', { name: 'Déconnexion' }));
      const question = await screen.findByRole('dialog');
      expect(question).toHaveTextContent('2 action(s) pas encore envoyée(s). Se déconnecter quand même ?');
      await userEvent.click(within(question).getByRole('button', { name: 'Annuler' }));
      // Cancelling leaves the user signed in, and the next press has to ask the question again.
      expect(Session.instance.utilisateur).not.toBeNull();

      await userEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
      await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Se déconnecter' }));
      expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeVisible();
      // The list in memory is emptied, yet both rows remain in the store under account '7':
      // closing the outbox is not deleting it.
      expect(boite.envois.valeur).toEqual([]);
      expect([...magasin.lignes.values()].map((l) => l.compte)).toEqual(['7', '7']);
    } finally {
      // Both were installed for the whole module, so they are removed even if a check fails, or
      // the next test would find them.
      BoiteEnvois.installer(null);
      installerMagasin(null);
    }
  });
});
