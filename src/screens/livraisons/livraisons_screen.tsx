import Reorder from '@mui/icons-material/Reorder';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { lazy, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { Bl } from '../../models/bl';
import { ecrireJour } from '../../models/jour_local';
import { estAnnule, STATUT_BL, STATUTS_LISTES } from '../../models/statut_bl';
import type { LivraisonTournee } from '../../models/tournee';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { ouvrirItineraire } from '../../platform/lanceur/lanceur';
import { BlService } from '../../services/bl_service';
import { puis } from '../../services/hors_ligne';
import { reseauAbsent } from '../../services/reseau';
import { Session } from '../../services/session';
import { couleursTexte } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { retirerVueRapide } from '../../widgets/cadre/vue_rapide';
import { BandeEtat } from '../../widgets/etats/bande_hors_ligne';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { Chargement } from '../../widgets/etats/chargement';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { type EtatChargement, useChargement } from '../../widgets/hooks/use_chargement';
import { ListeVirtuelle } from '../../widgets/listes/liste_virtuelle';
import { afficherSnack } from '../../widgets/etats/snack';
import { TirerPourRafraichir } from '../../widgets/gestes/tirer_pour_rafraichir';
import { useEnvoisAttente } from '../accueil/envois_attente_sheet';
import { statutsAttente, useAttentesCartes } from './cartes_attente';
import { BarreFiltres } from './tournee_barre';
import { EnteteCal, GrilleMois, SelecteurGran } from './tournee_calendrier';
import { useCartesParPaquets } from './cartes_par_paquets';
import { CarteBl, CarteTournee, Icone, ResumeTournee } from './tournee_cartes';
import { SEGMENTS, type Vue, vueDe } from './tournee_vues';
import { type FiltreChip, type Filtres, filtrer, filtrerBl } from './tournee_filtres';
import {
  debutPeriode,
  decalerPeriode,
  finPeriode,
  fmtFr,
  type Granularite,
  labelPeriode,
  minuit,
} from './tournee_periode';

const LivraisonDetailScreen = lazy(() =>
  import('./livraison_detail_screen').then((m) => ({ default: m.LivraisonDetailScreen })),
);
const OrganiserTourneeScreen = lazy(() =>
  import('./organiser_tournee_screen').then((m) => ({ default: m.OrganiserTourneeScreen })),
);

export interface LivraisonsScreenProps {
  /** 0 today, 1 calendar, 2 all notes. */
  vueInitiale: number;
  /** An exact status text, set as the status filter on opening. */
  statutInitial?: string | null;
}

/** "BL / Livraisons": office users (`livraisons.voir`) see the list of all notes only. */
export function LivraisonsScreen({ vueInitiale, statutInitial = null }: LivraisonsScreenProps) {
  const { fermer } = useRoute();
  const listeSeule = Session.instance.peut('livraisons.voir');
  return (
    <>
      <BarreTitre titre="BL / Livraisons" surRetour={() => fermer()} />
      <TourneeVue vueInitiale={vueInitiale} statutInitial={statutInitial} listeSeule={listeSeule} />
    </>
  );
}

export interface TourneeVueProps {
  /** 0 today, 1 calendar, 2 all notes. */
  vueInitiale: number;
  statutInitial?: string | null;
  /** Called after every successful load of any view (the home screen refreshes its bell). */
  apresChargement?: (() => void) | null;
  /** True: the list of all notes alone, without the view selector and the organiser button. */
  listeSeule: boolean;
}

/** The calendar's period; each choice is a new object, so even the same period loads again. */
interface Periode {
  ancre: Date;
  gran: Granularite;
}

/** The driver's route of today, the calendar of any period, and the list of all notes in progress. */
export function TourneeVue({ vueInitiale, statutInitial = null, apresChargement = null, listeSeule }: TourneeVueProps) {
  // Only the view shown first loads on start-up.
  const [depart] = useState<Vue>(() => (listeSeule ? 2 : vueDe(vueInitiale)));
  const [vue, setVue] = useState<Vue>(depart);
  const [statutFiltre, setStatutFiltre] = useState<string | null>(statutInitial);
  const [chip, setChip] = useState<FiltreChip>(0);
  const [recherche, setRecherche] = useState('');
  const [periode, setPeriode] = useState<Periode>(() => ({ ancre: new Date(), gran: 2 }));
  const { ancre: _ancre, gran } = periode;
  const service = useMemo(() => new BlService(), []);
  const monte = useEstMonte();
  // Cards and the organiser button share one guard: a second tap anywhere waits for the first screen.
  const ouvrirUneFois = useOuvertureUnique();

  // --- Loads: one per view, each with its own list, progress and error ---

  const surDonnees = () => apresChargement?.();
  const auj = useChargement<LivraisonTournee[]>(
    async (provisoire) => {
      const jour = ecrireJour(new Date());
      const garder = (l: LivraisonTournee[]) => l.filter((e) => !estAnnule(e.statut));
      // The kept route shows at once, then gives way to the server's, card for card under the same keys.
      return puis(
        service.tournee(jour, jour, (l, le) => provisoire(garder(l), le)),
        garder,
      );
    },
    { auDebut: depart === 0, surDonnees, enTranches: true },
  );
  const cal = useChargement(
    async () => {
      const l = service.tournee(ecrireJour(debutPeriode(_ancre, gran)), ecrireJour(finPeriode(_ancre, gran)));
      return puis(l, (l) => l.filter((e) => !estAnnule(e.statut)));
    },
    { auDebut: depart === 1, cle: periode, surDonnees },
  );
  const tous = useChargement<Bl[]>(
    (provisoire) => {
      const garder = (l: Bl[]) => l.filter((b) => STATUTS_LISTES.includes(b.statut));
      return puis(
        service.liste((l, le) => provisoire(garder(l), le)),
        garder,
      );
    },
    { auDebut: depart === 2, surDonnees },
  );
  const chargements = [auj, cal, tous] as const;
  const cartesDuJour = useCartesParPaquets(auj.donnees?.length ?? null);
  // The early view of a warm start gives way once this view shows the same (or says why not).
  const aujPret = auj.donnees !== null || auj.erreur !== null;
  useLayoutEffect(() => {
    if (vue !== 0 || aujPret) retirerVueRapide();
  }, [vue, aujPret]);

  // --- Actions ---

  function _changerVue(v: Vue) {
    setVue(v);
    const d = chargements[v];
    if (d.donnees === null && !d.chargement) void d.recharger();
  }

  const _changerGran = (g: Granularite) => setPeriode({ ancre: _ancre, gran: g });
  const _decalerPeriode = (d: -1 | 1) => setPeriode({ ancre: decalerPeriode(_ancre, gran, d), gran });
  const _revenirAujourdhui = () => setPeriode({ ancre: new Date(), gran });
  const _choisirJour = (jour: Date) => setPeriode({ ancre: minuit(jour), gran: 0 });

  async function _ouvrirBl(id: number, numero: string) {
    await ouvrirUneFois(async () => {
      await naviguer().push(<LivraisonDetailScreen blId={id} numero={numero} />, { titre: numero });
      // Covered by the detail, this screen kept its view.
      if (monte()) void chargements[vue].recharger();
    });
  }

  async function _organiser() {
    await ouvrirUneFois(async () => {
      await naviguer().push(<OrganiserTourneeScreen />);
      if (monte()) void tous.recharger();
    });
  }

  async function _itineraire(texte: string) {
    try {
      await ouvrirItineraire(texte);
    } catch {
      if (monte()) afficherSnack('Navigation indisponible.', 'erreur');
    }
  }

  // The cards show what the phone still has to send, and stay in step as it leaves.
  const courant = chargements[vue];
  const attentes = useAttentesCartes(
    useEnvoisAttente(),
    courant.donnees,
    courant.copieDu === null && courant.horsLigne === null,
    () => void courant.rafraichir(),
  );
  const statuts = useMemo(() => statutsAttente(attentes), [attentes]);
  // The cards' callbacks stay the same across renders: a card is built again only when its note changes.
  const actionsCartes = useRef({ ouvrir: _ouvrirBl, itineraire: _itineraire });
  useEffect(() => {
    actionsCartes.current = { ouvrir: _ouvrirBl, itineraire: _itineraire };
  });
  const surOuvrirCarte = useCallback((id: number, numero: string) => void actionsCartes.current.ouvrir(id, numero), []);
  const surItineraireCarte = useCallback((t: string) => void actionsCartes.current.itineraire(t), []);
  const _carteTournee = useCallback(
    (e: LivraisonTournee) => (
      <CarteTournee
        entree={e}
        attente={attentes.get(e.id)}
        surOuvrir={surOuvrirCarte}
        surItineraire={surItineraireCarte}
      />
    ),
    [attentes, surOuvrirCarte, surItineraireCarte],
  );
  const _carteBl = useCallback(
    (b: Bl) => <CarteBl bl={b} attente={attentes.get(b.id)} surOuvrir={surOuvrirCarte} />,
    [attentes, surOuvrirCarte],
  );

  function _choisirChip(c: FiltreChip) {
    setChip(c);
    setStatutFiltre(null);
  }

  // --- View ---

  const filtres: Filtres = { statut: statutFiltre, chip, recherche };

  const _barreFiltres = (
    <BarreFiltres
      statutFiltre={statutFiltre}
      surRetirerStatut={() => setStatutFiltre(null)}
      recherche={recherche}
      surRecherche={setRecherche}
      chip={chip}
      surChip={_choisirChip}
    />
  );

  // A kept copy shown while the phone already says it has no network gets the band at once, as the
  // early view drew it, rather than when the request gives up.
  const horsLigneDeja = (copieDu: number | null) => (copieDu !== null && reseauAbsent() ? copieDu : null);

  // The route's kept copy at a warm start goes without a date: it is the day the driver sees.
  function _corps<T>(
    d: EtatChargement<readonly T[]>,
    contenu: (liste: readonly T[]) => ReactNode,
    { dater = false }: { dater?: boolean } = {},
  ) {
    if (d.chargement || (d.donnees === null && d.erreur === null)) return <Chargement />;
    if (d.erreur !== null) return _erreurBloc(d.erreur, d.recharger);
    return (
      <>
        <BandeEtat horsLigne={d.horsLigne ?? horsLigneDeja(d.copieDu)} copieDu={dater ? d.copieDu : null} />
        <TirerPourRafraichir surRafraichir={d.recharger}>{contenu(d.donnees ?? [])}</TirerPourRafraichir>
      </>
    );
  }

  function _erreurBloc(message: string, charger: () => Promise<void>) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BlocErreur message={message} libelle="Reessayer" surReessai={() => void charger()} />
      </div>
    );
  }

  function _listeTournee(
    entete: ReactNode,
    entrees: readonly LivraisonTournee[],
    texteVide: string,
    nombre = Infinity,
  ) {
    const filtrees = filtrer(entrees, filtres, statuts);
    const montrees = nombre < filtrees.length ? filtrees.slice(0, nombre) : filtrees;
    return (
      <Contenu
        entete={entete}
        vide={entrees.length === 0 ? texteVide : filtrees.length === 0 ? 'Aucun resultat pour ce filtre.' : null}
      >
        <ListeVirtuelle elements={montrees} cle={(e) => e.id} hauteurEstimee={104} rendu={_carteTournee} />
      </Contenu>
    );
  }

  function _vueAujourdhui() {
    return _corps(auj, (entrees) =>
      _listeTournee(
        <>
          <ResumeTournee titre="Ma tournee" sousTitre={fmtFr(new Date())} entrees={entrees} statuts={statuts} />
          {_barreFiltres}
        </>,
        entrees,
        "Aucune livraison aujourd'hui.",
        cartesDuJour,
      ),
    );
  }

  function _vueCalendrier() {
    const label = labelPeriode(_ancre, gran);
    return _corps(cal, (entrees) =>
      _listeTournee(
        <>
          <SelecteurGran gran={gran} surChoix={_changerGran} />
          <EnteteCal label={label} surDecaler={_decalerPeriode} surAujourdhui={_revenirAujourdhui} />
          {gran === 2 && (
            <GrilleMois
              ancre={_ancre}
              maintenant={new Date()}
              marques={new Set(entrees.map((e) => e.dateLivraison).filter((d): d is string => d !== null))}
              surJour={_choisirJour}
            />
          )}
          <ResumeTournee titre="Livraisons" sousTitre={label} entrees={entrees} statuts={statuts} />
          {_barreFiltres}
        </>,
        entrees,
        'Aucune livraison sur cette periode.',
      ),
    );
  }

  function _vueTous() {
    return _corps(
      tous,
      (bls) => {
        const filtrees = filtrerBl(bls, filtres, statuts);
        return (
          <Contenu
            entete={
              <>
                {_barreFiltres}
                {statutFiltre === STATUT_BL.pret && !listeSeule && (
                  <Button variant="contained" startIcon={<Reorder />} onClick={() => void _organiser()}>
                    Organiser ma tournee
                  </Button>
                )}
              </>
            }
            vide={
              bls.length === 0
                ? 'Aucune livraison en cours.'
                : filtrees.length === 0
                  ? 'Aucun resultat pour ce filtre.'
                  : null
            }
          >
            <ListeVirtuelle elements={filtrees} cle={(b) => b.id} hauteurEstimee={96} rendu={_carteBl} />
          </Contenu>
        );
      },
      { dater: true },
    );
  }

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {!listeSeule && (
        <div style={{ padding: '12px 12px 0' }}>
          <div role="group" aria-label="Vue" className="velkor-segments">
            {SEGMENTS.map(([v, libelle, icone]) => (
              <button
                key={v}
                type="button"
                className="velkor-segment"
                aria-pressed={vue === v}
                onClick={() => {
                  if (v !== vue) _changerVue(v);
                }}
              >
                <Icone traces={icone} />
                {libelle}
              </button>
            ))}
          </div>
        </div>
      )}
      {vue === 0 ? _vueAujourdhui() : vue === 1 ? _vueCalendrier() : _vueTous()}
    </div>
  );
}

/** The header of a view, then its empty text or its cards. */
function Contenu({ entete, vide, children }: { entete: ReactNode; vide: string | null; children: ReactNode }) {
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10, flexShrink: 0 }}>
      {entete}
      {vide !== null ? (
        <Typography sx={{ textAlign: 'center', color: couleursTexte.gris, py: 4 }}>{vide}</Typography>
      ) : (
        <div>{children}</div>
      )}
    </div>
  );
}
