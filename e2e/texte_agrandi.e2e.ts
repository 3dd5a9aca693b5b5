import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, seConnecter, test } from './fixtures';

/**
 * The phone's large text, as Chrome for Android applies it: the page's root font size. Each screen
 * is checked at the top and once scrolled to the end, where the floating button meets the last card.
 */
const TAILLES = ['130%', '200%'] as const;
const DOSSIER = path.resolve('.tmp', 'texte_agrandi');

interface Defaut {
  genre: string;
  quoi: string;
}

/** Runs in the page: what the user would see cut, past the right edge or covered. */
function defautsVisibles(aLaFin: boolean): Defaut[] {
  const largeur = document.documentElement.clientWidth;
  const defauts: Defaut[] = [];
  const decrire = (e: Element) => {
    const texte = (e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 60);
    const nom = e.getAttribute('aria-label') ?? '';
    return `<${e.tagName.toLowerCase()}${nom !== '' ? ` "${nom}"` : ''}> ${texte}`;
  };
  const visible = (e: Element) => {
    const r = e.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const s = getComputedStyle(e);
    return s.visibility !== 'hidden' && Number(s.opacity) > 0 && e.closest('[hidden],[aria-hidden="true"]') === null;
  };
  /** The part of the element its scrolling or clipping ancestors let through. */
  const partVue = (e: Element) => {
    const r = e.getBoundingClientRect();
    let [g, h, d, b] = [r.left, r.top, r.right, r.bottom];
    for (let a = e.parentElement; a !== null && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const ra = a.getBoundingClientRect();
      [g, h, d, b] = [Math.max(g, ra.left), Math.max(h, ra.top), Math.min(d, ra.right), Math.min(b, ra.bottom)];
    }
    return { g, h, d, b };
  };
  /** Inside a row meant to scroll sideways (filter chips), or a floating layer. */
  const defileLateralement = (e: Element) => {
    for (let a = e.parentElement; a !== null; a = a.parentElement) {
      const s = getComputedStyle(a);
      // A box scrolling up and down scrolls sideways too: only a row with nothing to scroll down counts.
      const defile = s.overflowX === 'auto' || s.overflowX === 'scroll';
      if (defile && a.scrollWidth > a.clientWidth && a.scrollHeight <= a.clientHeight + 1) return true;
    }
    return false;
  };
  const flottant = (e: Element) => {
    for (let a: Element | null = e; a !== null; a = a.parentElement) {
      if (getComputedStyle(a).position === 'fixed' && !a.classList.contains('velkor-page')) return true;
    }
    return false;
  };

  for (const e of Array.from(document.body.querySelectorAll('*'))) {
    if (!visible(e)) continue;
    const s = getComputedStyle(e);
    const texte = e.textContent ?? '';
    const coupeLargeur = s.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1;
    const coupeLignes = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && e.scrollHeight > e.clientHeight + 1;
    if ((coupeLargeur || coupeLignes) && /\d/.test(texte)) defauts.push({ genre: 'coupé', quoi: decrire(e) });
    const v = partVue(e);
    if (v.d - v.g >= 1 && v.b - v.h >= 1 && e.getBoundingClientRect().right > largeur + 1 && !defileLateralement(e)) {
      defauts.push({ genre: 'au-delà du bord droit', quoi: decrire(e) });
    }
  }

  // Controls: what a thumb taps. The app bar and the search fields pinned under it are left out: the
  // content scrolls under them by design.
  const auSommet = (e: Element) => {
    for (let a: Element | null = e; a !== null; a = a.parentElement) {
      if (a.tagName === 'HEADER' || getComputedStyle(a).position === 'sticky') return true;
    }
    return false;
  };
  const selecteur = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"]';
  const controles = Array.from(document.body.querySelectorAll(selecteur)).filter(
    (e) =>
      visible(e) &&
      !auSommet(e) &&
      // A floating button covers the middle of a list while it scrolls: that only matters at its end.
      (aLaFin || !flottant(e)) &&
      getComputedStyle(e).pointerEvents !== 'none',
  );
  // A form field's input sits inside the box that takes the tap: the box is the control.
  const uniques = controles.filter((e) => !controles.some((o) => o !== e && o.contains(e)));
  /** A button laid over a corner its card leaves empty for it: a fault only where it covers the card's text. */
  const poseSansCouvrir = (dessus: Element, dessous: Element) => {
    if (getComputedStyle(dessus).position !== 'absolute' || dessus.parentElement !== dessous.parentElement)
      return false;
    const r = dessus.getBoundingClientRect();
    const textes = Array.from(dessous.querySelectorAll('*')).filter((t) =>
      Array.from(t.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
    );
    return textes.every((t) => {
      const q = t.getBoundingClientRect();
      return q.right <= r.left || q.left >= r.right || q.bottom <= r.top || q.top >= r.bottom;
    });
  };
  // A label spilling out of its button runs over its neighbour even when the boxes do not meet.
  for (const e of uniques) {
    if (getComputedStyle(e).overflowX === 'visible' && e.scrollWidth > e.clientWidth + 1) {
      defauts.push({ genre: 'texte hors de son contrôle', quoi: decrire(e) });
    }
  }
  const vues = uniques.map((e) => ({ e, v: partVue(e) }));
  for (let i = 0; i < vues.length; i++) {
    for (let j = i + 1; j < vues.length; j++) {
      const a = vues[i].v;
      const b = vues[j].v;
      const l = Math.min(a.d, b.d) - Math.max(a.g, b.g);
      const h = Math.min(a.b, b.b) - Math.max(a.h, b.h);
      if (l > 2 && h > 2 && !poseSansCouvrir(vues[i].e, vues[j].e) && !poseSansCouvrir(vues[j].e, vues[i].e)) {
        defauts.push({ genre: 'se chevauchent', quoi: `${decrire(vues[i].e)}  ×  ${decrire(vues[j].e)}` });
      }
    }
  }
  return defauts;
}

/** Every scrolling box to its end, then a frame for the layout to settle. */
async function defilerAuBout(page: Page): Promise<void> {
  // A virtual list grows as it scrolls, its rows rendered a moment after: again until nothing moves twice.
  await page.evaluate(async () => {
    let calme = 0;
    for (let tour = 0; tour < 60 && calme < 2; tour++) {
      let bouge = false;
      for (const e of Array.from(document.querySelectorAll('*'))) {
        const s = getComputedStyle(e);
        if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && e.scrollHeight > e.clientHeight) {
          const avant = e.scrollTop;
          e.scrollTop = e.scrollHeight;
          bouge ||= e.scrollTop !== avant;
        }
      }
      await new Promise((r) => setTimeout(r, 120));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      calme = bouge ? 0 : calme + 1;
    }
  });
}

