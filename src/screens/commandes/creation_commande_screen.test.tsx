/*
 * Drives the order entry screen through clicks and typing, then checks the text it renders and the
 * requests the fake HTTP engine recorded. Before each test the engine gets its default routes and
 * a user is signed in; a test then adds or replaces routes before the action that calls them. The
 * screen is reached through the orders list when reloads or the closing message matter, or mounted
 * alone on a draft when only the form does. The scanner and the product form are replaced by stubs
 * that record their props, so a test plays the scanner by calling its callbacks directly.
 */
import { act, cleanup, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CommandeDetail } from '../../models/commande';
import { decoderObjet } from '../../models/json';
import { Utilisateur } from '../../models/utilisateur';
import { NavigateurRacine, useRoute } from '../../navigation';
import type { ReponseHttp } from '../../platform/http/http';
import { ApiClient } from '../../services/api_client';
import { Session } from '../../services/session';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { afficherSnack, SnackHote } from '../../widgets/etats/snack';
import { CommandesClientScreen } from './commandes_client_screen';
import { CreationCommandeScreen } from './creation_commande_screen';

/**
 * The props the entry screen hands to the scanner. Tests call `surCode` and `surQuantite`
 * themselves and check the text each returns.
 */
interface ProprietesScanner {
  surCode: (code: string) => Promise<string | null | undefined>;
  titre: string;
  continu: boolean;
  surQuantite?: (code: string, quantite: number) => Promise<string | null | undefined> | string | null | undefined;
}
/**
 * Each render of the fake scanner pushes its props here, so the last entry holds the callbacks of
 * the latest render.
 */
const scanners: ProprietesScanner[] = [];

// The camera is not under test here: the fake hands codes to surCode the way the real scanner does.
vi.mock('../scanner/scanner_screen', () => ({
  ScannerScreen: (props: ProprietesScanner) => {
    scanners.push(props);
    const { fermer } = useRoute();
    // Closing without a value is enough: the entry screen keeps the unknown codes itself and reads
    // nothing from the scanner's result.
    return <button onClick={() => fermer()}>Terminer</button>;
  },
}));

/**
 * What the entry screen passes on to the product form: the scanned code and what the look-up
 * suggested, or null when it gave nothing.
 */
interface ProprietesFormulaire {
  codeBarres?: string;
  suggestion?: { nom: string | null } | null;
}
/**
 * Read with `at(-1)` to see what the form was last opened with.
 */
const formulaires: ProprietesFormulaire[] = [];

// Vitest hoists this call above the imports, but `formulaires` is read only when the component
// renders, after the module body has run. The two buttons stand for the two results that matter:
// `true` makes the entry screen look the code up again and add the product, while closing with
// nothing moves on to the next unknown code.
vi.mock('../produits/produit_form_screen', () => ({
  ProduitFormScreen: (props: ProprietesFormulaire) => {
    formulaires.push(props);
    const { fermer } = useRoute();
    return (
      <div>
        <h1>Formulaire produit</h1>
        <button onClick={() => fermer(true)}>Creer le produit</button>
        <button onClick={() => fermer()}>Quitter le formulaire</button>
      </div>
    );
  },
}));

/**
 * One sack comes to 10.00 × 1.21 = 12.10 with VAT, the figure behind several totals below.
 */
const FARINE = {
  id: 10,
  nom: 'Farine T55',
  prixUnitaire: '10.00',
  tva: '21.00',
  unite: 'sac',
  codeBarres: '5410000000011',
};
/**
 * The empty unit makes the line show "5.00 €" with no "/ unit" part. One piece comes to 5.00 ×
 * 1.06 = 5.30 with VAT.
 */
const SEL = { id: 11, nom: 'Sel fin', prixUnitaire: '5.00', tva: '6.00', unite: '', codeBarres: '5410000000028' };
/**
 * The comma in the price is deliberate input: the search sheet shows "12,50 €" as written, while
 * line and total count it as 0. With a null bar code the sheet row ends after the price.
 */
const BEURRE = { id: 12, nom: 'Beurre', prixUnitaire: '12,50', tva: '6.00', unite: 'kg', codeBarres: null };
const LEMAIRE = { id: 3, nom: 'Épicerie Lemaire', type: 'societe', actif: true };
const DURAND = { id: 4, nom: 'Boulangerie Durand', type: 'societe', actif: true };

/**
 * The only row of the orders list, so `getByRole` finds exactly one "Modifier" button; a second
 * changeable order would make those queries throw.
 */
const BROUILLON = {
  id: 7,
  numero: 'CMD-7',
  client: 'Épicerie Lemaire',
  statut: 'Brouillon',
  modifiable: true,
  supprimable: true,
  annulable: true,
  prochaineAction: { action: 'confirmer', libelle: 'Confirmer' },
};
/**
 * The answer to a save. The id stays 8 even when order 7 is changed, because the tests look only
 * at the number, which the closing message quotes.
 */
