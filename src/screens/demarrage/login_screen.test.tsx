/*
 * Runs the sign-in screen inside the root navigator, typing and clicking as a user would, against
 * a fake HTTP engine. A test that signs in registers its answer before the click, then checks the
 * page, the request bodies kept by `moteur` and the token store `coffre`. Both are made anew
 * before each test, and the shared Session is emptied. Tests of the busy state hold the answer
 * back with a promise of their own and release it inside `act`.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { naviguer, NavigateurRacine } from '../../navigation';
import type { ReponseHttp } from '../../platform/http/http';
import { Session } from '../../services/session';
import type { CoffreMemoire } from '../../testing/coffre_memoire';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { LoginScreen } from './login_screen';

// Vitest lifts this call above the imports, so its factory should not lean on this file's
// constants. The word 'Coquille' is how a test knows that the home has been drawn.
vi.mock('../accueil/home_shell', () => ({
  HomeShell: () => <p>Coquille</p>,
  ongletsPrets: Promise.resolve(),
  anticiperShell: () => Promise.resolve(),
}));

/**
 * Sent as raw text, as a server would. The screen is opened without `compte` here, so the id 4 is
 * not compared with anything in LoginScreen.
 */
const ME = '{"id":4,"email":"bureau@velkor.test","nomComplet":"Bruno Bureau","permissions":[]}';

let moteur: MoteurFaux;
let coffre: CoffreMemoire;

beforeEach(() => {
  // Session is a single instance shared by the tests: a user left by one would still be there in
  // the next.
  Session.instance.vider();
  // Starting without a token is what lets a failed sign-in be checked by an empty store. The outer
  // parentheses are needed, as a statement opening with a brace would be read as a block.
  ({ moteur, coffre } = installerApiFaux({ jeton: null }));
});

afterEach(cleanup);

function ouvrir() {
  render(<NavigateurRacine racine={<LoginScreen />} />);
  return {
    email: screen.getByLabelText('Adresse email'),
    mdp: screen.getByLabelText('Mot de passe'),
    // Looked up again at each call and under either name, because the button's accessible name
    // changes while busy. The two fields are found once and must stay mounted.
    bouton: () => screen.getByRole('button', { name: /Se connecter|Connexion en cours/ }),
  };
}

/**
 * An answer the test gives when it chooses. The promise's executor runs synchronously, so
 * `repondre` is set before it is returned.
 */
function enAttente() {
  let repondre!: (r: ReponseHttp) => void;
  const promesse = new Promise<ReponseHttp>((r) => (repondre = r));
  return { promesse, repondre };
}

