/*
 * Shows a full-screen barcode scanner, passes each new code to the caller's surCode and shows the
 * answer as a coloured banner with running counts. On mount it starts loading the recogniser and
 * asks for the camera permission; once granted, a camera is opened and its frames go to _surImage,
 * which drops repeats and hands the rest to _traiterCode. Typed codes enter _traiterCode directly,
 * so they work without a camera. What is drawn lives in React state, while frame callbacks read
 * the vif ref, because they outlive the render that created them. Each start takes a number, and
 * after a wait it goes on only if that number is still the latest and the screen is mounted.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Dialpad from '@mui/icons-material/Dialpad';
import ErrorIcon from '@mui/icons-material/Error';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import Info from '@mui/icons-material/Info';
import Keyboard from '@mui/icons-material/Keyboard';
import NoPhotography from '@mui/icons-material/NoPhotography';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Refresh from '@mui/icons-material/Refresh';
import Settings from '@mui/icons-material/Settings';
import VideocamOff from '@mui/icons-material/VideocamOff';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';

import { naviguer, useEstMonte, useRoute } from '../../navigation';
import {
  cameras,
  type ControleurCamera,
  type DescriptionCamera,
  type EtatPermission,
  type ImageCamera,
} from '../../platform/camera/camera';
import { creerReconnaisseur, type ReconnaisseurCodes } from '../../platform/code_barres/code_barres';
import { vibrer } from '../../platform/vibreur/vibreur';
import { texteErreur } from '../../services/api_exception';
import { Bip } from '../../services/bip';
import { nuances } from '../../teintes';
import { couleurs, couleursPleines } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { entreGuillemets, TexteInsecable } from '../../widgets/texte/insecables';
import { useSaisieNombre } from '../../widgets/champs/saisie_nombre';

/** What a caller answers for a code: a short message, or nothing. */
export type MessageScan = string | null | undefined | void;

export interface ScannerScreenProps {
  /**
   * May answer at once or through a promise. Throwing or rejecting is shown as a network error and
   * does not stop the scanner.
   */
  surCode: (code: string) => Promise<MessageScan> | MessageScan;
  titre: string;
  /**
   * Sets the starting position of the closing switch, and only while the user has not moved that
   * switch since the app started.
   */
  continu: boolean;
  /**
   * When absent, the button for the quantity is not drawn.
   */
  surQuantite?: (code: string, quantite: number) => Promise<MessageScan> | MessageScan;
}

/**
 * The two refusals carry the same names as the permission answers, since _demarrer stores any
 * answer other than 'accordee' directly as the state.
 */
type _Etat = 'verification' | 'refusee' | 'refuseeDefinitivement' | 'pret' | 'erreurCamera';

/**
 * How long a code must be out of view before the same code counts as new. The comparison is
 * strict: after exactly 900 ms it is still remembered.
 */
const OUBLI_MS = 900;
/**
 * Counts steadily, unlike the date, which can jump when the system time is set. Only differences
 * between two readings matter here.
 */
const horloge = () => performance.now();
/**
 * Time the answer stays visible before a one-code scanner closes.
 */
const FERMETURE_MS = 350;
/**
 * Goes through _classer like an answer of the caller when surCode fails. It must keep one of the
 * error words ("erreur" here), otherwise a failure would be shown in green and counted as added.
 */
const ERREUR_RESEAU = 'Erreur réseau.';
const NOIR = nuances.noir;
const VOILE = nuances.voile;
const GRIS_CLAIR = nuances.texteSurNoir;

// The switch's position for the whole run, whichever screen opens the scanner; null until first moved.
let _fermerApresChaqueMemorise: boolean | null = null;

/** Forgets the remembered switch position, as at app start. */
export function _oublierChoixFermeture(): void {
  _fermerApresChaqueMemorise = null;
}

/** Lower-case substring search, no accent folding: "déjà" is not info, only "deja" is. */
export function _classer(message: MessageScan): { erreur: boolean; info: boolean } {
  // No answer gives false for both, exactly like a success. Callers therefore have to test for
  // null before they count anything.
  if (message === null || message === undefined) return { erreur: false, info: false };
  const m = message.toLowerCase();
  // Both can be true: "Erreur : deja envoyé" is an error and information at once. The callers
  // decide which one wins.
  return {
    erreur: ['inconnu', 'erreur', 'introuvable', 'impossible'].some((mot) => m.includes(mot)),
    info: m.includes('deja'),
  };
}

