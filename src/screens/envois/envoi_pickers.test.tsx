/*
 * Tests the two picker pages through the real navigator, with a fake HTTP engine and, for
 * products, fake camera, barcode reader, sound and vibration. Each test opens a picker over a
 * dummy page and records what the push resolves with, which is what the shipment form would
 * receive. The customer tests cover the order of search answers and a failing search; the product
 * tests cover the price display and the way through the scanner. The fakes are installed globally,
 * so they are set before each test and removed after it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { naviguer, NavigateurRacine } from '../../navigation';
import { installerSortieAudio } from '../../platform/audio/audio';
import { installerCameras } from '../../platform/camera/camera';
import { installerReconnaisseur } from '../../platform/code_barres/code_barres';
import type { ReponseHttp } from '../../platform/http/http';
import { installerVibreur } from '../../platform/vibreur/vibreur';
import { ApiClient } from '../../services/api_client';
import { Bip } from '../../services/bip';
import { SortieAudioFausse } from '../../testing/audio_faux';
import { CamerasFausses } from '../../testing/camera_faux';
import { ReconnaisseurFaux } from '../../testing/code_barres_faux';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { VibreurFaux } from '../../testing/vibreur_faux';
import { ClientPicker, ProduitPicker } from './envoi_pickers';
import { _oublierChoixFermeture } from '../scanner/scanner_screen';

let moteur: MoteurFaux;
/**
 * Null as long as the picker is open. A picker closed without a choice gives `{ valeur: undefined
 * }`, so the wrapper tells "closed with nothing" from "not closed yet".
 */
let resultat: { valeur: unknown } | null;

beforeEach(() => {
  moteur = installerApiFaux().moteur;
  resultat = null;
});

afterEach(() => {
  ApiClient.installer(null);
});

/**
 * The push isn't awaited: it resolves only when the picker closes, so waiting here would block the
 * test before it could tap anything.
 */
function ouvrir(picker: 'client' | 'produit') {
  render(<NavigateurRacine racine={<div>Formulaire</div>} />);
  act(() => {
    void naviguer()
      .push(picker === 'client' ? <ClientPicker /> : <ProduitPicker />)
      .then((v) => {
        resultat = { valeur: v };
      });
  });
}

/**
 * Reads the rows in display order, looking only inside the list with that title.
 */
const noms = (titre: string) =>
  within(screen.getByRole('list', { name: titre }))
    .queryAllByRole('listitem')
    .map((l) => l.textContent);

describe('customer picker', () => {
  it('searches everything at once, then the typed text; only the latest answer shows', async () => {
    // Holds the resolver of each pending search under its text, so the test decides which answer
    // arrives first.
    const attente: Record<string, (r: ReponseHttp) => void> = {};
    moteur.sur('GET /api/clients', json(200, { clients: [{ id: 1, nom: 'Albert' }] }));
    for (const q of ['du', 'dupont']) {
      moteur.sur(`GET /api/clients?q=${q}`, () => new Promise<ReponseHttp>((ok) => (attente[q] = ok)));
    }
    ouvrir('client');
    await screen.findByRole('list', { name: 'Choisir un client' });
    expect(noms('Choisir un client')).toEqual(['Albert']);
    const champ = screen.getByLabelText('Rechercher un client...');
    expect(champ).toHaveFocus();

    const u = userEvent.setup();
    await u.type(champ, 'du');
    // Waits for the "du" request to leave before typing on; otherwise the two inputs could merge
    // into one search and there would be no late answer to test.
    await waitFor(() => expect(attente['du']).toBeDefined());
    await u.type(champ, 'pont');
    await waitFor(() => expect(attente['dupont']).toBeDefined());
    // Typing "pont" quickly sent one request, not four.
    expect(moteur.chemins).toEqual(['GET /api/clients', 'GET /api/clients?q=du', 'GET /api/clients?q=dupont']);
    act(() => attente['dupont'](json(200, { clients: [{ id: 7, nom: 'Dupont SA' }] })));
    await screen.findByText('Dupont SA');
    // The older search answers last. Its result must not replace that of "dupont", which matches
    // the text now in the field.
    act(() => attente['du'](json(200, { clients: [{ id: 8, nom: 'Dubois' }] })));
    // Leaves time for a wrong update to reach the screen; checked at once, the list could still
    // look right by chance.
    await new Promise((r) => setTimeout(r, 50));
    expect(noms('Choisir un client')).toEqual(['Dupont SA']);

    await u.click(screen.getByText('Dupont SA'));
    await waitFor(() => expect(resultat).not.toBeNull());
    expect(resultat?.valeur).toMatchObject({ id: 7, nom: 'Dupont SA' });
  });

  it('a failed search keeps the previous list, without a message; back closes with nothing', async () => {
    moteur.sur('GET /api/clients', json(200, { clients: [{ id: 1, nom: 'Albert' }] }));
    moteur.sur('GET /api/clients?q=x', erreurReseau());
    ouvrir('client');
    await screen.findByText('Albert');
    const u = userEvent.setup();
    await u.type(screen.getByLabelText('Rechercher un client...'), 'x');
    // The failing search is expected four times in all, the first request and three repeats.
    // Waiting for the fourth makes sure the list is checked after the failures and not before
    // them.
    await waitFor(() => expect(moteur.chemins.filter((c) => c === 'GET /api/clients?q=x')).toHaveLength(4));
    await screen.findByRole('list', { name: 'Choisir un client' });
    expect(noms('Choisir un client')).toEqual(['Albert']);
    expect(screen.queryByRole('alert')).toBeNull();
    await u.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(resultat).toEqual({ valeur: undefined }));
  });
});

