// The back office on a fresh SEED_SCALE database, in its own process so that the load tool does not share
// its event loop; tells its address and its memory to the parent over IPC.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { construireApp } from '../server/app';

const echelle = Number(process.env.SEED_SCALE ?? 50);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-charge-'));
const journal = fs.createWriteStream(path.join(dataDir, 'journal.log'));
const debut = performance.now();
const { app } = await construireApp({
  dataDir,
  motDePasseDemo: 'velkor-demo',
  echelle,
  niveauJournal: process.env.LOG_LEVEL ?? 'info',
  fluxJournal: journal,
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const pret = performance.now() - debut;

const memoire = () => {
  const m = process.memoryUsage();
  return { rss: m.rss, tas: m.heapUsed };
};

process.on('message', (m: { quoi: string }) => {
  if (m.quoi === 'memoire') {
    global.gc?.();
    process.send?.({ quoi: 'memoire', ...memoire() });
  } else if (m.quoi === 'fin') {
    void app.close().then(() => {
      journal.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
process.send?.({ quoi: 'pret', url, pret: Math.round(pret), ...memoire() });