async function verifier(page: Page, taille: string, ecran: string, pret: Locator): Promise<void> {
  await expect(pret).toBeVisible();
  await expect(page.locator('.MuiCircularProgress-root')).toHaveCount(0);
  // Fonts and the last layout before measuring: a fallback font measures differently.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const fichier = (quand: string) => path.join(DOSSIER, `${taille.replace('%', '')}-${ecran}-${quand}.png`);
  await page.screenshot({ path: fichier('haut') });
  const enHaut = await page.evaluate(defautsVisibles, false);
  await defilerAuBout(page);
  await page.screenshot({ path: fichier('bas') });
  const enBas = await page.evaluate(defautsVisibles, true);
  const tous = [...new Set([...enHaut, ...enBas].map((d) => `${d.genre}: ${d.quoi}`))];
  expect.soft(tous, `${ecran} à ${taille}`).toEqual([]);
}

async function ouvrirTuile(page: Page, titre: string, entete: string): Promise<void> {
  await page.getByText(titre, { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: entete, level: 1 })).toBeVisible();
}

test.beforeAll(() => fs.mkdirSync(DOSSIER, { recursive: true }));

for (const taille of TAILLES) {
  test.describe(`texte à ${taille}`, () => {
    test.beforeEach(async ({ page }) => {
      // The script runs before the document has its root element: set the size as soon as it does.
      await page.addInitScript((t) => {
        const poser = () => {
          if (document.documentElement === null) return false;
          document.documentElement.style.fontSize = t;
          return true;
        };
        if (poser()) return;
        const o = new MutationObserver(() => {
          if (poser()) o.disconnect();
        });
        o.observe(document, { childList: true });
      }, taille);
    });

    test('chauffeur: la tournée et le détail d’une livraison', async ({ page }) => {
      await seConnecter(page, 'chauffeur@velkor.test');
      const cartes = page.getByRole('heading', { level: 3 });
      await verifier(page, taille, 'tournee', cartes.first());
      // The bottom bar holds its labels whole.
      const barre = page.getByRole('navigation', { name: 'Onglets' });
      const cadre = await barre.boundingBox();
      for (const libelle of ['Accueil', 'Mon compte']) {
        const r = await barre.getByText(libelle, { exact: true }).boundingBox();
        expect(r !== null && cadre !== null && r.y >= cadre.y && r.y + r.height <= cadre.y + cadre.height).toBe(true);
      }
      await page.evaluate(() => document.querySelectorAll('*').forEach((e) => (e.scrollTop = 0)));
      await cartes.first().click();
      await verifier(page, taille, 'livraison', page.getByRole('button', { name: 'Retour' }));
    });

    test('préparateur: les BL à préparer, une préparation, le stock et l’inventaire', async ({ page }) => {
      await seConnecter(page, 'preparateur@velkor.test');
      await page.getByText('Preparer', { exact: true }).click();
      const liste = page.getByRole('heading', { name: 'Preparer les BL' });
      await verifier(page, taille, 'preparer', liste);
      await page.getByRole('tabpanel', { name: 'Preparer' }).getByRole('button').first().click();
      await verifier(page, taille, 'preparation', page.getByRole('heading', { name: /^Preparer \S/ }));
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByText('Accueil', { exact: true }).click();
      await ouvrirTuile(page, 'Stock', 'Stock');
      await verifier(page, taille, 'stock', page.getByRole('article').first());
      await page.getByRole('button', { name: 'Inventaire (scan)' }).click();
      await verifier(page, taille, 'inventaire', page.getByRole('button', { name: 'Scanner' }));
    });

    test('bureau: accueil, commandes, factures et paiement', async ({ page }) => {
      await seConnecter(page, 'bureau@velkor.test');
      await verifier(page, taille, 'accueil', page.getByText('Commandes', { exact: true }).first());
      await ouvrirTuile(page, 'Commandes', 'Commandes');
      await verifier(page, taille, 'commandes', page.getByRole('article').first());
      // The floating button keeps its label on one line, or shows its icon alone, still named.
      const bouton = page.getByRole('button', { name: 'Nouvelle commande' });
      const hauteur = (await bouton.boundingBox())?.height ?? 0;
      expect(hauteur).toBeGreaterThanOrEqual(48);
      expect(hauteur).toBeLessThan(64);
      await expect(bouton).toHaveText(taille === '200%' ? '' : 'Nouvelle commande');
      await page.getByRole('button', { name: 'Nouvelle commande' }).click();
      await verifier(page, taille, 'saisie-commande', page.getByRole('heading', { name: 'Nouvelle commande' }));
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByRole('button', { name: 'Retour' }).click();
      await ouvrirTuile(page, 'Factures', 'Factures');
      await verifier(page, taille, 'factures', page.getByRole('article').first());
      await page.evaluate(() => document.querySelectorAll('*').forEach((e) => (e.scrollTop = 0)));
      await page.getByRole('button', { name: 'À encaisser' }).click();
      await page.getByRole('button', { name: 'Paiements' }).first().click();
      const feuille = page.getByRole('dialog');
      await verifier(page, taille, 'paiement', feuille.getByRole('button', { name: 'Enregistrer le paiement' }));
      await expect(feuille.getByRole('button', { name: 'Enregistrer le paiement' })).toBeInViewport();
    });

    test('bureau: clients, produits et envois', async ({ page }) => {
      await seConnecter(page, 'bureau@velkor.test');
      for (const [tuile, ecran] of [
        ['Clients', 'clients'],
        ['Produits', 'produits'],
        ['Envois programmes', 'envois'],
      ] as const) {
        await ouvrirTuile(page, tuile, tuile);
        await verifier(page, taille, ecran, page.locator('article').first());
        await page.getByRole('button', { name: 'Retour' }).click();
      }
    });
  });
}
