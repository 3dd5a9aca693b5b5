import Description from '@mui/icons-material/Description';
import Groups from '@mui/icons-material/Groups';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalShipping from '@mui/icons-material/LocalShipping';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Payments from '@mui/icons-material/Payments';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ScheduleSend from '@mui/icons-material/ScheduleSend';
import Sell from '@mui/icons-material/Sell';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  type ComponentType,
  lazy,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { ecrireJour } from '../../models/jour_local';
import { naviguer, useEstMonte } from '../../navigation';
import { AuthService } from '../../services/auth_service';
import { BlService } from '../../services/bl_service';
import { DashboardService } from '../../services/dashboard_service';
import { retenirDepartSurTournee } from '../../services/depart_tournee';
import { DonneesHorsLigne, lireAvecCopie } from '../../services/hors_ligne';
import { Session } from '../../services/session';
import { couleurs, couleursTexte } from '../../theme';
import { couleursAccueil, iconeEn, ombres, teinte } from '../../teintes';
import { PuceAttente } from './envois_attente_sheet';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { retirerVueRapide } from '../../widgets/cadre/vue_rapide';
import { BandeHorsLigne } from '../../widgets/etats/bande_hors_ligne';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { Chargement } from '../../widgets/etats/chargement';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { useChargement } from '../../widgets/hooks/use_chargement';
import { paresseux } from '../../widgets/cadre/paresseux';
import { TirerPourRafraichir } from '../../widgets/gestes/tirer_pour_rafraichir';
import { chauffeurUniquement } from './accueil_droits';
import { _badgeAlertes, PERMISSIONS_LIVRAISONS, texteBadge } from './alertes_visibles';
import {
  type Ouverture,
  ouvrirClients,
  ouvrirCommandes,
  ouvrirEnvois,
  ouvrirFactures,
  ouvrirLivraisons,
  ouvrirProduits,
  ouvrirStock,
} from '../ecrans_modules';
import { texteAgrandi } from '../../widgets/texte/texte_agrandi';
import { page } from '../../platform/page/page';

const AlertesScreen = lazy(() => import('./alertes_screen').then((m) => ({ default: m.AlertesScreen })));
const TourneeVue = paresseux(() => import('../livraisons/livraisons_screen').then((m) => m.TourneeVue));

/** One home tile. */
export interface _Module {
  titre: string;
  icone: ComponentType<{ sx?: object }>;
  couleur: string;
  ouvrir: Ouverture;
}

/** Only delivery rights: the home tab is the day's route. */
export function _chauffeurUniquement(s: Session = Session.instance): boolean {
  return chauffeurUniquement(s.permissions);
}

/**
 * Once the user is known (start-up or sign-in), before the home renders: its own request for the
 * user and, for a driver, the route's request leave at once, and its copy is read. Settles once the
 * user's request is sent, or for a driver once the route's is and the route's code is there.
 */
export async function anticiperAccueil(
  s: Session = Session.instance,
  auth: AuthService = new AuthService(),
  service: BlService = new BlService(),
): Promise<void> {
  const moi = auth.anticiperMoi();
  if (!_chauffeurUniquement(s)) return moi;
  const jour = ecrireJour(new Date());
  // The route is what a driver's home shows first: the home's own request for the user (a read of
  // the key store, then the request) is not waited for.
  await service.anticiperTournee(jour, jour);
  // After the requests: asking for a chunk's files is a task of its own on a phone.
  await TourneeVue.precharger().catch(() => undefined);
}

