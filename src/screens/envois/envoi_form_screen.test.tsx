/*
 * Drives the shipment form as a user would, against a fake HTTP engine, and checks both what is on
 * screen and which requests leave. Each test starts with a fresh engine that knows the customer
 * and product lists, adds the answers it needs, opens the screen, acts on it and reads the
 * engine's log. The screen is pushed on a real navigator, so the value it closes with can be
 * caught in a shared variable. Answers for the loading must be registered before the screen opens.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { naviguer, NavigateurRacine } from '../../navigation';
import { ApiClient } from '../../services/api_client';
import type { RequeteHttp } from '../../platform/http/http';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { afficherSnack, SnackHote } from '../../widgets/etats/snack';
import { EnvoiFormScreen } from './envoi_form_screen';

/**
 * Today's run is marked done, so a change to the time, customer or lines asks for confirmation
 * unless a test overrides envoiAujourdhuiFait. The time "7:5" and the quantities as text exercise
 * the lenient reading.
 */
const ENVOI = {
  id: 5,
  libelle: 'Hebdo',
  clientId: 2,
  client: 'Dupont',
  heureEnvoi: '7:5',
  actif: true,
  dateDebut: '2025-03-05',
  dateFin: null,
  envoiAujourdhuiFait: true,
  prochainEnvoi: { texte: 'Demain a 07:05', date: '2025-03-06' },
  lignes: [
    { produitId: 3, produitNom: 'Farine', quantite: '2.50' },
    { produitId: 8, produitNom: 'Sel', quantite: '0.5' },
  ],
};

const CLIENTS = {
  clients: [
    { id: 2, nom: 'Dupont' },
    { id: 9, nom: 'Martin' },
  ],
};
const PRODUITS = {
  produits: [
    { id: 3, nom: 'Farine', prixUnitaire: '1.20' },
    { id: 12, nom: 'Huile', prixUnitaire: '4.00' },
  ],
};

/**
 * A field may be replaced by a value of another type, such as null for prochainEnvoi, while a
 * misspelt key in an object literal does not compile.
 */
type Changements = { [K in keyof typeof ENVOI]?: unknown };

let moteur: MoteurFaux;
/**
 * Null while the screen is still open. The closing value is wrapped in an object so that closing
 * with null or undefined is not mistaken for staying open.
 */
let resultat: { valeur: unknown } | null;

beforeEach(() => {
  moteur = installerApiFaux().moteur;
  moteur.sur('GET /api/clients', json(200, CLIENTS));
  moteur.sur('GET /api/produits', json(200, PRODUITS));
  resultat = null;
});

afterEach(() => {
  act(() => afficherSnack('', 'neutre', 1));
  ApiClient.installer(null);
});

/**
 * Creating, changing and deleting are all POST requests here, so this catches any write and leaves
 * the loading requests out.
 */
const ecritures = () => moteur.requetes.filter((r) => r.methode === 'POST');

function detail(changements: Changements = {}) {
  moteur.sur('GET /api/envois-programmes/5', json(200, { envoi: { ...ENVOI, ...changements } }));
}

/**
 * Answers any POST whatever its path, so a test that cares about the address has to check it
 * itself.
 */
function enregistrementOk() {
  moteur.sur(
    (r) => r.methode === 'POST',
    () => json(200, { envoi: ENVOI }),
  );
}

async function ouvrir(id?: number) {
  render(
    <>
      <NavigateurRacine racine={<div>Liste</div>} />
      <SnackHote />
    </>,
  );
  // The promise from push settles only when the screen closes, so it is left pending; awaiting it
  // would block the test before it could act.
  act(() => {
    void naviguer()
      .push(<EnvoiFormScreen id={id} />)
      .then((v) => {
        resultat = { valeur: v };
      });
  });
  await screen.findByText('PRODUITS');
}

async function snack(texte: string, couleur: 'succes' | 'erreur') {
  const s = await screen.findByText(texte);
  expect(s.closest('[data-couleur]')).toHaveAttribute('data-couleur', couleur);
}

/**
 * Reads the whole card, because an empty date field still holds a day as its input value; what
 * tells it is empty, such as "Aucune", is text elsewhere in the card.
 */
const valeurCarte = (libelle: string) => screen.getByLabelText(libelle).closest('.MuiCard-root')?.textContent;
/**
 * The quantity and remove buttons bear the same names on each row, so they are looked up within
 * the row named after its product.
 */
const ligne = (nom: string) => within(screen.getByRole('listitem', { name: nom }));
/**
 * Sets the value in one event; typing could pass through half-written dates and times.
 */
