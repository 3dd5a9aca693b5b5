/*
 * Runs the start-up screen inside the root navigator against a scripted HTTP engine and an
 * in-memory key store, with a line of text in place of the home shell. Each test sets the stored
 * token and the answer to `GET /api/me`, renders, then checks which screen appears and what is
 * left in the key store, the session and the engine's request log. The set-up must come before the
 * render, because mounting the screen starts the check. The time limit tests put a fake clock in
 * place first and move it to either side of a deadline.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NavigateurRacine } from '../../navigation';
import type { CoffreCles } from '../../platform/coffre/coffre';
import type { ReponseHttp } from '../../platform/http/http';
import { ApiClient } from '../../services/api_client';
import { Session } from '../../services/session';
import type { CoffreMemoire } from '../../testing/coffre_memoire';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { _Demarrage } from './demarrage';

// The real shell loads its own data; here only its arrival matters.
vi.mock('../accueil/home_shell', () => ({
  HomeShell: () => <p>Coquille</p>,
  ongletsPrets: Promise.resolve(),
  anticiperShell: () => Promise.resolve(),
}));

const ME = '{"id":4,"email":"bureau@velkor.test","nomComplet":"Bruno Bureau","permissions":["clients.voir"]}';

let moteur: MoteurFaux;
let coffre: CoffreMemoire;

beforeEach(() => {
  // The session is one instance shared by all tests; a user left by an earlier one would break the
  // checks that expect null.
  Session.instance.vider();
  ({ moteur, coffre } = installerApiFaux({ jeton: 'jeton-stocke' }));
});

afterEach(() => {
  cleanup();
  // Restored here rather than in the tests, so a failed assertion cannot leave the fake clock
  // running for the next test.
  vi.useRealTimers();
});

const demarrer = () => render(<NavigateurRacine racine={<_Demarrage />} />);
/**
 * This waits by timers, so the tests on a fake clock move the time themselves and then use
 * `getByRole`.
 */
const ecranConnexion = () => screen.findByRole('button', { name: 'Se connecter' });

function enAttente(): { promesse: Promise<ReponseHttp>; repondre: (r: ReponseHttp) => void } {
  // The `!` holds because a Promise runs its executor at once: `repondre` is assigned before the
  // function returns.
  let repondre!: (r: ReponseHttp) => void;
  const promesse = new Promise<ReponseHttp>((r) => (repondre = r));
  return { promesse, repondre };
}

