/*
 * Checks `seReconnecter` over a page holding typed text, with a list under it in the navigator.
 * The setup puts Bruno Bureau in the shared Session and marks it refused; the opening helper then
 * stacks the list, the form and the sign-in. The user answered by `GET /api/me` decides the
 * ending: the same id closes the sign-in, another one replaces the whole stack. Leaving by the
 * back button sends no request.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../../models/json';
import { Utilisateur } from '../../models/utilisateur';
import { naviguer, NavigateurRacine } from '../../navigation';
import { ApiClient } from '../../services/api_client';
import { Session } from '../../services/session';
import { installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { useChargement } from '../../widgets/hooks/use_chargement';
import type { IssueReconnexion } from '../../widgets/etats/bloc_erreur';
import { seReconnecter } from './reconnexion';

vi.mock('../accueil/home_shell', () => ({
  HomeShell: () => <p>Coquille</p>,
  ongletsPrets: Promise.resolve(),
  anticiperShell: () => Promise.resolve(),
}));

/**
 * LoginScreen compares ids, not e-mails: 4 against 4 is the same account, 9 against 4 another.
 */
const BUREAU = { id: 4, email: 'bureau@velkor.test', nomComplet: 'Bruno Bureau', permissions: [] };
const CHAUFFEUR = { id: 9, email: 'chauffeur@velkor.test', nomComplet: 'Chloé Chauffeur', permissions: [] };

let moteur: MoteurFaux;
/**
 * Kept outside the component, so it counts loads across mounts and has to be reset before each
 * test.
 */
let chargements = 0;

/**
 * Shows the number of its latest load: 'Liste 1' after the first, and '…' until there is one.
 */
function Liste() {
  const { donnees } = useChargement(async () => ++chargements);
  return <p>{`Liste ${donnees ?? '…'}`}</p>;
}

/**
 * The text lives in this component's own state, so finding it again proves that the page stayed
 * mounted under the sign-in.
 */
function Formulaire() {
  const [texte, setTexte] = useState('');
  return <input aria-label="Note" value={texte} onChange={(e) => setTexte(e.target.value)} />;
}

beforeEach(() => {
  chargements = 0;
  ({ moteur } = installerApiFaux());
  // `seReconnecter` needs a current user: with none it would go to the plain login screen and
  // return 'autre'.
  Session.instance.definir(Utilisateur.fromJson(decoderObjet(JSON.stringify(BUREAU))));
  Session.instance.signalerRefus();
  moteur.sur('POST /api/login', json(200, { token: 'neuf' }));
});

afterEach(() => {
  // The tree is unmounted first, so no component is still there when the client and the session
  // are taken away.
  cleanup();
  ApiClient.installer(null);
  Session.instance.vider();
});

/**
 * The promise is wrapped in an object on purpose: an async function returning it bare would wait
 * for it, and it settles only when the sign-in closes.
 */
async function ouvrirFormulaireSurListe(): Promise<{ issue: Promise<IssueReconnexion> }> {
  render(<NavigateurRacine racine={<Liste />} />);
  await screen.findByText('Liste 1');
  // `void` keeps the promise of `push` from being returned to `act`, which would then wait for the
  // page to close.
  act(() => void naviguer().push(<Formulaire />));
  await userEvent.type(screen.getByRole('textbox', { name: 'Note' }), 'Avant midi');
  let issue!: Promise<IssueReconnexion>;
  act(() => {
    issue = seReconnecter();
  });
  await screen.findByRole('heading', { name: 'Se reconnecter' });
  return { issue };
}

/**
 * Types no e-mail: it is already filled in from the current account.
 */
async function seConnecter() {
  await userEvent.type(screen.getByLabelText('Mot de passe'), 'secret');
  await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
}

describe('signing in again over an open form', () => {
  it("as the same account: the form is as it was, the list behind reloads, and the caller goes on with 'meme'", async () => {
    moteur.sur('GET /api/me', json(200, BUREAU));
    const { issue } = await ouvrirFormulaireSurListe();
    expect(screen.getByLabelText('Adresse email')).toHaveValue('bureau@velkor.test');
    await seConnecter();
    await expect(issue).resolves.toBe('meme');
    expect(screen.getByRole('textbox', { name: 'Note' })).toHaveValue('Avant midi');
    expect(Session.instance.refusee).toBe(false);
    // The first load made it 1; the list behind loads again after the sign-in, which may come a
    // little later than the result.
    await waitFor(() => expect(chargements).toBe(2));
  });

  it("as another account: that account's home replaces everything, nothing of the form is kept", async () => {
    moteur.sur('GET /api/me', json(200, CHAUFFEUR));
    await ouvrirFormulaireSurListe();
    // Without clearing, the new address would be added to the one filled in.
    await userEvent.clear(screen.getByLabelText('Adresse email'));
    await userEvent.type(screen.getByLabelText('Adresse email'), 'chauffeur@velkor.test');
    await seConnecter();
    await screen.findByText('Coquille');
    expect(screen.queryByRole('textbox', { name: 'Note' })).toBeNull();
    expect(screen.queryByText(/^Liste/)).toBeNull();
    expect(naviguer().profondeur).toBe(0);
  });

  it('left by its back, the sign-in closes with nothing and the form stays', async () => {
    const { issue } = await ouvrirFormulaireSurListe();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    // The back button closes with no value, which `seReconnecter` turns into 'abandon'.
    await expect(issue).resolves.toBe('abandon');
    expect(screen.getByRole('textbox', { name: 'Note' })).toHaveValue('Avant midi');
    expect(moteur.chemins).toEqual([]);
  });
});
