/*
 * Shows a searchable product list and leads from it to the product sheet, the creation form and
 * the scanner. Text typed in the field goes through the search hook to the product service, and
 * the hook's loading, error and result values decide what the body draws. The sheet and the form
 * are awaited as routes, and an answer of true makes the list load again. A scanned code ends
 * either at the sheet of the product found or at an offer to create one. Session permissions
 * decide whether creation is possible, and one photo store is shared through context for the whole
 * visit.
 */
import Add from '@mui/icons-material/Add';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { lazy, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { Produit } from '../models/produit';
import type { ResultatLookup } from '../models/produit_lookup';
import { naviguer, useEstMonte, useRoute } from '../navigation';
import { ProduitService } from '../services/produit_service';
import { Session } from '../services/session';
import { couleurs, couleursTexte } from '../theme';
import { BarreTitre } from '../widgets/barre_titre';
import { BlocErreur } from '../widgets/bloc_erreur';
import { Chargement } from '../widgets/chargement';
import { useOuvertureUnique } from '../widgets/garde_ouverture';
import { ListeVirtuelle } from '../widgets/liste_virtuelle';
import { afficherSnack } from '../widgets/snack';
import { TirerPourRafraichir } from '../widgets/tirer_pour_rafraichir';
import { useRechercheServeur } from '../widgets/use_recherche_serveur';
import { ContextePhotos, PhotoProduit } from './photo_produit';
import { PhotosSession } from './photos_session';
import { DialogueQuestion } from './produit_dialogues';

/**
 * React's lazy expects a module with a default export, so each import is mapped from its named
 * export. The module is requested when the screen is first rendered, not when this list loads.
 */
const ScannerScreen = lazy(() => import('./scanner_screen').then((m) => ({ default: m.ScannerScreen })));
const ProduitFicheScreen = lazy(() =>
  import('./produit_fiche_screen').then((m) => ({ default: m.ProduitFicheScreen })),
);
const ProduitFormScreen = lazy(() => import('./produit_form_screen').then((m) => ({ default: m.ProduitFormScreen })));

/** Room under the last card for the floating button. */
const MARGE_BOUTON = 88;

/**
 * A null reference and an empty one are treated alike and leave the stock alone. With reference
 * A12, stock 5 and unit kg the result is "Ref A12  -  Stock 5 kg". The double spaces around the
 * dash stay visible because the card sets pre-wrap.
 */
export function _sousTitre(p: Produit): string {
  const stock = `Stock ${p.stock} ${p.unite}`;
  return (p.reference ?? '') !== '' ? `Ref ${p.reference}  -  ${stock}` : stock;
}

/**
 * Kept outside the component so that its identity never changes: useSyncExternalStore subscribes
 * again whenever it receives a different function. What ecouter returns serves as the unsubscribe
 * function.
 */
function _abonnerSession(f: () => void) {
  return Session.instance.ecouter(f);
}
/**
 * React compares successive snapshots by identity, so this must return the same object until the
 * permissions really change; a fresh copy on each call would make it render without end.
 */
function _permissions() {
  return Session.instance.permissions;
}

export function ProduitsScreen() {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  // One service for the life of the screen, which also keeps the search callback below the same
  // from one render to the next.
  const service = useMemo(() => new ProduitService(), []);
  const permissions = useSyncExternalStore(_abonnerSession, _permissions);
  const rechercher = useCallback((t: string) => service.rechercher(t), [service]);
  const { texte, changerTexte, resultats, chargement, erreur, relancer } = useRechercheServeur(rechercher, {
    chargerAuDebut: true,
  });
  // The pictures of this visit: a card scrolled back into view shows its photo without a new download.
  const [photos] = useState(() => new PhotosSession());
  // The store outlives a single run of this effect, since state keeps it while React may clean up
  // and run the effect again, as StrictMode does in development. Hence the resume on each start,
  // paired with the release on cleanup.
  useEffect(() => {
    photos.reprendre();
    return () => photos.liberer();
  }, [photos]);
  const ouvrir = useOuvertureUnique();

  // Resolves once the sheet has closed. Leaving it without a result keeps the current list; the
  // mounted check covers this screen having gone away during the wait.
  async function _ouvrirFiche(produit: Produit) {
    const change = await naviguer().push<boolean>(<ProduitFicheScreen produit={produit} />);
    if (change === true && monte()) relancer();
  }

  // The floating button passes no argument, which gives an empty form; the scan path passes the
  // code and whatever the lookup found. A missing lookup result becomes a null suggestion.
  async function _ouvrirFormulaire(codeBarres?: string, resultat?: ResultatLookup | null) {
    const cree = await naviguer().push<boolean>(
      <ProduitFormScreen codeBarres={codeBarres} suggestion={resultat?.suggestion ?? null} />,
    );
    if (cree === true && monte()) relancer();
  }

  // Handles a scanned code that matched no product: permission, then confirmation, then lookup,
  // then form. Without the permission, the user is only told that the code is unknown.
  async function _proposerCreation(code: string) {
    if (!Session.instance.peut('produits.creer')) {
      afficherSnack(`Aucun produit avec le code ${code}`);
      return;
    }
    const oui = await naviguer().ouvrir<boolean>(
      'dialogue',
      <DialogueQuestion
        titre="Produit inconnu"
        texte={`Aucun produit avec le code ${code}. Le creer maintenant ?`}
        action="Creer"
      />,
    );
    // Closing the dialog without an answer does not give true, so it counts as a refusal.
    if (oui !== true || !monte()) return;
    let resultat: ResultatLookup | null = null;
    // A failed lookup leaves resultat null, and the form then opens with the code alone.
    try {
      resultat = await service.lookup(code);
    } catch {
      // Creation goes on without outside data.
    }
    if (!monte()) return;
    // The lookup can report that the product exists after all; its sheet is opened instead of a
    // form that would create it a second time.
    if (resultat !== null && resultat.existe && resultat.produit !== null) {
      await _ouvrirFiche(resultat.produit);
      return;
    }
    await _ouvrirFormulaire(code, resultat);
  }

  // The scanner reports through its callback, not through its route result: surCode notes each
  // outcome in the two local variables, and they are read only after the scanner has closed.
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
            // The returned text is the message handed back to the scanner for this code; the code
            // itself is kept for the creation offer.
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
    // The casts are needed because TypeScript does not follow assignments made inside the callback
    // and would still narrow both variables to null here.
    const code = inconnu as string | null;
    if (produit !== null) await _ouvrirFiche(produit);
    else if (code !== null) await _proposerCreation(code);
  }

  // Draws one row for the virtual list. The zero minimum width on the middle block lets long names
  // wrap or be clamped inside the flex row instead of pushing the price out.
  function _carte(p: Produit) {
    return (
      <article aria-label={p.nom}>
        <ButtonBase
          onClick={() => void ouvrir(() => _ouvrirFiche(p))}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.25,
            borderRadius: 3,
            bgcolor: couleurs.blanc,
            textAlign: 'left',
            minHeight: 66,
          }}
        >
          <PhotoProduit url={p.photoUrl} taille={46} rayon={10} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 600,
                color: couleurs.marine,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {p.nom}
            </Typography>
            {/* Wraps rather than cut: the stock is what a picker looks for. */}
            <Typography
              variant="body2"
              sx={{ color: couleursTexte.gris, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {_sousTitre(p)}
            </Typography>
          </div>
          <Typography
            sx={{ fontWeight: 700, flexShrink: 0, whiteSpace: 'nowrap' }}
          >{`${p.prixUnitaire} EUR`}</Typography>
        </ButtonBase>
      </article>
    );
  }

  // The order matters: loading hides an earlier error or list, and an error hides the results, so
  // the "no product" text appears only after a search that ended without error. The bottom padding
  // is 88 when the floating button is shown and 24 otherwise.
  function _corps() {
    if (chargement) return <Chargement />;
    if (erreur !== null) return <BlocErreur message={erreur} surReessai={relancer} />;
    return (
      <TirerPourRafraichir surRafraichir={async () => relancer()}>
        {resultats.length === 0 ? (
          <Typography sx={{ p: 4, textAlign: 'center', color: couleursTexte.gris }}>Aucun produit.</Typography>
        ) : (
          <div style={{ padding: `4px 12px ${permissions.has('produits.creer') ? MARGE_BOUTON : 24}px` }}>
            <ListeVirtuelle elements={resultats} cle={(p) => p.id} rendu={_carte} hauteurEstimee={66} ecart={8} />
          </div>
        )}
      </TirerPourRafraichir>
    );
  }

  return (
    <ContextePhotos.Provider value={photos}>
      <BarreTitre
        titre="Produits"
        surRetour={() => fermer()}
        actions={
          <Tooltip title="Scanner">
            <IconButton
              color="inherit"
              aria-label="Scanner"
              onClick={() => void ouvrir(_scanner)}
              sx={{ width: 48, height: 48 }}
            >
              <QrCodeScanner />
            </IconButton>
          </Tooltip>
        }
      />
      <div style={{ padding: '8px 12px', flexShrink: 0 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Rechercher un produit (nom, reference)..."
          value={texte}
          onChange={(e) => changerTexte(e.target.value)}
          onKeyDown={(e) => {
            // Searching follows each change of text, so Enter has nothing to submit; dropping the
            // focus closes the on-screen keyboard and uncovers the list.
            if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
          }}
          sx={{ bgcolor: couleurs.blanc }}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'aria-label': 'Rechercher un produit', autoComplete: 'off' },
            input: {
              sx: { minHeight: 48 },
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </div>
      {_corps()}
      {permissions.has('produits.creer') && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void ouvrir(() => _ouvrirFormulaire())}
          sx={{ position: 'fixed', right: 16, bottom: 16, textTransform: 'none', fontSize: 16, minHeight: 48 }}
        >
          <Add sx={{ mr: 1 }} />
          Nouveau
        </Fab>
      )}
    </ContextePhotos.Provider>
  );
}
