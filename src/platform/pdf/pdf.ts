// Writes simple documents (A4 pages, text, tables with borders and coloured cells) as PDF bytes.

/** 0 to 255 each. */
export interface CouleurPdf {
  r: number;
  g: number;
  b: number;
}

export type BlocPdf =
  { genre: 'texte'; texte: string; taille: number; gras?: boolean } | { genre: 'espace'; hauteur: number } | TableauPdf;

export interface CellulePdf {
  texte: string;
  couleur?: CouleurPdf;
}

export interface ColonnePdf {
  titre: string;
  alignement: 'gauche' | 'droite';
  /** The column that takes the room the others leave; its text wraps within it. */
  extensible?: boolean;
}

/** Flows over as many pages as needed; the header row is repeated on each page. */
export interface TableauPdf {
  genre: 'tableau';
  colonnes: readonly ColonnePdf[];
  lignes: ReadonlyArray<readonly CellulePdf[]>;
  taille: number;
  bordure: CouleurPdf;
  fondEntete: CouleurPdf;
  /** Space inside each cell, left and right. */
  margeHorizontale: number;
  /** Space inside each cell, top and bottom. */
  margeVerticale: number;
}

export interface DocumentPdf {
  titre: string;
  /** Around every page, in points. */
  marge: number;
  blocs: readonly BlocPdf[];
}

export interface EcrivainPdf {
  /** A4 portrait, standard fonts only: nothing is fetched. */
  ecrire(document: DocumentPdf): Promise<Uint8Array>;
}

let installe: EcrivainPdf | null = null;

/** The writer in use; its library is fetched only when a first document is made. */
export async function ecrivainPdf(): Promise<EcrivainPdf> {
  if (installe === null) {
    const { EcrivainPdfNavigateur } = await import('./pdf_navigateur');
    installe ??= new EcrivainPdfNavigateur();
  }
  return installe;
}

export function installerEcrivainPdf(e: EcrivainPdf | null): void {
  installe = e;
}
