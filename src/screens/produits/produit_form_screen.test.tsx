/*
 * Exercises the product form from the outside: each test renders it over a home page, types and
 * clicks as a user would, then checks the requests sent, the messages shown or the value the form
 * closed with. The HTTP engine, photo picker, image store and scanner are doubles installed before
 * the form opens, and answers must be registered with `moteur.sur` before the step that triggers
 * them. Creation, change, deletion, photos and barcode scanning each have their group, sharing the
 * helpers defined first.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { decoderObjet } from '../../models/json';
import { SuggestionProduit } from '../../models/produit_lookup';
import { Utilisateur } from '../../models/utilisateur';
import { NavigateurRacine, naviguer } from '../../navigation';
import { installerSelecteurPhoto } from '../../platform/photo/photo';
import { ImageIllisible } from '../../platform/photo/photo_reduction';
import { installerImagesOctets } from '../../platform/photo/photo_octets';
import type { RequeteHttp } from '../../platform/http/http';
import { ApiClient } from '../../services/api_client';
import { Session } from '../../services/session';
import { ErreurReseau } from '../../platform/http/http';
import { erreurReseau, installerApiFaux, json, type MoteurFaux, octets } from '../../testing/moteur_faux';
import { ImagesOctetsFaux, photoJpeg, SelecteurPhotoFaux } from '../../testing/photo_faux';
import { installerScannerFaux, retirerScannerFaux } from '../../testing/scanner_faux';
import { afficherSnack, SnackHote } from '../../widgets/etats/snack';
import { ProduitFormScreen, type ProduitFormScreenProps } from './produit_form_screen';
import { TAILLE_MAX_PHOTO } from './produit_formulaire';

/**
 * The rights a test starts with by default; a test about a missing one signs in again with a
 * shorter list.
 */
const TOUT = ['produits.voir', 'produits.creer', 'produits.modifier', 'produits.supprimer'];

/**
 * Goes through JSON text and `decoderObjet`, so the user is built by decoding rather than by hand.
 */
function connecter(permissions: readonly string[] = TOUT) {
  Session.instance.definir(
    Utilisateur.fromJson(decoderObjet(JSON.stringify({ id: 2, email: 'bureau@velkor.test', permissions }))),
  );
}

/**
 * Keys left out of `o` are simply missing from the JSON, so a test names just the values it is
 * about.
 */
const suggestion = (o: object) => SuggestionProduit.fromJson(decoderObjet(JSON.stringify(o)));

/**
 * The rate '5,5' and the unit 'Sachet' are not choices the form keeps: it shows '6 %' and 'Piece'
 * for them. The stock of '14.00' is there to prove that a change does not send it back.
 */
const PRODUIT_12 = {
  id: 12,
  nom: 'Riz basmati 1 kg',
  codeBarres: '5412345000099',
  prixUnitaire: '2.40',
  tva: '5,5',
  unite: 'Sachet',
  famille: 'Épicerie',
  stock: '14.00',
  photoUrl: '/api/fichiers/riz.jpg',
  actif: true,
  visiblePortail: true,
};

let moteur: MoteurFaux;
let selecteur: SelecteurPhotoFaux;
/**
 * Numbers the addresses it makes from 1 and puts the picture's bytes after the number: the second
 * one, for bytes 1 and 2, is 'blob:test/2/1-2'.
 */
let images: ImagesOctetsFaux;

// Fresh doubles for each test, so recorded requests and address numbers start again.
beforeEach(() => {
  moteur = installerApiFaux().moteur;
  selecteur = new SelecteurPhotoFaux();
  installerSelecteurPhoto(selecteur);
  images = new ImagesOctetsFaux();
  installerImagesOctets(images);
  connecter();
});

afterEach(() => {
  // Unmounts first, while the image store is still installed, because pictures that leave the page
  // free their addresses through it.
  cleanup();
  // An empty message replaces the last one: `snack()` accepts the first text it finds, which must
  // not come from an earlier test.
  act(() => afficherSnack('', 'neutre', 1));
  ApiClient.installer(null);
  installerSelecteurPhoto(null);
  installerImagesOctets(null);
  Session.instance.vider();
  retirerScannerFaux();
});

