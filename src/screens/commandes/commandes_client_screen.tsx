/*
 * Shows the customer orders and runs the server actions offered on each card. The list comes from
 * useChargement through _listeAJour, then is narrowed in memory by the chosen filter and the
 * search text. Each card action passes through _action, which holds the order busy, calls the
 * service and patches the list with the answer. Every patch raises versionListe, so a load already
 * under way reads the list again instead of undoing it. After each wait the code asks monte()
 * before touching the screen.
 */
import Add from '@mui/icons-material/Add';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { lazy, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { Commande } from '../../models/commande';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { ApiException } from '../../services/api_exception';
import { CommandeService } from '../../services/commande_service';
import { Session } from '../../services/session';
import { MARGE_BARRE, MARGE_LISTE } from '../../espaces';
import { couleurs, couleursTexte } from '../../theme';
import { couleurStatutCommande } from '../../teintes';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { useChargement } from '../../widgets/hooks/use_chargement';
import { BandeEtat } from '../../widgets/etats/bande_hors_ligne';
import { _listeAJour } from './commandes_liste';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { ChampRecherche } from '../../widgets/champs/champ_recherche';
import { Chargement } from '../../widgets/etats/chargement';
import { DialogueConfirmation } from '../../widgets/dialogues/dialogue_confirmation';
import { ListeVirtuelle } from '../../widgets/listes/liste_virtuelle';
import { RangeeFiltres } from '../../widgets/listes/rangee_filtres';
import { afficherSnack } from '../../widgets/etats/snack';
import { CarteDocument } from '../../widgets/listes/carte_document';
import { TirerPourRafraichir } from '../../widgets/gestes/tirer_pour_rafraichir';
import { _filtres, type CelluleAction, FILTRES_COMMANDES } from './commandes_actions';
import { type Actions, _ligneActions } from './commandes_cellules';
import { texteAgrandi } from '../../widgets/texte/texte_agrandi';

/**
 * The entry screen is fetched on first render, not with the list.
 */
const chargerSaisie = () => import('./creation_commande_screen');
/**
 * React's lazy expects a default export, so the named one is wrapped in that shape.
 */
const CreationCommandeScreen = lazy(() => chargerSaisie().then((m) => ({ default: m.CreationCommandeScreen })));

/**
 * Kept at module level: useSyncExternalStore subscribes again whenever it receives a different
 * function, which an inline one would cause at each render.
 */
function _abonnerSession(f: () => void) {
  return Session.instance.ecouter(f);
}
/**
 * Read as the snapshot, which React compares by identity. Building a new set here would look like
 * a change at every read and render without end.
 */
function _permissions() {
  return Session.instance.permissions;
}

const _cle = (c: Commande) => c.id;

/** The customer orders, narrowed by a filter and a local search, with the actions the server allows. */
export function CommandesClientScreen({ filtreInitial, titre }: { filtreInitial: string; titre: string }) {
  // Called without a value by the title bar, so this screen hands no result back.
  const { fermer } = useRoute();
  // A function rather than a flag, so code resuming after an await reads the present state and not
  // that of an old render.
  const monte = useEstMonte();
  const service = useMemo(() => new CommandeService(), []);
  // A change in the session's permissions renders the screen again, so the creation button comes
  // and goes with the right to create.
  const permissions = useSyncExternalStore(_abonnerSession, _permissions);
  // The prop only seeds the state: a later change of filtreInitial on a mounted screen leaves the
  // chosen filter as it is.
  const [_filtre, setFiltre] = useState(filtreInitial);
  const [recherche, setRecherche] = useState('');
  // Orders whose action runs: their cells stay disabled, so a double tap cannot confirm or generate twice.
  const occupeesRef = useRef(new Set<number>());
  // A copy of the ref for drawing. The ref answers at once within an action, whereas this state
  // only changes at the next render.
  const [occupees, setOccupees] = useState<ReadonlySet<number>>(() => new Set());
  const ouvrirUneFois = useOuvertureUnique();
  // Bumped whenever an action's answer changes the list: a load read before it would put the old state back.
  const versionListe = useRef(0);
  // The data is null until a first list is there, which _corps relies on to tell loading from an
  // empty list.
  const {
    donnees: commandes,
    erreur,
    horsLigne,
    copieDu,
    recharger: _rafraichir,
    remplacer,
  } = useChargement<Commande[]>((p) => _listeAJour(service, versionListe, p));

  // Swaps one order in place, so the sort order holds. Example: a load starts at version 4, a
  // confirmation lands and makes it 5; _listeAJour sees 4 ≠ 5 and reads again. Changing the list
  // without raising the counter would let the older answer win.
  function _remplacer(c: Commande) {
    versionListe.current++;
    // With no list loaded yet the null is handed back unchanged; an id not in the list changes no
    // row.
    remplacer((liste) => liste?.map((x) => (x.id === c.id ? c : x)) ?? liste);
  }

  // Needs the counter as much as _remplacer does: a load begun before the deletion would otherwise
  // bring the row back.
  function _retirer(id: number) {
    versionListe.current++;
    remplacer((liste) => liste?.filter((x) => x.id !== id) ?? liste);
  }

  // A service refusal is shown in its own words; any other error gets the general network text.
  function _erreurSnack(e: unknown) {
    if (!monte()) return;
    afficherSnack(e instanceof ApiException ? e.message : 'Action impossible (réseau).', 'erreur');
  }

  // The ref is updated even after the screen has gone, while the state is set only when mounted.
  function _marquer(id: number, occupee: boolean) {
    if (occupee) occupeesRef.current.add(id);
    else occupeesRef.current.delete(id);
    // A new Set each time, since React skips a state update that receives the same object.
    if (monte()) setOccupees(new Set(occupeesRef.current));
  }

  /** One action per order at a time; questions asked count as part of it. */
  async function _action(c: Commande, faire: () => Promise<void>) {
    // The test and the mark below run before the first await, so two taps in a row cannot both get
    // through.
    if (occupeesRef.current.has(c.id)) return;
    _marquer(c.id, true);
    try {
      await faire();
    } catch (e) {
      _erreurSnack(e);
    } finally {
      // Runs after success, an error or an early return alike, so a declined dialog also frees the
      // order.
      _marquer(c.id, false);
    }
  }

  const _confirmer = (c: Commande) =>
    _action(c, async () => {
      const maj = await service.confirmer(c.id);
      // Leaving the screen does not undo the confirmation on the server; only the display work is
      // dropped.
      if (!monte()) return;
      _remplacer(maj);
      afficherSnack('Commande confirmée.', 'succes');
    });

  const _genererBl = (c: Commande) =>
    _action(c, async () => {
      const r = await service.genererBl(c.id);
      if (!monte()) return;
      // Shown at once: "Générer BL" must go even when the reload below fails.
      _remplacer(r.commande);
      // Awaited inside _action, so the order's cells stay disabled until the reload ends.
      await _rafraichir();
      if (monte()) afficherSnack(`BL « ${r.numero} » généré (${r.statut}).`, 'succes');
    });

  const _annuler = (c: Commande) =>
    _action(c, async () => {
      // The order is already marked busy while the question is open, so its other actions wait
      // too.
      const oui = await naviguer().ouvrir<boolean>(
        'dialogue',
        <DialogueConfirmation
          titre={`Annuler « ${c.numero} » ?`}
          texte="La commande passera en « Annulée »."
          non="Retour"
          oui="Annuler la commande"
          danger
        />,
      );
      // Only an explicit true goes on; a dialog closed with false or with no value leaves the
      // order untouched.
      if (oui !== true || !monte()) return;
      const maj = await service.annuler(c.id);
      if (!monte()) return;
      _remplacer(maj);
      afficherSnack(`« ${c.numero} » annulée.`, 'neutre');
    });

  const _supprimer = (c: Commande) =>
    _action(c, async () => {
      const oui = await naviguer().ouvrir<boolean>(
        'dialogue',
        <DialogueConfirmation
          titre={`Supprimer « ${c.numero} » ?`}
          texte="Ce brouillon sera définitivement supprimé."
          non="Annuler"
          oui="Supprimer"
          danger
        />,
      );
      if (oui !== true || !monte()) return;
      // No order is taken from this call, so the row is removed by id instead of being replaced.
      await service.supprimer(c.id);
      if (!monte()) return;
      _retirer(c.id);
      afficherSnack(`« ${c.numero} » supprimée.`, 'neutre');
    });

  /** Order entry closes with the saved order, with null when left while its save ran, else with nothing. */
  async function _apresSaisie(resultat: Commande | null | undefined, message: (c: Commande) => string) {
    // Undefined means nothing was saved, so no reload. Null still reloads, because the save may
    // have reached the server, but gives no success message since its outcome is unknown.
    if (resultat === undefined || !monte()) return;
    await _rafraichir();
    if (resultat !== null && monte()) afficherSnack(message(resultat), 'succes');
  }

  const _modifier = (c: Commande) =>
    _action(c, async () => {
      // The entry screen is given a detail read now, not the row in the list, which may be older.
      const detail = await service.detail(c.id);
      if (!monte()) return;
      // The order stays busy for as long as the entry screen is open, since _action awaits its
      // result.
      const r = await naviguer().push<Commande | null>(<CreationCommandeScreen commande={detail} />);
      await _apresSaisie(r, (m) => `« ${m.numero} » mise à jour.`);
    });

  // There is no order id to lock yet, so the guard against a double tap is ouvrirUneFois instead
  // of _action.
  async function _nouvelleCommande() {
    await ouvrirUneFois(async () => {
      const r = await naviguer().push<Commande | null>(<CreationCommandeScreen />);
      await _apresSaisie(r, (m) => `Commande « ${m.numero} » créée (brouillon).`);
    });
  }

  // Record demands an entry for each CelluleAction, so a new action without a handler fails to
  // compile. Null stands for a cell that does nothing.
  const FAIRE: Record<CelluleAction, ((c: Commande) => Promise<void>) | null> = {
    modifier: _modifier,
    confirmer: _confirmer,
    genererBl: _genererBl,
    blGenere: null,
    annuler: _annuler,
    supprimer: _supprimer,
  };

  // The cards call the latest actions through one stable table, so they are built again only when
  // their busy state changes, not at each keystroke in the search.
  const faireRef = useRef(FAIRE);
  // No dependency list on purpose: it runs after every render, so the ref holds functions closed
  // over the latest state.
  useEffect(() => {
    faireRef.current = FAIRE;
  });
  // A null entry yields a settled promise, so callers can await any action alike.
  const faire = useCallback((cle: CelluleAction, c: Commande) => faireRef.current[cle]?.(c) ?? Promise.resolve(), []);
  const actions = useMemo<Actions>(
    () => ({
      modifier: (c) => faire('modifier', c),
      confirmer: (c) => faire('confirmer', c),
      genererBl: (c) => faire('genererBl', c),
      blGenere: null,
      annuler: (c) => faire('annuler', c),
      supprimer: (c) => faire('supprimer', c),
    }),
    [faire],
  );

  // Depends on the busy set, so marking one order gives the list a new render function, while
  // typing in the search leaves it unchanged.
  const _carte = useCallback(
    (c: Commande) => (
      <CarteDocument
        libelle={`Commande ${c.numero}`}
        numero={c.numero}
        client={c.client}
        statut={c.statut}
        couleur={couleurStatutCommande(c.statut)}
      >
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
          <CalendarTodayOutlined sx={{ fontSize: 16, color: couleurs.gris }} />
          <Typography variant="body2" color="text.secondary">
            {c.dateCommande ?? '—'}
          </Typography>
          <LocalShippingOutlined sx={{ fontSize: 18, color: couleurs.gris, ml: 1 }} />
          <Typography variant="body2" color="text.secondary" sx={{ flex: 1, whiteSpace: 'nowrap' }}>
            {`${c.nbBl} BL`}
          </Typography>
          <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{`${c.totalTtc} €`}</Typography>
        </div>
        {_ligneActions(c, occupees.has(c.id), actions)}
      </CarteDocument>
    ),
    [occupees, actions],
  );

  // The field shows each key at once; the list follows as soon as React has time for it.
  const rechercheDifferee = useDeferredValue(recherche);
  // Filtering follows the deferred text, so it may trail the field by a moment.
  const liste = useMemo(
    () => (commandes === null ? [] : _filtres(commandes, _filtre, rechercheDifferee)),
    [commandes, _filtre, rechercheDifferee],
  );

  // Left alone at each keystroke in the search.
  const barre = useMemo(() => <BarreTitre titre={titre} surRetour={() => fermer()} />, [titre, fermer]);

  // The order of the cases matters. An error takes the whole body only when there is no list to
  // show; with one loaded, the list stays and BandeEtat receives the offline state. The loading
  // view comes second, because the data is null in both cases.
  function _corps() {
    if (commandes === null && erreur !== null) {
      return <BlocErreur message={erreur} libelle="Réessayer" surReessai={() => void _rafraichir()} />;
    }
    if (commandes === null) return <Chargement />;
    return (
      <>
        <BandeEtat horsLigne={horsLigne} copieDu={copieDu} />
        <TirerPourRafraichir surRafraichir={_rafraichir}>
          {liste.length === 0 ? (
            <Typography sx={{ color: couleursTexte.gris, textAlign: 'center', pt: 6, px: 2 }}>
              Aucune commande ici.
            </Typography>
          ) : (
            // Room under the last card for the floating button.
            <div style={{ padding: MARGE_LISTE }}>
              <ListeVirtuelle elements={liste} cle={_cle} rendu={_carte} hauteurEstimee={190} ecart={10} />
            </div>
          )}
        </TirerPourRafraichir>
      </>
    );
  }

  // Filters and search stay in place while the body loads or fails, so a choice made early applies
  // once the list arrives.
  return (
    <>
      {barre}
      <RangeeFiltres filtres={FILTRES_COMMANDES} choisi={_filtre} surChoix={setFiltre} />
      <div style={{ padding: MARGE_BARRE, flexShrink: 0 }}>
        <ChampRecherche
          indication="Rechercher (n°, client, date, statut)"
          valeur={recherche}
          surChangement={setRecherche}
        />
      </div>
      {_corps()}
      {permissions.has('commandes.creer') && (
        <Fab
          variant={texteAgrandi() ? 'circular' : 'extended'}
          aria-label="Nouvelle commande"
          color="primary"
          onClick={() => void _nouvelleCommande()}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            textTransform: 'none',
            minHeight: 52,
            whiteSpace: 'nowrap',
          }}
        >
          {/* Large text: the icon alone, named for screen readers, rather than a label over two lines. */}
          <Add sx={{ mr: texteAgrandi() ? 0 : 1 }} />
          {!texteAgrandi() && 'Nouvelle commande'}
        </Fab>
      )}
    </>
  );
}
