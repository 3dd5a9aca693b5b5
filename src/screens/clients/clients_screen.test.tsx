/*
 * Drives the customer list and the customer card through the real navigator, with a fake HTTP
 * engine and a fake launcher behind them. Each test registers answers on `moteur`, mounts a screen
 * with `monter`, acts on it as a user would, then reads the screen, the requests in
 * `moteur.chemins` or the addresses in `lanceur.ouvertes`. `resultat` records how the mounted
 * screen closed. The API client, the launcher, the session and the snack bar outlive a render, so
 * they are set up before each test or reset after it. Answers and permissions must be in place
 * before the step that uses them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Client } from '../../models/client';
import { decoderObjet } from '../../models/json';
import { Utilisateur } from '../../models/utilisateur';
import { naviguer, NavigateurRacine } from '../../navigation';
import { installerLanceur } from '../../platform/lanceur/lanceur';
import type { ReponseHttp } from '../../platform/http/http';
import { ApiClient } from '../../services/api_client';
import { Session } from '../../services/session';
import { installerLanceurFaux, type LanceurFaux } from '../../testing/lanceur_faux';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { afficherSnack, SnackHote } from '../../widgets/etats/snack';
import { ClientFicheScreen } from './client_fiche_screen';
import { ClientsScreen } from './clients_screen';

const TOUS = ['clients.voir', 'clients.creer', 'clients.modifier', 'clients.supprimer'];

/**
 * The order is neither by id nor by name, so a screen that sorted the list itself would fail the
 * order check. The second customer has null address parts, to cover a card without an address
 * line.
 */
const LISTE = `{"clients":[
  {"id":2,"nom":"Boulangerie Lambert","adresse":"Rue Haute 12","codePostal":"1000","ville":"Bruxelles"},
  {"id":1,"nom":"Alimentation Dupont","adresse":null,"codePostal":null,"ville":null}
]}`;

let moteur: MoteurFaux;
let lanceur: LanceurFaux;
let resultat: { valeur?: unknown; ferme: boolean };

/**
 * The user goes through the same JSON decoding as a server answer. A second call replaces the user
 * set before the test, so a test wanting fewer rights calls it again before mounting.
 */
function connecter(permissions: readonly string[]) {
  Session.instance.definir(
    Utilisateur.fromJson(decoderObjet(JSON.stringify({ id: 2, email: 'bureau@velkor.test', permissions }))),
  );
}

beforeEach(() => {
  moteur = installerApiFaux().moteur;
  lanceur = installerLanceurFaux();
  resultat = { ferme: false };
  connecter(TOUS);
});

// The tree is unmounted first, so clearing the shared client and session afterwards does not reach
// a screen that is still mounted.
afterEach(() => {
  cleanup();
  act(() => afficherSnack('', 'neutre', 1));
  ApiClient.installer(null);
  installerLanceur(null);
  Session.instance.vider();
});

/**
 * The screen is pushed over a root page instead of being rendered alone, so that it can close and
 * hand back a value as it does in the application.
 */
function monter(ecran: React.ReactNode) {
  render(
    <>
      <NavigateurRacine racine={<div>Accueil</div>} />
      <SnackHote />
    </>,
  );
  // `push` gives a promise that settles when the screen closes, so it is not awaited here: waiting
  // would block the test for as long as the screen is open. `ferme` tells a close without a value
  // from a screen that is still open, since `valeur` is undefined in both cases.
  act(() => {
    void naviguer()
      .push(ecran)
      .then((v) => {
        resultat = { valeur: v, ferme: true };
      });
  });
}

/** An answer held until the test lets it go. */
function enAttente() {
  // A promise runs its executor at once, so this placeholder is replaced before the function
  // returns. It is there because the type checker cannot see that assignment.
  let liberer: (r: ReponseHttp | Error) => void = () => undefined;
  const reponse = new Promise<ReponseHttp | Error>((r) => (liberer = r));
  return { reponse: () => reponse, liberer: (r: ReponseHttp | Error) => liberer(r) };
}

/**
 * The prefix matches the list with or without a query; it would also count a request for one
 * customer, such as `GET /api/clients/7`.
 */
const recherches = () => moteur.chemins.filter((c) => c.startsWith('GET /api/clients'));
/**
 * Cards are recognised by the first word of their name, so a test that adds a customer called
 * something else must extend this pattern or the card goes uncounted. With no card the result is
 * an empty array, not an error.
 */
const cartes = () => screen.queryAllByRole('button', { name: /^(Boulangerie|Alimentation|Épicerie)/ });
const champRecherche = () => screen.getByRole('searchbox', { name: 'Rechercher un client' });

