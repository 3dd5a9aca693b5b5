import { type JsonObjet, lireChaine, lireEntier, lireListeObjets, lireNombre } from './json';

export type EtatLigneBrouillon = 'aAppliquer' | 'appliquee' | 'refusee';

/** One counted line as kept on the device while the count is under way. */
export interface LigneBrouillon {
  readonly produitId: number;
  readonly code: string;
  readonly nom: string;
  readonly unite: string;
  readonly prixUnitaire: number;
  readonly quantiteSysteme: number;
  readonly quantiteComptee: number;
  readonly etat: EtatLigneBrouillon;
  readonly erreur: string | null;
  readonly quantiteAppliquee: number | null;
}

function etatDe(t: string | null): EtatLigneBrouillon {
  return t === 'appliquee' || t === 'refusee' ? t : 'aAppliquer';
}

/** An inventory count in progress, kept so a killed tab does not lose it; `le` is when it began. */
export class BrouillonInventaire {
  private constructor(
    readonly commenceLe: number,
    readonly lignes: readonly LigneBrouillon[],
  ) {}

  static creer(commenceLe: number, lignes: readonly LigneBrouillon[]): BrouillonInventaire {
    return new BrouillonInventaire(commenceLe, lignes);
  }

  /** A line without a product id or a code is dropped: it could not be applied. */
  static fromJson(j: JsonObjet): BrouillonInventaire {
    const lignes: LigneBrouillon[] = [];
    for (const l of lireListeObjets(j, 'lignes') ?? []) {
      const produitId = lireEntier(l, 'produitId');
      const code = lireChaine(l, 'code');
      if (produitId === null || code === null) continue;
      const systeme = lireNombre(l, 'quantiteSysteme') ?? 0;
      lignes.push({
        produitId,
        code,
        nom: lireChaine(l, 'nom') ?? '',
        unite: lireChaine(l, 'unite') ?? '',
        prixUnitaire: lireNombre(l, 'prixUnitaire') ?? 0,
        quantiteSysteme: systeme,
        quantiteComptee: lireNombre(l, 'quantiteComptee') ?? systeme,
        etat: etatDe(lireChaine(l, 'etat')),
        erreur: lireChaine(l, 'erreur'),
        quantiteAppliquee: lireNombre(l, 'quantiteAppliquee'),
      });
    }
    return new BrouillonInventaire(lireNombre(j, 'commenceLe') ?? 0, lignes);
  }

  toJson(): string {
    return JSON.stringify({ commenceLe: this.commenceLe, lignes: this.lignes });
  }
}
