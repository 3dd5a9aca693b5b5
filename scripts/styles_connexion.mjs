// Vite plugin: the sign-in screen's styles, as its first render in the browser would insert them,
// written into the page at build time. The style engine finds them there and skips turning those
// rules into CSS and inserting them one by one, the largest part of that render on a slow phone.
import { createServer } from 'vite';

const EMOTION = /<style data-emotion="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;

/**
 * The style tags of rendered markup: the global ones as they are, the others gathered into one tag
 * of the same key, each rule once.
 */
export function balisesStyles(html) {
  const globales = [];
  const noms = [];
  const regles = [];
  const vus = new Set();
  let cle = 'css';
  for (const [, attribut, css] of html.matchAll(EMOTION)) {
    const [cleBalise, ...ids] = attribut.split(' ');
    if (cleBalise.endsWith('-global')) {
      globales.push(`<style data-emotion="${attribut}">${css}</style>`);
      continue;
    }
    cle = cleBalise;
    if (ids.every((id) => vus.has(id))) continue;
    for (const id of ids) vus.add(id);
    noms.push(...ids);
    regles.push(css);
  }
  const plaines =
    regles.length === 0 ? '' : `<style data-emotion="${cle} ${noms.join(' ')}">${regles.join('')}</style>`;
  return globales.join('') + plaines;
}

export function stylesConnexion() {
  return {
    name: 'velkor-styles-connexion',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const serveur = await createServer({
          configFile: false,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const { renderToString } = await import('react-dom/server');
          const { createElement } = await import('react');
          const [{ VelkorApp }, { LoginScreen }] = await Promise.all([
            serveur.ssrLoadModule('/src/velkor_app.tsx'),
            serveur.ssrLoadModule('/src/screens/demarrage/login_screen.tsx'),
          ]);
          // The tree main.tsx renders on a first visit.
          const rendu = renderToString(createElement(VelkorApp, { racine: createElement(LoginScreen) }));
          return html.replace('</head>', `  ${balisesStyles(rendu)}\n  </head>`);
        } finally {
          await serveur.close();
        }
      },
    },
  };
}
