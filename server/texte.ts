/** Lower case without accents, for searches that ignore both. */
export function normaliser(s: string): string {
  return s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The search text kept with a record: every field, plus the phone number's digits alone. */
export function texteRecherche(...champs: Array<string | null | undefined>): string {
  const parts: string[] = [];
  for (const c of champs) {
    if (c === null || c === undefined || c.trim() === '') continue;
    parts.push(normaliser(c));
    const chiffres = c.replace(/\D/g, '');
    if (chiffres.length >= 4 && chiffres !== c) parts.push(chiffres);
  }
  return parts.join(' ');
}

/** The words of a query, each ready for LIKE … ESCAPE '\'. */
export function motifsRecherche(q: string): string[] {
  return normaliser(q)
    .split(/\s+/)
    .filter((m) => m !== '')
    .slice(0, 8)
    .map((m) => `%${m.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
}
