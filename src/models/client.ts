import { adresseComplete } from './adresse';
import {
  decoderObjet,
  encoderJson,
  type JsonObjet,
  type JsonValeur,
  lireEntier,
  lireListe,
  lireTexte,
  texteDe,
} from './json';

/** A customer as the back office sends it; never changed in place. */
export class Client {
  private constructor(
    readonly id: number,
    readonly nom: string,
    /** "societe" or "prive" as sent; any other text is kept as is. */
    readonly type: string,
    readonly adresse: string | null,
    readonly codePostal: string | null,
    readonly ville: string | null,
    readonly telephone: string | null,
    readonly email: string | null,
    readonly tva: string | null,
    readonly bce: string | null,
    readonly actif: boolean,
    /** 1 = Monday … 7 = Sunday, in the order received. */
    readonly joursFermeture: readonly number[],
    /** As the server formats them. */
    readonly vacancesDebut: string | null,
    readonly vacancesFin: string | null,
  ) {}

  static fromJson(j: JsonObjet): Client {
    return new Client(
      lireEntier(j, 'id') ?? 0,
      lireTexte(j, 'nom') ?? '',
      lireTexte(j, 'type') ?? 'societe',
      lireTexte(j, 'adresse'),
      lireTexte(j, 'codePostal'),
      lireTexte(j, 'ville'),
      lireTexte(j, 'telephone'),
      lireTexte(j, 'email'),
      lireTexte(j, 'tva'),
      lireTexte(j, 'bce'),
      // Only a JSON false makes a customer inactive.
      j['actif'] !== false,
      (lireListe(j, 'joursFermeture') ?? []).map(jourDe).filter((n) => n >= 1 && n <= 7),
      lireTexte(j, 'vacancesDebut'),
      lireTexte(j, 'vacancesFin'),
    );
  }

  /** The customer of an order being edited, known only by its id and name. */
  static deCommande(id: number, nom: string | null): Client {
    return Client.fromJson(decoderObjet(encoderJson({ id: Math.trunc(id), nom: nom ?? 'Client' })));
  }

  get adresseComplete(): string {
    return adresseComplete(this.adresse, this.codePostal, this.ville);
  }
}

/** An element that is not an integer counts as 0, and so is left out. */
function jourDe(v: JsonValeur): number {
  const t = (texteDe(v) ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}
