import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** What a phone user taps; inputs are measured by their field box, which takes the tap for them. */
const INTERACTIFS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="link"]',
].join(', ');

export interface OptionsAccessibilite {
  /** CSS selectors axe leaves out (a third-party frame, say); keep it empty unless a note says why. */
  exclure?: string[];
  /** Also check that every visible target is at least 48×48 px (on by default). */
  cibles?: boolean;
}

/**
 * Fails on any serious or critical axe violation of the screen as shown (WCAG 2.1 A and AA, colour
 * contrast included), and on any visible tap target under 48×48 px. Call it once a screen has
 * settled: after its content, a dialog or a sheet is on screen.
 */
export async function verifierAccessibilite(page: Page, ecran: string, options: OptionsAccessibilite = {}) {
  // Transitions (fades, ripples) would be measured half-way.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  let axe = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  for (const s of options.exclure ?? []) axe = axe.exclude(s);
  const { violations } = await axe.analyze();
  const graves = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')} ${n.html.slice(0, 160)} — ${n.failureSummary ?? ''}`).join('\n')}`,
    );
  expect.soft(graves, `axe on ${ecran}`).toEqual([]);
  if (options.cibles !== false) expect.soft(await ciblesTropPetites(page), `tap targets on ${ecran}`).toEqual([]);
}

/** Visible targets under 48×48 px, as "label: width×height". */
export async function ciblesTropPetites(page: Page): Promise<string[]> {
  return page.evaluate((selecteur) => {
    const MIN = 48;
    const petites: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selecteur))) {
      if (el.closest('[aria-hidden="true"], [inert]') !== null) continue;
      const cible = el.matches('input, textarea, select') ? (el.closest<HTMLElement>('.MuiInputBase-root') ?? el) : el;
      const r = cible.getBoundingClientRect();
      const style = getComputedStyle(cible);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
      // A control drawn over its box (a hidden checkbox input) is measured by that box.
      if (el.matches('input') && Number(style.opacity) === 0 && cible === el) {
        const parent = el.parentElement;
        if (parent !== null) {
          const p = parent.getBoundingClientRect();
          if (p.width >= MIN - 0.5 && p.height >= MIN - 0.5) continue;
        }
      }
      if (r.width < MIN - 0.5 || r.height < MIN - 0.5) {
        const nom = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName;
        petites.push(`${nom || el.tagName.toLowerCase()}: ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return petites;
  }, INTERACTIFS);
}
