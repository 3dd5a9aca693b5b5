/*
 * Runs the delivery detail screen with a real BoiteEnvois against a fake back office whose network
 * can be cut in the middle of a test. The route handlers read the shared variables reseau and
 * statut when a request arrives, so a test changes the world by assigning them. Each test opens
 * the note online, cuts the network, acts, then restores it and calls boite.envoyer() to empty the
 * queue. The setup creates the engine before serveur() registers routes on it, and the teardown
 * removes every installed fake so that nothing leaks into the next test.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { decoderObjet } from '../../models/json';
import { Utilisateur } from '../../models/utilisateur';
import { naviguer, NavigateurRacine } from '../../navigation';
import { installerMagasin } from '../../platform/magasin/magasin';
import { installerSelecteurPhoto } from '../../platform/photo/photo';
import { ApiClient } from '../../services/api_client';
import { BoiteEnvois } from '../../services/boite_envois';
import { BlService } from '../../services/bl_service';
import { Session } from '../../services/session';
import { MagasinMemoire } from '../../testing/magasin_memoire';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { photoJpeg, SelecteurPhotoFaux } from '../../testing/photo_faux';
import { SnackHote } from '../../widgets/etats/snack';
import { LivraisonDetailScreen } from './livraison_detail_screen';

const HORS_LIGNE = 'Enregistré hors ligne : sera envoyé au retour du réseau.';

let moteur: MoteurFaux;
let boite: BoiteEnvois;
let photos: SelecteurPhotoFaux;
/**
 * Looked up at each request, so flipping it affects the next call without registering the routes
 * again.
 */
let reseau: boolean;
/**
 * The back office's own status of the note, as opposed to what the screen shows while an action
 * waits.
 */
let statut: string;
/**
 * ferme tells a screen that closed without a value from one that is still open; valeur alone would
 * be undefined in both cases.
 */
let resultat: { valeur?: unknown; ferme: boolean };

function serveur() {
  // A function and not a constant, so that each answer carries the statut of that moment.
  const note = () => ({
    bl: { id: 7, numero: 'BL-7', statut, chauffeurId: 3, chauffeur: 'Charles', lignes: [] },
  });
  // Two levels of arrows: the outer call happens at registration, the inner one when a request
  // comes in. Testing reseau in the inner one is what lets a test cut the network later.
  const enLigne = (f: () => ReturnType<typeof json>) => () => (reseau ? f() : erreurReseau());
  moteur.sur(
    'GET /api/bl/7',
    enLigne(() => json(200, note())),
  );
  moteur.sur(
    'GET /api/bl/7/photo-livraison',
    enLigne(() => json(200, { photoLivraison: null })),
  );
  // The network test comes before the assignment, so a failed attempt leaves the back office's
  // status unchanged.
  moteur.sur('POST /api/bl/7/transition', (r) => {
    if (!reseau) return erreurReseau();
    statut = (JSON.parse(r.corps as string) as { cible: string }).cible;
    return json(200, note());
  });
  moteur.sur(
    'POST /api/bl/7/photo-livraison',
    enLigne(() => json(200, { photoLivraison: { url: '/p.jpg' } })),
  );
}

/**
 * Returns once the products heading is there, meaning the note has loaded. Tests cut the network
 * after this call, otherwise the first load would fail too.
 */
async function ouvrir() {
  render(
    <>
      <NavigateurRacine racine={<div>Tournée</div>} />
      <SnackHote />
    </>,
  );
  // The promise of push settles when the screen closes, so awaiting it here would block the test.
  // Its value is stored in resultat instead.
  act(() => {
    void naviguer()
      .push(<LivraisonDetailScreen blId={7} numero="BL-7" />)
      .then((v) => {
        resultat = { valeur: v, ferme: true };
      });
  });
  await screen.findByText('PRODUITS');
}

/**
 * Button texts in document order, so comparing with toEqual also proves that no other action is
 * offered.
 */
