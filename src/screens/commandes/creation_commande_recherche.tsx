/*
 * Offers a sheet with a search field and its results, for customers or for products according to
 * the mode. The text goes to useRechercheServeur, which calls the service chosen by the mode and
 * returns rows, loading state and error. A tap closes the route with the whole row as its result,
 * so the opener receives a Client or a Produit. Both kinds share one list, and instanceof Client
 * tells them apart.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo } from 'react';

import { Client } from '../../models/client';
import type { Produit } from '../../models/produit';
import { useRoute } from '../../navigation';
import { ApiException } from '../../services/api_exception';
import { ClientService } from '../../services/client_service';
import { ProduitService } from '../../services/produit_service';
import { couleurs, couleursTexte } from '../../theme';
import { FeuilleGlissante } from '../../widgets/gestes/feuille_glissante';
import { ListeVirtuelle } from '../../widgets/listes/liste_virtuelle';
import { useRechercheServeur } from '../../widgets/hooks/use_recherche_serveur';

/** What the search sheet looks for. */
export const ModeRecherche = { client: 'client', produit: 'produit' } as const;
/**
 * Shares its name with the constant: as a type it is the union 'client' | 'produit', so one import
 * serves for both values and annotations.
 */
export type ModeRecherche = (typeof ModeRecherche)[keyof typeof ModeRecherche];

/**
 * Defined outside the component, so the hook gets the same function at each render.
 */
const messageRecherche = (e: unknown) => (e instanceof ApiException ? e.message : 'Recherche impossible (réseau).');

/** Searches customers or products on the server; closes with the row tapped, or nothing. */
export function RechercheSheet({ mode }: { mode: ModeRecherche }) {
  const { fermer } = useRoute();
  // One instance per mounted sheet. A new service at each render would change rechercher below,
  // which depends on it.
  const clients = useMemo(() => new ClientService(), []);
  const produits = useMemo(() => new ProduitService(), []);
  // Changes identity only with the mode or a service, not at each keystroke.
  const rechercher = useCallback(
    (t: string): Promise<Array<Client | Produit>> =>
      mode === ModeRecherche.client ? clients.rechercher(t) : produits.rechercher(t),
    [mode, clients, produits],
  );
  // chargerAuDebut asks for a first search before anything is typed, so the sheet need not open on
  // an empty list.
  const r = useRechercheServeur(rechercher, { chargerAuDebut: true, messageErreur: messageRecherche });

  // Needs real class instances: a plain object with a customer's fields would fail instanceof and
  // be drawn as a product.
  function _ligne(e: Client | Produit) {
    // A customer has no second line. A product priced 18.40 with unit 'sac' and barcode '5411'
    // reads "18.40 € / sac  •  5411"; an empty unit or a missing barcode drops out together with
    // its separator.
    const sous =
      e instanceof Client
        ? null
        : `${e.prixUnitaire} €${e.unite !== '' ? ` / ${e.unite}` : ''}${
            e.codeBarres !== null && e.codeBarres !== '' ? `  •  ${e.codeBarres}` : ''
          }`;
    // A native button, so the row can also be reached and chosen from the keyboard.
    return (
      <button
        type="button"
        onClick={() => fermer(e)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          minHeight: 56,
          padding: '8px 16px',
          border: 'none',
          borderBottom: `1px solid ${couleurs.grisPale}`,
          background: 'none',
          textAlign: 'left',
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        {e instanceof Client ? (
          <PersonOutline sx={{ color: couleurs.gris }} />
        ) : (
          <Inventory2Outlined sx={{ color: couleurs.gris }} />
        )}
        <span style={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{e.nom}</Typography>
          {sous !== null && (
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {sous}
            </Typography>
          )}
        </span>
      </button>
    );
  }

  // Each special case first requires an empty result list. Rows already held therefore stay on
  // screen while another search runs or after one fails, rather than giving way to a spinner or an
  // error.
  function _corps() {
    if (r.resultats.length === 0 && r.chargement) {
      return (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
          <CircularProgress aria-label="Chargement" />
        </div>
      );
    }
    // Tested before the plain empty case, or a failed search would read as one that found nothing.
    if (r.resultats.length === 0 && r.erreur !== null) {
      return (
        <div role="alert" style={{ textAlign: 'center', padding: 24 }}>
          <ErrorOutline sx={{ color: couleurs.rouge, fontSize: 40 }} />
          <Typography sx={{ my: 1 }}>{r.erreur}</Typography>
          <Button variant="outlined" onClick={r.relancer}>
            Réessayer
          </Button>
        </div>
      );
    }
    // Reached only when no search is running and none has failed, so the answer really was empty.
    if (r.resultats.length === 0) {
      return <Typography sx={{ color: couleursTexte.gris, textAlign: 'center', p: 3 }}>Aucun résultat.</Typography>;
    }
    // The prefix keeps keys apart between kinds: customer 7 is 'c7' and product 7 is 'p7', so a
    // row is not mistaken for another when the mode changes.
    return (
      <ListeVirtuelle
        elements={r.resultats}
        cle={(e) => `${e instanceof Client ? 'c' : 'p'}${e.id}`}
        rendu={_ligne}
        hauteurEstimee={64}
        ecart={0}
      />
    );
  }

  // The field is drawn outside _corps, so it keeps its focus and text while the body switches
  // between spinner, error and rows.
  return (
    <FeuilleGlissante
      hauteurInitiale={0.85}
      hauteurMin={0.5}
      hauteurMax={0.95}
      etiquette={mode === ModeRecherche.client ? 'Choisir un client' : 'Ajouter un produit'}
    >
      {/* The field stays in view while the results scroll under it. */}
      <div style={{ position: 'sticky', top: 0, zIndex: 1, background: couleurs.blanc, padding: '0 16px 8px' }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder={mode === ModeRecherche.client ? 'Rechercher un client…' : 'Rechercher un produit…'}
          value={r.texte}
          onChange={(e) => r.changerTexte(e.target.value)}
          slotProps={{
            htmlInput: {
              'aria-label': mode === ModeRecherche.client ? 'Rechercher un client' : 'Rechercher un produit',
              enterKeyHint: 'search',
              autoComplete: 'off',
            },
          }}
        />
      </div>
      {_corps()}
    </FeuilleGlissante>
  );
}
