// Already evaluated by the page's first script (depart_rapide.ts), which sent its requests.
import { depart, sansJeton } from './depart';
// Second: with a session likely kept, the signed-in app's files are asked for at once.
import { chargerApp, prechargerApp } from './app_differee';
import './polices/roboto.css';
import './styles.css';

import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';

import { demarrerMessageriePush } from './platform/push/push';
import { PremiereConnexion } from './screens/demarrage/login_screen_premiere';

const apresDeuxImages = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
const auRepos = () =>
  new Promise<void>((r) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => r(), { timeout: 2000 });
    else setTimeout(r, 200);
  });

/**
 * One worker at the site root; a new build takes over at the next start. Registered once the first
 * screen is drawn and its fonts are in: on a first visit the precache would otherwise share the
 * slow link with the sign-in screen's files and fonts, and the worker's start the phone's CPU.
 */
function enregistrerServiceWorker(premierEcran: Promise<void>) {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const dessine = premierEcran
    .catch(() => undefined)
    .then(apresDeuxImages)
    .then(() => document.fonts.ready)
    .then(auRepos);
  // A tab opened in the background draws no frame: it still gets its worker.
  const auPlusTard = new Promise<void>((r) => setTimeout(r, 10_000));
  void Promise.race([dessine, auPlusTard])
    .then(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }))
    .catch(() => undefined);
}

// Without a token the start-up can only lead to the sign-in form: it is drawn at once rather than
// after a first screen of waiting. Known when `depart` settles, unless the key store is slow.
// With a token the shell's code is asked for now, while the user's record is on its way.
void sansJeton.then((sans) => (sans ? undefined : import('./screens/accueil/home_shell'))).catch(() => undefined);

function main() {
  demarrerMessageriePush();
  const racine = document.getElementById('root');
  if (racine === null) return;
  // The first render is a long task: the key store's replies would wait behind it, and the
  // user's record would be asked for only after it.
  const rendu = depart.then(async () => {
    const connexionSeule = await Promise.race([sansJeton, Promise.resolve(false)]);
    if (connexionSeule) {
      createRoot(racine).render(
        <StrictMode>
          <PremiereConnexion chargerApp={chargerApp} prechargerApp={prechargerApp} />
        </StrictMode>,
      );
      return;
    }
    const { VelkorApp } = await chargerApp();
    const racineReact = createRoot(racine);
    // In slices: nothing of it shows before the user is known (or the early view is over it), and
    // rendered at once it held the phone in one long task.
    startTransition(() =>
      racineReact.render(
        <StrictMode>
          <VelkorApp />
        </StrictMode>,
      ),
    );
  });
  enregistrerServiceWorker(rendu);
}

main();
