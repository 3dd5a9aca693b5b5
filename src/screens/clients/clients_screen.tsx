/*
 * Shows the searchable customer list and opens a customer's page or the creation form on top of
 * it. The text typed goes to the server search, whose state (loading, error, results) decides what
 * the body renders. Both openings pass through the same single-opening guard, and a pushed screen
 * that answers true makes the search run again. The create button follows a permission read from
 * the session, and the page's code is fetched ahead once results are on screen.
 */
import Add from '@mui/icons-material/Add';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { lazy, type ReactNode, useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { Client } from '../../models/client';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { texteErreur } from '../../services/api_exception';
import { ClientService } from '../../services/client_service';
import { Session } from '../../services/session';
import { MARGE_BARRE, MARGE_LISTE } from '../../espaces';
import { couleurs } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { ChampRecherche } from '../../widgets/champs/champ_recherche';
import { Chargement } from '../../widgets/etats/chargement';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { ListeVirtuelle } from '../../widgets/listes/liste_virtuelle';
import { useRechercheServeur } from '../../widgets/hooks/use_recherche_serveur';
import { texteAgrandi } from '../../widgets/texte/texte_agrandi';
import { CarteClient } from './carte_client';

const ClientFormScreen = lazy(() => import('./client_form_screen').then((m) => ({ default: m.ClientFormScreen })));
// The customer's page is its own code: the list's first frame waits for none of it.
const chargerFiche = () => import('./client_fiche_screen');
/**
 * Goes through the same chargerFiche as the preload below: a module already imported is reused, so
 * a preload that succeeded leaves nothing to download here.
 */
const ClientFicheScreen = lazy(() => chargerFiche().then((m) => ({ default: m.ClientFicheScreen })));

/**
 * React compares the snapshots by identity, so a change of rights redraws the screen only if the
 * session swaps in another set and calls its listeners.
 */
function useDroits(): ReadonlySet<string> {
  return useSyncExternalStore(
    (f) => Session.instance.ecouter(f),
    () => Session.instance.permissions,
  );
}

// ---------------------------------------------------------------- list

export function ClientsScreen() {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  const droits = useDroits();
  const service = useMemo(() => new ClientService(), []);
  const ouvrirUnique = useOuvertureUnique();
  const recherche = useRechercheServeur((q) => service.rechercher(q), {
    chargerAuDebut: true,
    messageErreur: texteErreur,
  });
  const { relancer } = recherche;
  // Read once: reading the page's text size at each render would recompute the styles of the
  // cards just added, in the task that shows them.
  const agrandi = useMemo(() => texteAgrandi(), []);

  // Only a strict true reloads: false or undefined leaves the list as it is. monte() is asked
  // after the wait, because this screen may have gone while the other one was open.
  async function _ouvrir(ecran: ReactNode) {
    const change = await ouvrirUnique(() => naviguer().push<boolean>(ecran));
    // The search runs again with what the field holds now.
    if (change === true && monte()) relancer();
  }

  // The same function across renders, so that a card is built again only when its customer changes.
  const ouvrirFiche = useRef(_ouvrir);
  // Without a dependency list this runs after each render, so the stable ouvrirClient calls the
  // latest _ouvrir and not the one captured by the first render.
  useEffect(() => {
    ouvrirFiche.current = _ouvrir;
  });
  const ouvrirClient = useCallback((c: Client) => void ouvrirFiche.current(<ClientFicheScreen client={c} />), []);
  const _carte = useCallback((c: Client) => <CarteClient client={c} surOuvrir={ouvrirClient} />, [ouvrirClient]);

  const affichee = recherche.resultats.length > 0;
  useEffect(() => {
    // The page's code once the list shows, so that opening a customer shows no blank frame.
    if (!affichee) return;
    // A failed preload is swallowed because it is only a head start: opening the page calls
    // chargerFiche itself.
    const t = setTimeout(() => void chargerFiche().catch(() => undefined), 500);
    // Leaving the screen or losing the results within the 500 ms cancels the preload. Going from 8
    // results to 3 keeps affichee true, so the timer is not restarted.
    return () => clearTimeout(t);
  }, [affichee]);

  // The order of the tests matters: loading hides an earlier error or list, an error hides
  // results, and the empty text appears only when the search is neither running nor failed.
  function _corps() {
    if (recherche.chargement) return <Chargement />;
    if (recherche.erreur !== null) {
      return <BlocErreur message={recherche.erreur} libelle="Reessayer" surReessai={relancer} />;
    }
    if (recherche.resultats.length === 0) {
      return (
        <Typography color="text.secondary" sx={{ p: 4, textAlign: 'center' }}>
          Aucun client.
        </Typography>
      );
    }
    return (
      // Room under the last card for the floating button.
      <div style={{ padding: MARGE_LISTE }}>
        <ListeVirtuelle elements={recherche.resultats} cle={(c) => c.id} rendu={_carte} hauteurEstimee={72} />
      </div>
    );
  }

  return (
    <>
      <div style={{ position: 'sticky', top: 0, zIndex: 2, background: couleurs.fond, flexShrink: 0 }}>
        <BarreTitre titre="Clients" surRetour={() => fermer()} sx={{ position: 'static' }} />
        <div style={{ padding: MARGE_BARRE }}>
          <ChampRecherche
            indication="Rechercher un client..."
            libelle="Rechercher un client"
            typeRecherche
            valeur={recherche.texte}
            surChangement={recherche.changerTexte}
          />
        </div>
      </div>
      {_corps()}
      {droits.has('clients.creer') && (
        <Fab
          variant={agrandi ? 'circular' : 'extended'}
          aria-label="Nouveau"
          color="primary"
          onClick={() => void _ouvrir(<ClientFormScreen />)}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 16,
            zIndex: 3,
            minHeight: 56,
            textTransform: 'none',
            fontSize: '1rem',
            whiteSpace: 'nowrap',
          }}
        >
          <Add sx={{ mr: agrandi ? 0 : 1 }} />
          {!agrandi && 'Nouveau'}
        </Fab>
      )}
    </>
  );
}
