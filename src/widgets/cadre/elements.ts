// Plain elements built the way React builds them (styles through the DOM's style object), for the
// early view of a warm start.
import './elements.css';

type Style = Partial<Record<string, string>>;

export interface Proprietes {
  classe?: string;
  style?: Style;
  attributs?: Record<string, string>;
}

export type Enfant = Node | string | null | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  balise: K,
  { classe, style, attributs }: Proprietes = {},
  ...enfants: Enfant[]
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(balise);
  for (const [n, v] of Object.entries(attributs ?? {})) e.setAttribute(n, v);
  if (classe !== undefined) e.className = classe;
  if (style !== undefined)
    for (const [p, v] of Object.entries(style)) if (v !== undefined) e.style.setProperty(tiret(p), v);
  for (const x of enfants) if (x !== null && x !== false) e.append(x);
  return e;
}

const tiret = (p: string) => (p.startsWith('--') ? p : p.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`));

/** A 24-unit icon of `traces`, drawn as the screens draw theirs. */
export function icone(doc: Document, classe: string, traces: readonly string[]): SVGSVGElement {
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('class', classe);
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  for (const d of traces) {
    const p = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
    p.setAttribute('d', d);
    svg.append(p);
  }
  return svg;
}
