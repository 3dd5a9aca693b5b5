/*
 * Builds one delivery note in full from decoded JSON, with its customer, lines and tracking steps.
 * BlDetail.fromJson calls the fromJson of the parts, so a type error in any line makes the whole
 * note fail. The model is read-only except for each line's counted quantity, which is shared,
 * mutable state. The progress getters therefore compute from the lines at each read.
 */
import { adresseComplete } from './adresse';
import { estObjet, type JsonObjet, lireDecimal, lireEntierTronque, lireListeObjets, lireTexte } from './json';
import { EtapeSuivi } from './suivi';

/**
 * Largest shortfall, in the line's own unit, that still counts as fully counted.
 */
const TOLERANCE = 0.0001;

export class ClientBl {
  private constructor(
    readonly nom: string,
    readonly adresse: string | null,
    readonly codePostal: string | null,
    readonly ville: string | null,
    readonly telephone: string | null,
  ) {}

  static fromJson(j: JsonObjet): ClientBl {
    return new ClientBl(
      lireTexte(j, 'nom') ?? '',
      lireTexte(j, 'adresse'),
      lireTexte(j, 'codePostal'),
      lireTexte(j, 'ville'),
      lireTexte(j, 'telephone'),
    );
  }

  get adresseComplete(): string {
    // The bare name is the imported function, not this getter; a getter is reached only through
    // this.
    return adresseComplete(this.adresse, this.codePostal, this.ville);
  }
}

export class LigneBlDetail {
  private constructor(
    readonly id: number,
    readonly produitNom: string,
    readonly codeBarres: string | null,
    readonly unite: string,
    readonly quantiteAttendue: number,
    /** Counted so far; the picking screen changes it in place. */
    public quantiteVerifiee: number,
  ) {}

  static fromJson(j: JsonObjet): LigneBlDetail {
    // The result is dropped on purpose: the call only makes a produitId of the wrong type throw.
    lireEntierTronque(j, 'produitId');
    return new LigneBlDetail(
      lireEntierTronque(j, 'id') ?? 0,
      lireTexte(j, 'produitNom') ?? '',
      lireTexte(j, 'codeBarres'),
      lireTexte(j, 'unite') ?? '',
      lireDecimal(j, 'quantiteAttendue'),
      lireDecimal(j, 'quantiteVerifiee'),
    );
  }

  get complete(): boolean {
    // The comparison is one-sided, so counting more than expected is complete too. An expected
    // quantity of 0 is complete from the start.
    return this.quantiteAttendue <= this.quantiteVerifiee + TOLERANCE;
  }

  /** How a quantity is written on screen: 4 not 4.0, 2.5, 2.25; 1.999 gives 2. */
  static fmt(x: number): string {
    if (Number.isInteger(x)) return String(x);
    // Zeros go first, then a point left at the end: 2.50 gives 2.5, and 1.999 gives "2.00", "2.",
    // "2". toFixed guarantees the point, so the zeros of a whole part such as 100 are not
    // stripped.
    const t = x.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
    // A tiny negative such as -0.001 reaches this line as "-0".
    return t === '-0' ? '0' : t;
  }
}

export class Chauffeur {
  constructor(
    readonly id: number,
    readonly nom: string,
  ) {}

  static fromJson(j: JsonObjet): Chauffeur {
    return new Chauffeur(lireEntierTronque(j, 'id') ?? 0, lireTexte(j, 'nom') ?? '');
  }
}

/** One delivery note in full. */
export class BlDetail {
  private constructor(
    readonly numero: string,
    readonly statut: string,
    readonly client: ClientBl | null,
    readonly chauffeurId: number | null,
    readonly chauffeur: string | null,
    readonly lignes: LigneBlDetail[],
    readonly suivi: EtapeSuivi[],
  ) {}

  static fromJson(j: JsonObjet): BlDetail {
    // Checked for its type only; the note does not keep its id.
    lireEntierTronque(j, 'id');
    const cl = j['clientLivraison'];
    // client is used only when clientLivraison is absent or null. A present value of the wrong
    // type still wins and then gives a null customer.
    const source = cl !== undefined && cl !== null ? cl : j['client'];
    return new BlDetail(
      lireTexte(j, 'numero') ?? '',
      lireTexte(j, 'statut') ?? '',
      estObjet(source) ? ClientBl.fromJson(source) : null,
      lireEntierTronque(j, 'chauffeurId'),
      lireTexte(j, 'chauffeur'),
      (lireListeObjets(j, 'lignes') ?? []).map((l) => LigneBlDetail.fromJson(l)),
      EtapeSuivi.liste(j['suivi']),
    );
  }

  get chauffeurAttribue(): boolean {
    return this.chauffeurId !== null && this.chauffeurId >= 1;
  }

  get toutPrepare(): boolean {
    // every is true on an empty list, so without the length test a note with no lines would pass
    // as prepared.
    return this.lignes.length > 0 && this.lignes.every((l) => l.complete);
  }

  get nbComplet(): number {
    return this.lignes.filter((l) => l.complete).length;
  }
}
