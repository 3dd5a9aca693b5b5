/*
 * Runs ScannerScreen inside the real navigator against fake cameras, a fake code reader, a fake
 * audio output and a fake vibrator. Every test starts from fresh fakes and from a clock held in
 * horloge, which replaces performance.now, so the test decides how much time passes between two
 * frames. Each group first mounts a home page; ouvrir then pushes a scanner over it and montrer
 * feeds it one frame at a time. Checks look at what the caller's surCode received, at the banner,
 * counter and buttons on screen, and at the beeps, vibrations and camera releases recorded by the
 * fakes and spies.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NavigateurRacine, naviguer } from '../../navigation';
import { installerSortieAudio } from '../../platform/audio/audio';
import { installerCameras } from '../../platform/camera/camera';
import { installerReconnaisseur } from '../../platform/code_barres/code_barres';
import { installerVibreur } from '../../platform/vibreur/vibreur';
import { Bip } from '../../services/bip';
import { SortieAudioFausse } from '../../testing/audio_faux';
import { CAMERA_ARRIERE, CAMERA_AVANT, CamerasFausses } from '../../testing/camera_faux';
import { ReconnaisseurFaux } from '../../testing/code_barres_faux';
import { VibreurFaux } from '../../testing/vibreur_faux';
import { velkorTheme } from '../../theme';
import { _oublierChoixFermeture, type MessageScan, ScannerScreen, type ScannerScreenProps } from './scanner_screen';

/**
 * The fakes are shared by the helpers and the tests, and replaced before each test. A test may
 * change them (list of cameras, permission answers, failures) before calling ouvrir, since the
 * screen asks for them when it starts.
 */
let cams: CamerasFausses;
let lecteur: ReconnaisseurFaux;
let vibreur: VibreurFaux;
/**
 * Milliseconds that performance.now returns to the screen. It moves only when a test adds to it;
 * setTimeout and Date.now keep running on real time.
 */
let horloge = 0;
let bipOk: ReturnType<typeof vi.spyOn>;
let bipErreur: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The switch position lives in a module variable that outlasts the screen. Without this reset,
  // the test that moves the switch would decide the starting position of the scanners opened by
  // later tests.
  _oublierChoixFermeture();
  cams = new CamerasFausses();
  installerCameras(cams);
  lecteur = new ReconnaisseurFaux();
  // Takes a factory, not a reader. It hands back the same object each time, so a test can set
  // lecteur.echouer or look at lecteur.ferme on the very reader the screen uses.
  installerReconnaisseur(async () => lecteur);
  installerSortieAudio(new SortieAudioFausse());
  vibreur = new VibreurFaux();
  installerVibreur(vibreur);
  horloge = 10_000;
  // The function reads horloge at each call. Giving the spy a fixed return value would freeze the
  // time at 10 000 whatever montrer adds later.
  vi.spyOn(performance, 'now').mockImplementation(() => horloge);
  // Resolved at once, so the screen's beeps are counted without any sound being played.
  bipOk = vi.spyOn(Bip.instance, 'ok').mockResolvedValue(undefined);
  bipErreur = vi.spyOn(Bip.instance, 'erreur').mockResolvedValue(undefined);
});

afterEach(() => {
  // Unmounts first, while the fakes are still installed, so no mounted scanner is left to ask for
  // a camera or a reader after they are taken away.
  cleanup();
  installerCameras(null);
  installerReconnaisseur(null);
  installerSortieAudio(null);
  installerVibreur(null);
});

type SurCode = (code: string) => Promise<MessageScan>;

/**
 * ferme is a function because the screen closes long after ouvrir has returned; a plain boolean
 * would stay at the false it was copied with.
 */
interface Ouvert {
  surCode: ReturnType<typeof vi.fn<SurCode>>;
  ferme: () => boolean;
}

/**
 * Mounts the root page without a scanner. Tests that need a second, unrelated tree call cleanup
 * and then this again.
 */
function monter() {
  render(
    <ThemeProvider theme={velkorTheme}>
      <NavigateurRacine racine={<div>Accueil</div>} />
    </ThemeProvider>,
  );
}

