// The early view of a warm start: plain elements drawn over the page before React is evaluated,
// until the screen they stand for has rendered the same thing beneath them. No React here: the
// page's first script draws with it.

const ID = 'velkor-vue-rapide';
/** Whatever happens to the app meanwhile, the early view never stays longer than this. */
const RESTE_MAX_MS = 10_000;

interface Tape {
  x: number;
  y: number;
  texte: string;
}

let tape: Tape | null = null;
let minuterie: ReturnType<typeof setTimeout> | null = null;

function controle(el: Element | null): HTMLElement | null {
  return el?.closest<HTMLElement>('button, input') ?? null;
}

function texteDe(el: HTMLElement): string {
  return el instanceof HTMLInputElement ? el.placeholder : (el.textContent ?? '');
}

/**
 * Shows `vue` over the page. It answers no tap itself: the last one is given, once, to the control
 * of React's view at the same place when that control says the same.
 */
export function poserVueRapide(vue: HTMLElement, doc: Document = document): void {
  vue.id = ID;
  // Shown, not used: React's view beneath is the one to reach by keyboard or screen reader.
  vue.setAttribute('aria-hidden', 'true');
  for (const c of vue.querySelectorAll<HTMLElement>('button, input')) c.tabIndex = -1;
  vue.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      const c = controle(e.target instanceof Element ? e.target : null);
      tape = c === null ? null : { x: e.clientX, y: e.clientY, texte: texteDe(c) };
    },
    true,
  );
  doc.body.append(vue);
  performance.mark('velkor-vue-rapide');
  if (minuterie !== null) clearTimeout(minuterie);
  minuterie = setTimeout(() => retirerVueRapide(doc), RESTE_MAX_MS);
}

export function vueRapideAffichee(doc: Document = document): boolean {
  return doc.getElementById(ID) !== null;
}

/**
 * React's screen is there (or start-up went elsewhere): the early view goes, and a tap made on it
 * reaches the same control of React's view. Called from a layout effect, so both never show apart.
 */
export function retirerVueRapide(doc: Document = document): void {
  const vue = doc.getElementById(ID);
  if (vue === null) return;
  vue.remove();
  if (minuterie !== null) clearTimeout(minuterie);
  minuterie = null;
  performance.mark('velkor-vue-rapide-retiree');
  const t = tape;
  tape = null;
  if (t === null) return;
  // Outside React's commit: the click starts renders of its own.
  setTimeout(() => {
    const c = controle(doc.elementFromPoint(t.x, t.y));
    if (c === null || texteDe(c) !== t.texte) return;
    if (c instanceof HTMLInputElement) c.focus();
    else c.click();
  }, 0);
}
