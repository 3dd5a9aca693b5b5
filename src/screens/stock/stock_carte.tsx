import { type CSSProperties, memo } from 'react';

import type { ProduitStockItem } from '../../models/produit_stock';
import { formaterEuros } from '../../models/saisie';
import { espace } from '../../espaces';
import { couleurs, couleursTexte } from '../../theme';
import { teinte } from '../../teintes';
import { _badge, _texteSeuil } from './stock_filtre';

// Plain elements and inline styles: the list shows thousands of these on a slow phone, and
// styled components cost a style resolution each time a card is built or scrolled into view.

const CARTE: CSSProperties = {
  background: couleurs.blanc,
  borderRadius: 12,
  padding: espace.moyen,
  display: 'flex',
  flexDirection: 'column',
  gap: espace.petit,
  margin: 0,
};
const NOM: CSSProperties = { fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere', margin: 0 };
const LIGNE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' };
const BADGE: CSSProperties = {
  borderRadius: 12,
  padding: '2px 10px',
  fontSize: '0.75rem',
  fontWeight: 600,
  whiteSpace: 'nowrap',
  flexShrink: 0,
};

function Icone({ d, taille = 18, couleur }: { d: readonly string[]; taille?: number; couleur: string }) {
  return (
    <svg width={taille} height={taille} viewBox="0 0 24 24" fill={couleur} aria-hidden focusable="false">
      {d.map((p) => (
        <path key={p} d={p} />
      ))}
    </svg>
  );
}

const BOITE = [
  'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-1 18H5V9h14zm1-13H4V4h16z',
  'M9 12h6v2H9z',
];
const REGLAGE = [
  'M3 17v2h6v-2zM3 5v2h10V5zm10 16v-2h8v-2h-8v-2h-2v6zM7 9v2H3v2h4v2h2V9zm14 4v-2H11v2zm-6-4h2V7h4V5h-4V3h-2z',
];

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
    <article aria-label={item.nom} style={CARTE}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: espace.petit }}>
        <p style={NOM}>{item.nom}</p>
        <span
          data-testid="badge-stock"
          style={{ ...BADGE, color: couleursTexte[b.couleur], background: teinte(couleurs[b.couleur], 0.12) }}
        >
          {b.texte}
        </span>
      </div>
      <div style={LIGNE}>
        <Icone d={BOITE} couleur={couleursTexte.gris} />
        <span style={{ fontWeight: 600 }}>{`${item.quantiteLabel} ${item.uniteLabel}`}</span>
        {seuil !== null && <span style={{ fontSize: '0.75rem', color: couleursTexte.gris }}>{seuil}</span>}
        <span style={{ marginLeft: 'auto', fontWeight: 600 }}>{`${formaterEuros(item.valeur)} €`}</span>
      </div>
      {peutModifier && (
        <button type="button" className="velkor-bouton-contour" onClick={() => surAjuster(item)}>
          <Icone d={REGLAGE} couleur="currentColor" />
          Ajuster le stock
        </button>
      )}
    </article>
  );
});