/** Pushes a scanner the way a calling screen does; resolves once the camera is running. */
async function ouvrir(
  props: Partial<Omit<ScannerScreenProps, 'surCode'>> & { reponse?: SurCode } = {},
  attendreCamera = true,
): Promise<Ouvert> {
  // reponse is taken out of the props because it is the behaviour of the surCode mock, not a prop
  // of the screen. The default answer is a plain success, which raises the counter.
  const { reponse = async () => 'Produit ajouté', ...reste } = props;
  const surCode = vi.fn<SurCode>(reponse);
  let ferme = false;
  // The promise of push settles when the scanner closes, so awaiting it here would block until the
  // end of the screen. It is used to flip ferme instead. The remaining props are spread after
  // continu, so a test's continu: false wins over the default.
  act(() => {
    void naviguer()
      .push(<ScannerScreen surCode={surCode} titre="Scanner test" continu {...reste} />)
      .then(() => {
        ferme = true;
      });
  });
  // surImage is set once the screen has asked for frames, the last step of its start. Tests of
  // refusals and failing starts pass false, because the wait would time out there.
  if (attendreCamera) await waitFor(() => expect(cams.controleur?.surImage).toBeTruthy());
  return { surCode, ferme: () => ferme };
}

/**
 * Moves the clock before showing the frame: with the default, the first frames of a test fall at
 * 10 100, 10 200, 10 300 and so on. null is a frame without any code in it.
 */
async function montrer(code: string | null, apresMs = 100) {
  horloge += apresMs;
  await act(() => cams.montrer(code));
}

/**
 * The query form returns null when nothing matches, so the same helper serves the checks that a
 * banner shows and the checks that none does.
 */
function bandeau() {
  return screen.queryByRole('status');
}