describe('start-up', () => {
  it('without a stored token shows the login screen and asks nothing of the server', async () => {
    // With no token, start-up reports `deconnecte` before it reaches the user fetch, hence the
    // empty request log below.
    coffre.valeurs.clear();
    demarrer();
    await ecranConnexion();
    expect(moteur.requetes).toEqual([]);
  });

  it('shows only the progress indicator while the user is fetched', async () => {
    const attente = enAttente();
    moteur.sur('GET /api/me', () => attente.promesse);
    demarrer();
    expect(await screen.findByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    await act(async () => attente.repondre(json(200, ME)));
    expect(await screen.findByText('Coquille')).toBeInTheDocument();
  });

  it('a valid token opens the home shell with the session filled', async () => {
    moteur.sur('GET /api/me', json(200, ME));
    demarrer();
    expect(await screen.findByText('Coquille')).toBeInTheDocument();
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-stocke');
    expect(Session.instance.utilisateur?.nomComplet).toBe('Bruno Bureau');
  });

  // Only these two statuses end the session. The sign-out runs with `revoquer: false`, so the
  // refused fetch stays the single request.
  it.each([401, 403])('a token refused with %i is deleted and the login screen shows', async (statut) => {
    moteur.sur('GET /api/me', json(statut, '{"erreur":"Refusé."}'));
    demarrer();
    await ecranConnexion();
    expect(coffre.valeurs.has('velkor_token')).toBe(false);
    expect(Session.instance.utilisateur).toBeNull();
    expect(moteur.requetes).toHaveLength(1);
  });

  // The server did answer, so `_issue` gives `connecte` for an ApiException with any status but
  // 401 and 403, and nothing deletes the token.
  it.each([500, 404, 409])(
    'any other error answer (%i) still opens the home shell and keeps the token',
    async (statut) => {
      moteur.sur('GET /api/me', json(statut, '{"erreur":"Panne."}'));
      demarrer();
      expect(await screen.findByText('Coquille')).toBeInTheDocument();
      expect(coffre.valeurs.get('velkor_token')).toBe('jeton-stocke');
    },
  );

  it('an unreachable server shows the connection error; Réessayer shows the progress again and repeats', async () => {
    moteur.sur('GET /api/me', erreurReseau());
    demarrer();
    expect(await screen.findByText('Connexion au serveur impossible.')).toBeInTheDocument();
    // The failed start leaves four requests in the log. The log is not reset, so the answered
    // retry brings it to 5 at the end.
    expect(moteur.requetes).toHaveLength(4);
    expect(coffre.valeurs.get('velkor_token')).toBe('jeton-stocke');

    const attente = enAttente();
    // Set before the click, which starts the fetch again straight away.
    moteur.sur('GET /api/me', () => attente.promesse);
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The retry sets `chargement` outside a transition, so the indicator is already there without
    // waiting.
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    expect(screen.queryByText('Connexion au serveur impossible.')).toBeNull();
    await act(async () => attente.repondre(json(200, ME)));
    expect(await screen.findByText('Coquille')).toBeInTheDocument();
    expect(moteur.requetes).toHaveLength(5);
  });

  it('an unreadable user answer counts as a failure to confirm the session', async () => {
    // The status is 200 but the id is not a number. The resulting error is not an ApiException, so
    // it leads to `erreur` instead of opening the shell as a 500 would.
    moteur.sur('GET /api/me', json(200, '{"id":"quatre"}'));
    demarrer();
    expect(await screen.findByText('Connexion au serveur impossible.')).toBeInTheDocument();
    expect(coffre.valeurs.get('velkor_token')).toBe('jeton-stocke');
  });
});

describe('start-up time limits', () => {
  // Replaces the client from `beforeEach` but keeps the same engine, so requests still land in
  // `moteur.requetes`. Call it before the render.
  function coffreBloque(lire: CoffreCles['lire']): void {
    const c: CoffreCles = { lire, ecrire: async () => undefined, supprimer: async () => undefined };
    ApiClient.installer(new ApiClient({ moteur, coffre: async () => c, baseUrl: () => 'https://bo.test' }));
  }

  it('a key store that does not answer within 5 s counts as no token', async () => {
    // Needed before the render, so that the deadline's `setTimeout` is created on the fake clock.
    vi.useFakeTimers();
    coffreBloque(() => new Promise(() => undefined));
    demarrer();
    // 4900 ms is just short of the 5000 ms limit; the next 200 ms bring the total to 5100 and pass
    // it. The async form also lets promises settle between timers.
    await act(() => vi.advanceTimersByTimeAsync(4900));
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
    expect(moteur.requetes).toEqual([]);
  });

  it('a token refused while the key store hangs on deleting it still reaches the login screen', async () => {
    vi.useFakeTimers();
    const c: CoffreCles = {
      lire: async () => 'jeton',
      ecrire: async () => undefined,
      // The deletion never settles, so only the 5 s limit around the sign-out lets `_issue` return
      // `deconnecte`.
      supprimer: () => new Promise(() => undefined),
    };
    ApiClient.installer(new ApiClient({ moteur, coffre: async () => c, baseUrl: () => 'https://bo.test' }));
    moteur.sur('GET /api/me', json(401, '{"erreur":"Expiré."}'));
    demarrer();
    await act(() => vi.advanceTimersByTimeAsync(5100));
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
    expect(Session.instance.utilisateur).toBeNull();
  });

  it('a failing key store counts as no token', async () => {
    // A rejected read ends in the same `catch` as a timed-out one, so this needs no fake clock.
    coffreBloque(async () => {
      throw new Error('IndexedDB indisponible');
    });
    demarrer();
    await ecranConnexion();
    expect(moteur.requetes).toEqual([]);
  });

  it('a user fetch still running after 20 s shows the connection error', async () => {
    vi.useFakeTimers();
    moteur.sur('GET /api/me', () => new Promise<ReponseHttp>(() => undefined));
    demarrer();
    // The limit is 20000 ms: nothing shows at 19900, and at 20100 the fetch has been given up with
    // an error that counts as `erreur`.
    await act(() => vi.advanceTimersByTimeAsync(19_900));
    expect(screen.queryByText('Connexion au serveur impossible.')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText('Connexion au serveur impossible.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
  });
});
