/*
 * Drives the delivery note screen through its buttons, with fakes for the server, the camera, the
 * image store and the app launcher. `serveur` answers from one mutable `etat` that the POST routes
 * update, so a reload shows the effect of an action. A test usually signs in with `connecter`,
 * registers the answers, overrides some with `moteur.sur`, then calls `ouvrir`; a later
 * registration for a route replaces the earlier one. Outcomes are read from the screen, from the
 * requests recorded by `moteur` and from `resultat`, the value the screen closed with.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../../models/json';
import { Utilisateur } from '../../models/utilisateur';
import { naviguer, NavigateurRacine } from '../../navigation';
import { installerLanceur } from '../../platform/lanceur/lanceur';
import { installerSelecteurPhoto } from '../../platform/photo/photo';
import { installerImagesOctets } from '../../platform/photo/photo_octets';
import { ApiClient } from '../../services/api_client';
import { Session } from '../../services/session';
import { installerLanceurFaux, type LanceurFaux } from '../../testing/lanceur_faux';
import { erreurReseau, installerApiFaux, json, type MoteurFaux, octets } from '../../testing/moteur_faux';
import { ImagesOctetsFaux, photoJpeg, SelecteurPhotoFaux } from '../../testing/photo_faux';
import { couleursTexte } from '../../theme';
import { SnackHote } from '../../widgets/etats/snack';
import { LivraisonDetailScreen } from './livraison_detail_screen';

// Vitest hoists this above the imports, so the screen gets the stub. The dialog's name carries the
// invoice id, which is enough to tell which invoice was opened.
vi.mock('../factures/paiement_sheet', () => ({
  PaiementSheet: ({ id }: { id: number }) => <div role="dialog" aria-label={`Paiements facture ${id}`} />,
}));

/**
 * The three sets differ in the bar they give: LIVREUR starts and validates, BUREAU can also assign
 * a driver and deliver directly, LECTEUR has no bar.
 */
const LIVREUR = ['livraisons.livraison'];
const BUREAU = ['livraisons.modifier', 'livraisons.voir'];
const LECTEUR = ['livraisons.voir'];

/**
 * The address parts come separately and are joined by the screen as "12 rue Haute, 1000
 * Bruxelles", the same text that the itinerary search receives.
 */
const CLIENT = {
  nom: 'Épicerie Dupont',
  adresse: '12 rue Haute',
  codePostal: '1000',
  ville: 'Bruxelles',
  telephone: ' 02 511 22 33 ',
};
const PHOTO = { url: '/photos/7.jpg', at: '12/03/2025 10:14' };

/**
 * What the fake server knows of note 7. The POST routes change it in place, so one object must
 * serve a whole test.
 */
interface Etat {
  statut: string;
  chauffeurId?: number | null;
  chauffeur?: string | null;
  photo?: object | null;
  /**
   * Left out, it stands for CLIENT; null is sent as null. That is why `serveur` compares with
   * undefined instead of using `??`.
   */
  client?: object | string | null;
  suivi?: object[];
}

let moteur: MoteurFaux;
let photos: SelecteurPhotoFaux;
let images: ImagesOctetsFaux;
let lanceur: LanceurFaux;
/**
 * `ferme` tells a screen that closed without a value from one that is still open; `valeur` alone
 * would be undefined in both cases.
 */
let resultat: { valeur?: unknown; ferme: boolean };

/**
 * Registers the normal answers for note 7. Routes given as functions read `etat` when the request
 * arrives, so they follow changes made after registration. Call it before any override, since it
 * would replace that override.
 */
function serveur(etat: Etat) {
  // One quantity is text and the other a number, as the screen must take both: "2.50" shows as 2.5
  // kg and 4 as 4 sac.
  moteur.sur('GET /api/bl/7', () =>
    json(200, {
      bl: {
        id: 7,
        numero: 'BL-7',
        statut: etat.statut,
        chauffeurId: etat.chauffeurId ?? null,
        chauffeur: etat.chauffeur ?? null,
        clientLivraison: etat.client === undefined ? CLIENT : etat.client,
        lignes: [
          { id: 1, produitNom: 'Farine T55', unite: 'kg', quantiteAttendue: '2.50' },
          { id: 2, produitNom: 'Sucre', unite: 'sac', quantiteAttendue: 4 },
        ],
        suivi: etat.suivi ?? [],
      },
    }),
  );
  moteur.sur('GET /api/bl/7/photo-livraison', () => json(200, { photoLivraison: etat.photo ?? null }));
  // These bytes reappear in the fake image URL as 1-2-3, which proves that a displayed picture
  // came from this answer.
  moteur.sur('GET /photos/7.jpg', octets(200, new Uint8Array([1, 2, 3])));
  // Stores the requested status, so the next GET returns it. The answer itself has no customer and
  // no lines: the full note comes back with the reload.
  moteur.sur('POST /api/bl/7/transition', (r) => {
    etat.statut = (JSON.parse(r.corps as string) as { cible: string }).cible;
    return json(200, { bl: { id: 7, numero: 'BL-7', statut: etat.statut } });
  });
  moteur.sur(
    'GET /api/chauffeurs',
    json(200, {
      chauffeurs: [
        { id: 3, nom: 'Charles Chauffeur' },
        { id: 4, nom: 'Denis' },
      ],
    }),
  );
  // The assignment answer replaces the note on screen without a reload, so unlike the transition's
  // it includes the customer and the driver.
  moteur.sur('POST /api/bl/7/attribuer-chauffeur', (r) => {
    const id = (JSON.parse(r.corps as string) as { chauffeurId: number }).chauffeurId;
    etat.chauffeurId = id;
    // Id 0 takes the driver off, so the name goes back to null. Driver 4 would get no name either;
    // the tests that pick him make the request fail.
    etat.chauffeur = id === 3 ? 'Charles Chauffeur' : null;
    return json(200, {
      bl: {
        id: 7,
        numero: 'BL-7',
        statut: etat.statut,
        chauffeurId: id,
        chauffeur: etat.chauffeur,
        clientLivraison: CLIENT,
      },
    });
  });
  moteur.sur('POST /api/bl/7/photo-livraison', () => {
    // The date "maintenant" differs from the one in PHOTO, so a test can tell an uploaded photo
    // from one read later.
    etat.photo = { url: '/photos/7.jpg', at: 'maintenant' };
    return json(200, { photoLivraison: etat.photo });
  });
  // Returned so that a test can register the same state again after an override.
  return etat;
}

