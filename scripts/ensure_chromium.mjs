/*
 * Makes sure a Chromium can be found, installing Debian's package when run as root with
 * CHROMIUM_PATH unset.
 */
import { execSync } from 'node:child_process';

import { cheminChromium } from './chromium.mjs';

if (cheminChromium() === null) {
  const root = process.getuid?.() === 0;
  // A CHROMIUM_PATH that leads nowhere stops even root: cheminChromium would still return null
  // after an install.
  if (process.env.CHROMIUM_PATH || !root) {
    console.error(
      'Chromium est introuvable. Installez le paquet Debian « chromium » (apt-get install -y chromium) ' +
        'ou indiquez son chemin dans le réglage CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log('Installation du paquet Debian chromium…');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
  });
  if (cheminChromium() === null) {
    console.error('Le paquet chromium est installé mais introuvable dans le PATH.');
    process.exit(1);
  }
}
