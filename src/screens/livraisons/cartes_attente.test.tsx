/*
 * Checks what a note's card shows while its actions wait in the outbox, once they are sent, and
 * when they are refused. The first group calls the pure functions of cartes_attente on hand-built
 * entries. The second renders TourneeVue over a fake API and an in-memory store, then drives a
 * real BoiteEnvois through keeping, sending and giving up. The engine, the outbox and the server's
 * status are shared variables reset before each test, and the clock is fixed so that the date in
 * the requested route is known.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../../models/json';
import { Utilisateur } from '../../models/utilisateur';
import { NavigateurRacine } from '../../navigation';
import { installerMagasin } from '../../platform/magasin/magasin';
import { ApiClient } from '../../services/api_client';
import { BlService } from '../../services/bl_service';
import { BoiteEnvois } from '../../services/boite_envois';
import type { ActionEnvoi, EnvoiAttente } from '../../services/envois_attente';
import { Session } from '../../services/session';
import { MagasinMemoire } from '../../testing/magasin_memoire';
import { installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { attentesParNote, statutCarte, statutsAttente } from './cartes_attente';
import { TourneeVue } from './livraisons_screen';

/**
 * Builds an outbox entry, not refused unless a reason is given. The random part keeps ids distinct
 * for two entries of the same note and type. `ordre` is the same everywhere, so only the position
 * in the array sets an older entry apart from a newer one.
 */
const envoi = (blId: number, action: ActionEnvoi, refus: string | null = null): EnvoiAttente => ({
  id: `${blId}-${action.type}-${Math.random()}`,
  ordre: 0,
  blId,
  numero: `BL-${blId}`,
  action,
  cle: 'k',
  le: '2025-03-07T09:00:00.000+01:00',
  refus,
});
const demarrer: ActionEnvoi = { type: 'transition', cible: 'En livraison', direct: false };
const livrer: ActionEnvoi = { type: 'transition', cible: 'Livré', direct: false };
const photo: ActionEnvoi = { type: 'photo', base64: '', nom: 'p.jpg' };

describe('what a card says of a note with kept actions', () => {
  it.each<[string, EnvoiAttente[], string, string | null]>([
    ['nothing kept: the status as received', [], 'Prêt', null],
    ['a transition kept', [envoi(1, demarrer)], "En livraison (en attente d'envoi)", null],
    ['the latest of two transitions', [envoi(1, demarrer), envoi(1, livrer)], "Livré (en attente d'envoi)", null],
    ['a photo alone changes no status, as on the note', [envoi(1, photo)], 'Prêt', null],
    ['another note’s actions', [envoi(2, livrer)], 'Prêt', null],
    [
      'a refusal, on whichever action of the note',
      [envoi(1, photo), envoi(1, demarrer, 'Déjà livré.')],
      "En livraison (en attente d'envoi)",
      'Déjà livré.',
    ],
  ])('%s', (_, envois, texte, refus) => {
    // Undefined when note 1 has no entry, as in the empty case and the one with another note's
    // actions; statutCarte has to accept that, and the refusal then reads as null.
    const a = attentesParNote(envois).get(1);
    expect(statutCarte('Prêt', a)).toBe(texte);
    expect(a?.refus ?? null).toBe(refus);
  });

  it('a status just sent shows without the mark', () => {
    expect(statutCarte('Prêt', { statut: 'Livré', enAttente: false, refus: null })).toBe('Livré');
  });

  it('the summary and filters count kept and just-sent statuses, never a refused one', () => {
    // Copied into a Map because the function's ReadonlyMap type has no `set`. Note 2 has only a
    // photo, hence no status, and note 3 is refused, which leaves notes 1 and 4.
    const attentes = new Map(attentesParNote([envoi(1, livrer), envoi(2, photo), envoi(3, livrer, 'Déjà livré.')]));
    attentes.set(4, { statut: 'Livré', enAttente: false, refus: null });
    expect([...statutsAttente(attentes)]).toEqual([
      [1, 'Livré'],
      [4, 'Livré'],
    ]);
  });
});

// Friday 7 March 2025, 9:00 local time.
const AUJ = 'GET /api/tournee?du=2025-03-07&au=2025-03-07';
let moteur: MoteurFaux;
let boite: BoiteEnvois;
/**
 * What the fake server says of BL-1. `route` reads it on each call, so a test can change it
 * between two answers.
 */
let statutServeur: string;

const route = () =>
  json(200, {
    bl: [
      { id: 1, numero: 'BL-1', statut: statutServeur, client: 'Chez Marie', ville: 'Paris', nbColis: 3 },
      { id: 2, numero: 'BL-2', statut: 'Prêt', client: 'Épicerie Dupont', ville: 'Liège', nbColis: 2 },
    ],
  });

/**
 * Climbs from the client's heading to the button that forms the whole card, so that searches
 * inside it do not pick up the neighbouring card.
 */
const carte = (client: string) => screen.getByRole('heading', { level: 3, name: client }).closest('button')!;
const badge = (client: string) => within(carte(client)).getByTestId('badge-statut');

beforeEach(async () => {
  // Only Date is faked; real timers are still needed by findBy and waitFor, which poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 7, 9, 0));
  ({ moteur } = installerApiFaux({ jeton: 'jeton-chauffeur' }));
  installerMagasin(new MagasinMemoire());
  statutServeur = 'Prêt';
  Session.instance.definir(
    Utilisateur.fromJson(
      decoderObjet(JSON.stringify({ id: 1, email: 'c@velkor.test', permissions: ['livraisons.livraison'] })),
    ),
  );
  // This scheduler ignores what it is given, so nothing scheduled through it ever runs; the tests
  // trigger the sending themselves with `envoyer`.
  boite = new BoiteEnvois({ service: new BlService(), planifier: () => () => undefined });
  BoiteEnvois.installer(boite);
  await boite.ouvrir('1');
});

