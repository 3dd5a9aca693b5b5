/*
 * Writes a PDF inside a worker: each incoming document gets one reply, either the bytes, whose
 * buffer is transferred rather than copied, or the text of the error.
 */
import type { DocumentPdf } from './pdf';
import { EcrivainPdfLib } from './pdf_lib';

export type ReponsePdf = { ok: true; octets: Uint8Array } | { ok: false; message: string };

const portee = self as unknown as {
  onmessage: ((e: MessageEvent<DocumentPdf>) => void) | null;
  postMessage(m: ReponsePdf, transfert?: Transferable[]): void;
};

portee.onmessage = (e) => {
  new EcrivainPdfLib().ecrire(e.data).then(
    (octets) => portee.postMessage({ ok: true, octets }, [octets.buffer]),
    (err: unknown) => portee.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) }),
  );
};