describe('ScannerScreen: frames', () => {
  beforeEach(monter);

  it('a code held in view is processed once, with one beep and one medium vibration', async () => {
    const { surCode } = await ouvrir();
    // Only the first of the six frames brings a code that differs from the remembered one; the
    // five others just refresh the time it was last seen.
    for (let i = 0; i < 6; i++) await montrer('3017620422003');
    expect(surCode).toHaveBeenCalledTimes(1);
    expect(surCode).toHaveBeenCalledWith('3017620422003');
    expect(bipOk).toHaveBeenCalledTimes(1);
    expect(vibreur.impacts).toEqual(['moyen']);
    expect(bandeau()).toHaveTextContent('Produit ajouté');
  });

  // The limit is 900 ms and must be exceeded. A1 is last seen at 10 200. With 1000, the empty
  // frame at 11 100 is exactly 900 ms later and forgets nothing, the one at 11 200 does, and A1 at
  // 11 300 is new. With 500, the last empty frame comes at 10 700, so A1 is still remembered.
  it.each([
    { absenceMs: 1000, appels: 2 },
    { absenceMs: 500, appels: 1 },
  ])('out of view for $absenceMs ms then back: processed $appels time(s)', async ({ absenceMs, appels }) => {
    const { surCode } = await ouvrir();
    await montrer('A1');
    await montrer('A1');
    for (let t = 100; t <= absenceMs; t += 100) await montrer(null);
    await montrer('A1');
    expect(surCode).toHaveBeenCalledTimes(appels);
  });

  it('a code held still while frames without it come stays seen', async () => {
    const { surCode } = await ouvrir();
    // a code seen every 0.6 s between empty frames never counts as gone
    for (let i = 0; i < 5; i++) {
      // Every sighting restarts the count, so an empty frame finds the code only 300 ms old: seen
      // at 10 300, missing at 10 600, seen again at 10 900.
      await montrer('B2', 300);
      await montrer(null, 300);
    }
    expect(surCode).toHaveBeenCalledTimes(1);
  });

  it('two different codes in a row are both processed, each with its beep', async () => {
    const { surCode } = await ouvrir({ reponse: async (c) => `Ajouté ${c}` });
    await montrer('A1');
    await montrer('B2');
    expect(surCode.mock.calls).toEqual([['A1'], ['B2']]);
    expect(bipOk).toHaveBeenCalledTimes(2);
    expect(bandeau()).toHaveTextContent('Ajouté B2');
    expect(screen.getByTestId('compteur')).toHaveTextContent('2 ajoutes');
  });

  // A code that is empty after trimming is left before the beep and before it is remembered, so it
  // cannot disturb the code that follows.
  it('blanks around a read code are trimmed; a code of blanks is ignored', async () => {
    const { surCode } = await ouvrir();
    await montrer('   ');
    await montrer('  C3 \n');
    expect(surCode.mock.calls).toEqual([['C3']]);
  });

  // A missing answer is neither a success nor an error. The code is still remembered and still
  // beeps, because the detection beep comes before surCode is called. A string name must match in
  // full, so 'Terminer' also proves that no number follows it.
  it('an answer of nothing: no banner, no count, only the detection beep', async () => {
    const { surCode } = await ouvrir({ reponse: async () => undefined });
    await montrer('A1');
    expect(surCode).toHaveBeenCalledTimes(1);
    expect(bandeau()).toBeNull();
    expect(screen.queryByTestId('compteur')).toBeNull();
    expect(screen.getByRole('button', { name: 'Terminer' })).toBeInTheDocument();
    expect(bipOk).toHaveBeenCalledTimes(1);
    expect(bipErreur).not.toHaveBeenCalled();
  });

  // The null answer replaces the banner's message instead of being skipped; a message left
  // standing would look like the answer for B2.
  it('a message hides again when the next answer is nothing', async () => {
    const reponses = ['Produit ajouté', null];
    await ouvrir({ reponse: async () => reponses.shift() });
    await montrer('A1');
    expect(bandeau()).toHaveTextContent('Produit ajouté');
    await montrer('B2');
    expect(bandeau()).toBeNull();
  });

  // The two vibrations come from two steps: 'moyen' when the code is detected, 'fort' when its
  // answer turns out to be an error. The same holds for the two kinds of beep.
  it('"Produit inconnu": red banner, error beep, heavy vibration, and the code counted among codes to create', async () => {
    await ouvrir({ reponse: async () => 'Produit inconnu' });
    await montrer('999');
    expect(bandeau()).toHaveTextContent('Produit inconnu');
    expect(bandeau()).toHaveAttribute('data-genre', 'erreur');
    expect(bipErreur).toHaveBeenCalledTimes(1);
    expect(vibreur.impacts).toEqual(['moyen', 'fort']);
    expect(screen.getByTestId('compteur')).toHaveTextContent('1 a creer');
    expect(screen.getByRole('button', { name: 'Terminer (1)' })).toBeInTheDocument();
  });

  // B between the two X makes the second X a new code for the camera, so surCode does get it
  // twice. The codes to create are a set, so X counts once there: 2 added + 1 to create gives 3.
  it('2 successes and 1 unknown: the pill and the button count them all; the same unknown code counts once', async () => {
    const reponses: Record<string, string> = { A: 'Ajouté', B: 'Ajouté', X: 'Code inconnu dans ce BL' };
    await ouvrir({ reponse: async (c) => reponses[c] });
    await montrer('A');
    await montrer('X');
    await montrer('B');
    await montrer('X');
    // Compared through textContent because toHaveTextContent collapses runs of spaces, and the
    // separator has two on each side of the dash.
    expect(screen.getByTestId('compteur').textContent).toBe('2 ajoutes  -  1 a creer');
    expect(screen.getByRole('button', { name: 'Terminer (3)' })).toBeInTheDocument();
  });

  // The words are searched without folding accents: "deja" is information, "déjà" is not and
  // passes as a success. When a message holds both an error word and "deja", the banner takes the
  // information look but the error beep still sounds. "impossible" is an error without being an
  // unknown code, so no counter appears.
  it.each([
    { message: 'Savon : deja complet', genre: 'info', compte: false, beepErreur: false },
    { message: 'Savon : déjà complet', genre: 'succes', compte: true, beepErreur: false },
    { message: 'Erreur : deja envoyé', genre: 'info', compte: false, beepErreur: true },
    { message: 'Ajout impossible', genre: 'erreur', compte: false, beepErreur: true },
  ])('"$message" shows a $genre banner', async ({ message, genre, compte, beepErreur }) => {
    await ouvrir({ reponse: async () => message });
    await montrer('A1');
    expect(bandeau()).toHaveAttribute('data-genre', genre);
    expect(screen.queryByTestId('compteur') !== null).toBe(compte);
    expect(bipErreur).toHaveBeenCalledTimes(beepErreur ? 1 : 0);
  });

  // The rejection is turned into a message that runs through the same path as an answer. It
  // contains "erreur", hence the red banner, but not "inconnu", hence no count. The second code
  // proves that the busy flags were released.
  it('a failing surCode gives the red "Erreur réseau." with the error beep, and scanning goes on', async () => {
    let appel = 0;
    const { surCode } = await ouvrir({
      reponse: async () => {
        if (appel++ === 0) throw new Error('connexion perdue');
        return 'Produit ajouté';
      },
    });
    await montrer('A1');
    expect(bandeau()).toHaveTextContent('Erreur réseau.');
    expect(bandeau()).toHaveAttribute('data-genre', 'erreur');
    expect(bipErreur).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('compteur')).toBeNull();
    await montrer('B2');
    expect(surCode).toHaveBeenCalledTimes(2);
    expect(bandeau()).toHaveTextContent('Produit ajouté');
  });

  it('a code arriving while one is processed is dropped, not queued', async () => {
    let repondre: (m: string) => void = () => undefined;
    // Keeps the answer pending until the test calls repondre, which holds the scanner in the
    // middle of processing A1.
    const { surCode } = await ouvrir({ reponse: () => new Promise<string>((r) => (repondre = r)) });
    horloge += 100;
    let premier!: Promise<void>;
    // Not awaited: the promise of this frame ends only after surCode has answered, so going
    // through montrer would never return here.
    act(() => {
      premier = cams.montrer('A1');
    });
    await waitFor(() => expect(surCode).toHaveBeenCalledTimes(1));
    await montrer('B2');
    await montrer('B2');
    await act(async () => {
      repondre('Ajouté');
      await premier;
    });
    expect(surCode.mock.calls).toEqual([['A1']]);
    // The B2 frames are turned away before the reader is asked, so the count of reads stays at the
    // one for A1.
    expect(lecteur.lectures).toBe(1);
  });

  it('a frame the recogniser cannot read is ignored and the next one is read', async () => {
    const { surCode } = await ouvrir();
    // The reader fails before any code is remembered. That is why the same A1, read properly on
    // the next frame, still counts as new.
    lecteur.echouer = true;
    await montrer('A1');
    lecteur.echouer = false;
    await montrer('A1');
    expect(surCode).toHaveBeenCalledTimes(1);
    expect(bandeau()).toHaveTextContent('Produit ajouté');
  });

  it('no frame is read while a dialog is open above the scanner', async () => {
    const user = userEvent.setup();
    const { surCode } = await ouvrir();
    await user.click(screen.getByRole('button', { name: 'Saisir à la main' }));
    await screen.findByRole('dialog');
    // The dialog is a route above the scanner, so the scanner is no longer on top and returns from
    // the frame without reading. A1 is not remembered either, which lets it be processed after the
    // dialog has gone.
    await montrer('A1');
    expect(surCode).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await montrer('A1');
    expect(surCode).toHaveBeenCalledTimes(1);
  });
});

