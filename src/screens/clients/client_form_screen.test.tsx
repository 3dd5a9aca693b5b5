/*
 * Runs the customer form inside a real navigator and snack bar host, against a fake HTTP engine.
 * Each test registers answers by method and path, mounts the form with monter or editer, acts
 * through labels and roles, then checks the requests recorded by the engine. The value the form
 * closes with lands in resultat, which stands for what the calling screen would receive. The
 * engine, the session and resultat are set anew before each test, and answers must be registered
 * before the action that asks for them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { decoderObjet } from '../../models/json';
import { Utilisateur } from '../../models/utilisateur';
import { naviguer, NavigateurRacine } from '../../navigation';
import type { ReponseHttp } from '../../platform/http/http';
import { ApiClient } from '../../services/api_client';
import { Session } from '../../services/session';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { afficherSnack, SnackHote } from '../../widgets/etats/snack';
import { ClientFormScreen } from './client_form_screen';

const TOUS = ['clients.voir', 'clients.creer', 'clients.modifier', 'clients.supprimer'];

/**
 * A customer as the server sends it. Apart from id, its fields are exactly the thirteen keys the
 * form posts, which lets the editing test compare the two directly.
 */
const LAMBERT = {
  id: 12,
  nom: 'Boulangerie Lambert',
  type: 'societe',
  adresse: 'Rue Haute 12',
  codePostal: '1000',
  ville: 'Bruxelles',
  telephone: '02 123 45 67',
  email: 'info@lambert.be',
  tva: 'BE0123',
  bce: '0123.456',
  actif: true,
  joursFermeture: [7],
  vacancesDebut: '2025-07-01',
  vacancesFin: '2025-07-15',
};

let moteur: MoteurFaux;
/**
 * What the pushed form resolved with: ferme tells a form closed without a value from one that is
 * still open, since valeur is undefined in both cases.
 */
let resultat: { valeur?: unknown; ferme: boolean };

/**
 * Signs in a user with just these rights. Calling it again replaces the user set in beforeEach, so
 * a test that needs fewer rights does so before mounting.
 */
function connecter(permissions: readonly string[]) {
  Session.instance.definir(
    Utilisateur.fromJson(decoderObjet(JSON.stringify({ id: 2, email: 'bureau@velkor.test', permissions }))),
  );
}

beforeEach(() => {
  moteur = installerApiFaux().moteur;
  resultat = { ferme: false };
  connecter(TOUS);
});

// The session and the API client are shared by the whole module, so they are reset for the next
// test. Unmounting comes first: emptying the session would otherwise make a mounted form render
// again.
afterEach(() => {
  cleanup();
  act(() => afficherSnack('', 'neutre', 1));
  ApiClient.installer(null);
  Session.instance.vider();
});

/**
 * Pushes the form over a plain "Clients" page, without an id for a new customer. The snack bar
 * host sits beside the navigator, so a message is still visible after the form has closed. The
 * push is not awaited, because its promise settles only when the form closes.
 */
function monter(clientId?: number) {
  render(
    <>
      <NavigateurRacine racine={<div>Clients</div>} />
      <SnackHote />
    </>,
  );
  act(() => {
    void naviguer()
      .push(<ClientFormScreen clientId={clientId} />)
      .then((v) => {
        resultat = { valeur: v, ferme: true };
      });
  });
}

/**
 * Opens customer 12 and waits until the name field is filled; acting sooner would meet the loading
 * state, which has no fields. The answer is registered first because loading starts on mount.
 */
async function editer(client: object = LAMBERT) {
  moteur.sur('GET /api/clients/12', json(200, { client }));
  monter(12);
  await waitFor(() => expect(champ('Nom *')).toHaveValue((client as { nom: string }).nom));
}

/**
 * An answer the test holds back until it calls liberer, to observe the form while a request is
 * pending. The promise's executor runs at once, so liberer is already the real resolver when this
 * returns.
 */
function enAttente() {
  let liberer: (r: ReponseHttp | Error) => void = () => undefined;
  const reponse = new Promise<ReponseHttp | Error>((r) => (liberer = r));
  return { reponse: () => reponse, liberer: (r: ReponseHttp | Error) => liberer(r) };
}

const champ = (libelle: string) => screen.getByLabelText(libelle) as HTMLInputElement;
/**
 * Sets the whole value in one change event, so no partial text is ever seen. Date fields take the
 * ISO form, such as 2025-07-10.
 */
const saisir = (libelle: string, valeur: string) => fireEvent.change(champ(libelle), { target: { value: valeur } });
const bouton = (nom: string) => screen.getByRole('button', { name: nom });
/**
 * Looks inside the closing days group only, so a day's short name cannot match a button elsewhere
 * on the screen.
 */
