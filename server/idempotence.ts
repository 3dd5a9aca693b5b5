import crypto from 'node:crypto';

import { Busboy, type BusboyFileStream, type BusboyInstance } from '@fastify/busboy';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ErreurHttp } from './auth';
import type { Contexte } from './contexte';

/** How long an answer is kept for its key. */
export const DUREE_CLE_MS = 24 * 3_600_000;
// Node ends a request whose body is not in after 5 minutes (requestTimeout): a key still "running" after
// twice that belongs to an answer that was never written, and must not block its retries for a day.
const ABANDON_MS = 10 * 60_000;
// The largest body fingerprinted: a photo (10 MB) and its multipart wrapping, with room.
const CORPS_MAX = 16 * 1024 * 1024;
const BALAYAGE_MS = 60_000;

const CHAINE_SF = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/;
const JETON_NU = /^[\x21\x23-\x2b\x2d-\x7e]+$/;

/**
 * The key of `Idempotency-Key`: a structured-field string as the draft writes it ("…"), or the same text
 * bare, 1 to 255 characters; undefined without the header, null when it is not readable.
 */
export function lireCle(v: string | string[] | undefined): string | null | undefined {
  if (v === undefined) return undefined;
  if (Array.isArray(v)) return null;
  const t = v.trim();
  const m = CHAINE_SF.exec(t);
  const cle = m ? m[1].replace(/\\(["\\])/g, '$1') : JETON_NU.test(t) ? t : null;
  return cle !== null && cle.length >= 1 && cle.length <= 255 ? cle : null;
}

function hacher(texte: string | Buffer): string {
  return crypto.createHash('sha256').update(texte).digest('hex');
}

/**
 * The fingerprint of a multipart body, read beside the route's own reader as the bytes arrive: every part's
 * name and content in order, never the boundary, which a browser draws anew for each send of the same form.
 * `resultat` reads what the route left unread; null when the body is cut short, unreadable or too big.
 */
function suivreParties(req: FastifyRequest): () => Promise<string | null> {
  const flux = req.raw;
  let lecteur: BusboyInstance;
  try {
    lecteur = new Busboy({
      headers: { ...flux.headers, 'content-type': flux.headers['content-type'] ?? '' },
      limits: { fileSize: CORPS_MAX, files: 20, fields: 50, parts: 50 },
    });
  } catch {
    return () => Promise.resolve(null);
  }
  const parties: string[] = [];
  let enCours = 0;
  let lu = false;
  let recu = 0;
  let fin: (r: string | null) => void = () => undefined;
  const resultat = new Promise<string | null>((r) => (fin = r));
  const conclure = () => {
    if (lu && enCours === 0) fin(hacher(parties.join('\n')));
  };
  const echec = () => {
    flux.off('data', surDonnees);
    fin(null);
  };
  function surDonnees(morceau: Buffer): void {
    recu += morceau.length;
    if (recu > CORPS_MAX) echec();
    else lecteur.write(morceau);
  }
  lecteur.on('file', (nom: string, part: BusboyFileStream) => {
    const i = parties.push('') - 1;
    const h = crypto.createHash('sha256');
    enCours++;
    part.on('data', (b: Buffer) => h.update(b));
    part.on('error', echec);
    part.on('end', () => {
      if (part.truncated) return echec();
      parties[i] = `f:${hacher(nom)}:${h.digest('hex')}`;
      enCours--;
      conclure();
    });
  });
  lecteur.on('field', (nom: string, valeur: string) => parties.push(`c:${hacher(nom)}:${hacher(valeur)}`));
  for (const limite of ['partsLimit', 'filesLimit', 'fieldsLimit', 'error']) lecteur.on(limite, echec);
  lecteur.on('finish', () => {
    lu = true;
    conclure();
  });
  // Paused first, so that listening does not start the flow before the route's reader is piped in: both
  // then see every byte.
  flux.pause();
  flux.on('data', surDonnees);
  flux.once('end', () => {
    lecteur.end();
    // The parser ends on its own once the body is in; never hold an answer for it.
    setTimeout(echec, 5000).unref();
  });
  flux.once('close', () => {
    if (!flux.readableEnded) echec();
  });
  return () => {
    if (!flux.readableEnded) flux.resume();
    return resultat;
  };
}

interface Ligne {
  methode: string;
  chemin: string;
  empreinte: string | null;
  etat: 'en_cours' | 'fini';
  statut: number | null;
  type_contenu: string | null;
  corps: Buffer | null;
  cree_le: string;
}

interface Reservation {
  utilisateur: number;
  cle: string;
  creeLe: string;
  empreinte: () => Promise<string | null>;
}

/**
 * `Idempotency-Key` on the authenticated POSTs: the first answer to a key (what the route answered, or its
 * refusal; never a 5xx) is kept a day for that user and given again, marked `Idempotent-Replayed`, to the
 * same request sent again; the key with another request is 422, and 409 while its first request runs.
 * Keys are rows of the database, so a restart forgets none.
 */
export function idempotence(app: FastifyInstance, ctx: Contexte): void {
  const { db } = ctx;
  const q = {
    lire: db.prepare('SELECT * FROM cles_idempotence WHERE utilisateur_id = ? AND cle = ?'),
    reserver: db.prepare(
      `INSERT OR REPLACE INTO cles_idempotence (utilisateur_id, cle, methode, chemin, empreinte, etat, cree_le)
       VALUES (?, ?, ?, ?, ?, 'en_cours', ?)`,
    ),
    conclure: db.prepare(
      `UPDATE cles_idempotence SET etat = 'fini', empreinte = ?, statut = ?, type_contenu = ?, corps = ?
       WHERE utilisateur_id = ? AND cle = ? AND cree_le = ? AND etat = 'en_cours'`,
    ),
    liberer: db.prepare(
      "DELETE FROM cles_idempotence WHERE utilisateur_id = ? AND cle = ? AND cree_le = ? AND etat = 'en_cours'",
    ),
    balayer: db.prepare('DELETE FROM cles_idempotence WHERE cree_le < ?'),
  };
  // Whatever was running when the server stopped is not running any more.
  db.prepare("DELETE FROM cles_idempotence WHERE etat = 'en_cours'").run();
  q.balayer.run(new Date(ctx.maintenant().getTime() - DUREE_CLE_MS).toISOString());
  let balayeA = ctx.maintenant().getTime();

  const reservations = new WeakMap<FastifyRequest, Reservation>();

  /** The key's row as it stands for this request, or a new reservation; one at a time (a write lock). */
  const prendre = db.transaction(
    (utilisateur: number, cle: string, methode: string, chemin: string, empreinte: string | null) => {
      const t = ctx.maintenant();
      const l = q.lire.get(utilisateur, cle) as Ligne | undefined;
      const age = l === undefined ? Infinity : t.getTime() - Date.parse(l.cree_le);
      if (l !== undefined && age < DUREE_CLE_MS && (l.etat === 'fini' || age < ABANDON_MS)) return l;
      if (t.getTime() - balayeA > BALAYAGE_MS) {
        q.balayer.run(new Date(t.getTime() - DUREE_CLE_MS).toISOString());
        balayeA = t.getTime();
      }
      q.reserver.run(utilisateur, cle, methode, chemin, empreinte, t.toISOString());
      return t.toISOString();
    },
  );

  /** Takes the key for this request, or answers in its place; true when it has answered. */
  async function prendreCle(req: FastifyRequest, reply: FastifyReply, utilisateur: number): Promise<boolean> {
    const cle = lireCle(req.headers['idempotency-key']);
    if (cle === null) {
      throw new ErreurHttp(400, 'En-tête Idempotency-Key invalide : une chaîne de 1 à 255 caractères attendue.');
    }
    if (cle === undefined) return false;
    const multipart = req.isMultipart();
    const empreinteJson = multipart ? null : hacher(JSON.stringify(req.body ?? null));
    const l = prendre.immediate(utilisateur, cle, req.method, req.url, empreinteJson);
    if (typeof l === 'string') {
      const parties = multipart ? suivreParties(req) : null;
      reservations.set(req, {
        utilisateur,
        cle,
        creeLe: l,
        empreinte: parties ?? (() => Promise.resolve(empreinteJson)),
      });
      return false;
    }
    if (l.etat === 'en_cours') {
      reply
        .code(409)
        .header('Retry-After', '1')
        .send({ erreur: 'Une requête avec cette clé d’idempotence est encore en cours : réessayez dans un instant.' });
      return true;
    }
    const empreinte = multipart ? await suivreParties(req)() : empreinteJson;
    if (l.methode !== req.method || l.chemin !== req.url || l.empreinte !== empreinte) {
      reply.code(422).send({ erreur: 'Cette clé d’idempotence a déjà servi pour une autre requête.' });
      return true;
    }
    reply.code(l.statut ?? 200).header('Idempotent-Replayed', 'true');
    if (l.type_contenu !== null) reply.type(l.type_contenu);
    reply.send(l.corps ?? Buffer.alloc(0));
    return true;
  }

  /** Keeps the route's answer for its key, or frees the key. */
  async function garder(r: Reservation, reply: FastifyReply, payload: unknown): Promise<void> {
    const corps =
      payload === null || payload === undefined
        ? Buffer.alloc(0)
        : typeof payload === 'string'
          ? Buffer.from(payload)
          : Buffer.isBuffer(payload)
            ? payload
            : null;
    const empreinte = reply.statusCode >= 500 || corps === null ? null : await r.empreinte();
    const type = reply.getHeader('content-type');
    if (empreinte === null || reply.hasHeader('content-encoding')) {
      // Not kept: a failure of ours may be gone at the next try, and a body without a fingerprint could
      // never be matched.
      q.liberer.run(r.utilisateur, r.cle, r.creeLe);
    } else {
      q.conclure.run(
        empreinte,
        reply.statusCode,
        typeof type === 'string' ? type : null,
        corps,
        r.utilisateur,
        r.cle,
        r.creeLe,
      );
    }
  }

  // Hooks with callbacks, not promises: every request goes through them, and nearly all only pass.
  app.addHook('preHandler', (req, reply, done) => {
    if (req.method !== 'POST' || req.appelant === null || req.headers['idempotency-key'] === undefined) {
      done();
      return;
    }
    prendreCle(req, reply, req.appelant.id).then(
      (repondu) => {
        if (!repondu) done();
      },
      (e: Error) => done(e),
    );
  });

  // Before the compression plugin's own hook (a route's hooks run after these): the answer as the route wrote it.
  app.addHook('onSend', (req, reply, payload, done) => {
    const r = reservations.get(req);
    if (r === undefined) {
      done(null, payload);
      return;
    }
    reservations.delete(req);
    garder(r, reply, payload).then(
      () => done(null, payload),
      (e: Error) => done(e),
    );
  });

  // A request whose answer never went through onSend (a hook that failed) leaves its key free.
  app.addHook('onResponse', (req, _reply, done) => {
    const r = reservations.get(req);
    if (r !== undefined) {
      reservations.delete(req);
      q.liberer.run(r.utilisateur, r.cle, r.creeLe);
    }
    done();
  });
}
