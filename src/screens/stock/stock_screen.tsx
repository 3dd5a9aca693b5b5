import './stock_screen.css';

import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { lazy, memo, startTransition, useCallback, useDeferredValue, useLayoutEffect, useMemo, useState } from 'react';

import type { ProduitStockItem, StatsStock, StockData } from '../../models/produit_stock';
import { formaterEuros } from '../../models/saisie';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { StockService } from '../../services/stock_service';
import { couleursTexte } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BandeEtat } from '../../widgets/etats/bande_hors_ligne';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { ChampRecherche } from '../../widgets/champs/champ_recherche';
import { Chargement } from '../../widgets/etats/chargement';
import { ListeVirtuelle } from '../../widgets/listes/liste_virtuelle';
import { afficherSnack } from '../../widgets/etats/snack';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { useChargement } from '../../widgets/hooks/use_chargement';
import { TirerPourRafraichir } from '../../widgets/gestes/tirer_pour_rafraichir';
import { _FeuilleAjustement, MOUVEMENT_ENVOYE } from './feuille_ajustement';
import { CarteStock } from './stock_carte';
import { _indexRecherche, _liste } from './stock_filtre';

const InventaireScreen = lazy(() => import('./inventaire_screen').then((m) => ({ default: m.InventaireScreen })));

function _bloc(valeur: number, libelle: string, t: 'vert' | 'ambre' | 'rouge') {
  return (
    <div className="velkor-stock-bloc" aria-label={`${libelle} : ${valeur}`} role="group">
      <p className={`velkor-stock-nombre velkor-stock-nombre-${t}`}>{valeur}</p>
      <span className="velkor-stock-libelle">{libelle}</span>
    </div>
  );
}

function _bandeauStats(s: StatsStock) {
  return (
    <div className="velkor-stock-bandeau" data-testid="bandeau-stock">
      <div className="velkor-stock-chiffres">
        {_bloc(s.enStock, 'En stock', 'vert')}
        {_bloc(s.stockBas, 'Stock bas', 'ambre')}
        {_bloc(s.ruptures, 'Ruptures', 'rouge')}
      </div>
      <div className="velkor-stock-valeur">
        <p className="velkor-stock-valeur-texte">Valeur totale du stock</p>
        <p className="velkor-stock-valeur-montant">{`${formaterEuros(s.valeurTotale)} €`}</p>
      </div>
    </div>
  );
}

/** The cards, built again only when the list shown changes. */
const ListeStock = memo(function ListeStock({
  liste,
  peutModifier,
  surAjuster,
}: {
  liste: readonly ProduitStockItem[];
  peutModifier: boolean;
  surAjuster: (item: ProduitStockItem) => void;
}) {
  if (liste.length === 0) {
    return <Typography sx={{ textAlign: 'center', color: couleursTexte.gris, py: 4 }}>Aucun produit ici.</Typography>;
  }
  return (
    <ListeVirtuelle
      elements={liste}
      cle={(p) => p.id}
      rendu={(p) => <CarteStock item={p} peutModifier={peutModifier} surAjuster={surAjuster} />}
      hauteurEstimee={peutModifier ? 150 : 90}
      ecart={10}
    />
  );
});

