import { type JsonObjet, type JsonValeur, lireBooleen, lireEntierTronque, lireObjet, lireTexte } from './json';

const NOMS_JOURS = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'] as const;

/** Days 1 (Monday) to 7 (Sunday) in the server's order; anything else is dropped, a non-list gives none. */
function lireJours(v: JsonValeur | undefined): number[] {
  if (!Array.isArray(v)) return [];
  return (
    v
      // Each element read as a numeric member: null gives 0 (dropped below), a text fails the answer.
      .map((e) => lireEntierTronque({ jours: e }, 'jours') ?? 0)
      .filter((j) => j >= 1 && j <= 7)
  );
}

/** "Lun-Ven" for a run of three days or more, else every day named: "Lun, Mer, Ven", "Sam, Dim". */
export function joursLabel(jours: readonly number[]): string {
  if (jours.length === 0) return '-';
  const tries = [...jours].sort((a, b) => a - b);
  const nom = (j: number) => NOMS_JOURS[j - 1] ?? String(j);
  const suite = tries.every((j, i) => i === 0 || j === tries[i - 1] + 1);
  if (suite && tries.length >= 3) return `${nom(tries[0])}-${nom(tries[tries.length - 1])}`;
  return tries.map(nom).join(', ');
}

/** One scheduled shipment as listed. */
export class EnvoiProgramme {
  private constructor(
    readonly id: number,
    readonly libelle: string,
    readonly client: string | null,
    readonly jours: readonly number[],
    readonly heureEnvoi: string,
    readonly actif: boolean,
    readonly nbLignes: number,
    readonly prochainEnvoiTexte: string | null,
  ) {}

  static fromJson(j: JsonObjet): EnvoiProgramme {
    const prochain = lireObjet(j, 'prochainEnvoi');
    return new EnvoiProgramme(
      lireEntierTronque(j, 'id') ?? 0,
      lireTexte(j, 'libelle') ?? '',
      lireTexte(j, 'client'),
      lireJours(j['jours']),
      lireTexte(j, 'heureEnvoi') ?? '',
      lireBooleen(j, 'actif') ?? true,
      lireEntierTronque(j, 'nbLignes') ?? 0,
      prochain === null ? null : lireTexte(prochain, 'texte'),
    );
  }

  get joursLabel(): string {
    return joursLabel(this.jours);
  }

  /** The server writes "Demain a 07:00" without the accent. */
  get prochainEnvoiLabel(): string | null {
    return this.prochainEnvoiTexte?.replace(' a ', ' à ') ?? null;
  }
}
