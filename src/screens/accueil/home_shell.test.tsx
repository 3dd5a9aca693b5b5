/*
 * Checks the home shell as a frame: which tabs a user gets, when their pages are built, when the
 * picking list is loaded, and how notifications open a note. The pages are replaced by small fakes
 * that count their mounts and renders, so a test can tell a page kept alive from one built again.
 * Those counters, the fake API, the fake push messaging and the two singleton services are reset
 * before each test; the permissions must be set before rendering.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../../models/json';
import { Utilisateur } from '../../models/utilisateur';
import { NavigateurRacine, navigatorKey } from '../../navigation';
import { installerMessageriePush } from '../../platform/push/push';
import { PreparationStore } from '../../services/preparation_store';
import { PushService } from '../../services/push_service';
import { Session } from '../../services/session';
import { installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { MessageriePushFausse } from '../../testing/push_faux';
import { velkorTheme } from '../../theme';
import { poserVueRapide, retirerVueRapide } from '../../widgets/cadre/vue_rapide';
import { HomeShell } from './home_shell';

/**
 * Mounts per page, counted in an effect: a page that is hidden and shown again adds nothing, one
 * that is removed and rebuilt does.
 */
const montages: Record<string, number> = {};
/**
 * Renders per page, which also grow when a mounted page is merely rendered again.
 */
const rendus: Record<string, number> = {};
/**
 * The props of each render of the fake detail screen, in order.
 */
const details: unknown[] = [];

/**
 * Rendering is counted in the body and mounting in an effect with no dependencies, so the two
 * numbers can differ.
 */
function page(nom: string) {
  return function Page() {
    rendus[nom] = (rendus[nom] ?? 0) + 1;
    useEffect(() => {
      montages[nom] = (montages[nom] ?? 0) + 1;
    }, []);
    return <p>Page {nom}</p>;
  };
}

vi.mock('./accueil_screen', () => ({ AccueilScreen: page('accueil') }));
vi.mock('../preparation/preparation_bl_screen', () => ({ PreparationBlScreen: page('preparer') }));
vi.mock('./profil_screen', () => ({ ProfilScreen: page('compte') }));
vi.mock('../livraisons/livraison_detail_screen', () => ({
  LivraisonDetailScreen: (props: unknown) => {
    details.push(props);
    return <p>Détail</p>;
  },
}));

let moteur: MoteurFaux;
let push: MessageriePushFausse;

function connecter(permissions: string[]) {
  Session.instance.definir(Utilisateur.fromJson(decoderObjet(JSON.stringify({ id: 5, permissions }))));
}

/**
 * Builds a list answer from statuses alone, numbering from 1: notes('Prêt') gives one note with id
 * 1 and number BL-1. Without arguments the list is empty.
 */
function notes(...statuts: string[]) {
  return json(200, { bl: statuts.map((statut, i) => ({ id: i + 1, numero: `BL-${i + 1}`, statut })) });
}

beforeEach(() => {
  // The fakes hold these very objects, so they are emptied key by key instead of being replaced.
  for (const k of Object.keys(montages)) delete montages[k];
  for (const k of Object.keys(rendus)) delete rendus[k];
  details.length = 0;
  ({ moteur } = installerApiFaux());
  // Default answers for the two requests the shell may send on opening; a test that needs another
  // list overrides it later.
  moteur.sur('GET /api/bl', notes());
  moteur.sur('POST /api/appareil', json(200, '{"ok":true}'));
  push = new MessageriePushFausse();
  installerMessageriePush(push);
  // Both services outlive a render, so without these resets a list or a registration from one test
  // would reach the next.
  PushService.reinitialiser();
  PreparationStore.reinitialiser();
});

afterEach(() => {
  cleanup();
  // One test uses fake timers; restoring them here also covers the case where it fails midway.
  vi.useRealTimers();
  installerMessageriePush(null);
});

function rendre() {
  render(
    <ThemeProvider theme={velkorTheme}>
      <NavigateurRacine racine={<HomeShell />} />
    </ThemeProvider>,
  );
}