describe('product picker', () => {
  let cams: CamerasFausses;

  // Runs after the outer `beforeEach`, so `moteur` is already the fresh engine of this test when
  // the product answers are registered.
  beforeEach(() => {
    _oublierChoixFermeture();
    cams = new CamerasFausses();
    installerCameras(cams);
    const lecteur = new ReconnaisseurFaux();
    installerReconnaisseur(async () => lecteur);
    installerSortieAudio(new SortieAudioFausse());
    installerVibreur(new VibreurFaux());
    // The beeps resolve at once, so a scan never waits for a sound to end.
    vi.spyOn(Bip.instance, 'ok').mockResolvedValue(undefined);
    vi.spyOn(Bip.instance, 'erreur').mockResolvedValue(undefined);
    moteur.sur('GET /api/produits', json(200, { produits: [{ id: 3, nom: 'Farine', prixUnitaire: '1.20' }] }));
    // Code 111 gets a successful but empty answer, the unknown product case; code 222 gets one
    // product.
    moteur.sur('GET /api/produits?code=111', json(200, { produits: [] }));
    moteur.sur('GET /api/produits?code=222', json(200, { produits: [{ id: 12, nom: 'Huile', prixUnitaire: '4.00' }] }));
  });

  afterEach(() => {
    installerCameras(null);
    installerReconnaisseur(null);
    installerSortieAudio(null);
    installerVibreur(null);
    vi.restoreAllMocks();
  });

  // Opens the scanner from the picker and shows it one code. It waits until the camera has an
  // image handler, since a frame shown earlier would reach nobody.
  async function scanner(code: string) {
    await userEvent.setup().click(screen.getByRole('button', { name: 'Scanner' }));
    await screen.findByRole('heading', { name: 'Scanner un produit' });
    await waitFor(() => expect(cams.controleur?.surImage).toBeTruthy());
    // Not awaited: the frame is done only once the scanner has closed, 350 ms after its banner.
    act(() => void cams.montrer(code));
  }

  it('shows each product with its price in EUR', async () => {
    ouvrir('produit');
    await screen.findByRole('list', { name: 'Choisir un produit' });
    // The row's text content joins name and price without a space, because they are separate
    // elements.
    expect(noms('Choisir un produit')).toEqual(['Farine1.20 EUR']);
    expect(screen.getByLabelText('Rechercher un produit...')).toHaveFocus();
  });

  it('an unknown code says so and keeps the picker; a known one closes it with the product', async () => {
    ouvrir('produit');
    await screen.findByText('Farine');
    await scanner('111');
    expect(await screen.findByRole('status')).toHaveTextContent('Produit inconnu');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Scanner un produit' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Choisir un produit' })).toBeInTheDocument();
    // Still null: the scanner has closed but the picker hasn't, so the form has received nothing.
    expect(resultat).toBeNull();

    // Scanning again from the same picker also shows that the scanner can be reopened after an
    // unknown code.
    await scanner('222');
    await waitFor(() => expect(resultat).not.toBeNull());
    expect(resultat?.valeur).toMatchObject({ id: 12, nom: 'Huile' });
    expect(moteur.chemins).toContain('GET /api/produits?code=222');
  });
});
