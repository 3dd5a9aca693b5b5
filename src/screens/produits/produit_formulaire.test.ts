/*
 * Checks the pure rules of the product form: how stored, suggested or picked values become what
 * the fields hold, and how the fields become errors or values to send. The products, suggestions
 * and look-up answers are built by the models' own fromJson, so the defaults the models give for
 * absent keys take part in the results. Nothing is rendered and no state is kept between cases, so
 * they may run in any order.
 */
import { describe, expect, it } from 'vitest';

import { decoderObjet } from '../../models/json';
import { Produit } from '../../models/produit';
import { ResultatLookup, SuggestionProduit } from '../../models/produit_lookup';
import {
  _tvaProche,
  aEnregistrer,
  avecPhotoLocale,
  depuisProduit,
  formulaireCreation,
  FORMULAIRE_PRODUIT_VIDE,
  issueRecherche,
  refusPhoto,
  TAILLE_MAX_PHOTO,
} from './produit_formulaire';

/**
 * The object goes through JSON text, so the models read it as they would read a server answer; a
 * key left out here is really absent there.
 */
const lire = (o: object) => decoderObjet(JSON.stringify(o));
const suggestion = (o: object) => SuggestionProduit.fromJson(lire(o));

describe('_tvaProche', () => {
  it.each([
    ['21.00', '21'],
    ['5,5', '6'],
    ['9', '6'],
    ['16.5', '12'],
    ['3', '0'],
    ['100', '21'],
    ['0', '0'],
    ['12.00', '12'],
    ['-4', '0'],
    ['', '21'],
    ['abc', '21'],
    ['1e1', '21'],
  ])('%j selects %s', (stockee, taux) => {
    // The ties are the delicate cases: '9' is 3 away from both 6 and 12, and '16.5' is 4.5 away
    // from both 12 and 21, so the lower rate must stay. '1e1' read as ten would select 12; getting
    // 21 shows that exponents count as unreadable.
    expect(_tvaProche(stockee)).toBe(taux);
  });
});

describe('opening the form', () => {
  it('a creation takes the given code, then the non-empty values of the suggestion', () => {
    expect(formulaireCreation(undefined, undefined)).toEqual(FORMULAIRE_PRODUIT_VIDE);
    // The empty code in the suggestion must not wipe '111', and the empty picture address must
    // leave null rather than an empty text.
    const f = formulaireCreation('111', suggestion({ nom: 'Soda', codeBarres: '', famille: 'Boissons', photoUrl: '' }));
    expect(f).toMatchObject({ code: '111', nom: 'Soda', famille: 'Boissons', photoSuggeree: null, prix: '0.00' });
    // The suggestion is applied after the given code, so its own non-empty code wins.
    expect(formulaireCreation('111', suggestion({ codeBarres: '222' })).code).toBe('222');
  });

  it('a loaded product gives the offered rate and unit nearest to its own, and blanks for what it lacks', () => {
    // 5,5 is 0.5 away from 6 and 5.5 away from 0, hence 6. 'Sachet' is not among the offered
    // units, so it falls back to 'Piece'.
    const p = Produit.fromJson(lire({ id: 1, nom: 'Riz', tva: '5,5', unite: 'Sachet', prixUnitaire: '2.40' }));
    expect(depuisProduit(p)).toMatchObject({
      nom: 'Riz',
      code: '',
      famille: '',
      tva: '6',
      unite: 'Piece',
      prix: '2.40',
    });
    expect(depuisProduit(Produit.fromJson(lire({ unite: 'Kg' }))).unite).toBe('Kg');
  });
});

