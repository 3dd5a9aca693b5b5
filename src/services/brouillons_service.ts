import { BrouillonInventaire } from '../models/brouillon_inventaire';
import { decoderObjet } from '../models/json';
import { magasin } from '../platform/magasin/magasin';
import { Session } from './session';

const ESPACE = 'brouillons';
const INVENTAIRE = 'inventaire';
const colisDe = (blId: number) => `colis_${blId}`;

/**
 * Work in progress kept on the device for the signed-in account, in its encrypted store, so that a
 * tab the phone kills loses nothing. A store that fails is taken as holding nothing.
 */
export class BrouillonsService {
  /** Writes one after the other: a late write must never bring back a draft deleted after it. */
  private static file: Promise<void> = Promise.resolve();

  private enFile(f: () => Promise<void>): Promise<void> {
    const suite = BrouillonsService.file.then(f).catch(() => undefined);
    BrouillonsService.file = suite;
    return suite;
  }

  private compte(): string | null {
    const u = Session.instance.utilisateur;
    return u === null ? null : String(u.id);
  }

  async lireInventaire(): Promise<BrouillonInventaire | null> {
    const compte = this.compte();
    if (compte === null) return null;
    try {
      const e = await (await magasin()).lire(compte, ESPACE, INVENTAIRE);
      if (e === null) return null;
      const b = BrouillonInventaire.fromJson(decoderObjet(e.valeur));
      return b.lignes.length === 0 ? null : b;
    } catch {
      return null;
    }
  }

  async ecrireInventaire(b: BrouillonInventaire): Promise<void> {
    const compte = this.compte();
    if (compte === null) return;
    await this.enFile(async () => (await magasin()).ecrire(compte, ESPACE, INVENTAIRE, b.toJson()));
  }

  async oublierInventaire(): Promise<void> {
    const compte = this.compte();
    if (compte === null) return;
    await this.enFile(async () => (await magasin()).supprimer(compte, ESPACE, INVENTAIRE));
  }

  /** The parcel count typed on a note, as typed. */
  async lireColis(blId: number): Promise<string | null> {
    const compte = this.compte();
    if (compte === null) return null;
    try {
      return (await (await magasin()).lire(compte, ESPACE, colisDe(blId)))?.valeur ?? null;
    } catch {
      return null;
    }
  }

  async ecrireColis(blId: number, texte: string): Promise<void> {
    const compte = this.compte();
    if (compte === null) return;
    await this.enFile(async () => {
      const m = await magasin();
      if (texte.trim() === '') await m.supprimer(compte, ESPACE, colisDe(blId));
      else await m.ecrire(compte, ESPACE, colisDe(blId), texte);
    });
  }
}
