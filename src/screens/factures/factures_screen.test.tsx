/*
 * Exercises the invoice list from end to end: the real screen, navigator, session and service run,
 * while the HTTP engine and, for the PDF tests, the device's files are fakes. Each test starts
 * with four invoices and a user who holds all the rights used here, and changes a route or the
 * user before the step that depends on it. Results are read as a user would see them, through card
 * names, dialogs and the snack bar, and the engine's record of paths shows which requests were
 * sent. Answers that must stay pending are held by the test and released by hand, which makes busy
 * marks and overlapping reloads observable.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../../models/json';
import { Utilisateur } from '../../models/utilisateur';
import { NavigateurRacine } from '../../navigation';
import { installerFichiers } from '../../platform/fichiers/fichiers';
import { ApiClient } from '../../services/api_client';
import { FactureService } from '../../services/facture_service';
import { Session } from '../../services/session';
import { installerFichiersFaux } from '../../testing/fichiers_faux';
import { erreurReseau, installerApiFaux, json, type MoteurFaux, octets } from '../../testing/moteur_faux';
import { afficherSnack, SnackHote } from '../../widgets/etats/snack';
import { couleursTexte } from '../../theme';
import { couleurStatutFacture } from '../../teintes';
import { FacturesScreen } from './factures_screen';

/**
 * Each invoice stands for a case: partly paid with 21.00 due; a pro forma with 50.00 left that is
 * not awaiting payment; paid, with neither client nor date; and sent, with a remainder of 0.0005
 * that is too small to be shown.
 */
const FACTURES = `{"factures":[
  {"id":1,"numero":"F 2025/001","client":"Épicerie Lemaire","dateFacture":"03/02/2025","totalTtc":"121.00",
   "reste":"21.00","statut":"Partiellement payée","aEncaisser":true,"proforma":false},
  {"id":2,"numero":"PF-2025-004","client":"Boulangerie Durand","dateFacture":"10/02/2025","totalTtc":"50.00",
   "reste":"50.00","statut":"Pro forma","aEncaisser":false,"proforma":true},
  {"id":3,"numero":"F 2025/002","client":null,"dateFacture":null,"totalTtc":"80.00","reste":"0.00",
   "statut":"Payée","aEncaisser":false,"proforma":false},
  {"id":4,"numero":"F 2025/003","client":"Épicerie Lemaire","dateFacture":"12/02/2025","totalTtc":"10.00",
   "reste":"0.0005","statut":"Envoyée","aEncaisser":true,"proforma":false}
]}`;

/**
 * In the order of the answer, which the screen has to keep.
 */
const TOUTES = ['F 2025/001', 'PF-2025-004', 'F 2025/002', 'F 2025/003'];
const BUREAU = ['factures.voir', 'factures.creer', 'factures.modifier', 'paiements.creer'];

/**
 * Builds the user by decoding JSON text, so the permissions take the same decoding path as an
 * object received as JSON. A second call replaces the user set in beforeEach.
 */
function connecter(permissions: readonly string[]) {
  Session.instance.definir(
    Utilisateur.fromJson(decoderObjet(JSON.stringify({ id: 2, email: 'bureau@velkor.test', permissions }))),
  );
}

let moteur: MoteurFaux;

beforeEach(() => {
  moteur = installerApiFaux().moteur;
  moteur.sur('GET /api/factures', json(200, FACTURES));
  connecter(BUREAU);
});

// The screen is unmounted first, so the resets that follow do not act on a mounted one. The snack
// bar's message lives outside the rendered tree; it is overwritten with empty text because snack()
// waits for any text and could otherwise read the message of the previous test.
afterEach(() => {
  cleanup();
  act(() => afficherSnack('', 'neutre', 1));
  ApiClient.installer(null);
  installerFichiers(null);
  Session.instance.vider();
});

/**
 * The snack bar's host is mounted beside the navigator so that messages have somewhere to appear.
 * Waits for a first card, so tests with a failing or empty list render by hand instead.
 */
async function ouvrir(filtreInitial = 'tous') {
  render(
    <>
      <NavigateurRacine racine={<FacturesScreen filtreInitial={filtreInitial} />} />
      <SnackHote />
    </>,
  );
  await screen.findAllByRole('article');
}

