/*
 * Checks the pure helpers behind the stock list and its cards, with no rendering. Products are
 * decoded from JSON as a server answer would be, and the search index is built from that same
 * array, since the filter pairs product and index entry by position.
 */
import { describe, expect, it } from 'vitest';

import { decoderObjet } from '../../models/json';
import { ProduitStockItem } from '../../models/produit_stock';
import { _badge, _indexRecherche, _liste, _texteSeuil } from './stock_filtre';

const item = (o: object) => ProduitStockItem.fromJson(decoderObjet(JSON.stringify(o)));

/**
 * Sel fin carries no alert, yet the alerts-only case expects 1 and 3: decoding has to give a
 * missing alert the value "ok".
 */
const PRODUITS = [
  item({ id: 1, nom: 'Farine T55', codeBarres: '5410000000017', alerte: 'bas' }),
  item({ id: 2, nom: 'Farine de seigle', codeBarres: '5410000000024', alerte: 'ok' }),
  item({ id: 3, nom: 'Sucre Blanc', codeBarres: '3017620422003', alerte: 'rupture' }),
  item({ id: 4, nom: 'Sel fin', codeBarres: '' }),
];
const INDEX = _indexRecherche(PRODUITS);

describe('visible list', () => {
  // The query "t55 5410" matches across the joint of "farine t55 5410000000017", so it pins the
  // single blank between name and barcode.
  it.each([
    ['everything, in the server order', false, '', [1, 2, 3, 4]],
    ['alerts only keeps what is not "ok"', true, '', [1, 3]],
    ['a name part, any case', false, '  FARINE ', [1, 2]],
    ['alerts only and a name part: the low one stays, the ok one goes', true, 'farine', [1]],
    ['a barcode only', false, '3017620', [3]],
    ['name and barcode joined by one blank', false, 't55 5410', [1]],
    ['nothing matches', false, 'chocolat', []],
    ['blanks only is no query', false, '   ', [1, 2, 3, 4]],
  ])('%s', (_cas, alertes, q, ids) => {
    expect(_liste(PRODUITS, INDEX, alertes, q).map((p) => p.id)).toEqual(ids);
  });
});

describe('card texts', () => {
  it.each([
    [{ seuilAlerte: 0, estPiece: true }, null],
    [{ seuilAlerte: 5, estPiece: true }, 'seuil : 5'],
    [{ seuilAlerte: 2.5, estPiece: false }, 'seuil : 2.50'],
    [{ seuilAlerte: 4, estPiece: false }, 'seuil : 4.00'],
  ])('threshold %o is written %s', (o, texte) => {
    expect(_texteSeuil(item(o))).toBe(texte);
  });

  // An unknown alert falls back to the green badge instead of failing.
  it.each([
    ['rupture', 'Rupture', 'rouge'],
    ['bas', 'Stock bas', 'ambre'],
    ['ok', 'OK', 'vert'],
    ['inconnu', 'OK', 'vert'],
  ])('alert "%s" shows "%s" in %s', (alerte, texte, couleur) => {
    expect(_badge(alerte)).toEqual({ texte, couleur });
  });
});