/**
 * For 2 and 1 the result is "2 ajoutes  -  1 a creer", for 1 and 0 it is "1 ajoute". A count of
 * zero is left out; with both at zero the text is "0 ajoute", though the screen draws no pill in
 * that case.
 */
export function _texteCompteur(ajoutes: number, aCreer: number): string {
  const parties: string[] = [];
  if (ajoutes > 0) parties.push(`${ajoutes} ajout${ajoutes === 1 ? 'e' : 'es'}`);
  if (aCreer > 0) parties.push(`${aCreer} a creer`);
  return parties.length === 0 ? '0 ajoute' : parties.join('  -  ');
}

/**
 * Prefers the first camera facing back. Without one it takes the first of the list, and an empty
 * list gives null.
 */
function choisirCamera(liste: DescriptionCamera[]): DescriptionCamera | null {
  return liste.find((c) => c.face === 'arriere') ?? liste[0] ?? null;
}

/**
 * A null message means that no banner shows. When info is true it decides the colour whatever
 * succes says; when both are false the banner is an error.
 */
interface Bandeau {
  message: string | null;
  succes: boolean;
  info: boolean;
}

/** What the frame handler reads between renders. */
interface EtatVif {
  /**
   * True from the moment a frame is accepted until its code has been fully handled, so frames
   * arriving meanwhile are dropped.
   */
  imageOccupee: boolean;
  /**
   * True while surCode is working, for a scanned or a typed code. It keeps two codes from being
   * processed at once.
   */
  codeOccupe: boolean;
  /**
   * Set when a one-code scanner starts closing and never cleared: from then on neither frames nor
   * typed codes are taken.
   */
  fermeture: boolean;
  /**
   * The code considered still in view. It returns to null when the code has been away long enough,
   * or when a code is typed by hand.
   */
  dernierCode: string | null;
  /**
   * Reading of horloge when dernierCode was last seen; repeats of the code move it forward.
   */
  vuA: number | null;
  camera: DescriptionCamera | null;
  /**
   * Filled only once the recogniser is ready too. null makes a late reading stop before its beep.
   */
  controleur: ControleurCamera | null;
  /** A camera already running while the engine finishes loading. */
  enAttente: ControleurCamera | null;
  reconnaisseur: ReconnaisseurCodes | null;
  /**
   * Copy of the switch for code that resumes after a wait, where the value of the render would be
   * out of date.
   */
  fermerApresChaque: boolean;
  auSommet: boolean;
}

