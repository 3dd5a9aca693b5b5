/*
 * Drives the product list, and the card, form and scanner reached from it, through what a user
 * sees and clicks. The server, the picture store, the scanner and the device store are replaced by
 * fakes; the fake server answers by method and path and logs the requests, so tests check both
 * what is shown and what was asked. The signed-in user and the fakes are global: they are set up
 * before a test and removed after it. An answer is registered before the action that needs it, and
 * registering the same path again replaces it.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { decoderObjet } from '../../models/json';
import { Produit } from '../../models/produit';
import { Utilisateur } from '../../models/utilisateur';
import { NavigateurRacine, naviguer } from '../../navigation';
import type { ReponseHttp } from '../../platform/http/http';
import { installerMagasin } from '../../platform/magasin/magasin';
import { installerImagesOctets } from '../../platform/photo/photo_octets';
import { ApiClient } from '../../services/api_client';
import { Session } from '../../services/session';
import { MagasinMemoire } from '../../testing/magasin_memoire';
import { erreurReseau, installerApiFaux, json, type MoteurFaux, octets } from '../../testing/moteur_faux';
import { ImagesOctetsFaux } from '../../testing/photo_faux';
import { installerScannerFaux, retirerScannerFaux } from '../../testing/scanner_faux';
import { afficherSnack, SnackHote } from '../../widgets/etats/snack';
import { _lignesFiche } from './produit_fiche_screen';
import { _sousTitre } from './carte_produit';
import { ProduitsScreen } from './produits_screen';

const TOUT = ['produits.voir', 'produits.creer', 'produits.modifier', 'produits.supprimer'];

/**
 * Replaces the signed-in user. Everyone starts with all four permissions, so a test about a
 * missing one calls this again before opening the screen.
 */
function connecter(permissions: readonly string[] = TOUT) {
  Session.instance.definir(
    Utilisateur.fromJson(decoderObjet(JSON.stringify({ id: 2, email: 'bureau@velkor.test', permissions }))),
  );
}

const COLA = {
  id: 1,
  nom: 'Cola 33 cl',
  codeBarres: '5449000000996',
  prixUnitaire: '0.55',
  tva: '21.00',
  unite: 'Piece',
  reference: 'VK-10001',
  famille: 'Boissons',
  stock: '120.00',
  photoUrl: '/api/fichiers/cola.png',
  actif: true,
};
/**
 * Has no rate, reference or barcode, an empty picture address and an inactive state: the
 * counterpart of the complete product above, for lines and pictures that must be left out.
 */
const RIZ = { id: 2, nom: 'Riz 1 kg', prixUnitaire: '2.40', unite: 'Kg', stock: '3.5', photoUrl: '', actif: false };
const LISTE = { produits: [COLA, RIZ] };

let moteur: MoteurFaux;
let images: ImagesOctetsFaux;

// A new server and picture store for each test, so request counts and picture addresses start
// afresh and can be compared exactly.
beforeEach(() => {
  moteur = installerApiFaux().moteur;
  moteur.sur('GET /api/produits', json(200, LISTE));
  moteur.sur('GET /api/fichiers/cola.png', octets(200, new Uint8Array([9])));
  images = new ImagesOctetsFaux();
  installerImagesOctets(images);
  connecter();
});

afterEach(() => {
  // Unmounting comes first, so the screens close while the fakes they use are still installed.
  cleanup();
  // An empty message replaces the last one. The snack helper below takes the first non-empty text,
  // and could otherwise read one left by an earlier test.
  act(() => afficherSnack('', 'neutre', 1));
  ApiClient.installer(null);
  installerImagesOctets(null);
  installerMagasin(null);
  Session.instance.vider();
  retirerScannerFaux();
});

/**
 * Resolves once the heading is there, which may be before the list has arrived: tests that need
 * cards wait for them separately.
 */
async function ouvrir() {
  render(
    <>
      <NavigateurRacine racine={<div>Accueil</div>} />
      <SnackHote />
    </>,
  );
  let ferme = false;
  // The promise of push settles when the screen closes, so it is not awaited here; waiting for it
  // would block the test while the screen is open.
  act(() => {
    void naviguer()
      .push(<ProduitsScreen />)
      .then(() => (ferme = true));
  });
  await screen.findByRole('heading', { name: 'Produits' });
  // A function rather than the flag itself, so that the caller reads the value at the time of
  // asking and not the false of this moment.
  return { ferme: () => ferme };
}

