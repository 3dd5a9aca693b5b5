/*
 * Runs the same leaving scenarios over a table of forms, some opened as pages and others as bottom
 * sheets. Each case says how to open its form, how to tell that it is ready and how to change it.
 * The helper ouvrir mounts the root navigator, opens the form and turns the opening promise into a
 * flag, which is how the tests know that the form closed. The fake API and the session are global,
 * so they are set up before each test and removed after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { decoderObjet } from '../../models/json';
import { ProduitStockItem } from '../../models/produit_stock';
import { Utilisateur } from '../../models/utilisateur';
import { naviguer, NavigateurRacine } from '../../navigation';
import { ApiClient } from '../../services/api_client';
import { Session } from '../../services/session';
import { StockService } from '../../services/stock_service';
import { installerApiFaux, json } from '../../testing/moteur_faux';
import { ClientFormScreen } from '../clients/client_form_screen';
import { CreationCommandeScreen } from '../commandes/creation_commande_screen';
import { EnvoiFormScreen } from '../envois/envoi_form_screen';
import { PaiementSheet } from '../factures/paiement_sheet';
import { ProduitFormScreen } from '../produits/produit_form_screen';
import { FeuilleAjustement } from './feuille_ajustement';

/**
 * Goes through ProduitStockItem.fromJson like a server answer, so the field names and types must
 * stay those the model decodes.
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
 * The remainder, "45.30", is the amount the payment sheet is expected to fill in by itself; the
 * waits below compare against that exact text.
 */
const PAIEMENTS =
  '{"facture":{"id":7,"numero":"F 2025/001","client":"Lemaire","totalTtc":"121.00","reste":"45.30",' +
  '"statut":"Partiellement payée","encaissable":true},"paiements":[],"modes":["Virement"],"modeParDefaut":"Virement"}';

// Must run before anything is rendered, so that the forms' first requests meet the fake engine.
// Empty customer and product lists are enough, because the scenarios only type in text fields.
beforeEach(() => {
  const { moteur } = installerApiFaux();
  moteur.sur('GET /api/factures/7/paiements', json(200, PAIEMENTS));
  moteur.sur('GET /api/clients', json(200, { clients: [] }));
  moteur.sur('GET /api/produits', json(200, { produits: [] }));
  Session.instance.definir(
    Utilisateur.fromJson(decoderObjet(JSON.stringify({ id: 2, email: 'bureau@velkor.test', permissions: [] }))),
  );
});

// The tree is unmounted first, so no mounted screen is left when the API client and the session
// are taken away.
afterEach(() => {
  cleanup();
  ApiClient.installer(null);
  Session.instance.vider();
});

/**
 * The promise from ouvrir must settle when the form closes, not when it appears: the closed flag
 * depends on it. pret is synchronous and throws while its field is absent, which is what waitFor
 * needs in order to retry.
 */
interface Cas {
  nom: string;
  ouvrir: () => Promise<unknown>;
  /** Something shown once the form is ready. */
  pret: () => HTMLElement;
  changer: () => Promise<void>;
}

/**
 * Returns a function, so the push happens inside the test, once the navigator is mounted, and not
 * while the table is being built.
 */
const page = (e: ReactNode) => () => naviguer().push(e);
const champ = (nom: string | RegExp) => () => screen.getByRole('textbox', { name: nom });
const taper = (nom: string | RegExp, texte: string) => async () => {
  await userEvent.type(await screen.findByRole('textbox', { name: nom }), texte);
};

/**
 * The names do more than title the tests: the ending "sheet" leaves a case out of the title bar
 * tests, and "payment sheet" triggers an extra wait in ouvrir. Renaming a case can therefore
 * change what runs.
 */
