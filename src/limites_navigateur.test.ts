// @vitest-environment node
import path from 'node:path';

import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The project's own lint configuration run on small files that exist only here: a screen or a service
// that reaches the browser itself must fail, the same code in a facility or a test must pass.

const RACINE = path.resolve(import.meta.dirname, '..');
/**
 * The two core rules that can report a browser name used bare or reached as a property; messages
 * from other rules are left out of the results.
 */
const REGLES = ['no-restricted-globals', 'no-restricted-properties'];

let eslint: ESLint;
// One instance serves every case; its `cwd` makes ESLint look for the configuration from the
// project root, wherever the tests are started.
beforeAll(() => {
  eslint = new ESLint({ cwd: RACINE });
});

/**
 * Lints `code` as if it were the content of `fichier`. Nothing is read from that path: it only
 * decides which parts of the configuration apply, so the same text can fail as a service and pass
 * as a facility.
 */
async function erreurs(fichier: string, code: string): Promise<string[]> {
  const [r] = await eslint.lintText(code, { filePath: path.join(RACINE, fichier) });
  return r.messages.filter((m) => m.ruleId !== null && REGLES.includes(m.ruleId)).map((m) => m.message);
}

/**
 * Ties the tests to the wording of the configured message: rewording it there means changing this
 * pattern too.
 */
const REFUS = /through a facility of src\/platform/;

describe('screens and services reach the browser only through the platform', () => {
  it.each<[string, string]>([
    ['the window', "window.addEventListener('online', () => undefined);"],
    ['a type check of the navigator', "export const a = typeof navigator !== 'undefined';"],
    ['the document', 'export const a = document.title;'],
    ['storage', "localStorage.setItem('a', '1');"],
    ['the database', "export const a = indexedDB.open('a');"],
    ['cryptography', 'export const a = crypto.randomUUID();'],
    ['the cache storage', "export const a = caches.open('a');"],
    ['a frame', 'requestAnimationFrame(() => undefined);'],
    ['an idle moment', 'requestIdleCallback(() => undefined);'],
    ['a media query', "export const a = matchMedia('(min-width: 1px)');"],
    ['the global object', 'export const a = globalThis.navigator;'],
  ])('%s is refused in a service and in a screen', async (_cas, code) => {
    // Exactly one message is expected: a use reported by both rules would fail here as surely as
    // one not reported.
    expect(await erreurs('src/services/x.ts', code)).toEqual([expect.stringMatching(REFUS)]);
    expect(await erreurs('src/screens/produits/x.tsx', code)).toEqual([expect.stringMatching(REFUS)]);
  });

  // The local `document` passes because the rule looks at what a name resolves to, not at its
  // spelling.
  it.each<[string, string, string]>([
    ['a facility', 'src/platform/reseau/x.ts', "window.addEventListener('online', () => undefined);"],
    ['a test', 'src/services/x.test.ts', 'export const a = document.title;'],
    [
      'a screen naming its own variable like a global',
      'src/screens/stock/x.ts',
      'const document = 1;\nexport const a = document;',
    ],
    ["the language's timers", 'src/services/x.ts', 'export const a = setTimeout(() => undefined, 1);'],
  ])('%s passes', async (_cas, fichier, code) => {
    expect(await erreurs(fichier, code)).toEqual([]);
  });
});
