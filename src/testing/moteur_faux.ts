import { installerCoffre } from '../platform/coffre/coffre';
import type { MoteurHttp, ReponseHttp, RequeteHttp } from '../platform/http/http';
import { ApiClient } from '../services/api_client';
import { CoffreMemoire } from './coffre_memoire';

type Reponse = ReponseHttp | Error | ((r: RequeteHttp) => ReponseHttp | Error | Promise<ReponseHttp | Error>);

/** JSON answer helper: the text is sent as is, so tests can write 7.0 or invalid JSON. */
export function json(statut: number, texte: string | object): ReponseHttp {
  const corps = typeof texte === 'string' ? texte : JSON.stringify(texte);
  return { statut, corps: new TextEncoder().encode(corps) };
}

export function octets(statut: number, corps: Uint8Array): ReponseHttp {
  return { statut, corps };
}

/** A transport failure, as fetch raises it. */
export function erreurReseau(): Error {
  return new TypeError('Failed to fetch');
}

/**
 * Answers requests from a queue or by route; records every request.
 * A route is "METHOD /path" (query string included) or a predicate.
 */
export class MoteurFaux implements MoteurHttp {
  readonly requetes: RequeteHttp[] = [];
  private readonly file: Reponse[] = [];
  private readonly routes: Array<{ test: (r: RequeteHttp) => boolean; reponse: Reponse }> = [];

  suivante(...reponses: Reponse[]): this {
    this.file.push(...reponses);
    return this;
  }

  sur(route: string | ((r: RequeteHttp) => boolean), reponse: Reponse): this {
    const test =
      typeof route === 'string'
        ? (r: RequeteHttp) => {
            const [m, chemin] = route.split(' ');
            return r.methode === m && new URL(r.url).pathname + new URL(r.url).search === chemin;
          }
        : route;
    this.routes.unshift({ test, reponse });
    return this;
  }

  async envoyer(r: RequeteHttp): Promise<ReponseHttp> {
    this.requetes.push(r);
    const route = this.routes.find((x) => x.test(r));
    const prevue = route?.reponse ?? this.file.shift();
    if (prevue === undefined) throw new Error(`Requête inattendue : ${r.methode} ${r.url}`);
    const v = typeof prevue === 'function' ? await prevue(r) : prevue;
    if (v instanceof Error) throw v;
    return v;
  }

  /** Paths (with query) of the requests sent, as "METHOD /path". */
  get chemins(): string[] {
    return this.requetes.map((r) => `${r.methode} ${new URL(r.url).pathname}${new URL(r.url).search}`);
  }

  /** Parsed JSON body of the n-th request. */
  corps(n: number): unknown {
    const c = this.requetes[n]?.corps;
    return typeof c === 'string' ? JSON.parse(c) : c;
  }
}

export const BASE_TEST = 'https://bo.test';

/** Installs an ApiClient on a fake engine and an in-memory key store, with no real waits. */
export function installerApiFaux(options: { jeton?: string | null } = {}): {
  moteur: MoteurFaux;
  coffre: CoffreMemoire;
  api: ApiClient;
  attentes: number[];
} {
  const moteur = new MoteurFaux();
  const coffre = new CoffreMemoire();
  if (options.jeton !== null) coffre.valeurs.set('velkor_token', options.jeton ?? 'jeton-test');
  const attentes: number[] = [];
  const api = new ApiClient({
    moteur,
    coffre: async () => coffre,
    baseUrl: () => BASE_TEST,
    attendre: async (ms) => {
      attentes.push(ms);
    },
  });
  ApiClient.installer(api);
  installerCoffre(coffre);
  return { moteur, coffre, api, attentes };
}