const reponseCommande = (numero = 'CMD-8') => json(200, { commande: { ...BROUILLON, id: 8, numero } });

/**
 * The user goes through JSON and `fromJson`, the same decoding a server answer gets. Called again
 * inside a test, before the screen opens, it replaces the user set in `beforeEach`.
 */
function connecter(permissions: readonly string[]) {
  Session.instance.definir(
    Utilisateur.fromJson(decoderObjet(JSON.stringify({ id: 2, email: 'bureau@velkor.test', permissions }))),
  );
}

/**
 * An answer the test holds back: the request stays pending until `livrer` is called. Passing an
 * `Error` makes the request reject instead of answering.
 */
function retenue(): { reponse: () => Promise<ReponseHttp>; livrer: (r: ReponseHttp | Error) => void } {
  let livrer: (r: ReponseHttp | Error) => void = () => undefined;
  // The executor runs synchronously, so `livrer` is already the real resolver when the function
  // returns.
  const attente = new Promise<ReponseHttp | Error>((r) => (livrer = r));
  return {
    reponse: async () => {
      const r = await attente;
      if (r instanceof Error) throw r;
      return r;
    },
    livrer: (r) => livrer(r),
  };
}

/**
 * Replaced before each test, so the recorded requests start from none and counts such as "two GET
 * of the list" are exact.
 */
let moteur: MoteurFaux;

beforeEach(() => {
  // Emptied in place: the fakes push into these same arrays.
  scanners.length = 0;
  formulaires.length = 0;
  moteur = installerApiFaux().moteur;
  moteur.sur('GET /api/commandes', json(200, { commandes: [BROUILLON] }));
  moteur.sur('GET /api/clients', json(200, { clients: [LEMAIRE, DURAND] }));
  moteur.sur('GET /api/produits', json(200, { produits: [FARINE, SEL, BEURRE] }));
  // A code without a route of its own answers with an empty product list, which the screen treats
  // as unknown. The bar codes of the flour and the salt get their own routes on the next line.
  moteur.sur((r) => r.methode === 'GET' && r.url.includes('/api/produits?code='), json(200, { produits: [] }));
  for (const p of [FARINE, SEL]) moteur.sur(`GET /api/produits?code=${p.codeBarres}`, json(200, { produits: [p] }));
  // With "produits.creer" unknown codes lead to a question after the scan; the test that drops
  // this permission expects a count instead.
  connecter(['commandes.voir', 'commandes.creer', 'produits.creer']);
});

afterEach(() => {
  // The tree is unmounted before the API client and the session are taken away, so no mounted
  // screen is left running without them.
  cleanup();
  act(() => afficherSnack('', 'neutre', 1));
  ApiClient.installer(null);
  Session.instance.vider();
});

/**
 * A new user-event instance for each action, so no key or pointer state carries over from the
 * previous one.
 */
const u = () => userEvent.setup();

/**
 * `SnackHote` sits beside the navigator, not inside a screen, so a message stays visible after the
 * entry screen closes. Waiting for the rows also means the first GET of the list is done, which
 * the reload counts rely on.
 */
async function ouvrirListe() {
  render(
    <>
      <NavigateurRacine racine={<CommandesClientScreen filtreInitial="tous" titre="Commandes" />} />
      <SnackHote />
    </>,
  );
  await screen.findAllByRole('article');
}

async function nouvelle() {
  await ouvrirListe();
  await u().click(screen.getByRole('button', { name: 'Nouvelle commande' }));
  // The screen is loaded lazily, so this waits longer than the one second `findBy` allows by
  // default.
  await screen.findByRole('heading', { name: 'Nouvelle commande' }, { timeout: 5000 });
}

/**
 * The detail route has to exist before the tap, since "Modifier" fetches order 7 first. A test
 * where that fetch fails can't use this helper: the heading it waits for would never come.
 */
async function modifier(detail: object) {
  moteur.sur('GET /api/commandes/7', json(200, { commande: detail }));
  await ouvrirListe();
  await u().click(screen.getByRole('button', { name: 'Modifier' }));
  await screen.findByRole('heading', { name: 'Modifier la commande' }, { timeout: 5000 });
}

/**
 * An order line as the server sends it, built from a product: the quantity is text, as are the
 * price and the VAT rate.
 */
const ligneDe = (p: typeof FARINE | typeof BEURRE, quantite = '1') => ({
  produitId: p.id,
  produitNom: p.nom,
  quantite,
  prixUnitaire: p.prixUnitaire,
  tva: p.tva,
  unite: p.unite,
  codeBarres: p.codeBarres,
});