const barre = () =>
  within(screen.getByRole('toolbar', { name: 'Actions' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

/**
 * Counts attempts, not successes: a POST that failed for lack of network is in the list as well.
 */
const postsEnvoyes = () =>
  moteur.requetes
    .filter((r) => r.methode === 'POST')
    .map((r) => ({ chemin: new URL(r.url).pathname, cle: r.entetes['Idempotency-Key'] }));

beforeEach(async () => {
  ({ moteur } = installerApiFaux({ jeton: 'jeton-chauffeur' }));
  installerMagasin(new MagasinMemoire());
  photos = new SelecteurPhotoFaux();
  installerSelecteurPhoto(photos);
  reseau = true;
  statut = 'Prêt';
  resultat = { ferme: false };
  serveur();
  Session.instance.definir(
    Utilisateur.fromJson(
      decoderObjet(JSON.stringify({ id: 1, email: 'c@velkor.test', permissions: ['livraisons.livraison'] })),
    ),
  );
  // This scheduler drops the callback it is given and returns an empty cancel function. No timed
  // resend runs, so the tests decide when the queue is sent.
  boite = new BoiteEnvois({ service: new BlService(), planifier: () => () => undefined });
  BoiteEnvois.installer(boite);
  await boite.ouvrir('1');
});

// Unmounting comes first, while the services used by the screen are still installed.
afterEach(() => {
  cleanup();
  boite.fermer();
  BoiteEnvois.installer(null);
  Session.instance.vider();
  installerSelecteurPhoto(null);
  installerMagasin(null);
  ApiClient.installer(null);
});

describe('a driver without network', () => {
  it('starts: the note shows its kept state and the next step; once sent, the back office’s state', async () => {
    await ouvrir();
    reseau = false;
    await userEvent.click(screen.getByRole('button', { name: 'Demarrer' }));
    expect(await screen.findByText(HORS_LIGNE)).toBeInTheDocument();
    expect(screen.getByTestId('badge-statut')).toHaveTextContent("En livraison (en attente d'envoi)");
    expect(barre()).toEqual(['Valider la livraison']);
    expect(boite.envois.valeur).toHaveLength(1);

    reseau = true;
    await act(() => boite.envoyer());
    // The anchored pattern matters: "En livraison (en attente d'envoi)" would satisfy a plain
    // substring check before the send is confirmed.
    await waitFor(() => expect(screen.getByTestId('badge-statut')).toHaveTextContent(/^En livraison$/));
    // The failed try and the later send must share one key, so that the back office can recognise
    // a repeated action.
    const [essai, envoi] = postsEnvoyes();
    expect(envoi!.cle).toBe(essai!.cle);
  });

  it('takes the photo and validates: no "no photo" question, the photo leaves before the delivery', async () => {
    // Set before opening, because the screen reads the status when it loads the note.
    statut = 'En livraison';
    await ouvrir();
    reseau = false;
    photos.suivante(photoJpeg());
    await userEvent.click(screen.getByRole('button', { name: 'Photo de livraison' }));
    expect(await screen.findByText("Photo de livraison (en attente d'envoi)")).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Valider la livraison' }));
    const dialogue = await screen.findByRole('dialog');
    expect(dialogue).toHaveTextContent('Confirmer la livraison du BL « BL-7 »');
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(resultat).toEqual({ valeur: true, ferme: true }));
    expect(boite.envois.valeur.map((e) => e.action.type)).toEqual(['photo', 'transition']);

    reseau = true;
    // The offline attempts may already be in the request log, so only the last two POSTs are
    // compared.
    await act(() => boite.envoyer());
    expect(
      postsEnvoyes()
        .slice(-2)
        .map((p) => p.chemin),
    ).toEqual(['/api/bl/7/photo-livraison', '/api/bl/7/transition']);
    expect(statut).toBe('Livré');
  });

  it('a refusal shows on the note with its reason; giving up asks first, then the action leaves the phone', async () => {
    await ouvrir();
    reseau = false;
    await userEvent.click(screen.getByRole('button', { name: 'Demarrer' }));
    await screen.findByText(HORS_LIGNE);
    reseau = true;
    // Replaces the working transition route. A 409 is an answer and not a network failure, so the
    // action stays queued with its reason shown instead of waiting silently.
    moteur.sur('POST /api/bl/7/transition', json(409, { erreur: 'Le BL est déjà « En livraison ».' }));
    await act(() => boite.envoyer());
    expect(await screen.findByText('Refusé : Le BL est déjà « En livraison ».')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Abandonner' }));
    const dialogue = await screen.findByRole('dialog');
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Annuler' }));
    expect(boite.envois.valeur).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Abandonner' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Abandonner' }));
    await waitFor(() => expect(boite.envois.valeur).toEqual([]));
    await waitFor(() => expect(screen.queryByText(/^Refusé/)).toBeNull());
  });
});
