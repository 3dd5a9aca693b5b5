import type { DocumentPdf, EcrivainPdf } from './pdf';
import type { ReponsePdf } from './pdf_worker';

/** The document could not be written: doing it again on the page would fail the same way. */
class ErreurEcriture extends Error {}

function dansWorker(document: DocumentPdf): Promise<Uint8Array> {
  return new Promise((resoudre, rejeter) => {
    const w = new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<ReponsePdf>) => {
      w.terminate();
      const r = e.data;
      if (r.ok) resoudre(r.octets);
      else rejeter(new ErreurEcriture(r.message));
    };
    w.onerror = (e) => {
      e.preventDefault();
      w.terminate();
      rejeter(new Error('Écriture du PDF interrompue.'));
    };
    w.postMessage(document);
  });
}

/**
 * Writes off the main thread: a report of a few hundred lines takes over a second on a modest phone,
 * during which the screen would not answer. On the page only where no worker can start.
 */
export class EcrivainPdfNavigateur implements EcrivainPdf {
  async ecrire(document: DocumentPdf): Promise<Uint8Array> {
    if (typeof Worker !== 'undefined') {
      try {
        return await dansWorker(document);
      } catch (e) {
        if (e instanceof ErreurEcriture) throw e;
      }
    }
    const { EcrivainPdfLib } = await import('./pdf_lib');
    return new EcrivainPdfLib().ecrire(document);
  }
}
