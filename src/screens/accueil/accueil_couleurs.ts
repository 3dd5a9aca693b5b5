/** Colours of the home tiles and alert cards that the shared theme does not name. */
export const couleursAccueil = {
  rose: '#DB2777',
  emeraude: '#059669',
  indigo: '#6366F1',
  /** An alert card whose count is 0. */
  grisInactif: '#9CA3AF',
  /** Background of the "nothing to do" banner. */
  fondVertClair: '#DCFCE7',
} as const;