export function ScannerScreen({ surCode, titre, continu, surQuantite }: ScannerScreenProps) {
  const { fermer, estAuSommet } = useRoute();
  const monte = useEstMonte();
  // Manual entry, the quantity and the settings dialog: one dialog at a time.
  const ouvrirUneFois = useOuvertureUnique();
  const [etat, setEtat] = useState<_Etat>('verification');
  const [controleur, setControleur] = useState<ControleurCamera | null>(null);
  // Until the preview runs, a spinner covers the video element, which has to exist already for the
  // preview to be attached to it.
  const [apercuPret, setApercuPret] = useState(false);
  const [lampeDisponible, setLampeDisponible] = useState(false);
  const [lampe, setLampe] = useState(false);
  const [bandeau, setBandeau] = useState<Bandeau>({ message: null, succes: true, info: false });
  const [ajoutes, setAjoutes] = useState(0);
  // The code that a typed quantity is for. Successes and information answers set it; errors leave
  // it on the code before.
  const [dernierAjoute, setDernierAjoute] = useState<string | null>(null);
  // A set, so an unknown code scanned twice is one code to create. It is replaced by a copy, not
  // changed in place, because React redraws only for a new object.
  const [aCreer, setACreer] = useState<ReadonlySet<string>>(() => new Set());
  const [erreurTexte, setErreurTexte] = useState('');
  // ?? and not ||: a remembered false must win. With false remembered and continu false, || would
  // give true and close a scanner the user asked to keep open.
  const [fermerApresChaque, setFermerApresChaque] = useState(() => _fermerApresChaqueMemorise ?? !continu);

  const vif = useRef<EtatVif>({
    imageOccupee: false,
    codeOccupe: false,
    fermeture: false,
    dernierCode: null,
    vuA: null,
    camera: null,
    controleur: null,
    enAttente: null,
    reconnaisseur: null,
    fermerApresChaque,
    auSommet: estAuSommet,
  });
  // The latest props and route for callbacks started by older renders.
  const appels = useRef({ surCode, surQuantite, fermer });
  // Renewed at each render, so a frame or a dialog that finishes later calls the caller's current
  // functions.
  appels.current = { surCode, surQuantite, fermer };
  vif.current.auSommet = estAuSommet;
  // The current load of the recogniser, shared by whoever waits for it. null before the first load
  // and after leaving.
  const moteur = useRef<{ promesse: Promise<ReconnaisseurCodes>; echoue: boolean } | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // The number of the latest start. Raising it puts every start still in progress out of date.
  const departs = useRef({ dernier: 0 });

  /** The engine, loaded again when the last load failed. */
  function _reconnaisseur(): Promise<ReconnaisseurCodes> {
    // A load that is running or has succeeded is reused, so the early load on mount and the start
    // of the camera wait for the same promise.
    if (moteur.current === null || moteur.current.echoue) {
      const m = { promesse: creerReconnaisseur(), echoue: false };
      // Only notes the failure; those who await the promise still get the rejection. The mark goes
      // on m itself, so a late failure cannot spoil a newer load.
      m.promesse.catch(() => {
        m.echoue = true;
      });
      moteur.current = m;
    }
    return moteur.current.promesse;
  }

  // Stops and releases both the running camera and one still waiting for the recogniser. The
  // fields are emptied before anything is released, so a frame that ends meanwhile finds no
  // controller, and calling this twice does no harm.
  function _libererCamera() {
    const v = vif.current;
    const c = v.controleur;
    v.controleur = null;
    v.camera = null;
    const attente = v.enAttente;
    v.enAttente = null;
    try {
      attente?.liberer();
    } catch {
      // already released
    }
    if (c === null) return;
    try {
      c.arreterImages();
    } catch {
      // already stopped
    }
    // In a block of its own, so that a failure to stop the frames does not prevent the release of
    // the camera.
    try {
      c.liberer();
    } catch {
      // already released
    }
  }

  // Runs once per mount. The clean-up works on the objects held in the refs and takes whatever
  // camera and recogniser they contain at that time.
  useEffect(() => {
    const d = departs.current;
    const v = vif.current;
    // Loads while the user is still answering the permission request. A failure is silenced here
    // because _demarrerCamera meets it again and shows it.
    void _reconnaisseur().catch(() => undefined);
    void _demarrer();
    return () => {
      // Overtakes the starts in progress before the camera is released, so none of them carries on
      // after the screen has gone.
      d.dernier++;
      _libererCamera();
      const m = moteur.current;
      moteur.current = null;
      v.reconnaisseur = null;
      // Also covers a load that finishes after leaving: the recogniser is closed as soon as it
      // arrives.
      m?.promesse.then((r) => r.fermer()).catch(() => undefined);
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  /** A start overtaken by a later one (or by leaving) stops at its next step. */
  function _nouveauDepart(): () => boolean {
    const d = departs.current;
    // The returned check compares this number with the latest one. If a start holds 3 and
    // "Réessayer" begins number 4, the first gets false at its next check.
    const g = ++d.dernier;
    return () => monte() && d.dernier === g;
  }

  // Asks for the permission, then either starts the camera or shows the matching refusal.
  async function _demarrer() {
    const actuel = _nouveauDepart();
    setEtat('verification');
    let reponse: EtatPermission;
    try {
      reponse = await (await cameras()).permission();
    } catch {
      // Being unable to ask is treated as a refusal that can be asked again, so the user gets a
      // button and not an endless spinner.
      reponse = 'refusee';
    }
    if (!actuel()) return;
    // The camera start takes a number of its own, because "Réessayer" also calls it without going
    // through the permission.
    if (reponse === 'accordee') await _demarrerCamera();
    else setEtat(reponse);
  }

  // Opens a camera, waits for the recogniser, then starts the frames. After each wait it checks
  // that it is still the latest start, and anything it has opened by then it must release itself.
  async function _demarrerCamera() {
    const actuel = _nouveauDepart();
    // Gives back the camera of an earlier start before another is opened.
    _libererCamera();
    setControleur(null);
    setApercuPret(false);
    setLampe(false);
    setEtat('verification');
    setErreurTexte('');
    try {
      const facilite = await cameras();
      const liste = await facilite.lister();
      // Checked before opening, so leaving during the permission or the listing turns no camera
      // on.
      if (!actuel()) return;
      const camera = choisirCamera(liste);
      if (camera === null) {
        setEtat('erreurCamera');
        setErreurTexte('Aucune caméra détectée.');
        return;
      }
      const c = await facilite.ouvrir(camera);
      // The camera opened after this start was overtaken. No field refers to it yet, so nobody
      // else could release it.
      if (!actuel()) {
        c.liberer();
        return;
      }
      let reconnaisseur: ReconnaisseurCodes;
      // Leaving during a slow first load of the engine must not leave the camera on.
      vif.current.enAttente = c;
      try {
        reconnaisseur = await _reconnaisseur();
      } catch (e) {
        // Without a recogniser the camera is of no use: it is released first, then the error goes
        // to the outer catch, which shows its text.
        c.liberer();
        throw e;
      } finally {
        // Clears the field only if it still holds this camera, since a later start may have put
        // its own there.
        if (vif.current.enAttente === c) vif.current.enAttente = null;
      }
      if (!actuel()) {
        c.liberer();
        return;
      }
      // These fields are filled before the frames start, because _surImage gives up on a frame
      // when the camera or the recogniser is null.
      const v = vif.current;
      v.controleur = c;
      v.camera = camera;
      v.reconnaisseur = reconnaisseur;
      setControleur(c);
      setEtat('pret');
      // Hands over the _surImage of an older render. That works because it takes everything that
      // changes from the refs and not from its own render.
      c.demarrerImages(_surImage);
    } catch (e) {
      // An overtaken start stays silent, otherwise its error would replace the screen of the newer
      // one.
      if (!actuel()) return;
      setEtat('erreurCamera');
      setErreurTexte(texteErreur(e));
    }
  }

  // The preview needs the video element, which exists once the camera screen shows.
  useEffect(() => {
    // Setting 'pret' and the controller leads to a render that creates the video element, after
    // which this effect finds it.
    const video = videoRef.current;
    if (etat !== 'pret' || controleur === null || video === null) return;
    let actif = true;
    controleur.apercu(video).then(
      () => {
        // The torch is asked about only now, once the preview has started.
        if (!actif) return;
        setApercuPret(true);
        setLampeDisponible(controleur.lampeDisponible());
      },
      (e: unknown) => {
        // _libererCamera acts on the camera held now. Without the second test, a late failure of
        // an old preview could release the camera that replaced it.
        if (!actif || vif.current.controleur !== controleur) return;
        _libererCamera();
        setEtat('erreurCamera');
        setErreurTexte(texteErreur(e));
      },
    );
    return () => {
      actif = false;
    };
  }, [etat, controleur]);

  // Allowed from the browser's settings while the permission screen shows: start by itself.
  useEffect(() => {
    if (etat !== 'refusee' && etat !== 'refuseeDefinitivement') return;
    let desabonner: (() => void) | null = null;
    // cameras() may answer after the refusal screen has gone. In that case no listener is added,
    // as nobody would remove it.
    let actif = true;
    void cameras().then((c) => {
      // _demarrer first returns the state to 'verification', which ends this effect and removes
      // the listener.
      if (actif) desabonner = c.ecouterAutorisation(() => void _demarrer());
    });
    return () => {
      actif = false;
      desabonner?.();
    };
  }, [etat]); // eslint-disable-line react-hooks/exhaustive-deps

  function _versInputImage(image: ImageCamera): ImageCamera | null {
    // Without a chosen camera the frame is refused; otherwise it is passed on unchanged.
    if (vif.current.camera === null) return null;
    return image;
  }

  // Called for each frame. It reads at most one frame at a time, decides whether the code is new,
  // and waits for its processing before the next frame is accepted.
  async function _surImage(image: ImageCamera): Promise<void> {
    const v = vif.current;
    // A dialog above the scanner pauses reading, so no code is taken while the user types.
    if (v.imageOccupee || v.codeOccupe || v.fermeture || !v.auSommet) return;
    // Stays set through _traiterCode. Frames are dropped and not queued, so the picture read next
    // is a current one.
    v.imageOccupee = true;
    try {
      const entree = _versInputImage(image);
      const reconnaisseur = v.reconnaisseur;
      if (entree === null || reconnaisseur === null) return;
      const codes = await reconnaisseur.lire(entree);
      // Taken after the reading, so a slow recognition counts as time that has passed.
      const maintenant = horloge();
      if (codes.length === 0) {
        // An empty frame does not forget the code at once, since reading can miss a code that is
        // held still. Last seen at 10 200, it is kept at 11 100 (900 ms) and forgotten at 11 200
        // (1000 ms).
        if (v.dernierCode !== null && v.vuA !== null && maintenant - v.vuA > OUBLI_MS) v.dernierCode = null;
        return;
      }
      // When a frame holds several codes, the first in the list is used.
      const code = codes[0].trim();
      if (code === '') return;
      // Still the same code in view: only its time moves on, with no beep and no call.
      if (code === v.dernierCode) {
        v.vuA = maintenant;
        return;
      }
      // The reading may have ended after the screen was left or the camera stopped; no beep or
      // call must follow then.
      if (!monte() || v.controleur === null) return;
      // Remembered before the processing and whatever its outcome, so a code that fails is not
      // sent again and again while it stays in view.
      v.dernierCode = code;
      v.vuA = maintenant;
      void Bip.instance.ok();
      vibrer('moyen');
      await _traiterCode(code);
    } catch {
      // an unreadable frame: the next one comes
    } finally {
      v.imageOccupee = false;
    }
  }

  // The common path of scanned and typed codes: calls the caller, sorts the answer, then updates
  // banner, counts, sounds and, if asked, closes the screen.
  async function _traiterCode(code: string): Promise<void> {
    const v = vif.current;
    // A typed code can arrive while another is being processed. It is dropped, as a frame would
    // be.
    if (v.codeOccupe || v.fermeture) return;
    v.codeOccupe = true;
    let message: string | null;
    try {
      // undefined becomes null, so the steps below have a single value for "no answer".
      message = (await appels.current.surCode(code)) ?? null;
    } catch {
      message = ERREUR_RESEAU;
    }
    if (!monte()) {
      v.codeOccupe = false;
      return;
    }
    const { erreur, info } = _classer(message);
    // Also done for a null answer, which takes away the banner of the previous code.
    setBandeau({ message, succes: !erreur && !info, info });
    // Only an answer that is neither error nor information raises the count.
    if (message !== null && !erreur && !info) {
      setAjoutes((n) => n + 1);
      setDernierAjoute(code);
    } else if (message !== null && info && !erreur) {
      // "{nom} deja ajoute — saisis la quantite": not counted again, but the quantity typed next is for
      // this code, not for the one scanned before it.
      setDernierAjoute(code);
    }
    // Narrower than an error: "introuvable" or "impossible" turn the banner red but add nothing to
    // the codes to create. Here "deja" in the message makes no difference.
    if (message !== null && erreur && message.toLowerCase().includes('inconnu')) {
      setACreer((s) => new Set(s).add(code));
    }
    if (erreur) {
      void Bip.instance.erreur();
      vibrer('fort');
    }
    v.codeOccupe = false;
    // Read after the answer, so moving the switch during the call counts. Any answer closes the
    // screen, an error or an empty one included.
    if (v.fermerApresChaque) {
      // Nothing more is read while the screen closes: a one-code caller gets one code.
      v.fermeture = true;
      await new Promise((r) => setTimeout(r, FERMETURE_MS));
      // The user may have left during the delay; the screen must not be closed a second time.
      if (monte()) appels.current.fermer();
    }
  }

  async function _saisieManuelle() {
    const texte = await ouvrirUneFois(() => naviguer().ouvrir<string>('dialogue', <DialogueSaisie />));
    // undefined is a cancelled dialog, an empty string a submitted blank. Neither beeps nor calls
    // the caller.
    if (!monte() || texte === undefined || texte === '') return;
    // Typing is a deliberate act, so the camera may read the same code again straight afterwards.
    vif.current.dernierCode = null;
    void Bip.instance.ok();
    await _traiterCode(texte);
  }

  async function _demanderQuantite() {
    // The function and the code are fixed before the dialog opens, so the number typed goes to the
    // product that was last when the button was pressed.
    const surQ = appels.current.surQuantite;
    const code = dernierAjoute;
    if (surQ === undefined || code === null) return;
    const quantite = await ouvrirUneFois(() => naviguer().ouvrir<number>('dialogue', <DialogueQuantite />));
    // Tested against undefined and not for truth, so a quantity of 0 would be passed on.
    if (!monte() || quantite === undefined) return;
    let message: string | null;
    try {
      message = (await surQ(code, quantite)) ?? null;
    } catch {
      // Not a message of the caller: the quantity was not taken, so say so in red.
      if (!monte()) return;
      setBandeau({ message: ERREUR_RESEAU, succes: false, info: false });
      void Bip.instance.erreur();
      vibrer('fort');
      return;
    }
    if (!monte()) return;
    // Shown in green whatever its words, as the answer is not sorted by _classer. A null answer
    // leaves the present banner, and the counts do not change.
    if (message !== null) setBandeau({ message, succes: true, info: false });
  }

  async function _ouvrirReglages() {
    const reessayer = await ouvrirUneFois(() => naviguer().ouvrir<boolean>('dialogue', <DialogueReglages />));
    // Only the dialog's "Réessayer" gives true. Closing it otherwise leaves the refusal screen,
    // where the listener still waits for the permission.
    if (monte() && reessayer === true) await _demarrer();
  }

  async function _basculerLampe() {
    const c = vif.current.controleur;
    if (c === null) return;
    try {
      // The icon changes only after the camera has accepted, so a torch that fails is not drawn as
      // lit.
      await c.lampe(!lampe);
      if (monte()) setLampe(!lampe);
    } catch {
      // a torch that does not answer stays as it was
    }
  }

  // Three copies with three uses: the module variable for scanners opened later, the ref for a
  // code being processed now, the state for the drawing.
  function _changerFermeture(valeur: boolean) {
    _fermerApresChaqueMemorise = valeur;
    vif.current.fermerApresChaque = valeur;
    setFermerApresChaque(valeur);
  }

  const boutonManuel = (
    <Button
      variant="outlined"
      startIcon={<Keyboard />}
      onClick={() => void _saisieManuelle()}
      sx={{ color: couleurs.blanc, borderColor: GRIS_CLAIR, minHeight: 48 }}
    >
      Saisir à la main
    </Button>
  );

  // Successes plus distinct codes to create. Two added and the same unknown code scanned twice
  // give 3.
  const nTerminer = ajoutes + aCreer.size;
  // What each code answered, on the camera view and on the screens without a camera alike.
  const retour = (
    <>
      {bandeau.message !== null && <BandeauMessage bandeau={bandeau} />}
      {!fermerApresChaque && (ajoutes > 0 || aCreer.size > 0) && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 12 }}>
          <span
            data-testid="compteur"
            style={{
              background: couleurs.marine,
              color: couleurs.blanc,
              fontWeight: 700,
              borderRadius: 999,
              padding: '6px 14px',
              whiteSpace: 'pre',
            }}
          >
            {_texteCompteur(ajoutes, aCreer.size)}
          </span>
        </div>
      )}
    </>
  );
  // false, which React draws as nothing, while the screen closes by itself after a code.
  const boutonTerminer = !fermerApresChaque && (
    <Button
      variant="contained"
      onClick={() => fermer()}
      sx={{ bgcolor: couleursPleines.vert.fond, '&:hover': { bgcolor: couleursPleines.vert.fond } }}
    >
      {nTerminer >= 1 ? `Terminer (${nTerminer})` : 'Terminer'}
    </Button>
  );
  // Without a camera, "Terminer" comes once a code has been typed: before that, the back arrow says it all.
  const terminerSansCamera = bandeau.message !== null || nTerminer >= 1 ? boutonTerminer : null;

  let contenu: ReactNode;
  switch (etat) {
    case 'verification':
      contenu = <ProgresBlanc />;
      break;
    case 'refusee':
    case 'refuseeDefinitivement':
      contenu = (
        <Explication icone={<NoPhotography sx={{ fontSize: 64 }} />} titre="Caméra non autorisée" haut={retour}>
          {etat === 'refusee' ? (
            <>
              <Typography sx={{ color: GRIS_CLAIR }}>Autorise la caméra pour scanner les codes-barres.</Typography>
              <BoutonBlanc icone={<PhotoCamera />} onClick={() => void _demarrer()}>
                Autoriser la caméra
              </BoutonBlanc>
            </>
          ) : (
            <>
              <Typography sx={{ color: GRIS_CLAIR }}>
                Ouvre les réglages du téléphone, puis autorise la caméra pour Velkor.
              </Typography>
              <BoutonBlanc icone={<Settings />} onClick={() => void _ouvrirReglages()}>
                Ouvrir les réglages
              </BoutonBlanc>
            </>
          )}
          {boutonManuel}
          {terminerSansCamera}
        </Explication>
      );
      break;
    // "Réessayer" goes straight to the camera, without asking for the permission again.
    case 'erreurCamera':
      contenu = (
        <Explication icone={<VideocamOff sx={{ fontSize: 64 }} />} titre="Caméra indisponible" haut={retour}>
          {erreurTexte !== '' && (
            <Typography variant="body2" sx={{ color: GRIS_CLAIR }}>
              {erreurTexte}
            </Typography>
          )}
          <BoutonBlanc icone={<Refresh />} onClick={() => void _demarrerCamera()}>
            Réessayer
          </BoutonBlanc>
          {boutonManuel}
          {terminerSansCamera}
        </Explication>
      );
      break;
    // The only state that draws the video element. The white frame in the middle is a guide for
    // the eye: _surImage hands the whole picture to the recogniser, not that area.
    case 'pret': {
      contenu = (
        <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
          <video
            ref={videoRef}
            muted
            playsInline
            autoPlay
            aria-hidden
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
          {!apercuPret && (
            <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
              <ProgresBlanc />
            </div>
          )}
          <div
            aria-hidden
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: 260,
              height: 170,
              transform: 'translate(-50%, -50%)',
              border: `3px solid ${couleurs.blanc}`,
              borderRadius: 16,
              boxShadow: `0 0 0 1px ${VOILE}`,
              pointerEvents: 'none',
            }}
          />
          <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>{retour}</div>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              padding: '32px 16px 16px',
              display: 'flex',
              flexDirection: 'column',
              gap: 10,
              // keeps the white texts readable over a bright picture
              background: `linear-gradient(transparent, ${VOILE} 40%)`,
            }}
          >
            {surQuantite !== undefined && dernierAjoute !== null && !fermerApresChaque && (
              <Button
                variant="contained"
                startIcon={<Dialpad />}
                onClick={() => void _demanderQuantite()}
                sx={{ bgcolor: couleurs.marine }}
              >
                Quantite du dernier produit
              </Button>
            )}
            <label
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                background: VOILE,
                color: couleurs.blanc,
                borderRadius: 10,
                padding: '4px 8px 4px 14px',
              }}
            >
              <span>Fermer après chaque produit</span>
              <Switch
                color="success"
                checked={fermerApresChaque}
                onChange={(e) => _changerFermeture(e.target.checked)}
              />
            </label>
            {boutonTerminer}
            <Button startIcon={<Keyboard />} onClick={() => void _saisieManuelle()} sx={{ color: couleurs.blanc }}>
              Saisir à la main
            </Button>
          </div>
        </div>
      );
      break;
    }
  }

  // The title bar stands outside the part that depends on the state, so the back arrow is
  // available even while starting or after a failure.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: NOIR, color: couleurs.blanc }}>
      <BarreTitre
        titre={titre}
        surRetour={() => fermer()}
        sx={{ bgcolor: NOIR, color: couleurs.blanc }}
        actions={
          <>
            {etat === 'pret' && controleur !== null && lampeDisponible && (
              <Tooltip title="Lampe">
                <IconButton
                  color="inherit"
                  aria-label="Lampe"
                  aria-pressed={lampe}
                  onClick={() => void _basculerLampe()}
                >
                  {lampe ? <FlashOn /> : <FlashOff />}
                </IconButton>
              </Tooltip>
            )}
          </>
        }
      />
      {contenu}
    </div>
  );
}

