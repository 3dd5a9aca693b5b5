import {
  estObjet,
  type JsonObjet,
  lireBooleen,
  lireEntier,
  lireEntierTronque,
  lireListeObjets,
  lireObjetRequis,
  lireTexte,
} from './json';

/** The order statuses as the back office writes them (accents and capitals matter). */
export const STATUT_COMMANDE = {
  brouillon: 'Brouillon',
  confirmee: 'Confirmée',
  partiellementLivree: 'Partiellement livrée',
  livree: 'Livrée',
  facturee: 'Facturée',
  annulee: 'Annulée',
} as const;

/** The server's code of the next suggested step; the screens know "confirmer" and "generer_bl". */
export class ProchaineActionCommande {
  private constructor(readonly action: string) {}

  static fromJson(j: JsonObjet): ProchaineActionCommande {
    // The label is read (any value has a text form) and not kept: the screens name the steps themselves.
    lireTexte(j, 'libelle');
    return new ProchaineActionCommande(lireTexte(j, 'action') ?? '');
  }
}

/** One order of the list; money stays as the server wrote it. */
export class Commande {
  private constructor(
    readonly id: number,
    readonly numero: string,
    readonly client: string | null,
    readonly dateCommande: string | null,
    readonly statut: string,
    readonly totalTtc: string,
    readonly nbBl: number,
    readonly modifiable: boolean,
    readonly supprimable: boolean,
    readonly annulable: boolean,
    readonly resteALivrer: boolean,
    readonly prochaineAction: ProchaineActionCommande | null,
  ) {}

  static fromJson(j: JsonObjet): Commande {
    const action = j['prochaineAction'];
    return new Commande(
      lireEntier(j, 'id') ?? 0,
      lireTexte(j, 'numero') ?? '',
      lireTexte(j, 'client'),
      lireTexte(j, 'dateCommande'),
      lireTexte(j, 'statut') ?? '',
      lireTexte(j, 'totalTtc') ?? '0.00',
      lireEntierTronque(j, 'nbBl') ?? 0,
      lireBooleen(j, 'modifiable') ?? false,
      lireBooleen(j, 'supprimable') ?? false,
      lireBooleen(j, 'annulable') ?? false,
      lireBooleen(j, 'resteALivrer') ?? false,
      estObjet(action) ? ProchaineActionCommande.fromJson(action) : null,
    );
  }
}

/** One line of an order opened for editing; quantity and prices stay text. */
export class LigneCommandeDetail {
  private constructor(
    readonly produitId: number,
    readonly produitNom: string,
    readonly quantite: string,
    readonly prixUnitaire: string,
    readonly tva: string,
    readonly unite: string,
    readonly codeBarres: string | null,
  ) {}

  static fromJson(j: JsonObjet): LigneCommandeDetail {
    return new LigneCommandeDetail(
      lireEntier(j, 'produitId') ?? 0,
      lireTexte(j, 'produitNom') ?? '',
      lireTexte(j, 'quantite') ?? '0',
      lireTexte(j, 'prixUnitaire') ?? '0.00',
      lireTexte(j, 'tva') ?? '21.00',
      lireTexte(j, 'unite') ?? '',
      lireTexte(j, 'codeBarres'),
    );
  }
}

/** A whole order, as order entry needs it to change it. */
export class CommandeDetail {
  private constructor(
    readonly id: number,
    readonly clientId: number | null,
    readonly client: string | null,
    readonly commentaire: string | null,
    readonly lignes: readonly LigneCommandeDetail[],
  ) {}

  static fromJson(j: JsonObjet): CommandeDetail {
    // Read for their type only: the number is not shown and the server decides what may change.
    lireTexte(j, 'numero');
    lireBooleen(j, 'modifiable');
    return new CommandeDetail(
      lireEntier(j, 'id') ?? 0,
      lireEntier(j, 'clientId'),
      lireTexte(j, 'client'),
      lireTexte(j, 'commentaire'),
      (lireListeObjets(j, 'lignes') ?? []).map((o) => LigneCommandeDetail.fromJson(o)),
    );
  }
}

/** The answer of a generation: the new delivery note, and the order as it is now. */
export class ResultatGenerationBl {
  private constructor(
    readonly numero: string,
    readonly statut: string,
    readonly commande: Commande,
  ) {}

  /** From the whole answer: `bl` and `commande` must both be objects. */
  static fromJson(j: JsonObjet): ResultatGenerationBl {
    const bl = lireObjetRequis(j, 'bl');
    const commande = Commande.fromJson(lireObjetRequis(j, 'commande'));
    return new ResultatGenerationBl(lireTexte(bl, 'numero') ?? '', lireTexte(bl, 'statut') ?? '', commande);
  }
}
