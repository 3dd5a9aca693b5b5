// HTTP engine: the one door to the network, swapped for a fake in tests.
export interface RequeteHttp {
  methode: 'GET' | 'POST';
  url: string;
  entetes: Record<string, string>;
  corps?: string | FormData;
  /** Without it the request waits as long as the browser lets it. */
  delais?: DelaisHttp;
  /** Fetched while nothing waits for it: the browser lets what the user asked go first. */
  priorite?: 'basse';
}

/**
 * A link that is up but carries nothing (one bar, a saturated cell) never fails on its own: past
 * these waits the request is given up as if the network were gone.
 */
export interface DelaisHttp {
  /** From the send to the answer's status and headers. */
  entetesMs: number;
  /** Between two pieces of the body once it flows: a large body is never cut while bytes arrive. */
  silenceMs: number;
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

/** No answer within the waits of the request: the link is up but nothing comes back. */
export class DelaiReseau extends ErreurReseau {
  constructor(cause: unknown) {
    super(cause);
    this.name = 'DelaiReseau';
  }
}

const ENTETES_LUES = ['etag', 'retry-after'] as const;

export class MoteurFetch implements MoteurHttp {
  async envoyer(r: RequeteHttp): Promise<ReponseHttp> {
    const controle = new AbortController();
    let minuterie: ReturnType<typeof setTimeout> | undefined;
    let depasse = false;
    const armer = (ms: number | undefined) => {
      clearTimeout(minuterie);
      if (ms === undefined) return;
      minuterie = setTimeout(() => {
        depasse = true;
        controle.abort();
      }, ms);
    };
    try {
      armer(r.delais?.entetesMs);
      const reponse = await fetch(r.url, {
        method: r.methode,
        headers: r.entetes,
        body: r.corps,
        credentials: 'omit',
        cache: 'no-store',
        signal: controle.signal,
        ...(r.priorite === 'basse' ? { priority: 'low' as const } : {}),
      });
      const silence = r.delais?.silenceMs;
      armer(silence);
      const corps =
        silence === undefined || reponse.body === null
          ? new Uint8Array(await reponse.arrayBuffer())
          : await lireEnSurveillant(reponse.body, () => armer(silence));
      const entetes: Record<string, string> = {};
      for (const nom of ENTETES_LUES) {
        const v = reponse.headers.get(nom);
        if (v !== null) entetes[nom] = v;
      }
      return { statut: reponse.status, corps, entetes };
    } catch (e) {
      // The browser's own text ("Failed to fetch") is English and says nothing to a driver.
      throw depasse ? new DelaiReseau(e) : new ErreurReseau(e);
    } finally {
      clearTimeout(minuterie);
    }
  }
}

/** The whole body, `surMorceau` told of each piece as it arrives. */
async function lireEnSurveillant(flux: ReadableStream<Uint8Array>, surMorceau: () => void): Promise<Uint8Array> {
  const lecteur = flux.getReader();
  const morceaux: Uint8Array[] = [];
  let taille = 0;
  for (;;) {
    const { done, value } = await lecteur.read();
    if (done) break;
    surMorceau();
    morceaux.push(value);
    taille += value.byteLength;
  }
  if (morceaux.length === 1) return morceaux[0]!;
  const tout = new Uint8Array(taille);
  let i = 0;
  for (const m of morceaux) {
    tout.set(m, i);
    i += m.byteLength;
  }
  return tout;
}
