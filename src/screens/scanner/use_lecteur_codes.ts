import { type RefObject, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';

import { useEstMonte, useRoute } from '../../navigation';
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
import { choisirCamera, codeNouveau, type MemoireCode } from './scanner_regles';

export type EtatLecteur = 'verification' | 'refusee' | 'refuseeDefinitivement' | 'pret' | 'erreurCamera';

export interface LecteurCodes {
  etat: EtatLecteur;
  /** Why the camera is unavailable; empty when nothing says why. */
  erreur: string;
  controleur: ControleurCamera | null;
  /** The live picture plays in `videoRef`. */
  apercuPret: boolean;
  videoRef: RefObject<HTMLVideoElement | null>;
  lampeDisponible: boolean;
  lampe: boolean;
  /** Asks for the camera, then starts it. */
  demarrer(): Promise<void>;
  /** Starts the camera again, permission granted. */
  demarrerCamera(): Promise<void>;
  /** A typed code goes the way of a read one; the camera may then read that same code again. */
  saisir(code: string): Promise<void>;
  basculerLampe(): Promise<void>;
}

/** A code handler: true once the scanner is done, so nothing more is read or typed. */
export type TraiterCode = (code: string) => Promise<boolean>;

/** What the frame handler reads between renders. */
interface EtatVif extends MemoireCode {
  imageOccupee: boolean;
  codeOccupe: boolean;
  fermeture: boolean;
  camera: DescriptionCamera | null;
  controleur: ControleurCamera | null;
  /** A camera already running while the engine finishes loading. */
  enAttente: ControleurCamera | null;
  reconnaisseur: ReconnaisseurCodes | null;
  auSommet: boolean;
  traiter: TraiterCode;
}

const horloge = () => performance.now();

/**
 * The camera's codes for the screen that shows it: permission, camera and engine started with it and
 * released with it. One frame is read at a time and frames the engine is too slow for are dropped; a
 * code held in view counts once; one code, read or typed, goes to `traiter` at a time, and codes that
 * come meanwhile are dropped, not queued. Nothing is read while a dialog is above the screen.
 */
export function useLecteurCodes(traiter: TraiterCode): LecteurCodes {
  const { estAuSommet } = useRoute();
  const monte = useEstMonte();
  const [etat, setEtat] = useState<EtatLecteur>('verification');
  const [erreur, setErreur] = useState('');
  const [controleur, setControleur] = useState<ControleurCamera | null>(null);
  const [apercuPret, setApercuPret] = useState(false);
  const [lampeDisponible, setLampeDisponible] = useState(false);
  const [lampe, setLampe] = useState(false);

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
    auSommet: estAuSommet,
    traiter,
  });
  // Frames come between renders: they read the latest handler and route.
  useLayoutEffect(() => {
    vif.current.traiter = traiter;
    vif.current.auSommet = estAuSommet;
  });
  const moteur = useRef<{ promesse: Promise<ReconnaisseurCodes>; echoue: boolean } | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const departs = useRef({ dernier: 0 });

  /** The engine, loaded again when the last load failed. */
  function _reconnaisseur(): Promise<ReconnaisseurCodes> {
    if (moteur.current === null || moteur.current.echoue) {
      const m = { promesse: creerReconnaisseur(), echoue: false };
      m.promesse.catch(() => {
        m.echoue = true;
      });
      moteur.current = m;
    }
    return moteur.current.promesse;
  }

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
    try {
      c.liberer();
    } catch {
      // already released
    }
  }

  /** A start overtaken by a later one (or by leaving) stops at its next step. */
  function _nouveauDepart(): () => boolean {
    const d = departs.current;
    const g = ++d.dernier;
    return () => monte() && d.dernier === g;
  }

  async function _traiter(code: string): Promise<void> {
    const v = vif.current;
    if (v.codeOccupe || v.fermeture) return;
    v.codeOccupe = true;
    try {
      if (await v.traiter(code)) v.fermeture = true;
    } finally {
      v.codeOccupe = false;
    }
  }

  async function _surImage(image: ImageCamera): Promise<void> {
    const v = vif.current;
    // A dialog above the scanner pauses reading, so no code is taken while the user types.
    if (v.imageOccupee || v.codeOccupe || v.fermeture || !v.auSommet) return;
    v.imageOccupee = true;
    try {
      const reconnaisseur = v.reconnaisseur;
      if (v.camera === null || reconnaisseur === null) return;
      const codes = await reconnaisseur.lire(image);
      const maintenant = horloge();
      const code = codeNouveau(v, codes, maintenant);
      if (code === null || !monte() || v.controleur === null) return;
      v.dernierCode = code;
      v.vuA = maintenant;
      void Bip.instance.ok();
      vibrer('moyen');
      await _traiter(code);
    } catch {
      // an unreadable frame: the next one comes
    } finally {
      v.imageOccupee = false;
    }
  }

  async function _demarrerCamera() {
    const actuel = _nouveauDepart();
    _libererCamera();
    setControleur(null);
    setApercuPret(false);
    setLampe(false);
    setEtat('verification');
    setErreur('');
    try {
      const facilite = await cameras();
      const liste = await facilite.lister();
      if (!actuel()) return;
      const camera = choisirCamera(liste);
      if (camera === null) {
        setEtat('erreurCamera');
        setErreur('Aucune caméra détectée.');
        return;
      }
      const c = await facilite.ouvrir(camera);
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
        c.liberer();
        throw e;
      } finally {
        if (vif.current.enAttente === c) vif.current.enAttente = null;
      }
      if (!actuel()) {
        c.liberer();
        return;
      }
      const v = vif.current;
      v.controleur = c;
      v.camera = camera;
      v.reconnaisseur = reconnaisseur;
      setControleur(c);
      setEtat('pret');
      c.demarrerImages(_surImage);
    } catch (e) {
      if (!actuel()) return;
      setEtat('erreurCamera');
      setErreur(texteErreur(e));
    }
  }

  /** Asks for the camera, then starts it; the screen already says "verification". */
  function _demanderCamera(): Promise<void> {
    const actuel = _nouveauDepart();
    return cameras()
      .then((c) => c.permission())
      .catch((): EtatPermission => 'refusee')
      .then((reponse) => {
        if (!actuel()) return;
        if (reponse === 'accordee') return _demarrerCamera();
        setEtat(reponse);
      });
  }

  function _demarrer(): Promise<void> {
    setEtat('verification');
    return _demanderCamera();
  }

  // Effects start with the functions of the latest render.
  const auDepart = useEffectEvent(() => {
    void _reconnaisseur().catch(() => undefined);
    void _demanderCamera();
  });
  const surAutorisation = useEffectEvent(() => void _demarrer());

  useEffect(() => {
    const d = departs.current;
    const v = vif.current;
    auDepart();
    return () => {
      d.dernier++;
      _libererCamera();
      const m = moteur.current;
      moteur.current = null;
      v.reconnaisseur = null;
      m?.promesse.then((r) => r.fermer()).catch(() => undefined);
    };
  }, []);

  // The preview needs the video element, which exists once the camera screen shows.
  useEffect(() => {
    const video = videoRef.current;
    if (etat !== 'pret' || controleur === null || video === null) return;
    let actif = true;
    controleur.apercu(video).then(
      () => {
        if (!actif) return;
        setApercuPret(true);
        setLampeDisponible(controleur.lampeDisponible());
      },
      (e: unknown) => {
        if (!actif || vif.current.controleur !== controleur) return;
        _libererCamera();
        setEtat('erreurCamera');
        setErreur(texteErreur(e));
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
    let actif = true;
    void cameras().then((c) => {
      if (actif) desabonner = c.ecouterAutorisation(() => surAutorisation());
    });
    return () => {
      actif = false;
      desabonner?.();
    };
  }, [etat]);

  async function saisir(code: string) {
    vif.current.dernierCode = null;
    void Bip.instance.ok();
    await _traiter(code);
  }

  async function basculerLampe() {
    const c = vif.current.controleur;
    if (c === null) return;
    try {
      await c.lampe(!lampe);
      if (monte()) setLampe(!lampe);
    } catch {
      // a torch that does not answer stays as it was
    }
  }

  return {
    etat,
    erreur,
    controleur,
    apercuPret,
    videoRef,
    lampeDisponible,
    lampe,
    demarrer: _demarrer,
    demarrerCamera: _demarrerCamera,
    saisir,
    basculerLampe,
  };
}
