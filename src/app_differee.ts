// The signed-in app (Material UI, the theme, the navigator, the start-up screen) is a chunk of its
// own: the first visit's sign-in form needs none of it. Imported by main.tsx right after `depart`,
// before React is evaluated.
import { departSurTournee } from './services/depart_tournee';
import { sessionProbable } from './services/session_indice';

export const chargerApp = () => import('./velkor_app');

/** Where the build lists the app's files and the signed-in home's (scripts/app_differee.mjs). */
export const ID_LISTE = 'velkor-app-differee';

let prechargee = false;

/**
 * Fetches the app's and the home's files without evaluating them, so that a sign-in waits for no
 * round of code: evaluation then happens during the sign-in's own round trips.
 */
export function prechargerApp(): void {
  if (prechargee) return;
  prechargee = true;
  const liste = document.querySelector<HTMLMetaElement>(`meta[name="${ID_LISTE}"]`)?.content ?? '';
  const fichiers = liste.split(' ').filter((f) => f.startsWith('/') && !f.startsWith('//'));
  for (const f of fichiers) {
    const lien = document.createElement('link');
    if (f.endsWith('.css')) {
      lien.rel = 'preload';
      lien.setAttribute('as', 'style');
    } else {
      lien.rel = 'modulepreload';
      lien.crossOrigin = '';
    }
    lien.href = f;
    document.head.appendChild(lien);
  }
}

/**
 * With a session likely kept, the app's files are asked for while the entry is still being
 * evaluated rather than once the token has been read; evaluating them waits for the first render,
 * after the start-up's requests have left. Never on a first visit: they would share the slow link
 * with the sign-in form's own files.
 */
export const appEnAvance = sessionProbable() || departSurTournee();
if (appEnAvance) prechargerApp();
