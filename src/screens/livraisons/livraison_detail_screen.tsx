/*
 * Shows one delivery note, with its status, client, driver, photo, product lines and a bar of
 * actions. A load fetches the note and its photo together. The screen then lays over that answer
 * what the server may not know yet, namely the actions still queued for this note and a photo
 * uploaded since the load began. Status and photo are worked out afresh on each render from these
 * sources, and the cards, rights checks and buttons read the merged values. When the note's queue
 * empties, the note is loaded again.
 */
import { lazy, type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { BlDetail } from '../../models/bl_detail';
import { STATUT_BL } from '../../models/statut_bl';
import type { EtapeSuivi } from '../../models/suivi';
import { naviguer, useRoute } from '../../navigation';
import { selecteurPhoto } from '../../platform/photo/photo';
import { BlService, type PhotoLivraison } from '../../services/bl_service';
import { statutEnAttente } from '../../services/envois_attente';
import { DonneesHorsLigne, lireAvecCopie } from '../../services/hors_ligne';
import { Session } from '../../services/session';
import { RefusEnvoi } from '../../widgets/etats/refus_envoi';
import { abandonnerEnvoi, reessayerEnvoi, useEnvoisAttente } from '../accueil/envois_attente_sheet';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BandeHorsLigne } from '../../widgets/etats/bande_hors_ligne';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { Chargement } from '../../widgets/etats/chargement';
import { useChargement } from '../../widgets/hooks/use_chargement';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { TirerPourRafraichir } from '../../widgets/gestes/tirer_pour_rafraichir';
import { BarreLivraison, boutonsBarre } from './barre_livraison';
import { FilSuivi } from './fil_suivi';
import { useActionsLivraison } from './livraison_actions';
import { VisionneusePhoto } from './livraison_dialogues';
import { BadgeStatut, CarteChauffeur, CarteClient, CartePhoto, LignesProduits, urlPhoto } from './livraison_sections';

/**
 * `lazy` expects a module with a default export, so the named export is wrapped as one. The
 * sheet's code is fetched when it is first rendered.
 */
const PaiementSheet = lazy(() => import('../factures/paiement_sheet').then((m) => ({ default: m.PaiementSheet })));

interface Lecture {
  detail: BlDetail;
  photo: PhotoLivraison | null;
  /** Uploads ended when this load set off. */
  photosAvant: number;
}

/**
 * Re-renders the screen when the session notifies its listeners. React compares snapshots by
 * identity, so `permissions` must stay the same object until the rights really change; a new set
 * on each read would make it render endlessly.
 */
function useDroits(): ReadonlySet<string> {
  return useSyncExternalStore(
    (f) => Session.instance.ecouter(f),
    () => Session.instance.permissions,
  );
}

