import { paresseux } from '../../widgets/cadre/paresseux';

const module = () => import('./home_shell');

/** A key store slow to sign the requests ahead does not hold the shell longer than this. */
const ENVOI_MAX_MS = 300;

/** The signed-in shell, counted as there once its tabs' code is there too. */
export const HomeShellDiffere = paresseux(() =>
  module().then(async (m) => {
    await m.ongletsPrets;
    return m.HomeShell;
  }),
);

/**
 * Once the user is known (start-up or sign-in): what the home will ask leaves before the shell's
 * first render (a long task the key store's replies would wait behind), and the shell is shown
 * once its code is there, so that no part of it waits behind a loading boundary.
 */
export async function preparerShell(): Promise<void> {
  try {
    const envoi = (await module()).anticiperShell();
    await Promise.all([
      Promise.race([envoi, new Promise((r) => setTimeout(r, ENVOI_MAX_MS))]),
      HomeShellDiffere.precharger(),
    ]);
  } catch {
    // The shell shows the failure when it renders.
  }
}
