import type { Db } from './db';

/** What every route module receives. */
export interface Contexte {
  db: Db;
  dataDir: string;
  /** The server's clock; tests inject their own. */
  maintenant: () => Date;
}
