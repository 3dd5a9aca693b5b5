import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { construireApp } from '../server/app';
import type { Contexte } from '../server/contexte';
import type { TacheEnvois } from '../server/tache_envois';

export const MOT_DE_PASSE = 'velkor-demo';

export interface BackOffice {
  url: string;
  ctx: Contexte;
  app: FastifyInstance;
  dataDir: string;
  /** Generates the scheduled shipments due since its last check (it also runs every 30 s). */
  envois: TacheEnvois;
}

/** A stand-in back office on a fresh temporary database, serving the built app. */
export async function demarrerBackOffice(options: { maintenant?: () => Date } = {}): Promise<BackOffice> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-e2e-'));
  const { app, ctx, envois } = await construireApp({
    dataDir,
    motDePasseDemo: MOT_DE_PASSE,
    distDir: path.resolve(process.env.VELKOR_DIST ?? 'dist'),
    maintenant: options.maintenant,
  });
  const adresse = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: adresse, ctx, app, dataDir, envois };
}

export async function arreterBackOffice(bo: BackOffice): Promise<void> {
  await bo.app.close();
  fs.rmSync(bo.dataDir, { recursive: true, force: true });
}