/** Opens the form over a home page; `resultat()` is what it closed with (undefined while open). */
async function ouvrir(props: ProduitFormScreenProps = {}) {
  // The navigator has to be mounted before anything is pushed. The snack bar host sits beside it,
  // so a message outlives the form that raised it.
  render(
    <>
      <NavigateurRacine racine={<div>Accueil</div>} />
      <SnackHote />
    </>,
  );
  // Kept apart from the value: a form closed without an answer also gives undefined.
  let ferme = false;
  let valeur: unknown;
  act(() => {
    // The promise settles when the form closes, so waiting for it here would block the test.
    void naviguer()
      .push(<ProduitFormScreen {...props} />)
      .then((v) => {
        ferme = true;
        valeur = v;
      });
  });
  // The heading does not prove that the product has loaded, so tests that change one also wait for
  // its name in the field.
  await screen.findByRole('heading', { name: props.id === undefined ? 'Nouveau produit' : 'Modifier le produit' });
  return { ferme: () => ferme, resultat: () => valeur };
}

/**
 * Finds a text field by its full label, the ' *' included; the two lists are looked up by their
 * combobox role instead.
 */
const champ = (libelle: string) => screen.getByLabelText(libelle) as HTMLInputElement;
/**
 * Leaves out reads, so loading a product, a picture or a look-up does not count as sending
 * something.
 */
const ecritures = () => moteur.requetes.filter((r) => r.methode === 'POST');
/**
 * For JSON bodies; the photo upload carries a `FormData` and is read with `get`.
 */
const corpsJson = (r: RequeteHttp) => JSON.parse(String(r.corps)) as Record<string, unknown>;

async function snack() {
  const s = await screen.findByRole('status');
  // The status element can exist while still empty, so finding it is not enough.
  await waitFor(() => expect(s).not.toHaveTextContent(/^$/));
  return { texte: s.textContent, couleur: s.getAttribute('data-couleur') };
}

async function remplacer(u: ReturnType<typeof userEvent.setup>, libelle: string, texte: string) {
  // Some fields start filled: without clearing, '2,5' typed into a stock of '0' would become
  // '02,5'. An empty `texte` stops here and leaves the field blank.
  await u.clear(champ(libelle));
  if (texte !== '') await u.type(champ(libelle), texte);
}

function surCreation(id = 40) {
  // Answers with what was sent plus an id. The id matters to the photo tests, whose upload goes to
  // the path of that product.
  moteur.sur('POST /api/produits', (r) => json(200, { produit: { id, ...corpsJson(r) } }));
}