const numerosAffiches = () =>
  screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label')?.replace('Facture ', ''));
const carte = (numero: string) => screen.getByRole('article', { name: `Facture ${numero}` });
/**
 * Counts exact matches: requests for a PDF or for payments start with the same path but are left
 * out.
 */
const chargements = () => moteur.chemins.filter((c) => c === 'GET /api/factures').length;

/**
 * The status element can be present while still empty, so finding it is not enough and its text is
 * awaited. Text and colour are returned together, so one comparison checks the message and its
 * kind.
 */
async function snack() {
  const s = await screen.findByRole('status');
  await waitFor(() => expect(s).not.toHaveTextContent(/^$/));
  return { texte: s.textContent, couleur: s.getAttribute('data-couleur') };
}

describe('filters and search', () => {
  // "À encaisser" keeps F 2025/003 although only 0.0005 is left on it: the threshold that hides
  // the remainder line on the card has no part in this filter.
  it.each([
    ['tous', 'Toutes', TOUTES],
    ['proforma', 'Pro forma', ['PF-2025-004']],
    ['a_encaisser', 'À encaisser', ['F 2025/001', 'F 2025/003']],
    ['payees', 'Payées', ['F 2025/002']],
  ])('opened with "%s", the chip "%s" is selected and only its invoices show', async (filtre, chip, attendus) => {
    await ouvrir(filtre);
    expect(numerosAffiches()).toEqual(attendus);
    // Collects all the pressed chips instead of looking for one, so a second chip left selected
    // would also fail the test.
    const choisis = within(screen.getByRole('group', { name: 'Filtres' }))
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(choisis.map((b) => b.textContent)).toEqual([chip]);
  });

  // The key is not one of the chips' own, and the screen must fall back to the whole list, not to
  // an empty one.
  it('an unknown key shows every invoice and selects no chip', async () => {
    await ouvrir('impayees');
    expect(numerosAffiches()).toEqual(TOUTES);
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  it('tapping a chip changes the filter; the search applies on top, at each keystroke', async () => {
    const u = userEvent.setup();
    await ouvrir();
    await u.click(screen.getByRole('button', { name: 'À encaisser' }));
    expect(numerosAffiches()).toEqual(['F 2025/001', 'F 2025/003']);
    // The chip leaves 001 and 003, and the typed text then keeps 003 alone. Clearing the text
    // below must bring back these two and not all four, which proves that the chip's filter
    // survives.
    await u.type(screen.getByLabelText('Rechercher'), '003');
    expect(numerosAffiches()).toEqual(['F 2025/003']);
    await u.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(screen.getByLabelText('Rechercher')).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
    expect(numerosAffiches()).toEqual(['F 2025/001', 'F 2025/003']);
    // Chips and search work on the invoices already loaded, so the request from the opening stays
    // the only one.
    expect(chargements()).toBe(1);
  });

  it('the search text "aucune" shows the empty message', async () => {
    const u = userEvent.setup();
    await ouvrir();
    // An ordinary word that no invoice contains; the message therefore appears although four
    // invoices are loaded.
    await u.type(screen.getByLabelText('Rechercher'), 'aucune');
    expect(screen.getByText('Aucune facture ici.')).toBeInTheDocument();
  });
});

describe('search', () => {
  // The text is looked for anywhere in the fields, without regard to case. "payée" finds both
  // "Payée" and "Partiellement payée". "f 2025/00" misses PF-2025-004, which has hyphens where the
  // query has a blank and a slash. "lemaire 12/02" matches because the date follows the client
  // after one blank.
  it.each([
    ['a client in capitals', 'LEMAIRE', ['F 2025/001', 'F 2025/003']],
    ['a date', '10/02', ['PF-2025-004']],
    ['a status', 'payée', ['F 2025/001', 'F 2025/002']],
    ['a number with blanks around', '  f 2025/00  ', ['F 2025/001', 'F 2025/002', 'F 2025/003']],
    ['across two fields', 'lemaire 12/02', ['F 2025/003']],
  ])('%s (%j)', async (_cas, texte, attendus) => {
    const u = userEvent.setup();
    await ouvrir();
    await u.type(screen.getByLabelText('Rechercher'), texte);
    expect(numerosAffiches()).toEqual(attendus);
  });
});

describe('invoice card', () => {
  it('shows number, client, date, total, and the status in its colour', async () => {
    await ouvrir();
    const c = within(carte('F 2025/001'));
    expect(c.getByText('Épicerie Lemaire')).toBeInTheDocument();
    expect(c.getByText('03/02/2025')).toBeInTheDocument();
    expect(c.getByText('121.00 €')).toBeInTheDocument();
    expect(c.getByTestId('badge-statut')).toHaveTextContent('Partiellement payée');
    expect(c.getByTestId('badge-statut')).toHaveStyle({ color: couleursTexte.ambre });
    // The invoice with a null client and a null date must show a substitute for each, not an empty
    // line.
    const sans = within(carte('F 2025/002'));
    expect(sans.getByText('Client inconnu')).toBeInTheDocument();
    expect(sans.getByText('—')).toBeInTheDocument();
  });

  it.each([
    ['waiting with 21.00 due', 'F 2025/001', 'Reste à payer : 21.00 €'],
    ['waiting with 0.0005 due (below the threshold)', 'F 2025/003', null],
    ['not waiting for payment, with 50.00 left', 'PF-2025-004', null],
    ['paid', 'F 2025/002', null],
  ])('the remainder line of an invoice %s (%s)', async (_cas, numero, ligne) => {
    await ouvrir();
    const reste = within(carte(numero)).queryByText(/Reste à payer/);
    // A null in the table means that the line must be absent altogether, not merely empty.
    if (ligne === null) expect(reste).toBeNull();
    else {
      expect(reste).toHaveTextContent(ligne);
      expect(reste).toHaveStyle({ color: couleursTexte.rouge });
    }
  });

  // The rows remove one right at a time: without "factures.creer" the conversion goes, without
  // "factures.modifier" the e-mail button goes, and the last two buttons remain for a user who may
  // only see.
  it.each([
    ['every right', BUREAU, ['Convertir en facture définitive', 'E-mail', 'PDF', 'Paiements']],
    ['no conversion right', ['factures.voir', 'factures.modifier'], ['E-mail', 'PDF', 'Paiements']],
    ['no e-mail right', ['factures.voir', 'factures.creer'], ['Convertir en facture définitive', 'PDF', 'Paiements']],
    ['only the right to see', ['factures.voir'], ['PDF', 'Paiements']],
  ])('a pro forma for a user with %s offers %j', async (_cas, permissions, boutons) => {
    // Replaces the user before the screen is mounted, so the first render already works with these
    // rights.
    connecter(permissions);
    await ouvrir();
    const noms = within(carte('PF-2025-004'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The comparison is ordered, so it also fixes the sequence of the buttons on the card.
    expect(noms).toEqual(boutons);
  });

  it('only a pro forma offers the conversion', async () => {
    await ouvrir();
    expect(screen.getAllByRole('button', { name: 'Convertir en facture définitive' })).toHaveLength(1);
  });
});

// The match is exact, so "payée" in lower case is unknown and gets the grey, as do "Émise" and
// empty text. "constructor" is a name that every plain object inherits: reading the table without
// an own-property check would return a function instead of a colour.
describe('couleurStatutFacture', () => {
  it.each([
    ['Payée', '#16A34A'],
    ['Partiellement payée', '#F59E0B'],
    ['Envoyée', '#2563EB'],
    ['Brouillon', '#6B7280'],
    ['Annulée', '#DC2626'],
    ['Retour marchandise', '#DC2626'],
    ['Note de crédit', '#7C3AED'],
    ['Pro forma', '#0891B2'],
    ['Émise', '#6B7280'],
    ['payée', '#6B7280'],
    ['constructor', '#6B7280'],
    ['', '#6B7280'],
  ])('%j is %s', (statut, couleur) => {
    expect(couleurStatutFacture(statut)).toBe(couleur);
  });
});

describe('loading', () => {
  it('a first load that fails shows the error and Réessayer loads again', async () => {
    moteur.sur('GET /api/factures', json(500, '{"erreur":"Base indisponible."}'));
    const u = userEvent.setup();
    render(<NavigateurRacine racine={<FacturesScreen filtreInitial="tous" />} />);
    expect(await screen.findByText('Base indisponible.')).toBeInTheDocument();
    // The route is changed before the tap, so the four cards can only come from a second request.
    moteur.sur('GET /api/factures', json(200, FACTURES));
    await u.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findAllByRole('article')).toHaveLength(4);
  });

  it('an unreadable answer shows the reading error', async () => {
    // The field holds text where a boolean is expected. The answer has status 200, so the error
    // comes from decoding, and its message has to name the field.
    moteur.sur('GET /api/factures', json(200, '{"factures":[{"id":1,"proforma":"oui"}]}'));
    render(<NavigateurRacine racine={<FacturesScreen filtreInitial="tous" />} />);
    expect(await screen.findByText(/« proforma »/)).toBeInTheDocument();
  });

  // Two reloads are made to overlap. The conversion starts the older one and the e-mail starts the
  // newer one; their answers are then delivered in reverse order, and the late one must not
  // overwrite the list.
  it('of two reloads, the newer answer stays when the older one lands after it', async () => {
    const [a, b, c, d] = (JSON.parse(FACTURES) as { factures: object[] }).factures;
    // Served in the order of the requests: the full list at opening, then invoices 1 and 2 for the
    // older reload, then 3 and 4 for the newer one. The different halves show which answer is on
    // screen.
    const reponses = [FACTURES, { factures: [a, b] }, { factures: [c, d] }];
    moteur.sur('GET /api/factures', () => json(200, reponses.shift() ?? FACTURES));
    moteur.sur('POST /api/factures/2/convertir', json(200, '{"numero":"F 2025/010"}'));
    moteur.sur('POST /api/factures/1/email', json(200, '{"ok":true}'));
    const u = userEvent.setup();
    await ouvrir();
    // From now on each reload's answer is held until the test lets it through.
    const liste = FactureService.prototype.liste;
    const tenues: (() => Promise<void>)[] = [];
    // The real request leaves at once, so each reload takes its own answer from the queue in
    // order. Only the delivery to the screen is held back, until the test calls the matching
    // function in tenues.
    vi.spyOn(FactureService.prototype, 'liste').mockImplementation(function (this: FactureService) {
      const reponse = liste.call(this);
      return new Promise((rendre) =>
        tenues.push(async () => {
          const v = await reponse;
          // Inside act, so the updates caused by the answer are applied before the test reads the
          // list.
          await act(async () => rendre(v));
        }),
      );
    });
    await u.click(screen.getByRole('button', { name: 'Convertir en facture définitive' }));
    await u.click(screen.getByRole('button', { name: 'Convertir' }));
    // The older reload must be held before the e-mail is sent; this is what makes tenues[0] the
    // older and tenues[1] the newer. The four cards are still on screen meanwhile, so invoice 1
    // can be tapped.
    await waitFor(() => expect(tenues).toHaveLength(1));
    await u.click(within(carte('F 2025/001')).getByRole('button', { name: 'E-mail' }));
    await u.click(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(tenues).toHaveLength(2));

    await tenues[1]();
    expect(numerosAffiches()).toEqual(['F 2025/002', 'F 2025/003']);
    // Were the older answer accepted, the list would now turn into F 2025/001 and PF-2025-004.
    await tenues[0]();
    expect(numerosAffiches()).toEqual(['F 2025/002', 'F 2025/003']);
  });

  it('an empty list says so', async () => {
    moteur.sur('GET /api/factures', json(200, '{"factures":[]}'));
    render(<NavigateurRacine racine={<FacturesScreen filtreInitial="tous" />} />);
    expect(await screen.findByText('Aucune facture ici.')).toBeInTheDocument();
  });
});

describe('PDF', () => {
  it('opens the invoice under its sanitised name, the button busy meanwhile', async () => {
    const fichiers = installerFichiersFaux();
    // Filled in by the route when the request arrives; the answer stays pending until the test
    // calls it, which keeps the button busy long enough to be examined.
    let livrer: (() => void) | null = null;
    moteur.sur(
      'GET /api/factures/1/pdf',
      () => new Promise((r) => (livrer = () => r(octets(200, new TextEncoder().encode('%PDF-1.4'))))),
    );
    const u = userEvent.setup();
    await ouvrir();
    await u.click(within(carte('F 2025/001')).getByRole('button', { name: 'PDF' }));
    // Matched by a pattern because the spinner's label becomes part of the button's accessible
    // name while it is busy, so the exact name "PDF" would find nothing.
    expect(within(carte('F 2025/001')).getByRole('button', { name: /PDF/ })).toBeDisabled();
    expect(within(carte('F 2025/001')).getByLabelText('Ouverture en cours')).toBeInTheDocument();
    expect(within(carte('F 2025/003')).getByRole('button', { name: 'PDF' })).toBeEnabled();
    // The request may reach the engine a little after the tap; calling livrer while it is still
    // null would release nothing.
    await waitFor(() => expect(livrer).not.toBeNull());
    act(() => livrer?.());
    await waitFor(() => expect(within(carte('F 2025/001')).getByRole('button', { name: 'PDF' })).toBeEnabled());
    // The blank and the slash of "F 2025/001" each become an underscore in the file name.
    expect(fichiers.ouverts.map((f) => f.nom)).toEqual(['F_2025_001.pdf']);
  });

  // A server error is shown in its own words. In the second row the download succeeds and the
  // device fails, so a fixed text appears and the technical message "disque" stays out of sight.
  it.each([
    ['an error answer shows its message', json(404, '{"erreur":"PDF introuvable."}'), null, 'PDF introuvable.'],
    [
      'a device failure shows the fixed text',
      octets(200, new Uint8Array([37])),
      'disque',
      "Impossible d'ouvrir le PDF.",
    ],
  ])('%s', async (_cas, reponse, erreurAppareil, message) => {
    const fichiers = installerFichiersFaux();
    if (erreurAppareil !== null) fichiers.erreur = new Error(erreurAppareil);
    moteur.sur('GET /api/factures/1/pdf', reponse);
    const u = userEvent.setup();
    await ouvrir();
    await u.click(within(carte('F 2025/001')).getByRole('button', { name: 'PDF' }));
    expect(await snack()).toEqual({ texte: message, couleur: 'erreur' });
    // The button has to be freed after a failure too, or the PDF could not be tried again.
    expect(within(carte('F 2025/001')).getByRole('button', { name: 'PDF' })).toBeEnabled();
  });
});

describe('e-mail', () => {
  it('asks first with the exact text; Annuler sends nothing', async () => {
    const u = userEvent.setup();
    await ouvrir();
    await u.click(within(carte('F 2025/001')).getByRole('button', { name: 'E-mail' }));
    const d = screen.getByRole('dialog', { name: 'Envoyer par e-mail' });
    // getByText collapses white space when it matches, so the paragraph is found by its beginning
    // and its textContent is then compared exactly, blank line included.
    expect(within(d).getByText(/^Envoyer la facture/).textContent).toBe(
      'Envoyer la facture "F 2025/001" par e-mail au client Épicerie Lemaire ?\n\n' +
        'Elle partira depuis la boîte mail configurée pour votre société.',
    );
    await u.click(within(d).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opening the dialog and refusing must leave no trace on the server.
    expect(moteur.chemins.filter((c) => c.startsWith('POST'))).toEqual([]);
  });

  it('names no client when the invoice has none', async () => {
    const u = userEvent.setup();
    await ouvrir();
    await u.click(within(carte('F 2025/002')).getByRole('button', { name: 'E-mail' }));
    // With a null client nothing is put in the name's place, so two blanks remain before the
    // question mark. The card's "Client inconnu" is not used in this sentence.
    expect(screen.getByText(/^Envoyer la facture/).textContent).toMatch(
      /^Envoyer la facture "F 2025\/002" par e-mail au client {2}\?/,
    );
  });

  // Three outcomes are told apart. A boolean true in "ok" is a success; any other 200 answer here
  // is a warning, with the reason or a fixed text; a failed request is an error. The text "true"
  // is not a success, and the message sent with it is ignored.
  it.each([
    [
      'ok with a message',
      json(200, '{"ok":true,"message":"Envoyée à compta@lemaire.be"}'),
      'Envoyée à compta@lemaire.be',
      'succes',
      true,
    ],
    ['ok without a message', json(200, '{"ok":true}'), 'Facture envoyée par e-mail.', 'succes', true],
    [
      'not ok, with the reason',
      json(200, '{"ok":false,"erreur":"Le client n’a pas d’adresse e-mail."}'),
      'Le client n’a pas d’adresse e-mail.',
      'avertissement',
      false,
    ],
    ['not ok, without a reason', json(200, '{"ok":false}'), 'Envoi impossible.', 'avertissement', false],
    [
      'ok as text, not a boolean',
      json(200, '{"ok":"true","message":"x"}'),
      'Envoi impossible.',
      'avertissement',
      false,
    ],
    ['refused', json(403, '{"erreur":"Droits insuffisants."}'), 'Droits insuffisants.', 'erreur', false],
    ['a network failure', erreurReseau(), 'Erreur reseau.', 'erreur', false],
  ] as const)(
    'an answer %s: its snack bar, and a reload only on success',
    async (_cas, reponse, texte, couleur, recharge) => {
      moteur.sur('POST /api/factures/1/email', reponse);
      const u = userEvent.setup();
      await ouvrir();
      await u.click(within(carte('F 2025/001')).getByRole('button', { name: 'E-mail' }));
      await u.click(screen.getByRole('button', { name: 'Envoyer' }));
      expect(await snack()).toEqual({ texte, couleur });
      // The requests are counted once the button is free again, when the sending has run its
      // course.
      await waitFor(() => expect(within(carte('F 2025/001')).getByRole('button', { name: 'E-mail' })).toBeEnabled());
      expect(chargements()).toBe(recharge ? 2 : 1);
      // Holds for the network failure as well: a sending is not repeated automatically, since a
      // second attempt could mail the client twice.
      expect(moteur.chemins.filter((c) => c.startsWith('POST'))).toEqual(['POST /api/factures/1/email']);
    },
  );

  it('shows the busy mark on that invoice only while sending', async () => {
    let livrer: (() => void) | null = null;
    moteur.sur('POST /api/factures/1/email', () => new Promise((r) => (livrer = () => r(json(200, '{"ok":true}')))));
    const u = userEvent.setup();
    await ouvrir();
    await u.click(within(carte('F 2025/001')).getByRole('button', { name: 'E-mail' }));
    await u.click(screen.getByRole('button', { name: 'Envoyer' }));
    // The mark appears only after the confirmation, when the request is under way, hence the wait.
    // Another invoice's button must stay usable in the meantime.
    await waitFor(() => expect(within(carte('F 2025/001')).getByLabelText('Envoi en cours')).toBeInTheDocument());
    expect(within(carte('F 2025/001')).getByRole('button', { name: /E-mail/ })).toBeDisabled();
    expect(within(carte('F 2025/003')).getByRole('button', { name: 'E-mail' })).toBeEnabled();
    act(() => livrer?.());
    await waitFor(() => expect(within(carte('F 2025/001')).getByRole('button', { name: 'E-mail' })).toBeEnabled());
  });

  it('a reload that fails after a sending keeps the list and shows no error', async () => {
    moteur.sur('POST /api/factures/1/email', json(200, '{"ok":true}'));
    const u = userEvent.setup();
    await ouvrir();
    // Set after the opening, so the first load succeeds and only the reload meets the error.
    moteur.sur('GET /api/factures', json(500, '{"erreur":"Base indisponible."}'));
    await u.click(within(carte('F 2025/001')).getByRole('button', { name: 'E-mail' }));
    await u.click(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(chargements()).toBe(2));
    await waitFor(() => expect(within(carte('F 2025/001')).getByRole('button', { name: 'E-mail' })).toBeEnabled());
    // The invoices already shown are worth more than an error page here: the sending itself
    // succeeded, so a failed refresh leaves the old list in place.
    expect(numerosAffiches()).toEqual(TOUTES);
    expect(screen.queryByText('Base indisponible.')).toBeNull();
  });
});

describe('conversion', () => {
  // Stops at the open dialog, so each test gives its own reply to the question. A single pro forma
  // is loaded, so the button is found without naming a card. The user-event instance is returned
  // for the steps that follow.
  async function convertir() {
    const u = userEvent.setup();
    await ouvrir();
    await u.click(screen.getByRole('button', { name: 'Convertir en facture définitive' }));
    return u;
  }

  it('asks first with the exact text; a tap outside counts as no', async () => {
    const u = await convertir();
    const d = screen.getByRole('dialog', { name: 'Convertir en facture définitive' });
    expect(within(d).getByText(/^Convertir la pro forma/).textContent).toBe(
      'Convertir la pro forma "PF-2025-004" en facture définitive ?\n\n' +
        'Un numéro officiel lui sera attribué (statut Émise) et elle entrera en comptabilité. Action irréversible.',
    );
    // Escape closes the dialog without either button being pressed; this missing reply has to be
    // taken as a refusal, as the conversion cannot be undone.
    await u.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(moteur.chemins.filter((c) => c.startsWith('POST'))).toEqual([]);
  });

  // The second answer has no "ok" field and still counts as a success, unlike an e-mail answer.
  // Its number is numeric, not text, and must be shown as it is; without a number the message
  // falls back to a general sentence.
  it.each([
    ['with the new number', '{"ok":true,"numero":"F 2025/010"}', 'Convertie en F 2025/010.'],
    ['with a numeric number', '{"numero":2025010}', 'Convertie en 2025010.'],
    ['without a number', '{"ok":true}', 'Convertie en facture définitive.'],
  ])('an answer %s: its message, then a reload', async (_cas, reponse, texte) => {
    moteur.sur('POST /api/factures/2/convertir', json(200, reponse));
    const u = await convertir();
    await u.click(screen.getByRole('button', { name: 'Convertir' }));
    expect(await snack()).toEqual({ texte, couleur: 'succes' });
    await waitFor(() => expect(chargements()).toBe(2));
  });

  it.each([
    ['a refusal shows its message', json(409, '{"erreur":"Déjà convertie."}'), 'Déjà convertie.'],
    ['a network failure shows the fixed text', erreurReseau(), 'Erreur reseau.'],
  ])('%s and does not reload', async (_cas, reponse, texte) => {
    moteur.sur('POST /api/factures/2/convertir', reponse);
    const u = await convertir();
    await u.click(screen.getByRole('button', { name: 'Convertir' }));
    expect(await snack()).toEqual({ texte, couleur: 'erreur' });
    // The list is left as it was: the only load is the one from the opening.
    expect(chargements()).toBe(1);
  });
});

describe('payments', () => {
  // What the payment sheet loads when it opens: 21.00 remain out of 121.00 and a payment can still
  // be taken.
  const DONNEES = '{"facture":{"numero":"F 2025/001","totalTtc":"121.00","reste":"21.00","encaissable":true}}';

  // One test plays both closings in turn on the same screen, so the count of 1 after the first is
  // the starting point for the second.
  it('closing the sheet without a payment leaves the list; after one, the list reloads', async () => {
    moteur.sur('GET /api/factures/1/paiements', json(200, DONNEES));
    moteur.sur(
      'POST /api/factures/1/paiement',
      json(200, '{"facture":{"numero":"F 2025/001","reste":"0.00","encaissable":false}}'),
    );
    const u = userEvent.setup();
    await ouvrir();
    await u.click(within(carte('F 2025/001')).getByRole('button', { name: 'Paiements' }));
    await screen.findByRole('dialog', { name: 'Paiements — F 2025/001' });
    await u.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(chargements()).toBe(1);

    await u.click(within(carte('F 2025/001')).getByRole('button', { name: 'Paiements' }));
    await u.click(await screen.findByRole('button', { name: 'Enregistrer le paiement' }));
    await waitFor(() => expect(moteur.chemins).toContain('POST /api/factures/1/paiement'));
    // The confirmation shows that the sheet has taken in the answer. Closing it earlier could look
    // like a closing without a payment.
    await screen.findByText('Paiement enregistré.');
    await u.keyboard('{Escape}');
    // The opening gave the first load, and this second one follows the payment.
    await waitFor(() => expect(chargements()).toBe(2));
  });
});
