// Vite plugin: the page lists the files of the signed-in app's chunk and of the home's, beyond what
// the entry already holds, in a meta tag (data, not a script: the page's policy has nothing to
// allow). The sign-in form fetches them once it is drawn (src/app_differee.ts).
import { CHUNK_APP } from './demarrage.mjs';

const ENTREES = ['src/velkor_app.tsx', 'src/screens/accueil/home_shell.tsx'];
const ID = 'velkor-app-differee';

/** Files of `racines`' static graph in the bundle, JS and CSS, without those of `exclus`. */
export function fichiersDuGraphe(bundle, racines, exclus = new Set()) {
  const fichiers = [];
  const vus = new Set(exclus);
  const parcourir = (nom) => {
    if (vus.has(nom)) return;
    vus.add(nom);
    const c = bundle[nom];
    if (c === undefined || c.type !== 'chunk') return;
    fichiers.push(nom);
    for (const css of c.viteMetadata?.importedCss ?? []) {
      if (vus.has(css)) continue;
      vus.add(css);
      fichiers.push(css);
    }
    for (const i of c.imports) parcourir(i);
  };
  for (const r of racines) parcourir(r);
  return fichiers;
}

export function appDifferee() {
  return {
    name: 'velkor-app-differee',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.bundle === undefined) return html;
        const morceaux = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const entree = morceaux.find((c) => c.isEntry);
        if (entree === undefined) return html;
        // The page's first script and the app it loads next are asked for by the page itself.
        const premiers = [entree, ...morceaux.filter((c) => c.name === CHUNK_APP)].map((c) => c.fileName);
        const dejaLa = new Set(fichiersDuGraphe(ctx.bundle, premiers));
        const racines = ENTREES.map((m) => morceaux.find((c) => c.facadeModuleId?.endsWith(m))?.fileName).filter(
          (f) => f !== undefined,
        );
        if (racines.length !== ENTREES.length) throw new Error(`Morceau absent du build : ${ENTREES.join(', ')}`);
        const liste = fichiersDuGraphe(ctx.bundle, racines, dejaLa).map((f) => `/${f}`);
        return html.replace('</head>', `  <meta name="${ID}" content="${liste.join(' ')}" />\n  </head>`);
      },
    },
  };
}
