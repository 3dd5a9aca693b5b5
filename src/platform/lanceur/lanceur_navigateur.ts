import type { Lanceur } from './lanceur';

/** How long a map application has to take the screen before the web page is opened instead. */
export const DELAI_APPLICATION_MS = 1500;

export interface EnvironnementLanceur {
  fenetre: Window;
  estAndroid: () => boolean;
}

function estAndroidReel(): boolean {
  const donnees = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  if (donnees?.platform !== undefined && donnees.platform !== '') return donnees.platform === 'Android';
  return /Android/i.test(navigator.userAgent);
}

export class LanceurNavigateur implements Lanceur {
  private readonly fenetre: Window;
  private readonly estAndroid: () => boolean;

  constructor(env: Partial<EnvironnementLanceur> = {}) {
    this.fenetre = env.fenetre ?? window;
    this.estAndroid = env.estAndroid ?? estAndroidReel;
  }

  async ouvrir(adresse: string): Promise<boolean> {
    const url = new URL(adresse);
    switch (url.protocol) {
      case 'https:':
        return this._ouvrirOnglet(url.href);
      case 'geo:':
        // Only Android hands geo: to a map application; elsewhere the caller falls back to the web page.
        if (!this.estAndroid()) return false;
        return this._lancerApplication(adresse);
      case 'tel:':
        this._suivreLien(adresse);
        return true;
      default:
        return false;
    }
  }

  /** The page gets no handle on this window, and learns nothing of where it came from. */
  private _ouvrirOnglet(url: string): boolean {
    this.fenetre.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }

  private _suivreLien(adresse: string): void {
    const lien = this.fenetre.document.createElement('a');
    lien.href = adresse;
    lien.rel = 'noopener noreferrer';
    lien.click();
  }

  /** True when the page lost the screen or the focus soon after, as it does when an application opens. */
  private _lancerApplication(adresse: string): Promise<boolean> {
    const doc = this.fenetre.document;
    return new Promise<boolean>((resoudre) => {
      let fini = false;
      const terminer = (ouvert: boolean) => {
        if (fini) return;
        fini = true;
        clearTimeout(minuterie);
        doc.removeEventListener('visibilitychange', surVisibilite);
        this.fenetre.removeEventListener('blur', surSortie);
        this.fenetre.removeEventListener('pagehide', surSortie);
        resoudre(ouvert);
      };
      const surSortie = () => terminer(true);
      const surVisibilite = () => {
        if (doc.visibilityState === 'hidden') terminer(true);
      };
      doc.addEventListener('visibilitychange', surVisibilite);
      this.fenetre.addEventListener('blur', surSortie);
      this.fenetre.addEventListener('pagehide', surSortie);
      const minuterie = setTimeout(() => terminer(false), DELAI_APPLICATION_MS);
      try {
        this._suivreLien(adresse);
      } catch {
        terminer(false);
      }
    });
  }
}
