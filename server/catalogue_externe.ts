/** A small local table standing for the outside product database that barcode look-ups consult. */
export interface SuggestionExterne {
  /**
   * Kept as text and compared character by character, so a leading zero counts.
   */
  codeBarres: string;
  nom: string;
  famille: string;
  marque: string;
  /**
   * Free text for the whole pack: the yoghurt sold as 4 x 125 g says 500 g.
   */
  contenance: string;
  /**
   * The type fixes the number of parts at three but not their range; the entries below stay
   * between 20 and 230.
   */
  couleur: [number, number, number];
}

export const SOURCE_EXTERNE = 'Base produits (démo)';

/**
 * Codes must be unique, since the look-up stops at the first match and a second entry with the
 * same code would never be found. They also need 8 to 14 digits, or codeDePhotoExterne cannot
 * recognise their picture.
 */
export const CATALOGUE_EXTERNE: SuggestionExterne[] = [
  {
    codeBarres: '5449000712349',
    nom: 'Soda cola 33 cl',
    famille: 'Boissons',
    marque: 'Colafresh',
    contenance: '33 cl',
    couleur: [200, 30, 40],
  },
  {
    codeBarres: '5410188031553',
    nom: 'Eau pétillante 50 cl',
    famille: 'Boissons',
    marque: 'Source des Fagnes',
    contenance: '50 cl',
    couleur: [40, 120, 200],
  },
  {
    codeBarres: '5400141000016',
    nom: 'Chocolat noir 72 % 100 g',
    famille: 'Épicerie',
    marque: 'Maison Delvaux',
    contenance: '100 g',
    couleur: [90, 50, 30],
  },
  {
    codeBarres: '5410041001877',
    nom: 'Biscuits au beurre 250 g',
    famille: 'Épicerie',
    marque: 'Biscuiterie Namuroise',
    contenance: '250 g',
    couleur: [210, 160, 60],
  },
  {
    codeBarres: '5411188110040',
    nom: 'Yaourt nature 4 x 125 g',
    famille: 'Produits laitiers',
    marque: 'Laiterie des Ardennes',
    contenance: '500 g',
    couleur: [120, 170, 220],
  },
  {
    codeBarres: '5412345000013',
    nom: 'Bière blonde d’abbaye 33 cl',
    famille: 'Boissons',
    marque: 'Brasserie du Val',
    contenance: '33 cl',
    couleur: [220, 170, 40],
  },
  {
    codeBarres: '5400601000013',
    nom: 'Sirop de Liège 450 g',
    famille: 'Épicerie',
    marque: 'Siroperie du Pays de Herve',
    contenance: '450 g',
    couleur: [60, 30, 20],
  },
  {
    codeBarres: '5417630422006',
    nom: 'Pâte à tartiner noisette 400 g',
    famille: 'Épicerie',
    marque: 'Noisetta',
    contenance: '400 g',
    couleur: [150, 90, 40],
  },
  {
    codeBarres: '5410228199311',
    nom: 'Frites précuites 2,5 kg',
    famille: 'Surgelés',
    marque: 'Frituur Select',
    contenance: '2,5 kg',
    couleur: [230, 200, 80],
  },
  {
    codeBarres: '5414963000017',
    nom: 'Savon liquide mains 500 ml',
    famille: 'Hygiène et entretien',
    marque: 'Clairval',
    contenance: '500 ml',
    couleur: [60, 170, 150],
  },
];

/**
 * Exact match only: 05449000712349 finds nothing although 5449000712349 is listed.
 */
export function suggestionPour(code: string): SuggestionExterne | undefined {
  return CATALOGUE_EXTERNE.find((s) => s.codeBarres === code);
}

/**
 * The same path is written out again in the pattern of codeDePhotoExterne; change both together.
 */
export const CHEMIN_PHOTOS_EXTERNES = '/catalogue-externe/';

/** The code of a picture address of this table, whatever the host it was written with; null otherwise. */
export function codeDePhotoExterne(adresse: string): string | null {
  let url: URL;
  try {
    // Throws on an address without a scheme and host, so a bare path gives null as well.
    url = new URL(adresse);
  } catch {
    return null;
  }
  // Tests the path alone, so a query string is ignored too. Anchored at both ends, it accepts no
  // extra folder and no other extension.
  const m = /^\/catalogue-externe\/(\d{8,14})\.png$/.exec(url.pathname);
  // A well-formed code that the table does not hold gives null, so a returned code always has an
  // entry.
  return m && suggestionPour(m[1]) ? m[1] : null;
}
