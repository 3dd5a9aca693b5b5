/*
 * Provides the two full-page pickers, customer and product, that the shipment form pushes and
 * awaits. Both hand their search call, row and key to one shared page, which owns the search
 * field, the loading state and the list. Choosing a row closes the route with that item, and back
 * closes it with nothing, so the opener must handle an absent result. The product picker can also
 * open the scanner on top of itself and close with the product found there.
 */
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import SellOutlined from '@mui/icons-material/SellOutlined';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { lazy, type ReactNode, useMemo } from 'react';

import type { Client } from '../../models/client';
import type { Produit } from '../../models/produit';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { ClientService } from '../../services/client_service';
import { ProduitService } from '../../services/produit_service';
import { MARGE_BARRE } from '../../espaces';
import { couleurs } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { ChampRecherche } from '../../widgets/champs/champ_recherche';
import { Chargement } from '../../widgets/etats/chargement';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { ListeVirtuelle } from '../../widgets/listes/liste_virtuelle';
import { useRechercheServeur } from '../../widgets/hooks/use_recherche_serveur';

/**
 * Loaded on the first scan only, so a picker used by typing alone doesn't fetch the scanner's
 * code.
 */
const ScannerScreen = lazy(() => import('../scanner/scanner_screen').then((m) => ({ default: m.ScannerScreen })));

/** The search field and its result list; a failed search keeps the previous list, without a message. */
function PagePicker<T>({
  titre,
  indication,
  rechercher,
  cle,
  ligne,
  actions,
}: {
  titre: string;
  indication: string;
  rechercher: (texte: string) => Promise<T[]>;
  /**
   * Must be unique within the results, as it identifies a row from one result list to the next.
   */
  cle: (e: T) => number;
  ligne: (e: T) => ReactNode;
  actions?: ReactNode;
}) {
  const { fermer } = useRoute();
  // The first load happens before any typing, so the page opens on a list and not on an empty
  // field.
  const r = useRechercheServeur(rechercher, { chargerAuDebut: true });
  return (
    <>
      <BarreTitre titre={titre} surRetour={() => fermer()} actions={actions} />
      <div style={{ padding: MARGE_BARRE, flexShrink: 0 }}>
        <ChampRecherche
          autoFocus
          indication={indication}
          libelle={indication}
          entreeFermeClavier={false}
          effacable={false}
          valeur={r.texte}
          surChangement={r.changerTexte}
        />
      </div>
      {r.chargement ? (
        <Chargement />
      ) : (
        <div
          role="list"
          aria-label={titre}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: couleurs.blanc }}
        >
          <ListeVirtuelle elements={r.resultats} cle={cle} rendu={ligne} hauteurEstimee={56} ecart={0} />
        </div>
      )}
    </>
  );
}

// The customer picker of the shipment form (`_ClientPicker`): a component name must start with a capital.
/** Closes with the chosen customer, or with nothing on back. */
export function ClientPicker() {
  // The same route as the one read in `PagePicker`: a tap on a row and the back button settle the
  // same awaited push, one with a customer and the other without.
  const { fermer } = useRoute();
  const service = useMemo(() => new ClientService(), []);
  return (
    <PagePicker<Client>
      titre="Choisir un client"
      indication="Rechercher un client..."
      rechercher={(t) => service.rechercher(t)}
      cle={(c) => c.id}
      ligne={(c) => (
        <ListItemButton role="listitem" onClick={() => fermer(c)} sx={{ minHeight: 56 }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <PersonOutlined />
          </ListItemIcon>
          <ListItemText primary={c.nom} />
        </ListItemButton>
      )}
    />
  );
}

/** Closes with the chosen product, found by search or by its barcode, or with nothing on back. */
export function ProduitPicker() {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  const service = useMemo(() => new ProduitService(), []);
  const ouvrirScanner = useOuvertureUnique();

  // The product travels through `trouve` because the callback's return value is already used for
  // the text the scanner shows. An object is used since TypeScript doesn't follow an assignment
  // made inside a callback: a plain `let` would still be seen as null at the final test.
  async function _scanner() {
    // Written by the scanner's callback; read once the scanner has closed.
    const trouve: { produit: Produit | null } = { produit: null };
    // Resolves once the scanner page has closed. That wait sets the order: the scanner goes first,
    // then the picker beneath it.
    await naviguer().push(
      <ScannerScreen
        titre="Scanner un produit"
        continu={false}
        surCode={async (code) => {
          const p = await service.parCodeBarres(code);
          // `trouve` stays null here, so the picker remains open after the scanner closes and the
          // user can search by name or scan again.
          if (p === null) return 'Produit inconnu';
          trouve.produit = p;
          return p.nom;
        }}
      />,
    );
    // The picker itself may have gone while the scanner was open, hence the second test. With no
    // product, whether the code was unknown or the user went back, nothing closes.
    if (trouve.produit !== null && monte()) fermer(trouve.produit);
  }

  // The price is shown as received, with no rounding or conversion: "1.20" becomes "1.20 EUR".
  return (
    <PagePicker<Produit>
      titre="Choisir un produit"
      indication="Rechercher un produit..."
      rechercher={(t) => service.rechercher(t)}
      cle={(p) => p.id}
      actions={
        <IconButton color="inherit" aria-label="Scanner" title="Scanner" onClick={() => void ouvrirScanner(_scanner)}>
          <QrCodeScanner />
        </IconButton>
      }
      ligne={(p) => (
        <ListItemButton role="listitem" onClick={() => fermer(p)} sx={{ minHeight: 56 }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <SellOutlined />
          </ListItemIcon>
          <ListItemText primary={p.nom} secondary={`${p.prixUnitaire} EUR`} />
        </ListItemButton>
      )}
    />
  );
}