describe('ScannerScreen: closing', () => {
  beforeEach(monter);

  // Uses the real timers, since only performance.now is replaced. The answer's time is taken with
  // Date.now inside reponse so that the start of the screen is not part of the measure.
  it('one-code mode closes 350 ms after the first code, reading nothing more meanwhile', async () => {
    let lu = 0;
    const { surCode, ferme } = await ouvrir({
      continu: false,
      reponse: async () => {
        lu = Date.now();
        return 'Produit ajouté';
      },
    });
    expect(screen.getByRole('switch', { name: 'Fermer après chaque produit' })).toBeChecked();
    // In one-code mode the screen closes by itself, so there is no button to finish.
    expect(screen.queryByRole('button', { name: /^Terminer/ })).toBeNull();
    // Kept aside so that its release can be checked after the screen has gone.
    const controleur = cams.controleur!;
    horloge += 100;
    // Left running, because the frame's promise also covers the 350 ms wait before closing, and
    // the test has to act during that wait.
    act(() => void cams.montrer('A1'));
    await waitFor(() => expect(bandeau()).toHaveTextContent('Produit ajouté'));
    // Arrives while the screen waits to close and must be ignored: a caller that asked for one
    // code gets one.
    await montrer('B2');
    await waitFor(() => expect(ferme()).toBe(true));
    // Measured from the answer itself: a loaded machine can only make the wait longer.
    expect(Date.now() - lu).toBeGreaterThanOrEqual(340);
    expect(surCode.mock.calls).toEqual([['A1']]);
    expect(controleur.libere).toBe(true);
    expect(lecteur.ferme).toBe(true);
    expect(screen.getByText('Accueil')).toBeVisible();
  });

  // The two ways out need different modes: "Terminer" exists only while the switch is off, whereas
  // the back arrow is there in both. Both lead to the same clean-up on unmount.
  it.each([
    { bouton: 'Terminer', continu: true },
    { bouton: 'Retour', continu: false },
  ])('"$bouton" closes the screen, stops the camera and closes the recogniser', async ({ bouton, continu }) => {
    const user = userEvent.setup();
    const { ferme } = await ouvrir({ continu });
    const controleur = cams.controleur!;
    await user.click(screen.getByRole('button', { name: bouton }));
    await waitFor(() => expect(ferme()).toBe(true));
    expect(controleur.libere).toBe(true);
    expect(controleur.surImage).toBeNull();
    expect(lecteur.ferme).toBe(true);
  });

  // The remembered value is false, not null, so it must win over the true that continu: false
  // would give by itself.
  it('the switch position is remembered for the next scanner, whichever screen opens it', async () => {
    const user = userEvent.setup();
    const premier = await ouvrir({ continu: false });
    const interrupteur = screen.getByRole('switch', { name: 'Fermer après chaque produit' });
    expect(interrupteur).toBeChecked();
    await user.click(interrupteur);
    expect(interrupteur).not.toBeChecked();
    // The button appears because the switch has just been turned off; with nothing scanned it
    // carries no number.
    await user.click(screen.getByRole('button', { name: 'Terminer' }));
    await waitFor(() => expect(premier.ferme()).toBe(true));

    // another one-code caller: it now stays open after a code
    const second = await ouvrir({ continu: false });
    expect(screen.getByRole('switch', { name: 'Fermer après chaque produit' })).not.toBeChecked();
    // Fake time past the closing delay: a scanner that would close has closed by then.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      horloge += 100;
      let vu!: Promise<void>;
      // The frame's promise is kept and awaited after the timers have moved. If the screen did
      // wait before closing, awaiting it first would block on a timer that nobody advances.
      act(() => {
        vu = cams.montrer('A1');
      });
      // 450 ms is past the 350 ms delay, so a close that was going to happen has happened.
      await act(() => vi.advanceTimersByTimeAsync(450));
      await act(() => vu);
    } finally {
      // Given back even when a check fails, since waitFor and the tests that follow depend on real
      // timers.
      vi.useRealTimers();
    }
    expect(second.ferme()).toBe(false);
    expect(second.surCode).toHaveBeenCalledTimes(1);
  });

  // The switch takes effect on a scanner already running: the frame handler reads its position
  // when an answer arrives, not when the camera started. The pill goes away with the switch
  // although A1 was counted.
  it('turned on in a continuous scanner, the switch closes it after the next code and hides the counters', async () => {
    const user = userEvent.setup();
    const { ferme } = await ouvrir({ continu: true });
    await montrer('A1');
    expect(screen.getByTestId('compteur')).toBeInTheDocument();
    await user.click(screen.getByRole('switch', { name: 'Fermer après chaque produit' }));
    expect(screen.queryByTestId('compteur')).toBeNull();
    await montrer('B2');
    await waitFor(() => expect(ferme()).toBe(true));
  });

  it('without the switch ever moved, a scanner starts with the opposite of continu', async () => {
    await ouvrir({ continu: true });
    expect(screen.getByRole('switch', { name: 'Fermer après chaque produit' })).not.toBeChecked();
  });
});

