/*
 * Covers the decision to draw the early home and what it then contains. Each test first lays down
 * what a previous session would have left on the device, in an in-memory store, then draws with a
 * fixed clock and inspects the document. The refusal cases each spoil one condition of an
 * otherwise drawable start; the others check the summary, cards, tabs and offline band. Session,
 * store, copies service and departure flag are shared globals, so they are set before each test
 * and the last three are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { installerMagasin } from '../../platform/magasin/magasin';
import { CopiesService, DUREE_COPIE_MS, ESPACE_COPIES } from '../../services/copies_service';
import { cheminTourneeDuJour, retenirDepartSurTournee } from '../../services/depart_tournee';
import { Session } from '../../services/session';
import { MagasinMemoire } from '../../testing/magasin_memoire';
import { installerApiFaux } from '../../testing/moteur_faux';
import { retirerVueRapide, vueRapideAffichee } from '../../widgets/cadre/vue_rapide';
import { dessinerAccueilRapide } from './accueil_rapide_screen';

/**
 * Months count from 0, so this is 2 January 2027 at 08:30 local time.
 */
const JOUR = new Date(2027, 0, 2, 8, 30);
const CHAUFFEUR = { id: 7, email: 'c@v.fr', nomComplet: 'Carl Copie', permissions: ['livraisons.livraison'] };
/**
 * The number is padded from the id: 1 gives BL-2027-0001. A null town also removes the postcode,
 * leaving a stop with no place to show.
 */
const arret = (id: number, client: string, statut: string, colis = 2, ville: string | null = 'Namur') => ({
  id,
  numero: `BL-2027-${String(id).padStart(4, '0')}`,
  statut,
  dateLivraison: '2027-01-02',
  nbColis: colis,
  client,
  ville,
  codePostal: ville === null ? null : '5000',
  adresse: 'Rue Haute 1',
  telephone: null,
  ordreTournee: id,
});
/**
 * One stop to deliver, one delivered with no parcels or town, and one cancelled, which must appear
 * in neither the cards nor the totals.
 */
const ROUTE = JSON.stringify({
  bl: [arret(1, 'Hôtel Les Tilleuls', 'Prêt'), arret(2, 'Brasserie', 'Livré', 0, null), arret(3, 'Parti', 'Annulé')],
});

let store: MagasinMemoire;

/** The device as an online session of `u` left it: its token tied to it, `/api/me` and the day kept. */
async function appareil({
  u = CHAUFFEUR,
  jeton = 'jeton-stocke',
  route = ROUTE,
  compteRoute = String(u.id),
  le = JOUR.getTime(),
}: { u?: typeof CHAUFFEUR; jeton?: string; route?: string | null; compteRoute?: string; le?: number } = {}) {
  // Ties the token to the user; passing a token other than the stored `jeton-stocke` breaks that
  // tie, and no kept user is found.
  await CopiesService.instance.apresMoi(jeton, u.id, u.permissions, JSON.stringify(u));
  // Written directly to the store so that a test can choose the account and the time of the copy,
  // including wrong ones.
  if (route !== null) await store.ecrire(compteRoute, ESPACE_COPIES, cheminTourneeDuJour(JOUR), route, le);
}

/**
 * `attendue` defaults to true, meaning the app is still waiting for the view.
 */
const dessiner = (attendue = () => true) =>
  dessinerAccueilRapide({ maintenant: JOUR, copies: CopiesService.instance, doc: document, attendue });

// The copies service gets a clock stopped at JOUR, so a copy's age depends only on the `le` a test
// gives it. The departure flag is switched on here because the drawing stops at once without it.
beforeEach(() => {
  Session.instance.vider();
  installerApiFaux({ jeton: 'jeton-stocke' });
  store = new MagasinMemoire();
  installerMagasin(store);
  CopiesService.installer(new CopiesService(undefined, () => JOUR.getTime()));
  retenirDepartSurTournee(true);
});

afterEach(() => {
  retirerVueRapide();
  retenirDepartSurTournee(false);
  installerMagasin(null);
  CopiesService.installer(null);
});