/** Stock levels of every product, with the adjustment sheet for those who may move stock. */
export function StockScreen() {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  const service = useMemo(() => new StockService(), []);
  const [alertesSeules, setAlertesSeules] = useState(false);
  const [requete, setRequete] = useState('');
  const ouvrirUneFois = useOuvertureUnique();
  // Two loads may overlap (an adjustment, then another): only the latest one's answer counts. A failed
  // reload keeps the list silently; the error shows only while there is nothing on screen.
  const {
    donnees: data,
    erreur,
    chargement,
    horsLigne,
    copieDu,
    recharger: _rafraichir,
    remplacer,
  } = useChargement<StockData>((p) => service.liste(p));

  // The field shows each key at once; the list follows as soon as it can, so typing stays fluid on
  // ten thousand products.
  const requeteDifferee = useDeferredValue(requete);
  // Built at the first search, not in the task that shows the list.
  const cherche = requeteDifferee.trim() !== '';
  const index = useMemo(() => (data === null || !cherche ? [] : _indexRecherche(data.produits)), [data, cherche]);
  const liste = useMemo(
    () => (data === null ? [] : _liste(data.produits, index, alertesSeules, requeteDifferee)),
    [data, index, alertesSeules, requeteDifferee],
  );
  // Rendered at once, the figures, the chip, the field and the cards are one long task on a phone.
  // The list's screen renders in a transition, which React splits (the progress stays a frame more);
  // the cards follow in a transition of their own once it is in the page.
  const corpsPret = useDeferredValue(data !== null);
  const [listePrete, setListePrete] = useState(false);
  useLayoutEffect(() => {
    if (corpsPret && !listePrete) startTransition(() => setListePrete(true));
  }, [corpsPret, listePrete]);

  // The cards keep one callback, so that they are not built again at each keystroke.
  const surAjuster = useCallback(
    async (item: ProduitStockItem) => {
      const mis = await ouvrirUneFois(() =>
        naviguer().ouvrir<ProduitStockItem | typeof MOUVEMENT_ENVOYE>(
          'feuille',
          <_FeuilleAjustement item={item} service={service} />,
        ),
      );
      if (mis === undefined || !monte()) return;
      if (mis === MOUVEMENT_ENVOYE) {
        void _rafraichir();
        return;
      }
      const nouveau = mis;
      remplacer((d) => (d === null ? d : d.avecProduit(nouveau)));
      void _rafraichir();
      afficherSnack(`« ${nouveau.nom} » : ${nouveau.quantiteLabel} ${nouveau.uniteLabel}`, 'succes');
    },
    [ouvrirUneFois, service, monte, remplacer, _rafraichir],
  );

  async function _inventaire() {
    // The whole list, not the filtered one: it is the fallback for barcodes the server does not know.
    const produits = data?.produits ?? [];
    if (produits.length === 0) return;
    const applique = await ouvrirUneFois(() => naviguer().push<boolean>(<InventaireScreen produits={produits} />));
    if (applique === true && monte()) void _rafraichir();
  }

  function _recherche() {
    return (
      <ChampRecherche
        indication="Rechercher (nom, code-barres)"
        valeur={requete}
        surChangement={setRequete}
        sx={{ flexShrink: 0 }}
      />
    );
  }

  function _corps() {
    if (data === null && erreur !== null) {
      return <BlocErreur message={erreur} libelle="Réessayer" surReessai={() => void _rafraichir()} />;
    }
    if (data === null) return chargement ? <Chargement /> : null;
    if (!corpsPret) return <Chargement />;
    return (
      <>
        <BandeEtat horsLigne={horsLigne} copieDu={copieDu} />
        <TirerPourRafraichir surRafraichir={_rafraichir}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 12px 24px', flexShrink: 0 }}>
            {_bandeauStats(data.statistiques)}
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <h2 className="velkor-stock-titre">Produits</h2>
              <Chip
                label="Alertes seules"
                aria-pressed={alertesSeules}
                color={alertesSeules ? 'primary' : 'default'}
                variant={alertesSeules ? 'filled' : 'outlined'}
                onClick={() => setAlertesSeules((a) => !a)}
                sx={{ height: 48, borderRadius: 24, fontWeight: alertesSeules ? 600 : 400 }}
              />
            </div>
            {_recherche()}
            {listePrete && <ListeStock liste={liste} peutModifier={data.peutModifier} surAjuster={surAjuster} />}
          </div>
        </TirerPourRafraichir>
      </>
    );
  }

  return (
    <>
      <BarreTitre
        titre="Stock"
        surRetour={() => fermer()}
        actions={
          corpsPret &&
          data?.peutModifier === true && (
            <Tooltip title="Inventaire (scan)">
              <IconButton color="inherit" aria-label="Inventaire (scan)" onClick={() => void _inventaire()}>
                <QrCodeScanner />
              </IconButton>
            </Tooltip>
          )
        }
      />
      {_corps()}
    </>
  );
}