function onglets(): string[] {
  return within(screen.getByRole('navigation', { name: 'Onglets' }))
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

function onglet(nom: string): HTMLElement {
  return screen.getByRole('button', { name: new RegExp(`^${nom}`) });
}

/**
 * MUI keeps the badge element in the page when there is nothing to show and only marks it
 * invisible, so a missing element and a marked one both count as no badge.
 */
function badgePreparer(): string | null {
  const b = onglet('Preparer').querySelector('.MuiBadge-badge');
  if (b === null || b.classList.contains('MuiBadge-invisible')) return null;
  return b.textContent;
}

function listes(): number {
  return moteur.chemins.filter((c) => c === 'GET /api/bl').length;
}

describe('tabs', () => {
  it('without livraisons.modifier: Accueil and Mon compte, and the picking list is never loaded', async () => {
    connecter(['livraisons.voir', 'stock.voir']);
    rendre();
    expect(await screen.findByText('Page accueil')).toBeVisible();
    expect(onglets()).toEqual(['Accueil', 'Mon compte']);
    await userEvent.click(onglet('Mon compte'));
    expect(await screen.findByText('Page compte')).toBeVisible();
    // Checked at the end, after a tab change, so neither opening nor switching has asked for the
    // list.
    expect(listes()).toBe(0);
  });

  it('with livraisons.modifier: Preparer in the middle, its list loaded when the shell opens', async () => {
    connecter(['livraisons.modifier']);
    rendre();
    expect(await screen.findByText('Page accueil')).toBeVisible();
    expect(onglets()).toEqual(['Accueil', 'Preparer', 'Mon compte']);
    await waitFor(() => expect(listes()).toBe(1));
  });

  it('keeps every page alive: switching shows another page without building any again', async () => {
    connecter(['livraisons.modifier']);
    rendre();
    await screen.findByText('Page accueil');
    await userEvent.click(onglet('Preparer'));
    expect(await screen.findByText('Page preparer')).toBeVisible();
    // The text is still found in the page but not visible: the tab is hidden, not removed.
    expect(screen.getByText('Page accueil')).not.toBeVisible();
    await userEvent.click(onglet('Mon compte'));
    expect(await screen.findByText('Page compte')).toBeVisible();
    await userEvent.click(onglet('Accueil'));
    await userEvent.click(onglet('Preparer'));
    expect(screen.getByText('Page preparer')).toBeVisible();
    // Preparer was selected twice and Accueil was returned to, yet each page has mounted once.
    expect(montages).toEqual({ accueil: 1, preparer: 1, compte: 1 });
  });

  it('builds the hidden tabs a moment after the shell, not with it, and each once', async () => {
    connecter(['livraisons.modifier']);
    rendre();
    await screen.findByText('Page accueil');
    expect(montages).toEqual({ accueil: 1 });
    // The hidden tabs come 2.5 seconds after the shell, beyond waitFor's usual limit of one
    // second, hence the longer timeout.
    await waitFor(() => expect(montages).toEqual({ accueil: 1, preparer: 1, compte: 1 }), { timeout: 5000 });
    expect(screen.getByText('Page compte')).not.toBeVisible();
  });

  it('does not build them while a screen covers the shell, only once it is back on top', async () => {
    // Set before rendering, so that the shell's delay is created on the fake clock.
    vi.useFakeTimers();
    connecter(['livraisons.modifier']);
    rendre();
    await vi.waitFor(() => screen.getByText('Page accueil'));
    act(() => {
      void navigatorKey.current?.push(<p>Liste ouverte</p>);
    });
    // 3000 ms exceeds the 2500 ms delay, so the tabs would be there by now if the covering screen
    // had not cancelled it.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(montages).toEqual({ accueil: 1 });
    act(() => navigatorKey.current?.pop());
    // The delay starts again from zero when the shell is back on top, so its full 2500 ms must
    // pass once more.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    await vi.waitFor(() => expect(montages).toEqual({ accueil: 1, preparer: 1, compte: 1 }));
  });

  it('a screen pushed over the shell, then closed, renders the home tab no more', async () => {
    connecter(['livraisons.modifier']);
    rendre();
    await screen.findByText('Page accueil');
    // Compared with itself later rather than with a fixed number, as the count before the push is
    // not the point. The shell must not follow the route itself, or each push would render the
    // home page again.
    const avant = rendus.accueil;
    act(() => {
      void navigatorKey.current?.push(<p>Liste ouverte</p>);
    });
    expect(screen.getByText('Liste ouverte')).toBeInTheDocument();
    act(() => navigatorKey.current?.pop());
    expect(screen.queryByText('Liste ouverte')).toBeNull();
    expect(rendus.accueil).toBe(avant);
  });

  it('selecting Preparer refreshes its list each time; the other tabs do not', async () => {
    connecter(['livraisons.modifier']);
    rendre();
    // One load comes from opening the shell. Each selection of Preparer then adds one, giving 2
    // and 3, while the two other selections in between add none.
    await waitFor(() => expect(listes()).toBe(1));
    await userEvent.click(onglet('Preparer'));
    await waitFor(() => expect(listes()).toBe(2));
    await userEvent.click(onglet('Mon compte'));
    await userEvent.click(onglet('Accueil'));
    await userEvent.click(onglet('Preparer'));
    await waitFor(() => expect(listes()).toBe(3));
  });

  it('losing the permission on a reload of the user drops the tab and shows a page that exists', async () => {
    connecter(['livraisons.modifier']);
    rendre();
    await screen.findByText('Page accueil');
    await userEvent.click(onglet('Mon compte'));
    // Mon compte was the third tab, index 2. With Preparer gone only two remain, so the index is
    // brought down to 1, which is Mon compte again.
    act(() => connecter(['stock.voir']));
    expect(onglets()).toEqual(['Accueil', 'Mon compte']);
    expect(screen.getByText('Page compte')).toBeVisible();
  });
});

describe('the first commit', () => {
  // What each commit of the shell put on the page: its tab bar, its shown page.
  function commits(): Array<[boolean, boolean]> {
    // The Profiler reports after each commit, when the page already holds the result, so every
    // entry tells what that commit showed. The array goes on filling after it is returned.
    const vus: Array<[boolean, boolean]> = [];
    render(
      <ThemeProvider theme={velkorTheme}>
        <Profiler
          id="shell"
          onRender={() =>
            vus.push([
              screen.queryByRole('navigation', { name: 'Onglets' }) !== null,
              screen.queryByText('Page accueil') !== null,
            ])
          }
        >
          <NavigateurRacine racine={<HomeShell />} />
        </Profiler>
      </ThemeProvider>,
    );
    return vus;
  }

  it.each([
    ['holds the shown page with the frame', false, [true, true]],
    ['under the early view of a warm start, holds the frame alone; the page comes in the next', true, [true, false]],
  ])('%s', async (_cas, vueRapide, premier) => {
    connecter(['livraisons.voir']);
    // Must come before rendering: the shell looks for the early view only when it sets its initial
    // state.
    if (vueRapide) poserVueRapide(document.createElement('div'));
    try {
      const vus = commits();
      expect(vus[0]).toEqual(premier);
      expect(await screen.findByText('Page accueil')).toBeVisible();
      // Even when the frame is committed first, the page is built a single time.
      expect(montages).toEqual({ accueil: 1 });
    } finally {
      // Runs even if an expectation fails, so that later tests do not start under an early view.
      retirerVueRapide();
    }
  });
});

describe('the Preparer badge', () => {
  it('is hidden at 0 and follows the shared list without any other action', async () => {
    connecter(['livraisons.modifier']);
    rendre();
    await waitFor(() => expect(listes()).toBe(1));
    expect(badgePreparer()).toBeNull();
    // Five notes, of which three count: "Prêt" is another status, and the lower-case "à préparer"
    // does not match either.
    moteur.sur('GET /api/bl', notes('À préparer', 'Prêt', 'À préparer', 'à préparer', 'À préparer'));
    await act(() => PreparationStore.instance.rafraichir());
    expect(badgePreparer()).toBe('3');
    // A failed refresh keeps the last known list, so the badge stays at 3 instead of dropping to
    // nothing.
    moteur.sur('GET /api/bl', json(500, '{"erreur":"Panne."}'));
    await act(() => PreparationStore.instance.rafraichir());
    expect(badgePreparer()).toBe('3');
  });
});

describe('push notifications', () => {
  it('registers the device when the shell opens', async () => {
    connecter([]);
    rendre();
    // With no permissions the picking list is not asked for, so registering the device is the only
    // request expected.
    await waitFor(() => expect(moteur.chemins).toEqual(['POST /api/appareil']));
    expect(moteur.corps(0)).toEqual({ token: 'jeton-fcm-0123456789abcdef', plateforme: 'android' });
  });

  it('a tapped notification opens its note on top of whatever is shown', async () => {
    connecter([]);
    rendre();
    // The listeners are attached asynchronously; a notification sent before both exist would reach
    // nobody.
    await waitFor(() => expect(push.ecouteurs).toBe(2));
    act(() => push.ouvrir({ bl_id: '42' }));
    expect(await screen.findByText('Détail')).toBeInTheDocument();
    // The id arrives as text and is passed on as a number; with no numero in the message, the
    // title falls back to "BL".
    expect(details).toEqual([{ blId: 42, numero: 'BL' }]);
    expect(navigatorKey.current?.profondeur).toBe(1);
    // An id that is not a number opens nothing, so the depth stays at the 1 left by the first
    // notification.
    act(() => push.ouvrir({ bl_id: 'abc', numero: 'BL-9' }));
    expect(navigatorKey.current?.profondeur).toBe(1);
  });

  it('the notification that launched the app opens its note', async () => {
    // Set before rendering, since the shell asks for the launching notification while it starts.
    push.initiale = { bl_id: '7', numero: 'BL-2024-0007' };
    connecter([]);
    rendre();
    expect(await screen.findByText('Détail')).toBeInTheDocument();
    expect(details).toEqual([{ blId: 7, numero: 'BL-2024-0007' }]);
  });
});
