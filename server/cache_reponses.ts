import type { FastifyReply } from 'fastify';

import type { Db } from './db';

/**
 * Big list answers as JSON text, kept until the database changes. The back office is the database's only
 * writer, on this one connection, so SQLite's count of rows it changed tells when an answer may be stale:
 * any write (a request, the shipments job, a test writing directly) rebuilds it on the next read.
 */
export class CacheReponses {
  private readonly entrees = new Map<string, { version: number; corps: Buffer }>();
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
   * bytes: a 2.7 MB answer is not encoded again for every request.
   */
  json(cle: string, construire: () => unknown): Buffer {
    const version = this.version();
    const e = this.entrees.get(cle);
    if (e !== undefined && e.version === version) return e.corps;
    const corps = Buffer.from(JSON.stringify(construire()));
    this.entrees.delete(cle);
    if (this.entrees.size >= this.taille) this.entrees.delete(this.entrees.keys().next().value as string);
    this.entrees.set(cle, { version, corps });
    return corps;
  }
}

/** The same bytes and type Fastify writes for an object. */
export function envoyerJson(reply: FastifyReply, corps: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(corps);
}
