import { useRef, useState } from 'react';

import type { BlDetail, Chauffeur } from '../../models/bl_detail';
import { STATUT_BL } from '../../models/statut_bl';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { ouvrirItineraire } from '../../platform/lanceur/lanceur';
import { selecteurPhoto } from '../../platform/photo/photo';
import { ApiException, texteErreur } from '../../services/api_exception';
import type { BlService, PhotoLivraison } from '../../services/bl_service';
import { BoiteEnvois } from '../../services/boite_envois';
import { enBase64 } from '../../services/envois_attente';
import { TEXTE_HORS_LIGNE } from '../accueil/envois_attente_sheet';
import { afficherSnack } from '../../widgets/etats/snack';
import type { ActionBarre } from './barre_livraison';
import { ChoixChauffeurSheet } from './choix_chauffeur_sheet';
import {
  dialogueConfirmerLivraison,
  dialogueLivraisonDirecte,
  dialogueSansPhoto,
  type ReponseSansPhoto,
} from './livraison_dialogues';

/** The delivery photo as the phone sends it: at most 1600 wide, JPEG quality 80, from the camera only. */
const OPTIONS_PHOTO = { source: 'camera', largeurMax: 1600, qualite: 80 } as const;

export interface ContexteActions {
  blId: number;
  service: BlService;
  detail: BlDetail | null;
  aPhoto: boolean;
  /** Loads the note again; settles once its answer is taken or dropped. */
  recharger(): Promise<void>;
  /** The note as the server answered an assignment. */
  remplacerDetail(d: BlDetail): void;
  /** An upload ended: the photo the server now holds. */
  photoRecue(p: PhotoLivraison | null): void;
}

/**
 * What the delivery note's buttons do: status changes, the delivery photo, the driver, the itinerary.
 * `actionEnCours` holds the bar while a change runs; `envoiPhoto` while an upload runs.
 */
