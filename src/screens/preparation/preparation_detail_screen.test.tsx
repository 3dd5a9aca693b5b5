/*
 * Drives the picking screen through the app's navigator against a fake HTTP engine, checking both
 * what is shown and which requests leave, in which order. A test registers its answers on moteur,
 * calls ouvrir(), then acts through tiles, buttons or the props captured from the fake scanner.
 * Answers for the note must be registered before ouvrir(), because opening the screen loads it.
 * The arrays scanners and resultats are shared by the whole module and emptied before each test.
 * The last group holds progress saves open, to show that one at most is in flight and that a
 * reload and a validation wait for it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NavigateurRacine, naviguer, useRoute } from '../../navigation';
import type { RequeteHttp } from '../../platform/http/http';
import { sauvegardesPreparation } from '../../services/file_sauvegardes';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { velkorTheme } from '../../theme';
import { SnackHote } from '../../widgets/etats/snack';
import { PreparationDetailScreen } from './preparation_detail_screen';

/**
 * The string that surCode resolves to is the message for the scanned code, which the tests
 * compare. surQuantite is declared so that one test can assert the screen leaves it out.
 */
interface ProprietesScanner {
  surCode: (code: string) => Promise<string | null | undefined>;
  titre: string;
  continu: boolean;
  surQuantite?: unknown;
}
/**
 * Every render of the fake adds an entry, so the last one holds the newest props and the length is
 * not the number of openings.
 */
const scanners: ProprietesScanner[] = [];

// The camera is not under test here: the fake hands codes to surCode the way the real scanner does.
vi.mock('../scanner/scanner_screen', () => ({
  // Vitest hoists vi.mock above the imports. That works here because scanners is read when the
  // component renders, by which time the constant exists.
  ScannerScreen: (props: ProprietesScanner) => {
    scanners.push(props);
    const { fermer } = useRoute();
    return <button onClick={() => fermer()}>Terminer</button>;
  },
}));

/**
 * Quantities are strings, as in the JSON answers. The optional fields may be left out, since
 * note() gives them defaults.
 */
interface Ligne {
  id: number;
  produitNom: string;
  codeBarres?: string | null;
  unite?: string;
  quantiteAttendue: string;
  quantiteVerifiee?: string;
}

/**
 * Builds the body of a note. The default status is the one that allows picking; any other makes
 * the screen read-only.
 */
function note(lignes: Ligne[], { statut = 'À préparer', client = true } = {}) {
  // The line's own fields are spread after the defaults and win over them: LAIT keeps its barcode
  // and gets unit "pce" and a verified quantity of "0".
  return {
    bl: {
      id: 1,
      numero: 'BL-1',
      statut,
      clientLivraison: client
        ? { nom: 'Epicerie Dumont', adresse: '12 rue Haute', codePostal: '1000', ville: 'Bruxelles' }
        : null,
      lignes: lignes.map((l) => ({ unite: 'pce', quantiteVerifiee: '0', codeBarres: null, ...l })),
    },
  };
}

const LAIT: Ligne = { id: 11, produitNom: 'Lait', codeBarres: '5410000000011', quantiteAttendue: '2' };
/**
 * The fractional quantity is deliberate in its effect: one unit a scan does not land on 2.5, so
 * this line exercises the cap and the decimal display.
 */
const FARINE: Ligne = {
  id: 12,
  produitNom: 'Farine',
  codeBarres: '5410000000028',
  unite: 'kg',
  quantiteAttendue: '2.5',
};

const reponseBl = json(200, { bl: { id: 1, numero: 'BL-1', statut: 'Prêt' } });

/**
 * A later call replaces the answer for the loads that follow. The retry and pull tests rely on
 * this to change what the server holds while the screen is open.
 */
function surDetail(moteur: MoteurFaux, lignes: Ligne[], options?: { statut?: string; client?: boolean }) {
  moteur.sur('GET /api/bl/1', json(200, note(lignes, options)));
}

/** Answers every write; progress saves echo a note so the service can read them. */
function surEcritures(moteur: MoteurFaux, lignes: Ligne[]) {
  // The echoed note carries the starting counts, not the ones just sent. Tests that still see the
  // scanned counts afterwards thereby show that the screen does not take its counts from this
  // reply.
  moteur.sur('POST /api/bl/1/preparation', json(200, note(lignes)));
  moteur.sur('POST /api/bl/1/colis', json(200, '{"nbColis":0}'));
  moteur.sur('POST /api/bl/1/transition', reponseBl);
}