/**
 * Counts the plain list and the ?q= searches only. 'GET /api/produits?code=77', the look-up and
 * the path of a single product do not match, so scans and cards do not disturb the counts.
 */
const recherches = () => moteur.chemins.filter((c) => /^GET \/api\/produits(\?q=.*)?$/.test(c));
/**
 * Gives an empty array when there are no cards, so it can also check that none is left.
 */
const cartes = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
/**
 * The lookup is limited to the named card and fails if that card holds more than one button.
 */
const carte = async (nom: string) => within(await screen.findByRole('article', { name: nom })).getByRole('button');
const lire = (o: object) => Produit.fromJson(decoderObjet(JSON.stringify(o)));

/**
 * The status element can be there before its text, so the text is read only once it is no longer
 * empty.
 */
async function snack() {
  const s = await screen.findByRole('status');
  await waitFor(() => expect(s).not.toHaveTextContent(/^$/));
  return s.textContent;
}

describe('texts of a product', () => {
  it.each([
    [{ reference: 'VK-10001', stock: '120.00', unite: 'Piece' }, 'Ref VK-10001  -  Stock 120.00 Piece'],
    [{ reference: '', stock: '3.5', unite: 'Kg' }, 'Stock 3.5 Kg'],
    [{ stock: '0.00', unite: '' }, 'Stock 0.00 '],
  ])('%j gives the subtitle %j', (o, attendu) => {
    // An empty reference is left out together with its dash. An empty unit still leaves the space
    // before it, hence the trailing space in the last case.
    expect(_sousTitre(lire(o))).toBe(attendu);
  });

  it('card lines: the optional ones only when they say something', () => {
    expect(_lignesFiche(lire(COLA))).toEqual([
      ['Prix', '0.55 EUR  (TVA 21.00 %)'],
      ['Unite', 'Piece'],
      ['Stock', '120.00 Piece'],
      ['Reference', 'VK-10001'],
      ['Code-barres', '5449000000996'],
    ]);
    // The empty reference and barcode lose their lines, and the state line appears because the
    // product is inactive. The product gives no rate, so the 21.00 here is the model's default.
    expect(_lignesFiche(lire({ ...RIZ, reference: '', codeBarres: '' }))).toEqual([
      ['Prix', '2.40 EUR  (TVA 21.00 %)'],
      ['Unite', 'Kg'],
      ['Stock', '3.5 Kg'],
      ['Statut', 'Inactif'],
    ]);
  });
});

