import CameraAlt from '@mui/icons-material/CameraAlt';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Directions from '@mui/icons-material/Directions';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Phone from '@mui/icons-material/Phone';
import Place from '@mui/icons-material/Place';
import Visibility from '@mui/icons-material/Visibility';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  type CSSProperties,
  lazy,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { BlDetail, Chauffeur } from '../../models/bl_detail';
import { texteDe } from '../../models/json';
import { LigneBlDetail } from '../../models/bl_detail';
import { STATUT_BL } from '../../models/statut_bl';
import type { EtapeSuivi } from '../../models/suivi';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { ouvrirItineraire } from '../../platform/lanceur/lanceur';
import { selecteurPhoto } from '../../platform/photo/photo';
import { ApiException, texteErreur } from '../../services/api_exception';
import { BlService, type PhotoLivraison } from '../../services/bl_service';
import { Session } from '../../services/session';
import { couleurs, couleursTexte } from '../../theme';
import { iconeEn, teinte, texteEn } from '../../teintes';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { Chargement } from '../../widgets/etats/chargement';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { AdresseEntiere } from '../../widgets/texte/insecables';
import { afficherSnack } from '../../widgets/etats/snack';
import { couleurDetail, GRIS_STATUT } from '../../widgets/etats/statut_bl';
import { TirerPourRafraichir } from '../../widgets/gestes/tirer_pour_rafraichir';
import { type ActionBarre, BarreLivraison, boutonsBarre } from './barre_livraison';
import { ChoixChauffeurSheet } from './choix_chauffeur_sheet';
import { FilSuivi } from './fil_suivi';
import {
  dialogueConfirmerLivraison,
  dialogueLivraisonDirecte,
  dialogueSansPhoto,
  type ReponseSansPhoto,
  VisionneusePhoto,
} from './livraison_dialogues';
import { MiniPhoto } from './mini_photo';

const PaiementSheet = lazy(() => import('../factures/paiement_sheet').then((m) => ({ default: m.PaiementSheet })));

/** The delivery photo as the phone sends it: at most 1600 wide, JPEG quality 80, from the camera only. */
const OPTIONS_PHOTO = { source: 'camera', largeurMax: 1600, qualite: 80 } as const;

const carte: CSSProperties = {
  background: couleurs.blanc,
  borderRadius: 12,
  padding: 14,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};

const ligneIcone: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 8 };
const selectionnable: CSSProperties = { userSelect: 'text', WebkitUserSelect: 'text', overflowWrap: 'anywhere' };

function urlPhoto(p: PhotoLivraison | null): string {
  return p === null ? '' : (texteDe(p['url']) ?? '');
}

function useDroits(): ReadonlySet<string> {
  return useSyncExternalStore(
    (f) => Session.instance.ecouter(f),
    () => Session.instance.permissions,
  );
}

