import type { Db } from './db';

/** What every route module receives. */
export interface Contexte {
  db: Db;
  dataDir: string;
  /** The server's clock; tests inject their own. */
  maintenant: () => Date;
  /** Bytes of photos a company keeps at most; the back office's own bound when absent. */
  quotaPhotos?: number;
}