describe('list and search', () => {
  it('goes from the spinner straight to the cards: never an empty list in between, nor the cards without the spinner gone', async () => {
    // The body follows its state a render later: a part of it left behind would show "Aucun produit."
    // for a frame, or the spinner beside the cards.
    const vus: string[] = [];
    // The usual queries could miss a state that lasts one render, so each insertion into the page
    // is inspected as it is reported.
    const releve = new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) {
          const tout = document.body.textContent ?? '';
          // This reads the added node's own text, so a message counts even if it has already left
          // the page when the callback runs. The other check needs the whole page, since the cards
          // and the spinner may be in different branches.
          if ((n.textContent ?? '').includes('Aucun produit')) vus.push('vide');
          if (tout.includes('Cola 33 cl') && screen.queryByRole('progressbar', { name: 'Chargement' }) !== null)
            vus.push('les deux');
        }
    });
    // Observation starts before the screen is opened, so its first render is covered too.
    releve.observe(document.body, { childList: true, subtree: true, characterData: true });
    await ouvrir();
    await screen.findByRole('article', { name: 'Cola 33 cl' });
    releve.disconnect();
    expect(screen.queryByRole('progressbar', { name: 'Chargement' })).toBeNull();
    expect(vus).toEqual([]);
  });

  it('opens on the server first products, each card with its photo, subtitle and price', async () => {
    await ouvrir();
    const cola = await screen.findByRole('article', { name: 'Cola 33 cl' });
    // The two spaces on each side of the dash are part of the subtitle; by default the matcher
    // would collapse them in the page and the text would not be found.
    expect(cola).toHaveTextContent('Ref VK-10001  -  Stock 120.00 Piece', { normalizeWhitespace: false });
    expect(cola).toHaveTextContent('0.55 EUR');
    expect(recherches()).toEqual(['GET /api/produits']);
    // The picture is downloaded separately and can arrive after its card, so this waits.
    await waitFor(() => expect(cola.querySelector('img')).toHaveAttribute('src', 'blob:test/1/9'));
    // An empty photo address: the placeholder, and no download.
    expect(within(screen.getByRole('article', { name: 'Riz 1 kg' })).getByTestId('photo-produit-vide')).toBeTruthy();
    expect(moteur.chemins.filter((c) => c.includes('/fichiers/'))).toEqual(['GET /api/fichiers/cola.png']);
  });

  it('three letters typed quickly send one search, with the whole text', async () => {
    const u = userEvent.setup();
    moteur.sur('GET /api/produits?q=riz', json(200, { produits: [RIZ] }));
    await ouvrir();
    await screen.findByRole('article', { name: 'Cola 33 cl' });
    await u.type(screen.getByLabelText('Rechercher un produit'), 'riz');
    await waitFor(() => expect(cartes()).toEqual(['Riz 1 kg']));
    // The exact log shows that neither 'r' nor 'ri' was sent: the keystrokes are gathered into one
    // request.
    expect(recherches()).toEqual(['GET /api/produits', 'GET /api/produits?q=riz']);
  });

  it('a failed search shows only the error; "Reessayer" searches the field text again', async () => {
    const u = userEvent.setup();
    moteur.sur('GET /api/produits?q=x', json(500, '{"erreur":"Base indisponible."}'));
    await ouvrir();
    await screen.findByRole('article', { name: 'Cola 33 cl' });
    await u.type(screen.getByLabelText('Rechercher un produit'), 'x');
    expect(await screen.findByText('Base indisponible.')).toBeInTheDocument();
    // The cards of the previous search must go, or they would pass for results of the failed one.
    expect(cartes()).toEqual([]);
    // The same path now answers with an empty list. The field is not touched again, so the third
    // request in the log proves that the retry uses the text still in it.
    moteur.sur('GET /api/produits?q=x', json(200, { produits: [] }));
    await u.click(screen.getByRole('button', { name: 'Reessayer' }));
    expect(await screen.findByText('Aucun produit.')).toBeInTheDocument();
    expect(recherches()).toEqual(['GET /api/produits', 'GET /api/produits?q=x', 'GET /api/produits?q=x']);
  });

  it('"Nouveau" only with produits.creer', async () => {
    connecter(['produits.voir']);
    await ouvrir();
    // Waiting for a card first gives the absence below a meaning: the button is missing from a
    // loaded screen, not from one still loading.
    await screen.findByRole('article', { name: 'Cola 33 cl' });
    expect(screen.queryByRole('button', { name: 'Nouveau' })).toBeNull();
  });

  it('a card back without change does not search again; after a change it does, without downloading the photo again', async () => {
    const u = userEvent.setup();
    moteur.sur('GET /api/produits/1', json(200, { produit: COLA }));
    moteur.sur('POST /api/produits/1/modifier', json(200, { produit: COLA }));
    await ouvrir();
    await u.click(await carte('Cola 33 cl'));
    await screen.findByRole('heading', { name: 'Fiche produit' });
    await u.click(screen.getByRole('button', { name: 'Retour' }));
    // The count is taken only after the card has gone, since a search caused by the return would
    // come no earlier.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Fiche produit' })).toBeNull());
    expect(recherches()).toHaveLength(1);

    await u.click(await carte('Cola 33 cl'));
    await u.click(await screen.findByRole('button', { name: 'Modifier' }));
    await u.click(await screen.findByRole('button', { name: 'Enregistrer' }));
    // One search for the opening and one for the return after the save. Saving also closes the
    // card, so the user lands on the list again.
    await waitFor(() => expect(recherches()).toHaveLength(2));
    await screen.findByRole('article', { name: 'Cola 33 cl' });
    expect(screen.queryByRole('heading', { name: 'Fiche produit' })).toBeNull();
    // The list once (the card shows the list's copy), the form once; the list's copy was kept.
    const telechargements = moteur.chemins.filter((c) => c === 'GET /api/fichiers/cola.png');
    expect(telechargements).toHaveLength(2);
    const liste = screen.getByRole('article', { name: 'Cola 33 cl' });
    // The same address as on the first display: the reloaded list reuses its picture instead of
    // creating another.
    await waitFor(() => expect(liste.querySelector('img')).toHaveAttribute('src', 'blob:test/1/9'));
  });

  it('closing the screen frees the pictures of its visit', async () => {
    const u = userEvent.setup();
    const f = await ouvrir();
    const cola = await screen.findByRole('article', { name: 'Cola 33 cl' });
    // Without a picture on display there would be nothing to free, and the final check would fail
    // for the wrong reason.
    await waitFor(() => expect(cola.querySelector('img')).toBeTruthy());
    await u.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(f.ferme()).toBe(true));
    // The whole list is compared, so the address must have been freed exactly once.
    expect(images.liberees).toEqual(['blob:test/1/9']);
  });

  it('the product card: its lines, and "Modifier" only with produits.modifier', async () => {
    const u = userEvent.setup();
    connecter(['produits.voir']);
    await ouvrir();
    await u.click(await carte('Riz 1 kg'));
    await screen.findByRole('heading', { name: 'Fiche produit' });
    expect(screen.getByRole('heading', { name: 'Riz 1 kg' })).toBeInTheDocument();
    expect(screen.getByText('Inactif')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Modifier' })).toBeNull();
    // The product has no reference, so even the label of that line must be absent.
    expect(screen.queryByText('Reference')).toBeNull();
  });
});

