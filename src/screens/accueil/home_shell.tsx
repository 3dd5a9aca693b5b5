import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import QrCodeScannerOutlined from '@mui/icons-material/QrCodeScannerOutlined';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import {
  lazy,
  type ReactNode,
  startTransition,
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { navigatorKey, useRoute } from '../../navigation';
import { BoiteEnvois } from '../../services/boite_envois';
import { groupesTerrain, prechargerCodeTerrain } from '../../services/code_terrain';
import { PreparationStore } from '../../services/preparation_store';
import { PushService } from '../../services/push_service';
import { Session } from '../../services/session';
import { couleurs } from '../../theme';
import { Chargement } from '../../widgets/etats/chargement';
import { prechargerSnack } from '../../widgets/etats/snack';
import { paresseux } from '../../widgets/cadre/paresseux';
import { vueRapideAffichee } from '../../widgets/cadre/vue_rapide';
import { PREPARER } from './accueil_droits';
import { useObservable } from '../../widgets/hooks/use_observable';
import { useListesEnAvance } from './use_listes_en_avance';

// The home's and the account's code is asked for with the shell's.
const accueil = import('./accueil_screen');
const AccueilScreen = paresseux(() => accueil.then((m) => m.AccueilScreen));
const ProfilScreen = paresseux(() => import('./profil_screen').then((m) => m.ProfilScreen));
// The account tab is built hidden seconds later: its code comes meanwhile, off the first screen's path.
void ProfilScreen.precharger().catch(() => undefined);
/** Settles once the first tab's code is there (or failed: the tab that needed it shows the failure). */
export const ongletsPrets: Promise<void> = AccueilScreen.precharger().then(
  () => undefined,
  () => undefined,
);

/** Once the user is known and before the shell renders: the home's requests leave; settles once sent. */
export function anticiperShell(): Promise<void> {
  return accueil.then((m) => m.anticiperAccueil()).catch(() => undefined);
}
const PreparationBlScreen = lazy(() =>
  import('../preparation/preparation_bl_screen').then((m) => ({ default: m.PreparationBlScreen })),
);
const LivraisonDetailScreen = lazy(() =>
  import('../livraisons/livraison_detail_screen').then((m) => ({ default: m.LivraisonDetailScreen })),
);

/**
 * The hidden tabs are built this long after the shell is shown, in a background render: built with
 * it, they held up the first screen of the home by a long task on a phone. A tab selected sooner is
 * built at once.
 */
const ONGLETS_CACHES_MS = 2500;

/** A tapped notification opens its note on top of whatever is shown. */
function ouvrirLivraisonNotifiee(blId: number, numero: string): void {
  void navigatorKey.current?.push(<LivraisonDetailScreen blId={blId} numero={numero} />, { titre: numero });
}

interface Onglet {
  cle: string;
  libelle: string;
  icone: ReactNode;
  iconeChoisie: ReactNode;
  page: ReactNode;
  badge?: number;
}

/**
 * Builds the hidden tabs once the shell has been on top for a while. Not while a screen covers the
 * shell: their commit would land in the middle of whatever the user does there (a fling through a
 * long list). Its own component, so that a push renders this one again, not the whole shell.
 */
function ConstruireOngletsCaches({ construire }: { construire: (oui: boolean) => void }) {
  const { estAuSommet } = useRoute();
  useEffect(() => {
    if (!estAuSommet) return;
    const t = setTimeout(() => startTransition(() => construire(true)), ONGLETS_CACHES_MS);
    return () => clearTimeout(t);
  }, [estAuSommet, construire]);
  return null;
}

/** The signed-in home: dashboard, picking list for those who prepare, and the account, all kept alive. */
export function HomeShell() {
  const [index, setIndex] = useState(0);
  const store = PreparationStore.instance;
  const aPreparer = useObservable(store.aPreparer);
  useSyncExternalStore(
    (f) => Session.instance.ecouter(f),
    () => Session.instance.permissions,
  );
  const demarre = useRef(false);
  const [tousConstruits, setTousConstruits] = useState(false);
  const [construits, setConstruits] = useState<ReadonlySet<string>>(() => new Set());
  // Under a warm start's early view nothing of this shows yet: the frame and the page are committed
  // one after the other, two shorter tasks instead of one.
  const [pagesPermises, setPagesPermises] = useState(() => !vueRapideAffichee());
  useEffect(() => {
    if (!pagesPermises) startTransition(() => setPagesPermises(true));
  }, [pagesPermises]);
  useListesEnAvance();

  useEffect(() => {
    // Once per shell, even when development mode runs effects twice.
    if (demarre.current) return;
    demarre.current = true;
    void PushService.instance.initialiser(ouvrirLivraisonNotifiee);
    // The actions this account kept offline leave now, whatever screen opens.
    const u = Session.instance.utilisateur;
    if (u !== null) void BoiteEnvois.instance.ouvrir(String(u.id)).catch(() => undefined);
    prechargerCodeTerrain(groupesTerrain(Session.instance));
    prechargerSnack();
    if (Session.instance.peut(PREPARER)) void store.rafraichir();
  }, [store]);

  const peutPreparer = Session.instance.peut(PREPARER);
  const onglets: Onglet[] = [
    {
      cle: 'accueil',
      libelle: 'Accueil',
      icone: <HomeOutlined />,
      iconeChoisie: <Home />,
      page: <AccueilScreen />,
    },
    ...(peutPreparer
      ? [
          {
            cle: 'preparer',
            libelle: 'Preparer',
            icone: <QrCodeScannerOutlined />,
            iconeChoisie: <QrCodeScanner />,
            page: <PreparationBlScreen />,
            badge: aPreparer.length,
          },
        ]
      : []),
    {
      cle: 'compte',
      libelle: 'Mon compte',
      icone: <PersonOutlined />,
      iconeChoisie: <Person />,
      page: <ProfilScreen />,
    },
  ];
  const affiche = Math.min(Math.max(index, 0), onglets.length - 1);
  // Once built, a page stays alive.
  const cleAffichee = onglets[affiche]?.cle;
  if (cleAffichee !== undefined && !construits.has(cleAffichee)) {
    setConstruits((c) => new Set(c).add(cleAffichee));
  }
  const construit = (cle: string) => pagesPermises && (tousConstruits || cle === cleAffichee || construits.has(cle));

  function choisir(i: number) {
    setIndex(i);
    if (i === 1 && Session.instance.peut(PREPARER)) void store.rafraichir();
  }

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {!tousConstruits && <ConstruireOngletsCaches construire={setTousConstruits} />}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {onglets.map((o, i) => (
          <div
            key={o.cle}
            role="tabpanel"
            aria-label={o.libelle}
            hidden={i !== affiche}
            style={{
              position: 'absolute',
              inset: 0,
              display: i === affiche ? 'flex' : 'none',
              flexDirection: 'column',
              overflowY: 'auto',
            }}
          >
            {construit(o.cle) && <Suspense fallback={<Chargement />}>{o.page}</Suspense>}
          </div>
        ))}
      </div>
      <Paper elevation={8} square sx={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation
          component="nav"
          aria-label="Onglets"
          showLabels
          value={affiche}
          onChange={(_e, i: number) => choisir(i)}
          // As tall as its labels need with large text.
          sx={{
            height: 'auto',
            minHeight: 56,
            '& .MuiBottomNavigationAction-root': { py: 0.75 },
            '& .Mui-selected': { color: couleurs.marine },
          }}
        >
          {onglets.map((o, i) => {
            const icone = i === affiche ? o.iconeChoisie : o.icone;
            return (
              <BottomNavigationAction
                key={o.cle}
                label={o.libelle}
                icon={
                  o.badge !== undefined ? (
                    <Badge
                      badgeContent={o.badge > 0 ? o.badge : null}
                      max={999}
                      sx={{ '& .MuiBadge-badge': { backgroundColor: couleurs.rouge, color: couleurs.blanc } }}
                    >
                      {icone}
                    </Badge>
                  ) : (
                    icone
                  )
                }
              />
            );
          })}
        </BottomNavigation>
      </Paper>
    </div>
  );
}
