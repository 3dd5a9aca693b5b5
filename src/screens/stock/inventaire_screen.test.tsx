/*
 * Drives the inventory screen through a real navigator, with the HTTP engine, the PDF writer and
 * the file opener replaced by fakes that record what they receive. Tests open the screen, feed
 * codes and quantities straight into the callbacks given to the scanner, then read the cards, the
 * band, the snack and the recorded requests. The promise of the pushed screen is shared through a
 * variable, so a test can check what the screen closed with. The scenarios cover scanning and
 * editing, validation with refusals and resending, then removal and leaving.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../../models/json';
import { ProduitStockItem } from '../../models/produit_stock';
import { Utilisateur } from '../../models/utilisateur';
import { naviguer, NavigateurRacine } from '../../navigation';
import { installerFichiers } from '../../platform/fichiers/fichiers';
import { installerEcrivainPdf, type TableauPdf } from '../../platform/pdf/pdf';
import type { RequeteHttp } from '../../platform/http/http';
import { ApiClient } from '../../services/api_client';
import { Session } from '../../services/session';
import { type FichiersFaux, installerFichiersFaux } from '../../testing/fichiers_faux';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { type EcrivainPdfFaux, installerEcrivainPdfFaux } from '../../testing/pdf_faux';
import { afficherSnack, SnackHote } from '../../widgets/etats/snack';
import type { ScannerScreenProps } from '../scanner/scanner_screen';

// The camera is not what is tested here: the scanner hands its callbacks to the test.
const scanner = vi.hoisted(() => ({ props: null as ScannerScreenProps | null }));
vi.mock('../scanner/scanner_screen', async () => {
  const { useRoute } = await import('../../navigation');
  return {
    ScannerScreen: (p: ScannerScreenProps) => {
      scanner.props = p;
      const { fermer } = useRoute();
      return (
        <button type="button" onClick={() => fermer()}>
          Terminer
        </button>
      );
    },
  };
});

/**
 * A dynamic import runs where it stands, so the screen is loaded once the mock is registered.
 */
const { InventaireScreen, _texteResume } = await import('./inventaire_screen');

/**
 * Goes through JSON text and fromJson, so the products are parsed like received data.
 */
const item = (o: object) => ProduitStockItem.fromJson(decoderObjet(JSON.stringify(o)));
/**
 * One barcode is padded with spaces and the other is blank: the local lookup has to trim the first
 * and must not match the second.
 */
const LOCAL = [
  item({ id: 8, nom: 'Sel fin', unite: 'Piece', codeBarres: ' 3000000000088 ', prixUnitaire: 0.8, quantite: 12 }),
  item({ id: 9, nom: 'Sans code', codeBarres: '  ', quantite: 1 }),
];
/**
 * Price and stock are text in the response. By default a product costs 2.50 € and the system holds
 * 3, so a count of n gives a difference of n − 3.
 */
const produit = (id: number, nom: string, prix = '2.50', stock = '3.00') =>
  json(200, { produits: [{ id, nom, unite: 'Kg', prixUnitaire: prix, stock }] });

let moteur: MoteurFaux;
let pdf: EcrivainPdfFaux;
let fichiers: FichiersFaux;
let resultat: Promise<unknown>;

// Clearing the scanner props keeps a test from picking up callbacks left by the one before.
beforeEach(() => {
  moteur = installerApiFaux().moteur;
  pdf = installerEcrivainPdfFaux();
  fichiers = installerFichiersFaux();
  scanner.props = null;
  Session.instance.definir(
    Utilisateur.fromJson(
      decoderObjet('{"id":5,"email":"p@velkor.test","nomComplet":"Paula Préparatrice","societe":"Velkor"}'),
    ),
  );
});
// The empty snack replaces the last message, otherwise the next test could read it as its own. The
// null installs then take the fakes away.
afterEach(() => {
  act(() => afficherSnack('', 'neutre', 1));
  ApiClient.installer(null);
  installerFichiers(null);
  installerEcrivainPdf(null);
  Session.instance.vider();
});

/**
 * Keeps the promise of the push without awaiting it: it settles only when the screen closes, with
 * true after a complete validation and undefined when the user leaves.
 */
