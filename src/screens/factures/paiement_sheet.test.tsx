/*
 * Drives the payment sheet as a user would, against a fake API engine, from opening to closing.
 * Each scenario sets the engine's answers, opens the sheet through the real navigator with
 * `ouvrir`, acts on the fields, then checks the screen, the requests sent and the value handed
 * back to the opener. `moteur` and `resultats` are shared by the tests and renewed before each
 * one. An answer must be in place before the action that triggers its request, which is why some
 * tests replace the GET answer between opening the sheet and saving.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { naviguer, NavigateurRacine } from '../../navigation';
import { ApiClient } from '../../services/api_client';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { couleursTexte } from '../../theme';
import { FOND_INERTE_MS } from '../../widgets/dialogues/fond_retenu';
import { afficherSnack, SnackHote } from '../../widgets/etats/snack';
import { PaiementSheet } from './paiement_sheet';

// The remainder's text takes the theme's deeper red and green.
const [ROUGE, VERT] = [couleursTexte.rouge, couleursTexte.vert];

/**
 * Builds the answer of the GET as raw text, which lets a test fix exactly how an amount is
 * written. `paiements` and `extra` are pasted in as they are: the first must be a JSON array, the
 * second must be empty or begin with its own comma.
 */
function donnees({
  reste = '50.00',
  encaissable = true,
  paiements = '[]',
  extra = ',"modes":["Virement","Espèces","Chèque"],"modeParDefaut":"Espèces"',
} = {}) {
  return (
    `{"facture":{"id":7,"numero":"F 2025/001","client":"Épicerie Lemaire","totalTtc":"121.00",` +
    `"reste":"${reste}","statut":"Partiellement payée","encaissable":${encaissable}},"paiements":${paiements}${extra}}`
  );
}

let moteur: MoteurFaux;
let resultats: unknown[];

// A fresh engine per test, so the recorded requests counted by `posts()` start from none.
beforeEach(() => {
  moteur = installerApiFaux().moteur;
  resultats = [];
});

// Undoes what a test may leave outside its own tree: the faked `Date`, the mounted page, the
// current snack and the installed API client.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  act(() => afficherSnack('', 'neutre', 1));
  ApiClient.installer(null);
});

/**
 * Stands in for the invoice screen. The push happens only once the sheet has closed, so an empty
 * `resultats` also proves that the sheet is still open.
 */
function Ouvreur() {
  return (
    <button onClick={async () => resultats.push(await naviguer().ouvrir<boolean>('feuille', <PaiementSheet id={7} />))}>
      ouvrir
    </button>
  );
}

/**
 * Opens the sheet and waits for the title with the invoice number, which appears only with loaded
 * data. A test about a failing first load therefore cannot use it.
 */
async function ouvrir(texte = donnees()) {
  moteur.sur('GET /api/factures/7/paiements', json(200, texte));
  const u = userEvent.setup();
  render(
    <>
      <NavigateurRacine racine={<Ouvreur />} />
      <SnackHote />
    </>,
  );
  await u.click(screen.getByRole('button', { name: 'ouvrir' }));
  const feuille = await screen.findByRole('dialog', { name: /^Paiements — / });
  return { u, feuille };
}

/**
 * Queries anew at each call and gives null when the field is absent, which is how the tests see
 * that the entry part has gone.
 */
const montant = () => screen.queryByRole('textbox', { name: 'Montant' });
/**
 * Filtered again at each call, so it can be polled inside `waitFor`.
 */
const posts = () => moteur.requetes.filter((r) => r.methode === 'POST');
const apresPaiement = (reste: string, encaissable = true, paiements = '[]') =>
  json(200, donnees({ reste, encaissable, paiements }));

