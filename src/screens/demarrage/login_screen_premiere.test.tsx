/*
 * Runs the first visit's screen, which is the sign-in form alone until it swaps itself for an app
 * obtained from `chargerApp`. The fake engine answers the requests, and both loaders are spies, so
 * a test can tell when each one is called. FausseApp draws the `racine` it is handed, and the
 * mocked home shell shows through it. No navigator is rendered: a `main` element on the page means
 * that the app has taken over.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ReponseHttp } from '../../platform/http/http';
import { Session } from '../../services/session';
import type { CoffreMemoire } from '../../testing/coffre_memoire';
import { installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { PremiereConnexion } from './login_screen_premiere';

// 'Coquille' can appear only if the home was handed to the app as `racine` and drawn there.
vi.mock('../accueil/home_shell', () => ({
  HomeShell: () => <p>Coquille</p>,
  ongletsPrets: Promise.resolve(),
  anticiperShell: () => Promise.resolve(),
}));

const ME = '{"id":4,"email":"bureau@velkor.test","nomComplet":"Bruno Bureau","permissions":[]}';

/**
 * The form has no `main` element, so this role and name identify the app without doubt.
 */
function FausseApp({ racine }: { racine?: ReactNode }) {
  return <main aria-label="application">{racine}</main>;
}

let moteur: MoteurFaux;
let coffre: CoffreMemoire;

beforeEach(() => {
  Session.instance.vider();
  ({ moteur, coffre } = installerApiFaux({ jeton: null }));
});

afterEach(cleanup);

/**
 * The default is evaluated at each call, so every test gets a fresh spy whose count starts at
 * zero. A test can pass its own loader to make it fail.
 */
function ouvrir(chargerApp = vi.fn(() => Promise.resolve({ VelkorApp: FausseApp }))) {
  const prechargerApp = vi.fn();
  render(<PremiereConnexion chargerApp={chargerApp} prechargerApp={prechargerApp} />);
  return {
    chargerApp,
    prechargerApp,
    email: screen.getByLabelText('Adresse email'),
    mdp: screen.getByLabelText('Mot de passe'),
    bouton: () => screen.getByRole('button', { name: /Se connecter|Connexion en cours/ }),
  };
}

describe('first visit sign-in', () => {
  it('is the form alone; signing in brings the app, with the home as its first page', async () => {
    moteur.sur('POST /api/login', json(200, '{"token":"t-1"}'));
    moteur.sur('GET /api/me', json(200, ME));
    const { chargerApp, email, mdp, bouton } = ouvrir();
    expect(screen.getByRole('heading', { name: 'Velkor KZV' })).toBeInTheDocument();
    await userEvent.type(email, ' bureau@velkor.test ');
    await userEvent.type(mdp, 'secret');
    // Typing alone must not load the app: `chargerApp` is called by the submit.
    expect(chargerApp).not.toHaveBeenCalled();
    await userEvent.click(bouton());
    const app = await screen.findByRole('main', { name: 'application' });
    // Checked without a further wait, since the app is set only once both its module and
    // `preparerShell()` have resolved.
    expect(app).toHaveTextContent('Coquille');
    expect(chargerApp).toHaveBeenCalledTimes(1);
    expect(moteur.corps(0)).toEqual({ email: 'bureau@velkor.test', password: 'secret' });
    expect(coffre.valeurs.get('velkor_token')).toBe('t-1');
    expect(screen.queryByLabelText('Adresse email')).toBeNull();
  });

  it('a refusal shows the server text and keeps what was typed; the app is not shown', async () => {
    // Set when the engine runs the handler, that is once the form has sent its request; it cannot
    // be called before the click.
    let repondre!: (r: ReponseHttp) => void;
    moteur.sur('POST /api/login', () => new Promise<ReponseHttp>((r) => (repondre = r)));
    const { email, mdp, bouton } = ouvrir();
    await userEvent.type(email, 'bureau@velkor.test');
    await userEvent.type(mdp, 'mauvais');
    await userEvent.click(bouton());
    expect(screen.getByRole('progressbar', { name: 'Connexion en cours' })).toBeInTheDocument();
    await act(async () => repondre(json(401, '{"erreur":"Identifiants invalides."}')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Identifiants invalides.');
    expect(email).toHaveValue('bureau@velkor.test');
    expect(mdp).toHaveValue('mauvais');
    expect(bouton()).toBeEnabled();
    expect(screen.queryByRole('main')).toBeNull();
  });

  it('the app’s code failing to come leaves the form, its error shown, ready to try again', async () => {
    moteur.sur('POST /api/login', json(200, '{"token":"t-1"}'));
    moteur.sur('GET /api/me', json(200, ME));
    // The sign-in itself succeeds here. The loader's promise is started before the login and
    // awaited after it, so its rejection reaches the form through `connecter` and is shown like a
    // refusal.
    const { mdp, bouton } = ouvrir(vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    await userEvent.type(mdp, 'secret');
    await userEvent.click(bouton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to fetch');
    expect(mdp).toHaveValue('secret');
    expect(bouton()).toBeEnabled();
  });

  it('asks for the app’s files once the form is drawn, once', async () => {
    const { prechargerApp } = ouvrir();
    // The call comes after two animation frames, the fonts and an idle wait, hence `waitFor` and
    // not a direct check.
    await waitFor(() => expect(prechargerApp).toHaveBeenCalledTimes(1));
  });
});
