import './carte_produit.css';

import { memo } from 'react';

import type { Produit } from '../../models/produit';
import { PhotoProduit } from './photo_produit';

export function _sousTitre(p: Produit): string {
  const stock = `Stock ${p.stock} ${p.unite}`;
  return (p.reference ?? '') !== '' ? `Ref ${p.reference}  -  ${stock}` : stock;
}

/**
 * One product of the list. Memoised: when the visible range moves, the cards already shown are not
 * built again, only the ones coming into view.
 */
export const CarteProduit = memo(function CarteProduit({
  produit,
  surOuvrir,
}: {
  produit: Produit;
  surOuvrir: (p: Produit) => void;
}) {
  return (
    <article aria-label={produit.nom}>
      <button type="button" className="velkor-carte-produit" onClick={() => surOuvrir(produit)}>
        <PhotoProduit url={produit.photoUrl} taille={46} rayon={10} />
        <span style={{ flex: '1 1 8rem', minWidth: 0 }}>
          <span className="velkor-carte-produit-nom">{produit.nom}</span>
          {/* Wraps rather than cut: the stock is what a picker looks for. */}
          <span className="velkor-carte-produit-sous-titre" style={{ display: 'block' }}>
            {_sousTitre(produit)}
          </span>
        </span>
        <span className="velkor-carte-produit-prix">{`${produit.prixUnitaire} EUR`}</span>
      </button>
    </article>
  );
});
