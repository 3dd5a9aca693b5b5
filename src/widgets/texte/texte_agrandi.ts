/** Above one and a half times the usual text size, a floating button's label no longer fits on one line. */
const SEUIL_PX = 24;

/**
 * Whether the user asked for large text, above `seuilPx` (by default the floating buttons' limit) (the page's root size, as the phone's text scaling sets it).
 * Read at render: the phone applies its setting when the page loads.
 */
export function texteAgrandi(seuilPx = SEUIL_PX): boolean {
  if (typeof document === 'undefined') return false;
  const taille = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(taille) && taille > seuilPx;
}
