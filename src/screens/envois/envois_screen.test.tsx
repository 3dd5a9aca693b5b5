/*
 * Drives the scheduled shipments screen inside the real navigator against a fake HTTP engine, then
 * checks what is drawn, filtered and requested. Before each test the engine receives an answer for
 * the list and one for shipment 1; a test that needs another answer replaces the route before
 * rendering. Tests that expect cards mount through ouvrir, which waits for them, then read the
 * screen with titres and carte or count list requests with chargements. The tests that start with
 * a failed load render by hand, since ouvrir would wait for cards that do not come.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { NavigateurRacine, naviguer } from '../../navigation';
import { ApiClient } from '../../services/api_client';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { EnvoisScreen } from './envois_screen';

/**
 * Three different shapes: a complete active shipment; one with an empty label, a null customer and
 * no next occurrence; and an inactive one that still carries a next occurrence and lists its days
 * out of order (5, 1, 3).
 */
const ENVOIS = {
  envois: [
    {
      id: 1,
      libelle: 'Réassort du matin',
      client: 'brasserie du marché',
      jours: [1, 2, 3, 4, 5],
      heureEnvoi: '07:00',
      actif: true,
      nbLignes: 1,
      prochainEnvoi: { texte: 'Demain a 07:00', date: '2025-03-06' },
    },
    { id: 2, libelle: '', client: null, jours: [6, 7], heureEnvoi: '09:30', actif: true, nbLignes: 0 },
    {
      id: 3,
      libelle: 'Emballages',
      client: 'Cantine',
      jours: [5, 1, 3],
      heureEnvoi: '06:15',
      actif: false,
      nbLignes: 3,
      prochainEnvoi: { texte: 'Lundi a 06:15' },
    },
  ],
};

let moteur: MoteurFaux;

beforeEach(() => {
  moteur = installerApiFaux().moteur;
  moteur.sur('GET /api/envois-programmes', json(200, ENVOIS));
  moteur.sur('GET /api/envois-programmes/1', json(200, { envoi: { id: 1, libelle: 'Réassort du matin' } }));
});

afterEach(() => ApiClient.installer(null));

async function ouvrir() {
  render(<NavigateurRacine racine={<EnvoisScreen />} />);
  await screen.findAllByRole('article');
}

const titres = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const carte = (nom: string) => within(screen.getByRole('article', { name: nom }));
/**
 * Compares the whole path, so the request for one shipment (".../1") is not counted as a load of
 * the list.
 */
const chargements = () => moteur.chemins.filter((c) => c === 'GET /api/envois-programmes').length;

describe('cards', () => {
  it.each([
    [
      'Réassort du matin',
      ['Actif', 'brasserie du marché', 'Lun-Ven  a  07:00', '1 produit', 'Prochain envoi : Demain à 07:00'],
    ],
    ['Envoi programme', ['Actif', 'Sam, Dim  a  09:30', '0 produit']],
    ['Emballages', ['Inactif', 'Cantine', 'Lun, Mer, Ven  a  06:15', '3 produits']],
  ])('%s', async (nom, textes) => {
    await ouvrir();
    const a = screen.getByRole('article', { name: nom });
    // Keeps the leaf elements that hold text, in document order, so the comparison also fails on
    // an extra or misplaced line and not just on a missing one.
    const vus = Array.from(a.querySelectorAll('p, span'))
      .filter((e) => e.children.length === 0)
      .map((e) => e.textContent)
      .filter((t) => t !== '');
    expect(vus).toEqual([nom, ...textes]);
  });

  it('an inactive shipment never shows its next occurrence', async () => {
    await ouvrir();
    expect(carte('Emballages').queryByText(/Prochain envoi/)).toBeNull();
  });
});

describe('filter', () => {
  it('filters label and customer at each keystroke, without a request; nothing found shows the empty page', async () => {
    await ouvrir();
    const champ = screen.getByLabelText('Rechercher');
    // Trimmed and lower-cased this becomes "brasserie", which is found in the customer of shipment
    // 1.
    fireEvent.change(champ, { target: { value: '  BRASSERIE ' } });
    expect(titres()).toEqual(['Réassort du matin']);
    // Spans two fields: the label "Emballages" and the customer "Cantine" are joined by one blank
    // before the search.
    fireEvent.change(champ, { target: { value: 'emballages cantine' } });
    expect(titres()).toEqual(['Emballages']);
    fireEvent.change(champ, { target: { value: 'zzz' } });
    expect(titres()).toEqual([]);
    expect(screen.getByText('Aucun envoi programme.')).toBeInTheDocument();
    expect(screen.getByText('Appuie sur "Nouvel envoi" pour en creer un.')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(titres()).toEqual(['Réassort du matin', 'Envoi programme', 'Emballages']);
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
    expect(chargements()).toBe(1);
  });
});

describe('loading', () => {
  it('a failed load shows its error and "Reessayer", which loads again', async () => {
    moteur.sur('GET /api/envois-programmes', json(403, { erreur: 'Accès refusé.' }));
    render(<NavigateurRacine racine={<EnvoisScreen />} />);
    expect(await screen.findByText('Accès refusé.')).toBeInTheDocument();
    moteur.sur('GET /api/envois-programmes', json(200, ENVOIS));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reessayer' }));
    await screen.findAllByRole('article');
    expect(titres()).toHaveLength(3);
  });

  it('a network failure retried four times shows the transport error', async () => {
    moteur.sur('GET /api/envois-programmes', erreurReseau());
    render(<NavigateurRacine racine={<EnvoisScreen />} />);
    expect(await screen.findByText('Failed to fetch')).toBeInTheDocument();
    // The first attempt is included: four requests in all before the error is shown.
    expect(chargements()).toBe(4);
  });

  it.each([
    ['true', true, 2],
    ['nothing (back)', undefined, 1],
  ])('the form closing with %s: the list is loaded again only after true', async (_cas, valeur, attendus) => {
    await ouvrir();
    await userEvent.setup().click(carte('Réassort du matin').getByRole('button'));
    await screen.findByRole('heading', { name: "Modifier l'envoi" });
    act(() => naviguer().pop(valeur));
    await screen.findByRole('heading', { name: 'Envois programmes' });
    // With true the second request may still be on its way, hence the wait; with undefined the
    // count is already 1.
    await waitFor(() => expect(chargements()).toBe(attendus));
    await screen.findAllByRole('article');
  });

  it('a double tap on "Nouvel envoi" opens one form', async () => {
    await ouvrir();
    const bouton = screen.getByRole('button', { name: 'Nouvel envoi' });
    // Both clicks happen inside one act, so the second arrives before the form has been drawn and
    // could cover the button.
    act(() => {
      bouton.click();
      bouton.click();
    });
    await screen.findByRole('heading', { name: 'Nouvel envoi' });
    expect(naviguer().profondeur).toBe(1);
  });
});