/** The tiles this user's permissions open, in their fixed order. */
export function _modules(s: Session = Session.instance): _Module[] {
  const m: Array<_Module | false> = [
    s.peut('commandes.voir') && {
      titre: 'Commandes',
      icone: ReceiptLong,
      couleur: couleurs.violet,
      ouvrir: ouvrirCommandes(),
    },
    s.aUne(PERMISSIONS_LIVRAISONS) && {
      titre: 'BL / Livraisons',
      icone: LocalShipping,
      couleur: couleurs.vert,
      ouvrir: ouvrirLivraisons(0),
    },
    s.peut('stock.voir') && { titre: 'Stock', icone: Inventory2, couleur: couleurs.ambre, ouvrir: ouvrirStock() },
    s.peut('produits.voir') && {
      titre: 'Produits',
      icone: Sell,
      couleur: couleurs.cyan,
      ouvrir: ouvrirProduits(),
    },
    s.peut('clients.voir') && {
      titre: 'Clients',
      icone: Groups,
      couleur: couleursAccueil.rose,
      ouvrir: ouvrirClients(),
    },
    s.peut('factures.voir') && {
      titre: 'Factures',
      icone: Description,
      couleur: couleurs.rouge,
      ouvrir: ouvrirFactures('tous'),
    },
    s.peut('paiements.creer') && {
      titre: 'Encaissements',
      icone: Payments,
      couleur: couleursAccueil.emeraude,
      ouvrir: ouvrirFactures('a_encaisser'),
    },
    s.peut('livraisons.recurrents') && {
      titre: 'Envois programmes',
      icone: ScheduleSend,
      couleur: couleursAccueil.indigo,
      ouvrir: ouvrirEnvois(),
    },
  ];
  return m.filter((x): x is _Module => x !== false);
}

function useSession(): Session {
  useSyncExternalStore(
    (f) => Session.instance.ecouter(f),
    () => Session.instance.permissions,
  );
  return Session.instance;
}

// A phone on its side: square tiles would push every label below the screen's edge.
const PAYSAGE_BAS = '@media (orientation: landscape) and (max-height: 500px)';

