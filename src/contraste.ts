/** WCAG contrast ratio of a text colour on a background, both as #RRGGBB or rgba(), laid over `sous`. */
export function contraste(texte: string, fond: string, sous = '#FFFFFF'): number {
  const base = rvb(sous);
  const f = poser(fond, base);
  const t = poser(texte, f);
  const [a, b] = [luminance(t), luminance(f)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

type Rvb = [number, number, number];

function rvb(c: string): Rvb {
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A colour with its opacity composited over an opaque one. */
function poser(c: string, dessous: Rvb): Rvb {
  if (!c.startsWith('rgba(')) return rvb(c);
  const [r, g, b, a] = c
    .slice(5, -1)
    .split(',')
    .map((x) => Number(x.trim()));
  return [r, g, b].map((x, i) => x * a + dessous[i] * (1 - a)) as Rvb;
}

function luminance([r, g, b]: Rvb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The lightest shade of the same hue (mixed with black) that reaches `seuil` on the colour's own
 * tint up to 16 %, laid on the page background: 4.5:1 for text, 3:1 for icons.
 */
export function assombrir(couleur: string, fondPage = '#F4F6FA', seuil = 4.5): string {
  const [r, g, b] = rvb(couleur);
  const teinte = `rgba(${r}, ${g}, ${b}, 0.16)`;
  for (let k = 1; k >= 0; k -= 0.05) {
    const c = hex([r * k, g * k, b * k]);
    if (contraste(c, teinte, fondPage) >= seuil) return c;
  }
  return '#000000';
}

function hex(c: Rvb): string {
  return `#${c.map((x) => Math.round(x).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}