describe('creating', () => {
  it('starts with the defaults and sends the ten keys; 2,5 in stock goes as 2.5', async () => {
    const u = userEvent.setup();
    surCreation();
    const f = await ouvrir();
    expect([champ('Prix (EUR)').value, champ('Stock initial').value]).toEqual(['0.00', '0']);
    expect(screen.getByRole('combobox', { name: 'TVA (%)' })).toHaveTextContent('21 %');
    expect(screen.getByRole('combobox', { name: 'Unite' })).toHaveTextContent('Piece');
    // The spaces around the name and the price test the trimming: they are gone from the body
    // below.
    await u.type(champ('Nom *'), '  Sel fin 1 kg ');
    await remplacer(u, 'Prix (EUR)', ' 1,10 ');
    await remplacer(u, 'Stock initial', '2,5');
    await u.click(screen.getByRole('combobox', { name: 'Unite' }));
    await u.click(screen.getByRole('option', { name: 'Kg' }));
    await u.click(screen.getByRole('button', { name: 'Creer le produit' }));
    await waitFor(() => expect(f.ferme()).toBe(true));
    expect(f.resultat()).toBe(true);
    // The price keeps its comma and stays text, while the stock becomes the number 2.5. The code
    // and family, left blank, go as null rather than as empty text.
    expect(corpsJson(ecritures()[0])).toEqual({
      nom: 'Sel fin 1 kg',
      codeBarres: null,
      prixUnitaire: '1,10',
      tva: '21',
      unite: 'Kg',
      famille: null,
      actif: true,
      visiblePortail: false,
      stockInitial: 2.5,
      photoExterneUrl: null,
    });
    // The form is gone by now; its message is still on screen.
    expect(await snack()).toEqual({ texte: 'Produit cree.', couleur: 'succes' });
  });

  // `Number` would read '1e3' as 1000, so that row shows that the stock is held to a stricter
  // form. The name of three spaces shows that blanks do not count as a name.
  it.each<[string, { nom?: string; stock?: string; prix?: string }, string, string]>([
    ['an empty name', { nom: '   ' }, 'Obligatoire', 'Nom *'],
    ['an opening stock in letters', { stock: 'dix' }, 'Entre une quantité valide.', 'Stock initial'],
    ['an opening stock of 1e3', { stock: '1e3' }, 'Entre une quantité valide.', 'Stock initial'],
    ['a price in letters', { prix: 'gratuit' }, 'Entre un prix valide.', 'Prix (EUR)'],
  ])(
    '%s is refused under its field, which takes the focus, and nothing is sent',
    async (_cas, saisie, message, libelle) => {
      const u = userEvent.setup();
      await ouvrir();
      await u.type(champ('Nom *'), saisie.nom ?? 'Sel');
      if (saisie.stock !== undefined) await remplacer(u, 'Stock initial', saisie.stock);
      if (saisie.prix !== undefined) await remplacer(u, 'Prix (EUR)', saisie.prix);
      await u.click(screen.getByRole('button', { name: 'Creer le produit' }));
      expect(await screen.findByText(message)).toBeInTheDocument();
      // The button had the focus: the field in error takes it, so the eye goes there.
      await waitFor(() => expect(champ(libelle)).toHaveFocus());
      // Checked once the message is up, so a request sent before the refusal would have been seen.
      expect(ecritures()).toEqual([]);
    },
  );

  it('an emptied price goes as "0" and an emptied stock as 0', async () => {
    const u = userEvent.setup();
    surCreation();
    const f = await ouvrir();
    await u.type(champ('Nom *'), 'Sel');
    // Blank amounts are not errors here: the price turns into the text '0' and the stock into the
    // number 0.
    await remplacer(u, 'Prix (EUR)', '');
    await remplacer(u, 'Stock initial', '');
    await u.click(screen.getByRole('button', { name: 'Creer le produit' }));
    await waitFor(() => expect(f.ferme()).toBe(true));
    expect(corpsJson(ecritures()[0])).toMatchObject({ prixUnitaire: '0', stockInitial: 0 });
  });

  it('opens with the given code and suggestion applied, without a look-up of its own', async () => {
    // The suggestion's own code is empty; the one given as a prop must survive it.
    await ouvrir({
      codeBarres: '5449000712349',
      suggestion: suggestion({ nom: 'Soda cola 33 cl', famille: 'Boissons', codeBarres: '' }),
    });
    expect([champ('Nom *').value, champ('Code-barres').value, champ('Famille / categorie').value]).toEqual([
      'Soda cola 33 cl',
      '5449000712349',
      'Boissons',
    ]);
    expect(moteur.requetes).toEqual([]);
  });

  // `ou` says where the message must appear: a 409 in the snack bar, with no banner, and the other
  // failures in the banner.
  it.each([
    ['a 409: its message in a snack bar, the form unchanged', json(409, '{"erreur":"Code déjà utilisé."}'), 'snack'],
    ['another error answer: its message in the banner', json(400, '{"erreur":"Prix invalide."}'), 'bandeau'],
    ['a network failure: the error text in the banner', new ErreurReseau(null), 'bandeau'],
  ])('a failed save, %s', async (_cas, reponse, ou) => {
    const u = userEvent.setup();
    moteur.sur('POST /api/produits', reponse);
    const f = await ouvrir();
    await u.type(champ('Nom *'), 'Sel');
    await u.click(screen.getByRole('button', { name: 'Creer le produit' }));
    if (ou === 'snack') {
      expect(await snack()).toEqual({ texte: 'Code déjà utilisé.', couleur: 'erreur' });
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      const bandeau = await screen.findByRole('alert');
      // A refusal shows the server's own words, a network failure the fixed French sentence.
      expect(bandeau.textContent).toBe(
        reponse instanceof Error ? 'Connexion au serveur impossible.' : 'Prix invalide.',
      );
    }
    // Nothing typed is lost and the button works again, so the save can be retried.
    expect(champ('Nom *').value).toBe('Sel');
    expect(screen.getByRole('button', { name: 'Creer le produit' })).toBeEnabled();
    expect(f.ferme()).toBe(false);
  });
});

