import './stock_carte.css';

import { memo } from 'react';

import type { ProduitStockItem } from '../../models/produit_stock';
import { formaterEuros } from '../../models/saisie';
import { _badge, _texteSeuil } from './stock_filtre';

// Plain elements and static classes: the list shows thousands of these on a slow phone, and each
// inline style is written property by property every time a card is built or scrolled into view.

const BOITE = [
  'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-1 18H5V9h14zm1-13H4V4h16z',
  'M9 12h6v2H9z',
];
const REGLAGE =
  'M3 17v2h6v-2zM3 5v2h10V5zm10 16v-2h8v-2h-8v-2h-2v6zM7 9v2H3v2h4v2h2V9zm14 4v-2H11v2zm-6-4h2V7h4V5h-4V3h-2z';

/** One product of the stock list; built again only when its item or the rights change. */
export const CarteStock = memo(function CarteStock({
  item,
  peutModifier,
  surAjuster,
}: {
  item: ProduitStockItem;
  peutModifier: boolean;
  surAjuster: (item: ProduitStockItem) => void;
}) {
  const b = _badge(item.alerte);
  const seuil = _texteSeuil(item);
  return (
    <article aria-label={item.nom} className="velkor-carte-stock">
      <div className="velkor-carte-stock-tete">
        <p className="velkor-carte-stock-nom">{item.nom}</p>
        <span data-testid="badge-stock" className={`velkor-carte-stock-badge velkor-carte-stock-badge-${b.couleur}`}>
          {b.texte}
        </span>
      </div>
      <div className="velkor-carte-stock-ligne">
        <svg
          className="velkor-carte-stock-icone velkor-carte-stock-boite"
          viewBox="0 0 24 24"
          aria-hidden
          focusable="false"
        >
          <path d={BOITE[0]} />
          <path d={BOITE[1]} />
        </svg>
        <span className="velkor-carte-stock-fort">{`${item.quantiteLabel} ${item.uniteLabel}`}</span>
        {seuil !== null && <span className="velkor-carte-stock-seuil">{seuil}</span>}
        <span className="velkor-carte-stock-valeur">{`${formaterEuros(item.valeur)} €`}</span>
      </div>
      {peutModifier && (
        <button type="button" className="velkor-bouton-contour" onClick={() => surAjuster(item)}>
          <svg className="velkor-carte-stock-icone" viewBox="0 0 24 24" aria-hidden focusable="false">
            <path d={REGLAGE} />
          </svg>
          Ajuster le stock
        </button>
      )}
    </article>
  );
});