export function useActionsLivraison({
  blId,
  service,
  detail,
  aPhoto,
  recharger,
  remplacerDetail,
  photoRecue,
}: ContexteActions) {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  const [actionEnCours, setActionEnCours] = useState(false);
  const [envoiPhoto, setEnvoiPhoto] = useState(false);
  // A second tap in the same frame would find the state not yet re-rendered: these refs close that gap.
  const occupe = useRef(false);
  const validation = useRef(false);
  const choixChauffeur = useRef(false);

  async function _transition(
    cible: string,
    message: string,
    { direct = false, retour = false }: { direct?: boolean; retour?: boolean } = {},
  ): Promise<void> {
    if (occupe.current) return;
    occupe.current = true;
    setActionEnCours(true);
    let envoye: boolean;
    try {
      const r = await BoiteEnvois.instance.executer(
        blId,
        detail?.numero ?? '',
        { type: 'transition', cible, direct },
        (o) => service.transition(blId, cible, { direct }, o),
      );
      envoye = r.envoye;
    } catch (e) {
      occupe.current = false;
      if (!monte()) return;
      setActionEnCours(false);
      afficherSnack(e instanceof ApiException ? e.message : 'Erreur reseau.', 'erreur');
      return;
    }
    if (!monte()) return;
    if (!envoye) {
      // Kept on the phone: the note shows its new state from the queue, nothing to reload.
      occupe.current = false;
      setActionEnCours(false);
      afficherSnack(TEXTE_HORS_LIGNE, 'succes');
      if (retour) fermer(true);
      return;
    }
    afficherSnack(message, 'succes');
    if (retour) {
      fermer(true);
      return;
    }
    await recharger();
    occupe.current = false;
    if (monte()) setActionEnCours(false);
  }

  async function _livrerMaintenant(): Promise<void> {
    const ok = await naviguer().ouvrir<boolean>('dialogue', dialogueLivraisonDirecte());
    if (ok !== true || !monte()) return;
    await _transition(STATUT_BL.livre, 'BL livre.', { direct: true, retour: true });
  }

  async function _validerLivraison(): Promise<void> {
    if (validation.current) return;
    validation.current = true;
    try {
      if (aPhoto) {
        const ok = await naviguer().ouvrir<boolean>('dialogue', dialogueConfirmerLivraison(detail?.numero ?? ''));
        if (ok !== true) return;
      } else {
        const r = await naviguer().ouvrir<ReponseSansPhoto>('dialogue', dialogueSansPhoto());
        if (r === 'photo') {
          if (!(await prendrePhoto())) return;
        } else if (r !== 'sans') {
          return;
        }
      }
      if (!monte()) return;
      await _transition(STATUT_BL.livre, 'Livraison validee.', { retour: true });
    } finally {
      validation.current = false;
    }
  }

  /** Takes and uploads the delivery photo; true once the server has it. */
  async function prendrePhoto(): Promise<boolean> {
    let fichier: File | null;
    try {
      fichier = await (await selecteurPhoto()).choisir(OPTIONS_PHOTO);
    } catch (e) {
      afficherSnack(`Photo indisponible : ${texteErreur(e)}`, 'erreur');
      return false;
    }
    if (fichier === null || !monte()) return false;
    setEnvoiPhoto(true);
    try {
      const choisie = fichier;
      const octets = new Uint8Array(await choisie.arrayBuffer());
      const r = await BoiteEnvois.instance.executer(
        blId,
        detail?.numero ?? '',
        { type: 'photo', base64: enBase64(octets), nom: choisie.name },
        (o) => service.envoyerPhotoLivraison(blId, choisie, choisie.name, o),
      );
      if (!r.envoye) {
        if (monte()) setEnvoiPhoto(false);
        afficherSnack(TEXTE_HORS_LIGNE, 'succes');
        return true;
      }
      if (monte()) {
        photoRecue(r.reponse);
        setEnvoiPhoto(false);
      }
      afficherSnack('Photo ajoutee.', 'succes');
      return true;
    } catch (e) {
      if (monte()) setEnvoiPhoto(false);
      afficherSnack(e instanceof ApiException ? e.message : `Photo indisponible : ${texteErreur(e)}`, 'erreur');
      return false;
    }
  }

  async function _attribuer(): Promise<void> {
    if (occupe.current || choixChauffeur.current) return;
    // The bar stays live while the list loads (it may take retries): only the assignment itself holds it.
    choixChauffeur.current = true;
    try {
      let liste: Chauffeur[];
      try {
        liste = await service.chauffeurs();
      } catch {
        if (monte()) afficherSnack('Impossible de charger les chauffeurs.', 'erreur');
        return;
      }
      if (!monte()) return;
      // The user went on with a status change meanwhile: that one stands, no sheet over it.
      if (occupe.current) return;
      if (liste.length === 0) {
        afficherSnack('Aucun chauffeur dans ta societe (role Chauffeur a definir cote web).', 'erreur');
        return;
      }
      const choisi = await naviguer().ouvrir<Chauffeur>(
        'feuille',
        <ChoixChauffeurSheet chauffeurs={liste} avecAucun={detail?.chauffeurAttribue ?? false} />,
      );
      if (choisi === undefined || !monte() || occupe.current) return;
      const id = choisi.id === 0 ? null : choisi.id;
      occupe.current = true;
      setActionEnCours(true);
      try {
        const d = await service.attribuerChauffeur(blId, id);
        if (monte()) {
          remplacerDetail(d);
          setActionEnCours(false);
        }
        afficherSnack(id === null ? 'Chauffeur retire.' : `Chauffeur ${choisi.nom} attribue.`, 'succes');
      } catch (e) {
        if (monte()) setActionEnCours(false);
        afficherSnack(e instanceof ApiException ? e.message : 'Erreur reseau.', 'erreur');
      } finally {
        occupe.current = false;
      }
    } finally {
      choixChauffeur.current = false;
    }
  }

  async function itineraire(adresse: string): Promise<void> {
    // Nothing opened is as much a failure as an error: the driver must know to look elsewhere.
    const ouvert = await ouvrirItineraire(adresse).catch(() => false);
    if (!ouvert && monte()) afficherSnack('Navigation indisponible.', 'erreur');
  }

  function surAction(a: ActionBarre): void {
    switch (a) {
      case 'attribuer':
        void _attribuer();
        return;
      case 'demarrer':
        void _transition(STATUT_BL.enLivraison, 'Livraison demarree.');
        return;
      case 'livrer':
        void _livrerMaintenant();
        return;
      case 'valider':
        void _validerLivraison();
        return;
    }
  }

  return { actionEnCours, envoiPhoto, surAction, prendrePhoto, itineraire };
}
