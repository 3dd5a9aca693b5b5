/*
 * Renders the stock screen inside the real navigator, with HTTP answered by a fake engine, and
 * drives it by clicks, typing, touch and browser history. Routes are set before the screen opens,
 * because opening it sends the first load; setting a route again later changes what the next
 * request gets. The tests then compare the cards on screen with the number of GET requests the
 * engine has recorded, which tells a local update from a reload. Engine and API client are
 * installed anew before each test and removed after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { RequeteHttp } from '../../platform/http/http';
import { ApiClient } from '../../services/api_client';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { afficherSnack, SnackHote } from '../../widgets/etats/snack';
import { NavigateurRacine } from '../../navigation';
import { StockScreen } from './stock_screen';

// The count itself is tested apart: here only what the stock screen hands over and does on return.
const inventaire = vi.hoisted(() => ({ produits: [] as Array<{ id: number }> }));
// Vitest lifts this call above the imports, so the factory can rely on the hoisted object but not
// on ordinary top-level variables; navigation is therefore imported inside it. The two buttons
// give the two outcomes the stock screen must tell apart: closing with true, or with no value.
vi.mock('./inventaire_screen', async () => {
  const { useRoute } = await import('../../navigation');
  return {
    InventaireScreen: ({ produits }: { produits: Array<{ id: number }> }) => {
      inventaire.produits = produits;
      const { fermer } = useRoute();
      return (
        <>
          <h1>Session d'inventaire</h1>
          <button onClick={() => fermer(true)}>Appliqué</button>
          <button onClick={() => fermer()}>Retour sans rien</button>
        </>
      );
    },
  };
});

/**
 * The figures agree with one another: 12.5 kg at 1.2 is worth 15, and 12.5 is under the threshold
 * of 20, hence "bas".
 */
const FARINE = {
  id: 1,
  nom: 'Farine T55',
  unite: 'Kg',
  codeBarres: '5410000000017',
  prixUnitaire: 1.2,
  quantite: 12.5,
  quantiteLabel: '12.5',
  uniteLabel: 'kg',
  estPiece: false,
  seuilAlerte: 20,
  valeur: 15,
  alerte: 'bas',
};
/**
 * The spread keeps the "bas" alert and the value of 15, so Sucre passes the alerts filter along
 * with Farine although its quantity is 0.
 */
const SUCRE = { ...FARINE, id: 2, nom: 'Sucre', codeBarres: '3017620422003', quantite: 0, quantiteLabel: '0' };
/**
 * Sel still has the 12.5 label and the threshold of 20, but being in pieces its threshold is
 * written without decimals.
 */
const SEL = { ...FARINE, id: 3, nom: 'Sel', unite: 'Piece', uniteLabel: 'pce', estPiece: true, alerte: 'ok' };

/**
 * The totals are fixed and don't follow the products passed in, so tests giving their own list
 * should not read the banner.
 */
const stock = (peutModifier: boolean, produits: object[] = [FARINE, SUCRE, SEL]) =>
  json(200, {
    peutModifier,
    statistiques: { enStock: 2, ruptures: 1, stockBas: 1, valeurTotale: 1234.5 },
    produits,
  });

let moteur: MoteurFaux;
beforeEach(() => {
  moteur = installerApiFaux().moteur;
});
// The snack is set by a plain function call outside the rendered tree, so its text is blanked here
// to keep it from reaching the next test; act covers the redraw of a host still mounted. Real
// timers come back here so that a test failing halfway can't leave the fake ones on.
afterEach(() => {
  act(() => afficherSnack('', 'neutre', 1));
  vi.useRealTimers();
  ApiClient.installer(null);
});

/**
 * The snack host sits beside the navigator, not inside a route, so a message can still be read
 * once the sheet that caused it has closed.
 */
function ouvrir() {
  render(
    <>
      <NavigateurRacine racine={<StockScreen />} />
      <SnackHote />
    </>,
  );
}

/**
 * queryAll gives an empty array when no card is shown, where getAll would throw; the tests for an
 * empty result depend on it.
 */
