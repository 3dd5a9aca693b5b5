import Reorder from '@mui/icons-material/Reorder';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { lazy, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';

import type { Bl } from '../../models/bl';
import { ecrireJour } from '../../models/jour_local';
import { estAnnule, STATUT_BL, STATUTS_LISTES } from '../../models/statut_bl';
import type { LivraisonTournee } from '../../models/tournee';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { ouvrirItineraire } from '../../platform/lanceur/lanceur';
import { texteErreur } from '../../services/api_exception';
import { BlService } from '../../services/bl_service';
import { Session } from '../../services/session';
import { couleursTexte } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { Chargement } from '../../widgets/etats/chargement';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { ListeVirtuelle } from '../../widgets/listes/liste_virtuelle';
import { afficherSnack } from '../../widgets/etats/snack';
import { TirerPourRafraichir } from '../../widgets/gestes/tirer_pour_rafraichir';
import { BarreFiltres } from './tournee_barre';
import { EnteteCal, GrilleMois, SelecteurGran } from './tournee_calendrier';
import { CarteBl, CarteTournee, Icone, ResumeTournee } from './tournee_cartes';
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

type Vue = 0 | 1 | 2;

interface Donnees<T> {
  liste: readonly T[] | null;
  enCours: boolean;
  erreur: string | null;
}

const AUCUNE = { liste: null, enCours: false, erreur: null } as const;

function vueDe(v: number): Vue {
  return v === 1 || v === 2 ? v : 0;
}

/** The driver's route of today, the calendar of any period, and the list of all notes in progress. */
export function TourneeVue({ vueInitiale, statutInitial = null, apresChargement = null, listeSeule }: TourneeVueProps) {
  const [vue, setVue] = useState<Vue>(() => (listeSeule ? 2 : vueDe(vueInitiale)));
  const [statutFiltre, setStatutFiltre] = useState<string | null>(statutInitial);
  const [chip, setChip] = useState<FiltreChip>(0);
  const [recherche, setRecherche] = useState('');
  const [auj, setAuj] = useState<Donnees<LivraisonTournee>>(AUCUNE);
  const [cal, setCal] = useState<Donnees<LivraisonTournee>>(AUCUNE);
  const [tous, setTous] = useState<Donnees<Bl>>(AUCUNE);
  const [gran, setGran] = useState<Granularite>(2);
  const [_ancre, setAncre] = useState(() => new Date());
  const service = useMemo(() => new BlService(), []);
  const monte = useEstMonte();
  // Cards and the organiser button share one guard: a second tap anywhere waits for the first screen.
  const ouvrirUneFois = useOuvertureUnique();

  // What is current when an awaited screen closes, and which load of each view is the latest.
  const courant = useRef({ vue, ancre: _ancre, gran, apresChargement });
  courant.current = { vue, ancre: _ancre, gran, apresChargement };
  const jetons = useRef([0, 0, 0]);

  // --- Loads ---

  async function _charger<T>(
    v: Vue,
    ecrire: (f: (d: Donnees<T>) => Donnees<T>) => void,
    requete: () => Promise<readonly T[]>,
  ): Promise<void> {
    const jeton = ++jetons.current[v];
    ecrire((d) => ({ ...d, enCours: true, erreur: null }));
    let liste: readonly T[];
    try {
      liste = await requete();
    } catch (e) {
      if (monte() && jetons.current[v] === jeton) ecrire((d) => ({ ...d, enCours: false, erreur: texteErreur(e) }));
      return;
    }
    if (monte() && jetons.current[v] === jeton) ecrire(() => ({ liste, enCours: false, erreur: null }));
    if (v !== 1 || monte()) courant.current.apresChargement?.();
  }

  function _chargerAuj(): Promise<void> {
    return _charger(0, setAuj, async () => {
      const jour = ecrireJour(new Date());
      return (await service.tournee(jour, jour)).filter((e) => !estAnnule(e.statut));
    });
  }

  function _chargerCal(ancre: Date, g: Granularite): Promise<void> {
    return _charger(1, setCal, async () => {
      const l = await service.tournee(ecrireJour(debutPeriode(ancre, g)), ecrireJour(finPeriode(ancre, g)));
      return l.filter((e) => !estAnnule(e.statut));
    });
  }

  function _chargerTous(): Promise<void> {
    return _charger(2, setTous, async () => (await service.liste()).filter((b) => STATUTS_LISTES.includes(b.statut)));
  }

  function _chargerVue(v: Vue): Promise<void> {
    if (v === 0) return _chargerAuj();
    if (v === 1) return _chargerCal(courant.current.ancre, courant.current.gran);
    return _chargerTous();
  }

  useEffect(() => {
    void _chargerVue(vue);
    // Only the view shown first loads on start-up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // --- Actions ---

  function _changerVue(v: Vue) {
    setVue(v);
    const d = v === 0 ? auj : v === 1 ? cal : tous;
    if (d.liste === null && !d.enCours) void _chargerVue(v);
  }

  function _changerGran(g: Granularite) {
    setGran(g);
    void _chargerCal(_ancre, g);
  }

  function _decalerPeriode(d: -1 | 1) {
    const a = decalerPeriode(_ancre, gran, d);
    setAncre(a);
    void _chargerCal(a, gran);
  }

  function _revenirAujourdhui() {
    const a = new Date();
    setAncre(a);
    void _chargerCal(a, gran);
  }

  function _choisirJour(jour: Date) {
    const a = minuit(jour);
    setGran(0);
    setAncre(a);
    void _chargerCal(a, 0);
  }

  async function _ouvrirBl(id: number, numero: string) {
    await ouvrirUneFois(async () => {
      await naviguer().push(<LivraisonDetailScreen blId={id} numero={numero} />);
      if (monte()) void _chargerVue(courant.current.vue);
    });
  }

  async function _organiser() {
    await ouvrirUneFois(async () => {
      await naviguer().push(<OrganiserTourneeScreen />);
      if (monte()) void _chargerTous();
    });
  }

  async function _itineraire(texte: string) {
    try {
      await ouvrirItineraire(texte);
    } catch {
      if (monte()) afficherSnack('Navigation indisponible.', 'erreur');
    }
  }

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

  function _corps<T>(d: Donnees<T>, charger: () => Promise<void>, contenu: (liste: readonly T[]) => ReactNode) {
    if (d.enCours || (d.liste === null && d.erreur === null)) return <Chargement />;
    if (d.erreur !== null) return _erreurBloc(d.erreur, charger);
    return <TirerPourRafraichir surRafraichir={charger}>{contenu(d.liste ?? [])}</TirerPourRafraichir>;
  }

  function _erreurBloc(message: string, charger: () => Promise<void>) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BlocErreur message={message} libelle="Reessayer" surReessai={() => void charger()} />
      </div>
    );
  }

  function _listeTournee(entete: ReactNode, entrees: readonly LivraisonTournee[], texteVide: string) {
    const filtrees = filtrer(entrees, filtres);
    return (
      <Contenu
        entete={entete}
        vide={entrees.length === 0 ? texteVide : filtrees.length === 0 ? 'Aucun resultat pour ce filtre.' : null}
      >
        <ListeVirtuelle
          elements={filtrees}
          cle={(e) => e.id}
          hauteurEstimee={104}
          rendu={(e) => (
            <CarteTournee
              entree={e}
              surOuvrir={() => void _ouvrirBl(e.id, e.numero)}
              surItineraire={(t) => void _itineraire(t)}
            />
          )}
        />
      </Contenu>
    );
  }

  function _vueAujourdhui() {
    return _corps(auj, _chargerAuj, (entrees) =>
      _listeTournee(
        <>
          <ResumeTournee titre="Ma tournee" sousTitre={fmtFr(new Date())} entrees={entrees} />
          {_barreFiltres}
        </>,
        entrees,
        "Aucune livraison aujourd'hui.",
      ),
    );
  }

  function _vueCalendrier() {
    const label = labelPeriode(_ancre, gran);
    return _corps(
      cal,
      () => _chargerCal(_ancre, gran),
      (entrees) =>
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
            <ResumeTournee titre="Livraisons" sousTitre={label} entrees={entrees} />
            {_barreFiltres}
          </>,
          entrees,
          'Aucune livraison sur cette periode.',
        ),
    );
  }

  function _vueTous() {
    return _corps(tous, _chargerTous, (bls) => {
      const filtrees = filtrerBl(bls, filtres);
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
          <ListeVirtuelle
            elements={filtrees}
            cle={(b) => b.id}
            hauteurEstimee={96}
            rendu={(b) => <CarteBl bl={b} surOuvrir={() => void _ouvrirBl(b.id, b.numero)} />}
          />
        </Contenu>
      );
    });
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

// The view selector, plain buttons styled once (tournee_cartes.css): it is on a driver's first screen.
const SEGMENTS: ReadonlyArray<readonly [Vue, string, readonly string[]]> = [
  [
    0,
    "Aujourd'hui",
    [
      'M19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5V8h14zM7 10h5v5H7z',
    ],
  ],
  [
    1,
    'Calendrier',
    [
      'M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-1.99.9-1.99 2L3 20c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 16H5V10h14zM9 14H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2zm-8 4H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2z',
    ],
  ],
  [
    2,
    'Tous',
    [
      'M4 10.5c-.83 0-1.5.67-1.5 1.5s.67 1.5 1.5 1.5 1.5-.67 1.5-1.5-.67-1.5-1.5-1.5m0-6c-.83 0-1.5.67-1.5 1.5S3.17 7.5 4 7.5 5.5 6.83 5.5 6 4.83 4.5 4 4.5m0 12c-.83 0-1.5.68-1.5 1.5s.68 1.5 1.5 1.5 1.5-.68 1.5-1.5-.67-1.5-1.5-1.5M7 19h14v-2H7zm0-6h14v-2H7zm0-8v2h14V5z',
    ],
  ],
];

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