afterEach(() => {
  // Unmounts first, so no component is still on screen when the shared objects below are closed
  // and cleared.
  cleanup();
  vi.useRealTimers();
  boite.fermer();
  BoiteEnvois.installer(null);
  Session.instance.vider();
  installerMagasin(null);
  ApiClient.installer(null);
});

async function garderDemarrage() {
  // `act` lets the re-render caused by the outbox change finish before the test looks at the
  // screen.
  await act(() =>
    boite.garder({ blId: 1, numero: 'BL-1', action: demarrer, cle: 'k1', le: '2025-03-07T09:00:00.000+01:00' }),
  );
}

describe('route cards and the outbox', () => {
  it('a delivery kept on the phone counts as delivered in the summary and the chips', async () => {
    moteur.sur(AUJ, route);
    render(<NavigateurRacine racine={<TourneeVue vueInitiale={0} listeSeule={false} />} />);
    await screen.findByText('Chez Marie');
    expect(screen.getByText(/0 livre/)).toHaveTextContent('0 livre • 2 restants');
    await act(() =>
      boite.garder({ blId: 1, numero: 'BL-1', action: livrer, cle: 'k2', le: '2025-03-07T09:00:00.000+01:00' }),
    );
    // Nothing has been sent and the server still says "Prêt" for BL-1, so the count moves from 0
    // and 2 to 1 and 1 through the outbox alone.
    expect(screen.getByText(/1 livre/)).toHaveTextContent('1 livre • 1 restant');
    fireEvent.click(within(screen.getByRole('group', { name: 'Avancement' })).getByRole('button', { name: 'Livrés' }));
    expect(screen.getByText('Chez Marie')).toBeInTheDocument();
    expect(screen.queryByText('Épicerie Dupont')).toBeNull();
  });

  it('a kept start shows on its card; once sent the card keeps the new state, without a spinner, until the fresh route', async () => {
    moteur.sur(AUJ, route);
    render(<NavigateurRacine racine={<TourneeVue vueInitiale={0} listeSeule={false} />} />);
    await screen.findByText('Chez Marie');
    await garderDemarrage();
    expect(badge('Chez Marie')).toHaveTextContent("En livraison (en attente d'envoi)");
    // Anchored, because a plain string would also match a longer text containing "Prêt", such as
    // one with the waiting mark.
    expect(badge('Épicerie Dupont')).toHaveTextContent(/^Prêt$/);

    // The fresh route is held back: between the send and its answer the card must not go back to "Prêt".
    let rendre: () => void = () => undefined;
    // The answer is held until the test calls `rendre`. `route()` is evaluated only then, so it
    // carries the status changed by the transition below.
    moteur.sur(AUJ, () => new Promise((r) => (rendre = () => r(route()))));
    moteur.sur('POST /api/bl/1/transition', () => {
      statutServeur = 'En livraison';
      return json(200, { bl: { id: 1, numero: 'BL-1', statut: statutServeur, lignes: [] } });
    });
    // Counted before the send, so that the later check proves exactly one new request for the
    // route.
    const avant = moteur.chemins.filter((c) => c === AUJ).length;
    await act(() => boite.envoyer());
    expect(boite.envois.valeur).toEqual([]);
    // The outbox is empty and the route has not answered, so this text can only come from the
    // just-sent statuses that useAttentesCartes holds.
    expect(badge('Chez Marie')).toHaveTextContent(/^En livraison$/);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await waitFor(() => expect(moteur.chemins.filter((c) => c === AUJ)).toHaveLength(avant + 1));

    // Releases the held answer; from here the same status comes from the server, and the badge
    // must not change.
    await act(async () => rendre());
    await waitFor(() => expect(badge('Chez Marie')).toHaveTextContent(/^En livraison$/));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a refusal says why on the card; given up, the card shows the back office’s state again', async () => {
    moteur.sur('GET /api/bl', json(200, { bl: [{ id: 1, numero: 'BL-1', statut: 'Prêt', client: 'Chez Marie' }] }));
    render(<NavigateurRacine racine={<TourneeVue vueInitiale={2} listeSeule />} />);
    await screen.findByText('Chez Marie');
    await garderDemarrage();
    moteur.sur('POST /api/bl/1/transition', json(409, { erreur: 'Le BL est déjà « Livré ».' }));
    await act(() => boite.envoyer());
    expect(within(carte('Chez Marie')).getByText('Refusé : Le BL est déjà « Livré ».')).toBeInTheDocument();
    // A refused action stays in the outbox, so the card keeps the intended status with its mark
    // next to the reason.
    expect(badge('Chez Marie')).toHaveTextContent("En livraison (en attente d'envoi)");

    // Giving up removes the note's only entry. As it was refused, it is not taken for a sent one,
    // and the card falls back to the server's "Prêt".
    await act(() => boite.abandonner(boite.envois.valeur[0]!.id));
    await waitFor(() => expect(badge('Chez Marie')).toHaveTextContent(/^Prêt$/));
    expect(within(carte('Chez Marie')).queryByText(/^Refusé/)).toBeNull();
  });
});