/**
 * Serves both the start of the screen and the wait for the preview. It fills its parent, which
 * therefore has to be a flex container.
 */
function ProgresBlanc() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Chargement" sx={{ color: couleurs.blanc }} />
    </div>
  );
}

/**
 * Common layout of the screens without a camera. It scrolls as a whole, so the buttons stay
 * reachable on a low screen when a banner and a counter are added on top.
 */
function Explication({
  icone,
  titre,
  haut,
  children,
}: {
  icone: ReactNode;
  titre: string;
  /** Above the explanation: the answer to a typed code and the counter. */
  haut: ReactNode;
  children: ReactNode;
}) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      {haut}
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <div style={{ color: GRIS_CLAIR }}>{icone}</div>
        <Typography variant="h6" component="h2">
          {titre}
        </Typography>
        {children}
      </div>
    </div>
  );
}

/**
 * Keeps the same background under the pointer, as the theme's own hover colour would replace the
 * white.
 */
function BoutonBlanc({ icone, onClick, children }: { icone: ReactNode; onClick: () => void; children: ReactNode }) {
  return (
    <Button
      variant="contained"
      startIcon={icone}
      onClick={onClick}
      sx={{ bgcolor: couleurs.blanc, color: NOIR, '&:hover': { bgcolor: couleurs.blanc } }}
    >
      {children}
    </Button>
  );
}