async function ouvrir() {
  render(
    <>
      <NavigateurRacine racine={<div>Stock</div>} />
      <SnackHote />
    </>,
  );
  await act(async () => {
    resultat = naviguer().push(<InventaireScreen produits={LOCAL} />);
  });
  await screen.findByRole('heading', { name: "Session d'inventaire" });
}

/**
 * Returns the props captured when the scanner rendered. Tests call the same callbacks again after
 * the lines have changed, which works because the screen reads its lines from a ref.
 */
async function scanner_() {
  await userEvent.click(screen.getByRole('button', { name: 'Scanner' }));
  await waitFor(() => expect(scanner.props).not.toBeNull());
  return scanner.props as ScannerScreenProps & { surQuantite: NonNullable<ScannerScreenProps['surQuantite']> };
}

/**
 * Finding the Scanner button again shows that the inventory screen is back on top.
 */
async function terminer() {
  await userEvent.click(screen.getByRole('button', { name: 'Terminer' }));
  await screen.findByRole('button', { name: 'Scanner' });
}

/**
 * Gives each card as a pair of name and difference badge, in screen order, and an empty list when
 * there is no card.
 */
const lignes = () =>
  screen
    .queryAllByRole('article')
    .map((a) => [a.getAttribute('aria-label'), within(a).getByTestId('badge-ecart').textContent]);
const resume = () => screen.getByTestId('resume-inventaire').textContent;

/**
 * The status element can exist before it has text, so the helper waits for a message before
 * reading it with its colour.
 */
async function snack() {
  const s = await screen.findByRole('status');
  await waitFor(() => expect(s).not.toHaveTextContent(/^$/));
  return [s.textContent, s.getAttribute('data-couleur')];
}

/** Counts the products, each by its code, with one adjustment answer per product id. */
async function compter(comptes: Array<[id: number, compte: number]>) {
  // The answers are registered before the scanner opens, one code per product: C1 leads to product
  // 1.
  for (const [id] of comptes) moteur.sur(`GET /api/produits?code=C${id}`, produit(id, `Produit ${id}`));
  const s = await scanner_();
  for (const [id, compte] of comptes) {
    // The code must be answered before its quantity is given, since the quantity needs an existing
    // line to land on.
    await act(async () => {
      await s.surCode(`C${id}`);
      await s.surQuantite(`C${id}`, compte);
    });
  }
  await terminer();
}