const puce = (nom: string) =>
  within(screen.getByRole('group', { name: 'Jours de fermeture' })).getByRole('button', { name: nom });
/**
 * The index is taken before filtering because moteur.corps counts all requests. When editing, the
 * GET that loads the customer is request 0, so the first POST has index 1; an index taken after
 * the filter would read the wrong body.
 */
const posts = () =>
  moteur.requetes
    .map((r, i) => ({ r, i }))
    .filter(({ r }) => r.methode === 'POST')
    .map(({ r, i }) => ({ chemin: new URL(r.url).pathname, corps: moteur.corps(i) as Record<string, unknown> }));

/**
 * The text and the colour sit on different elements, so the colour is read from the nearest
 * ancestor that carries data-couleur.
 */
async function snack(texte: string, couleur: string) {
  const s = await screen.findByText(texte);
  expect(s.closest('[data-couleur]')).toHaveAttribute('data-couleur', couleur);
}

describe('creating', () => {
  it('a name typed with blanks around it: the thirteen keys, empty texts, no dates; "Client cree."', async () => {
    moteur.sur('POST /api/clients', json(201, '{"client":{"id":30,"nom":"Dupont"}}'));
    monter();
    expect(await screen.findByRole('heading', { name: 'Nouveau client' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Supprimer' })).toBeNull();
    // Finding a single pressed button also proves that no second type is selected: getByRole
    // throws on more than one match.
    expect(
      within(screen.getByRole('group', { name: 'Type' })).getByRole('button', { pressed: true }),
    ).toHaveTextContent('Societe');
    expect(champ('Client actif')).toBeChecked();
    saisir('Nom *', '  Dupont ');
    fireEvent.click(bouton('Creer le client'));
    await snack('Client cree.', 'succes');
    await waitFor(() => expect(resultat).toEqual({ valeur: true, ferme: true }));
    // toEqual on the whole list checks both that one request was sent and that no key is missing
    // or extra. The name arrives as "Dupont", without its blanks, and unset days go as null while
    // blank texts go as ''.
    expect(posts()).toEqual([
      {
        chemin: '/api/clients',
        corps: {
          nom: 'Dupont',
          type: 'societe',
          adresse: '',
          codePostal: '',
          ville: '',
          telephone: '',
          email: '',
          tva: '',
          bce: '',
          actif: true,
          joursFermeture: [],
          vacancesDebut: null,
          vacancesFin: null,
        },
      },
    ]);
  });

  // Blanks count as no name. The %j in the title prints the value in quotes, which keeps the two
  // cases apart in the report.
  it.each(['', '   '])('a name %j shows "Obligatoire" and sends nothing', async (nom) => {
    monter();
    await screen.findByRole('heading', { name: 'Nouveau client' });
    saisir('Nom *', nom);
    fireEvent.click(bouton('Creer le client'));
    expect(await screen.findByText('Obligatoire')).toBeInTheDocument();
    expect(champ('Nom *')).toHaveAttribute('aria-invalid', 'true');
    expect(posts()).toEqual([]);
    // One typed character clears the error straight away, without another attempt to save.
    saisir('Nom *', 'D');
    expect(screen.queryByText('Obligatoire')).toBeNull();
  });

  it('a private person hides the company numbers, keeps them for a switch back, and sends null for both', async () => {
    moteur.sur('POST /api/clients', json(201, '{"client":{"id":30,"nom":"Dupont"}}'));
    monter();
    await screen.findByRole('heading', { name: 'Nouveau client' });
    saisir('Nom *', 'Dupont');
    saisir('N TVA', 'BE0999');
    saisir('BCE', '0999');
    fireEvent.click(bouton('Particulier'));
    expect(screen.queryByLabelText('N TVA')).toBeNull();
    expect(screen.queryByLabelText('BCE')).toBeNull();
    // Hiding the two fields must not clear their values in the form's state: a mistaken tap on
    // "Particulier" would lose them. They become null only in the body that is sent.
    fireEvent.click(bouton('Societe'));
    expect(champ('N TVA')).toHaveValue('BE0999');
    expect(champ('BCE')).toHaveValue('0999');
    fireEvent.click(bouton('Particulier'));
    fireEvent.click(bouton('Creer le client'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].corps).toMatchObject({ type: 'prive', tva: null, bce: null });
  });

  it('closing days chosen Friday then Monday go as [1, 5]; a second tap removes one', async () => {
    moteur.sur('POST /api/clients', json(201, '{"client":{"id":30,"nom":"Dupont"}}'));
    monter();
    await screen.findByRole('heading', { name: 'Nouveau client' });
    expect(
      within(screen.getByRole('group', { name: 'Jours de fermeture' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim']);
    saisir('Nom *', 'Dupont');
    // "Mer" is tapped twice and so ends up off. The chosen days go {5}, {5, 3}, {5, 3, 1}, {5, 1},
    // and the request carries them in ascending order as [1, 5].
    for (const j of ['Ven', 'Mer', 'Lun', 'Mer']) fireEvent.click(puce(j));
    expect(puce('Ven')).toHaveAttribute('aria-pressed', 'true');
    expect(puce('Mer')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(bouton('Creer le client'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].corps.joursFermeture).toEqual([1, 5]);
  });

  it('holidays: a start after the end moves the end; an end before the start is refused when saving', async () => {
    moteur.sur('POST /api/clients', json(201, '{"client":{"id":30,"nom":"Dupont"}}'));
    monter();
    await screen.findByRole('heading', { name: 'Nouveau client' });
    saisir('Nom *', 'Dupont');
    expect(screen.queryByRole('button', { name: 'Effacer les vacances' })).toBeNull();
    // The end is set first, to the 10th; a start on the 20th then pulls it along to the 20th.
    // Moving the end back to the 19th is accepted by the field and refused only on saving.
    saisir('Fin', '2025-07-10');
    saisir('Debut', '2025-07-20');
    expect(champ('Fin')).toHaveValue('2025-07-20');
    saisir('Fin', '2025-07-19');
    fireEvent.click(bouton('Creer le client'));
    await snack('La fin des vacances doit suivre le debut.', 'erreur');
    expect(posts()).toEqual([]);
    // An end equal to the start is valid: a holiday of one day.
    saisir('Fin', '2025-07-20');
    fireEvent.click(bouton('Creer le client'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].corps).toMatchObject({ vacancesDebut: '2025-07-20', vacancesFin: '2025-07-20' });
  });

  it('"Effacer les vacances" removes both days', async () => {
    moteur.sur('POST /api/clients', json(201, '{"client":{"id":30,"nom":"Dupont"}}'));
    monter();
    await screen.findByRole('heading', { name: 'Nouveau client' });
    saisir('Nom *', 'Dupont');
    saisir('Debut', '2025-07-01');
    // The readable day is the field's description, not its value, which stays in ISO form;
    // "Choisir" takes its place when no day is set.
    expect(champ('Debut')).toHaveAccessibleDescription('01/07/2025');
    fireEvent.click(bouton('Effacer les vacances'));
    expect(champ('Debut')).toHaveAccessibleDescription('Choisir');
    expect(champ('Fin')).toHaveAccessibleDescription('Choisir');
    expect(screen.queryByRole('button', { name: 'Effacer les vacances' })).toBeNull();
    fireEvent.click(bouton('Creer le client'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].corps).toMatchObject({ vacancesDebut: null, vacancesFin: null });
  });

  it('a double tap and the enter key while saving send one request; the button waits disabled', async () => {
    // The answer is held back so that all the extra attempts fall while the first request is still
    // pending.
    const lente = enAttente();
    moteur.sur('POST /api/clients', lente.reponse);
    monter();
    await screen.findByRole('heading', { name: 'Nouveau client' });
    saisir('Nom *', 'Dupont');
    const creer = bouton('Creer le client');
    fireEvent.click(creer);
    fireEvent.click(creer);
    // A submit event sent to the form itself does not pass through the button, so disabling the
    // button cannot stop it; the form's own busy flag has to.
    fireEvent.submit(champ('Nom *').closest('form') as HTMLFormElement);
    await waitFor(() => expect(creer).toBeDisabled());
    expect(screen.getByLabelText('Enregistrement en cours')).toBeInTheDocument();
    fireEvent.submit(champ('Nom *').closest('form') as HTMLFormElement);
    lente.liberer(json(201, '{"client":{"id":30,"nom":"Dupont"}}'));
    await waitFor(() => expect(resultat.ferme).toBe(true));
    // Counted after the form has closed, so a request sent late by one of the extra attempts would
    // be included.
    expect(posts()).toHaveLength(1);
  });

  // Both kinds of failure take the same path when saving: message in the box, typed values kept,
  // button usable again. Deleting treats them differently, as its own tests show.
  it.each([
    ['a refusal', json(400, '{"erreur":"Adresse e-mail invalide."}'), 'Adresse e-mail invalide.'],
    ['a network failure', erreurReseau(), 'Failed to fetch'],
  ])('%s shows in the box at the top; the fields stay and a second try can be sent', async (_, reponse, texte) => {
    moteur.sur('POST /api/clients', reponse);
    monter();
    await screen.findByRole('heading', { name: 'Nouveau client' });
    saisir('Nom *', 'Dupont');
    saisir('E-mail', 'x@');
    fireEvent.click(bouton('Creer le client'));
    expect(await screen.findByRole('alert')).toHaveTextContent(texte);
    expect(champ('E-mail')).toHaveValue('x@');
    expect(bouton('Creer le client')).toBeEnabled();
    expect(resultat.ferme).toBe(false);
    // Registering the same route again replaces the failing answer, so the second try succeeds and
    // makes two POSTs in total.
    moteur.sur('POST /api/clients', json(201, '{"client":{"id":30,"nom":"Dupont"}}'));
    fireEvent.click(bouton('Creer le client'));
    await waitFor(() => expect(resultat.ferme).toBe(true));
    expect(posts()).toHaveLength(2);
  });
});

describe('editing', () => {
  it('fills the form from the customer and sends it back unchanged to its own path; "Client enregistre."', async () => {
    moteur.sur('POST /api/clients/12/modifier', json(200, { client: LAMBERT }));
    await editer();
    expect(screen.getByRole('heading', { name: 'Modifier le client' })).toBeInTheDocument();
    expect(champ('Ville')).toHaveValue('Bruxelles');
    expect(champ('N TVA')).toHaveValue('BE0123');
    expect(champ('Debut')).toHaveValue('2025-07-01');
    expect(champ('Fin')).toHaveValue('2025-07-15');
    expect(puce('Dim')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(bouton('Enregistrer'));
    await snack('Client enregistre.', 'succes');
    await waitFor(() => expect(resultat).toEqual({ valeur: true, ferme: true }));
    // The id travels in the path and not in the body, so it is taken out of the expected object.
    const { id: _, ...attendu } = LAMBERT;
    expect(posts()).toEqual([{ chemin: '/api/clients/12/modifier', corps: attendu }]);
  });

  // Each case is laid over LAMBERT, so only the named fields differ from a complete customer. In
  // the first one LAMBERT's own bce is still present and must go back as null too. 30 February
  // does not exist, so that day is read as no day.
  it.each<[string, object, Record<string, unknown>]>([
    ['a private person', { type: 'prive', tva: 'BE0123' }, { type: 'prive', tva: null, bce: null }],
    ['an unreadable holiday day', { vacancesDebut: '2025-02-30', vacancesFin: 'bientot' }, { vacancesDebut: null }],
    ['an inactive customer', { actif: false }, { actif: false }],
    ['null texts', { adresse: null, email: null, tva: null }, { adresse: '', email: '', tva: '' }],
  ])('%s is sent back as read', async (_, o, attendu) => {
    moteur.sur('POST /api/clients/12/modifier', json(200, { client: LAMBERT }));
    await editer({ ...LAMBERT, ...o });
    fireEvent.click(bouton('Enregistrer'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].corps).toMatchObject(attendu);
  });

  // Without a loaded customer there must be no way to save or delete: empty fields sent to
  // customer 12 would overwrite the real data.
  it('a customer that failed to load shows the error block and nothing to save; "Reessayer" loads it', async () => {
    moteur.sur('GET /api/clients/12', json(404, '{"erreur":"Client introuvable."}'));
    monter(12);
    expect(await screen.findByRole('alert')).toHaveTextContent('Client introuvable.');
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    expect(screen.queryByLabelText('Nom *')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Supprimer' })).toBeNull();
    moteur.sur('GET /api/clients/12', json(200, { client: LAMBERT }));
    fireEvent.click(bouton('Reessayer'));
    await waitFor(() => expect(champ('Nom *')).toHaveValue('Boulangerie Lambert'));
    expect(bouton('Enregistrer')).toBeEnabled();
    expect(posts()).toEqual([]);
  });

  it('an answer that comes after the form was left changes nothing', async () => {
    const lente = enAttente();
    moteur.sur('GET /api/clients/12', lente.reponse);
    monter(12);
    await screen.findByLabelText('Chargement');
    // Leaves while the request is pending; the push then resolves without a value, which tells the
    // caller that nothing changed.
    act(() => naviguer().pop());
    await screen.findByText('Clients');
    lente.liberer(json(200, { client: LAMBERT }));
    // A short real pause lets the late answer travel through its promises inside act, before
    // checking that the result did not move.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(resultat).toEqual({ valeur: undefined, ferme: true });
  });
});

describe('deleting', () => {
  // Opens the confirmation and accepts it. The dialog's button bears the same name as the icon in
  // the title bar, so the second click is looked up within the dialog.
  async function supprimer() {
    fireEvent.click(bouton('Supprimer'));
    const d = await screen.findByRole('dialog', { name: 'Supprimer ce client ?' });
    expect(d).toHaveTextContent('Suppression definitive. Impossible si le client est lie a des documents.');
    fireEvent.click(within(d).getByRole('button', { name: 'Supprimer' }));
  }

  it('without "clients.supprimer" there is no delete icon', async () => {
    connecter(['clients.voir', 'clients.modifier']);
    await editer();
    expect(screen.queryByRole('button', { name: 'Supprimer' })).toBeNull();
  });

  // Cancelling first and deleting afterwards also shows that the guard around the dialog is
  // released once it closes.
  it('"Annuler" sends nothing; "Supprimer" deletes, says "Client supprime." and closes with true', async () => {
    moteur.sur('POST /api/clients/12/supprimer', json(200, '{"ok":true}'));
    await editer();
    fireEvent.click(bouton('Supprimer'));
    const d = await screen.findByRole('dialog');
    fireEvent.click(within(d).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts()).toEqual([]);
    await supprimer();
    await snack('Client supprime.', 'succes');
    await waitFor(() => expect(resultat).toEqual({ valeur: true, ferme: true }));
    expect(posts()).toEqual([{ chemin: '/api/clients/12/supprimer', corps: {} }]);
  });

  it('refused with 409: "Desactiver" saves the form with its other changes, inactive, and closes', async () => {
    moteur.sur('POST /api/clients/12/supprimer', json(409, '{"erreur":"Client lié à des documents."}'));
    moteur.sur('POST /api/clients/12/modifier', json(200, { client: { ...LAMBERT, actif: false } }));
    await editer();
    // This edit is never saved on its own. Finding "Namur" in the second request proves that
    // deactivating saves the form as it stands, not the customer as it was loaded.
    saisir('Ville', 'Namur');
    await supprimer();
    const offre = await screen.findByRole('dialog', { name: 'Suppression impossible' });
    expect(offre).toHaveTextContent(
      'Ce client est lie a des documents (BL, facture, paiement ou avoir). Veux-tu le desactiver a la place ?',
    );
    fireEvent.click(within(offre).getByRole('button', { name: 'Desactiver' }));
    await snack('Client enregistre.', 'succes');
    await waitFor(() => expect(resultat).toEqual({ valeur: true, ferme: true }));
    expect(posts().map((p) => p.chemin)).toEqual(['/api/clients/12/supprimer', '/api/clients/12/modifier']);
    expect(posts()[1].corps).toMatchObject({ actif: false, ville: 'Namur', nom: 'Boulangerie Lambert' });
  });

  it('refused with 409, then "Annuler": the form stays active and unsaved', async () => {
    moteur.sur('POST /api/clients/12/supprimer', json(409, '{"erreur":"Client lié à des documents."}'));
    await editer();
    await supprimer();
    const offre = await screen.findByRole('dialog', { name: 'Suppression impossible' });
    fireEvent.click(within(offre).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(champ('Client actif')).toBeChecked();
    expect(bouton('Enregistrer')).toBeEnabled();
    // The single request is the refused deletion; declining the offer must not send a save.
    expect(posts()).toHaveLength(1);
    expect(resultat.ferme).toBe(false);
  });

  // A refusal answered by the server goes to a snack bar, while a failure without an answer goes
  // to the box. Either way both buttons work again and the form stays open.
  it.each([
    ['another refusal shows its message in a snack bar', json(403, '{"erreur":"Accès refusé."}'), 'snack'],
    ['a network failure shows in the box at the top', erreurReseau(), 'boite'],
  ])('%s', async (_, reponse, ou) => {
    moteur.sur('POST /api/clients/12/supprimer', reponse);
    await editer();
    await supprimer();
    if (ou === 'snack') await snack('Accès refusé.', 'erreur');
    else expect(await screen.findByRole('alert')).toHaveTextContent('Failed to fetch');
    expect(bouton('Supprimer')).toBeEnabled();
    expect(bouton('Enregistrer')).toBeEnabled();
    expect(resultat.ferme).toBe(false);
  });

  it('the delete icon is disabled while saving', async () => {
    const lente = enAttente();
    moteur.sur('POST /api/clients/12/modifier', lente.reponse);
    await editer();
    fireEvent.click(bouton('Enregistrer'));
    // Saving and deleting share one busy state, so a customer cannot be deleted while its changes
    // are on the way.
    await waitFor(() => expect(bouton('Supprimer')).toBeDisabled());
    lente.liberer(json(200, { client: LAMBERT }));
    await waitFor(() => expect(resultat.ferme).toBe(true));
  });
});