/**
 * The keys are the three values of genre worked out in BandeauMessage; a new kind of answer needs
 * an entry here.
 */
const STYLES_BANDEAU = {
  succes: { ...couleursPleines.vert, icone: <CheckCircle /> },
  erreur: { ...couleursPleines.rouge, icone: <ErrorIcon /> },
  info: { ...couleursPleines.ambre, icone: <Info /> },
} as const;

/**
 * info is tested first: "Erreur : deja envoyé" gets the amber look even though _traiterCode plays
 * the error beep. The status role lets screen readers announce the message without moving the
 * focus.
 */
function BandeauMessage({ bandeau }: { bandeau: Bandeau }) {
  const genre = bandeau.info ? 'info' : bandeau.succes ? 'succes' : 'erreur';
  const style = STYLES_BANDEAU[genre];
  return (
    <div
      role="status"
      data-genre={genre}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '12px 16px',
        background: style.fond,
        color: style.texte,
        fontWeight: 500,
      }}
    >
      {style.icone}
      <span>
        <TexteInsecable texte={bandeau.message ?? ''} />
      </span>
    </div>
  );
}

/**
 * Closes with the trimmed text on submit, possibly an empty string, and with undefined when
 * cancelled. The numeric input mode only suggests a keypad: letters are accepted.
 */