/**
 * The user is built by the model's own JSON reader, so permissions take the same form as after a
 * real sign-in.
 */
function connecter(permissions: string[]) {
  Session.instance.definir(
    Utilisateur.fromJson(decoderObjet(JSON.stringify({ id: 1, email: 'x@velkor.test', permissions }))),
  );
}

/**
 * Opens the note above a root screen, so that it has somewhere to close to. The snack host sits
 * beside the navigator: messages stay readable after the note has closed. It returns once the
 * products heading is there, so a test whose load fails has to render the screen itself.
 */
async function ouvrir(numero = 'BL-7') {
  render(
    <>
      <NavigateurRacine racine={<div>Tournée</div>} />
      <SnackHote />
    </>,
  );
  act(() => {
    // The promise settles when the screen closes, so it is not awaited here; waiting for it would
    // block the test before its first tap.
    void naviguer()
      .push(<LivraisonDetailScreen blId={7} numero={numero} />)
      .then((v) => {
        resultat = { valeur: v, ferme: true };
      });
  });
  await screen.findByText('PRODUITS');
}

/**
 * Gives the bar's labels in order, with " (inactif)" after a disabled one. No bar at all gives an
 * empty list, so one comparison covers presence, order and state.
 */
function boutonsDeLaBarre() {
  const barre = screen.queryByRole('toolbar', { name: 'Actions' });
  if (barre === null) return [];
  return within(barre)
    .getAllByRole('button')
    .map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? ' (inactif)' : ''}`);
}

/**
 * The colour is an attribute on an element around the text, hence the climb with `closest`.
 */
async function snack(texte: string, couleur: 'succes' | 'erreur') {
  const s = await screen.findByText(texte);
  expect(s.closest('[data-couleur]')).toHaveAttribute('data-couleur', couleur);
}

function posts() {
  // The index is noted before filtering because `moteur.corps` takes the position among all
  // requests, GETs included.
  return moteur.requetes
    .map((r, i) => ({ r, i }))
    .filter(({ r }) => r.methode === 'POST')
    .map(({ r, i }) => ({ chemin: new URL(r.url).pathname, corps: moteur.corps(i) }));
}

beforeEach(() => {
  // New fakes for each test, so recorded requests, queued photos and opened links do not carry
  // over.
  ({ moteur } = installerApiFaux({ jeton: 'jeton-chauffeur' }));
  photos = new SelecteurPhotoFaux();
  installerSelecteurPhoto(photos);
  images = new ImagesOctetsFaux();
  installerImagesOctets(images);
  lanceur = installerLanceurFaux();
  resultat = { ferme: false };
});

afterEach(() => {
  // Unmount first: a screen still mounted could react to the emptied session or look for a fake
  // already removed.
  cleanup();
  Session.instance.vider();
  installerSelecteurPhoto(null);
  installerImagesOctets(null);
  installerLanceur(null);
  ApiClient.installer(null);
});

describe('bottom bar', () => {
  // Demarrer is shown without a driver but stays off, and driver 0 counts as none. The status must
  // match exactly: "PRÊT" in capitals gives no bar, although "Prêt" with the same driver and
  // rights gives three buttons.
  it.each([
    ['Prêt', null, LIVREUR, ['Demarrer (inactif)']],
    ['Prêt', null, BUREAU, ['Attribuer', 'Demarrer (inactif)', 'Livre maintenant']],
    ['Prêt', 3, BUREAU, ['Changer', 'Demarrer', 'Livre maintenant']],
    ['Prêt', 3, LIVREUR, ['Demarrer']],
    ['Prêt', 0, LIVREUR, ['Demarrer (inactif)']],
    ['Prêt', 3, LECTEUR, []],
    ['En livraison', 3, LIVREUR, ['Valider la livraison']],
    ['En livraison', 3, BUREAU, ['Valider la livraison']],
    ['En livraison', 3, LECTEUR, []],
    ['Livré', 3, BUREAU, []],
    ['À préparer', null, BUREAU, []],
    ['PRÊT', 3, BUREAU, []],
  ])('%s, driver %s, %j: %j', async (statut, chauffeurId, permissions, attendu) => {
    connecter(permissions);
    // Driver 0 gets no name either, since 0 is falsy.
    serveur({ statut, chauffeurId, chauffeur: chauffeurId ? 'Charles Chauffeur' : null });
    await ouvrir();
    expect(boutonsDeLaBarre()).toEqual(attendu);
  });

  it('stays under the error block when a reload fails, and every button is off while a change runs', async () => {
    connecter(BUREAU);
    serveur({ statut: 'Prêt', chauffeurId: 3, chauffeur: 'Charles Chauffeur' });
    await ouvrir();
    // The real release function exists once the request has reached the handler; until then this
    // does nothing. That is why the test waits for the POST before calling it.
    let liberer: () => void = () => undefined;
    moteur.sur('POST /api/bl/7/transition', () => new Promise((r) => (liberer = () => r(erreurReseau()))));
    await userEvent.click(screen.getByRole('button', { name: 'Demarrer' }));
    // The buttons are off as soon as the tap is handled, before any answer.
    expect(boutonsDeLaBarre()).toEqual(['Changer (inactif)', 'Demarrer (inactif)', 'Livre maintenant (inactif)']);
    await waitFor(() => expect(moteur.requetes.some((r) => r.methode === 'POST')).toBe(true));
    liberer();
    await snack('Erreur reseau.', 'erreur');
    // A failed change must release the bar, or the driver could not try again.
    expect(boutonsDeLaBarre()).toEqual(['Changer', 'Demarrer', 'Livre maintenant']);
  });
});

describe('loading', () => {
  it('shows the customer, the driver, the lines and the status; the title stays the one given', async () => {
    connecter(LIVREUR);
    // A driver id without a name still counts as assigned: the screen then says "Attribue" instead
    // of a name.
    serveur({ statut: 'Prêt', chauffeurId: 3, chauffeur: null });
    await ouvrir('BL');
    // The server's number is BL-7, yet the heading keeps the "BL" passed when the screen was
    // opened.
    expect(screen.getByRole('heading', { name: 'BL' })).toBeInTheDocument();
    expect(screen.getByText('Épicerie Dupont')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Client' })).toHaveTextContent('12 rue Haute, 1000 Bruxelles');
    // Postal code and city go to the next line together.
    expect(screen.getByText('1000 Bruxelles')).toHaveStyle({ display: 'inline-block' });
    expect(screen.getByText('02 511 22 33')).toBeInTheDocument();
    expect(screen.getByText('Attribue')).toBeInTheDocument();
    expect(screen.getByText('2.5 kg')).toBeInTheDocument();
    expect(screen.getByText('4 sac')).toBeInTheDocument();
    expect(screen.getByTestId('badge-statut')).toHaveTextContent('Prêt');
    // At status "Prêt" there is neither a photo to show nor one to take, so the card is left out.
    expect(screen.queryByRole('region', { name: 'Photo' })).toBeNull();
  });

  it.each([
    ['En livraison', couleursTexte.ambre],
    ['LIVRÉ', couleursTexte.grisStatut],
  ])('the status %s stands in bold in a deeper shade of its detail colour', async (statut, couleur) => {
    connecter(LIVREUR);
    serveur({ statut, chauffeurId: 3 });
    await ouvrir();
    // The text appears as the server sent it, capitals included.
    expect(screen.getByTestId('badge-statut')).toHaveTextContent(statut);
    expect(screen.getByTestId('badge-statut')).toHaveStyle({ color: couleur, fontWeight: '700' });
  });

  // A customer sent as plain text instead of an object is treated like null: even its name is not
  // shown. Without an address the itinerary button stays, but disabled.
  it.each([null, 'Épicerie Dupont'])('a customer member %j gives "Client" and no address', async (client) => {
    connecter(LIVREUR);
    serveur({ statut: 'Prêt', client });
    await ouvrir();
    expect(screen.getByText('Client')).toBeInTheDocument();
    expect(screen.getByText('Non attribue')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Adresse de livraison indisponible' })).toBeDisabled();
  });

  it('a failed load shows its text and Reessayer loads again; a failed photo is only no photo', async () => {
    connecter(LIVREUR);
    const etat = serveur({ statut: 'En livraison', chauffeurId: 3 });
    // Registered after `serveur`, so these failures replace its normal answers.
    moteur.sur('GET /api/bl/7', json(500, { erreur: 'Base indisponible.' }));
    moteur.sur('GET /api/bl/7/photo-livraison', erreurReseau());
    // Rendered directly because `ouvrir` waits for the products heading, which a failed load does
    // not show.
    render(<NavigateurRacine racine={<LivraisonDetailScreen blId={7} numero="BL-7" />} />);
    expect(await screen.findByText('Base indisponible.')).toBeInTheDocument();
    // Puts the working answers back. The photo route is then made to fail again, this time with a
    // refusal instead of a network error, to show that neither keeps the note from loading.
    serveur(etat);
    moteur.sur('GET /api/bl/7/photo-livraison', json(403, { erreur: 'Interdit.' }));
    await userEvent.click(screen.getByRole('button', { name: 'Reessayer' }));
    expect(await screen.findByText('PRODUITS')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Photo de livraison' })).toBeInTheDocument();
  });

  // "lignes" is text where a list is expected. The message names that member, so a malformed
  // answer is not mistaken for a network failure.
  it('an unreadable answer shows the reading error', async () => {
    connecter(LIVREUR);
    moteur.sur('GET /api/bl/7', json(200, '{"bl":{"lignes":"aucune"}}'));
    moteur.sur('GET /api/bl/7/photo-livraison', json(200, {}));
    render(<NavigateurRacine racine={<LivraisonDetailScreen blId={7} numero="BL-7" />} />);
    expect(await screen.findByText(/« lignes »/)).toBeInTheDocument();
  });
});

describe('status changes', () => {
  it('Demarrer posts the change, says so and reloads into delivery with the photo button', async () => {
    connecter(LIVREUR);
    serveur({ statut: 'Prêt', chauffeurId: 3, chauffeur: 'Charles Chauffeur' });
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Demarrer' }));
    await snack('Livraison demarree.', 'succes');
    // The new bar depends on the whole round trip: the POST stores the status, the reload reads
    // it, and the bar follows the note.
    await waitFor(() => expect(boutonsDeLaBarre()).toEqual(['Valider la livraison']));
    expect(screen.getByTestId('badge-statut')).toHaveTextContent('En livraison');
    expect(screen.getByRole('button', { name: 'Photo de livraison' })).toBeInTheDocument();
    // An ordinary change sends no `direct` member; it appears in the body for a direct delivery.
    expect(posts()).toEqual([{ chemin: '/api/bl/7/transition', corps: { cible: 'En livraison' } }]);
    // Starting a delivery keeps the note open, unlike delivering, which closes it.
    expect(resultat.ferme).toBe(false);
  });

  // A refusal shows the server's own text. The other two have none to show and get the general
  // message: a 200 without a note counts as a failed change too.
  it.each([
    ['refused', json(409, { erreur: 'Transition non autorisée.' }), 'Transition non autorisée.'],
    ['without network', erreurReseau(), 'Erreur reseau.'],
    ['answered without the note', json(200, { ok: true }), 'Erreur reseau.'],
  ])('a change %s shows its message in red and the status stays', async (_cas, reponse, message) => {
    connecter(LIVREUR);
    serveur({ statut: 'Prêt', chauffeurId: 3 });
    moteur.sur('POST /api/bl/7/transition', reponse);
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Demarrer' }));
    await snack(message, 'erreur');
    expect(screen.getByTestId('badge-statut')).toHaveTextContent('Prêt');
    // One GET, the one from opening: a failed change does not reload the note.
    expect(moteur.chemins.filter((c) => c === 'GET /api/bl/7')).toHaveLength(1);
  });

  it('Livre maintenant asks first, then delivers directly and closes with true', async () => {
    connecter(BUREAU);
    serveur({ statut: 'Prêt' });
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Livre maintenant' }));
    const dialogue = await screen.findByRole('dialog', { name: 'Livraison directe' });
    expect(dialogue).toHaveTextContent('Marquer ce BL comme LIVRE directement, sans chauffeur ?');
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Annuler' }));
    // Cancelling posts nothing, and the same button must then open the dialog again.
    expect(posts()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Livre maintenant' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Livrer' }));
    await snack('BL livre.', 'succes');
    // `direct` tells the server that the note goes from "Prêt" to "Livré" without a driver or a
    // delivery stage.
    expect(posts()).toEqual([{ chemin: '/api/bl/7/transition', corps: { cible: 'Livré', direct: true } }]);
    // The value true tells the screen underneath that the note has changed.
    await waitFor(() => expect(resultat).toEqual({ valeur: true, ferme: true }));
  });
});

describe('validating a delivery', () => {
  it('with a photo, the confirmation names the note and Confirmer delivers and closes with true', async () => {
    connecter(LIVREUR);
    serveur({ statut: 'En livraison', chauffeurId: 3, photo: PHOTO });
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Valider la livraison' }));
    // The name is matched whole. The dialog for a note without a photo has the same title followed
    // by a question mark, so the two cannot be confused.
    const dialogue = await screen.findByRole('dialog', { name: 'Confirmer la livraison' });
    expect(dialogue).toHaveTextContent('Confirmer la livraison du BL « BL-7 » ? Cette action cloture la livraison.');
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Confirmer' }));
    await snack('Livraison validee.', 'succes');
    expect(posts()).toEqual([{ chemin: '/api/bl/7/transition', corps: { cible: 'Livré' } }]);
    await waitFor(() => expect(resultat).toEqual({ valeur: true, ferme: true }));
  });

  // null stands for dismissing with Escape. The dialog then answers undefined rather than false,
  // and anything but true must leave the note as it is.
  it.each(['Annuler', null])('with a photo, %j changes nothing', async (bouton) => {
    connecter(LIVREUR);
    serveur({ statut: 'En livraison', chauffeurId: 3, photo: PHOTO });
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Valider la livraison' }));
    await screen.findByRole('dialog', { name: 'Confirmer la livraison' });
    if (bouton === null) await userEvent.keyboard('{Escape}');
    else await userEvent.click(screen.getByRole('button', { name: bouton }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts()).toEqual([]);
  });

  // Opens the question asked when no photo exists and answers it with the given button. The tests
  // below differ in that answer and in what the camera or the server does next.
  async function sansPhoto(choix: string) {
    await userEvent.click(screen.getByRole('button', { name: 'Valider la livraison' }));
    const dialogue = await screen.findByRole('dialog', { name: 'Confirmer la livraison ?' });
    expect(dialogue).toHaveTextContent("Aucune photo de livraison n'a ete ajoutee.");
    await userEvent.click(within(dialogue).getByRole('button', { name: choix }));
  }

  it('without a photo, Continuer sans photo delivers', async () => {
    connecter(LIVREUR);
    serveur({ statut: 'En livraison', chauffeurId: 3 });
    await ouvrir();
    await sansPhoto('Continuer sans photo');
    await snack('Livraison validee.', 'succes');
    expect(posts()).toEqual([{ chemin: '/api/bl/7/transition', corps: { cible: 'Livré' } }]);
    await waitFor(() => expect(resultat.valeur).toBe(true));
    // The camera was not opened on the way.
    expect(photos.demandes).toEqual([]);
  });

  it('without a photo, Prendre une photo then a cancelled camera changes nothing and says nothing', async () => {
    connecter(LIVREUR);
    serveur({ statut: 'En livraison', chauffeurId: 3 });
    // null is what the camera gives when the user backs out. `prendrePhoto` then returns false and
    // the validation stops without a message, since cancelling is not an error.
    photos.suivante(null);
    await ouvrir();
    // Snack bars are app-wide: what an earlier screen showed may still be there.
    const snackAvant = screen.queryByRole('status')?.textContent;
    await sansPhoto('Prendre une photo');
    await waitFor(() => expect(photos.demandes).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts()).toEqual([]);
    // Compared with the text from before the tap, as a message left by an earlier test may still
    // be showing.
    expect(screen.queryByRole('status')?.textContent).toBe(snackAvant);
    expect(resultat.ferme).toBe(false);
    // The button is active again, so the driver can start over.
    expect(boutonsDeLaBarre()).toEqual(['Valider la livraison']);
  });

  it('without a photo, Prendre une photo then a refused upload shows the server message and delivers nothing', async () => {
    connecter(LIVREUR);
    serveur({ statut: 'En livraison', chauffeurId: 3 });
    // The upload fails after the picture was taken. The delivery must not go through in that case,
    // because the user asked for a photo with it.
    moteur.sur('POST /api/bl/7/photo-livraison', json(413, { erreur: 'Fichier trop volumineux.' }));
    photos.suivante(photoJpeg());
    await ouvrir();
    await sansPhoto('Prendre une photo');
    await snack('Fichier trop volumineux.', 'erreur');
    expect(posts().map((p) => p.chemin)).toEqual(['/api/bl/7/photo-livraison']);
    expect(screen.getByRole('button', { name: 'Photo de livraison' })).toBeInTheDocument();
  });

  it('without a photo, Prendre une photo then a good upload delivers and closes with true', async () => {
    connecter(LIVREUR);
    serveur({ statut: 'En livraison', chauffeurId: 3 });
    photos.suivante(photoJpeg('IMG_4.jpg'));
    await ouvrir();
    await sansPhoto('Prendre une photo');
    await snack('Livraison validee.', 'succes');
    // The order matters: the photo is posted before the status change, which waits for
    // `prendrePhoto` to return true.
    expect(posts().map((p) => p.chemin)).toEqual(['/api/bl/7/photo-livraison', '/api/bl/7/transition']);
    await waitFor(() => expect(resultat).toEqual({ valeur: true, ferme: true }));
  });
});

describe('delivery photo', () => {
  it('asks the rear camera for one picture at most 1600 wide at quality 80, uploads it and shows it fetched with the token', async () => {
    connecter(LIVREUR);
    serveur({ statut: 'En livraison', chauffeurId: 3 });
    // Sets what the camera will return; it has to be in place before the button is tapped.
    photos.suivante(photoJpeg('IMG_9.jpg'));
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Photo de livraison' }));
    await snack('Photo ajoutee.', 'succes');
    // One request with exactly these options. The size and quality limits are applied by the
    // picker, so the test checks what it was asked for.
    expect(photos.demandes).toEqual([{ source: 'camera', largeurMax: 1600, qualite: 80 }]);
    const envoi = moteur.requetes.find((r) => r.methode === 'POST')!;
    const partie = (envoi.corps as FormData).get('photo') as File;
    expect(partie.name).toBe('IMG_9.jpg');
    // The bytes and the file name reach the form unchanged.
    expect(new Uint8Array(await partie.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));

    const image = await screen.findByRole('img', { name: 'Photo de livraison' });
    // The URL ends with the bytes served by GET /photos/7.jpg, not those of the chosen file: after
    // an upload the screen shows the server's picture.
    expect(image).toHaveAttribute('src', expect.stringMatching(/^blob:test\/\d+\/1-2-3$/));
    const lecture = moteur.requetes.find((r) => r.url.endsWith('/photos/7.jpg'))!;
    // An image tag cannot send this header, which is why the picture is fetched as bytes and shown
    // through a blob URL.
    expect(lecture.entetes['Authorization']).toBe('Bearer jeton-chauffeur');
    expect(screen.getByText('Ajoutee le maintenant')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Remplacer' })).toBeInTheDocument();
  });

  it('shows "Envoi de la photo..." while the upload runs', async () => {
    connecter(LIVREUR);
    serveur({ statut: 'En livraison', chauffeurId: 3, photo: PHOTO });
    let liberer: () => void = () => undefined;
    moteur.sur(
      'POST /api/bl/7/photo-livraison',
      () => new Promise((r) => (liberer = () => r(json(200, { photoLivraison: PHOTO })))),
    );
    photos.suivante(photoJpeg());
    await ouvrir();
    await userEvent.click(await screen.findByRole('button', { name: 'Remplacer' }));
    expect(await screen.findByText('Envoi de la photo...')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Voir' })).toBeNull();
    // The file is read and encoded before the request leaves, so the upload text can appear while
    // `liberer` still does nothing.
    await waitFor(() => expect(moteur.requetes.some((r) => r.methode === 'POST')).toBe(true));
    liberer();
    await snack('Photo ajoutee.', 'succes');
    expect(screen.getByRole('button', { name: 'Voir' })).toBeInTheDocument();
  });

  it('a refresh that set off before an upload ended does not bring back the older photo', async () => {
    connecter(LIVREUR);
    serveur({ statut: 'En livraison', chauffeurId: 3 });
    let finEnvoi: () => void = () => undefined;
    moteur.sur(
      'POST /api/bl/7/photo-livraison',
      () => new Promise((r) => (finEnvoi = () => r(json(200, { photoLivraison: PHOTO })))),
    );
    photos.suivante(photoJpeg());
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Photo de livraison' }));
    await waitFor(() => expect(moteur.requetes.some((r) => r.methode === 'POST')).toBe(true));

    // Two answers are held back to fix their order. The upload sets off first, then a refresh
    // whose answer says there is no photo. The upload ends before that answer arrives, so the
    // answer is out of date and must be dropped; taking it would replace the new picture with the
    // empty photo button.
    let finLecture: () => void = () => undefined;
    moteur.sur(
      'GET /api/bl/7/photo-livraison',
      () => new Promise((r) => (finLecture = () => r(json(200, { photoLivraison: null })))),
    );
    const zone = screen.getByTestId('tirer-pour-rafraichir');
    // A 300 px drag downwards from the top triggers the pull to refresh.
    fireEvent.touchStart(zone, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(zone, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(zone);
    // The first read came from opening the note and the second from the drag, which shows that the
    // refresh is under way before the upload ends.
    await waitFor(() => expect(moteur.chemins.filter((c) => c === 'GET /api/bl/7/photo-livraison')).toHaveLength(2));
    finEnvoi();
    await snack('Photo ajoutee.', 'succes');
    finLecture();
    expect(await screen.findByRole('button', { name: 'Voir' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Photo de livraison' })).toBeNull();
  });

  // The counterpart of the previous test: ignoring reads after an upload must not go on for ever.
  // Here the refresh starts once the upload is over, so its answer counts and the date changes
  // from "maintenant" to the one in PHOTO.
  it('a refresh that set off after an upload ended shows the photo the server holds now', async () => {
    connecter(LIVREUR);
    serveur({ statut: 'En livraison', chauffeurId: 3 });
    photos.suivante(photoJpeg());
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Photo de livraison' }));
    expect(await screen.findByText('Ajoutee le maintenant')).toBeInTheDocument();
    moteur.sur('GET /api/bl/7/photo-livraison', json(200, { photoLivraison: PHOTO }));
    const zone = screen.getByTestId('tirer-pour-rafraichir');
    fireEvent.touchStart(zone, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(zone, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(zone);
    expect(await screen.findByText('Ajoutee le 12/03/2025 10:14')).toBeInTheDocument();
  });

  it.each([
    ['camera', new Error('Permission refusée'), 'Photo indisponible : Permission refusée', false],
    ['upload', erreurReseau(), 'Photo indisponible : Failed to fetch', true],
  ])('a %s failure says "Photo indisponible : …"', async (_cas, erreur, message, parLeReseau) => {
    connecter(LIVREUR);
    serveur({ statut: 'En livraison', chauffeurId: 3 });
    // Says where the error is placed: on the upload route, with a picture ready, or in the camera
    // itself. Both end in the same wording, whereas a status change without network says "Erreur
    // reseau.".
    if (parLeReseau) {
      moteur.sur('POST /api/bl/7/photo-livraison', erreur);
      photos.suivante(photoJpeg());
    } else {
      photos.suivante(erreur);
    }
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Photo de livraison' }));
    await snack(message, 'erreur');
    // The photo button is back, so the driver can try again.
    expect(screen.getByRole('button', { name: 'Photo de livraison' })).toBeInTheDocument();
  });

  // Replacing takes both a delivery in progress and the right to deliver; each row lacks one of
  // the two. Viewing needs neither.
  it.each([
    ['Livré', LIVREUR],
    ['En livraison', LECTEUR],
  ])('a note %s seen with %j shows an existing photo with Voir but no Remplacer', async (statut, permissions) => {
    connecter(permissions);
    serveur({ statut, chauffeurId: 3, photo: PHOTO });
    await ouvrir();
    expect(await screen.findByText('Ajoutee le 12/03/2025 10:14')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Voir' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remplacer' })).toBeNull();
  });

  // The same two situations with no photo to show: the user can neither see nor add one, so the
  // card would have nothing in it.
  it.each([
    ['Livré', LIVREUR],
    ['En livraison', LECTEUR],
  ])('a note %s without photo seen with %j shows no photo card', async (statut, permissions) => {
    connecter(permissions);
    serveur({ statut, chauffeurId: 3, photo: { url: '' } });
    await ouvrir();
    expect(screen.queryByRole('region', { name: 'Photo' })).toBeNull();
  });

  it('a picture that cannot be fetched shows the broken-image box', async () => {
    connecter(LIVREUR);
    serveur({ statut: 'Livré', photo: PHOTO });
    // The note knows of a photo but its file is gone: the card stays and shows a box in place of
    // the picture.
    moteur.sur('GET /photos/7.jpg', json(404, { erreur: 'Introuvable.' }));
    await ouvrir();
    expect(await screen.findByTestId('photo-indisponible')).toBeInTheDocument();
  });

  it('an empty picture, or one at another origin, is never shown and the token never leaves', async () => {
    connecter(LIVREUR);
    // The photo's address points to another origin. Fetching it with the usual header would hand
    // the session token to that host.
    serveur({ statut: 'Livré', photo: { url: 'https://ailleurs.example/p.jpg' } });
    await ouvrir();
    expect(await screen.findByTestId('photo-indisponible')).toBeInTheDocument();
    // The box alone could also mean a failed fetch, so the test checks that no request to that
    // host was made.
    expect(moteur.requetes.some((r) => r.url.includes('ailleurs'))).toBe(false);
  });

  it('Voir opens the picture on black and fetches it again; the cross closes it', async () => {
    connecter(LIVREUR);
    serveur({ statut: 'Livré', photo: PHOTO });
    await ouvrir();
    await screen.findByRole('img', { name: 'Photo de livraison' });
    await userEvent.click(screen.getByRole('button', { name: 'Voir' }));
    const visionneuse = await screen.findByRole('dialog', { name: 'Photo de livraison' });
    await within(visionneuse).findByRole('img');
    // The card and the viewer each fetch the picture for themselves.
    expect(moteur.chemins.filter((c) => c === 'GET /photos/7.jpg')).toHaveLength(2);
    await userEvent.click(within(visionneuse).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing the viewer frees its own image URL. The card's must stay, as the card is still on
    // screen.
    expect(images.liberees).toHaveLength(1);
  });
});

describe('driver assignment', () => {
  it('a note without driver offers the drivers only; choosing one sends its id and turns Attribuer into Changer', async () => {
    connecter(BUREAU);
    serveur({ statut: 'Prêt' });
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Attribuer' }));
    const feuille = await screen.findByRole('list', { name: 'Choisir un chauffeur' });
    // No entry for taking the driver off, as there is none to take off.
    expect(
      within(feuille)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Charles Chauffeur', 'Denis']);
    await userEvent.click(within(feuille).getByRole('button', { name: 'Charles Chauffeur' }));
    await snack('Chauffeur Charles Chauffeur attribue.', 'succes');
    expect(posts()).toEqual([{ chemin: '/api/bl/7/attribuer-chauffeur', corps: { chauffeurId: 3 } }]);
    // With a driver assigned, Demarrer becomes active in the same step.
    expect(boutonsDeLaBarre()).toEqual(['Changer', 'Demarrer', 'Livre maintenant']);
    expect(screen.getByText('Charles Chauffeur')).toBeInTheDocument();
    // One photo request, the one from opening: the note comes from the assignment's own answer,
    // without a reload.
    expect(moteur.chemins.filter((c) => c.startsWith('GET /api/bl/7/photo'))).toHaveLength(1);
  });

  it('a note with a driver starts with "Aucun (livraison directe)", which sends 0 and says so', async () => {
    connecter(BUREAU);
    serveur({ statut: 'Prêt', chauffeurId: 3, chauffeur: 'Charles Chauffeur' });
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Changer' }));
    const feuille = await screen.findByRole('list', { name: 'Choisir un chauffeur' });
    const entrees = within(feuille)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(entrees).toEqual(['Aucun (livraison directe)', 'Charles Chauffeur', 'Denis']);
    await userEvent.click(within(feuille).getByRole('button', { name: 'Aucun (livraison directe)' }));
    await snack('Chauffeur retire.', 'succes');
    // The hook turns the sheet's id 0 into null for the service, and the request still carries 0,
    // the value that takes a driver off.
    expect(posts()).toEqual([{ chemin: '/api/bl/7/attribuer-chauffeur', corps: { chauffeurId: 0 } }]);
    expect(screen.getByText('Non attribue')).toBeInTheDocument();
    // Without a driver the delivery cannot be started, but it can still be made directly.
    expect(boutonsDeLaBarre()).toEqual(['Attribuer', 'Demarrer (inactif)', 'Livre maintenant']);
  });

  // An empty list is handled like a failed one, with its own explanation: an empty sheet would
  // leave the user with nothing to choose.
  it.each([
    ['a failed driver list', erreurReseau(), 'Impossible de charger les chauffeurs.'],
    [
      'no driver',
      json(200, { chauffeurs: [] }),
      'Aucun chauffeur dans ta societe (role Chauffeur a definir cote web).',
    ],
  ])('%s: a red message and no sheet', async (_cas, reponse, message) => {
    connecter(BUREAU);
    serveur({ statut: 'Prêt' });
    moteur.sur('GET /api/chauffeurs', reponse);
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Attribuer' }));
    await snack(message, 'erreur');
    expect(screen.queryByRole('list', { name: 'Choisir un chauffeur' })).toBeNull();
  });

  it.each([
    ['refused', json(403, { erreur: 'Chauffeur inconnu.' }), 'Chauffeur inconnu.'],
    ['failed', erreurReseau(), 'Erreur reseau.'],
  ])('a %s assignment shows its message and keeps the note', async (_cas, reponse, message) => {
    connecter(BUREAU);
    serveur({ statut: 'Prêt' });
    moteur.sur('POST /api/bl/7/attribuer-chauffeur', reponse);
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Attribuer' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Denis' }));
    await snack(message, 'erreur');
    // The note keeps its former state, and the bar is usable again after the failure.
    expect(boutonsDeLaBarre()).toEqual(['Attribuer', 'Demarrer (inactif)', 'Livre maintenant']);
  });

  it('a direct delivery confirmed while the driver list still loads goes ahead, and no sheet follows', async () => {
    connecter(BUREAU);
    serveur({ statut: 'Prêt' });
    // Holds the driver list back, so the bar can be used while it is still loading. Loading must
    // not lock the bar; only a change being sent does.
    let liberer: () => void = () => undefined;
    moteur.sur(
      'GET /api/chauffeurs',
      () => new Promise((r) => (liberer = () => r(json(200, { chauffeurs: [{ id: 3, nom: 'Charles Chauffeur' }] })))),
    );
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Attribuer' }));
    await userEvent.click(screen.getByRole('button', { name: 'Livre maintenant' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Livrer' }));
    await snack('BL livre.', 'succes');
    expect(posts()).toEqual([{ chemin: '/api/bl/7/transition', corps: { cible: 'Livré', direct: true } }]);
    await waitFor(() => expect(resultat).toEqual({ valeur: true, ferme: true }));
    // The list arrives after the note has closed. `_attribuer` checks after its wait that the
    // screen is still mounted, and stops there.
    liberer();
    await waitFor(() => expect(moteur.chemins).toContain('GET /api/chauffeurs'));
    expect(screen.queryByRole('list', { name: 'Choisir un chauffeur' })).toBeNull();
  });

  it('a second tap on Attribuer while the list loads opens one sheet', async () => {
    connecter(BUREAU);
    serveur({ statut: 'Prêt' });
    await ouvrir();
    const attribuer = screen.getByRole('button', { name: 'Attribuer' });
    // Two plain events with no wait between them, so the second tap comes while the first still
    // awaits the list. A ref turns it away, as the bar's buttons are not disabled during that
    // time.
    fireEvent.click(attribuer);
    fireEvent.click(attribuer);
    await screen.findByRole('list', { name: 'Choisir un chauffeur' });
    // Leaves time for a second sheet to show up, since its absence cannot be waited for.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByRole('list', { name: 'Choisir un chauffeur' })).toHaveLength(1);
    expect(moteur.chemins.filter((c) => c === 'GET /api/chauffeurs')).toHaveLength(1);
  });

  it('dismissing the sheet sends nothing', async () => {
    connecter(BUREAU);
    serveur({ statut: 'Prêt' });
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Attribuer' }));
    await screen.findByRole('list', { name: 'Choisir un chauffeur' });
    // Dismissing answers undefined, which must not be taken for the "no driver" entry and its id
    // 0.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Choisir un chauffeur' })).toBeNull());
    expect(posts()).toEqual([]);
  });
});

describe('itinerary', () => {
  it('opens a map application on the encoded address', async () => {
    connecter(LIVREUR);
    // Outer spaces, an accent and a typographic apostrophe: the address is trimmed, joined with
    // postal code and city, then percent-encoded as a whole.
    serveur({
      statut: 'Prêt',
      client: { nom: 'X', adresse: ' 3 place de l’Église ', ville: 'Namur', codePostal: '5000' },
    });
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Itineraire' }));
    expect(lanceur.ouvertes).toEqual([`geo:0,0?q=${encodeURIComponent('3 place de l’Église, 5000 Namur')}`]);
  });

  it('falls back to the maps search page, then says "Navigation indisponible."', async () => {
    connecter(LIVREUR);
    serveur({ statut: 'Prêt' });
    // Covers both ways of failing: the geo link reports that nothing opened, and the web page
    // throws. The message appears after the second attempt.
    lanceur.repondre('geo', false).repondre('https', new Error('bloqué'));
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Itineraire' }));
    await snack('Navigation indisponible.', 'erreur');
    // Index 1 is the second attempt, which carries the same address as the geo link would.
    expect(lanceur.ouvertes[1]).toMatch(
      /^https:\/\/.+\/maps\/search\/\?api=1&query=12%20rue%20Haute%2C%201000%20Bruxelles$/,
    );
  });
});

describe('timeline', () => {
  // One step for each outcome of a tap: an order, this very note, another note and an invoice.
  const SUIVI = [
    { label: 'Commande', fait: true, type: 'commande', id: 2 },
    { label: 'BL', fait: true, type: 'bl', id: 7 },
    { label: 'Reliquat', fait: false, type: 'bl', id: 8 },
    { label: 'Facture', fait: false, type: 'facture', id: 12 },
  ];

  it('is shown only to users who may see invoices', async () => {
    connecter(LIVREUR);
    serveur({ statut: 'Prêt', suivi: SUIVI });
    await ouvrir();
    expect(screen.queryByRole('list', { name: 'Suivi' })).toBeNull();
  });

  it('a step to this note does nothing, another note opens titled BL, an invoice opens its payment sheet', async () => {
    // The timeline needs this right in addition to those for deliveries.
    connecter([...LIVREUR, 'factures.voir']);
    serveur({ statut: 'Prêt', suivi: SUIVI });
    // The other note needs its own answers, as `serveur` covers note 7. A photo answer without its
    // member reads as no photo.
    moteur.sur('GET /api/bl/8', json(200, { bl: { id: 8, numero: 'BL-8', statut: 'Livré' } }));
    moteur.sur('GET /api/bl/8/photo-livraison', json(200, {}));
    await ouvrir();
    const fil = screen.getByRole('list', { name: 'Suivi' });
    await userEvent.click(within(fil).getByRole('button', { name: 'BL ouvrir' }));
    expect(moteur.chemins).not.toContain('GET /api/bl/8');

    await userEvent.click(within(fil).getByRole('button', { name: 'Facture ouvrir' }));
    expect(await screen.findByRole('dialog', { name: 'Paiements facture 12' })).toBeInTheDocument();
    // Closes the payment sheet so that the timeline underneath can be tapped again.
    act(() => naviguer().pop());

    await userEvent.click(within(fil).getByRole('button', { name: 'Reliquat ouvrir' }));
    // The first screen is titled BL-7, so the single "BL" heading belongs to the newly opened one,
    // which keeps that title although its number is BL-8.
    await waitFor(() => expect(screen.getAllByRole('heading', { name: 'BL' })).toHaveLength(1));
    expect(moteur.chemins).toContain('GET /api/bl/8');
  });
});