/** The entry screen alone, on a draft holding these lines: no list and no sheet to go through. */
async function brouillon(lignes: object[], clientId: number | null = 3) {
  // Passing null as `clientId` gives a draft without a client even though a name is present,
  // because the screen builds its client only from an id.
  const detail = CommandeDetail.fromJson(
    decoderObjet(JSON.stringify({ id: 7, clientId, client: 'Épicerie Lemaire', lignes })),
  );
  render(
    <>
      <NavigateurRacine racine={<CreationCommandeScreen commande={detail} />} />
      <SnackHote />
    </>,
  );
  await screen.findByRole('heading', { name: 'Modifier la commande' }, { timeout: 5000 });
}

/**
 * Picks a row in the search sheet. The client button reads "Choisir" or "Changer" depending on
 * whether a client is set, hence the pattern. The last wait matters: a sheet still closing could
 * be taken for the next one by a following call.
 */
async function choisir(mode: 'client' | 'produit', nom: string) {
  await u().click(screen.getByRole('button', { name: mode === 'client' ? /^(Choisir|Changer)$/ : 'Ajouter' }));
  const feuille = await screen.findByRole('dialog', {}, { timeout: 5000 });
  await u().click(await within(feuille).findByText(nom));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * `getByRole` throws on two matches, so this also fails if a product ever shows on two lines.
 */
const ligne = (nom: string) => screen.getByRole('article', { name: nom });
const quantite = (nom: string) => within(ligne(nom)).getByRole('button', { name: /^Quantité / }).textContent;
const total = () => screen.getByTestId('total-ttc').textContent;
/**
 * Names in display order; `queryAll` gives an empty array when there are no lines, where `getAll`
 * would throw.
 */
const lignesAffichees = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
/**
 * Matching the end of the URL keeps "/api/commandes" from picking up "/api/commandes/7/modifier".
 * The result is the raw text of the first such POST, or undefined if none was sent.
 */
const corpsEnvoye = (chemin: string) =>
  moteur.requetes.find((r) => r.methode === 'POST' && r.url.endsWith(chemin))?.corps;
// The separators are two blanks either side, as shown.
const tel = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

/**
 * The status element can be there before it has a message, so finding it isn't enough: this waits
 * until its text is no longer empty.
 */
async function snack() {
  const s = await screen.findByRole('status');
  await waitFor(() => expect(s).not.toHaveTextContent(/^$/));
  // The bar keeps guillemets with their word by no-break spaces; the texts here are written with plain ones.
  return { texte: s.textContent?.replace(/\u00a0/g, ' '), couleur: s.getAttribute('data-couleur') };
}

// Each case goes through lazily loaded screens and MUI transitions: room for a loaded machine.
describe('filling from an order being changed', { timeout: 40_000 }, () => {
  // Two gaps are built in: a client id without a name, and a quantity that is not a number. The
  // first shows as "Client", the second opens as 1.
  const DETAIL = {
    id: 7,
    numero: 'CMD-7',
    clientId: 3,
    client: null,
    commentaire: 'Livrer le matin',
    modifiable: true,
    lignes: [
      { produitId: 10, produitNom: 'Farine T55', quantite: '2', prixUnitaire: '10.00', tva: '21.00', unite: 'sac' },
      { produitId: 11, produitNom: 'Sel fin', quantite: 'abc', prixUnitaire: '5.00', tva: '6.00', unite: '' },
    ],
  };

  // Line amounts are before VAT, the estimate includes it: 2 × 10.00 × 1.21 = 24.20, plus 1 × 5.00
  // × 1.06 = 5.30, gives 29.50.
  it('shows the client, the lines, their totals and the estimate of the example (29.50 €)', async () => {
    await modifier(DETAIL);
    expect(screen.getByTestId('client-choisi')).toHaveTextContent('Client');
    expect(screen.getByRole('button', { name: 'Changer' })).toBeInTheDocument();
    expect(lignesAffichees()).toEqual(['Farine T55', 'Sel fin']);
    expect(within(ligne('Farine T55')).getByText('10.00 € / sac  •  TVA 21.00%', tel)).toBeInTheDocument();
    expect(within(ligne('Sel fin')).getByText('5.00 €  •  TVA 6.00%', tel)).toBeInTheDocument();
    // "abc" as a quantity opens as 1.
    expect([quantite('Farine T55'), quantite('Sel fin')]).toEqual(['2', '1']);
    expect(within(ligne('Farine T55')).getByText('20.00 €')).toBeInTheDocument();
    expect(within(ligne('Sel fin')).getByText('5.00 €')).toBeInTheDocument();
    expect(total()).toBe('29.50 €');
    expect(screen.getByLabelText('Commentaire')).toHaveValue('Livrer le matin');
  });

  it('saves to the order: the list reloads and names it', async () => {
    moteur.sur('POST /api/commandes/7/modifier', reponseCommande('CMD-7'));
    await modifier(DETAIL);
    await choisir('client', 'Boulangerie Durand');
    await u().click(screen.getByRole('button', { name: 'Enregistrer (Brouillon)' }));
    expect(await snack()).toEqual({ texte: '« CMD-7 » mise à jour.', couleur: 'succes' });
    // The body is compared as raw text because parsing would hide the number format: whole
    // quantities go out as 2.0, where plain `JSON.stringify` writes 2. Key order counts here too.
    expect(corpsEnvoye('/api/commandes/7/modifier')).toBe(
      '{"clientId":4,"lignes":[{"produitId":10,"quantite":2.0},{"produitId":11,"quantite":1.0}],' +
        '"commentaire":"Livrer le matin"}',
    );
    // One GET from opening the list, one from the reload after the save.
    expect(moteur.chemins.filter((c) => c === 'GET /api/commandes')).toHaveLength(2);
  });

  it('a detail that fails to load opens nothing and says why', async () => {
    moteur.sur('GET /api/commandes/7', json(404, '{"erreur":"Commande introuvable."}'));
    await ouvrirListe();
    await u().click(screen.getByRole('button', { name: 'Modifier' }));
    expect(await snack()).toEqual({ texte: 'Commande introuvable.', couleur: 'erreur' });
    expect(screen.queryByRole('heading', { name: 'Modifier la commande' })).toBeNull();
  });
});

describe('entering lines', { timeout: 40_000 }, () => {
  it('the search sheet: empty text at once, then one request for the last text typed; a tap returns the row', async () => {
    // The route is keyed by the encoded query: blanks become "+" and "&" becomes "%26".
    moteur.sur('GET /api/produits?q=sel+%26+co', json(200, { produits: [SEL] }));
    await nouvelle();
    expect(screen.getByText('Aucun produit. Touche « Ajouter ».')).toBeInTheDocument();
    await u().click(screen.getByRole('button', { name: 'Ajouter' }));
    const feuille = await screen.findByRole('dialog', { name: 'Ajouter un produit' }, { timeout: 5000 });
    expect(await within(feuille).findByText('10.00 € / sac  •  5410000000011', tel)).toBeInTheDocument();
    expect(within(feuille).getByText('12,50 € / kg')).toBeInTheDocument();
    // Opening the sheet sends a request without a `q` parameter, and just one.
    expect(moteur.chemins.filter((c) => c.startsWith('GET /api/produits'))).toEqual(['GET /api/produits']);
    const champ = within(feuille).getByLabelText('Rechercher un produit');
    expect(champ).toHaveFocus();
    expect(champ).toHaveAttribute('placeholder', 'Rechercher un produit…');
    // Eight characters are typed, yet only one more request is expected below: the texts in
    // between must not be searched.
    await u().type(champ, 'sel & co');
    // The flour leaving the list is the sign that the new results have replaced the first ones.
    await waitFor(() => expect(within(feuille).queryByText('Farine T55')).toBeNull());
    // "&" stays inside the query.
    expect(moteur.chemins.filter((c) => c.startsWith('GET /api/produits'))).toEqual([
      'GET /api/produits',
      'GET /api/produits?q=sel+%26+co',
    ]);
    await u().click(within(feuille).getByText('Sel fin'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(lignesAffichees()).toEqual(['Sel fin']);
  });

  // A line keeps the place of its first adding: the salt, raised to 2 by the third pick, stays
  // ahead of the flour.
  it('the same product added twice makes one line of 2; another comes last', async () => {
    await nouvelle();
    await choisir('produit', 'Sel fin');
    await choisir('produit', 'Farine T55');
    await choisir('produit', 'Sel fin');
    expect(lignesAffichees()).toEqual(['Sel fin', 'Farine T55']);
    expect([quantite('Sel fin'), quantite('Farine T55')]).toEqual(['2', '1']);
  });

  // An answer from the server shows its own message; a request that got no answer shows a fixed
  // text.
  it.each([
    ['an error answer', json(500, '{"erreur":"Base indisponible."}'), 'Base indisponible.'],
    ['a network failure', erreurReseau(), 'Recherche impossible (réseau).'],
  ])('the sheet shows %s with no results yet; "Réessayer" searches again', async (_cas, r, message) => {
    moteur.sur('GET /api/clients', r);
    await nouvelle();
    await u().click(screen.getByRole('button', { name: 'Choisir' }));
    const feuille = await screen.findByRole('dialog', {}, { timeout: 5000 });
    expect(await within(feuille).findByText(message, {}, { timeout: 5000 })).toBeInTheDocument();
    // The route is replaced only once the failure shows, so the retry is what gets the empty list.
    // An empty result has its own wording, distinct from an error.
    moteur.sur('GET /api/clients', json(200, { clients: [] }));
    await u().click(within(feuille).getByRole('button', { name: 'Réessayer' }));
    expect(await within(feuille).findByText('Aucun résultat.')).toBeInTheDocument();
  });

  it('a product with a comma price counts as 0 in its line and in the estimate', async () => {
    await brouillon([ligneDe(BEURRE), ligneDe(FARINE)]);
    expect(within(ligne('Beurre')).getByText('0.00 €')).toBeInTheDocument();
    // The butter adds nothing, so the total is the flour alone: 10.00 × 1.21.
    expect(total()).toBe('12.10 €');
  });

  // The flour goes 1, 3, then 2, where the total is 24.20 + 5.30 = 29.50. Two more taps on minus
  // bring it to 0, which removes the line rather than leaving a zero on it.
  it('minus, plus and delete', async () => {
    await brouillon([ligneDe(FARINE), ligneDe(SEL)]);
    // A function rather than a value, so each step queries the line as it is rendered at that
    // moment.
    const l = () => within(ligne('Farine T55'));
    await u().click(l().getByRole('button', { name: 'Plus' }));
    await u().click(l().getByRole('button', { name: 'Plus' }));
    expect(quantite('Farine T55')).toBe('3');
    await u().click(l().getByRole('button', { name: 'Moins' }));
    expect(quantite('Farine T55')).toBe('2');
    expect(total()).toBe('29.50 €');
    await u().click(l().getByRole('button', { name: 'Moins' }));
    await u().click(l().getByRole('button', { name: 'Moins' }));
    expect(lignesAffichees()).toEqual(['Sel fin']);
    await u().click(within(ligne('Sel fin')).getByRole('button', { name: 'Retirer Sel fin' }));
    expect(lignesAffichees()).toEqual([]);
    expect(total()).toBe('0.00 €');
  });

  // Replaces the flour's quantity through the dialog and confirms with Enter. The field is cleared
  // first, so an empty `texte` submits an empty field. Returns once the dialog is gone, whether
  // the text was accepted or not.
  async function saisir(texte: string) {
    await u().click(within(ligne('Farine T55')).getByRole('button', { name: /^Quantité / }));
    const dialogue = await screen.findByRole('dialog');
    const champ = within(dialogue).getByLabelText('Quantite');
    expect(champ).toHaveFocus();
    await u().clear(champ);
    await u().type(champ, `${texte}{Enter}`);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  // The line starts at 1, so an expected "1" means the text was refused and the quantity left
  // alone. "1e400" belongs there because it overflows to Infinity as a double. A comma is accepted
  // here as a decimal sign, unlike in a product's price.
  it.each([
    ['2,5', '2.5'],
    ['  0.25 ', '0.25'],
    ['abc', '1'],
    ['NaN', '1'],
    ['Infinity', '1'],
    ['1e400', '1'],
    ['', '1'],
  ])('typing %j in the quantity dialog gives %s', async (texte, attendu) => {
    await brouillon([ligneDe(FARINE)]);
    await saisir(texte);
    expect(quantite('Farine T55')).toBe(attendu);
    expect(total()).not.toMatch(/NaN|Infinity/);
  });

  it('the dialog holds the quantity as written, wholly selected; 0 removes the line; Annuler changes nothing', async () => {
    await brouillon([ligneDe(FARINE)]);
    await saisir('2,5');
    await u().click(within(ligne('Farine T55')).getByRole('button', { name: /^Quantité / }));
    const champ = within(await screen.findByRole('dialog')).getByLabelText<HTMLInputElement>('Quantite');
    expect(champ.value).toBe('2.5');
    // "2.5" has three characters, so 0 to 3 is the whole text and the first key typed replaces it.
    expect([champ.selectionStart, champ.selectionEnd]).toEqual([0, 3]);
    await u().click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(quantite('Farine T55')).toBe('2.5');
    // Zero is a valid number, not a refused text: it reaches the lines and removes this one.
    await saisir('0');
    expect(lignesAffichees()).toEqual([]);
  });

  // In binary floating point 2.3 − 1 is 1.2999999999999998; both the button and the request must
  // carry the rounded 1.3.
  it('2.3 − 1 shows and sends 1.3', async () => {
    moteur.sur('POST /api/commandes/7/modifier', reponseCommande());
    await brouillon([ligneDe(FARINE)]);
    await saisir('2.3');
    await u().click(within(ligne('Farine T55')).getByRole('button', { name: 'Moins' }));
    expect(quantite('Farine T55')).toBe('1.3');
    await u().click(screen.getByRole('button', { name: 'Enregistrer (Brouillon)' }));
    await waitFor(() => expect(corpsEnvoye('/api/commandes/7/modifier')).toBeDefined());
    // The draft has no comment, so the body has no "commentaire" key at all.
    expect(corpsEnvoye('/api/commandes/7/modifier')).toBe('{"clientId":3,"lignes":[{"produitId":10,"quantite":1.3}]}');
  });
});

describe('saving', { timeout: 40_000 }, () => {
  // With both missing, the client is asked for first. The alert is read without waiting, since the
  // refusal is decided before any request.
  it.each([
    ['no client and no lines', null, [], "Choisis d'abord un client."],
    ['no client', null, [ligneDe(FARINE)], "Choisis d'abord un client."],
    ['no lines', 3, [], 'Ajoute au moins un produit.'],
  ])('%s: nothing is sent', async (_cas, clientId, lignes, message) => {
    await brouillon(lignes, clientId);
    await u().click(screen.getByRole('button', { name: 'Enregistrer (Brouillon)' }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(moteur.chemins.filter((c) => c.startsWith('POST'))).toEqual([]);
  });

  it('creates the order: blanks-only comment left out, the list reloads and names the draft', async () => {
    moteur.sur('POST /api/commandes', reponseCommande('CMD-8'));
    await nouvelle();
    await choisir('client', 'Épicerie Lemaire');
    await choisir('produit', 'Farine T55');
    await choisir('produit', 'Farine T55');
    await u().type(screen.getByLabelText('Commentaire'), '   ');
    await u().click(screen.getByRole('button', { name: 'Enregistrer (Brouillon)' }));
    expect(await snack()).toEqual({ texte: 'Commande « CMD-8 » créée (brouillon).', couleur: 'succes' });
    expect(corpsEnvoye('/api/commandes')).toBe('{"clientId":3,"lignes":[{"produitId":10,"quantite":2.0}]}');
    expect(screen.queryByRole('heading', { name: 'Nouvelle commande' })).toBeNull();
    // Closing with the saved order is what makes the list load a second time.
    expect(moteur.chemins.filter((c) => c === 'GET /api/commandes')).toHaveLength(2);
  });

  // A failed save must leave the form usable: same lines, same comment, and the button enabled for
  // another try.
  it.each([
    ['an error answer', json(400, '{"erreur":"Ligne 1 : produit introuvable."}'), 'Ligne 1 : produit introuvable.'],
    ['a network failure', erreurReseau(), 'Action impossible (réseau).'],
  ])('%s shows in the form; lines and comment stay', async (_cas, r, message) => {
    moteur.sur('POST /api/commandes', r);
    await nouvelle();
    await choisir('client', 'Épicerie Lemaire');
    await choisir('produit', 'Farine T55');
    await u().type(screen.getByLabelText('Commentaire'), 'Quai 2');
    await u().click(screen.getByRole('button', { name: 'Enregistrer (Brouillon)' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(lignesAffichees()).toEqual(['Farine T55']);
    expect(screen.getByLabelText('Commentaire')).toHaveValue('Quai 2');
    expect(screen.getByRole('button', { name: 'Enregistrer (Brouillon)' })).toBeEnabled();
  });

  // The answer is held back so the screen can be seen, and left, in the middle of a save.
  it('while the save runs nothing can change; left meanwhile, the list reloads when shown again', async () => {
    const tenue = retenue();
    moteur.sur('POST /api/commandes', tenue.reponse);
    await nouvelle();
    await choisir('client', 'Épicerie Lemaire');
    await choisir('produit', 'Farine T55');
    await u().click(screen.getByRole('button', { name: 'Enregistrer (Brouillon)' }));
    const bouton = await screen.findByRole('button', { name: 'Enregistrement…' });
    expect(bouton).toBeDisabled();
    for (const nom of ['Changer', 'Scanner', 'Ajouter', 'Plus', 'Moins', 'Retirer Farine T55', /^Quantité /])
      expect(screen.getByRole('button', { name: nom })).toBeDisabled();
    expect(screen.getByLabelText('Commentaire')).toBeDisabled();
    // No "Quitter" question comes up here, unlike in the next test: while a save runs, "Retour"
    // leaves directly.
    await u().click(screen.getByRole('button', { name: 'Retour' }));
    // The reload happens while the answer is still pending: leaving during a save is itself
    // enough, since the order may get created.
    await waitFor(() => expect(moteur.chemins.filter((c) => c === 'GET /api/commandes')).toHaveLength(2));
    // The answer arrives after the screen is gone; it must neither close another screen nor show a
    // message.
    act(() => tenue.livrer(reponseCommande()));
    // Nothing left on screen to name it: the reload shows it, no snack bar.
    expect(screen.queryByRole('status')?.textContent ?? '').toBe('');
  });

  // A line was added, so leaving asks for confirmation first. No save was started, so the list's
  // first GET stays the only one.
  it('left without saving, the list does not reload', async () => {
    await nouvelle();
    await choisir('produit', 'Farine T55');
    await u().click(screen.getByRole('button', { name: 'Retour' }));
    await u().click(await screen.findByRole('button', { name: 'Quitter' }));
    await screen.findByRole('heading', { name: 'Commandes' });
    expect(moteur.chemins.filter((c) => c === 'GET /api/commandes')).toHaveLength(1);
  });
});

describe('scanning', { timeout: 40_000 }, () => {
  // Opens the scanner and returns the props of its latest render. The callbacks read the lines
  // through a ref, so they can be called several times in a row from this one object.
  async function scanner(): Promise<ProprietesScanner> {
    await u().click(screen.getByRole('button', { name: 'Scanner' }));
    await screen.findByRole('button', { name: 'Terminer' }, { timeout: 5000 });
    return scanners[scanners.length - 1];
  }
  const terminer = () => u().click(screen.getByRole('button', { name: 'Terminer' }));

  // A second scan of the flour answers "deja ajoute" and leaves 1; only `surQuantite` changes a
  // quantity. It sets the value rather than adding to it, removes the line at 0, and answers null
  // for a code that is on no line.
  it('answers each code, never raises a quantity by a second scan, and sets one from the scanner', async () => {
    await nouvelle();
    const s = await scanner();
    expect(s).toMatchObject({ titre: 'Scanner les produits', continu: true });
    const reponses = [];
    for (const c of [FARINE.codeBarres, FARINE.codeBarres, SEL.codeBarres])
      reponses.push(await act(() => s.surCode(c)));
    expect(reponses).toEqual(['Farine T55 ajoute', 'Farine T55 deja ajoute', 'Sel fin ajoute']);
    expect(await act(async () => s.surQuantite?.(FARINE.codeBarres, 2.5))).toBe('Farine T55  x2.5');
    expect(await act(async () => s.surQuantite?.(SEL.codeBarres, 0))).toBe('Sel fin retire');
    expect(await act(async () => s.surQuantite?.('999', 3))).toBeNull();
    await terminer();
    expect(lignesAffichees()).toEqual(['Farine T55']);
    expect(quantite('Farine T55')).toBe('2.5');
  });

  it('without "produits.creer" the unknown codes are counted once the scanner closes', async () => {
    // Replaces the default user before the screen opens, so the missing permission is in force
    // when the scanner closes.
    connecter(['commandes.voir', 'commandes.creer']);
    await nouvelle();
    const s = await scanner();
    expect(await act(() => s.surCode('111'))).toBe('111 inconnu - a creer a la fin');
    // A QR text with "&" and "#" stays one code in the query.
    expect(await act(() => s.surCode('A&q=1#2'))).toBe('A&q=1#2 inconnu - a creer a la fin');
    // The same unknown code again: it is kept once, so the message counts 2 codes for three scans.
    await act(() => s.surCode('111'));
    await terminer();
    expect(await snack()).toEqual({ texte: '2 code(s) inconnu(s) ignore(s).', couleur: 'neutre' });
    expect(moteur.chemins).toContain('GET /api/produits?code=A%26q%3D1%232');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The first scan puts 333 among the unknown codes. Its route then starts to answer with a
  // product, and the second scan must both add the line and take the code off that list, or a
  // question would come up at the end.
  it('a code unknown, then found in the same scan, is not asked about', async () => {
    await nouvelle();
    const s = await scanner();
    const plusTard = json(200, { produits: [{ ...SEL, codeBarres: '333' }] });
    await act(() => s.surCode('333'));
    moteur.sur('GET /api/produits?code=333', plusTard);
    expect(await act(() => s.surCode('333'))).toBe('Sel fin ajoute');
    await terminer();
    expect(lignesAffichees()).toEqual(['Sel fin']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('unknown codes, one by one: ignored, known by the look-up, or created through the form and added', async () => {
    const NOUVEAU = { id: 20, nom: 'Miel 500 g', prixUnitaire: '6.00', tva: '6.00', codeBarres: '5400000000003' };
    // The plain search finds nothing for this code, but the look-up knows it: the product is added
    // without opening the form.
    moteur.sur(
      'GET /api/produits/lookup?code=5400000000002',
      json(200, { existe: true, produit: { ...SEL, codeBarres: '5400000000002' } }),
    );
    // Not known here, only a suggested name: this is the code that goes through the form.
    moteur.sur(
      'GET /api/produits/lookup?code=5400000000003',
      json(200, { existe: false, suggestion: { codeBarres: '5400000000003', nom: 'Miel' } }),
    );
    await nouvelle();
    const s = await scanner();
    for (const c of ['5400000000001', '5400000000002', '5400000000003']) await act(() => s.surCode(c));
    await terminer();

    // The questions come one at a time in the order of scanning, each opening only after the
    // previous code is dealt with.
    let dialogue = await screen.findByRole('dialog', { name: 'Produit inconnu' });
    expect(dialogue).toHaveTextContent(
      "Le code 5400000000001 n'existe pas encore. Le creer et l'ajouter a la commande ?",
    );
    await u().click(within(dialogue).getByRole('button', { name: 'Ignorer' }));

    dialogue = await screen.findByRole('dialog', { name: 'Produit inconnu' });
    expect(dialogue).toHaveTextContent('5400000000002');
    await u().click(within(dialogue).getByRole('button', { name: 'Creer' }));

    dialogue = await screen.findByRole('dialog', { name: 'Produit inconnu' });
    expect(dialogue).toHaveTextContent('5400000000003');
    await u().click(within(dialogue).getByRole('button', { name: 'Creer' }));
    await screen.findByRole('heading', { name: 'Formulaire produit' }, { timeout: 5000 });
    expect(formulaires.at(-1)).toMatchObject({ codeBarres: '5400000000003', suggestion: { nom: 'Miel' } });
    // Set only now, after the scan has already found the code unknown: it answers the search the
    // screen makes once the form reports a creation.
    moteur.sur('GET /api/produits?code=5400000000003', json(200, { produits: [NOUVEAU] }));
    await u().click(screen.getByRole('button', { name: 'Creer le produit' }));

    await waitFor(() => expect(lignesAffichees()).toEqual(['Sel fin', 'Miel 500 g']));
    // "Ignorer" must not cost a request: the look-up runs only after "Creer".
    expect(moteur.chemins).not.toContain('GET /api/produits/lookup?code=5400000000001');
  });

  // A failed look-up shows no error; it only means the form gets a null suggestion. The form then
  // closes without `true`, so the code is not searched again and no line appears.
  it('a look-up that fails opens the form empty; a form left without saving adds nothing', async () => {
    moteur.sur('GET /api/produits/lookup?code=444', erreurReseau());
    await nouvelle();
    const s = await scanner();
    await act(() => s.surCode('444'));
    await terminer();
    await u().click(
      within(await screen.findByRole('dialog', { name: 'Produit inconnu' })).getByRole('button', { name: 'Creer' }),
    );
    await screen.findByRole('heading', { name: 'Formulaire produit' }, { timeout: 5000 });
    expect(formulaires.at(-1)).toMatchObject({ codeBarres: '444', suggestion: null });
    await u().click(screen.getByRole('button', { name: 'Quitter le formulaire' }));
    await screen.findByRole('heading', { name: 'Nouvelle commande' });
    expect(lignesAffichees()).toEqual([]);
  });
});

describe('errors where the eye is', () => {
  it('each refusal is scrolled into view and focused; it goes once its cause is fixed', async () => {
    // Records every element scrolled into view, in order, by replacing the method on the
    // prototype. The `finally` puts the former one back so later tests are not affected.
    const vues: Element[] = [];
    const avant = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = function (this: Element) {
      vues.push(this);
    };
    try {
      await nouvelle();
      const enregistrer = () => u().click(screen.getByRole('button', { name: 'Enregistrer (Brouillon)' }));
      await enregistrer();
      const sansClient = await screen.findByRole('alert');
      expect(sansClient).toHaveTextContent("Choisis d'abord un client.");
      await waitFor(() => expect(sansClient).toHaveFocus());
      expect(vues).toContain(sansClient);

      // Choosing a client clears only the message that asked for one; the next save then reaches
      // the check on the lines.
      await choisir('client', 'Épicerie Lemaire');
      expect(screen.queryByRole('alert')).toBeNull();
      await enregistrer();
      const sansLigne = await screen.findByRole('alert');
      expect(sansLigne).toHaveTextContent('Ajoute au moins un produit.');
      await waitFor(() => expect(sansLigne).toHaveFocus());

      await choisir('produit', 'Farine T55');
      expect(screen.queryByRole('alert')).toBeNull();
      // A refusal of the back office is brought into view too, and again at each tap.
      moteur.sur('POST /api/commandes', json(422, { erreur: 'Client bloqué.' }));
      await enregistrer();
      const refus = await screen.findByRole('alert');
      await waitFor(() => expect(refus).toHaveTextContent('Client bloqué.'));
      await waitFor(() => expect(refus).toHaveFocus());
      // Focus is taken away first, otherwise the last check would pass on the focus left from the
      // previous refusal.
      act(() => (document.activeElement as HTMLElement | null)?.blur());
      const n = vues.length;
      await enregistrer();
      // The message is the same as before, so only a growing count proves that it was brought into
      // view again.
      await waitFor(() => expect(vues.length).toBeGreaterThan(n));
      await waitFor(() => expect(screen.getByRole('alert')).toHaveFocus());
    } finally {
      Element.prototype.scrollIntoView = avant;
    }
  });
});