describe('opening', () => {
  it('shows the header, the totals and fills the amount with the remainder as written', async () => {
    // The trailing zero is the point: a remainder passed through a number would come back as
    // "45.3".
    const { feuille } = await ouvrir(donnees({ reste: '45.30' }));
    const f = within(feuille);
    expect(f.getByRole('heading', { name: 'Paiements — F 2025/001' })).toBeInTheDocument();
    expect(f.getByText('Épicerie Lemaire')).toBeInTheDocument();
    expect(f.getByText('121.00 €')).toBeInTheDocument();
    expect(f.getByText('45.30 €')).toHaveStyle({ color: ROUGE });
    expect(montant()).toHaveValue('45.30');
    expect(f.getByRole('combobox', { name: 'Mode de paiement' })).toHaveTextContent('Espèces');
  });

  it('an invoice that cannot take a payment has no entry part', async () => {
    // 45.30 is still due here, so it is the `encaissable` flag and not the remainder that removes
    // the entry part; the history stays.
    const { feuille } = await ouvrir(donnees({ reste: '45.30', encaissable: false }));
    expect(montant()).toBeNull();
    expect(within(feuille).queryByRole('button', { name: 'Enregistrer le paiement' })).toBeNull();
    expect(within(feuille).getByRole('heading', { name: 'Historique' })).toBeInTheDocument();
  });

  // Green does not require an exact zero: 0.0005, less than a cent, counts as settled, while one
  // whole cent is red. The text itself is not rounded.
  it.each([
    ['0.00', VERT],
    ['0.0005', VERT],
    ['0.01', ROUGE],
  ])('a remainder of %s is shown in %s', async (reste, couleur) => {
    const { feuille } = await ouvrir(donnees({ reste, encaissable: false }));
    expect(within(feuille).getByText(`${reste} €`)).toHaveStyle({ color: couleur });
  });

  it('a first load that fails shows the error; Réessayer loads again', async () => {
    moteur.sur('GET /api/factures/7/paiements', json(404, '{"erreur":"Facture introuvable."}'));
    const u = userEvent.setup();
    render(<NavigateurRacine racine={<Ouvreur />} />);
    await u.click(screen.getByRole('button', { name: 'ouvrir' }));
    expect(await screen.findByText('Facture introuvable.')).toBeInTheDocument();
    // Replaces the 404 before the click, since the retry sends its request at once.
    moteur.sur('GET /api/factures/7/paiements', json(200, donnees()));
    await u.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('heading', { name: 'Paiements — F 2025/001' })).toBeInTheDocument();
  });
});

describe('history', () => {
  it('lists the payments in the server order, leaving out what is missing', async () => {
    // The three rows cover a full payment, an empty author without a reference, and nulls with an
    // empty reference.
    const paiements = JSON.stringify([
      { montant: '20.00', mode: 'Espèces', date: '03/02/2025', par: 'Bruno Bureau', reference: 'REC-1' },
      { montant: '10.00', mode: 'Chèque', date: '04/02/2025', par: '' },
      { montant: '5.00', mode: 'Virement', date: null, par: null, reference: '' },
    ]);
    const { feuille } = await ouvrir(donnees({ paiements }));
    const lignes = within(feuille)
      .getAllByTestId('paiement')
      .map((l) => [...l.querySelectorAll('p, span')].map((e) => e.textContent));
    // A missing author drops "par" and its bullet, and a missing reference drops its whole line.
    // With neither date nor author the second line remains, but empty.
    expect(lignes).toEqual([
      ['20.00 €  •  Espèces', '03/02/2025  •  par Bruno Bureau', 'Réf : REC-1'],
      ['10.00 €  •  Chèque', '04/02/2025'],
      ['5.00 €  •  Virement', ''],
    ]);
  });

  it('says when there is none', async () => {
    const { feuille } = await ouvrir();
    expect(within(feuille).getByText('Aucun paiement enregistré.')).toBeInTheDocument();
  });
});

