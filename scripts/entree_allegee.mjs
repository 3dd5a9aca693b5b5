// Code the first download carries although nothing in the app runs it.
// - The theme is built without CSS variables or colour schemes, yet Material UI's createTheme and
//   ThemeProvider pick their variables variant at run time, so both variants are bundled. The
//   variables one is swapped for a stub that says what happened should a theme ever ask for it.
// - Emotion imports hoist-non-react-statics for its side effects only to serve withTheme, which
//   nothing here uses; the module has none, so it is dropped unless something takes a binding.
const IMPORTEUR = /@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.m?js$/;
const CIBLE = /^\.\/(createThemeWithVars|ThemeProviderWithVars)\.m?js$/;
const STUB = '\0velkor-mui-sans-variables';

export function entreeAllegee() {
  return {
    name: 'velkor-entree-allegee',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (importer !== undefined && IMPORTEUR.test(importer) && CIBLE.test(source)) return STUB;
      if (source === 'hoist-non-react-statics') {
        const r = await this.resolve(source, importer, { ...options, skipSelf: true });
        return r === null ? null : { ...r, moduleSideEffects: false };
      }
      return null;
    },
    load(id) {
      if (id !== STUB) return null;
      return [
        'function absent() {',
        "  throw new Error('Thème à variables CSS non inclus : voir scripts/entree_allegee.mjs.');",
        '}',
        'export default absent;',
        'export const CssVarsProvider = absent;',
      ].join('\n');
    },
  };
}
