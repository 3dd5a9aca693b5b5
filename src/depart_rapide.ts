// The page's first script, small: the warm start's requests leave (depart.ts), a driver's home is
// drawn from the copy kept on the phone when there is one, and only then is the app evaluated (one
// long task, which the early view's first frame does not wait behind). Its code was fetched with
// this one.
import './polices/roboto.css';
import './styles.css';
import './depart';
// With a session likely kept, the signed-in app's files are asked for now, while the early view reads its copy.
import { chargerApp } from './app_differee';

import { departSurTournee } from './services/depart_tournee';

/** The app is not held longer than this by a store slow to give the early view its copy. */
export const ATTENTE_VUE_MS = 500;

// Through the app's own modules, so that nothing more than the app uses is kept in their chunks.
// Then the app's frame (Material UI's components, Emotion, the navigator) and the home's shell: each
// chunk's evaluation is a task of its own rather than one with the app's.
const BIBLIOTHEQUES = [
  () => import('react-dom/client'),
  () => import('./theme'),
  chargerApp,
  () => import('./screens/accueil/home_shell'),
];

const uneImage = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

async function demarrer(): Promise<void> {
  // Read without any key: on every other start nothing waits here.
  if (departSurTournee()) {
    performance.mark('velkor-vue-rapide-debut');
    let attendue = true;
    const dessin = import('./screens/accueil/accueil_rapide_screen')
      .then(({ dessinerAccueilRapide }) => dessinerAccueilRapide({ doc: document, attendue: () => attendue }))
      .catch(() => false);
    const limite = new Promise<boolean>((r) => setTimeout(() => r(false), ATTENTE_VUE_MS));
    const dessine = await Promise.race([dessin, limite]);
    attendue = false;
    if (dessine) {
      await uneImage();
      // With the early view on screen, the app's libraries are evaluated one task each rather than
      // all in one long task (each chunk is evaluated whole when first imported).
      for (const bibliotheque of BIBLIOTHEQUES) {
        await bibliotheque().catch(() => undefined);
        await uneImage();
      }
    }
  }
  performance.mark('velkor-app');
  await import('./main');
}

void demarrer();
