import type { Db } from './db';

export type Prefixe = 'CMD' | 'BL' | 'FAC' | 'PRO';

/** The next document number of a series, CMD-2026-0001; call inside the transaction that uses it. */
export function prochainNumero(db: Db, societeId: number, prefixe: Prefixe, jour: string): string {
  const annee = Number(jour.slice(0, 4));
  const r = db
    .prepare(
      `INSERT INTO compteurs (societe_id, prefixe, annee, dernier) VALUES (?, ?, ?, 1)
       ON CONFLICT (societe_id, prefixe, annee) DO UPDATE SET dernier = dernier + 1
       RETURNING dernier`,
    )
    .get(societeId, prefixe, annee) as { dernier: number };
  return `${prefixe}-${annee}-${String(r.dernier).padStart(4, '0')}`;
}