function corpsDe(r: RequeteHttp): unknown {
  return JSON.parse(String(r.corps));
}

/**
 * Gives the parsed bodies of the progress saves in the order they were sent. The load of the note
 * ends in "/1", so the suffix test leaves it out.
 */
function sauvegardes(moteur: MoteurFaux): unknown[] {
  return moteur.requetes.filter((r) => r.url.endsWith('/preparation')).map(corpsDe);
}

/**
 * Holds the value each detail screen closed with. An empty array means that none has closed yet.
 */
const resultats: unknown[] = [];

/**
 * Plays the part of the list screen: the promise of push settles when the detail screen closes,
 * and its result is recorded.
 */
function Ouvreur() {
  return (
    <button
      onClick={() =>
        void naviguer()
          .push(<PreparationDetailScreen id={1} numero="BL-1" />)
          .then((r) => resultats.push(r))
      }
    >
      ouvrir
    </button>
  );
}

async function ouvrir() {
  // SnackHote is mounted beside the navigator, not inside the detail screen, so the success
  // message can still be read once that screen has closed.
  render(
    <ThemeProvider theme={velkorTheme}>
      <NavigateurRacine racine={<Ouvreur />} />
      <SnackHote />
    </ThemeProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
  // The heading also appears when the load fails, so it does not prove that the note is there. A
  // test that needs a tile should wait for the tile itself.
  await screen.findByRole('heading', { name: 'Preparer BL-1' });
}

/**
 * Opens the scanner and returns its latest props. Waiting for the "Scanner" button also waits for
 * the load, as the button is absent until the note is shown. The scanner stays open for the caller
 * to close.
 */
async function scanner(): Promise<ProprietesScanner> {
  await userEvent.click(await screen.findByRole('button', { name: 'Scanner' }));
  await screen.findByRole('button', { name: 'Terminer' });
  return scanners[scanners.length - 1];
}

/**
 * Feeds the codes one at a time, each inside act, so the state change of one scan is applied
 * before the next begins. A null or undefined reply is recorded as an empty string. The scanner is
 * closed at the end, which brings the tiles back and triggers the closing save.
 */
async function scanner_(codes: string[]): Promise<string[]> {
  const s = await scanner();
  const reponses: string[] = [];
  for (const c of codes) reponses.push((await act(() => s.surCode(c))) ?? '');
  await userEvent.click(screen.getByRole('button', { name: 'Terminer' }));
  return reponses;
}

/**
 * queryByText with a string matches the whole text, so "Lait" does not find a tile named "Lait
 * entier". The tiles must already be on screen, since nothing here waits.
 */
function tuile(nom: string): HTMLElement {
  const t = screen.getAllByTestId('ligne-bl').find((e) => within(e).queryByText(nom) !== null);
  if (t === undefined) throw new Error(`pas de ligne ${nom}`);
  return t;
}

/**
 * The button's name changes while a validation runs, so the pattern accepts both names and the
 * same helper finds it in either state.
 */
function boutonValider(): HTMLElement {
  return screen.getByRole('button', { name: /Valider -> Pret|Validation en cours/ });
}

async function snack(): Promise<HTMLElement> {
  return screen.findByRole('status');
}

describe('PreparationDetailScreen', () => {
  let moteur: MoteurFaux;

  // Setting the length to 0 empties the arrays in place. The fake scanner and Ouvreur refer to
  // these very arrays, so they must not be replaced by new ones.
  beforeEach(() => {
    ({ moteur } = installerApiFaux());
    scanners.length = 0;
    resultats.length = 0;
  });
  // Unmounting comes first, then the wait for the saves of note 1 to settle. The save queue is
  // shared by the tests, and a save still running would otherwise spill into the next one.
  afterEach(async () => {
    cleanup();
    await sauvegardesPreparation.auRepos(1);
  });

  describe('loading', () => {
    it('shows the customer, the progress and one tile per line', async () => {
      surDetail(moteur, [
        { ...LAIT, quantiteVerifiee: '2' },
        { ...FARINE, quantiteVerifiee: '1' },
        { id: 13, produitNom: 'Sel', quantiteAttendue: '3' },
      ]);
      await ouvrir();
      expect(await screen.findByText('Epicerie Dumont')).toBeInTheDocument();
      expect(screen.getByText('12 rue Haute, 1000 Bruxelles')).toBeInTheDocument();
      expect(screen.getByText('1 / 3 lignes pretes')).toBeInTheDocument();
      // One complete line out of three is 33.3 %, announced as 33. Farine, at 1 of 2.5, adds
      // nothing: progress counts complete lines, not units.
      expect(screen.getByRole('progressbar', { name: 'Progression' })).toHaveAttribute('aria-valuenow', '33');
      expect(within(tuile('Lait')).getByText('Complet')).toBeInTheDocument();
      expect(within(tuile('Lait')).getByLabelText('Complet')).toBeInTheDocument();
      expect(within(tuile('Farine')).getByText('Manque 1.5 kg')).toBeInTheDocument();
      expect(within(tuile('Farine')).getByText('1 / 2.5')).toBeInTheDocument();
      expect(within(tuile('Farine')).getByLabelText('Commencé')).toBeInTheDocument();
      expect(within(tuile('Sel')).getByLabelText('À faire')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Valider -> Pret' })).toBeDisabled();
    });

    it('names the customer "Client" when the note has none, and a note without lines shows 0 / 0', async () => {
      surDetail(moteur, [], { client: false });
      await ouvrir();
      expect(await screen.findByText('Client')).toBeInTheDocument();
      expect(screen.getByText('0 / 0 lignes pretes')).toBeInTheDocument();
      // With no lines the share would be 0 divided by 0, so this pins the value to 0 instead of
      // NaN. An empty note cannot be validated either.
      expect(screen.getByRole('progressbar', { name: 'Progression' })).toHaveAttribute('aria-valuenow', '0');
      expect(screen.getByRole('button', { name: 'Valider -> Pret' })).toBeDisabled();
    });

    it('shows the error block, and Reessayer loads again', async () => {
      moteur.sur('GET /api/bl/1', json(404, '{"erreur":"BL introuvable."}'));
      await ouvrir();
      expect(await screen.findByRole('alert')).toHaveTextContent('BL introuvable.');
      expect(screen.queryByRole('button', { name: 'Scanner' })).toBeNull();
      // The new answer has to be in place before the click, because Reessayer sends its request at
      // once.
      surDetail(moteur, [LAIT]);
      await userEvent.click(screen.getByRole('button', { name: 'Reessayer' }));
      expect(await screen.findByText('0 / 1 lignes pretes')).toBeInTheDocument();
    });

    it('shows a note no longer "À préparer" read-only, without the bottom bar', async () => {
      surDetail(moteur, [LAIT], { statut: 'Prêt' });
      await ouvrir();
      expect(await screen.findByText("Ce BL n'est pas / plus en preparation (statut : Prêt).")).toBeInTheDocument();
      // Both ways into the dialog are checked: the tile holds no button, and a click on its text
      // opens nothing.
      expect(within(tuile('Lait')).queryByRole('button')).toBeNull();
      await userEvent.click(within(tuile('Lait')).getByText('Lait'));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Scanner' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Valider -> Pret' })).toBeNull();
      expect(screen.queryByText('Colis a charger :')).toBeNull();
    });
  });

  describe('scanning', () => {
    it('opens the scanner for this note, in continuous mode, without a quantity prompt', async () => {
      surDetail(moteur, [LAIT]);
      await ouvrir();
      const s = await scanner();
      expect(s.titre).toBe('Preparer BL-1');
      expect(s.continu).toBe(true);
      expect(s.surQuantite).toBeUndefined();
    });

    // Farine goes 0, 1, 2, then 2.5, because a third full unit would give 3 and is cut to the
    // expected quantity; a fourth scan finds the line complete. With a shared barcode the search
    // stops at the first match even when that line is full, so the second scan answers "deja
    // complet" and Lait promo stays at 0. A blank code is trimmed to nothing and must not match
    // the line whose barcode is null.
    it.each([
      {
        cas: 'three scans on two expected',
        lignes: [LAIT],
        codes: ['5410000000011', '5410000000011', '5410000000011'],
        reponses: ['Lait : 1/2', 'Lait : 2/2', 'Lait : deja complet (2)'],
        comptes: { Lait: '2 / 2' },
      },
      {
        cas: '2.5 expected: one unit a scan, the last one capped',
        lignes: [FARINE],
        codes: ['5410000000028', '5410000000028', '5410000000028', '5410000000028'],
        reponses: ['Farine : 1/2.5', 'Farine : 2/2.5', 'Farine : 2.5/2.5', 'Farine : deja complet (2.5)'],
        comptes: { Farine: '2.5 / 2.5' },
      },
      {
        cas: 'two lines with one barcode: the first takes every scan',
        lignes: [
          { ...LAIT, id: 21, produitNom: 'Lait entier', quantiteAttendue: '1' },
          { ...LAIT, id: 22, produitNom: 'Lait promo', quantiteAttendue: '3' },
        ],
        codes: ['5410000000011', '5410000000011'],
        reponses: ['Lait entier : 1/1', 'Lait entier : deja complet (1)'],
        comptes: { 'Lait entier': '1 / 1', 'Lait promo': '0 / 3' },
      },
      {
        cas: 'blanks around the code and the stored barcode are ignored',
        lignes: [{ ...LAIT, codeBarres: ' 5410000000011 ' }],
        codes: ['  5410000000011\n'],
        reponses: ['Lait : 1/2'],
        comptes: { Lait: '1 / 2' },
      },
      {
        cas: 'an unknown code, and an empty one that never matches a line without barcode',
        lignes: [LAIT, { id: 13, produitNom: 'Sel', codeBarres: null, quantiteAttendue: '1' }],
        codes: ['999', '   '],
        reponses: ['Code inconnu dans ce BL', 'Code inconnu dans ce BL'],
        comptes: { Lait: '0 / 2', Sel: '0 / 1' },
      },
    ])('$cas', async ({ lignes, codes, reponses, comptes }) => {
      surDetail(moteur, lignes);
      surEcritures(moteur, lignes);
      await ouvrir();
      expect(await scanner_(codes)).toEqual(reponses);
      for (const [nom, texte] of Object.entries(comptes))
        expect(within(tuile(nom)).getByText(texte)).toBeInTheDocument();
    });

    it('saves every counted unit and once more when the scanner closes, with all lines', async () => {
      surDetail(moteur, [LAIT, FARINE]);
      surEcritures(moteur, [LAIT, FARINE]);
      await ouvrir();
      const s = await scanner();
      // The known code causes one save and the unknown one causes none, so the second body seen
      // below can only come from closing the scanner.
      await act(() => s.surCode('5410000000028'));
      await act(() => s.surCode('inconnu'));
      await waitFor(() => expect(sauvegardes(moteur)).toHaveLength(1));
      await userEvent.click(screen.getByRole('button', { name: 'Terminer' }));
      await waitFor(() => expect(sauvegardes(moteur)).toHaveLength(2));
      // Each save carries all lines, even the untouched Lait at "0.00", with quantities written to
      // two decimals. A save is thus a full state and not a difference, so sending the same one
      // twice does no harm.
      const attendu = {
        lignes: [
          { id: 11, quantiteVerifiee: '0.00' },
          { id: 12, quantiteVerifiee: '1.00' },
        ],
      };
      expect(sauvegardes(moteur)).toEqual([attendu, attendu]);
      expect(screen.getByText('0 / 2 lignes pretes')).toBeInTheDocument();
      expect(within(tuile('Farine')).getByText('Manque 1.5 kg')).toBeInTheDocument();
    });

    it('a progress save lost to the network is ignored: the counts stay and the next change carries them', async () => {
      surDetail(moteur, [LAIT, FARINE]);
      surEcritures(moteur, [LAIT, FARINE]);
      // Registered after surEcritures so that it replaces the progress answer and leaves the other
      // writes as they were.
      moteur.sur('POST /api/bl/1/preparation', erreurReseau());
      await ouvrir();
      const s = await scanner();
      expect(await act(() => s.surCode('5410000000011'))).toBe('Lait : 1/2');
      await waitFor(() => expect(sauvegardes(moteur)).toHaveLength(1));
      // The failed save must have ended before the answer is changed; otherwise the second scan
      // could meet the queue still busy with the first.
      await sauvegardesPreparation.auRepos(1);
      moteur.sur('POST /api/bl/1/preparation', json(200, note([LAIT, FARINE])));
      expect(await act(() => s.surCode('5410000000028'))).toBe('Farine : 1/2.5');
      await waitFor(() => expect(sauvegardes(moteur)).toHaveLength(2));
      // Lait's "1.00" was in the lost save and arrives here with Farine's, which is why a lost
      // save needs no retry of its own as long as another follows.
      expect(sauvegardes(moteur)[1]).toEqual({
        lignes: [
          { id: 11, quantiteVerifiee: '1.00' },
          { id: 12, quantiteVerifiee: '1.00' },
        ],
      });
      await userEvent.click(screen.getByRole('button', { name: 'Terminer' }));
      expect(within(tuile('Lait')).getByText('1 / 2')).toBeInTheDocument();
      expect(within(tuile('Farine')).getByText('1 / 2.5')).toBeInTheDocument();
      // The snack bar's code loads on first use: give it the time to show, were there one.
      await expect(screen.findByRole('status', undefined, { timeout: 500 })).rejects.toThrow();
    });

    it('shows the counts reached and turns the progress green when every line is complete', async () => {
      surDetail(moteur, [{ ...LAIT, quantiteAttendue: '1' }]);
      // The echoed LAIT still expects 2 and counts 0. Were the reply taken over, the screen would
      // show 0 / 1 lines ready instead of 1 / 1.
      surEcritures(moteur, [LAIT]);
      await ouvrir();
      await scanner_(['5410000000011']);
      expect(await screen.findByText('1 / 1 lignes pretes')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Valider -> Pret' })).toBeEnabled();
    });
  });

  describe('manual adjustment', () => {
    // Replaces the prefilled count with the given text and confirms; an empty text leaves the
    // field blank. It does not wait for the dialog to close, because a refused entry keeps it open
    // and the caller checks which of the two happened.
    async function saisir(ligne: string, texte: string) {
      await userEvent.click(within(tuile(ligne)).getByText(ligne));
      const dialogue = await screen.findByRole('dialog');
      const champ = within(dialogue).getByRole('textbox');
      await userEvent.clear(champ);
      if (texte !== '') await userEvent.type(champ, texte);
      await userEvent.click(within(dialogue).getByRole('button', { name: 'Valider' }));
    }

    it('opens prefilled with the count and labelled with the expected quantity', async () => {
      surDetail(moteur, [{ ...FARINE, quantiteVerifiee: '1.5' }]);
      await ouvrir();
      // findByTestId waits for the load but fails when several tiles match, so it suits only notes
      // with a single line.
      await userEvent.click(within(await screen.findByTestId('ligne-bl')).getByText('Farine'));
      const dialogue = await screen.findByRole('dialog');
      expect(within(dialogue).getByText('Farine')).toBeInTheDocument();
      const champ = within(dialogue).getByLabelText('Quantite preparee (attendu 2.5)');
      expect(champ).toHaveValue('1.5');
      expect(champ).toHaveFocus();
      expect(champ).toHaveAttribute('inputmode', 'decimal');
    });

    // The entry replaces the count of 1 instead of adding to it, and is kept between 0 and the
    // expected 5: 7 becomes 5 and -1 becomes 0. A comma is read as the decimal separator, so "2,5"
    // is sent as "2.50".
    it.each([
      { tape: '7', attendu: '5 / 5', envoye: '5.00' },
      { tape: '-1', attendu: '0 / 5', envoye: '0.00' },
      { tape: '2,5', attendu: '2.5 / 5', envoye: '2.50' },
      { tape: ' 3 ', attendu: '3 / 5', envoye: '3.00' },
    ])('$tape on a line expecting 5 gives $attendu', async ({ tape, attendu, envoye }) => {
      const ligne = { ...LAIT, quantiteAttendue: '5', quantiteVerifiee: '1' };
      surDetail(moteur, [ligne]);
      surEcritures(moteur, [ligne]);
      await ouvrir();
      await screen.findByTestId('ligne-bl');
      await saisir('Lait', tape);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(within(tuile('Lait')).getByText(attendu)).toBeInTheDocument();
      await waitFor(() => expect(sauvegardes(moteur)).toEqual([{ lignes: [{ id: 11, quantiteVerifiee: envoye }] }]));
    });

    // The whole text has to be a number. "1.2.3" is the telling case, as parseFloat alone would
    // accept it as 1.2.
    it.each(['abc', '', '1.2.3'])(
      'a text that is not a number (%j) leaves the dialog open and says why',
      async (texte) => {
        surDetail(moteur, [LAIT]);
        await ouvrir();
        await screen.findByTestId('ligne-bl');
        await saisir('Lait', texte);
        const dialogue = screen.getByRole('dialog');
        // The accessible description ties the message to the field itself, so a screen reader
        // announces it there; finding the text somewhere in the dialog would not prove that.
        expect(within(dialogue).getByRole('textbox')).toHaveAccessibleDescription('Entre un nombre.');
        expect(within(dialogue).getByRole('textbox')).toHaveAttribute('aria-invalid', 'true');
        // The load is still the only request, so a refused entry has not been saved.
        expect(moteur.chemins).toEqual(['GET /api/bl/1']);
        // The next keystroke clears the complaint.
        await userEvent.type(within(dialogue).getByRole('textbox'), '1');
        expect(within(dialogue).queryByText('Entre un nombre.')).toBeNull();
      },
    );

    it('Annuler changes nothing and sends nothing', async () => {
      surDetail(moteur, [LAIT]);
      await ouvrir();
      await userEvent.click(within(await screen.findByTestId('ligne-bl')).getByText('Lait'));
      await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Annuler' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(within(tuile('Lait')).getByText('0 / 2')).toBeInTheDocument();
      expect(moteur.chemins).toEqual(['GET /api/bl/1']);
    });
  });

  describe('validation', () => {
    // Validation is open only when every line is complete, and this line lets the tests get there
    // without scanning first.
    const COMPLET = { ...LAIT, quantiteVerifiee: '2' };

    // The parcels field never blocks validation: blank, text and fractions all count as 0, so
    // "2.5" is not rounded to 2 or 3. Blanks around a whole number are ignored.
    it.each([
      { champ: '', envoye: 0 },
      { champ: 'abc', envoye: 0 },
      { champ: '2.5', envoye: 0 },
      { champ: ' 4 ', envoye: 4 },
    ])('sends the counts, $envoye parcels for $champ, then "Prêt", and closes with true', async ({ champ, envoye }) => {
      surDetail(moteur, [COMPLET]);
      surEcritures(moteur, [COMPLET]);
      await ouvrir();
      if (champ !== '') await userEvent.type(await screen.findByLabelText('Colis a charger :'), champ);
      await userEvent.click(boutonValider());
      expect(await snack()).toHaveTextContent('BL BL-1 passe a "Pret".');
      expect(screen.getByRole('status')).toHaveAttribute('data-couleur', 'succes');
      // The comparison fixes the order as well as the set of requests: counts first, parcels next,
      // and the status last, once the rest has been sent.
      expect(moteur.chemins).toEqual([
        'GET /api/bl/1',
        'POST /api/bl/1/preparation',
        'POST /api/bl/1/colis',
        'POST /api/bl/1/transition',
      ]);
      // corps(n) follows the same request order, so index 0 would be the load and the writes start
      // at 1.
      expect(moteur.corps(1)).toEqual({ lignes: [{ id: 11, quantiteVerifiee: '2.00' }] });
      expect(moteur.corps(2)).toEqual({ nbColis: envoye });
      expect(moteur.corps(3)).toEqual({ cible: 'Prêt' });
      // This true is what the list screen waits for before it refreshes. The wait is needed
      // because the message can appear before the route has closed.
      await waitFor(() => expect(resultats).toEqual([true]));
    });

    it('goes on to "Prêt" when the parcels count cannot be saved', async () => {
      surDetail(moteur, [COMPLET]);
      surEcritures(moteur, [COMPLET]);
      // A refused parcels count does not stop the sequence, unlike refused line counts, which end
      // it before the status change.
      moteur.sur('POST /api/bl/1/colis', json(500, '{"erreur":"Colis refusés"}'));
      await ouvrir();
      await userEvent.click(await screen.findByRole('button', { name: 'Valider -> Pret' }));
      expect(await snack()).toHaveTextContent('BL BL-1 passe a "Pret".');
      await waitFor(() => expect(resultats).toEqual([true]));
    });

    // A refusal shows the server's own text. The third case answers 200, but its bl is a string
    // and not an object, so it is handled as a failure with the general message: a good status
    // code alone does not count as success.
    it.each([
      { cas: 'the network is down', reponse: erreurReseau(), message: 'Erreur reseau.' },
      {
        cas: 'the server refuses',
        reponse: json(409, '{"erreur":"Transition impossible depuis Prêt."}'),
        message: 'Transition impossible depuis Prêt.',
      },
      { cas: 'the answer is unreadable', reponse: json(200, '{"bl":"ok"}'), message: 'Erreur reseau.' },
    ])('when $cas the screen stays and the button works again', async ({ reponse, message }) => {
      surDetail(moteur, [COMPLET]);
      surEcritures(moteur, [COMPLET]);
      moteur.sur('POST /api/bl/1/transition', reponse);
      await ouvrir();
      await userEvent.click(await screen.findByRole('button', { name: 'Valider -> Pret' }));
      expect(await snack()).toHaveTextContent(message);
      expect(screen.getByRole('status')).toHaveAttribute('data-couleur', 'erreur');
      await waitFor(() => expect(boutonValider()).toBeEnabled());
      expect(screen.getByRole('heading', { name: 'Preparer BL-1' })).toBeInTheDocument();
      // Nothing recorded means the screen has not closed, so the counts are still there for a
      // second try.
      expect(resultats).toEqual([]);

      // The retry runs on the same screen, without reopening it, and must succeed once the server
      // accepts the transition.
      moteur.sur('POST /api/bl/1/transition', reponseBl);
      await userEvent.click(boutonValider());
      await waitFor(() => expect(resultats).toEqual([true]));
    });

    it.each([
      { cas: 'the network is down', reponse: erreurReseau(), message: 'Erreur reseau.' },
      {
        cas: 'the server refuses',
        reponse: json(400, '{"erreur":"Quantité invalide."}'),
        message: 'Quantité invalide.',
      },
    ])('stops before parcels and status when the counts cannot be saved ($cas)', async ({ reponse, message }) => {
      surDetail(moteur, [COMPLET]);
      surEcritures(moteur, [COMPLET]);
      moteur.sur('POST /api/bl/1/preparation', reponse);
      await ouvrir();
      await userEvent.click(await screen.findByRole('button', { name: 'Valider -> Pret' }));
      expect(await snack()).toHaveTextContent(message);
      await waitFor(() => expect(boutonValider()).toBeEnabled());
      // Neither parcels nor transition appears, so a note cannot become "Prêt" with counts the
      // server did not take.
      expect(moteur.chemins).toEqual(['GET /api/bl/1', 'POST /api/bl/1/preparation']);
    });

    it('shows a white progress indicator and ignores a second tap while it runs', async () => {
      surDetail(moteur, [COMPLET]);
      surEcritures(moteur, [COMPLET]);
      // The executor of a Promise runs at once, so liberer already holds the real resolve function
      // after the next statement. The empty function only gives it a value until then.
      let liberer: () => void = () => undefined;
      const attente = new Promise<void>((r) => (liberer = r));
      moteur.sur('POST /api/bl/1/transition', async () => {
        await attente;
        return reponseBl;
      });
      await ouvrir();
      await userEvent.click(await screen.findByRole('button', { name: 'Valider -> Pret' }));
      expect(await screen.findByRole('progressbar', { name: 'Validation' })).toBeInTheDocument();
      expect(boutonValider()).toBeDisabled();
      // fireEvent dispatches the click straight at the disabled button. The count of one
      // transition at the end shows that it started nothing.
      fireEvent.click(boutonValider());
      // Scanning is blocked too while the validation runs, so the counts cannot move away from
      // those being sent.
      expect(screen.getByRole('button', { name: 'Scanner' })).toBeDisabled();
      await act(async () => liberer());
      await waitFor(() => expect(resultats).toEqual([true]));
      expect(moteur.chemins.filter((c) => c.endsWith('/transition'))).toHaveLength(1);
    });
  });

  describe('save ordering with a slow back office', () => {
    /** Holds each progress save until the test answers it; the server applies them in answer order. */
    function serveurLent() {
      // A first-in, first-out queue of held answers, one function for each request that has
      // arrived and not been answered.
      const enAttente: Array<() => void> = [];
      let enregistre: unknown = null;
      moteur.sur('POST /api/bl/1/preparation', (r) => {
        const corps = corpsDe(r);
        return new Promise((resoudre) => {
          // The body is recorded when the answer is given, not when the request arrives. If two
          // saves were in flight together, the one answered last would win, so enregistre would
          // reveal an older save overwriting a newer one.
          enAttente.push(() => {
            enregistre = corps;
            resoudre(json(200, note([LAIT, FARINE])));
          });
        });
      });
      return {
        enVol: () => enAttente.length,
        // Answers the oldest held save, and does nothing when none is held. act lets the screen
        // process the reply before the test goes on.
        repondre: () => act(async () => enAttente.shift()?.()),
        enregistre: () => enregistre,
      };
    }

    it('keeps one save in flight and ends with the counts the screen shows', async () => {
      surDetail(moteur, [LAIT, FARINE]);
      const serveur = serveurLent();
      await ouvrir();
      const s = await scanner();
      // The first scan sends Lait 1. The next two happen while that save is held and are merged
      // into one later save with Lait 2 and Farine 1, so three scans make two requests.
      await act(() => s.surCode('5410000000011'));
      await act(() => s.surCode('5410000000011'));
      await act(() => s.surCode('5410000000028'));
      await waitFor(() => expect(serveur.enVol()).toBe(1));
      await serveur.repondre();
      // Answering took the count down to 0, so this 1 is the second save, which left only after
      // the first had its answer.
      await waitFor(() => expect(serveur.enVol()).toBe(1));
      await serveur.repondre();
      await sauvegardesPreparation.auRepos(1);
      expect(sauvegardes(moteur)).toHaveLength(2);
      expect(serveur.enregistre()).toEqual({
        lignes: [
          { id: 11, quantiteVerifiee: '2.00' },
          { id: 12, quantiteVerifiee: '1.00' },
        ],
      });
    });

    it('a pull waits for the save in flight, then shows what the server holds', async () => {
      surDetail(moteur, [LAIT, FARINE]);
      const serveur = serveurLent();
      await ouvrir();
      const s = await scanner();
      await act(() => s.surCode('5410000000011'));
      // Closing asks for another save while the scan's save is still held, so there are two to
      // answer before the reload may start.
      await userEvent.click(screen.getByRole('button', { name: 'Terminer' }));
      await waitFor(() => expect(serveur.enVol()).toBe(1));
      // Someone else counted the flour meanwhile.
      surDetail(moteur, [
        { ...LAIT, quantiteVerifiee: '1' },
        { ...FARINE, quantiteVerifiee: '2.5' },
      ]);
      // The touch moves down by 200 pixels, from 10 to 210, which is enough for the release to
      // count as a pull.
      const zone = screen.getByTestId('tirer-pour-rafraichir');
      fireEvent.touchStart(zone, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(zone, { touches: [{ clientY: 210 }] });
      fireEvent.touchEnd(zone, { touches: [] });
      // An empty act lets pending work run, so a reload that did not wait would already be visible
      // in the next check.
      await act(async () => undefined);
      expect(moteur.chemins.filter((c) => c.startsWith('GET'))).toHaveLength(1);
      await serveur.repondre();
      // This is the save asked for by closing the scanner. The reload waits for it as well, since
      // reading earlier could bring back counts older than those on screen.
      await waitFor(() => expect(serveur.enVol()).toBe(1));
      await serveur.repondre();
      // The reload brings Lait 1 of 2 and Farine 2.5 of 2.5, hence one line ready. Farine's count
      // was never scanned here, so it can only come from the server.
      expect(await screen.findByText('1 / 2 lignes pretes')).toBeInTheDocument();
      expect(within(tuile('Farine')).getByText('2.5 / 2.5')).toBeInTheDocument();
      expect(moteur.chemins.filter((c) => c.startsWith('GET'))).toHaveLength(2);
    });

    it('validation waits for the save in flight and sends the counts once more before "Prêt"', async () => {
      // Starting at 1 of 2, a single scan completes the line and opens validation while the save
      // of that scan is still held.
      const lignes = [{ ...LAIT, quantiteVerifiee: '1' }];
      surDetail(moteur, lignes);
      const serveur = serveurLent();
      moteur.sur('POST /api/bl/1/colis', json(200, '{"nbColis":0}'));
      moteur.sur('POST /api/bl/1/transition', reponseBl);
      await ouvrir();
      await scanner_(['5410000000011']);
      await waitFor(() => expect(serveur.enVol()).toBe(1));
      await userEvent.click(boutonValider());
      // The tap has sent nothing yet: the held save is the only write so far.
      expect(moteur.chemins.filter((c) => c.startsWith('POST'))).toEqual(['POST /api/bl/1/preparation']);
      await serveur.repondre();
      await waitFor(() => expect(serveur.enVol()).toBe(1));
      // The second save is held as well, and the status must not change until it has been
      // answered.
      expect(moteur.chemins.filter((c) => c.endsWith('/transition'))).toEqual([]);
      await serveur.repondre();
      await waitFor(() => expect(resultats).toEqual([true]));
      // Two progress saves in all: the scan's own, then a single one that covers both the closing
      // of the scanner and the validation. Parcels and status follow only after it.
      expect(moteur.chemins.filter((c) => c.startsWith('POST'))).toEqual([
        'POST /api/bl/1/preparation',
        'POST /api/bl/1/preparation',
        'POST /api/bl/1/colis',
        'POST /api/bl/1/transition',
      ]);
      // The last state the server recorded is the complete one, 2.00, which is what "Prêt" has to
      // rest on.
      expect(serveur.enregistre()).toEqual({ lignes: [{ id: 11, quantiteVerifiee: '2.00' }] });
    });
  });
});