export function LivraisonDetailScreen({ blId, numero }: { blId: number; numero: string }) {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  // The photo and the timeline's steps open one screen or sheet at a time.
  const ouvrirUneFois = useOuvertureUnique();
  const service = useMemo(() => new BlService(), []);
  const droits = useDroits();

  const [detail, setDetail] = useState<BlDetail | null>(null);
  const [photo, setPhoto] = useState<PhotoLivraison | null>(null);
  const [chargement, setChargement] = useState(true);
  const [erreur, setErreur] = useState<string | null>(null);
  const [actionEnCours, setActionEnCours] = useState(false);
  const [envoiPhoto, setEnvoiPhoto] = useState(false);
  // A second tap in the same frame would find the state not yet re-rendered: these refs close that gap.
  const occupe = useRef(false);
  const validation = useRef(false);
  const choixChauffeur = useRef(false);
  const derniereCharge = useRef(0);
  const photosRecues = useRef(0);

  const _aPhoto = urlPhoto(photo) !== '';
  const _peutLivrer = droits.has('livraisons.livraison') || droits.has('livraisons.modifier');
  const _peutAttribuer = droits.has('livraisons.modifier');
  const _photoModifiable = _peutLivrer && detail !== null && detail.statut === STATUT_BL.enLivraison;
  const chauffeurAttribue = detail?.chauffeurAttribue ?? false;

  // ---- load

  async function _charger(): Promise<void> {
    const n = ++derniereCharge.current;
    const photosAvant = photosRecues.current;
    setChargement(true);
    setErreur(null);
    try {
      // Both at once: on one bar of signal the photo must not wait for the note. Its failure is only "no photo".
      const [d, p] = await Promise.all([service.detail(blId), service.photoLivraison(blId).catch(() => null)]);
      if (!monte() || n !== derniereCharge.current) return;
      setDetail(d);
      // An upload that ended meanwhile knows better than an answer read before it.
      if (photosRecues.current === photosAvant) setPhoto(p);
      setChargement(false);
    } catch (e) {
      if (!monte() || n !== derniereCharge.current) return;
      setErreur(texteErreur(e));
      setChargement(false);
    }
  }

  useEffect(() => {
    void _charger();
  }, [blId]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // The camera must open within the tap's user activation: have the picker's code ready beforehand.
    if (_peutLivrer) void selecteurPhoto().catch(() => undefined);
  }, [_peutLivrer]);

  // ---- actions

  async function _transition(
    cible: string,
    message: string,
    { direct = false, retour = false }: { direct?: boolean; retour?: boolean } = {},
  ): Promise<void> {
    if (occupe.current) return;
    occupe.current = true;
    setActionEnCours(true);
    try {
      await service.transition(blId, cible, { direct });
    } catch (e) {
      occupe.current = false;
      if (!monte()) return;
      setActionEnCours(false);
      afficherSnack(e instanceof ApiException ? e.message : 'Erreur reseau.', 'erreur');
      return;
    }
    if (!monte()) return;
    afficherSnack(message, 'succes');
    if (retour) {
      fermer(true);
      return;
    }
    await _charger();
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
      if (_aPhoto) {
        const ok = await naviguer().ouvrir<boolean>('dialogue', dialogueConfirmerLivraison(detail?.numero ?? ''));
        if (ok !== true) return;
      } else {
        const r = await naviguer().ouvrir<ReponseSansPhoto>('dialogue', dialogueSansPhoto());
        if (r === 'photo') {
          if (!(await _prendrePhotoLivraison())) return;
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

  async function _prendrePhotoLivraison(): Promise<boolean> {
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
      const p = await service.envoyerPhotoLivraison(blId, fichier, fichier.name);
      photosRecues.current++;
      if (monte()) {
        setPhoto(p);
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

  function _voirPhoto(): void {
    const url = urlPhoto(photo);
    if (url !== '') void ouvrirUneFois(() => naviguer().ouvrir('dialogue', <VisionneusePhoto url={url} />));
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
        <ChoixChauffeurSheet chauffeurs={liste} avecAucun={chauffeurAttribue} />,
      );
      if (choisi === undefined || !monte() || occupe.current) return;
      const id = choisi.id === 0 ? null : choisi.id;
      occupe.current = true;
      setActionEnCours(true);
      try {
        const d = await service.attribuerChauffeur(blId, id);
        if (monte()) {
          setDetail(d);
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

  async function _itineraire(adresse: string): Promise<void> {
    // Nothing opened is as much a failure as an error: the driver must know to look elsewhere.
    const ouvert = await ouvrirItineraire(adresse).catch(() => false);
    if (!ouvert && monte()) afficherSnack('Navigation indisponible.', 'erreur');
  }

  function _ouvrirSuivi(e: EtapeSuivi): void {
    if (e.id === null) return;
    if (e.type === 'facture') {
      const id = e.id;
      void ouvrirUneFois(() => naviguer().ouvrir('feuille', <PaiementSheet id={id} />));
    } else if (e.type === 'bl' && e.id !== blId) {
      const id = e.id;
      void ouvrirUneFois(() => naviguer().push(<LivraisonDetailScreen blId={id} numero="BL" />));
    }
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

  // ---- view

  function _boutonItineraire(adresse: string): ReactNode {
    const possible = adresse !== '';
    return (
      <Button
        variant="contained"
        disabled={!possible}
        startIcon={<Directions />}
        onClick={() => void _itineraire(adresse)}
        sx={{ fontSize: 15 }}
      >
        {possible ? 'Itineraire' : 'Adresse de livraison indisponible'}
      </Button>
    );
  }

  function _carteClient(d: BlDetail): ReactNode {
    const c = d.client;
    const adresse = c?.adresseComplete ?? '';
    const tel = c?.telephone?.trim() ?? '';
    return (
      <section aria-label="Client" style={carte}>
        <Typography sx={{ fontWeight: 700, color: couleurs.marine, fontSize: 17 }}>{c?.nom ?? 'Client'}</Typography>
        {adresse !== '' && (
          <div style={ligneIcone}>
            <Place sx={{ color: couleursTexte.gris, fontSize: 20 }} />
            <span style={selectionnable}>
              <AdresseEntiere adresse={adresse} />
            </span>
          </div>
        )}
        {tel !== '' && (
          <div style={ligneIcone}>
            <Phone sx={{ color: couleursTexte.gris, fontSize: 20 }} />
            <span style={{ ...selectionnable, fontWeight: 600 }}>{tel}</span>
          </div>
        )}
        {_boutonItineraire(adresse.trim())}
      </section>
    );
  }

  function _carteChauffeur(d: BlDetail): ReactNode {
    return (
      <section aria-label="Chauffeur" style={{ ...carte, flexDirection: 'row', alignItems: 'center' }}>
        <LocalShipping sx={{ color: couleurs.marine }} />
        <span>
          <span style={{ color: couleursTexte.gris }}>Chauffeur : </span>
          {d.chauffeurAttribue ? (
            <strong style={{ color: couleursTexte.vert }}>{d.chauffeur ?? 'Attribue'}</strong>
          ) : (
            <strong style={{ color: texteEn(GRIS_STATUT) }}>Non attribue</strong>
          )}
        </span>
      </section>
    );
  }

  function _cartePhoto(): ReactNode {
    if (!_aPhoto && !_photoModifiable) return null;
    let contenu: ReactNode;
    if (envoiPhoto) {
      contenu = (
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <CircularProgress size={18} aria-label="Envoi de la photo" />
          <span>Envoi de la photo...</span>
        </div>
      );
    } else if (_aPhoto) {
      const at = texteDe(photo?.['at']) ?? '';
      contenu = (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <CheckCircle sx={{ color: iconeEn(couleurs.vert) }} />
            <strong>Photo de livraison</strong>
          </div>
          {at !== '' && <span style={{ color: couleursTexte.gris, fontSize: 13 }}>Ajoutee le {at}</span>}
          <ButtonBase
            onClick={_voirPhoto}
            aria-label="Agrandir la photo"
            sx={{ display: 'block', width: '100%', borderRadius: '10px', overflow: 'hidden' }}
          >
            <MiniPhoto url={urlPhoto(photo)} hauteur={150} />
          </ButtonBase>
          <div style={{ display: 'flex', gap: 8 }}>
            <Button variant="outlined" startIcon={<Visibility />} onClick={_voirPhoto} sx={{ flex: 1 }}>
              Voir
            </Button>
            {_photoModifiable && (
              <Button
                variant="outlined"
                startIcon={<Cameraswitch />}
                onClick={() => void _prendrePhotoLivraison()}
                sx={{ flex: 1 }}
              >
                Remplacer
              </Button>
            )}
          </div>
        </>
      );
    } else {
      contenu = (
        <Button
          variant="contained"
          startIcon={<CameraAlt />}
          onClick={() => void _prendrePhotoLivraison()}
          sx={{ minHeight: 48, fontSize: 15 }}
        >
          Photo de livraison
        </Button>
      );
    }
    return (
      <section aria-label="Photo" style={carte}>
        {contenu}
      </section>
    );
  }

  function _contenu(d: BlDetail): ReactNode {
    const couleur = couleurDetail(d.statut);
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12 }}>
        {d.suivi.length > 0 && droits.has('factures.voir') && <FilSuivi etapes={d.suivi} surEtape={_ouvrirSuivi} />}
        <div>
          {/* Bolder and larger than the route cards' badge: the one status the whole screen is about. */}
          <span
            data-testid="badge-statut"
            style={{
              display: 'inline-block',
              color: texteEn(couleur),
              background: teinte(couleur, 0.12),
              borderRadius: 12,
              padding: '3px 12px',
              fontSize: 14,
              fontWeight: 700,
            }}
          >
            {d.statut}
          </span>
        </div>
        {_carteClient(d)}
        {_carteChauffeur(d)}
        {_cartePhoto()}
        <Typography
          component="h2"
          sx={{ fontSize: 12, fontWeight: 700, color: couleursTexte.gris, letterSpacing: '0.12em', mt: 1 }}
        >
          PRODUITS
        </Typography>
        {d.lignes.map((l, i) => (
          <div
            key={`${l.id}-${i}`}
            style={{ ...carte, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
          >
            <span style={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>{l.produitNom}</span>
            <strong style={{ color: couleurs.marine, whiteSpace: 'nowrap' }}>
              {LigneBlDetail.fmt(l.quantiteAttendue)} {l.unite}
            </strong>
          </div>
        ))}
      </div>
    );
  }

  function _corps(): ReactNode {
    if (chargement) return <Chargement />;
    if (erreur !== null) return <BlocErreur message={erreur} libelle="Reessayer" surReessai={() => void _charger()} />;
    if (detail === null) return null;
    return <TirerPourRafraichir surRafraichir={_charger}>{_contenu(detail)}</TirerPourRafraichir>;
  }

  function _barreBas(): ReactNode {
    if (detail === null) return null;
    const boutons = boutonsBarre(detail.statut, {
      peutLivrer: _peutLivrer,
      peutAttribuer: _peutAttribuer,
      chauffeurAttribue,
      actionEnCours,
    });
    return <BarreLivraison boutons={boutons} surAction={surAction} />;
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