describe('scanning', () => {
  it('answers each scan and keeps one line per product', async () => {
    await ouvrir();
    expect(screen.getByText('Scanne un produit puis saisis la quantité comptée.')).toBeInTheDocument();
    moteur.sur('GET /api/produits?code=111', produit(4, 'Farine T55', '1.20', '10.000'));
    moteur.sur('GET /api/produits?code=222', produit(4, 'Farine T55', '1.20', '10.000'));
    moteur.sur('GET /api/produits?code=999', json(200, { produits: [] }));
    moteur.sur('GET /api/produits?code=3000000000088', erreurReseau());
    const s = await scanner_();
    const reponses: unknown[] = [];
    // The second 111 is found among the lines, while 222 goes to the server and comes back as
    // product 4, already listed. The blank code matches nothing, even though one local product has
    // a blank barcode.
    for (const code of ['111', '111', '222', '999', '3000000000088', '  ']) {
      await act(async () => {
        reponses.push(await s.surCode(code));
      });
    }
    expect(reponses).toEqual([
      'Farine T55 ajoute — saisis la quantite comptee',
      'Farine T55 deja ajoute — saisis la quantite',
      // Another code of the same product leads to its line, not to a second one counted twice.
      'Farine T55 deja ajoute — saisis la quantite',
      '999 inconnu',
      // The server is down: the stock list received serves, silently.
      'Sel fin ajoute — saisis la quantite comptee',
      '   inconnu',
    ]);
    expect(s.titre).toBe('Inventaire — scanner puis saisir');
    expect(s.continu).toBe(true);
    // The network failure was retried by the client, then fell back.
    expect(moteur.chemins.filter((c) => c === 'GET /api/produits?code=3000000000088')).toHaveLength(4);

    let r: unknown;
    await act(async () => {
      // 222 is not the code of a line, but the screen remembered that it leads to product 4. The
      // negative quantity is raised to 0, hence a difference of 0 − 10 = −10.
      r = await s.surQuantite('222', -3);
    });
    expect(r).toBe('Farine T55 compte : 0');
    await act(async () => {
      // The system quantity comes from the local list: 14.5 − 12 = +2.5.
      r = await s.surQuantite('3000000000088', 14.5);
    });
    expect(r).toBe('Sel fin compte : 14.500');
    await act(async () => {
      // 999 was unknown and made no line, so there is nothing to count and the answer is null.
      r = await s.surQuantite('999', 2);
    });
    expect(r).toBeNull();
    await terminer();
    expect(lignes()).toEqual([
      ['Farine T55', '-10'],
      ['Sel fin', '+2.500'],
    ]);
    expect(screen.getByRole('article', { name: 'Farine T55' })).toHaveTextContent('Système 10 → compté 0 Kg');
    // The identifier joins the product id and the scanned code, without the spaces of the stored
    // barcode.
    expect(screen.getByRole('article', { name: 'Sel fin' })).toHaveAttribute('data-ligne', '8_3000000000088');
    // -10 × 1.20 + 2.5 × 0.80
    expect(resume()).toBe('2 produits comptés  •  2 avec écartValeur totale des écarts : -10.00 €');
  });

  it('after "deja ajoute — saisis la quantite", the quantity goes to that product, not to the one added before', async () => {
    await ouvrir();
    moteur.sur('GET /api/produits?code=A', produit(1, 'Farine'));
    moteur.sur('GET /api/produits?code=B', produit(2, 'Sucre'));
    moteur.sur('GET /api/produits?code=A2', produit(1, 'Farine'));
    const s = await scanner_();
    let r: unknown;
    // After these scans the last line added is product 2, by B, but the last product scanned is
    // product 1, by A2.
    for (const code of ['A', 'B', 'A2']) {
      await act(async () => {
        await s.surCode(code);
      });
    }
    // The scanner passes the last code it counted as added: B.
    await act(async () => {
      // The code equals that of the last line added, so the quantity goes to the product scanned
      // last: 7 − 3 = +4 for Farine. Sucre keeps its starting count, equal to the system quantity,
      // and shows 0.
      r = await s.surQuantite('B', 7);
    });
    expect(r).toBe('Farine compte : 7');
    await terminer();
    expect(lignes()).toEqual([
      ['Farine', '+4'],
      ['Sucre', '0'],
    ]);
  });

  it.each([
    [0, 0, '0 produit compté  •  0 avec écart'],
    [1, 0, '1 produit compté  •  0 avec écart'],
    [2, 1, '2 produits comptés  •  1 avec écart'],
  ])('the band for %i lines', (n, k, texte) => {
    expect(_texteResume(n, k)).toBe(texte);
  });

  it('editing a line: prefilled, labelled, negative gives 0, text that is not a number changes nothing', async () => {
    await ouvrir();
    await compter([[1, 3]]);
    const u = userEvent.setup();
    // The three entries are typed in turn on the same line, whose system quantity is 3. "abc"
    // leaves the count at 3, "-3" becomes 0 and so −3, and "4,25" is read with a decimal comma,
    // giving +1.250.
    for (const [tape, badge] of [
      ['abc', '0'],
      ['-3', '-3'],
      ['4,25', '+1.250'],
    ]) {
      await u.click(screen.getByRole('article', { name: 'Produit 1' }).querySelector('button') as HTMLElement);
      const d = await screen.findByRole('dialog', { name: 'Produit 1' });
      // The label quotes the system quantity, not the count being edited.
      const champ = within(d).getByRole('textbox', { name: 'Quantite comptee (systeme 3)' });
      expect(champ).toHaveFocus();
      await u.clear(champ);
      await u.type(champ, tape);
      await u.click(within(d).getByRole('button', { name: 'Valider' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(lignes()).toEqual([['Produit 1', badge]]);
    }
  });
});

describe('validating', () => {
  it('with no difference says so and makes no report', async () => {
    await ouvrir();
    // Counted 3 where the system holds 3, so there is nothing to adjust.
    await compter([[1, 3]]);
    await userEvent.click(screen.getByRole('button', { name: 'Valider + PDF' }));
    expect(await snack()).toEqual(['Aucun ecart a appliquer.', 'neutre']);
    expect(moteur.chemins.filter((c) => c.startsWith('POST'))).toEqual([]);
    expect(pdf.documents).toEqual([]);
  });

  it('two refusals out of five: 3 applied, the second message quoted, the report; then only the two are sent again', async () => {
    await ouvrir();
    await compter([
      [1, 4],
      [2, 5],
      [3, 3],
      [4, 6],
      [5, 1],
      [6, 7],
    ]);
    const envois: number[] = [];
    // The handler below looks this map up at each request, so emptying it later turns the refusals
    // into acceptances.
    const refus = new Map([
      [2, 'Produit 2 se compte à l’unité.'],
      [5, 'Le nouveau stock ne peut être négatif.'],
    ]);
    // One handler takes every POST and reads the product id from the URL, which also records the
    // order of sending.
    moteur.sur(
      (r: RequeteHttp) => r.methode === 'POST',
      (r: RequeteHttp) => {
        const id = Number(/\/api\/stock\/(\d+)\//.exec(r.url)?.[1]);
        envois.push(id);
        expect(JSON.parse(r.corps as string)).toMatchObject({ type: 'AJUSTEMENT', commentaire: 'Inventaire' });
        const m = refus.get(id);
        return m === undefined ? json(200, { produit: { id } }) : json(400, { erreur: m });
      },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Valider + PDF' }));
    // A refusal does not stop the loop: products 1, 4 and 6 are applied around the refused 2 and
    // 5. Only the last error is quoted, here that of product 5.
    expect(await snack()).toEqual(['3 applique(s), erreur : Le nouveau stock ne peut être négatif.', 'erreur']);
    // Product 3 has no difference: it is not sent.
    expect(envois).toEqual([1, 2, 4, 5, 6]);
    await waitFor(() => expect(fichiers.ouverts).toHaveLength(1));
    // The thirteen digits are the time in milliseconds.
    expect(fichiers.ouverts[0].nom).toMatch(/^inventaire_\d{13}\.pdf$/);
    expect(fichiers.ouverts[0].type).toBe('application/pdf');
    const tableau = pdf.documents[0].blocs.find((b) => b.genre === 'tableau') as TableauPdf;
    // The report lists the whole count, including product 3, which was not sent.
    expect(tableau.lignes.map((l) => l[0].texte)).toEqual([
      'Produit 1',
      'Produit 2 (non appliqué)',
      'Produit 3',
      'Produit 4',
      'Produit 5 (non appliqué)',
      'Produit 6',
    ]);
    expect(pdf.documents[0].blocs.at(-1)).toMatchObject({ texte: 'Ajustements non appliqués : 2' });
    // The screen stays, applied lines say so, refused ones show the server's message.
    expect(screen.getByRole('heading', { name: "Session d'inventaire" })).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Produit 1' })).toHaveTextContent('Ajustement appliqué');
    expect(within(screen.getByRole('article', { name: 'Produit 2' })).getByRole('alert')).toHaveTextContent(
      'Produit 2 se compte à l’unité.',
    );

    // The array is emptied in place because the handler keeps pushing into that same one.
    refus.clear();
    envois.length = 0;
    await userEvent.click(screen.getByRole('button', { name: 'Valider + PDF' }));
    expect(await resultat).toBe(true);
    expect(envois).toEqual([2, 5]);
    expect(await snack()).toEqual(['2 ajustement(s) applique(s).', 'succes']);
    // Each validation opens a report of its own, so the second attempt adds one to the first.
    expect(fichiers.ouverts).toHaveLength(2);
    // The total still covers all six lines, not just the two sent again: 1 + 2 + 0 + 3 − 2 + 4 =
    // 8, times 2.50 € is 20.00 €.
    expect(pdf.documents[1].blocs.at(-1)).toMatchObject({ texte: 'Valeur totale des ecarts : 20.00 €' });
  });

  it('the band and the report give the exact total of the differences, rounded once', async () => {
    await ouvrir();
    // Two products of 3 at 2.50 € counted 1.25: −4.375 € each.
    await compter([
      [1, 1.25],
      [2, 1.25],
    ]);
    // Adding two rounded rows of −4.38 € would show −8.76 €.
    expect(resume()).toBe('2 produits comptés  •  2 avec écartValeur totale des écarts : -8.75 €');
    moteur.sur((r) => r.methode === 'POST', json(200, '{"ok":true}'));
    await userEvent.click(screen.getByRole('button', { name: 'Valider + PDF' }));
    expect(await resultat).toBe(true);
    expect(pdf.documents[0].blocs.at(-1)).toMatchObject({ texte: 'Valeur totale des ecarts : -8.75 €' });
  });

  it('an applied line whose count changes is sent again, even back to the system quantity', async () => {
    await ouvrir();
    await compter([
      [1, 4],
      [2, 5],
      [3, 6],
    ]);
    // Records the quantity sent with each id: it is the counted stock itself, such as 4, not the
    // difference of +1.
    const envois: Array<[number, number]> = [];
    let refuser = true;
    moteur.sur(
      (r: RequeteHttp) => r.methode === 'POST',
      (r: RequeteHttp) => {
        const id = Number(/\/api\/stock\/(\d+)\//.exec(r.url)?.[1]);
        envois.push([id, JSON.parse(r.corps as string).quantite]);
        return refuser && id === 3 ? json(400, { erreur: 'Refusé.' }) : json(200, { produit: { id } });
      },
    );
    const u = userEvent.setup();
    await u.click(screen.getByRole('button', { name: 'Valider + PDF' }));
    // The refusal of product 3 keeps the screen open, with products 1 and 2 already applied, so
    // they can be edited afterwards.
    await screen.findByText('Refusé.');
    expect(envois).toEqual([
      [1, 4],
      [2, 5],
      [3, 6],
    ]);
    // Product 1 back to what the system held before: the back office now holds 4, so 3 must go.
    // Product 2 changed, then back to the applied 5: nothing to send.
    for (const [nom, tape] of [
      ['Produit 1', '3'],
      ['Produit 2', '7'],
      ['Produit 2', '5'],
    ]) {
      await u.click(screen.getByRole('article', { name: nom }).querySelector('button') as HTMLElement);
      const d = await screen.findByRole('dialog', { name: nom });
      await u.clear(within(d).getByRole('textbox'));
      await u.type(within(d).getByRole('textbox'), tape);
      await u.click(within(d).getByRole('button', { name: 'Valider' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    // Back at 5, the count equals the quantity applied earlier, so the line reads as applied
    // again.
    expect(screen.getByRole('article', { name: 'Produit 2' })).toHaveTextContent('Ajustement appliqué');
    refuser = false;
    envois.length = 0;
    await u.click(screen.getByRole('button', { name: 'Valider + PDF' }));
    expect(await resultat).toBe(true);
    // Product 1 goes although 3 shows no difference from the system quantity first read, and
    // product 3 goes because it was refused. Product 2 stays out.
    expect(envois).toEqual([
      [1, 3],
      [3, 6],
    ]);
  });

  it('shows its progress on the button and locks the lines while it runs', async () => {
    await ouvrir();
    await compter([
      [1, 4],
      [2, 5],
    ]);
    // Each POST waits for a function the test holds, which freezes the validation at a chosen
    // step.
    const enAttente: Array<() => void> = [];
    moteur.sur(
      (r: RequeteHttp) => r.methode === 'POST',
      () => new Promise((ok) => enAttente.push(() => ok(json(200, { produit: {} })))),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Valider + PDF' }));
    expect(await screen.findByRole('button', { name: /1 \/ 2/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Scanner' })).toBeDisabled();
    expect(screen.getByRole('article', { name: 'Produit 1' }).querySelector('button')).toBeDisabled();
    // The second request exists only once the first is answered, since adjustments are sent one
    // after the other. That is why enAttente[1] is not used before the button reads 2 / 2.
    act(() => enAttente[0]());
    expect(await screen.findByRole('button', { name: /2 \/ 2/ })).toBeDisabled();
    act(() => enAttente[1]());
    expect(await resultat).toBe(true);
  });

  it('a report that cannot be made says why and keeps the adjustments', async () => {
    await ouvrir();
    await compter([[1, 4]]);
    moteur.sur('POST /api/stock/1/mouvement', json(200, { produit: {} }));
    // The writer fails after the adjustment has been accepted, so the error concerns the report
    // alone and the screen still closes with true.
    pdf.erreur = new Error('mémoire pleine');
    await userEvent.click(screen.getByRole('button', { name: 'Valider + PDF' }));
    expect(await snack()).toEqual(['PDF impossible : mémoire pleine', 'erreur']);
    expect(await resultat).toBe(true);
    // The failed report triggers no second sending.
    expect(moteur.chemins.filter((c) => c.startsWith('POST'))).toEqual(['POST /api/stock/1/mouvement']);
  });
});

/** A finger sliding the row towards the start, far enough to remove it. */
function glisser(nom: string) {
  const cible = screen.getByRole('article', { name: nom });
  // A move of 240 pixels to the left in several steps, with only 2 pixels of vertical drift, so
  // that it reads as a horizontal swipe.
  const points = [300, 250, 150, 60];
  fireEvent.pointerDown(cible, { pointerId: 1, pointerType: 'touch', clientX: points[0], clientY: 20 });
  for (const x of points.slice(1))
    fireEvent.pointerMove(cible, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: 22 });
  fireEvent.pointerUp(cible, { pointerId: 1, pointerType: 'touch', clientX: 60, clientY: 22 });
}

describe('removing and leaving', () => {
  it('a swipe removes a line at once; the product can then be counted afresh', async () => {
    await ouvrir();
    await compter([
      [1, 4],
      [2, 5],
    ]);
    glisser('Produit 1');
    await waitFor(() => expect(lignes()).toEqual([['Produit 2', '+2']]));
    // The swipe asks for no confirmation, and its release is not taken for a tap that would open
    // the quantity dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
    const s = await scanner_();
    let r: unknown;
    await act(async () => {
      r = await s.surCode('C1');
    });
    // "ajoute" rather than "deja ajoute" proves that the removed line no longer answers for its
    // code.
    expect(r).toBe('Produit 1 ajoute — saisis la quantite comptee');
  });

  it('no line can be removed while the validation runs', async () => {
    await ouvrir();
    await compter([[1, 4]]);
    // Receives the function that answers the pending request, which holds the validation open
    // during the swipe.
    let lacher = () => {};
    moteur.sur(
      'POST /api/stock/1/mouvement',
      () => new Promise((ok) => (lacher = () => ok(json(200, { produit: {} })))),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Valider + PDF' }));
    // Waiting for the progress text makes sure that the lock is in place before the finger moves.
    await screen.findByRole('button', { name: /1 \/ 1/ });
    // Fake time past the slide-out: a row that would go is gone by then.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The finally block restores the real timers even when the expectation fails; the waits that
    // follow need them.
    try {
      glisser('Produit 1');
      await act(() => vi.advanceTimersByTimeAsync(250));
      expect(lignes()).toEqual([['Produit 1', '+1']]);
    } finally {
      vi.useRealTimers();
    }
    act(() => lacher());
    expect(await resultat).toBe(true);
  });

  it.each([
    ['the title bar back', () => userEvent.click(screen.getByRole('button', { name: 'Retour' }))],
    [
      'the browser back',
      async () => {
        // history.back() returns before popstate fires, so the listener is set first and act lasts
        // until the event has been handled.
        await act(async () => {
          const vu = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
          history.back();
          await vu;
        });
      },
    ],
  ])('with lines not applied, %s asks first; "Rester" keeps the count, "Quitter" leaves', async (_cas, retour) => {
    await ouvrir();
    await compter([[1, 4]]);
    await retour();
    const d = await screen.findByRole('dialog', { name: "Quitter l'inventaire ?" });
    expect(d).toHaveTextContent('Les quantités comptées seront perdues.');
    await userEvent.click(within(d).getByRole('button', { name: 'Rester' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(lignes()).toEqual([['Produit 1', '+1']]);
    // Going back a second time checks that the question is asked again after "Rester".
    await retour();
    await userEvent.click(await screen.findByRole('button', { name: 'Quitter' }));
    // Leaving gives undefined, so the caller can tell it from a finished validation, which gives
    // true.
    expect(await resultat).toBeUndefined();
    expect(screen.queryByRole('heading', { name: "Session d'inventaire" })).toBeNull();
  });

  it('with no line, back leaves at once', async () => {
    // No line means no unapplied count to lose, so the guard has nothing to ask.
    await ouvrir();
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(await resultat).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
