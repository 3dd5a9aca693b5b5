import Add from '@mui/icons-material/Add';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  lazy,
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Produit } from '../../models/produit';
import type { ResultatLookup } from '../../models/produit_lookup';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { DonneesHorsLigne } from '../../services/hors_ligne';
import { ProduitService } from '../../services/produit_service';
import { Session } from '../../services/session';
import { MARGE_BARRE } from '../../espaces';
import { couleursTexte } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BandeEtat } from '../../widgets/etats/bande_hors_ligne';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { ChampRecherche } from '../../widgets/champs/champ_recherche';
import { Chargement } from '../../widgets/etats/chargement';
import { DialogueConfirmation } from '../../widgets/dialogues/dialogue_confirmation';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { ListeVirtuelle } from '../../widgets/listes/liste_virtuelle';
import { afficherSnack } from '../../widgets/etats/snack';
import { TirerPourRafraichir } from '../../widgets/gestes/tirer_pour_rafraichir';
import { useRechercheServeur } from '../../widgets/hooks/use_recherche_serveur';
import { CarteProduit } from './carte_produit';
import { ContextePhotos } from './photo_produit';
import { PhotosSession } from './photos_session';
import { texteAgrandi } from '../../widgets/texte/texte_agrandi';

const ScannerScreen = lazy(() => import('../scanner/scanner_screen').then((m) => ({ default: m.ScannerScreen })));
const ProduitFicheScreen = lazy(() =>
  import('./produit_fiche_screen').then((m) => ({ default: m.ProduitFicheScreen })),
);
const ProduitFormScreen = lazy(() => import('./produit_form_screen').then((m) => ({ default: m.ProduitFormScreen })));

interface CopieListe {
  liste: Produit[];
  le: number;
  /** Standing in for lack of network, rather than shown while the server is asked. */
  horsLigne: boolean;
}

/** Room under the last card for the floating button. */
const MARGE_BOUTON = 88;

function _abonnerSession(f: () => void) {
  return Session.instance.ecouter(f);
}
function _permissions() {
  return Session.instance.permissions;
}

