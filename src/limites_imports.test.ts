// @vitest-environment node
import path from 'node:path';

import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The project's own lint configuration run on small files that exist only here, importing real ones:
// each wrong import must fail, its right neighbour must pass.

const RACINE = path.resolve(import.meta.dirname, '..');
/**
 * `erreurs` keeps the messages of these two rules only. The names must match those in the lint
 * configuration: with one missing here, an import it refuses would look allowed.
 */
const REGLES = ['boundaries/dependencies', 'no-restricted-imports'];

let eslint: ESLint;
beforeAll(() => {
  // One instance serves all cases; `cwd` makes it use the configuration of the project's root, the
  // parent of this test's directory.
  eslint = new ESLint({ cwd: RACINE });
});

/** The boundary errors of a file holding one import, used as a value. */
async function erreurs(fichier: string, source: string, dynamique = false): Promise<string[]> {
  // `X` need not be exported by the target: a complaint about that would come from another rule
  // and be filtered out. The dynamic form is the way the registry loads screens.
  const code = dynamique
    ? `export const charger = () => import('${source}');\n`
    : `import { X } from '${source}';\n\nexport const y = X;\n`;
  // Nothing is read at `filePath`; it tells ESLint which settings apply and where relative imports
  // start. From `src/screens/commandes/x.tsx`, `../produits/photos_session` leads to
  // `src/screens/produits/photos_session`.
  const [r] = await eslint.lintText(code, { filePath: path.join(RACINE, fichier) });
  return r.messages.filter((m) => m.ruleId !== null && REGLES.includes(m.ruleId)).map((m) => m.message);
}

/**
 * Fragments of the messages the lint rules give. They show which boundary refused the import, not
 * merely that one did, so rewording a message in the configuration means changing its pattern
 * here.
 */
const AUTRE_MODULE = /only through its screen or sheet files/;
const WIDGET = /A widget never imports a screen/;
const REGISTRE = /The registry opens screens only/;
const RESEAU = /through its module's service, never ApiClient/;
const FACILITE = /reached through its service/;
/**
 * Looser than the patterns above: it accepts any message with this word and does not tell the
 * layers apart.
 */
const COUCHE = /restricted/;

describe('module boundaries', () => {
  // Columns: the case, the importing file under `src/screens`, the import, and the expected
  // message, where null means allowed.
  it.each<[string, string, string, RegExp | null]>([
    ['a module opens another module’s screen', 'commandes/x.tsx', '../produits/produit_form_screen', null],
    ['…and a sheet', 'livraisons/x.tsx', '../factures/paiement_sheet', null],
    ['…never its private parts', 'commandes/x.tsx', '../produits/photos_session', AUTRE_MODULE],
    ['…nor a part named like no screen', 'factures/x.tsx', '../livraisons/fil_suivi', AUTRE_MODULE],
    ['its own parts are free', 'produits/x.tsx', './photos_session', null],
    ['the home shell counts as a screen of accueil', 'demarrage/x.tsx', '../accueil/home_shell_differe', null],
    ['a test keeps to the same boundary', 'accueil/x.test.tsx', '../livraisons/tournee_periode', AUTRE_MODULE],
    ['a long way round is seen through', 'commandes/x.tsx', '../../screens/produits/photos_session', AUTRE_MODULE],
  ])('%s', async (_cas, fichier, source, attendu) => {
    const e = await erreurs(`src/screens/${fichier}`, source);
    // Exactly one message is expected: an import reported by both rules, or twice by one, fails
    // the case as surely as one not reported.
    if (attendu === null) expect(e).toEqual([]);
    else expect(e).toEqual([expect.stringMatching(attendu)]);
  });

  // Paths are given in full, since widgets live outside `src/screens`. `y.tsx`, directly in that
  // folder and in no module, stands where the registry does. The boolean chooses the dynamic form
  // of the import.
  it.each<[string, string, string, boolean, RegExp | null]>([
    ['the registry loads a screen', 'src/screens/y.tsx', './stock/stock_screen', true, null],
    ['…never another part of a module', 'src/screens/y.tsx', './produits/photos_session', true, REGISTRE],
    ['…not even by a static import', 'src/screens/y.tsx', './livraisons/tournee_periode', false, REGISTRE],
    [
      'a widget never imports a screen',
      'src/widgets/listes/x.tsx',
      '../../screens/produits/produits_screen',
      false,
      WIDGET,
    ],
    ['…nor the registry', 'src/widgets/cadre/x.tsx', '../../screens/ecrans_modules', false, WIDGET],
    ['…and does import another widget', 'src/widgets/cadre/x.tsx', '../etats/chargement', false, null],
  ])('%s', async (_cas, fichier, source, dynamique, attendu) => {
    const e = await erreurs(fichier, source, dynamique);
    if (attendu === null) expect(e).toEqual([]);
    else expect(e).toEqual([expect.stringMatching(attendu)]);
  });
});