export function LivraisonDetailScreen({ blId, numero }: { blId: number; numero: string }) {
  const { fermer } = useRoute();
  // The photo and the timeline's steps open one screen or sheet at a time.
  const ouvrirUneFois = useOuvertureUnique();
  const service = useMemo(() => new BlService(), []);
  const droits = useDroits();

  // Counts finished uploads. It is a ref so that a load can read the current value without causing
  // a render.
  const photosRecues = useRef(0);
  const lecture = useChargement<Lecture>(
    async () => {
      // Must be read before the first await: an upload ending while the requests run then gets a
      // higher number than this load.
      const photosAvant = photosRecues.current;
      // Both at once: on one bar of signal the photo must not wait for the note. Its failure is only "no photo".
      const [detail, photo] = await Promise.all([
        lireAvecCopie(service.detail(blId)),
        lireAvecCopie(service.photoLivraison(blId)).catch(() => ({ valeur: null })),
      ]);
      const l = { detail: detail.valeur, photo: photo.valeur, photosAvant };
      // Only the note's own `le` decides this. The error carries the note and photo along, while a
      // photo read from a copy beside a fresh note is returned normally.
      if (detail.le !== null) throw new DonneesHorsLigne(l, detail.le, null);
      return l;
    },
    { cle: blId },
  );
  // Example: a load starts with `photosAvant` 0 and an upload ends as number 1; 1 > 0, so the
  // uploaded photo is shown. The next load starts with 1, and 1 > 1 is false, so its own answer
  // takes over. A null photo here also wins while its number is higher.
  const [envoyee, setEnvoyee] = useState<{ photo: PhotoLivraison | null; numero: number } | null>(null);
  const detail = lecture.donnees?.detail ?? null;
  // An upload that ended after a load set off knows better than that load's answer.
  const photo =
    envoyee !== null && envoyee.numero > (lecture.donnees?.photosAvant ?? 0)
      ? envoyee.photo
      : (lecture.donnees?.photo ?? null);

  // What this note's kept actions will make of it once sent.
  const tousEnvois = useEnvoisAttente();
  const envois = useMemo(() => tousEnvois.filter((e) => e.blId === blId), [tousEnvois, blId]);
  const statutGarde = statutEnAttente(envois, blId);
  const statut = statutGarde ?? detail?.statut ?? '';
  const photoEnAttente = envois.some((e) => e.action.type === 'photo');
  // Only the first refused action is shown; another one appears once this one is no longer refused
  // or queued.
  const refuse = envois.find((e) => e.refus !== null) ?? null;

  const _aPhoto = urlPhoto(photo) !== '' || photoEnAttente;
  const _peutLivrer = droits.has('livraisons.livraison') || droits.has('livraisons.modifier');
  const _peutAttribuer = droits.has('livraisons.modifier');
  // `statut` already includes queued actions, so one that moves the note out of `enLivraison`
  // locks the photo before the server has answered.
  const _photoModifiable = _peutLivrer && detail !== null && statut === STATUT_BL.enLivraison;

  // The queue of this note has left: the back office now tells its state.
  const avaitEnvois = useRef(false);
  const { recharger } = lecture;
  useEffect(() => {
    // Example: a queue going 2, 1, 0 reloads once, at 0. A screen opened with an empty queue does
    // nothing here, because the flag was never set.
    if (envois.length > 0) avaitEnvois.current = true;
    else if (avaitEnvois.current) {
      avaitEnvois.current = false;
      void recharger();
    }
  }, [envois.length, recharger]);

  const actions = useActionsLivraison({
    blId,
    service,
    detail,
    aPhoto: _aPhoto,
    recharger: lecture.recharger,
    // Swaps the note but keeps the photo and `photosAvant` of the load, so the photo comparison
    // stays valid.
    remplacerDetail: (d) => lecture.remplacer((l) => (l === null ? null : { ...l, detail: d })),
    photoRecue: (p) => setEnvoyee({ photo: p, numero: ++photosRecues.current }),
  });

  useEffect(() => {
    // The camera must open within the tap's user activation: have the picker's code ready beforehand.
    if (_peutLivrer) void selecteurPhoto().catch(() => undefined);
  }, [_peutLivrer]);

  function _voirPhoto(): void {
    const url = urlPhoto(photo);
    if (url !== '') void ouvrirUneFois(() => naviguer().ouvrir('dialogue', <VisionneusePhoto url={url} />));
  }

  // Steps without an id, and the step for the note already on screen, do nothing. Another note is
  // pushed as a new instance of this screen.
  function _ouvrirSuivi(e: EtapeSuivi): void {
    if (e.id === null) return;
    if (e.type === 'facture') {
      // The constant keeps the non-null type inside the callback, where TypeScript drops the
      // narrowing of `e.id`.
      const id = e.id;
      void ouvrirUneFois(() => naviguer().ouvrir('feuille', <PaiementSheet id={id} />));
    } else if (e.type === 'bl' && e.id !== blId) {
      const id = e.id;
      void ouvrirUneFois(() => naviguer().push(<LivraisonDetailScreen blId={id} numero="BL" />, { titre: 'BL' }));
    }
  }

  function _contenu(d: BlDetail): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12 }}>
        {d.suivi.length > 0 && droits.has('factures.voir') && <FilSuivi etapes={d.suivi} surEtape={_ouvrirSuivi} />}
        {refuse !== null && (
          <RefusEnvoi
            message={refuse.refus ?? ''}
            surReessayer={() => reessayerEnvoi(refuse)}
            surAbandonner={() => void abandonnerEnvoi(refuse)}
          />
        )}
        <BadgeStatut statut={statut} enAttente={statutGarde !== null} />
        <CarteClient detail={d} surItineraire={(a) => void actions.itineraire(a)} />
        <CarteChauffeur detail={d} />
        <CartePhoto
          photo={photo}
          modifiable={_photoModifiable}
          envoi={actions.envoiPhoto}
          surVoir={_voirPhoto}
          surPrendre={() => void actions.prendrePhoto()}
          enAttente={photoEnAttente && urlPhoto(photo) === ''}
        />
        <LignesProduits lignes={d.lignes} />
      </div>
    );
  }

  function _corps(): ReactNode {
    if (lecture.chargement) return <Chargement />;
    if (lecture.erreur !== null) {
      return <BlocErreur message={lecture.erreur} libelle="Reessayer" surReessai={() => void lecture.recharger()} />;
    }
    if (detail === null) return null;
    return (
      <>
        {lecture.horsLigne !== null && <BandeHorsLigne le={lecture.horsLigne} />}
        <TirerPourRafraichir surRafraichir={lecture.recharger}>{_contenu(detail)}</TirerPourRafraichir>
      </>
    );
  }

  // Depends on the note alone and sits outside `_corps`, so the bar does not scroll with the
  // cards.
  function _barreBas(): ReactNode {
    if (detail === null) return null;
    const boutons = boutonsBarre(statut, {
      peutLivrer: _peutLivrer,
      peutAttribuer: _peutAttribuer,
      chauffeurAttribue: detail.chauffeurAttribue,
      actionEnCours: actions.actionEnCours,
    });
    return <BarreLivraison boutons={boutons} surAction={actions.surAction} />;
  }

  return (
    <>
      <BarreTitre titre={numero} surRetour={() => fermer()} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {_corps()}
      </div>
      {_barreBas()}
    </>
  );
}