describe('ScannerScreen: manual entry and quantity', () => {
  beforeEach(monter);

  // Typing needs no vibration, as the phone is already in hand; the ok beep is played by the
  // manual entry itself. Enter submits the form in the same way as "Valider".
  it('a typed code is trimmed and processed with the ok beep and no vibration', async () => {
    const user = userEvent.setup();
    const { surCode } = await ouvrir();
    await user.click(screen.getByRole('button', { name: 'Saisir à la main' }));
    expect(screen.getByRole('heading', { name: 'Saisir le code-barres' })).toBeInTheDocument();
    const champ = screen.getByPlaceholderText('Chiffres du code-barres');
    expect(champ).toHaveFocus();
    expect(champ).toHaveAttribute('inputmode', 'numeric');
    await user.type(champ, '  5449000000996 {Enter}');
    await waitFor(() => expect(surCode).toHaveBeenCalledWith('5449000000996'));
    expect(bipOk).toHaveBeenCalledTimes(1);
    expect(vibreur.impacts).toEqual([]);
    expect(bandeau()).toHaveTextContent('Produit ajouté');
  });

  // Typed codes are not compared with the last code seen, and typing also clears that memory. The
  // calls are therefore scan, typed, scan: 1, 2, 3, even though no time passes for the camera to
  // forget A1.
  it('a typed code is processed even if the camera saw it last; the camera then reads it again', async () => {
    const user = userEvent.setup();
    const { surCode } = await ouvrir();
    await montrer('A1');
    await user.click(screen.getByRole('button', { name: 'Saisir à la main' }));
    await user.type(screen.getByPlaceholderText('Chiffres du code-barres'), 'A1');
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    await waitFor(() => expect(surCode).toHaveBeenCalledTimes(2));
    await montrer('A1');
    expect(surCode).toHaveBeenCalledTimes(3);
  });

  // Two different results end the same way: cancelling closes the dialog with undefined, and
  // blanks close it with an empty string after trimming. Both stop before the beep.
  it.each(['Annuler', 'vide'])('%s: nothing is processed', async (cas) => {
    const user = userEvent.setup();
    const { surCode } = await ouvrir();
    await user.click(screen.getByRole('button', { name: 'Saisir à la main' }));
    if (cas === 'Annuler') {
      await user.type(screen.getByPlaceholderText('Chiffres du code-barres'), '123');
      await user.click(screen.getByRole('button', { name: 'Annuler' }));
    } else {
      await user.type(screen.getByPlaceholderText('Chiffres du code-barres'), '   ');
      await user.click(screen.getByRole('button', { name: 'Valider' }));
    }
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(surCode).not.toHaveBeenCalled();
    expect(bipOk).not.toHaveBeenCalled();
  });

  it('"2,5" reaches surQuantite as 2.5 for the last added code; its message is green and counters stay', async () => {
    const user = userEvent.setup();
    const surQuantite = vi.fn(async (_code: string, q: number) => `Quantite ${q} enregistree`);
    // X is scanned last but its answer is an error, so the last added code remains B2 and receives
    // the quantity.
    const reponses: Record<string, string> = { A1: 'Ajouté', B2: 'Ajouté', X: 'Produit inconnu' };
    await ouvrir({ surQuantite, reponse: async (c) => reponses[c] });
    expect(screen.queryByRole('button', { name: 'Quantite du dernier produit' })).toBeNull();
    await montrer('A1');
    await montrer('B2');
    await montrer('X');
    await user.click(screen.getByRole('button', { name: 'Quantite du dernier produit' }));
    const champ = screen.getByLabelText('Quantite voulue');
    expect(champ).toHaveFocus();
    expect(champ).toHaveAttribute('inputmode', 'decimal');
    // Text that is not a number keeps the dialog open with its message under the field; nothing
    // reaches surQuantite.
    await user.type(champ, 'abc{Enter}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(champ).toHaveAccessibleDescription('Entre un nombre.');
    await user.clear(champ);
    await user.type(champ, '2,5');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(surQuantite).toHaveBeenCalledWith('B2', 2.5));
    await waitFor(() => expect(bandeau()).toHaveTextContent('Quantite 2.5 enregistree'));
    expect(bandeau()).toHaveAttribute('data-genre', 'succes');
    // A quantity changes the banner and leaves the counts alone: still A1 and B2 added, X to
    // create.
    expect(screen.getByTestId('compteur').textContent).toBe('2 ajoutes  -  1 a creer');
  });

  it.each([
    // A, B, then A again answered "deja": the quantity is for A, and A is not counted twice.
    ['an information answer', ['A1', 'B2', 'A1'], 'A1', '2 ajoutes'],
    ['an information answer first of all', ['A1'], 'A1', null],
    // An error that also says "deja" is no product to give a quantity to.
    ['an error answer that also says deja', ['B2', 'X'], 'B2', '1 ajoute  -  1 a creer'],
  ])('after %s the quantity goes to the right code', async (_cas, codes, cible, compteur) => {
    const user = userEvent.setup();
    const surQuantite = vi.fn(async () => 'ok');
    // Plays a caller that remembers its products: the first answer for a code is a success, the
    // next one says "deja".
    const vus = new Set<string>();
    await ouvrir({
      surQuantite,
      reponse: async (c) => {
        if (c === 'X') return 'Produit inconnu, deja signale';
        // Picks out the case with a single scan, where the very first answer is information.
        // Nothing has been added then, but the code must still become the target of the quantity.
        if (c === 'A1' && codes.length === 1) return 'Vis M6 deja ajoute — saisis la quantite';
        const deja = vus.has(c);
        vus.add(c);
        return deja ? `${c} deja ajoute — saisis la quantite` : `${c} ajoute`;
      },
    });
    for (const c of codes) await montrer(c);
    await user.click(screen.getByRole('button', { name: 'Quantite du dernier produit' }));
    await user.type(screen.getByLabelText('Quantite voulue'), '7{Enter}');
    await waitFor(() => expect(surQuantite).toHaveBeenCalledWith(cible, 7));
    // null means that no pill may show: both counts are at zero after a lone information answer.
    if (compteur === null) expect(screen.queryByTestId('compteur')).toBeNull();
    else expect(screen.getByTestId('compteur').textContent).toBe(compteur);
  });

  // Cancelling closes the dialog with undefined, which is told apart from any number, zero
  // included.
  it('Annuler in the quantity dialog calls nothing', async () => {
    const user = userEvent.setup();
    const surQuantite = vi.fn(async () => 'ok');
    await ouvrir({ surQuantite });
    await montrer('A1');
    await user.click(screen.getByRole('button', { name: 'Quantite du dernier produit' }));
    await user.type(screen.getByLabelText('Quantite voulue'), '4');
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(surQuantite).not.toHaveBeenCalled();
  });

  // The message is set directly by the quantity step, with its own error beep and strong
  // vibration, and the counts do not move.
  it('a failing surQuantite shows the red "Erreur réseau."', async () => {
    const user = userEvent.setup();
    await ouvrir({
      surQuantite: async () => {
        throw new Error('hors ligne');
      },
    });
    await montrer('A1');
    await user.click(screen.getByRole('button', { name: 'Quantite du dernier produit' }));
    await user.type(screen.getByLabelText('Quantite voulue'), '3{Enter}');
    await waitFor(() => expect(bandeau()).toHaveTextContent('Erreur réseau.'));
    expect(bandeau()).toHaveAttribute('data-genre', 'erreur');
  });
});

