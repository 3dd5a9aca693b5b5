import crypto from 'node:crypto';

import type { FastifyReply } from 'fastify';

import { compresser, type Encodage, encodagePour, SEUIL_COMPRESSION } from './compression';
import type { Db } from './db';
import { etagDe, sansChangement } from './etag';

/** One kept answer: its bytes, and each compressed form once asked for. */
export class ReponseGardee {
  private readonly formes = new Map<Encodage, Buffer>();
  private calculee: string | null = null;

  constructor(readonly octets: Buffer) {}

  /** A digest of the bytes, made once: the same answer keeps its tag across rebuilds and restarts. */
  get empreinte(): string {
    this.calculee ??= crypto.createHash('sha256').update(this.octets).digest('base64url').slice(0, 22);
    return this.calculee;
  }

  en(e: Encodage): Buffer {
    let f = this.formes.get(e);
    if (f === undefined) {
      f = compresser(this.octets, e);
      this.formes.set(e, f);
    }
    return f;
  }
}

/**
 * Big list answers as JSON text, kept until the database changes. The back office is the database's only
 * writer, on this one connection, so SQLite's count of rows it changed tells when an answer may be stale:
 * any write (a request, the shipments job, a test writing directly) rebuilds it on the next read.
 */
export class CacheReponses {
  private readonly entrees = new Map<string, { version: number; corps: ReponseGardee }>();
  private readonly version: () => number;

  constructor(
    db: Db,
    private readonly taille = 64,
  ) {
    const st = db.prepare('SELECT total_changes()').pluck();
    this.version = () => st.get() as number;
  }

  /**
   * The answer under `cle` (everything it depends on besides the data: company, rights, caller), as UTF-8
   * bytes: a 2.7 MB answer is neither encoded nor compressed again for every request.
   */
  json(cle: string, construire: () => unknown): ReponseGardee {
    const version = this.version();
    const e = this.entrees.get(cle);
    if (e !== undefined && e.version === version) return e.corps;
    const corps = new ReponseGardee(Buffer.from(JSON.stringify(construire())));
    this.entrees.delete(cle);
    if (this.entrees.size >= this.taille) this.entrees.delete(this.entrees.keys().next().value as string);
    this.entrees.set(cle, { version, corps });
    return corps;
  }
}

/**
 * The same bytes, type and encoding Fastify and the compression plugin write for an object; the plugin
 * lets an answer already encoded through. With its strong tag, and 304 without a body when the client
 * already holds these bytes.
 */
export function envoyerJson(reply: FastifyReply, corps: ReponseGardee): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const req = reply.request;
  let e = req.headers['x-no-compression'] === undefined ? encodagePour(req.headers['accept-encoding']) : null;
  if (corps.octets.length < SEUIL_COMPRESSION) e = null;
  reply.header('ETag', etagDe(corps.empreinte, e));
  if (e !== null) reply.header('Vary', 'accept-encoding');
  if (sansChangement(req.headers['if-none-match'], corps.empreinte)) return reply.code(304).send();
  if (e === null) return reply.send(corps.octets);
  return reply.header('Content-Encoding', e).send(corps.en(e));
}