describe('screens reach the network through services', () => {
  // The target is not enough to decide, the importer counts too: `api_client` is refused to `x.ts`
  // and accepted from `x.test.ts` in the same folder. Among the platform's parts, the camera is
  // open to a screen while the HTTP engine, the key store and push are not.
  it.each<[string, string, string, RegExp | null]>([
    ['a service', 'src/screens/produits/x.ts', '../../services/produit_service', null],
    ['ApiClient itself', 'src/screens/produits/x.ts', '../../services/api_client', RESEAU],
    ['ApiClient from a widget', 'src/widgets/hooks/x.ts', '../../services/api_client', RESEAU],
    ['ApiClient in a test, to install its fake', 'src/screens/produits/x.test.ts', '../../services/api_client', null],
    ['the HTTP engine', 'src/screens/factures/x.ts', '../../platform/http/http', FACILITE],
    ['the key store', 'src/screens/accueil/x.ts', '../../platform/coffre/coffre', FACILITE],
    ['push messaging', 'src/screens/accueil/x.ts', '../../platform/push/push', FACILITE],
    ['a device facility the screen drives itself', 'src/screens/scanner/x.ts', '../../platform/camera/camera', null],
  ])('%s', async (_cas, fichier, source, attendu) => {
    const e = await erreurs(fichier, source);
    if (attendu === null) expect(e).toEqual([]);
    else expect(e).toEqual([expect.stringMatching(attendu)]);
  });

  // These cases bring their whole source, because `erreurs` can only write a named import of `X`.
  // The last two differ by the file alone: the same error type is refused through the client and
  // accepted from its own file.
  it.each<[string, string, RegExp | null]>([
    [
      'a named import',
      "import { ApiClient } from '../../services/api_client';\n\nexport const y = ApiClient;\n",
      RESEAU,
    ],
    ['the whole file', "import * as api from '../../services/api_client';\n\nexport const y = api;\n", RESEAU],
    [
      'the error type through the client',
      "import { ApiException } from '../../services/api_client';\n\nexport const y = ApiException;\n",
      RESEAU,
    ],
    [
      'the error type from its own file',
      "import { ApiException } from '../../services/api_exception';\n\nexport const y = ApiException;\n",
      null,
    ],
  ])('a screen importing %s', async (_cas, code, attendu) => {
    const [r] = await eslint.lintText(code, { filePath: path.join(RACINE, 'src/screens/demarrage/x.tsx') });
    // Not filtered by `REGLES`, unlike in `erreurs`: the allowed snippet must satisfy the whole
    // lint configuration, and a refused one may break nothing besides the boundary. A new snippet
    // therefore has to follow the project's style as well.
    const e = r.messages.map((m) => m.message);
    if (attendu === null) expect(e).toEqual([]);
    else expect(e).toEqual([expect.stringMatching(attendu)]);
  });
});

describe('the layers below keep pointing one way', () => {
  // Only forbidden directions are listed, each from a lower layer to a higher one, so there is no
  // column for the expected result.
  it.each<[string, string, string]>([
    ['a record never reaches a service', 'src/models/x.ts', '../services/api_client'],
    ['a service never reaches a screen', 'src/services/x.ts', '../screens/produits/produits_screen'],
    ['the platform never reaches a service', 'src/platform/photo/x.ts', '../../services/session'],
  ])('%s', async (_cas, fichier, source) => {
    expect(await erreurs(fichier, source)).toEqual([expect.stringMatching(COUCHE)]);
  });
});