describe('saving', () => {
  // A form that passes every check, with spaces around or instead of several texts, so the cases
  // below change only the field they are about.
  const rempli = {
    ...FORMULAIRE_PRODUIT_VIDE,
    nom: '  Sel fin ',
    prix: ' 1,10 ',
    stock: '2,5',
    code: ' ',
    famille: ' ',
  };

  it('sends the ten values: trimmed texts, blanks as null, the opening stock as a number', () => {
    // The price leaves as the typed text, comma included, while the opening stock is converted:
    // '2,5' becomes 2.5.
    expect(aEnregistrer(rempli, false)).toEqual({
      erreurs: { nom: null, prix: null, stock: null },
      valeurs: {
        nom: 'Sel fin',
        codeBarres: null,
        prixUnitaire: '1,10',
        tva: '21',
        unite: 'Piece',
        famille: null,
        actif: true,
        visiblePortail: false,
        stockInitial: 2.5,
        photoExterneUrl: null,
      },
    });
  });

  it.each([
    ['an empty name', { nom: ' ' }, false, { nom: 'Obligatoire', prix: null, stock: null }],
    ['a price in letters', { prix: 'gratuit' }, false, { nom: null, prix: 'Entre un prix valide.', stock: null }],
    ['a stock of 1e3', { stock: '1e3' }, false, { nom: null, prix: null, stock: 'Entre une quantité valide.' }],
    [
      'all three',
      { nom: '', prix: 'x', stock: 'dix' },
      false,
      { nom: 'Obligatoire', prix: 'Entre un prix valide.', stock: 'Entre une quantité valide.' },
    ],
  ])('%s is refused under its field', (_cas, changements, edition, erreurs) => {
    // One bad field is enough to make the values null, yet the checks do not stop at the first:
    // the last case expects all three messages at once.
    expect(aEnregistrer({ ...rempli, ...changements }, edition)).toEqual({ erreurs, valeurs: null });
  });

  it('a changed product ignores the stock field and always sends 0; an emptied price goes as "0"', () => {
    // 'dix' would be refused in a creation; here the stock text is not even read, so it raises no
    // error for a field that does not count.
    expect(aEnregistrer({ ...rempli, stock: 'dix', prix: '' }, true).valeurs).toMatchObject({
      stockInitial: 0,
      prixUnitaire: '0',
    });
  });

  it.each([
    ['a safe suggested picture is sent', 'https://img.test/a.png', false, 'https://img.test/a.png'],
    ['an unsafe one is not', 'javascript:alert(1)', false, null],
    ['a picked picture wins over it', 'https://img.test/a.png', true, null],
  ])('%s', (_cas, adresse, locale, attendu) => {
    let f = { ...rempli, photoSuggeree: adresse };
    // avecPhotoLocale clears the suggested address, so it is put back by hand. Both pictures are
    // then present, and the null can only come from the choice made in aEnregistrer.
    if (locale) f = { ...avecPhotoLocale(f, new File([new Uint8Array(1)], 'a.jpg')), photoSuggeree: adresse };
    expect(aEnregistrer(f, false).valeurs?.photoExterneUrl).toBe(attendu);
  });

  it('picking a picture forgets the suggested one; removing it leaves the stored one', () => {
    const f = {
      ...FORMULAIRE_PRODUIT_VIDE,
      photoSuggeree: 'https://img.test/a.png',
      photoStockee: '/api/fichiers/p.jpg',
    };
    const photo = new File([new Uint8Array(1)], 'a.jpg');
    expect(avecPhotoLocale(f, photo)).toMatchObject({ photoLocale: photo, photoSuggeree: null });
    expect(avecPhotoLocale(f, null)).toMatchObject({ photoLocale: null, photoStockee: '/api/fichiers/p.jpg' });
  });

  it('a picture up to the upload limit may go; one byte more is refused in megabytes', () => {
    // The limit itself is accepted. One byte above it still rounds to 10,0, which is why both
    // figures in the next message are the same.
    expect(refusPhoto(TAILLE_MAX_PHOTO)).toBeNull();
    expect(refusPhoto(TAILLE_MAX_PHOTO + 1)).toBe('Photo trop lourde (10,0 Mo, même réduite) : 10,0 Mo au plus.');
    expect(refusPhoto(15.36 * 1024 * 1024)).toBe('Photo trop lourde (15,4 Mo, même réduite) : 10,0 Mo au plus.');
  });
});

describe('a barcode look-up', () => {
  it.each([
    [
      'a product that has the code',
      { existe: true, produit: { id: 3, nom: 'Cola' }, suggestion: { nom: 'x' } },
      { texte: 'Ce code-barres existe deja : Cola', couleur: 'avertissement', suggestion: false },
    ],
    [
      'a suggestion with its source',
      { existe: false, suggestion: { nom: 'Soda', source: 'Open Food Facts' } },
      {
        texte: "Infos recuperees (Open Food Facts). Verifie avant d'enregistrer.",
        couleur: 'succes',
        suggestion: true,
      },
    ],
    [
      'a suggestion without source',
      { existe: false, suggestion: { nom: 'Soda' } },
      { texte: "Infos recuperees (base externe). Verifie avant d'enregistrer.", couleur: 'succes', suggestion: true },
    ],
    [
      'nothing known',
      { existe: true },
      {
        texte: 'Aucune info externe pour ce code. Remplis les champs manuellement.',
        couleur: 'neutre',
        suggestion: false,
      },
    ],
  ])('%s', (_cas, reponse, attendu) => {
    // The first answer also carries a suggestion, and the known product must win. The last one
    // says the code exists but names no product, so it ends in the neutral message.
    const r = issueRecherche(ResultatLookup.fromJson(lire(reponse)));
    expect({ texte: r.texte, couleur: r.couleur, suggestion: r.suggestion !== null }).toEqual(attendu);
  });
});
