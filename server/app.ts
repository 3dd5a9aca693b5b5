import fs from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, LogController } from 'fastify';

import { politiqueCsp } from '../csp';
import { appelantParJeton, DUREE_JETON_JOURS, ErreurHttp, jetonDe } from './auth';
import type { Contexte } from './contexte';
import { ENCODAGES, OPTIONS_BROTLI, OPTIONS_GZIP, SEUIL_COMPRESSION } from './compression';
import { ouvrirBase } from './db';
import { balayerOrphelins, TAILLE_MAX_PHOTO } from './fichiers';
import { idempotence } from './idempotence';
import { routesAppareils } from './routes/appareils';
import { routesAuth } from './routes/auth';
import { routesBl } from './routes/bl';
import { routesClients } from './routes/clients';
import { routesCommandes } from './routes/commandes';
import { routesDashboard } from './routes/dashboard';
import { routesEnvois } from './routes/envois';
import { routesFactures } from './routes/factures';
import { routesFichiers } from './routes/fichiers';
import { routesProduits } from './routes/produits';
import { routesStock } from './routes/stock';
import { semer } from './seed';
import { TacheEnvois } from './tache_envois';

export interface OptionsApp {
  dataDir: string;
  motDePasseDemo: string;
  /** Folder of the built client; not served when absent. */
  distDir?: string;
  maintenant?: () => Date;
  echelle?: number;
  /** Log level (`info` shows one line per request); silent when absent, as in tests. */
  niveauJournal?: string;
  /** Where the log goes; stdout by default. */
  fluxJournal?: { write(ligne: string): void };
  /**
   * The address the outside world reaches the back office at (`https://bo.example`), for the addresses it
   * hands out; by default the address it listens on.
   */
  originePublique?: string;
  /** Days a session lives without use (renewed by use). */
  dureeJetonJours?: number;
  /**
   * The reverse proxy in front, whose `X-Forwarded-For` gives the client's address (its addresses or ranges,
   * comma-separated, or `loopback`); without it every request comes from the address that connects.
   */
  proxyDeConfiance?: string;
  /** Bytes of photos a company keeps at most (products and deliveries together). */
  quotaPhotos?: number;
  /** How often due scheduled shipments are generated; 0 leaves it to the caller (tests). */
  intervalleEnvoisMs?: number;
}

const PUBLIQUES = new Set(['/api/login']);

