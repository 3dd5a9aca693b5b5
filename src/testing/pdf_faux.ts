import { type DocumentPdf, type EcrivainPdf, installerEcrivainPdf } from '../platform/pdf/pdf';

/** Keeps the documents asked for; writes a token PDF, or fails as a full memory would. */
export class EcrivainPdfFaux implements EcrivainPdf {
  readonly documents: DocumentPdf[] = [];
  erreur: Error | null = null;

  async ecrire(document: DocumentPdf): Promise<Uint8Array> {
    if (this.erreur !== null) throw this.erreur;
    this.documents.push(document);
    return new TextEncoder().encode(`%PDF-faux ${this.documents.length}`);
  }
}

export function installerEcrivainPdfFaux(): EcrivainPdfFaux {
  const e = new EcrivainPdfFaux();
  installerEcrivainPdf(e);
  return e;
}
