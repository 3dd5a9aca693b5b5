// HTTP engine: the one door to the network, swapped for a fake in tests.
export interface RequeteHttp {
  methode: 'GET' | 'POST';
  url: string;
  entetes: Record<string, string>;
  corps?: string | FormData;
}

export interface ReponseHttp {
  statut: number;
  corps: Uint8Array;
  /** The few answer headers the client reads, names in lower case. */
  entetes?: Record<string, string>;
}

export interface MoteurHttp {
  /** Resolves with any HTTP answer; rejects only on a transport failure. */
  envoyer(requete: RequeteHttp): Promise<ReponseHttp>;
}

/** A transport failure (no network, server unreachable), with a text the user can read. */
export class ErreurReseau extends Error {
  constructor(cause: unknown) {
    super('Connexion au serveur impossible.', { cause });
    this.name = 'ErreurReseau';
  }
}

export class MoteurFetch implements MoteurHttp {
  async envoyer(r: RequeteHttp): Promise<ReponseHttp> {
    try {
      const reponse = await fetch(r.url, {
        method: r.methode,
        headers: r.entetes,
        body: r.corps,
        credentials: 'omit',
        cache: 'no-store',
      });
      const corps = new Uint8Array(await reponse.arrayBuffer());
      const etag = reponse.headers.get('etag');
      return { statut: reponse.status, corps, entetes: etag === null ? {} : { etag } };
    } catch (e) {
      // The browser's own text ("Failed to fetch") is English and says nothing to a driver.
      throw new ErreurReseau(e);
    }
  }
}