describe('changing', () => {
  it('loads the product, maps its rate and unit, hides the opening stock and always sends 0', async () => {
    const u = userEvent.setup();
    moteur.sur('GET /api/produits/12', json(200, { produit: PRODUIT_12 }));
    moteur.sur('GET /api/fichiers/riz.jpg', octets(200, new Uint8Array([7, 7])));
    moteur.sur('POST /api/produits/12/modifier', json(200, { produit: PRODUIT_12 }));
    const f = await ouvrir({ id: 12 });
    await screen.findByDisplayValue('Riz basmati 1 kg');
    // '5,5' became '6' and 'Sachet' became 'Piece' on loading. Saving without touching them sends
    // these mapped values, as the body below shows.
    expect(screen.getByRole('combobox', { name: 'TVA (%)' })).toHaveTextContent('6 %');
    expect(screen.getByRole('combobox', { name: 'Unite' })).toHaveTextContent('Piece');
    expect(screen.queryByLabelText('Stock initial')).toBeNull();
    // The stored picture is fetched through the API client; bytes 7 and 7 give the first address,
    // ending in '7-7'.
    await waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:test/1/7-7'));
    await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(f.ferme()).toBe(true));
    // The opening stock goes as 0 although the product has '14.00', and the stored photo is not
    // sent as an outside address.
    expect(corpsJson(ecritures()[0])).toEqual({
      nom: 'Riz basmati 1 kg',
      codeBarres: '5412345000099',
      prixUnitaire: '2.40',
      tva: '6',
      unite: 'Piece',
      famille: 'Épicerie',
      actif: true,
      visiblePortail: true,
      stockInitial: 0,
      photoExterneUrl: null,
    });
    expect(await snack()).toEqual({ texte: 'Produit enregistre.', couleur: 'succes' });
    // Closing unmounts the thumbnail, which had its own picture session here, and that gives the
    // address back.
    expect(images.liberees).toEqual(['blob:test/1/7-7']);
  });

  it('a product that failed to load cannot be saved or deleted: the error and its retry, then the form', async () => {
    const u = userEvent.setup();
    moteur.sur('GET /api/produits/12', json(500, '{"erreur":"Base indisponible."}'));
    await ouvrir({ id: 12 });
    expect(await screen.findByText('Base indisponible.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    expect(screen.queryByLabelText('Nom *')).toBeNull();
    // Visible, as the user has the right, but blocked while there is no loaded product.
    expect(screen.getByRole('button', { name: 'Supprimer' })).toBeDisabled();
    // Registering the same path again replaces the failed answer for the retry. With no photo in
    // it, no picture request follows.
    moteur.sur('GET /api/produits/12', json(200, { produit: { ...PRODUIT_12, photoUrl: null } }));
    await u.click(screen.getByRole('button', { name: 'Reessayer' }));
    expect(await screen.findByDisplayValue('Riz basmati 1 kg')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Supprimer' })).toBeEnabled();
    expect(ecritures()).toEqual([]);
  });

  it('without produits.supprimer there is no delete button', async () => {
    // Replaces the user signed in by `beforeEach`, before the form opens.
    connecter(['produits.voir', 'produits.modifier']);
    moteur.sur('GET /api/produits/12', json(200, { produit: PRODUIT_12 }));
    moteur.sur('GET /api/fichiers/riz.jpg', octets(200, new Uint8Array([1])));
    await ouvrir({ id: 12 });
    await screen.findByDisplayValue('Riz basmati 1 kg');
    expect(screen.queryByRole('button', { name: 'Supprimer' })).toBeNull();
  });
});

describe('deleting', () => {
  // Runs after the outer `beforeEach`, which makes `moteur`.
  beforeEach(() => {
    moteur.sur('GET /api/produits/12', json(200, { produit: { ...PRODUIT_12, photoUrl: null } }));
  });

  async function supprimer(u: ReturnType<typeof userEvent.setup>) {
    // The delete button is blocked until the product is there.
    await screen.findByDisplayValue('Riz basmati 1 kg');
    await u.click(screen.getByRole('button', { name: 'Supprimer' }));
    const d = await screen.findByRole('dialog', { name: 'Supprimer ce produit ?' });
    expect(d).toHaveTextContent(
      'Suppression definitive. Impossible si le produit est deja utilise (BL, facture, stock).',
    );
    // The form's button and the dialog's have the same name, so the search stays inside the
    // dialog.
    await u.click(within(d).getByRole('button', { name: 'Supprimer' }));
  }

  it('accepted: "Produit supprime." and the form closes with true', async () => {
    const u = userEvent.setup();
    moteur.sur('POST /api/produits/12/supprimer', json(200, '{"ok":true}'));
    const f = await ouvrir({ id: 12 });
    await supprimer(u);
    await waitFor(() => expect(f.resultat()).toBe(true));
    expect(await snack()).toEqual({ texte: 'Produit supprime.', couleur: 'succes' });
  });

  it('used already (409): "Desactiver" saves the whole form inactive and closes with true', async () => {
    const u = userEvent.setup();
    moteur.sur('POST /api/produits/12/supprimer', json(409, '{"erreur":"Déjà utilisé."}'));
    moteur.sur('POST /api/produits/12/modifier', (r) => json(200, { produit: { id: 12, ...corpsJson(r) } }));
    const f = await ouvrir({ id: 12 });
    await supprimer(u);
    const d = await screen.findByRole('dialog', { name: 'Suppression impossible' });
    expect(d).toHaveTextContent('Ce produit est deja utilise. Veux-tu le desactiver a la place ?');
    await u.click(within(d).getByRole('button', { name: 'Desactiver' }));
    await waitFor(() => expect(f.resultat()).toBe(true));
    // The refused deletion comes first, then the change that makes the product inactive.
    expect(moteur.chemins.filter((c) => c.startsWith('POST'))).toEqual([
      'POST /api/produits/12/supprimer',
      'POST /api/produits/12/modifier',
    ]);
    // The name is sent along with `actif: false`: the save carries the form's fields, not just the
    // switch.
    expect(corpsJson(ecritures()[1])).toMatchObject({ nom: 'Riz basmati 1 kg', actif: false, stockInitial: 0 });
  });

  it('used already, then "Annuler": nothing saved, the form stays', async () => {
    const u = userEvent.setup();
    moteur.sur('POST /api/produits/12/supprimer', json(409, '{"erreur":"Déjà utilisé."}'));
    const f = await ouvrir({ id: 12 });
    await supprimer(u);
    const d = await screen.findByRole('dialog', { name: 'Suppression impossible' });
    await u.click(within(d).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The single POST is the refused deletion.
    expect(ecritures()).toHaveLength(1);
    expect(screen.getByRole('switch', { name: 'Produit actif' })).toBeChecked();
    expect(f.ferme()).toBe(false);
  });

  it.each([
    ['another error answer: a snack bar', json(403, '{"erreur":"Accès refusé."}'), 'snack'],
    ['a network failure: the banner', new ErreurReseau(null), 'bandeau'],
  ])('refused by %s', async (_cas, reponse, ou) => {
    const u = userEvent.setup();
    moteur.sur('POST /api/produits/12/supprimer', reponse);
    const f = await ouvrir({ id: 12 });
    await supprimer(u);
    if (ou === 'snack') expect(await snack()).toEqual({ texte: 'Accès refusé.', couleur: 'erreur' });
    else expect(await screen.findByRole('alert')).toHaveTextContent('Connexion au serveur impossible.');
    expect(screen.getByRole('button', { name: 'Supprimer' })).toBeEnabled();
    expect(f.ferme()).toBe(false);
  });
});

describe('photos', () => {
  const EXTERNE = 'https://images.off.test/5449000712349.png';

  async function menu(u: ReturnType<typeof userEvent.setup>) {
    // The button and the list have the same name; the role tells them apart. Each choice closes
    // the sheet, so the list must be fetched again for the next one.
    await u.click(screen.getByRole('button', { name: 'Photo du produit' }));
    return screen.findByRole('list', { name: 'Photo du produit' });
  }

  it('asks the gallery for 1280 px at quality 85; the picture replaces the suggested one and goes up after the save', async () => {
    const u = userEvent.setup();
    // The id 41 comes from the answer to the save, and the upload path must use it.
    surCreation(41);
    moteur.sur('POST /api/produits/41/photo', json(200, { produit: { id: 41, photoUrl: '/api/fichiers/p.jpg' } }));
    selecteur.suivante(photoJpeg('IMG_1.jpg', [0xff, 0xd8, 1, 0xff, 0xd9]));
    const f = await ouvrir({ suggestion: suggestion({ nom: 'Soda', photoUrl: EXTERNE }) });
    const img = () => document.querySelector('img');
    expect(img()?.getAttribute('src')).toBe(EXTERNE);
    expect(img()?.getAttribute('referrerpolicy')).toBe('no-referrer');
    await u.click(within(await menu(u)).getByRole('button', { name: 'Choisir dans la galerie' }));
    // The picked file's five bytes in decimal: 0xff is 255, 0xd8 is 216, 0xd9 is 217.
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('blob:test/1/255-216-1-255-217'));
    expect(selecteur.demandes).toEqual([{ source: 'galerie', largeurMax: 1280, qualite: 85 }]);
    await u.click(screen.getByRole('button', { name: 'Creer le produit' }));
    await waitFor(() => expect(f.resultat()).toBe(true));
    // The save comes first because a new product has no id to attach a picture to before it.
    expect(moteur.chemins).toEqual(['POST /api/produits', 'POST /api/produits/41/photo']);
    // The picked picture wins, so the suggested address is dropped from the body.
    expect(corpsJson(ecritures()[0]).photoExterneUrl).toBeNull();
    const part = (ecritures()[1].corps as FormData).get('photo') as File;
    expect([part.name, part.size]).toEqual(['IMG_1.jpg', 5]);
    expect(await snack()).toEqual({ texte: 'Produit cree.', couleur: 'succes' });
  });

  it('a safe suggested picture is sent as photoExterneUrl and never fetched with the token', async () => {
    const u = userEvent.setup();
    surCreation();
    const f = await ouvrir({ suggestion: suggestion({ nom: 'Soda', photoUrl: EXTERNE }) });
    await u.click(screen.getByRole('button', { name: 'Creer le produit' }));
    await waitFor(() => expect(f.resultat()).toBe(true));
    // No request for the picture itself: the page's `img` loads it, outside the API client.
    expect(moteur.chemins).toEqual(['POST /api/produits']);
    expect(corpsJson(ecritures()[0]).photoExterneUrl).toBe(EXTERNE);
  });

  it.each(['http://images.off.test/a.png', 'javascript:alert(1)', '/api/fichiers/autre.jpg'])(
    'an unsafe suggested picture %j is neither shown nor sent',
    async (adresse) => {
      const u = userEvent.setup();
      surCreation();
      const f = await ouvrir({ suggestion: suggestion({ nom: 'Soda', photoUrl: adresse }) });
      expect(document.querySelector('img')).toBeNull();
      // The placeholder takes its place, and the rest of the suggestion still saves.
      expect(screen.getByTestId('photo-produit-vide')).toBeInTheDocument();
      await u.click(screen.getByRole('button', { name: 'Creer le produit' }));
      await waitFor(() => expect(f.resultat()).toBe(true));
      expect(moteur.chemins).toEqual(['POST /api/produits']);
      expect(corpsJson(ecritures()[0]).photoExterneUrl).toBeNull();
    },
  );

  it('a failed upload after the save stays readable instead of the success, and the form still closes with true', async () => {
    const u = userEvent.setup();
    surCreation(41);
    moteur.sur('POST /api/produits/41/photo', json(415, '{"erreur":"Format de photo non reconnu."}'));
    selecteur.suivante(photoJpeg());
    const f = await ouvrir();
    await u.type(champ('Nom *'), 'Sel');
    await u.click(within(await menu(u)).getByRole('button', { name: 'Prendre une photo' }));
    await waitFor(() => expect(document.querySelector('img')).not.toBeNull());
    expect(selecteur.demandes[0].source).toBe('camera');
    await u.click(screen.getByRole('button', { name: 'Creer le produit' }));
    // True all the same, because the product itself was saved.
    await waitFor(() => expect(f.resultat()).toBe(true));
    expect(await snack()).toEqual({
      texte: 'Produit enregistre, mais la photo a echoue : Format de photo non reconnu.',
      couleur: 'erreur',
    });
    // Leaves time for a success message to overwrite the error; an absence cannot be waited for.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole('status')).toHaveTextContent('la photo a echoue');
  });

  // A picker failure and an oversized file end the same way. The file is one byte over the limit,
  // and its size still rounds to '10,0 Mo', the same figure as the limit.
  it.each([
    ['a picture the browser cannot decode', new ImageIllisible(), 'Photo indisponible : Image illisible.'],
    [
      'a picture still above the upload limit',
      new File([new Uint8Array(TAILLE_MAX_PHOTO + 1)], 'pano.jpg', { type: 'image/jpeg' }),
      'Photo trop lourde (10,0 Mo, même réduite) : 10,0 Mo au plus.',
    ],
  ])('%s is refused with a French message and changes nothing', async (_cas, reponse, message) => {
    const u = userEvent.setup();
    selecteur.suivante(reponse);
    await ouvrir({ suggestion: suggestion({ photoUrl: EXTERNE }) });
    await u.click(within(await menu(u)).getByRole('button', { name: 'Choisir dans la galerie' }));
    expect(await snack()).toEqual({ texte: message, couleur: 'erreur' });
    expect(document.querySelector('img')?.getAttribute('src')).toBe(EXTERNE);
  });

  it('"Retirer la photo" is offered only for a picked or suggested picture, and forgets them', async () => {
    const u = userEvent.setup();
    moteur.sur('GET /api/produits/12', json(200, { produit: PRODUIT_12 }));
    moteur.sur('GET /api/fichiers/riz.jpg', octets(200, new Uint8Array([7])));
    moteur.sur('POST /api/produits/12/modifier', json(200, { produit: PRODUIT_12 }));
    selecteur.suivante(photoJpeg('a.jpg', [1, 2]));
    const f = await ouvrir({ id: 12 });
    await screen.findByDisplayValue('Riz basmati 1 kg');
    let liste = await menu(u);
    // Just the stored photo so far, which the menu does not offer to remove.
    expect(within(liste).queryByRole('button', { name: 'Retirer la photo' })).toBeNull();
    await u.click(within(liste).getByRole('button', { name: 'Choisir dans la galerie' }));
    // The second address made: the first went to the stored photo.
    await waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toBe('blob:test/2/1-2'));
    liste = await menu(u);
    await u.click(within(liste).getByRole('button', { name: 'Retirer la photo' }));
    // The stored photo shows again; the removed one was never sent.
    await waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toMatch(/^blob:test\/\d+\/7$/));
    await u.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(f.resultat()).toBe(true));
    // No upload follows the save, since the picked picture was forgotten.
    expect(moteur.chemins.filter((c) => c.startsWith('POST'))).toEqual(['POST /api/produits/12/modifier']);
  });

  it('a cancelled picker changes nothing', async () => {
    const u = userEvent.setup();
    selecteur.suivante(null);
    await ouvrir({ suggestion: suggestion({ photoUrl: EXTERNE }) });
    await u.click(within(await menu(u)).getByRole('button', { name: 'Choisir dans la galerie' }));
    // Waits until the picker was really asked; the picture is unchanged before that too, so
    // checking sooner would prove nothing.
    await waitFor(() => expect(selecteur.demandes).toHaveLength(1));
    expect(document.querySelector('img')?.getAttribute('src')).toBe(EXTERNE);
  });
});

