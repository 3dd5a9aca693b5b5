import type { Bl } from '../../models/bl';
import { estLivre } from '../../models/statut_bl';
import type { LivraisonTournee } from '../../models/tournee';

/** 0 "Tous", 1 "Restants", 2 "Livrés". */
export type FiltreChip = 0 | 1 | 2;
export const LIBELLES_CHIPS = ['Tous', 'Restants', 'Livrés'] as const;

export interface Filtres {
  statut: string | null;
  chip: FiltreChip;
  recherche: string;
}

function passe(statut: string, champs: ReadonlyArray<string | null>, f: Filtres): boolean {
  if (f.statut !== null && statut.toLowerCase() !== f.statut.toLowerCase()) return false;
  if (f.chip === 1 && estLivre(statut)) return false;
  if (f.chip === 2 && !estLivre(statut)) return false;
  const q = f.recherche.trim().toLowerCase();
  if (q === '') return true;
  // Joined with spaces, so "paris 750" matches a city followed by its postal code.
  return champs
    .map((c) => c ?? '')
    .join(' ')
    .toLowerCase()
    .includes(q);
}

/**
 * The status a note will have once the phone has sent what it keeps for it: a note delivered without
 * signal counts as delivered, in the filters and the summary as on its card.
 */
export type StatutsAttente = ReadonlyMap<number, string>;
const AUCUN: StatutsAttente = new Map();
const statutDe = (n: { id: number; statut: string }, attentes: StatutsAttente) => attentes.get(n.id) ?? n.statut;

export function filtrer(
  entrees: readonly LivraisonTournee[],
  f: Filtres,
  attentes: StatutsAttente = AUCUN,
): LivraisonTournee[] {
  return entrees.filter((e) =>
    passe(statutDe(e, attentes), [e.client, e.ville, e.codePostal, e.numero, e.adresse, e.telephone], f),
  );
}

export function filtrerBl(bls: readonly Bl[], f: Filtres, attentes: StatutsAttente = AUCUN): Bl[] {
  return bls.filter((b) =>
    passe(statutDe(b, attentes), [b.client, b.numero, b.dateBl, b.ville, b.codePostal, b.adresse, b.telephone], f),
  );
}

const pluriel = (n: number, mot: string) => `${n} ${mot}${n >= 2 ? 's' : ''}`;

/** The two count lines of the summary block, on the whole list before any filter. */
export function lignesResume(entrees: readonly LivraisonTournee[], attentes: StatutsAttente = AUCUN): [string, string] {
  const clients = new Set(entrees.map((e) => e.client).filter((c) => c !== '')).size;
  const n = entrees.length;
  const colis = entrees.reduce((s, e) => s + e.nbColis, 0);
  const livres = entrees.filter((e) => estLivre(statutDe(e, attentes))).length;
  const comptes = `${pluriel(clients, 'client')}  •  ${n} BL${colis >= 1 ? `  •  ${colis} colis` : ''}`;
  return [comptes, `${pluriel(livres, 'livre')}  •  ${pluriel(n - livres, 'restant')}`];
}