describe('ClientsScreen', () => {
  it('searches once with no query on opening and lists the cards in the server order', async () => {
    moteur.sur('GET /api/clients', json(200, LISTE));
    monter(<ClientsScreen />);
    await screen.findByText('Boulangerie Lambert');
    // Checked after the list has appeared, so a second request sent while opening would show up
    // here.
    expect(recherches()).toEqual(['GET /api/clients']);
    expect(cartes().map((c) => c.getAttribute('aria-label'))).toEqual(['Boulangerie Lambert', 'Alimentation Dupont']);
    expect(within(cartes()[0]).getByText('Rue Haute 12, 1000 Bruxelles')).toBeInTheDocument();
    // No address: the name alone.
    expect(cartes()[1].textContent).toBe('Alimentation Dupont');
    expect(champRecherche()).toHaveAttribute('placeholder', 'Rechercher un client...');
  });

  it('typing sends one request with the whole text; clearing sends one with no query', async () => {
    moteur.sur('GET /api/clients', json(200, LISTE));
    moteur.sur('GET /api/clients?q=jean+dupont', json(200, '{"clients":[{"id":1,"nom":"Alimentation Dupont"}]}'));
    // Keystrokes with no pause between them: on a loaded machine a paused typist outlasts the debounce.
    const u = userEvent.setup({ delay: null });
    monter(<ClientsScreen />);
    await screen.findByText('Boulangerie Lambert');
    await u.type(champRecherche(), 'jean dupont');
    // The full list has two cards and the filtered answer one, so the count shows which answer is
    // on screen.
    await waitFor(() => expect(cartes()).toHaveLength(1));
    // Eleven keystrokes leave a single extra request, and the space travels as `+` in the query.
    expect(recherches()).toEqual(['GET /api/clients', 'GET /api/clients?q=jean+dupont']);
    await u.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    await waitFor(() => expect(cartes()).toHaveLength(2));
    expect(recherches()).toEqual(['GET /api/clients', 'GET /api/clients?q=jean+dupont', 'GET /api/clients']);
  });

  it('each search hides the list behind the progress indicator; only the latest answer shows', async () => {
    moteur.sur('GET /api/clients', json(200, LISTE));
    const lente = enAttente();
    moteur.sur('GET /api/clients?q=bou', lente.reponse);
    moteur.sur('GET /api/clients?q=bout', json(200, '{"clients":[{"id":9,"nom":"Épicerie Boutin"}]}'));
    monter(<ClientsScreen />);
    await screen.findByText('Boulangerie Lambert');
    fireEvent.change(champRecherche(), { target: { value: 'bou' } });
    // The answer for "bou" is held back, so the search stays unfinished while the indicator and
    // the absence of cards are checked.
    await screen.findByLabelText('Chargement');
    expect(cartes()).toEqual([]);
    fireEvent.change(champRecherche(), { target: { value: 'bout' } });
    await screen.findByText('Épicerie Boutin');
    // The older answer comes last and changes nothing.
    lente.liberer(json(200, LISTE));
    // Nothing should change, and `waitFor` would pass at once on an unchanged screen. A short real
    // delay inside `act` gives the late answer time to be drawn if it were wrongly accepted.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(cartes().map((c) => c.getAttribute('aria-label'))).toEqual(['Épicerie Boutin']);
  });

  it.each([
    ['an error answer', json(500, '{"erreur":"Base indisponible."}'), 'Base indisponible.'],
    ['an unreadable answer', json(200, '{"clients":[{"id":"2"}]}'), /n'est pas un nombre entier/],
  ])('%s shows the error block; "Reessayer" searches again with the text of the field', async (_, reponse, texte) => {
    // The opening search succeeds, so the error that follows can only come from the search for
    // "lam". In the second row the answer has status 200 but its id is the text "2", which the
    // decoder refuses.
    moteur.sur('GET /api/clients', json(200, LISTE));
    moteur.sur('GET /api/clients?q=lam', reponse);
    monter(<ClientsScreen />);
    await screen.findByText('Boulangerie Lambert');
    fireEvent.change(champRecherche(), { target: { value: 'lam' } });
    expect(await screen.findByRole('alert')).toHaveTextContent(texte);
    expect(cartes()).toEqual([]);
    // The good answer is registered before the click, since the click is what sends the next
    // request.
    moteur.sur('GET /api/clients?q=lam', json(200, LISTE));
    fireEvent.click(screen.getByRole('button', { name: 'Reessayer' }));
    await waitFor(() => expect(cartes()).toHaveLength(2));
    // One request comes from typing and one from the button: neither kind of failure is repeated
    // on its own, unlike the network failure in the next test.
    expect(recherches().filter((c) => c === 'GET /api/clients?q=lam')).toHaveLength(2);
  });

  it('a network failure is retried, then shown; an empty answer says "Aucun client."', async () => {
    // A registered answer serves every request for its path, so the automatic retries fail as well
    // and the error reaches the screen.
    moteur.sur('GET /api/clients', erreurReseau());
    monter(<ClientsScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to fetch');
    moteur.sur('GET /api/clients', json(200, '{"clients":[]}'));
    fireEvent.click(screen.getByRole('button', { name: 'Reessayer' }));
    expect(await screen.findByText('Aucun client.')).toBeInTheDocument();
  });

  it.each([
    ['with', TOUS, true],
    ['without', ['clients.voir', 'clients.modifier'], false],
  ])('a user %s "clients.creer" sees the button "Nouveau" accordingly', async (_, droits, visible) => {
    connecter(droits);
    moteur.sur('GET /api/clients', json(200, LISTE));
    monter(<ClientsScreen />);
    // Waiting for the list first matters for the row that expects no button: before the screen is
    // drawn, the button would be absent for any user.
    await screen.findByText('Boulangerie Lambert');
    expect(screen.queryByRole('button', { name: 'Nouveau' }) !== null).toBe(visible);
  });

  it('"Nouveau" opens the creation form once; a customer created searches again with the current text', async () => {
    moteur.sur('GET /api/clients', json(200, LISTE));
    moteur.sur('GET /api/clients?q=lam', json(200, LISTE));
    monter(<ClientsScreen />);
    await screen.findByText('Boulangerie Lambert');
    fireEvent.change(champRecherche(), { target: { value: 'lam' } });
    await waitFor(() => expect(recherches()).toHaveLength(2));
    // A search hides the list, so its return shows that the search for "lam" is finished before
    // the form is opened.
    await screen.findByText('Boulangerie Lambert');
    const nouveau = screen.getByRole('button', { name: 'Nouveau' });
    fireEvent.click(nouveau);
    // The second click follows with no wait, as in a quick double tap. The list and one form make
    // a depth of 2; a second form would make it 3.
    fireEvent.click(nouveau);
    await screen.findByRole('heading', { name: 'Nouveau client' });
    expect(naviguer().profondeur).toBe(2);
    moteur.sur('POST /api/clients', json(201, '{"client":{"id":5,"nom":"Neuf"}}'));
    fireEvent.change(screen.getByLabelText('Nom *'), { target: { value: 'Neuf' } });
    fireEvent.click(screen.getByRole('button', { name: 'Creer le client' }));
    // The first two requests come from opening and typing, so the third is due to the creation.
    // Its query shows that the search text survived the trip to the form.
    await waitFor(() => expect(recherches()).toHaveLength(3));
    expect(recherches()[2]).toBe('GET /api/clients?q=lam');
  });

  it('a card opens the customer card; it closing with true searches again, closing without does not', async () => {
    moteur.sur('GET /api/clients', json(200, LISTE));
    monter(<ClientsScreen />);
    await screen.findByText('Boulangerie Lambert');
    fireEvent.click(cartes()[0]);
    await screen.findByRole('heading', { name: 'Fiche client' });
    // Closing without a value stands for a card that changed nothing, so the count must stay at 1.
    // The second visit closes with true, the signal that the list is out of date.
    act(() => naviguer().pop());
    await screen.findByRole('heading', { name: 'Clients' });
    expect(recherches()).toHaveLength(1);
    fireEvent.click(cartes()[0]);
    await screen.findByRole('heading', { name: 'Fiche client' });
    act(() => naviguer().pop(true));
    await waitFor(() => expect(recherches()).toHaveLength(2));
  });
});

// ---------------------------------------------------------------- card

const client = (o: object) =>
  Client.fromJson(decoderObjet(JSON.stringify({ id: 7, nom: 'Boulangerie Lambert', ...o })));

/**
 * Turns the card's regions into a map from label to shown text: a region labelled "Adresse"
 * reading "AdresseNamur" gives "Namur". The region "Client" is left out, as it holds the buttons
 * read by `boutons`. An item that is not shown has no key, so comparing the whole map also proves
 * what is hidden.
 */
function informations(): Record<string, string> {
  return Object.fromEntries(
    screen.queryAllByRole('region').flatMap((r) => {
      const nom = r.getAttribute('aria-label') ?? '';
      return nom === 'Client' ? [] : [[nom, r.textContent?.replace(nom, '') ?? '']];
    }),
  );
}
const boutons = () =>
  within(screen.getByRole('region', { name: 'Client' }))
    .queryAllByRole('button')
    .map((b) => b.textContent);

describe('ClientFicheScreen', () => {
  it('shows every information in order, the two buttons side by side', async () => {
    monter(
      <ClientFicheScreen
        client={client({
          adresse: 'Rue Haute 12',
          codePostal: 1000,
          ville: 'Bruxelles',
          telephone: ' 02 123 45 67 ',
          email: ' info@lambert.be ',
          tva: 'BE0123456789',
          bce: '0123.456.789',
          joursFermeture: [1, 3, 7],
          vacancesDebut: '2025-07-01',
          vacancesFin: '2025-07-15',
        })}
      />,
    );
    await screen.findByRole('heading', { name: 'Boulangerie Lambert' });
    // The telephone loses its outer blanks but keeps the inner ones, which are removed only for
    // dialling. The days 1, 3 and 7 become "Lun, Mer, Dim".
    expect(informations()).toEqual({
      Adresse: 'Rue Haute 12, 1000 Bruxelles',
      Telephone: '02 123 45 67',
      'E-mail': 'info@lambert.be',
      'N TVA': 'BE0123456789',
      BCE: '0123.456.789',
      'Jours de fermeture': 'Lun, Mer, Dim',
      Vacances: '2025-07-01  ->  2025-07-15',
    });
    // `toEqual` ignores the order of keys, so the order on screen needs its own check. It works
    // because the map is filled in document order and its keys are not numbers.
    expect(Object.keys(informations())).toEqual([
      'Adresse',
      'Telephone',
      'E-mail',
      'N TVA',
      'BCE',
      'Jours de fermeture',
      'Vacances',
    ]);
    expect(boutons()).toEqual(['Appeler', 'Itineraire']);
    expect(screen.queryByText('Client inactif')).toBeNull();
    expect(screen.queryByText('Aucune coordonnee renseignee.')).toBeNull();
  });

  // After the customer's fields, each row gives the expected buttons, the expected items, and
  // whether "Aucune coordonnee renseignee." appears. Holidays and closing days are shown without
  // counting as contact details, so those rows expect both an item and that message.
  it.each<[string, object, string[], Record<string, string>, boolean]>([
    ['a telephone alone', { telephone: '0471' }, ['Appeler'], { Telephone: '0471' }, false],
    ['an address alone', { ville: 'Namur' }, ['Itineraire'], { Adresse: 'Namur' }, false],
    ['a telephone of blanks', { telephone: '   ' }, [], {}, true],
    ['an e-mail alone', { email: 'a@b.be' }, [], { 'E-mail': 'a@b.be' }, false],
    ['only an end of holidays', { vacancesFin: '2025-07-15' }, [], { Vacances: '?  ->  2025-07-15' }, true],
    ['only a start of holidays', { vacancesDebut: '01/07/2025' }, [], { Vacances: '01/07/2025  ->  ?' }, true],
    ['a blank start of holidays', { vacancesDebut: ' ', vacancesFin: '15/07' }, [], { Vacances: '?  ->  15/07' }, true],
    ['blank holidays', { vacancesDebut: '', vacancesFin: ' ' }, [], {}, true],
    ['closing days in the order received', { joursFermeture: [6, 1] }, [], { 'Jours de fermeture': 'Sam, Lun' }, true],
    ['blank company numbers', { tva: ' ', bce: '' }, [], {}, true],
  ])('%s', async (_, o, attendus, infos, aucune) => {
    monter(<ClientFicheScreen client={client(o)} />);
    await screen.findByRole('heading', { name: 'Boulangerie Lambert' });
    expect(boutons()).toEqual(attendus);
    expect(informations()).toEqual(infos);
    expect(screen.queryByText('Aucune coordonnee renseignee.') !== null).toBe(aucune);
  });

  it('an inactive customer says so in red', async () => {
    monter(<ClientFicheScreen client={client({ actif: false })} />);
    expect(await screen.findByText('Client inactif')).toHaveStyle({ color: 'rgb(153, 27, 27)' });
  });

  it('"Appeler" dials the number without its blanks; "Itineraire" opens the maps search page only', async () => {
    monter(
      <ClientFicheScreen client={client({ telephone: ' 01 23\u00a045 ', adresse: 'Rue Haute 12', ville: 'Liège' })} />,
    );
    // The number also holds a no-break space, which `\s` matches, so " 01 23 45 " is dialled as
    // 012345.
    fireEvent.click(await screen.findByRole('button', { name: 'Appeler' }));
    // The first address must be recorded before the second click, because the final check depends
    // on their order.
    await waitFor(() => expect(lanceur.ouvertes).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Itineraire' }));
    await waitFor(() => expect(lanceur.ouvertes).toHaveLength(2));
    expect(lanceur.ouvertes).toEqual([
      'tel:012345',
      'https://www.google.com/maps/search/?api=1&query=Rue%20Haute%2012%2C%20Li%C3%A8ge',
    ]);
  });

  it('a number holding characters an address cannot carry is dialled encoded, never cut', async () => {
    monter(<ClientFicheScreen client={client({ telephone: '+32 2 123#45?x' })} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Appeler' }));
    // The blanks go first, then `#` becomes `%23` and `?` becomes `%3F`, while `+` is allowed as
    // is. Left unencoded, `#` would start a fragment and the rest of the number would be lost.
    await waitFor(() => expect(lanceur.ouvertes).toEqual(['tel:+322123%2345%3Fx']));
  });

  it.each([
    ['answers false', false, 'Action indisponible sur cet appareil.'],
    ['fails', new Error('refusé'), 'Action indisponible.'],
  ])('a launcher that %s shows its snack bar; the card stays', async (_, reponse, texte) => {
    // The two buttons open different schemes, `tel` and `https`, so both get the same reply and
    // one loop can check them.
    lanceur.repondre('tel', reponse).repondre('https', reponse);
    monter(<ClientFicheScreen client={client({ telephone: '0471', ville: 'Namur' })} />);
    for (const bouton of ['Appeler', 'Itineraire']) {
      // Both buttons give the same message, so the snack bar is overwritten with an empty text
      // first; otherwise the second pass could find the message left by the first.
      act(() => afficherSnack('', 'neutre', 1));
      fireEvent.click(await screen.findByRole('button', { name: bouton }));
      const s = await screen.findByText(texte);
      expect(s.closest('[data-couleur]')).toHaveAttribute('data-couleur', 'erreur');
    }
    // The promise of `push` has not settled, so a failed launch did not close the card.
    expect(resultat.ferme).toBe(false);
    expect(screen.getByRole('heading', { name: 'Fiche client' })).toBeInTheDocument();
  });

  it('without "clients.modifier" there is no edit icon', async () => {
    connecter(['clients.voir']);
    monter(<ClientFicheScreen client={client({})} />);
    // The heading shows that the card is drawn, so the missing icon is due to the permission and
    // not to an early look.
    await screen.findByRole('heading', { name: 'Boulangerie Lambert' });
    expect(screen.queryByRole('button', { name: 'Modifier' })).toBeNull();
  });

  it('the edit icon opens the form for this customer; a save closes the card with true', async () => {
    moteur.sur('GET /api/clients/7', json(200, '{"client":{"id":7,"nom":"Boulangerie Lambert"}}'));
    moteur.sur('POST /api/clients/7/modifier', json(200, '{"client":{"id":7,"nom":"Lambert"}}'));
    monter(<ClientFicheScreen client={client({})} />);
    const modifier = await screen.findByRole('button', { name: 'Modifier' });
    fireEvent.click(modifier);
    // Clicking the same icon twice must open one form: the card and the form make a depth of 2.
    fireEvent.click(modifier);
    const nom = await screen.findByLabelText('Nom *');
    expect(naviguer().profondeur).toBe(2);
    await waitFor(() => expect(nom).toHaveValue('Boulangerie Lambert'));
    // Back from the form: the card stays as it was opened.
    act(() => naviguer().pop());
    await screen.findByRole('heading', { name: 'Fiche client' });
    // The form closed without a value, so the card must not pass on a close of its own. This is
    // checked before the save, where both are expected to close.
    expect(resultat.ferme).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Modifier' }));
    fireEvent.change(await screen.findByLabelText('Nom *'), { target: { value: 'Lambert' } });
    await waitFor(() => expect(screen.getByLabelText('Nom *')).toHaveValue('Lambert'));
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // One save unwinds two levels: the form closes, then the card closes with true, the value that
    // makes the list search again.
    await waitFor(() => expect(resultat).toEqual({ valeur: true, ferme: true }));
    // The form was opened twice but saved once, so leaving it the first time must not have sent
    // anything.
    expect(moteur.chemins.filter((c) => c.startsWith('POST'))).toEqual(['POST /api/clients/7/modifier']);
  });
});