const noms = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
/**
 * Counts requests sent, not answers received: failed attempts and reloads still waiting are
 * included.
 */
const chargements = () => moteur.chemins.filter((c) => c === 'GET /api/stock').length;

/** Answers held until the test lets each go. */
function retenir() {
  // Resolvers are kept in the order the requests came in, so index 0 is the oldest request and
  // answers can be let go in any order.
  const enAttente: Array<(r: ReturnType<typeof json>) => void> = [];
  return {
    reponse: () => new Promise<ReturnType<typeof json>>((r) => enAttente.push(r)),
    lacher: (i: number, r: ReturnType<typeof json>) => enAttente[i](r),
    // A getter, so that a waitFor polling it sees the current count instead of the one at
    // creation.
    get nombre() {
      return enAttente.length;
    },
  };
}

describe('stock screen', () => {
  it('shows the totals, the cards with badge, threshold and value, and the adjust buttons', async () => {
    moteur.sur('GET /api/stock', stock(true));
    ouvrir();
    await screen.findAllByRole('article');
    const bandeau = screen.getByTestId('bandeau-stock');
    expect(within(bandeau).getByRole('group', { name: 'En stock : 2' })).toBeInTheDocument();
    expect(within(bandeau).getByRole('group', { name: 'Stock bas : 1' })).toBeInTheDocument();
    expect(within(bandeau).getByRole('group', { name: 'Ruptures : 1' })).toBeInTheDocument();
    // Text content joins neighbouring elements with no blank, so the label runs straight into the
    // amount.
    expect(bandeau).toHaveTextContent('Valeur totale du stock1234.50 €');
    expect(noms()).toEqual(['Farine T55', 'Sucre', 'Sel']);
    const farine = screen.getByRole('article', { name: 'Farine T55' });
    expect(farine).toHaveTextContent('Stock bas');
    expect(farine).toHaveTextContent('12.5 kg');
    expect(farine).toHaveTextContent('seuil : 20.00');
    expect(farine).toHaveTextContent('15.00 €');
    // Reads as "12.5 pce", "seuil : 20" and "15.00 €" run together. Matching the joined text
    // proves the threshold is "20" and not "20.00", as it would be for a product sold by weight.
    expect(screen.getByRole('article', { name: 'Sel' })).toHaveTextContent('12.5 pceseuil : 2015.00 €');
    expect(screen.getAllByRole('button', { name: 'Ajuster le stock' })).toHaveLength(3);
  });

  it('without editing rights shows no adjust button', async () => {
    moteur.sur('GET /api/stock', stock(false));
    ouvrir();
    await screen.findAllByRole('article');
    expect(screen.queryByRole('button', { name: 'Ajuster le stock' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Inventaire (scan)' })).toBeNull();
  });

  it('filters at each keystroke and by the alerts chip, without asking the server', async () => {
    moteur.sur('GET /api/stock', stock(false));
    ouvrir();
    await screen.findAllByRole('article');
    const u = userEvent.setup();
    await u.type(screen.getByRole('textbox', { name: 'Rechercher' }), '30176');
    expect(noms()).toEqual(['Sucre']);
    await u.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(screen.getByRole('textbox', { name: 'Rechercher' })).toHaveValue('');
    await u.click(screen.getByRole('button', { name: 'Alertes seules' }));
    expect(noms()).toEqual(['Farine T55', 'Sucre']);
    // The alerts chip is still on: Sel matches the search but its alert is "ok", so the two
    // filters together leave nothing.
    await u.type(screen.getByRole('textbox', { name: 'Rechercher' }), 'sel');
    expect(noms()).toEqual([]);
    expect(screen.getByText('Aucun produit ici.')).toBeInTheDocument();
    expect(chargements()).toBe(1);
  });

  it('a first load failing shows the error and "Réessayer"; a later failure keeps the list silently', async () => {
    // Answers are used up in order: the 500 for the first load, the list for the retry button,
    // then four network errors for the single pull-down reload, which is tried four times before
    // giving up. That makes 1 + 1 + 4 = 6 requests.
    moteur.suivante(
      json(500, '{"erreur":"Base indisponible."}'),
      stock(false),
      erreurReseau(),
      erreurReseau(),
      erreurReseau(),
      erreurReseau(),
    );
    ouvrir();
    expect(await screen.findByRole('alert')).toHaveTextContent('Base indisponible.');
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findAllByRole('article');
    // A reload by pulling down that fails: the cards stay, no error.
    const zone = screen.getByTestId('tirer-pour-rafraichir');
    fireEvent.touchStart(zone, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(zone, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(zone);
    await waitFor(() => expect(chargements()).toBe(6));
    // Waits for the indicator to go before checking that no error is shown; checked earlier, its
    // absence would prove nothing as the reload could still be running.
    await waitFor(() => expect(screen.queryByLabelText('Actualisation')).toBeNull());
    expect(noms()).toEqual(['Farine T55', 'Sucre', 'Sel']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('adjustment sheet', () => {
  async function ouvrirFeuille(nom = 'Farine T55') {
    moteur.sur('GET /api/stock', stock(true));
    ouvrir();
    await screen.findAllByRole('article');
    // Looks for a button without naming it, which works because a card holds just one; a second
    // button on the card would make this query throw.
    await userEvent.click(within(screen.getByRole('article', { name: nom })).getByRole('button'));
    return screen.findByRole('dialog', { name: `Ajuster le stock — ${nom}` });
  }

  it('labels the quantity after the type, keeps it across types, and offers the right keyboard', async () => {
    const feuille = await ouvrirFeuille();
    const u = userEvent.setup();
    expect(feuille).toHaveTextContent('En stock : 12.5 kg');
    const champ = within(feuille).getByRole('textbox', { name: 'Quantité à ajouter' });
    expect(champ).toHaveFocus();
    expect(champ).toHaveAttribute('inputmode', 'decimal');
    await u.type(champ, '3');
    // Ends on the type the sheet opened with, so the way back is covered too. The field is looked
    // up again by its new label each time, and must still hold "3".
    for (const [segment, libelle] of [
      ['Sortie', 'Quantité à retirer'],
      ['Ajuster', 'Nouvelle quantité totale en stock'],
      ['Entrée', 'Quantité à ajouter'],
    ]) {
      await u.click(within(feuille).getByRole('button', { name: segment }));
      expect(within(feuille).getByRole('textbox', { name: libelle })).toHaveValue('3');
    }
  });

  it('products in pieces get a keyboard without decimal separator', async () => {
    const feuille = await ouvrirFeuille('Sel');
    expect(within(feuille).getByRole('textbox', { name: 'Quantité à ajouter' })).toHaveAttribute(
      'inputmode',
      'numeric',
    );
  });

  // Several of these would slip through a plain conversion: Number turns blanks into 0 and accepts
  // "0x10", "Infinity" and "1e3", while parseFloat reads "12abc" as 12. The %j in the title keeps
  // the blank cases readable.
  it.each(['', '   ', 'abc', '12abc', '0x10', 'Infinity', '1e3'])(
    'refuses %j with "Entre une quantité valide." and sends nothing',
    async (texte) => {
      const feuille = await ouvrirFeuille();
      if (texte !== '')
        await userEvent.type(within(feuille).getByRole('textbox', { name: 'Quantité à ajouter' }), texte);
      await userEvent.click(within(feuille).getByRole('button', { name: 'Enregistrer le mouvement' }));
      expect(within(feuille).getByRole('alert')).toHaveTextContent('Entre une quantité valide.');
      // The message alone would not prove the refusal came before sending, so the engine's record
      // is checked for any POST.
      expect(moteur.chemins.filter((c) => c.startsWith('POST'))).toEqual([]);
    },
  );

  // A null body stands for no answer at all, and the 0 beside it serves just the test title. With
  // an answer the server's own message is shown; without one, a fixed text.
  it.each([
    [409, '{"erreur":"Stock insuffisant : 12.5 en stock."}', 'Stock insuffisant : 12.5 en stock.'],
    [0, null, 'Action impossible (réseau).'],
  ])('a failure (%i) shows its message in the sheet, which keeps the typed values', async (statut, corps, message) => {
    const feuille = await ouvrirFeuille();
    moteur.sur('POST /api/stock/1/mouvement', corps === null ? erreurReseau() : json(statut, corps));
    const u = userEvent.setup();
    await u.click(within(feuille).getByRole('button', { name: 'Sortie' }));
    await u.type(within(feuille).getByRole('textbox', { name: 'Quantité à retirer' }), '99');
    await u.type(within(feuille).getByRole('textbox', { name: 'Commentaire (optionnel)' }), 'Casse');
    await u.click(within(feuille).getByRole('button', { name: 'Enregistrer le mouvement' }));
    expect(await within(feuille).findByRole('alert')).toHaveTextContent(message);
    expect(within(feuille).getByRole('textbox', { name: 'Quantité à retirer' })).toHaveValue('99');
    expect(within(feuille).getByRole('textbox', { name: 'Commentaire (optionnel)' })).toHaveValue('Casse');
  });

  it('a movement sends the decimal-comma quantity, shows the returned card at once, reloads and says so', async () => {
    const feuille = await ouvrirFeuille();
    const tenu = retenir();
    // Set after the first load, so the coming reload is held back. Until it is let go, the new
    // figures on the card can only come from the movement's own answer.
    moteur.sur('GET /api/stock', () => tenu.reponse());
    moteur.sur('POST /api/stock/1/mouvement', (r: RequeteHttp) => {
      // The typed " 1,5 " must arrive as the number 1.5 and the comment without its outer blanks.
      expect(JSON.parse(r.corps as string)).toEqual({ type: 'AJUSTEMENT', quantite: 1.5, commentaire: 'Recompté' });
      return json(200, { produit: { ...FARINE, quantite: 1.5, quantiteLabel: '1.5', alerte: 'bas', valeur: 1.8 } });
    });
    const u = userEvent.setup();
    await u.click(within(feuille).getByRole('button', { name: 'Ajuster' }));
    await u.type(within(feuille).getByRole('textbox', { name: 'Nouvelle quantité totale en stock' }), ' 1,5 ');
    await u.type(within(feuille).getByRole('textbox', { name: 'Commentaire (optionnel)' }), '  Recompté ');
    await u.click(within(feuille).getByRole('button', { name: 'Enregistrer le mouvement' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('article', { name: 'Farine T55' })).toHaveTextContent('1.5 kg');
    expect(screen.getByRole('article', { name: 'Farine T55' })).toHaveTextContent('1.80 €');
    const s = await screen.findByRole('status');
    await waitFor(() => expect(s).toHaveTextContent('« Farine T55 » : 1.5 kg'));
    expect(s).toHaveAttribute('data-couleur', 'succes');
    await waitFor(() => expect(tenu.nombre).toBe(1));
    // The reload says "1.50" where the movement's answer said "1.5", so the text shows which of
    // the two answers the card was drawn from.
    act(() => tenu.lacher(0, stock(true, [{ ...FARINE, quantite: 1.5, quantiteLabel: '1.50' }])));
    await waitFor(() => expect(screen.getByRole('article', { name: 'Farine T55' })).toHaveTextContent('1.50 kg'));
  });

  it('closed by the back button while its movement is on its way, the sheet still has the list reloaded', async () => {
    const feuille = await ouvrirFeuille();
    // Replaced once the POST reaches the engine; until it is called, the movement stays
    // unanswered.
    let repondre = () => {};
    moteur.sur(
      'POST /api/stock/1/mouvement',
      () => new Promise((ok) => (repondre = () => ok(json(200, { produit: FARINE })))),
    );
    await userEvent.type(within(feuille).getByRole('textbox', { name: 'Quantité à ajouter' }), '2');
    await userEvent.click(within(feuille).getByRole('button', { name: 'Enregistrer le mouvement' }));
    // history.back() returns before the navigation takes place, so the listener is added first and
    // act lasts until popstate has fired.
    await act(async () => {
      const vu = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
      history.back();
      await vu;
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The second load is expected while the POST is still pending, so the reload on closing can't
    // depend on the movement's answer. That answer is let go afterwards, when the sheet is already
    // gone.
    await waitFor(() => expect(chargements()).toBe(2));
    act(() => repondre());
  });

  it('of two reloads in flight, only the latest answer replaces the list', async () => {
    // The fake clock also moves on with real time, so waitFor and typing keep working while the
    // test can still push it forward by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    moteur.sur('GET /api/stock', stock(true));
    ouvrir();
    await screen.findAllByRole('article');
    const tenu = retenir();
    moteur.sur('GET /api/stock', () => tenu.reponse());
    moteur.sur('POST /api/stock/1/mouvement', json(200, { produit: { ...FARINE, quantiteLabel: '13.5' } }));
    const u = userEvent.setup();
    // Two movements in a row, each starting a reload that stays held: request 0 is the older,
    // request 1 the newer.
    for (let i = 0; i < 2; i++) {
      await u.click(within(screen.getByRole('article', { name: 'Farine T55' })).getByRole('button'));
      const feuille = await screen.findByRole('dialog');
      await u.type(within(feuille).getByRole('textbox', { name: 'Quantité à ajouter' }), '1');
      await u.click(within(feuille).getByRole('button', { name: 'Enregistrer le mouvement' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    await waitFor(() => expect(tenu.nombre).toBe(2));
    act(() => tenu.lacher(1, stock(true, [{ ...FARINE, quantiteLabel: '14.5' }])));
    await waitFor(() => expect(screen.getByRole('article', { name: 'Farine T55' })).toHaveTextContent('14.5 kg'));
    // The older answer arrives last and must not put back older figures.
    act(() => tenu.lacher(0, stock(true, [{ ...FARINE, quantiteLabel: '13.5' }, SUCRE])));
    // Gives the late answer time to be handled before checking that nothing changed. Had it been
    // applied, Sucre would be back and Farine would read 13.5.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(noms()).toEqual(['Farine T55']);
    expect(screen.getByRole('article', { name: 'Farine T55' })).toHaveTextContent('14.5 kg');
  });
});

describe('inventory button', () => {
  it('hands over the whole list, not the filtered one, and reloads only when adjustments were applied', async () => {
    moteur.sur('GET /api/stock', stock(true));
    ouvrir();
    await screen.findAllByRole('article');
    const u = userEvent.setup();
    await u.click(screen.getByRole('button', { name: 'Alertes seules' }));
    await u.type(screen.getByRole('textbox', { name: 'Rechercher' }), 'sucre');
    expect(noms()).toEqual(['Sucre']);
    await u.click(screen.getByRole('button', { name: 'Inventaire (scan)' }));
    await screen.findByRole('heading', { name: "Session d'inventaire" });
    // All three products, though the chip and the search leave Sucre alone on screen: a count has
    // to be able to find any product, whatever the list is showing.
    expect(inventaire.produits.map((p) => p.id)).toEqual([1, 2, 3]);
    await u.click(screen.getByRole('button', { name: 'Retour sans rien' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: "Session d'inventaire" })).toBeNull());
    expect(chargements()).toBe(1);
    await u.click(screen.getByRole('button', { name: 'Inventaire (scan)' }));
    await u.click(await screen.findByRole('button', { name: 'Appliqué' }));
    await waitFor(() => expect(chargements()).toBe(2));
  });

  it('with an empty list does nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    moteur.sur('GET /api/stock', stock(true, []));
    ouvrir();
    await screen.findByText('Aucun produit ici.');
    await userEvent.click(screen.getByRole('button', { name: 'Inventaire (scan)' }));
    // Lets 50 ms pass so that an inventory screen opening late would be caught; checking right
    // after the click could miss it.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.queryByRole('heading', { name: "Session d'inventaire" })).toBeNull();
  });
});
