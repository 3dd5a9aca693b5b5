import type { FichiersAppareil } from './fichiers';

// Long enough for a new tab or the download manager to read the blob.
const DUREE_URL_MS = 60_000;

/**
 * Where the browser has its own PDF viewer (desktop), the file opens in a new tab; elsewhere
 * (Android) it is downloaded under its name and the system offers to open it.
 */
export class FichiersNavigateur implements FichiersAppareil {
  async ouvrir(nom: string, octets: Uint8Array, type: string): Promise<void> {
    const fichier = new File([octets as Uint8Array<ArrayBuffer>], nom, { type });
    const url = URL.createObjectURL(fichier);
    setTimeout(() => URL.revokeObjectURL(url), DUREE_URL_MS);
    if (type === 'application/pdf' && navigator.pdfViewerEnabled === true) {
      const onglet = window.open(url, '_blank');
      if (onglet !== null) {
        onglet.opener = null;
        return;
      }
      // Blocked as a pop-up: fall back to the download.
    }
    const lien = document.createElement('a');
    lien.href = url;
    lien.download = nom;
    lien.rel = 'noopener';
    lien.style.display = 'none';
    document.body.append(lien);
    lien.click();
    lien.remove();
  }
}
