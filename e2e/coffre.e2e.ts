/*
 * Tests the browser key store from both sides: through its own class, loaded from the built chunk,
 * and through the raw IndexedDB records underneath. lireBrut turns a record and the AES key into
 * plain data that the tests can compare. The tests cover encryption of the session token, round
 * trips by key, a new IV for each write, and the refusal of a record moved to another name.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, seConnecter, test } from './fixtures';

/** Address of the built key-store chunk, so the page can load it as the app does. */
function moduleCoffre(): string {
  const dist = path.resolve(process.env.VELKOR_DIST ?? 'dist');
  // Vite's manifest is indexed by source path, so the key used below must match the module's path
  // exactly; otherwise reading its file property throws.
  const manifeste = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  return `/${manifeste['src/platform/coffre/coffre_navigateur.ts'].file}`;
}

/**
 * Holds only numbers, strings and booleans because a CryptoKey cannot be returned from
 * page.evaluate. A null marks a record or key that was not found.
 */
interface EntreeBrute {
  iv: number[] | null;
  donnees: number[] | null;
  cle: { type: string; extractable: boolean; algorithme: string; longueur: number; usages: string[] } | null;
  exportRefuse: boolean;
}

/** Reads the raw IndexedDB records behind the store, as any script of the origin could. */
function lireBrut(page: Page, cle: string): Promise<EntreeBrute> {
  return page.evaluate(async (cle) => {
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      // Opening without a version keeps the current one. If the store has never been used, this
      // creates an empty database and the transaction below throws, so something must have been
      // written first.
      const r = indexedDB.open('velkor-coffre');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    const lire = (k: string) =>
      new Promise<unknown>((ok, ko) => {
        const r = db.transaction('valeurs').objectStore('valeurs').get(k);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
    // Values sit under their name with a "v:" prefix, in the same object store as the AES key.
    const entree = (await lire(`v:${cle}`)) as { iv: Uint8Array; donnees: ArrayBuffer } | undefined;
    const k = (await lire('__cle_aes__')) as CryptoKey | undefined;
    // Stays false when no key is found, so a true result means both that a key exists and that
    // exporting it failed.
    let exportRefuse = false;
    if (k) {
      try {
        await crypto.subtle.exportKey('raw', k);
      } catch {
        exportRefuse = true;
      }
    }
    db.close();
    return {
      iv: entree ? [...entree.iv] : null,
      donnees: entree ? [...new Uint8Array(entree.donnees)] : null,
      cle: k
        ? {
            type: k.type,
            extractable: k.extractable,
            algorithme: k.algorithm.name,
            longueur: (k.algorithm as AesKeyAlgorithm).length,
            usages: [...k.usages].sort(),
          }
        : null,
      exportRefuse,
    };
  }, cle);
}

/**
 * Looks for the needle as one contiguous run. In [1, 2, 3], [2, 3] matches at index 1, while [3,
 * 4] fails because reading past the end gives undefined, which equals no byte.
 */
const contient = (meule: number[], aiguille: Uint8Array) =>
  meule.some((_, i) => aiguille.every((b, j) => meule[i + j] === b));

test.describe('the encrypted key store', () => {
  test('the token is kept encrypted under a key no script can read out', async ({ page }) => {
    // The wait starts before sign-in, since a response that arrives earlier would be missed.
    const reponse = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await seConnecter(page, 'bureau@velkor.test');
    const { token } = (await (await reponse).json()) as { token: string };
    expect(token.length).toBeGreaterThan(20);

    const brut = await lireBrut(page, 'velkor_token');
    expect(brut.iv).toHaveLength(12);
    // AES-GCM: same length as the clear text plus a 16-byte tag, and none of its bytes in clear.
    expect(brut.donnees).toHaveLength(new TextEncoder().encode(token).length + 16);
    expect(contient(brut.donnees ?? [], new TextEncoder().encode(token))).toBe(false);
    // A short prefix also catches a token stored only partly in clear, which the full search would
    // miss.
    expect(contient(brut.donnees ?? [], new TextEncoder().encode(token.slice(0, 8)))).toBe(false);
    expect(brut.cle).toEqual({
      type: 'secret',
      extractable: false,
      algorithme: 'AES-GCM',
      longueur: 256,
      usages: ['decrypt', 'encrypt'],
    });
    expect(brut.exportRefuse).toBe(true);

    // Nowhere else in the page's storage either.
    const ailleurs = await page.evaluate(
      () =>
        JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie + location.href,
    );
    expect(ailleurs).not.toContain(token);
  });

  test('reads, writes and deletes by key, with a fresh IV for every write', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    const url = moduleCoffre();
    const r = await page.evaluate(async (url) => {
      type Coffre = {
        lire(c: string): Promise<string | null>;
        ecrire(c: string, v: string): Promise<void>;
        supprimer(c: string): Promise<void>;
      };
      // The callback runs in the page and cannot see the test's variables, so the chunk's address
      // is passed in as an argument.
      const { CoffreNavigateur } = (await import(url)) as { CoffreNavigateur: new () => Coffre };
      const c = new CoffreNavigateur();
      const absente = await c.lire('essai');
      await c.ecrire('essai', 'Bonjour « é » 😀');
      const relue = await c.lire('essai');
      // A second store, as after a restart, opens what the first wrote.
      const autre = await new CoffreNavigateur().lire('essai');
      // An empty string must come back as itself, distinct from the null given for an absent key.
      await c.ecrire('vide', '');
      const vide = await c.lire('vide');
      await c.supprimer('essai');
      const supprimee = await c.lire('essai');
      return { absente, relue, autre, vide, supprimee };
    }, url);
    expect(r).toEqual({
      absente: null,
      relue: 'Bonjour « é » 😀',
      autre: 'Bonjour « é » 😀',
      vide: '',
      supprimee: null,
    });

    const ivs: number[][] = [];
    // Both writes use the same key and value, each from a new page call and a new store. The
    // second replaces the first, so the IV has to be read inside the loop. Two missing records
    // would give two equal empty arrays and fail as well.
    for (let i = 0; i < 2; i++) {
      await page.evaluate(async (url) => {
        const { CoffreNavigateur } = (await import(url)) as {
          CoffreNavigateur: new () => { ecrire(c: string, v: string): Promise<void> };
        };
        await new CoffreNavigateur().ecrire('meme', 'même valeur');
      }, url);
      ivs.push((await lireBrut(page, 'meme')).iv ?? []);
    }
    expect(ivs[0]).not.toEqual(ivs[1]);
  });

  test('a value copied under another key does not open', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    const resultat = await page.evaluate(async (url) => {
      const { CoffreNavigateur } = (await import(url)) as {
        CoffreNavigateur: new () => {
          lire(c: string): Promise<string | null>;
          ecrire(c: string, v: string): Promise<void>;
        };
      };
      const c = new CoffreNavigateur();
      await c.ecrire('a', 'secret');
      const db = await new Promise<IDBDatabase>((ok) => {
        const r = indexedDB.open('velkor-coffre');
        r.onsuccess = () => ok(r.result);
      });
      const entree = await new Promise<unknown>((ok) => {
        const r = db.transaction('valeurs').objectStore('valeurs').get('v:a');
        r.onsuccess = () => ok(r.result);
      });
      // Waits for the transaction to complete, so the copy is committed before the store reads it.
      await new Promise<void>((ok) => {
        const t = db.transaction('valeurs', 'readwrite');
        t.objectStore('valeurs').put(entree, 'v:b');
        t.oncomplete = () => ok();
      });
      db.close();
      try {
        // Only a rejected read counts as a refusal: a null would return "ouvert : null" and fail
        // the test. The IV, data and AES key are the same as for "a", so the name is the only
        // thing that differs.
        return `ouvert : ${await c.lire('b')}`;
      } catch {
        return 'refusé';
      }
    }, moduleCoffre());
    expect(resultat).toBe('refusé');
  });
});