const changerChamp = (libelle: string, valeur: string) =>
  fireEvent.change(screen.getByLabelText(libelle), { target: { value: valeur } });

/**
 * Opens the picker by the text shown on the form, which is the customer's name once one is chosen,
 * then looks only inside the titled list, so that the same name on the form does not match.
 * Waiting for the title to go lets a second pick start from a closed picker.
 */
async function choisirDansPicker(u: UserEvent, ouvrirPicker: string, nom: string) {
  await u.click(screen.getByText(ouvrirPicker));
  const titre = ouvrirPicker === 'Ajouter' ? 'Choisir un produit' : 'Choisir un client';
  await u.click(within(await screen.findByRole('list', { name: titre })).getByText(nom));
  await waitFor(() => expect(screen.queryByRole('heading', { name: titre })).toBeNull());
}

describe('opening a shipment', () => {
  it('fills the form from the server: 7:5 is 07:05, local days, quantities as the lines show them', async () => {
    detail();
    await ouvrir(5);
    expect(screen.getByRole('heading', { name: "Modifier l'envoi" })).toBeInTheDocument();
    expect(screen.getByLabelText('Libelle (optionnel)')).toHaveValue('Hebdo');
    expect(screen.getByRole('button', { name: 'Client Dupont' })).toBeInTheDocument();
    expect(screen.getByLabelText("Heure d'envoi")).toHaveValue('07:05');
    expect(screen.getByLabelText('Date de debut')).toHaveValue('2025-03-05');
    expect(valeurCarte('Date de debut')).not.toContain("Aujourd'hui");
    // Empty, its calendar opens on the start day.
    expect(screen.getByLabelText('Date de fin (optionnel)')).toHaveValue('2025-03-05');
    expect(valeurCarte('Date de fin (optionnel)')).toContain('Aucune');
    expect(ligne('Farine').getByLabelText('Quantite')).toHaveTextContent('2.50');
    expect(ligne('Sel').getByLabelText('Quantite')).toHaveTextContent('0.50');
    // The date is the server's and the time is the form's; the server's own wording, "Demain a
    // 07:05", is not what the banner shows.
    expect(screen.getByText('Prochain envoi : 06/03/2025 à 07:05')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  });

  // Neither start parses and the end is null, so the form holds no date at all: the start card
  // shows its fallback and there is nothing to clear.
  it.each([
    ['an impossible stored day', { dateDebut: '2025-02-30' }, "Aujourd'hui"],
    ['a blank stored day', { dateDebut: ' ' }, "Aujourd'hui"],
  ])('%s reads as no date', async (_cas, changements, affiche) => {
    detail(changements);
    await ouvrir(5);
    expect(valeurCarte('Date de debut')).toContain(affiche);
    expect(screen.queryByText('Effacer les dates')).toBeNull();
  });

  it('without a next date or when inactive, shows no banner', async () => {
    // The next date is still present in this answer, so it is the inactive state that hides the
    // banner.
    detail({ actif: false });
    await ouvrir(5);
    expect(screen.queryByText(/^Prochain envoi/)).toBeNull();
  });

  it('a shipment that failed to load shows the error and its retry, and no form to save', async () => {
    // Only the 404 message is expected on screen, so the three network failures queued ahead of it
    // must be absorbed by new attempts instead of ending the load.
    moteur.suivante(
      erreurReseau(),
      erreurReseau(),
      erreurReseau(),
      json(404, { erreur: 'Envoi programmé introuvable.' }),
    );
    // The opening helper is not used because it waits for the form, which does not come up after a
    // failed load.
    render(<NavigateurRacine racine={<EnvoiFormScreen id={5} />} />);
    expect(await screen.findByText('Envoi programmé introuvable.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    expect(screen.queryByLabelText('Libelle (optionnel)')).toBeNull();
    detail();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reessayer' }));
    expect(await screen.findByRole('button', { name: 'Enregistrer' })).toBeEnabled();
    expect(screen.getByLabelText('Libelle (optionnel)')).toHaveValue('Hebdo');
  });
});

describe('asking before a change today’s run can no longer take', () => {
  type Action = (u: UserEvent) => Promise<void>;
  const cas: Array<[string, Changements, Action, boolean]> = [
    ['the label only', {}, (u) => u.type(screen.getByLabelText('Libelle (optionnel)'), ' bis'), false],
    [
      'the dates only',
      {},
      async () => {
        changerChamp('Date de debut', '2025-04-01');
        changerChamp('Date de fin (optionnel)', '2025-06-30');
      },
      false,
    ],
    ['clearing the dates', {}, (u) => u.click(screen.getByRole('button', { name: 'Effacer les dates' })), false],
    ['the time', {}, async () => void changerChamp("Heure d'envoi", '09:30'), true],
    ['the time set to the same value', {}, async () => void changerChamp("Heure d'envoi", '07:05'), false],
    ['the customer', {}, (u) => choisirDansPicker(u, 'Dupont', 'Martin'), true],
    ['a quantity', {}, (u) => u.click(ligne('Farine').getByRole('button', { name: 'Augmenter' })), true],
    [
      'a quantity up then down again',
      {},
      async (u) => {
        // 2.5 goes to 3.5 and back to 2.5, so the lines sign the same as when loaded: the
        // comparison is on the values held, not on whether something was touched.
        await u.click(ligne('Farine').getByRole('button', { name: 'Augmenter' }));
        await u.click(ligne('Farine').getByRole('button', { name: 'Diminuer' }));
      },
      false,
    ],
    ['a line removed', {}, (u) => u.click(ligne('Sel').getByRole('button', { name: 'Retirer' })), true],
    [
      'a product added then removed',
      {},
      async (u) => {
        await choisirDansPicker(u, 'Ajouter', 'Huile');
        await u.click(ligne('Huile').getByRole('button', { name: 'Retirer' }));
      },
      false,
    ],
    ['switching it off', {}, (u) => u.click(screen.getByRole('switch')), false],
    ['switching an inactive shipment on', { actif: false }, (u) => u.click(screen.getByRole('switch')), true],
    [
      'the time, when today has not run',
      { envoiAujourdhuiFait: false },
      async () => void changerChamp("Heure d'envoi", '09:30'),
      false,
    ],
  ];

  it.each(cas)('changing %s', async (_cas, changements, agir, demande) => {
    const u = userEvent.setup();
    detail(changements);
    // Registered in the asking cases too: a save that slipped past the question would then
    // succeed, and show up as a POST and a closed screen.
    enregistrementOk();
    await ouvrir(5);
    await agir(u);
    await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
    if (demande) {
      const d = await screen.findByRole('dialog', { name: "Envoi déjà effectué aujourd'hui" });
      await u.click(within(d).getByRole('button', { name: 'Annuler' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(ecritures()).toEqual([]);
      expect(resultat).toBeNull();
    } else {
      await waitFor(() => expect(resultat).toEqual({ valeur: true }));
      expect(ecritures()).toHaveLength(1);
    }
  });

  // The date in the sentence comes from the server and the time from the field just changed, so
  // 06/03/2025 goes with 09:30 and not with the stored 07:05. Without a next date the time is left
  // out.
  it.each([
    [
      'the next date and the form time',
      { prochainEnvoi: { texte: 'x', date: '2025-03-06' } },
      "Cette modification s'appliquera au prochain envoi : 06/03/2025 à 09:30.",
    ],
    [
      'no next date',
      { prochainEnvoi: null },
      "Cette modification s'appliquera au prochain envoi : au prochain envoi programmé.",
    ],
  ] as Array<[string, Changements, string]>)(
    'the question names %s; saving goes on after yes',
    async (_cas, changements, phrase) => {
      const u = userEvent.setup();
      detail(changements);
      enregistrementOk();
      await ouvrir(5);
      changerChamp("Heure d'envoi", '09:30');
      await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
      const d = await screen.findByRole('dialog', { name: "Envoi déjà effectué aujourd'hui" });
      expect(d).toHaveTextContent("L'envoi d'aujourd'hui a déjà été effectué.");
      expect(d).toHaveTextContent(phrase);
      expect(d).toHaveTextContent("Aucun nouvel envoi ne sera effectué aujourd'hui.");
      await u.click(within(d).getByRole('button', { name: 'Enregistrer la modification' }));
      await snack('Envoi modifie.', 'succes');
      expect(resultat).toEqual({ valeur: true });
      expect(moteur.chemins.at(-1)).toBe('POST /api/envois-programmes/5/modifier');
      expect(moteur.corps(moteur.requetes.length - 1)).toMatchObject({ heureEnvoi: '09:30' });
    },
  );
});

describe('saving', () => {
  it('sends the seven keys: days as yyyy-MM-dd or null, quantities with two decimals', async () => {
    const u = userEvent.setup();
    detail({ envoiAujourdhuiFait: false });
    enregistrementOk();
    await ouvrir(5);
    await u.clear(screen.getByLabelText('Libelle (optionnel)'));
    // The spaces are expected to be gone from the body below, although the form's rules pass the
    // label on as held.
    await u.type(screen.getByLabelText('Libelle (optionnel)'), '  Pain  ');
    changerChamp('Date de fin (optionnel)', '2025-12-31');
    await u.click(ligne('Sel').getByRole('button', { name: 'Augmenter' }));
    await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(resultat).toEqual({ valeur: true }));
    // The whole body is compared, so an extra key such as the id or a product name would fail too.
    // Sel went from 0.5 to 1.5 and is written "1.50".
    expect(moteur.corps(moteur.requetes.length - 1)).toEqual({
      clientId: 2,
      libelle: 'Pain',
      heureEnvoi: '07:05',
      actif: true,
      dateDebut: '2025-03-05',
      dateFin: '2025-12-31',
      lignes: [
        { produitId: 3, quantite: '2.50' },
        { produitId: 8, quantite: '1.50' },
      ],
    });
  });

  it('creates with a customer and products from the pickers; the same product twice is one line of 2', async () => {
    const u = userEvent.setup();
    enregistrementOk();
    await ouvrir();
    expect(screen.getByRole('heading', { name: 'Nouvel envoi' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Supprimer' })).toBeNull();
    expect(screen.getByText('Aucun produit.')).toBeInTheDocument();
    await choisirDansPicker(u, 'Choisir un client', 'Martin');
    await choisirDansPicker(u, 'Ajouter', 'Huile');
    await choisirDansPicker(u, 'Ajouter', 'Huile');
    expect(ligne('Huile').getByLabelText('Quantite')).toHaveTextContent('2');
    // − stops at 1.
    await u.click(ligne('Huile').getByRole('button', { name: 'Diminuer' }));
    await u.click(ligne('Huile').getByRole('button', { name: 'Diminuer' }));
    expect(ligne('Huile').getByLabelText('Quantite')).toHaveTextContent('1');
    await u.click(screen.getByRole('button', { name: 'Creer' }));
    await snack('Envoi cree.', 'succes');
    expect(resultat).toEqual({ valeur: true });
    expect(moteur.chemins.at(-1)).toBe('POST /api/envois-programmes');
    // The untouched fields carry the empty form's values: 07:00, active and no dates. An empty
    // label is sent as text, whereas an empty day is null.
    expect(moteur.corps(moteur.requetes.length - 1)).toEqual({
      clientId: 9,
      libelle: '',
      heureEnvoi: '07:00',
      actif: true,
      dateDebut: null,
      dateFin: null,
      lignes: [{ produitId: 12, quantite: '1.00' }],
    });
  });

  // The second row picks a customer first, because a missing customer is checked before missing
  // products and its message would come instead.
  it.each([
    ['no customer', 'Choisis un client.', async () => undefined],
    [
      'no product',
      'Ajoute au moins un produit.',
      (u: UserEvent) => choisirDansPicker(u, 'Choisir un client', 'Martin'),
    ],
  ])('refuses to save with %s', async (_cas, message, preparer) => {
    const u = userEvent.setup();
    await ouvrir();
    await preparer(u);
    await u.click(screen.getByRole('button', { name: 'Creer' }));
    await snack(message, 'erreur');
    expect(ecritures()).toEqual([]);
  });

  it.each([
    [
      'a refusal shows the server message',
      json(400, { erreur: 'La date de fin précède la date de début.' }),
      'La date de fin précède la date de début.',
    ],
    ['a network failure', erreurReseau(), 'Erreur reseau.'],
  ])('%s; the form stays as typed and can be sent again', async (_cas, reponse, message) => {
    const u = userEvent.setup();
    detail({ envoiAujourdhuiFait: false });
    await ouvrir(5);
    // Queued after opening, or the request that loads the shipment would take this answer.
    moteur.suivante(reponse);
    changerChamp('Date de fin (optionnel)', '2025-01-01');
    await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await snack(message, 'erreur');
    expect(resultat).toBeNull();
    // An end before the start is the server's to refuse: it was sent as typed.
    expect(moteur.corps(moteur.requetes.length - 1)).toMatchObject({ dateDebut: '2025-03-05', dateFin: '2025-01-01' });
    expect(screen.getByLabelText('Date de fin (optionnel)')).toHaveValue('2025-01-01');
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  });

  it('a double tap sends one request', async () => {
    detail({ envoiAujourdhuiFait: false });
    // Starts as a no-op because the real release exists only once the engine has received the POST
    // and holds its answer back.
    let liberer: () => void = () => undefined;
    moteur.sur(
      (r: RequeteHttp) => r.methode === 'POST',
      () => new Promise((ok) => (liberer = () => ok(json(200, { envoi: ENVOI })))),
    );
    await ouvrir(5);
    const bouton = screen.getByRole('button', { name: 'Enregistrer' });
    // Both clicks run in one act with no await between them, so the second can arrive before the
    // button is drawn disabled.
    act(() => {
      bouton.click();
      bouton.click();
    });
    await waitFor(() => expect(ecritures()).toHaveLength(1));
    expect(screen.getByRole('button', { name: /Enregistr/ })).toBeDisabled();
    act(() => liberer());
    await waitFor(() => expect(resultat).toEqual({ valeur: true }));
    // Counted again once the save has ended, in case the second tap was only delayed.
    expect(ecritures()).toHaveLength(1);
  });
});

describe('dates', () => {
  it('a start after the end moves the end; clearing empties both', async () => {
    const u = userEvent.setup();
    detail({ dateDebut: '2025-03-05', dateFin: '2025-03-20' });
    await ouvrir(5);
    // 10 March is still before the end of 20 March, which therefore stays; 2 April is past it and
    // takes the end along.
    changerChamp('Date de debut', '2025-03-10');
    expect(screen.getByLabelText('Date de fin (optionnel)')).toHaveValue('2025-03-20');
    changerChamp('Date de debut', '2025-04-02');
    expect(screen.getByLabelText('Date de debut')).toHaveValue('2025-04-02');
    expect(screen.getByLabelText('Date de fin (optionnel)')).toHaveValue('2025-04-02');
    // The input alone would not prove it, as an empty end also holds the start day as its value.
    // The written date shows that the end is really set.
    expect(valeurCarte('Date de fin (optionnel)')).toContain('02/04/2025');
    await u.click(screen.getByRole('button', { name: 'Effacer les dates' }));
    expect(valeurCarte('Date de debut')).toContain("Aujourd'hui");
    expect(valeurCarte('Date de fin (optionnel)')).toContain('Aucune');
  });

  it('the date fields keep to 2020-01-01 … 2100-01-01', async () => {
    await ouvrir();
    for (const libelle of ['Date de debut', 'Date de fin (optionnel)']) {
      expect(screen.getByLabelText(libelle)).toHaveAttribute('min', '2020-01-01');
      expect(screen.getByLabelText(libelle)).toHaveAttribute('max', '2100-01-01');
    }
  });
});

describe('deleting', () => {
  it('asks, deletes once, says so and closes with true', async () => {
    const u = userEvent.setup();
    detail();
    enregistrementOk();
    await ouvrir(5);
    const bin = screen.getByRole('button', { name: 'Supprimer' });
    // Two taps before a redraw must give one dialog, so the guard has to cover the time the
    // question is open and not just the request.
    act(() => {
      bin.click();
      bin.click();
    });
    const d = await screen.findByRole('dialog', { name: 'Supprimer' });
    expect(d).toHaveTextContent('Supprimer cet envoi programme ?');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Searched within the dialog, because the bin button has the same accessible name.
    await u.click(within(d).getByRole('button', { name: 'Supprimer' }));
    await snack('Envoi supprime.', 'succes');
    expect(resultat).toEqual({ valeur: true });
    // Compares all the POSTs of the test, so neither a second delete nor a save went out.
    expect(moteur.chemins.filter((c) => c.startsWith('POST'))).toEqual(['POST /api/envois-programmes/5/supprimer']);
  });

  // Unlike a refused save, a refused delete does not show the server's words: the 409 message
  // gives way to the same sentence as a network failure.
  it.each([
    ['a refusal', json(409, { erreur: 'Envoi lié à des BL.' })],
    ['a network failure', erreurReseau()],
  ])('%s reads "Suppression impossible."', async (_cas, reponse) => {
    const u = userEvent.setup();
    detail();
    await ouvrir(5);
    moteur.suivante(reponse);
    await u.click(screen.getByRole('button', { name: 'Supprimer' }));
    await u.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Supprimer' }));
    await snack('Suppression impossible.', 'erreur');
    expect(resultat).toBeNull();
    expect(screen.getByRole('button', { name: 'Supprimer' })).toBeEnabled();
  });

  it('"Annuler" deletes nothing', async () => {
    const u = userEvent.setup();
    detail();
    await ouvrir(5);
    await u.click(screen.getByRole('button', { name: 'Supprimer' }));
    await u.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Annuler' }));
    // The dialog must be gone before the writes are counted, or a request sent as it closes could
    // be missed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(ecritures()).toEqual([]);
  });
});