describe('ScannerScreen: permission and camera', () => {
  beforeEach(monter);

  it('chooses the first camera facing back, else the first camera', async () => {
    cams.liste = [CAMERA_AVANT, CAMERA_ARRIERE, { ...CAMERA_ARRIERE, id: 'arriere-2' }];
    await ouvrir();
    expect(cams.controleur!.camera).toBe(CAMERA_ARRIERE);
    // The first tree is taken down so that its camera is stopped before the second scanner starts;
    // otherwise waiting for surImage could be satisfied by the old one.
    cleanup();
    monter();
    cams.liste = [{ ...CAMERA_AVANT, face: 'inconnue' }, CAMERA_AVANT];
    await ouvrir();
    expect(cams.controleur!.camera).toEqual(cams.liste[0]);
  });

  it('refused: the permission screen, and "Autoriser la caméra" asks again and starts the camera', async () => {
    const user = userEvent.setup();
    // One answer per request, in order: the first refuses, the one asked by the button grants. The
    // total of 2 below proves that the button asked again.
    cams.permissions = ['refusee', 'accordee'];
    await ouvrir({}, false);
    expect(await screen.findByText('Caméra non autorisée')).toBeInTheDocument();
    expect(screen.getByText('Autorise la caméra pour scanner les codes-barres.')).toBeInTheDocument();
    // No camera may be opened before the permission is given.
    expect(cams.controleur).toBeUndefined();
    await user.click(screen.getByRole('button', { name: 'Autoriser la caméra' }));
    await waitFor(() => expect(cams.controleur?.surImage).toBeTruthy());
    expect(cams.demandesPermission).toBe(2);
  });

  it('refused for good: "Ouvrir les réglages" explains where to allow it, and allowing it starts the camera', async () => {
    const user = userEvent.setup();
    cams.permissions = ['refuseeDefinitivement'];
    await ouvrir({}, false);
    expect(
      await screen.findByText('Ouvre les réglages du téléphone, puis autorise la caméra pour Velkor.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Ouvrir les réglages' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('Caméra');
    await user.click(screen.getByRole('button', { name: 'Fermer' }));
    // The permission changes outside the page, as it would in the browser's settings. The screen
    // listens for it while a refusal shows and starts without another press.
    act(() => cams.autoriser());
    await waitFor(() => expect(cams.controleur?.surImage).toBeTruthy());
  });

  // preparer is a function because the table is built before cams exists; it runs inside the test,
  // on the fakes of that test.
  it.each([
    { cas: 'camera not allowed', preparer: () => (cams.permissions = ['refusee']), titre: 'Caméra non autorisée' },
    { cas: 'no camera', preparer: () => (cams.liste = []), titre: 'Caméra indisponible' },
  ])(
    '$cas: typed codes show their banner, the counter and "Terminer (n)", which closes',
    async ({ preparer, titre }) => {
      const user = userEvent.setup();
      preparer();
      const reponses: Record<string, string> = { '42': 'Produit ajouté', '99': 'Code inconnu dans ce BL' };
      const { surCode, ferme } = await ouvrir({ reponse: async (c) => reponses[c] }, false);
      expect(await screen.findByText(titre)).toBeInTheDocument();
      // Before any code has been typed, the screens without a camera offer the back arrow and no
      // finishing button.
      expect(screen.queryByRole('button', { name: /^Terminer/ })).toBeNull();

      // Returns as soon as the code is submitted, so each use is followed by a wait for its own
      // banner.
      const saisir = async (code: string) => {
        await user.click(screen.getByRole('button', { name: 'Saisir à la main' }));
        await user.type(screen.getByPlaceholderText('Chiffres du code-barres'), `${code}{Enter}`);
      };
      await saisir('42');
      await waitFor(() => expect(bandeau()).toHaveTextContent('Produit ajouté'));
      expect(bandeau()).toHaveAttribute('data-genre', 'succes');
      expect(screen.getByTestId('compteur').textContent).toBe('1 ajoute');
      expect(screen.getByRole('button', { name: 'Terminer (1)' })).toBeInTheDocument();

      // A picker tells a miss from a success without a camera too.
      await saisir('99');
      await waitFor(() => expect(bandeau()).toHaveTextContent('Code inconnu dans ce BL'));
      expect(bandeau()).toHaveAttribute('data-genre', 'erreur');
      expect(screen.getByTestId('compteur').textContent).toBe('1 ajoute  -  1 a creer');
      // Typing a code leaves the explanation in place: the answer is shown above it.
      expect(screen.getByText(titre)).toBeInTheDocument();
      expect(surCode.mock.calls.map((c) => c[0])).toEqual(['42', '99']);

      await user.click(screen.getByRole('button', { name: 'Terminer (2)' }));
      await waitFor(() => expect(ferme()).toBe(true));
    },
  );

  it.each([
    { cas: 'no camera', preparer: () => (cams.liste = []), texte: 'Aucune caméra détectée.' },
    {
      cas: 'a camera that fails',
      preparer: () => (cams.erreurOuverture = new Error('La caméra est déjà utilisée par une autre application.')),
      texte: 'La caméra est déjà utilisée par une autre application.',
    },
  ])('$cas: the error screen with the reason, and "Réessayer" starts again', async ({ preparer, texte }) => {
    const user = userEvent.setup();
    preparer();
    await ouvrir({}, false);
    expect(await screen.findByText('Caméra indisponible')).toBeInTheDocument();
    expect(screen.getByText(texte)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Saisir à la main' })).toBeInTheDocument();
    // Both causes are removed in both cases, so "Réessayer" succeeds whichever one was prepared.
    cams.liste = [CAMERA_ARRIERE];
    cams.erreurOuverture = null;
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(cams.controleur?.surImage).toBeTruthy());
  });

  it('an engine that cannot load shows the error screen and releases the camera; "Réessayer" loads it again', async () => {
    const user = userEvent.setup();
    // Read at each load, so the factory fails until the test allows it. The screen must call it
    // again: a failed load is not reused.
    let disponible = false;
    installerReconnaisseur(async () => {
      if (!disponible) throw new Error('Lecteur de codes-barres indisponible.');
      return lecteur;
    });
    await ouvrir({}, false);
    expect(await screen.findByText('Lecteur de codes-barres indisponible.')).toBeInTheDocument();
    // Checked first because every() is true for an empty list and would pass without any camera
    // having been opened.
    expect(cams.ouvertes.length).toBeGreaterThan(0);
    expect(cams.ouvertes.every((c) => c.libere)).toBe(true);
    disponible = true;
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(cams.controleur?.surImage).toBeTruthy());
    await montrer('A1');
    expect(bandeau()).toHaveTextContent('Produit ajouté');
  });

  it('leaving while the engine still loads stops the camera at once', async () => {
    let charger: () => void = () => undefined;
    // The load stays pending until charger is called, which leaves the camera open with no reader
    // yet.
    installerReconnaisseur(() => new Promise((r) => (charger = () => r(lecteur))));
    await ouvrir({}, false);
    await waitFor(() => expect(cams.ouvertes).toHaveLength(1));
    act(() => naviguer().pop());
    expect(cams.ouvertes[0].libere).toBe(true);
    // The load finishes after the screen has gone. The reader must still be closed then, or it
    // would stay loaded with nobody to use it.
    await act(async () => charger());
    expect(lecteur.ferme).toBe(true);
  });

  it('leaving while the permission is asked opens no camera', async () => {
    let accorder: (e: 'accordee') => void = () => undefined;
    // The answer is held back so that the screen can be left first. When it comes, the start sees
    // that it is out of date and stops before listing or opening a camera.
    cams.permission = () => new Promise((r) => (accorder = r));
    await ouvrir({}, false);
    act(() => naviguer().pop());
    await act(async () => accorder('accordee'));
    expect(cams.ouvertes).toEqual([]);
  });

  it('the torch button switches the torch, and is absent without one', async () => {
    const user = userEvent.setup();
    await ouvrir();
    // Waited for, because the screen learns whether there is a torch only after the preview has
    // started.
    const lampe = await screen.findByRole('button', { name: 'Lampe' });
    await user.click(lampe);
    expect(cams.controleur!.lampeAllumee).toBe(true);
    await user.click(lampe);
    expect(cams.controleur!.lampeAllumee).toBe(false);
    cleanup();
    monter();
    // Bound, since the method is called later on its own and still needs its object.
    const ouvrirSansLampe = cams.ouvrir.bind(cams);
    cams.ouvrir = async (c) => {
      const ctrl = await ouvrirSansLampe(c);
      // Set before the controller is handed to the screen, so the question about the torch, asked
      // later, already gets a no.
      cams.controleur!.avecLampe = false;
      return ctrl;
    };
    await ouvrir();
    expect(screen.queryByRole('button', { name: 'Lampe' })).toBeNull();
  });
});