describe('scanning the barcode', () => {
  // In the first row the empty name leaves 'Mon nom' in place, while 'Boissons' replaces 'Ma
  // famille'. In the others both typed values stay; `existe: true` without a product counts as
  // nothing known.
  it.each([
    [
      'a suggestion fills the non-empty values and says so',
      { existe: false, suggestion: { nom: '', famille: 'Boissons', photoUrl: 'https://img.test/c.png' } },
      "Infos recuperees (base externe). Verifie avant d'enregistrer.",
      { nom: 'Mon nom', famille: 'Boissons' },
    ],
    [
      'a code of another product only warns',
      { existe: true, produit: { id: 3, nom: 'Cola existant' } },
      'Ce code-barres existe deja : Cola existant',
      { nom: 'Mon nom', famille: 'Ma famille' },
    ],
    [
      'existe without a product and no suggestion: nothing known',
      { existe: true },
      'Aucune info externe pour ce code. Remplis les champs manuellement.',
      { nom: 'Mon nom', famille: 'Ma famille' },
    ],
  ])('%s', async (_cas, reponse, message, champs) => {
    const u = userEvent.setup();
    const { montrer } = installerScannerFaux();
    moteur.sur('GET /api/produits/lookup?code=5449000712349', json(200, reponse));
    surCreation();
    const f = await ouvrir();
    await u.type(champ('Nom *'), 'Mon nom');
    await u.type(champ('Famille / categorie'), 'Ma famille');
    await u.click(screen.getByRole('button', { name: 'Scanner le code-barres' }));
    // The code is shown once the scanner's screen is up.
    await screen.findByRole('heading', { name: 'Scanner le code-barres' });
    await montrer('5449000712349');
    expect((await snack()).texte).toBe(message);
    expect([champ('Code-barres').value, champ('Nom *').value, champ('Famille / categorie').value]).toEqual([
      '5449000712349',
      champs.nom,
      champs.famille,
    ]);
    // The server decides about a taken code: the form can still be saved.
    await u.click(screen.getByRole('button', { name: 'Creer le produit' }));
    await waitFor(() => expect(f.resultat()).toBe(true));
    expect(corpsJson(ecritures()[0]).codeBarres).toBe('5449000712349');
  });

  it('a late look-up never fills the form for another code; the scan button waits for it', async () => {
    const u = userEvent.setup();
    const { montrer } = installerScannerFaux();
    // Filled in when the look-up request arrives, so the test decides when the answer comes.
    let repondre: () => void = () => undefined;
    moteur.sur(
      'GET /api/produits/lookup?code=5449000712349',
      () =>
        new Promise((r) => {
          repondre = () => r(json(200, { existe: false, suggestion: { nom: 'Soda cola', famille: 'Boissons' } }));
        }),
    );
    await ouvrir();
    await u.click(screen.getByRole('button', { name: 'Scanner le code-barres' }));
    await montrer('5449000712349');
    await waitFor(() => expect(champ('Code-barres').value).toBe('5449000712349'));
    expect(screen.getByRole('button', { name: 'Scanner le code-barres' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Creer le produit' })).toBeDisabled();
    // The code field stays editable during the look-up; the pending answer now belongs to a code
    // that is no longer there.
    await remplacer(u, 'Code-barres', '5410188031553');
    await act(async () => repondre());
    // The button coming back shows that the late answer was handled, so the empty fields below
    // mean it was set aside rather than not yet received.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Scanner le code-barres' })).toBeEnabled());
    expect([champ('Nom *').value, champ('Famille / categorie').value]).toEqual(['', '']);
  });

  it('a failed look-up shows nothing and frees the form; changing a product runs no look-up', async () => {
    const u = userEvent.setup();
    const { montrer } = installerScannerFaux();
    moteur.sur('GET /api/produits/lookup?code=111', erreurReseau());
    await ouvrir();
    await u.click(screen.getByRole('button', { name: 'Scanner le code-barres' }));
    await montrer('111');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Creer le produit' })).toBeEnabled());
    expect(champ('Code-barres').value).toBe('111');
    // Passes whether the status element is missing or empty.
    expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
  });

  it('when changing a product, a scanned code only fills the field', async () => {
    const u = userEvent.setup();
    const { montrer } = installerScannerFaux();
    moteur.sur('GET /api/produits/12', json(200, { produit: { ...PRODUIT_12, photoUrl: null } }));
    await ouvrir({ id: 12 });
    await screen.findByDisplayValue('Riz basmati 1 kg');
    await u.click(screen.getByRole('button', { name: 'Scanner le code-barres' }));
    await montrer('222');
    await waitFor(() => expect(champ('Code-barres').value).toBe('222'));
    // Loading the product is the one request: the scan triggered no look-up.
    expect(moteur.chemins).toEqual(['GET /api/produits/12']);
  });
});