function DialogueSaisie() {
  const { fermer } = useRoute();
  const [texte, setTexte] = useState('');
  return (
    <Dialog open onClose={() => fermer()} fullWidth>
      <form
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          fermer(texte.trim());
        }}
      >
        <DialogTitle>Saisir le code-barres</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            placeholder="Chiffres du code-barres"
            value={texte}
            onChange={(e) => setTexte(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Code-barres', autoComplete: 'off' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => fermer()}>Annuler</Button>
          <Button type="submit">Valider</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * Closes with a number on OK and with undefined when cancelled.
 */
function DialogueQuantite() {
  const { fermer } = useRoute();
  const saisie = useSaisieNombre();
  return (
    <Dialog open onClose={() => fermer()} fullWidth>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          const q = saisie.lire();
          // null means that the text is no valid number. The dialog then stays open, so the user
          // can correct the entry.
          if (q !== null) fermer(q);
        }}
      >
        <DialogTitle>Quantite</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label="Quantite voulue"
            {...saisie.champ}
            slotProps={{
              htmlInput: {
                inputMode: 'decimal',
                enterKeyHint: 'done',
                autoComplete: 'off',
                style: { textAlign: 'center', fontSize: 28, fontWeight: 700 },
              },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => fermer()}>Annuler</Button>
          <Button type="submit">OK</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

// A web page cannot open the phone's settings: this says where the camera is allowed again.
function DialogueReglages() {
  // Closes with true from "Réessayer", which asks for the permission again, and with undefined
  // otherwise.
  const { fermer } = useRoute();
  return (
    <Dialog open onClose={() => fermer()} fullWidth>
      <DialogTitle>Autoriser la caméra</DialogTitle>
      <DialogContent>
        <ol style={{ margin: 0, paddingLeft: 20, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <li>
            Dans Chrome : touche l’icône à gauche de l’adresse, puis {entreGuillemets('Autorisations')} (ou{' '}
            {entreGuillemets('Paramètres du site')}).
          </li>
          <li>
            Application installée : menu ⋮, puis {entreGuillemets('Infos sur l’application')} ou{' '}
            {entreGuillemets('Paramètres du site')}.
          </li>
          <li>
            Choisis {entreGuillemets('Caméra')}, puis {entreGuillemets('Autoriser')}.
          </li>
          <li>Reviens ici : le scanner démarre.</li>
        </ol>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fermer()}>Fermer</Button>
        <Button onClick={() => fermer(true)}>Réessayer</Button>
      </DialogActions>
    </Dialog>
  );
}