const CAS: Cas[] = [
  {
    nom: 'order entry',
    ouvrir: page(<CreationCommandeScreen />),
    pret: champ('Commentaire'),
    changer: taper('Commentaire', 'Avant midi'),
  },
  { nom: 'customer form', ouvrir: page(<ClientFormScreen />), pret: champ('Nom *'), changer: taper('Nom *', 'Dupont') },
  {
    nom: 'product form',
    ouvrir: page(<ProduitFormScreen />),
    pret: champ('Nom *'),
    changer: taper('Nom *', 'Sirop'),
  },
  {
    nom: 'shipment form',
    ouvrir: page(<EnvoiFormScreen />),
    pret: champ('Libelle (optionnel)'),
    changer: taper('Libelle (optionnel)', 'Lundi'),
  },
  {
    nom: 'payment sheet',
    ouvrir: () => naviguer().ouvrir('feuille', <PaiementSheet id={7} />),
    pret: champ('Montant'),
    changer: async () => {
      const m = await screen.findByRole('textbox', { name: 'Montant' });
      // The proposed amount must have arrived before the field is cleared; arriving later, it
      // could overwrite the typed 20.
      await waitFor(() => expect(m).toHaveValue('45.30'));
      await userEvent.clear(m);
      await userEvent.type(m, '20');
    },
  },
  {
    nom: 'adjustment sheet',
    ouvrir: () =>
      naviguer().ouvrir(
        'feuille',
        <FeuilleAjustement
          item={ProduitStockItem.fromJson(decoderObjet(JSON.stringify(FARINE)))}
          service={new StockService()}
        />,
      ),
    pret: champ('Quantité à ajouter'),
    changer: taper('Quantité à ajouter', '2'),
  },
];

async function ouvrir(c: Cas): Promise<{ ferme: () => boolean }> {
  render(<NavigateurRacine racine={<p>Dessous</p>} />);
  let ferme = false;
  act(() => {
    // Deliberately not awaited: the promise settles only on closing, so waiting here would block
    // the test before it could act on the form.
    void c.ouvrir().then(() => (ferme = true));
  });
  await waitFor(() => expect(c.pret()).toBeInTheDocument());
  // The payment sheet proposes the remainder: it is not typed work.
  if (c.nom === 'payment sheet') await waitFor(() => expect(c.pret()).toHaveValue('45.30'));
  // Handed out as a function so that each call reads the current value; a plain boolean would stay
  // at the false it had on return.
  return { ferme: () => ferme };
}

async function retourNavigateur() {
  await act(async () => {
    // The listener is in place before history.back(), which navigates asynchronously and announces
    // it through popstate. The zero timeout that follows lets work queued by the handlers run
    // while still inside act.
    const vu = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
    history.back();
    await vu;
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Uses queryByRole, which gives null for an absent dialog, so the tests can assert that no
 * question is shown.
 */
const question = () => screen.queryByRole('dialog', { name: 'Quitter sans enregistrer ?' });

describe.each(CAS)('$nom', (c) => {
  it("unchanged, the browser's back closes it at once", async () => {
    const etat = await ouvrir(c);
    await retourNavigateur();
    await waitFor(() => expect(etat.ferme()).toBe(true));
    expect(question()).toBeNull();
  });

  it("changed, the browser's back asks; Rester keeps what was typed, Quitter closes", async () => {
    const etat = await ouvrir(c);
    await c.changer();
    // Read back from the field instead of written out, so one test body serves every case, whether
    // the text is "20" or "Avant midi".
    const tape = (c.pret() as HTMLInputElement).value;
    await retourNavigateur();
    const q = await screen.findByRole('dialog', { name: 'Quitter sans enregistrer ?' });
    fireEvent.click(within(q, 'Rester'));
    await waitFor(() => expect(question()).toBeNull());
    expect(etat.ferme()).toBe(false);
    expect(c.pret()).toHaveValue(tape);

    // Going back a second time shows that the guard is still armed after "Rester", and not used up
    // by the first question.
    await retourNavigateur();
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Quitter sans enregistrer ?' }), 'Quitter'));
    await waitFor(() => expect(etat.ferme()).toBe(true));
  });
});

// Keeps the four page forms; the two sheets are filtered out by the end of their name.
describe.each(CAS.filter((c) => !c.nom.endsWith('sheet')))("$nom's title bar back", (c) => {
  it('asks only once something was changed', async () => {
    const etat = await ouvrir(c);
    await c.changer();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Quitter sans enregistrer ?' }), 'Quitter'));
    await waitFor(() => expect(etat.ferme()).toBe(true));
  });
});

/**
 * Finds a button by its exact text and throws when there is none, so a failure names the missing
 * button. It is a local helper, not Testing Library's function of the same name, and returns the
 * button itself.
 */
function within(dialogue: HTMLElement, bouton: string): HTMLElement {
  const b = [...dialogue.querySelectorAll('button')].find((x) => x.textContent === bouton);
  if (b === undefined) throw new Error(`no ${bouton}`);
  return b;
}