/** Where the server listens, as an origin; the loopback before it listens (tests by inject). */
function origineDEcoute(app: FastifyInstance): string {
  const a = app.server.address();
  if (a === null || typeof a === 'string') return 'http://127.0.0.1';
  const hote = a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${hote}:${a.port}`;
}

/** The policy the build wrote into the page, so that header and page never disagree (a configured back office, push). */
function politiqueDuBuild(distDir: string | undefined): string {
  if (distDir === undefined) return politiqueCsp('');
  try {
    const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
    const m = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    if (m) return m[1];
  } catch {
    // no build: the default policy
  }
  return politiqueCsp('');
}

export async function construireApp(
  o: OptionsApp,
): Promise<{ app: FastifyInstance; ctx: Contexte; envois: TacheEnvois }> {
  const { db, neuve } = ouvrirBase(o.dataDir);
  const maintenant = o.maintenant ?? (() => new Date());
  if (neuve)
    semer(db, {
      motDePasseDemo: o.motDePasseDemo,
      aujourdhui: maintenant(),
      echelle: o.echelle ?? 1,
      dataDir: o.dataDir,
    });
  const ctx: Contexte = { db, dataDir: o.dataDir, maintenant, quotaPhotos: o.quotaPhotos };
  balayerOrphelins(ctx);
  const dureeJetonJours = o.dureeJetonJours ?? DUREE_JETON_JOURS;

  // frame-ancestors only works from a header (a meta tag cannot carry it): no page of ours inside another's frame.
  const csp = `${politiqueDuBuild(o.distDir)}; frame-ancestors 'none'`;
  const app = Fastify({
    logger:
      o.niveauJournal === undefined
        ? false
        : { level: o.niveauJournal, ...(o.fluxJournal === undefined ? {} : { stream: o.fluxJournal }) },
    // One line per request of our own below: Fastify's two would carry the whole address and headers.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Only the named proxy's header is believed: anyone else could write any address in it.
    trustProxy: o.proxyDeConfiance ?? false,
    // Addresses the router itself cannot read (bad %-escapes) still answer in French.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ erreur: 'Requête invalide.' });
    },
  });
  app.decorateRequest('appelant', null);

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ErreurHttp) return reply.code(err.statut).send({ erreur: err.message });
    const e = err as { statusCode?: number; validation?: unknown };
    if (e.validation) return reply.code(400).send({ erreur: 'Requête invalide.' });
    if (e.statusCode === 413) {
      const corps = (err as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE';
      return reply.code(413).send({ erreur: corps ? 'Requête trop volumineuse.' : 'Fichier trop volumineux.' });
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send({ erreur: 'Requête invalide.' });
    }
    req.log.error({ err }, `Erreur interne sur ${req.method} ${req.routeOptions.url ?? '-'}`);
    return reply.code(500).send({ erreur: 'Erreur interne du serveur.' });
  });

  // The route's pattern, never the address itself (ids, searches) nor a header or a body.
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        methode: req.method,
        route: req.routeOptions.url ?? '-',
        statut: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'requête',
    );
  });

  app.addHook('onRequest', async (req, reply) => {
    reply.header('Content-Security-Policy', csp);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    // The router decodes %-escapes, so the check must see the same path ("/%61pi/me" is "/api/me").
    let chemin: string;
    try {
      chemin = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      throw new ErreurHttp(400, 'Requête invalide.');
    }
    if (!chemin.startsWith('/api/')) return;
    reply.header('Cache-Control', 'no-store');
    const jeton = jetonDe(req);
    req.appelant = jeton === null ? null : appelantParJeton(db, jeton, maintenant(), dureeJetonJours);
    if (req.appelant === null && !PUBLIQUES.has(chemin)) {
      throw new ErreurHttp(401, 'Session expirée ou invalide. Reconnectez-vous.');
    }
  });

  idempotence(app, ctx);

  // One bar of signal: every answer over 1 KB goes compressed.
  await app.register(fastifyCompress, {
    encodings: [...ENCODAGES],
    threshold: SEUIL_COMPRESSION,
    brotliOptions: OPTIONS_BROTLI,
    zlibOptions: OPTIONS_GZIP,
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: TAILLE_MAX_PHOTO, files: 1, fields: 0, parts: 2, headerPairs: 100 },
  });

  routesAuth(app, ctx, dureeJetonJours);
  routesDashboard(app, ctx);
  routesAppareils(app, ctx);
  routesBl(app, ctx);
  routesFichiers(app, ctx);
  routesClients(app, ctx);
  routesCommandes(app, ctx);
  routesFactures(app, ctx);
  routesProduits(app, ctx, () => o.originePublique ?? origineDEcoute(app));
  routesStock(app, ctx);
  routesEnvois(app, ctx);

  // Without a build (the API run on its own) page addresses are plain 404s.
  const avecApp = o.distDir !== undefined && fs.existsSync(path.join(o.distDir, 'index.html'));
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/') || req.method !== 'GET' || !avecApp) {
      return reply.code(404).send({ erreur: 'Ressource introuvable.' });
    }
    // Any other page address is the app itself.
    return reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html');
  });

  if (avecApp && o.distDir !== undefined) {
    await app.register(fastifyStatic, {
      root: path.resolve(o.distDir),
      index: ['index.html'],
      wildcard: false,
      // The build writes .br and .gz beside each asset.
      preCompressed: true,
      setHeaders(reponse, fichier) {
        // A prepared .br or .gz copy carries the headers of the file it stands for.
        const nom = path.basename(fichier).replace(/\.(br|gz)$/, '');
        if (nom === 'sw.js' || nom === 'index.html' || nom.endsWith('.webmanifest'))
          reponse.header('Cache-Control', 'no-cache');
        else if (fichier.includes(`${path.sep}assets${path.sep}`))
          reponse.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  }

  const envois = new TacheEnvois(ctx, {
    echec(envoi, jour, err) {
      app.log.error({ err, envoi, jour }, `Envoi programmé ${envoi} : BL du ${jour} non généré`);
    },
    lignesIgnorees(envoi, jour, produits) {
      app.log.warn(
        { envoi, jour, produits },
        `Envoi programmé ${envoi} : ${produits.length} ligne(s) de produit désactivé laissée(s) hors du BL du ${jour}`,
      );
    },
  });
  const intervalle = o.intervalleEnvoisMs ?? 30_000;
  const minuterie =
    intervalle > 0
      ? setInterval(() => {
          try {
            envois.verifier();
          } catch (err) {
            app.log.error({ err }, 'Tâche des envois programmés en échec');
          }
        }, intervalle)
      : null;
  minuterie?.unref();

  app.addHook('onClose', async () => {
    if (minuterie !== null) clearInterval(minuterie);
    db.close();
  });
  return { app, ctx, envois };
}