describe('the early home of a warm start', () => {
  // Each preparation leaves the other conditions met, so a refusal points to the one named. The
  // age case is one millisecond past the limit, and the foreign route sits under account 8 while
  // the user is 7.
  it.each<[string, () => Promise<unknown>]>([
    ['the last home here was not the route', async () => (await appareil(), retenirDepartSurTournee(false))],
    ['the stored token is another one than the kept user’s', () => appareil({ jeton: 'jeton-d-avant' })],
    [
      'the kept user does more than deliver',
      () => appareil({ u: { ...CHAUFFEUR, permissions: [...CHAUFFEUR.permissions, 'stock.voir'] } }),
    ],
    ['no route kept', () => appareil({ route: null })],
    ['the kept route cannot be read', () => appareil({ route: '{"bl": [' })],
    ['the kept route is another account’s', () => appareil({ compteRoute: '8' })],
    ['the kept route is older than three days', () => appareil({ le: JOUR.getTime() - DUREE_COPIE_MS - 1 })],
    ['only cancelled stops today', () => appareil({ route: JSON.stringify({ bl: [arret(3, 'Parti', 'Annulé')] }) })],
    [
      'actions wait in the outbox (the cards would need their marks)',
      async () => (await appareil(), await store.ecrire('7', 'envois', 'a1', '{}')),
    ],
  ])('draws nothing when %s', async (_cas, preparer) => {
    await preparer();
    // Checks the returned value, the view's own flag and the document, since a refusal must leave
    // no trace in any of them.
    expect(await dessiner()).toBe(false);
    expect(vueRapideAffichee()).toBe(false);
    expect(document.body.querySelector('.velkor-carte-tournee')).toBeNull();
  });

  it('draws nothing once the app stopped waiting for it', async () => {
    await appareil();
    // The device is fully ready here, so only `attendue` can cause the refusal. It is consulted
    // after the asynchronous reads, as the app may give up while they run.
    expect(await dessiner(() => false)).toBe(false);
    expect(vueRapideAffichee()).toBe(false);
  });

  it('draws the home with the kept day: its summary, its cards without the cancelled stop, the tabs', async () => {
    await appareil();
    expect(await dessiner()).toBe(true);
    const vue = document.getElementById('velkor-vue-rapide')!;
    expect(vue.getAttribute('aria-hidden')).toBe('true');
    expect(vue.querySelector('h1')?.textContent).toBe('Velkor KZV');
    // Totals leave out the cancelled stop: 2 + 0 parcels make 2, where counting it would give 4
    // parcels and 3 notes.
    expect(vue.querySelector('section')?.textContent).toBe(
      'Ma tournee — 2 janvier 2027' + '2 clients  •  2 BL  •  2 colis' + '1 livre  •  1 restant',
    );
    // Reduces each card to client, status, details, number and whether it has a route button, so
    // one comparison covers both content and order.
    const cartes = [...vue.querySelectorAll('.velkor-carte-tournee')].map((c) => [
      c.querySelector('h3')?.textContent,
      c.querySelector('[data-testid="badge-statut"]')?.textContent,
      c.querySelector('.velkor-carte-tournee-details')?.textContent,
      c.querySelector('.velkor-carte-tournee-numero')?.textContent,
      c.querySelector('.velkor-bouton-itineraire') !== null,
    ]);
    // The details text runs together because `textContent` joins neighbouring elements without a
    // space. With no parcels and no town, the second card's details are empty.
    expect(cartes).toEqual([
      ['Hôtel Les Tilleuls', 'Prêt', '2 colis5000 Namur', 'BL-2027-0001', true],
      ['Brasserie', 'Livré', '', 'BL-2027-0002', false],
    ]);
    expect([...vue.querySelectorAll('nav button')].map((b) => b.textContent)).toEqual(['Accueil', 'Mon compte']);
    // Shown, never used: nothing of it is reached by keyboard.
    expect([...vue.querySelectorAll('button, input')].every((b) => (b as HTMLElement).tabIndex === -1)).toBe(true);
  });

  it.each([
    ['with network: no band', false, null],
    [
      'the phone says it has no network: the band with the copy’s time, above the summary',
      true,
      'Hors ligne — données du 02/01 à 07:45',
    ],
  ])('%s', async (_cas, horsLigne, texte) => {
    // Kept at 07:45 but drawn at 08:30: the band must give the time of the copy, not the current
    // one.
    await appareil({ le: new Date(2027, 0, 2, 7, 45).getTime() });
    expect(
      await dessinerAccueilRapide({
        maintenant: JOUR,
        copies: CopiesService.instance,
        // Replaces the default reading of the phone's network state, so both cases run whatever
        // the test environment reports.
        horsLigne: () => horsLigne,
        doc: document,
      }),
    ).toBe(true);
    const vue = document.getElementById('velkor-vue-rapide')!;
    const bandes = [...vue.querySelectorAll('[role="status"]')];
    expect(bandes.map((b) => b.textContent)).toEqual(texte === null ? [] : [texte]);
    // Where the route's view puts it: under the view's segments, over the day's summary.
    const ordre = [...vue.querySelectorAll('[aria-label="Vue"], [role="status"], section')].map(
      (e) => e.getAttribute('role') ?? e.tagName,
    );
    // A section has no `role` attribute, so it is listed by its tag name; the other two are listed
    // by role.
    expect(ordre).toEqual(texte === null ? ['group', 'SECTION'] : ['group', 'status', 'SECTION']);
  });

  it('draws the picking tab for a driver who also picks', async () => {
    // The picking right is not among those that rule out a delivery-only user, so the early home
    // is still drawn, with one more tab between the usual two.
    await appareil({ u: { ...CHAUFFEUR, permissions: ['livraisons.livraison', 'livraisons.modifier'] } });
    expect(await dessiner()).toBe(true);
    expect([...document.querySelectorAll('#velkor-vue-rapide nav button')].map((b) => b.textContent)).toEqual([
      'Accueil',
      'Preparer',
      'Mon compte',
    ]);
  });
});
