import { type JsonObjet, type JsonValeur, lireEntierTronque, lireListeObjets, lireTexte } from './json';

/** One step of a note's tracking timeline; the server chooses the steps. */
export class EtapeSuivi {
  private constructor(
    readonly label: string,
    readonly fait: boolean,
    readonly type: string,
    readonly id: number | null,
    readonly statut: string | null,
    readonly cle: string | null,
  ) {}

  static fromJson(j: JsonObjet): EtapeSuivi {
    return new EtapeSuivi(
      lireTexte(j, 'label') ?? '',
      j['fait'] === true,
      lireTexte(j, 'type') ?? '',
      lireEntierTronque(j, 'id'),
      lireTexte(j, 'statut'),
      lireTexte(j, 'cle'),
    );
  }

  /** Any JSON value read as a list of steps (null or absent: none). */
  static liste(v: JsonValeur | undefined): EtapeSuivi[] {
    return (lireListeObjets({ suivi: v }, 'suivi') ?? []).map((e) => EtapeSuivi.fromJson(e));
  }

  get cliquable(): boolean {
    return this.id !== null && this.id >= 1 && (this.type === 'bl' || this.type === 'facture');
  }
}