describe('recording a payment', () => {
  // The entry is trimmed and a decimal comma is read as a point, so "12,5" gives 12.5 and " 20 "
  // gives 20.
  it.each([
    ['12,5', 12.5],
    [' 20 ', 20],
    ['0,75', 0.75],
    ['1000.10', 1000.1],
  ])('typing %j records %s', async (texte, valeur) => {
    moteur.sur('POST /api/factures/7/paiement', json(200, '{"facture":{"reste":"0.00"}}'));
    const { u } = await ouvrir();
    await u.clear(montant()!);
    await u.type(montant()!, texte);
    await u.click(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // `corps` takes a position among all requests, GETs included, hence the `indexOf`.
    expect(moteur.corps(moteur.requetes.indexOf(posts()[0]))).toEqual({ montant: valeur, mode: 'Espèces' });
    // Looks at the raw text because parsing hides the difference: an amount of 20 must travel as
    // 20.0, with a decimal part.
    expect(posts()[0].corps).toMatch(/^\{"montant":[0-9.]+\.[0-9]+,/);
  });

  // Besides text that is no number, zero and negative amounts are refused on the spot, as is
  // "1,2,3" with its several commas.
  it.each(['0', '-3', 'abc', '', '   ', '1,2,3', '0,00'])(
    'typing %j shows "Entre un montant valide." and sends nothing',
    async (texte) => {
      const { u } = await ouvrir();
      await u.clear(montant()!);
      // For '' the cleared field is the case itself; there is nothing to type.
      if (texte !== '') await u.type(montant()!, texte);
      await u.click(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
      expect(screen.getByRole('alert')).toHaveTextContent('Entre un montant valide.');
      expect(posts()).toEqual([]);
    },
  );

  // In the second case "Virement" is not even in the list of modes sent, yet it is both shown and
  // posted.
  it.each([
    ['the default mode of the server', donnees(), 'Espèces'],
    ['"Virement" when the server names none', donnees({ extra: ',"modes":["Espèces","Chèque"]' }), 'Virement'],
  ])('with no mode chosen, goes with %s', async (_cas, texte, mode) => {
    moteur.sur('POST /api/factures/7/paiement', json(200, '{"facture":{}}'));
    const { u, feuille } = await ouvrir(texte);
    expect(within(feuille).getByRole('combobox', { name: 'Mode de paiement' })).toHaveTextContent(mode);
    await u.click(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(posts()[0].corps as string)).toMatchObject({ mode });
  });

  it('the chosen mode, reference and comment go trimmed; blanks are left out', async () => {
    moteur.sur('POST /api/factures/7/paiement', json(200, '{"facture":{}}'));
    const { u } = await ouvrir();
    await u.click(screen.getByRole('combobox', { name: 'Mode de paiement' }));
    await u.click(await screen.findByRole('option', { name: 'Chèque' }));
    await u.type(screen.getByRole('textbox', { name: 'Référence (optionnel)' }), '  CHQ 0042 ');
    await u.type(screen.getByRole('textbox', { name: 'Commentaire (optionnel)' }), '   ');
    await u.click(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Compared as text to fix everything at once: the prefilled "50.00" leaves as 50.0, the
    // reference is trimmed, and the blank comment has no key at all rather than an empty one.
    expect(posts()[0].corps).toBe('{"montant":50.0,"mode":"Chèque","reference":"CHQ 0042"}');
  });

  it('after a payment of 20 on 50, the amount keeps 20 while the summary and history follow the server', async () => {
    moteur.sur('POST /api/factures/7/paiement', json(200, '{"facture":{"reste":"30.00","encaissable":true}}'));
    const { u, feuille } = await ouvrir();
    await u.clear(montant()!);
    await u.type(montant()!, '20');
    await u.type(screen.getByRole('textbox', { name: 'Référence (optionnel)' }), 'REC-9');
    await u.type(screen.getByRole('textbox', { name: 'Commentaire (optionnel)' }), 'Au comptoir');
    // Set after the opening, so only the reload that follows the payment sees the remainder of
    // 30.00 and the new row.
    moteur.sur(
      'GET /api/factures/7/paiements',
      apresPaiement('30.00', true, '[{"montant":"20.00","mode":"Espèces","date":"05/02/2025"}]'),
    );
    await u.click(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
    expect((await screen.findByText('Paiement enregistré.')).closest('[data-couleur]')).toHaveAttribute(
      'data-couleur',
      'succes',
    );
    expect(within(feuille).getByText('30.00 €')).toBeInTheDocument();
    // Without this option the matcher would collapse the double spaces around the bullet and the
    // text would not match.
    expect(within(feuille).getByTestId('paiement')).toHaveTextContent('20.00 €  •  Espèces', {
      normalizeWhitespace: false,
    });
    // The amount is not refilled with the new remainder of 30.00, whereas the reference and the
    // comment, which belong to one payment, are emptied.
    expect(montant()).toHaveValue('20');
    expect(screen.getByRole('textbox', { name: 'Référence (optionnel)' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Commentaire (optionnel)' })).toHaveValue('');
    // One GET for the opening and one for the reload, no more.
    expect(moteur.chemins.filter((c) => c.startsWith('GET'))).toHaveLength(2);
  });

  it('the entry part goes when the server no longer takes payments', async () => {
    moteur.sur('POST /api/factures/7/paiement', json(200, '{"facture":{"reste":"0.00","encaissable":false}}'));
    const { u, feuille } = await ouvrir();
    // The reload must agree with the answer to the payment; the default data would still say that
    // the invoice takes payments.
    moteur.sur('GET /api/factures/7/paiements', apresPaiement('0.00', false));
    await u.click(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
    await waitFor(() => expect(montant()).toBeNull());
    expect(within(feuille).getByText('0.00 €')).toHaveStyle({ color: VERT });
  });

  it('a reload that fails after the payment keeps the data on screen', async () => {
    moteur.sur('POST /api/factures/7/paiement', json(200, '{"facture":{}}'));
    const { u, feuille } = await ouvrir();
    // Only the reload fails: the opening has already had its answer and the payment itself
    // succeeds. The success message must therefore appear, and the reload's error must not.
    moteur.sur('GET /api/factures/7/paiements', json(500, '{"erreur":"Base indisponible."}'));
    await u.click(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
    expect(await screen.findByText('Paiement enregistré.')).toBeInTheDocument();
    expect(within(feuille).getByRole('heading', { name: 'Paiements — F 2025/001' })).toBeInTheDocument();
    expect(screen.queryByText('Base indisponible.')).toBeNull();
  });

  it.each([
    [
      'a refusal shows the server message',
      json(422, '{"erreur":"Montant supérieur au reste."}'),
      'Montant supérieur au reste.',
    ],
    ['a network failure shows the fixed text', erreurReseau(), 'Action impossible (réseau).'],
  ])('%s and keeps what was typed', async (_cas, reponse, message) => {
    moteur.sur('POST /api/factures/7/paiement', reponse);
    const { u } = await ouvrir();
    await u.clear(montant()!);
    // 80 exceeds the remainder of 50, and the request still leaves: the sheet does not compare the
    // two, the server decides.
    await u.type(montant()!, '80');
    await u.type(screen.getByRole('textbox', { name: 'Référence (optionnel)' }), 'REC-1');
    await u.click(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(montant()).toHaveValue('80');
    expect(screen.getByRole('textbox', { name: 'Référence (optionnel)' })).toHaveValue('REC-1');
    expect(screen.getByRole('button', { name: 'Enregistrer le paiement' })).toBeEnabled();
    // A failed payment is not sent again by itself; the button is enabled so that the user may
    // retry.
    expect(posts()).toHaveLength(1);
  });

  it.each(['Montant', 'Référence (optionnel)'])(
    'the keyboard key of the field %j puts the keyboard away and records nothing',
    async (champ) => {
      const { u } = await ouvrir();
      const saisie = screen.getByRole('textbox', { name: champ });
      // The amount stays valid after this key, so the absence of a POST is due to Enter not
      // submitting, not to a refused entry.
      await u.type(saisie, '5{Enter}');
      expect(posts()).toEqual([]);
      expect(saisie).not.toHaveFocus();
      expect(screen.getByRole('button', { name: 'Enregistrer le paiement' })).toBeEnabled();
    },
  );

  it('sends one payment at a time: the button reads "Enregistrement…" and is disabled while saving', async () => {
    // Filled in when the engine runs the answer below; calling it later releases the payment,
    // which keeps the saving state on screen as long as the test needs.
    let livrer: (() => void) | null = null;
    moteur.sur(
      'POST /api/factures/7/paiement',
      () => new Promise((r) => (livrer = () => r(json(200, '{"facture":{}}')))),
    );
    const { u } = await ouvrir();
    await u.click(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
    const bouton = await screen.findByRole('button', { name: 'Enregistrement…' });
    expect(bouton).toBeDisabled();
    // Submits the form directly, going round the disabled button, to check that the submit handler
    // also refuses a second payment while one is running.
    fireEvent.submit(bouton.closest('form')!);
    // The answer function may not have run yet; releasing too early would do nothing and leave the
    // button waiting.
    await waitFor(() => expect(livrer).not.toBeNull());
    expect(posts()).toHaveLength(1);
    act(() => livrer?.());
    expect(await screen.findByRole('button', { name: 'Enregistrer le paiement' })).toBeEnabled();
  });
});

describe('closing', () => {
  // Without a payment the opener gets undefined, not false, whichever way the sheet is closed.
  it.each([
    ['without a payment, by Escape', false, 'dehors', undefined],
    ['after a payment, by Escape', true, 'dehors', true],
    ['without a payment, by the back button', false, 'retour', undefined],
    ['after a payment, by the back button', true, 'retour', true],
  ])('%s', async (_cas, payer, comment, attendu) => {
    moteur.sur('POST /api/factures/7/paiement', json(200, '{"facture":{}}'));
    const { u } = await ouvrir();
    if (payer) {
      await u.click(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
      await screen.findByText('Paiement enregistré.');
    }
    // Escape plays the 'dehors' cases; the back button is imitated by the `popstate` event it
    // causes, with a recorded depth of 0.
    if (comment === 'dehors') await u.keyboard('{Escape}');
    else act(() => window.dispatchEvent(new PopStateEvent('popstate', { state: { velkorProfondeur: 0 } })));
    await waitFor(() => expect(resultats).toHaveLength(1));
    expect(resultats[0]).toBe(attendu);
  });

  it('closed while a payment is on its way, tells the opener to reload', async () => {
    // This promise never settles, so the outcome is unknown when the sheet closes. The expected
    // true makes the opener reload, as the server may have recorded the payment.
    moteur.sur('POST /api/factures/7/paiement', () => new Promise(() => undefined));
    const { u } = await ouvrir();
    await u.click(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
    await screen.findByRole('button', { name: 'Enregistrement…' });
    // A tap outside right after the opening is ignored (a double tap's second tap): this one comes later.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + FOND_INERTE_MS);
    await u.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(resultats).toEqual([true]));
  });

  // The counterpart of the previous case: the refusal has arrived, so nothing changed on the
  // server and the result stays undefined.
  it('a refused payment leaves nothing to reload', async () => {
    moteur.sur('POST /api/factures/7/paiement', json(422, '{"erreur":"Non."}'));
    const { u } = await ouvrir();
    await u.click(screen.getByRole('button', { name: 'Enregistrer le paiement' }));
    await screen.findByRole('alert');
    await u.keyboard('{Escape}');
    await waitFor(() => expect(resultats).toEqual([undefined]));
  });
});

describe('dragging the handle', () => {
  const ECRAN = 1000;

  async function feuilleMesuree() {
    const { feuille } = await ouvrir();
    // The test DOM does no layout and would report a height of 0. With 1000, a move of 10 pixels
    // is worth 1% of the screen.
    Object.defineProperty(feuille.parentElement!, 'clientHeight', { value: ECRAN, configurable: true });
    const poignee = within(feuille).getByTestId('poignee');
    // One move every `pas` ms: slow drags settle, quick ones are flings.
    const glisser = (pas: number, ...ys: number[]) => {
      let t = 1_000_000;
      // The sheet's view of time advances only through `t`, so the speed of a drag depends on
      // `pas` and not on how fast the test runs.
      const horloge = vi.spyOn(Date, 'now').mockImplementation(() => t);
      fireEvent.pointerDown(poignee, { pointerId: 1, clientY: ys[0] });
      for (const y of ys.slice(1)) {
        t += pas;
        fireEvent.pointerMove(poignee, { pointerId: 1, clientY: y });
      }
      fireEvent.pointerUp(poignee, { pointerId: 1, clientY: ys[ys.length - 1] });
      // Restored at the end of each drag so that what follows, such as waiting for the closing,
      // sees the real time.
      horloge.mockRestore();
    };
    return { feuille, glisser };
  }

  it('starts at 75% of the screen and stays between 40% and 95%', async () => {
    const { feuille, glisser } = await feuilleMesuree();
    expect(feuille.style.height).toBe('75%');
    // The drags follow on from each other: 200 pixels up take 75% to 95%, then 350 down give 60%,
    // then 200 down give 40%. Landing on the minimum does not close the sheet.
    glisser(500, 300, 200, 100);
    expect(feuille.style.height).toBe('95%');
    glisser(500, 100, 300, 450);
    expect(feuille.style.height).toBe('60%');
    glisser(500, 100, 200, 300);
    expect(feuille.style.height).toBe('40%');
    expect(resultats).toEqual([]);
  });

  // The first drag goes down 500 pixels, from 75% to 25%, well under 40%. The second goes down
  // only 300, to 45%, still above the minimum: its last move, 200 pixels in 50 ms, is what closes
  // the sheet.
  it.each([
    ['let go well below the minimum', 500, [250, 500, 750]],
    ['flung down from near the minimum', 50, [250, 350, 550]],
  ])('%s, the sheet closes', async (_cas, pas, ys) => {
    const { glisser } = await feuilleMesuree();
    glisser(pas, ...ys);
    await waitFor(() => expect(resultats).toEqual([undefined]));
  });
});