describe('the opening list kept on the device', () => {
  // The quotes belong to the tag itself, and the next request must send them back unchanged.
  const avecEtag = (corps: object, etag: string): ReponseHttp => ({ ...json(200, corps), entetes: { etag } });
  // Holds the resolver of the latest held request. A newer held request replaces it, so a test can
  // answer only the one sent last.
  let repondre: (r: ReponseHttp) => void;
  // Leaves the request open until the test answers it, which gives time to look at what is shown
  // meanwhile.
  const enAttente = () => new Promise<ReponseHttp>((r) => (repondre = r));

  // Makes a first full visit so that the list and its tag are on the device, then unmounts; the
  // device store survives that. It runs after the outer set-up, on the fresh server installed
  // there.
  beforeEach(async () => {
    installerMagasin(new MagasinMemoire());
    moteur.sur('GET /api/produits', avecEtag(LISTE, '"v1"'));
    await ouvrir();
    await screen.findByRole('article', { name: 'Cola 33 cl' });
    cleanup();
    // Set only now: held any earlier, it would have blocked the first visit, which has to receive
    // the list.
    moteur.sur('GET /api/produits', enAttente);
  });

  it('shows at once under its date while asked; a 304 keeps it, a new list replaces it', async () => {
    await ouvrir();
    // Only the shape is checked, because the date is that of the visit made just before.
    expect(await screen.findByText(/^Données du \d\d\/\d\d à \d\d:\d\d$/)).toBeInTheDocument();
    expect(cartes()).toEqual(['Cola 33 cl', 'Riz 1 kg']);
    // The full requests are needed here for their headers, which the plain log of paths does not
    // give.
    const listes = () => moteur.requetes.filter((r) => new URL(r.url).pathname === '/api/produits');
    // The first request is the one from the set-up, the second comes from this opening; the tag is
    // therefore looked for at index 1.
    await waitFor(() => expect(listes()).toHaveLength(2));
    expect(listes()[1].entetes['If-None-Match']).toBe('"v1"');
    // The answer has no body, so the cards that remain can only be the kept ones. Their date goes
    // because the server has just confirmed them.
    act(() => repondre({ statut: 304, corps: new Uint8Array() }));
    await waitFor(() => expect(screen.queryByText(/^Données du/)).toBeNull());
    expect(cartes()).toEqual(['Cola 33 cl', 'Riz 1 kg']);

    cleanup();
    moteur.sur('GET /api/produits', enAttente);
    await ouvrir();
    await screen.findByText(/^Données du/);
    // This list lacks the first product, so its disappearance shows that the new answer replaced
    // the kept one instead of being added to it.
    act(() => repondre(avecEtag({ produits: [RIZ] }, '"v2"')));
    await waitFor(() => expect(cartes()).toEqual(['Riz 1 kg']));
    expect(screen.queryByText(/^Données du/)).toBeNull();
  });

  it('a search typed meanwhile is not covered by the kept list', async () => {
    const u = userEvent.setup();
    await ouvrir();
    await screen.findByText(/^Données du/);
    // The search is held as well, to see what stands there while it runs: the spinner, not the old
    // cards under their date.
    moteur.sur('GET /api/produits?q=riz', enAttente);
    await u.type(screen.getByLabelText('Rechercher un produit'), 'riz');
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    expect(screen.queryByText(/^Données du/)).toBeNull();
    // The search was sent after the opening request, so this answers the search; the opening
    // request stays unanswered.
    act(() => repondre(json(200, { produits: [RIZ] })));
    await waitFor(() => expect(cartes()).toEqual(['Riz 1 kg']));
  });

  it('only the opening shows it: a later empty search (a reload after a change) waits for the answer', async () => {
    const u = userEvent.setup();
    await ouvrir();
    await screen.findByText(/^Données du/);
    // Settles the opening first, so that what follows concerns a later search and not the first
    // one.
    act(() => repondre({ statut: 304, corps: new Uint8Array() }));
    await waitFor(() => expect(screen.queryByText(/^Données du/)).toBeNull());
    moteur.sur('GET /api/produits?q=riz', json(200, { produits: [RIZ] }));
    await u.type(screen.getByLabelText('Rechercher un produit'), 'riz');
    await waitFor(() => expect(cartes()).toEqual(['Riz 1 kg']));
    // An emptied field asks for the same path as the opening, and that path is still held. The
    // kept list would fit this request, yet the spinner must show.
    await u.clear(screen.getByLabelText('Rechercher un produit'));
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    expect(screen.queryByText(/^Données du/)).toBeNull();
    act(() => repondre(json(200, LISTE)));
    await waitFor(() => expect(cartes()).toEqual(['Cola 33 cl', 'Riz 1 kg']));
  });

  it('without network the kept list stands in, under the offline band', async () => {
    // Replaces the held answer from the set-up with a network failure, while the list of the first
    // visit is still on the device.
    moteur.sur('GET /api/produits', erreurReseau());
    await ouvrir();
    expect(await screen.findByText(/^Hors ligne — données du/)).toBeInTheDocument();
    expect(cartes()).toEqual(['Cola 33 cl', 'Riz 1 kg']);
    // The kept list takes the place of the error, so the button that goes with a failed search
    // must not appear.
    expect(screen.queryByRole('button', { name: 'Reessayer' })).toBeNull();
  });
});