describe('login screen', () => {
  it('shows the brand, both fields and the button', () => {
    const { email, mdp } = ouvrir();
    expect(screen.getByRole('heading', { name: 'Velkor KZV' })).toBeInTheDocument();
    expect(screen.getByText('Solution de gestion')).toBeInTheDocument();
    expect(email).toHaveAttribute('inputmode', 'email');
    expect(email).toHaveAttribute('autocorrect', 'off');
    expect(mdp).toHaveAttribute('type', 'password');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('trims the e-mail, sends the password as typed, and replaces itself by the home shell', async () => {
    moteur.sur('POST /api/login', json(200, '{"token":"t-1"}'));
    moteur.sur('GET /api/me', json(200, ME));
    const { email, mdp, bouton } = ouvrir();
    // Spaces at both ends of both fields: the e-mail must lose them and the password must keep
    // them, which the request body below shows.
    await userEvent.type(email, '  bureau@velkor.test  ');
    await userEvent.type(mdp, ' mot de passe ');
    await userEvent.click(bouton());
    expect(await screen.findByText('Coquille')).toBeInTheDocument();
    expect(moteur.corps(0)).toEqual({ email: 'bureau@velkor.test', password: ' mot de passe ' });
    expect(coffre.valeurs.get('velkor_token')).toBe('t-1');
    expect(screen.queryByLabelText('Adresse email')).toBeNull();
    // No way back to the login screen.
    expect(naviguer().profondeur).toBe(0);
  });

  it('empty fields are sent as they are: the server decides', async () => {
    moteur.sur('POST /api/login', json(400, '{"erreur":"Adresse email requise."}'));
    const { bouton } = ouvrir();
    // Nothing was typed and the form checks nothing itself, so two empty strings leave and the
    // 400's `erreur` text becomes the alert.
    await userEvent.click(bouton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Adresse email requise.');
    expect(moteur.corps(0)).toEqual({ email: '', password: '' });
  });

  it('while busy the button is disabled with its progress; a refusal shows the server text, fields kept', async () => {
    const attente = enAttente();
    // The handler returns a promise still pending, which keeps the form busy for the checks that
    // follow.
    moteur.sur('POST /api/login', () => attente.promesse);
    const { email, mdp, bouton } = ouvrir();
    await userEvent.type(email, 'bureau@velkor.test');
    await userEvent.type(mdp, 'mauvais');
    await userEvent.click(bouton());
    expect(bouton()).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Connexion en cours' })).toBeInTheDocument();
    expect(bouton()).not.toHaveTextContent('Se connecter');
    // `act` lets the rejection run through the form and its state updates land before the next
    // checks.
    await act(async () => attente.repondre(json(401, '{"erreur":"Identifiants invalides."}')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Identifiants invalides.');
    expect(bouton()).toBeEnabled();
    expect(bouton()).toHaveTextContent('Se connecter');
    expect(email).toHaveValue('bureau@velkor.test');
    expect(mdp).toHaveValue('mauvais');
  });

  it('the error box is cleared when sign-in starts again', async () => {
    moteur.suivante(json(401, '{"erreur":"Identifiants invalides."}'));
    const { bouton } = ouvrir();
    await userEvent.click(bouton());
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    const attente = enAttente();
    // The second answer is held back, so the missing alert is due to the new attempt having
    // started, not to its result.
    moteur.suivante(() => attente.promesse);
    await userEvent.click(bouton());
    expect(screen.queryByRole('alert')).toBeNull();
    // With an empty body there is no server text to show, and the alert falls back to the status.
    await act(async () => attente.repondre(json(500, '')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Erreur 500');
  });

  // The first item of each row only fills the `%s` of the title; the other two are the answer and
  // the text expected in the alert.
  it.each([
    ['an answer without token', json(200, '{}'), 'Réponse invalide du serveur.'],
    ['a network failure', erreurReseau(), 'Failed to fetch'],
  ])('%s shows the error text', async (_cas, reponse, texte) => {
    moteur.sur('POST /api/login', reponse);
    const { bouton } = ouvrir();
    await userEvent.click(bouton());
    expect(await screen.findByRole('alert')).toHaveTextContent(texte);
    // The 200 without a token counts as a failure too: nothing may be stored for it.
    expect(coffre.valeurs.size).toBe(0);
  });

  it('a double tap, or Enter while busy, sends one request', async () => {
    const attente = enAttente();
    moteur.sur('POST /api/login', () => attente.promesse);
    const { bouton } = ouvrir();
    // Taps land even on the disabled button, as a thumb would.
    const pouce = userEvent.setup({ pointerEventsCheck: 0 });
    // The first click starts the sign-in; the second click, the one after it and Enter all come
    // while the answer is pending.
    await pouce.dblClick(bouton());
    await pouce.click(bouton());
    await pouce.type(screen.getByLabelText('Mot de passe'), '{Enter}');
    expect(moteur.requetes).toHaveLength(1);
    // Released before the test ends, so the form's last updates happen inside `act` and not after
    // the unmount.
    await act(async () => attente.repondre(json(401, '{"erreur":"Non."}')));
  });

  it('the keyboard’s submit in the password field starts sign-in', async () => {
    moteur.sur('POST /api/login', json(401, '{"erreur":"Identifiants invalides."}'));
    const { mdp } = ouvrir();
    // `{Enter}` is a key press, not text: the body below holds 'secret' alone.
    await userEvent.type(mdp, 'secret{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Identifiants invalides.');
    expect(moteur.corps(0)).toEqual({ email: '', password: 'secret' });
  });

  it('the eye button shows and hides the password', async () => {
    const { mdp } = ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(mdp).toHaveAttribute('type', 'text');
    // Shown as plain text, a phone keyboard would otherwise capitalise its first letter.
    expect(mdp).toHaveAttribute('autocapitalize', 'none');
    // The same button goes by another name once the password is shown, so it has to be looked up
    // again.
    await userEvent.click(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(mdp).toHaveAttribute('type', 'password');
  });
});
