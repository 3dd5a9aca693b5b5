/*
 * Ties frames, idle time, fonts and resizes to the browser's globals, looked up at each call; no
 * state is kept between calls.
 */
import type { Page } from './page';

/** Without an idle callback (Safari), this long. */
const SANS_REPOS_MS = 200;

export class PageNavigateur implements Page {
  avantImage(f: () => void): () => void {
    const id = requestAnimationFrame(() => f());
    return () => cancelAnimationFrame(id);
  }

  auRepos(f: () => void, auPlusMs: number): void {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => f(), { timeout: auPlusMs });
    else setTimeout(f, SANS_REPOS_MS);
  }

  async policesPretes(): Promise<void> {
    // The `typeof` test comes first: `in` on an undeclared `document` would throw.
    if (typeof document === 'undefined' || !('fonts' in document)) return;
    await document.fonts.ready;
  }

  surRedimensionnement(f: () => void): () => void {
    window.addEventListener('resize', f);
    return () => window.removeEventListener('resize', f);
  }
}
