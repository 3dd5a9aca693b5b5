/** Size after scaling down to `largeurMax` wide, proportions kept; never scaled up. */
export function dimensionsReduites(
  largeur: number,
  hauteur: number,
  largeurMax: number,
): { largeur: number; hauteur: number } {
  if (largeur <= largeurMax || largeurMax <= 0) return { largeur, hauteur };
  return { largeur: Math.round(largeurMax), hauteur: Math.max(1, Math.round((hauteur * largeurMax) / largeur)) };
}

/** The picked file's name with a .jpg ending, since the bytes are re-encoded. */
export function nomJpeg(nom: string): string {
  const base = nom.replace(/\.[^./\\]*$/, '').trim();
  return `${base === '' ? 'photo' : base}.jpg`;
}