function Tuile({ module: m, surOuvrir }: { module: _Module; surOuvrir: (m: _Module) => void }) {
  const Icone = m.icone;
  return (
    <ButtonBase
      onClick={() => surOuvrir(m)}
      // A shade while pressed rather than a ripple: the ripple's first render, styles and layout read
      // cost about 30 ms on a phone, in the tap that opens the screen.
      disableTouchRipple
      sx={{
        aspectRatio: '0.85',
        borderRadius: 3,
        background: couleurs.blanc,
        transition: 'background-color 120ms',
        '&:active': { background: teinte(couleurs.marine, 0.08) },
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 0.5,
        py: 1,
        minWidth: 0,
        boxShadow: ombres.carte,
        [PAYSAGE_BAS]: { aspectRatio: 'auto', flexDirection: 'row', justifyContent: 'flex-start', gap: 1, px: 1 },
      }}
    >
      <div
        style={{
          width: 46,
          height: 46,
          flexShrink: 0,
          borderRadius: 12,
          background: teinte(m.couleur, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icone sx={{ color: iconeEn(m.couleur) }} />
      </div>
      <Typography
        variant="body2"
        sx={{
          fontWeight: 500,
          fontSize: '0.8125rem',
          textAlign: 'center',
          // A long single word still fits a narrow phone rather than spilling over the next tile.
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          lineHeight: 1.25,
          [PAYSAGE_BAS]: { textAlign: 'left' },
        }}
      >
        {m.titre}
      </Typography>
    </ButtonBase>
  );
}

/** The root text size up to which three tiles' titles fit a row of a phone. */
const TEXTE_TUILES_MAX_PX = 18;

/**
 * The text size read once and again on a resize, not at every render: each read is a style
 * computation, inside the task that runs a tap.
 */
function useTexteAgrandi(seuilPx: number): boolean {
  const [agrandi, setAgrandi] = useState(() => texteAgrandi(seuilPx));
  useEffect(() => {
    const relire = () => setAgrandi(texteAgrandi(seuilPx));
    return page().surRedimensionnement(relire);
  }, [seuilPx]);
  return agrandi;
}

/** Tab 0 of the home shell: greeting, module tiles and the alert bell. */
export function AccueilScreen() {
  const auth = useMemo(() => new AuthService(), []);
  const dashboard = useMemo(() => new DashboardService(), []);
  const monte = useEstMonte();
  // Tiles and the bell share one guard.
  const ouvrirUneFois = useOuvertureUnique();
  const session = useSession();
  const premierMoiFait = useRef(false);
  const tuilesLarges = useTexteAgrandi(TEXTE_TUILES_MAX_PX);

  // A failure leaves the bell with its previous count.
  const { donnees: alertes, recharger: _chargerAlertes } = useChargement(() => dashboard.charger(), {
    auDebut: false,
  });

  const {
    donnees: utilisateur,
    erreur,
    horsLigne,
    recharger: _charger,
  } = useChargement(
    async () => {
      // The first load takes the start-up's (or sign-in's) answer; a retry or a pull asks again.
      const partager = !premierMoiFait.current;
      premierMoiFait.current = true;
      const u = await lireAvecCopie(auth.moi({ partager }));
      // A driver's route shows in place at once, not behind a loading boundary.
      if (_chauffeurUniquement()) await TourneeVue.precharger().catch(() => undefined);
      if (u.le !== null) throw new DonneesHorsLigne(u.valeur, u.le, null);
      return u.valeur;
    },
    { surDonnees: () => void _chargerAlertes() },
  );

  async function _ouvrirAlertes() {
    await ouvrirUneFois(async () => {
      await naviguer().push(<AlertesScreen />);
      if (monte()) void _chargerAlertes();
    });
  }

  function _ouvrirModule(m: _Module) {
    const ouvrir = m.ouvrir;
    if (ouvrir !== null) void ouvrirUneFois(() => naviguer().push(ouvrir()));
  }

  // The next launch asks for the route with the user's record when the home opens on it.
  const chauffeur = _chauffeurUniquement(session);
  useEffect(() => {
    if (session.utilisateur !== null) retenirDepartSurTournee(chauffeur);
  }, [chauffeur, session]);

  const badge = _badgeAlertes(alertes, session);

  // Not the route after all (other rights, no user): the early view of a warm start goes.
  const surRoute = chauffeur && (utilisateur !== null || TourneeVue.pret());
  const autreAccueil = !surRoute && (utilisateur !== null || erreur !== null);
  useLayoutEffect(() => {
    if (autreAccueil) retirerVueRapide();
  }, [autreAccueil]);

  function _cloche() {
    return (
      <Tooltip title="Alertes">
        <IconButton color="inherit" aria-label="Alertes" onClick={() => void _ouvrirAlertes()}>
          <Badge
            badgeContent={badge > 0 ? texteBadge(badge) : null}
            sx={{ '& .MuiBadge-badge': { backgroundColor: couleurs.rouge, color: couleurs.blanc } }}
          >
            <NotificationsOutlined />
          </Badge>
        </IconButton>
      </Tooltip>
    );
  }

  function _corps() {
    if (erreur !== null) {
      return (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BlocErreur message={erreur} surReessai={() => void _charger()} />
        </div>
      );
    }
    // A driver's route needs only the rights the session already holds (kept or fresh): it does not
    // wait for the home's own request for the user.
    const route = _chauffeurUniquement(session) && (utilisateur !== null || TourneeVue.pret());
    if (utilisateur === null && !route) return <Chargement />;
    // The route says itself when it is a copy.
    if (route) {
      return <TourneeVue vueInitiale={0} listeSeule={false} apresChargement={() => void _chargerAlertes()} />;
    }
    if (utilisateur === null) return <Chargement />;
    const societe = utilisateur.societe;
    return (
      <>
        {horsLigne !== null && <BandeHorsLigne le={horsLigne} />}
        <TirerPourRafraichir surRafraichir={_charger}>
          <div style={{ padding: 16 }}>
            <Typography variant="h5" component="h2" sx={{ color: couleurs.marine, fontWeight: 700 }}>
              Bonjour {utilisateur.nomComplet}
            </Typography>
            {societe !== null && societe !== '' && (
              <Typography sx={{ color: couleursTexte.gris }}>{societe}</Typography>
            )}
            <Box
              role="list"
              aria-label="Modules"
              sx={{
                display: 'grid',
                // Two columns once the text is larger than usual: three cut the longer titles mid-word.
                gridTemplateColumns: `repeat(${tuilesLarges ? 2 : 3}, minmax(0, 1fr))`,
                gap: '10px',
                mt: 2,
                [PAYSAGE_BAS]: { gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', mt: 1.5 },
              }}
            >
              {_modules(session).map((m) => (
                <div role="listitem" key={m.titre} style={{ display: 'grid', minWidth: 0 }}>
                  <Tuile module={m} surOuvrir={_ouvrirModule} />
                </div>
              ))}
            </Box>
          </div>
        </TirerPourRafraichir>
      </>
    );
  }

  return (
    <>
      <BarreTitre
        titre="Velkor KZV"
        actions={
          <>
            <PuceAttente />
            {_cloche()}
          </>
        }
      />
      {_corps()}
    </>
  );
}
