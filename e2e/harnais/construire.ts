import path from 'node:path';

import fastifyStatic from '@fastify/static';
import react from '@vitejs/plugin-react';
import Fastify, { type FastifyInstance } from 'fastify';
import { build } from 'vite';

import { politiqueCsp } from '../../csp';

/** Builds a test page folder with Vite into .tmp, apart from the app's own build. */
export async function construireHarnais(racine: string, sortie: string): Promise<string> {
  const dossier = path.resolve(sortie);
  await build({
    root: path.resolve(racine),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: dossier, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2000 },
  });
  return dossier;
}

export interface Serveur {
  url: string;
  app: FastifyInstance;
}

/** Serves a built folder on 127.0.0.1 under the app's Content-Security-Policy. */
export async function servir(dossier: string): Promise<Serveur> {
  const app = Fastify({ logger: false });
  app.addHook('onRequest', async (_req, reponse) => {
    reponse.header('Content-Security-Policy', politiqueCsp(''));
  });
  await app.register(fastifyStatic, { root: dossier, index: ['index.html'] });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, app };
}