describe('scanning', () => {
  // Waits for the scanner's own heading before returning, so that a code is not shown to a scanner
  // that has yet to open.
  async function scanner(u: ReturnType<typeof userEvent.setup>) {
    await screen.findByRole('article', { name: 'Cola 33 cl' });
    await u.click(screen.getByRole('button', { name: 'Scanner' }));
    await screen.findByRole('heading', { name: 'Scanner un produit' });
  }

  it('a known code closes the scanner and opens that product card', async () => {
    const u = userEvent.setup();
    const { montrer } = installerScannerFaux();
    // The answer holds a second product that does not have the scanned code; the card opened must
    // be that of the one that does.
    moteur.sur('GET /api/produits?code=5449000000996', json(200, { produits: [COLA, RIZ] }));
    await ouvrir();
    await scanner(u);
    await montrer('5449000000996');
    await screen.findByRole('heading', { name: 'Fiche produit' });
    expect(screen.queryByRole('heading', { name: 'Scanner un produit' })).toBeNull();
    // The name may be on the page more than once, so one occurrence or more is accepted; the
    // barcode checked next must be there exactly once.
    expect(screen.getAllByText('Cola 33 cl').length).toBeGreaterThan(0);
    expect(screen.getByText('5449000000996')).toBeInTheDocument();
  });

  it('an unknown code without produits.creer: only the snack bar', async () => {
    const u = userEvent.setup();
    connecter(['produits.voir']);
    const { montrer } = installerScannerFaux();
    moteur.sur('GET /api/produits?code=123', json(200, { produits: [] }));
    await ouvrir();
    await scanner(u);
    await montrer('123');
    expect(await snack()).toBe('Aucun produit avec le code 123');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The outside look-up only serves a creation, so without that permission it must not be asked
    // at all.
    expect(moteur.chemins.some((c) => c.includes('lookup'))).toBe(false);
  });

  it('an unknown code with produits.creer: asked, looked up, the form filled from the suggestion; the list reloads after the save', async () => {
    const u = userEvent.setup();
    const { montrer } = installerScannerFaux();
    // An answer without the product list counts as nothing found, just like an empty list.
    moteur.sur('GET /api/produits?code=5449000712349', json(200, {}));
    moteur.sur(
      'GET /api/produits/lookup?code=5449000712349',
      json(200, {
        existe: false,
        suggestion: { codeBarres: '5449000712349', nom: 'Soda cola 33 cl', famille: 'Boissons' },
      }),
    );
    // Saving posts to the path the list is read from; the method in the key keeps the two answers
    // apart.
    moteur.sur('POST /api/produits', json(200, { produit: { id: 9, nom: 'Soda cola 33 cl' } }));
    await ouvrir();
    await scanner(u);
    await montrer('5449000712349');
    const d = await screen.findByRole('dialog', { name: 'Produit inconnu' });
    expect(d).toHaveTextContent('Aucun produit avec le code 5449000712349. Le creer maintenant ?');
    await u.click(within(d).getByRole('button', { name: 'Creer' }));
    await screen.findByRole('heading', { name: 'Nouveau produit' });
    expect(screen.getByLabelText('Nom *')).toHaveValue('Soda cola 33 cl');
    expect(screen.getByLabelText('Code-barres')).toHaveValue('5449000712349');
    await u.click(screen.getByRole('button', { name: 'Creer le produit' }));
    // One search for the opening, one for the reload after the save. The scan itself asks with
    // ?code= and is not counted.
    await waitFor(() => expect(recherches()).toHaveLength(2));
    expect(screen.queryByRole('heading', { name: 'Nouveau produit' })).toBeNull();
  });

  it.each([
    ['"Annuler" stops there', 'Annuler', null, []],
    ['a failed look-up still opens the form, with the code alone', 'Creer', 'echec', ['Nouveau produit']],
    ['a look-up that finds the product opens its card', 'Creer', 'existe', ['Fiche produit']],
  ])('%s', async (_cas, bouton, lookup, ecrans) => {
    const u = userEvent.setup();
    const { montrer } = installerScannerFaux();
    moteur.sur('GET /api/produits?code=77', json(200, { produits: [] }));
    // The cancelled case also gets the failing answer registered, but it must never be used: its
    // check is that no look-up is in the log.
    moteur.sur(
      'GET /api/produits/lookup?code=77',
      lookup === 'existe' ? json(200, { existe: true, produit: RIZ }) : json(503, '{"erreur":"Hors service."}'),
    );
    await ouvrir();
    await scanner(u);
    await montrer('77');
    await u.click(within(await screen.findByRole('dialog')).getByRole('button', { name: bouton }));
    for (const e of ecrans) await screen.findByRole('heading', { name: e });
    // After a failed look-up the scanned code is all that is known, so it must be kept while the
    // name stays empty for the user to type.
    if (ecrans[0] === 'Nouveau produit') {
      expect(screen.getByLabelText('Code-barres')).toHaveValue('77');
      expect(screen.getByLabelText('Nom *')).toHaveValue('');
    }
    if (ecrans[0] === 'Fiche produit') expect(screen.getByRole('heading', { name: 'Riz 1 kg' })).toBeInTheDocument();
    if (ecrans.length === 0) {
      // The log is read only after the dialog has closed, when the choice has taken effect.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(moteur.chemins.some((c) => c.includes('lookup'))).toBe(false);
    }
  });

  it('continuous scanning with an unknown code and a known product: the card opens, no creation is proposed', async () => {
    const u = userEvent.setup();
    const { montrer } = installerScannerFaux();
    moteur.sur('GET /api/produits?code=5449000000996', json(200, LISTE));
    moteur.sur('GET /api/produits?code=999', json(200, { produits: [] }));
    await ouvrir();
    await scanner(u);
    // The switch starts on, since a known code closes the scanner by itself in the tests above.
    // Turning it off lets two codes be shown in one visit, ended by hand.
    await u.click(screen.getByRole('switch', { name: 'Fermer après chaque produit' }));
    // The unknown code comes first, so a flow that looked only at the first scan would propose a
    // creation and fail below.
    await montrer('999');
    await montrer('5449000000996');
    // Only the start of the label is matched, so any text after that word does not matter.
    await u.click(screen.getByRole('button', { name: /^Terminer/ }));
    await screen.findByRole('heading', { name: 'Fiche produit' });
    // The user does hold the permission to create, so the missing dialog is due to the known
    // product alone.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(moteur.chemins.some((c) => c.includes('lookup'))).toBe(false);
  });
});
