// Beside the theme, and kept apart from it like teintes.ts: the sign-in screen's first download
// carries none of this.

/** Spacing of inline styles, in px (sx values count Material's 8 px units instead). */
export const espace = { petit: 8, moyen: 12, grand: 16 } as const;

/** The search or filter bar above a list. */
export const MARGE_BARRE = `${espace.petit}px ${espace.moyen}px`;
/** A list under a floating button: room for the button at its foot. */
export const MARGE_LISTE = `4px ${espace.moyen}px 96px`;
/** A bar of actions at the foot of a screen, above the phone's own gesture bar. */
export const MARGE_BARRE_BAS = `${MARGE_BARRE} calc(${espace.petit}px + env(safe-area-inset-bottom))`;