export function ProduitsScreen() {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  const service = useMemo(() => new ProduitService(), []);
  const permissions = useSyncExternalStore(_abonnerSession, _permissions);
  // The kept opening list, shown while its search runs: only that of the latest search counts.
  const [copie, setCopie] = useState<CopieListe | null>(null);
  const recherches = useRef(0);
  const rechercher = useCallback(
    (t: string) => {
      const numero = ++recherches.current;
      setCopie(null);
      const prendre = (c: CopieListe) => {
        if (recherches.current === numero && monte()) setCopie(c);
      };
      // Only the opening shows it: a reload after a change waits for the list that has it.
      const surCopie =
        numero === 1 ? (liste: Produit[], le: number) => prendre({ liste, le, horsLigne: false }) : undefined;
      return service.rechercher(t, surCopie).catch((e: unknown) => {
        if (!(e instanceof DonneesHorsLigne)) throw e;
        const liste = e.donnees as Produit[];
        prendre({ liste, le: e.le, horsLigne: true });
        return liste;
      });
    },
    [service, monte],
  );
  const recherche = useRechercheServeur(rechercher, { chargerAuDebut: true });
  const { texte, changerTexte, erreur, relancer } = recherche;
  // A kept list stands for the answer while it is on its way (then a 304 or a new list replaces it).
  const provisoire = copie !== null && recherche.chargement && !copie.horsLigne;
  const chargement = recherche.chargement && !provisoire;
  const resultats = provisoire ? copie.liste : recherche.resultats;
  // What the body shows follows in a render of its own, in slices: the first list's cards in one
  // piece would hold a phone for more than a frame. Meanwhile the body shows what it showed.
  const vueActuelle = useMemo(() => {
    const bande =
      copie === null || (!provisoire && !copie.horsLigne) ? null : (
        <BandeEtat horsLigne={copie.horsLigne ? copie.le : null} copieDu={copie.horsLigne ? null : copie.le} />
      );
    return { chargement, erreur, resultats, bande };
  }, [chargement, erreur, resultats, copie, provisoire]);
  const vue = useDeferredValue(vueActuelle);
  // The pictures of this visit: a card scrolled back into view shows its photo without a new download.
  const [photos] = useState(() => new PhotosSession());
  useEffect(() => {
    photos.reprendre();
    return () => photos.liberer();
  }, [photos]);
  const ouvrir = useOuvertureUnique();

  async function _ouvrirFiche(produit: Produit) {
    const change = await naviguer().push<boolean>(<ProduitFicheScreen produit={produit} photos={photos} />);
    if (change === true && monte()) relancer();
  }

  async function _ouvrirFormulaire(codeBarres?: string, resultat?: ResultatLookup | null) {
    const cree = await naviguer().push<boolean>(
      <ProduitFormScreen codeBarres={codeBarres} suggestion={resultat?.suggestion ?? null} />,
    );
    if (cree === true && monte()) relancer();
  }

  async function _proposerCreation(code: string) {
    if (!Session.instance.peut('produits.creer')) {
      afficherSnack(`Aucun produit avec le code ${code}`);
      return;
    }
    const oui = await naviguer().ouvrir<boolean>(
      'dialogue',
      <DialogueConfirmation
        titre="Produit inconnu"
        texte={`Aucun produit avec le code ${code}. Le creer maintenant ?`}
        oui="Creer"
      />,
    );
    if (oui !== true || !monte()) return;
    let resultat: ResultatLookup | null = null;
    try {
      resultat = await service.lookup(code);
    } catch {
      // Creation goes on without outside data.
    }
    if (!monte()) return;
    if (resultat !== null && resultat.existe && resultat.produit !== null) {
      await _ouvrirFiche(resultat.produit);
      return;
    }
    await _ouvrirFormulaire(code, resultat);
  }

  // Stable across renders, so that the memoised cards are not built again when the list moves.
  const ouvrirFicheActuel = useRef(_ouvrirFiche);
  const surOuvrirCarte = useCallback((p: Produit) => void ouvrir(() => ouvrirFicheActuel.current(p)), [ouvrir]);

  async function _scanner() {
    let trouve: Produit | null = null;
    let inconnu: string | null = null;
    await naviguer().push(
      <ScannerScreen
        titre="Scanner un produit"
        continu={false}
        surCode={async (code) => {
          const p = await service.parCodeBarres(code);
          if (p === null) {
            inconnu = code;
            return 'Produit inconnu';
          }
          trouve = p;
          return p.nom;
        }}
      />,
    );
    if (!monte()) return;
    // A product found wins over any code left unknown in the same (continuous) scan.
    const produit = trouve as Produit | null;
    const code = inconnu as string | null;
    if (produit !== null) await _ouvrirFiche(produit);
    else if (code !== null) await _proposerCreation(code);
  }

  // Built once: a keystroke then re-renders the search field and nothing else of the screen.
  const actions = useRef({ scanner: _scanner, nouveau: () => _ouvrirFormulaire() });
  useEffect(() => {
    ouvrirFicheActuel.current = _ouvrirFiche;
    actions.current = { scanner: _scanner, nouveau: () => _ouvrirFormulaire() };
  });
  const barre = useMemo(
    () => (
      <BarreTitre
        titre="Produits"
        surRetour={() => fermer()}
        actions={
          <Tooltip title="Scanner">
            <IconButton
              color="inherit"
              aria-label="Scanner"
              onClick={() => void ouvrir(() => actions.current.scanner())}
              sx={{ width: 48, height: 48 }}
            >
              <QrCodeScanner />
            </IconButton>
          </Tooltip>
        }
      />
    ),
    [fermer, ouvrir],
  );
  const peutCreer = permissions.has('produits.creer');
  const nouveau = useMemo(
    () =>
      peutCreer ? (
        <Fab
          variant={texteAgrandi() ? 'circular' : 'extended'}
          aria-label="Nouveau"
          color="primary"
          onClick={() => void ouvrir(() => actions.current.nouveau())}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 16,
            textTransform: 'none',
            fontSize: '1rem',
            minHeight: 48,
            whiteSpace: 'nowrap',
          }}
        >
          <Add sx={{ mr: texteAgrandi() ? 0 : 1 }} />
          {!texteAgrandi() && 'Nouveau'}
        </Fab>
      ) : null,
    [peutCreer, ouvrir],
  );

  return (
    <ContextePhotos.Provider value={photos}>
      {barre}
      <div style={{ padding: MARGE_BARRE, flexShrink: 0 }}>
        <ChampRecherche
          indication="Rechercher un produit (nom, reference)..."
          libelle="Rechercher un produit"
          valeur={texte}
          surChangement={changerTexte}
          effacable={false}
        />
      </div>
      {!vue.chargement && vue.erreur === null && vue.bande}
      <CorpsProduits
        chargement={vue.chargement}
        erreur={vue.erreur}
        resultats={vue.resultats}
        relancer={relancer}
        margeBas={peutCreer ? MARGE_BOUTON : 24}
        surOuvrirCarte={surOuvrirCarte}
      />
      {nouveau}
    </ContextePhotos.Provider>
  );
}

/**
 * The body under the search field. Memoised: a keystroke changes only the field, so the list is not
 * built again until the answer comes (typing stays responsive on a modest phone).
 */
const CorpsProduits = memo(function CorpsProduits({
  chargement,
  erreur,
  resultats,
  relancer,
  margeBas,
  surOuvrirCarte,
}: {
  chargement: boolean;
  erreur: string | null;
  resultats: readonly Produit[];
  relancer: () => void;
  margeBas: number;
  surOuvrirCarte: (p: Produit) => void;
}) {
  const rendu = useCallback((p: Produit) => <CarteProduit produit={p} surOuvrir={surOuvrirCarte} />, [surOuvrirCarte]);
  if (chargement) return <Chargement />;
  if (erreur !== null) return <BlocErreur message={erreur} surReessai={relancer} />;
  return (
    <TirerPourRafraichir surRafraichir={async () => relancer()}>
      {resultats.length === 0 ? (
        <Typography sx={{ p: 4, textAlign: 'center', color: couleursTexte.gris }}>Aucun produit.</Typography>
      ) : (
        <div style={{ padding: `4px 12px ${margeBas}px` }}>
          {/* A card at 360 px, name and subtitle on two lines each: the total height then hardly moves. */}
          <ListeVirtuelle elements={resultats} cle={_cle} rendu={rendu} hauteurEstimee={108} ecart={8} />
        </div>
      )}
    </TirerPourRafraichir>
  );
});

function _cle(p: Produit): number {
  return p.id;
}
