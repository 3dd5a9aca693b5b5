import { apiOrigin, delaisLecture } from '../config';
import { analyserJson, decoderUtf8, encoderJson, type JsonEcrit, type JsonObjet } from '../models/json';
import { coffre, type CoffreCles } from '../platform/coffre/coffre';
import { DelaiReseau, type MoteurHttp, type RequeteHttp, type ReponseHttp } from '../platform/http/http';
import { ApiException } from './api_exception';
import { creerClientHttp } from './client_reseau';
import { apres, lireObjet, lireReponse, messageErreur, type OptionsLecture } from './lecture_reponse';
import { ReponsePerimee, Session } from './session';

export { ApiException } from './api_exception';

export const CLE_TOKEN = 'velkor_token';

/** Headers a write adds of its own; never `Authorization` or `Content-Type`, which the client sets. */
export type EntetesEnPlus = Readonly<Record<string, string>>;

/** A GET's answer with its exact text, for the copies kept on the device. */
export interface ReponseLue {
  /** 2xx, or 304 when the answer under `etag` is unchanged (then `texte` is empty). */
  statut: number;
  texte: string;
  /** The body as received (kept as bytes, a big text is not encoded again). */
  octets: Uint8Array;
  objet: JsonObjet;
  etag: string | null;
}

/** A GET's answer as received: status, bytes and ETag, nothing decoded. */
export interface ReponseBrute {
  statut: number;
  corps: Uint8Array;
  etag: string | null;
}

export type CorpsJson = { [cle: string]: JsonEcrit | undefined };

/** Raised before anything is sent when a path would leave the back office. */
export class AdresseRefusee extends Error {
  constructor(chemin: string) {
    super(`Adresse de requête refusée : ${chemin}`);
    this.name = 'AdresseRefusee';
  }
}

interface Options {
  moteur?: MoteurHttp;
  coffre?: () => Promise<CoffreCles>;
  baseUrl?: () => string;
  attendre?: (ms: number) => Promise<void>;
  /** How a GET's body is read: from which size in slices, and how a slice gives the thread back. */
  lecture?: OptionsLecture;
}

const attendreReel = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** How long an answer fetched ahead waits for its screen. */
const ANTICIPATION_MS = 15_000;

function cleGet(url: string, entetes: Record<string, string>): string {
  return `${url}\n${entetes['Authorization'] ?? ''}`;
}

export class ApiClient {
  private static _instance: ApiClient | null = null;
  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }
  /** Tests install a client with a fake engine and store. */
  static installer(client: ApiClient | null): void {
    ApiClient._instance = client;
  }

  private readonly moteur: MoteurHttp;
  private readonly coffre: () => Promise<CoffreCles>;
  private readonly baseUrl: () => string;
  private readonly attendre: (ms: number) => Promise<void>;
  private readonly lecture: OptionsLecture;
  /** GETs on their way, by address and signature: the same question asked meanwhile shares the answer. */
  private readonly enVol = new Map<string, Promise<ReponseHttp>>();
  /**
   * GETs started ahead of the screen that asks them, by address, kept for the first identical
   * request. Each was signed with the token read when it was sent; a change of token drops them,
   * and one sent under an earlier session generation is never taken.
   */
  private readonly anticipes = new Map<
    string,
    { generation: number; etag: string | null; reponse: Promise<ReponseHttp> }
  >();

  constructor(o: Options = {}) {
    this.moteur = o.moteur ?? creerClientHttp();
    this.coffre = o.coffre ?? coffre;
    this.baseUrl = o.baseUrl ?? apiOrigin;
    this.attendre = o.attendre ?? attendreReel;
    this.lecture = o.lecture ?? {};
  }

  /** Reads of the token under way at the same moment (start-up asks from several places) share one. */
  private lectureJeton: Promise<string | null> | null = null;

  token(): Promise<string | null> {
    if (this.lectureJeton !== null) return this.lectureJeton;
    const lecture = this.coffre().then((c) => c.lire(CLE_TOKEN));
    this.lectureJeton = lecture;
    const fini = () => {
      if (this.lectureJeton === lecture) this.lectureJeton = null;
    };
    lecture.then(fini, fini);
    return lecture;
  }

  async setToken(token: string): Promise<void> {
    this.anticipes.clear();
    await (await this.coffre()).ecrire(CLE_TOKEN, token);
    this.lectureJeton = null;
    this.anticipes.clear();
  }

  /** Sign-out deletes the token from the same store the requests read it from. */
  async supprimerToken(): Promise<void> {
    this.anticipes.clear();
    await (await this.coffre()).supprimer(CLE_TOKEN);
    this.lectureJeton = null;
    this.anticipes.clear();
  }

  // The four operations are async so that a refused path rejects the promise rather than throwing at the call.
  async getJson(chemin: string): Promise<JsonObjet> {
    const url = this._uri(chemin);
    return this._avecReessai(async () => {
      // Taken without reading the store again: at start-up that read waits behind long renders.
      const deja = this.anticipes.get(url);
      const anticipe = deja?.etag === null ? deja : undefined;
      if (anticipe !== undefined) this.anticipes.delete(url);
      if (anticipe !== undefined && anticipe.generation === Session.instance.generation) {
        return (await lireReponse(await anticipe.reponse, this.lecture)).objet;
      }
      const entetes = await this._entetes(true);
      return (await lireReponse(await this._getPartage(cleGet(url, entetes), url, entetes), this.lecture)).objet;
    });
  }

  /**
   * getJson keeping the answer's text and ETag; with `etag`, asks `If-None-Match` and a 304 comes back
   * as such. Same attempts and errors as getJson.
   */
  async getConditionnel(chemin: string, etag: string | null = null): Promise<ReponseLue> {
    const url = this._uri(chemin);
    return this._avecReessai(async () => {
      let r: ReponseHttp;
      // Taken only when asked the same way: a plain answer is no use to a conditional request, nor a 304 to a plain one.
      const deja = this.anticipes.get(url);
      const anticipe = deja?.etag === etag ? deja : undefined;
      if (anticipe !== undefined) this.anticipes.delete(url);
      if (anticipe !== undefined && anticipe.generation === Session.instance.generation) {
        r = await anticipe.reponse;
      } else {
        const entetes = await this._entetes(true);
        if (etag !== null) entetes['If-None-Match'] = etag;
        const cle = etag === null ? cleGet(url, entetes) : `${cleGet(url, entetes)}\n${etag}`;
        const envoi = this._getPartage(cle, url, entetes);
        // Joined while it was still on its way: the answer fetched ahead is taken, not left for a later load.
        if (this.anticipes.get(url)?.reponse === envoi) this.anticipes.delete(url);
        r = await envoi;
      }
      if (r.statut === 304 && etag !== null)
        return { statut: 304, texte: '', octets: new Uint8Array(), objet: {}, etag };
      const { objet, texte } = await lireReponse(r, { ...this.lecture, texte: true });
      return { statut: r.statut, texte, octets: r.corps, objet, etag: r.entetes?.['etag'] ?? null };
    });
  }

  /**
   * Sends a signed GET now that a screen will ask for in a moment (start-up, before the screen's
   * code has arrived); the first identical getJson takes its answer. Nothing is sent unsigned. With
   * `etag`, it is the conditional request the screen's getConditionnel will make, and that one takes it.
   */
  async anticiper(chemin: string, etag: string | null = null): Promise<void> {
    await this._anticiper(chemin, etag, false);
  }

  /**
   * `anticiper` for a list fetched while nothing asks for it yet (the home idle), at low priority: the
   * answer comes back as received, never decoded (a big text parsed here would hold the main thread),
   * and a screen that asks the same way meanwhile takes the same request. Null when nothing was sent.
   */
  async anticiperBrut(chemin: string, etag: string | null): Promise<ReponseBrute | null> {
    const envoi = await this._anticiper(chemin, etag, true);
    if (envoi === null) return null;
    let r: ReponseHttp;
    try {
      r = await envoi.reponse;
    } catch (e) {
      // Failed: not left for a screen or a second try to take.
      const url = this._uri(chemin);
      if (this.anticipes.get(url) === envoi) this.anticipes.delete(url);
      throw e;
    }
    return { statut: r.statut, corps: r.corps, etag: r.entetes?.['etag'] ?? null };
  }

  // The answer is wrapped: an async function returning it bare would settle only once it arrived.
  private async _anticiper(
    chemin: string,
    etag: string | null,
    basse: boolean,
  ): Promise<{ reponse: Promise<ReponseHttp> } | null> {
    const url = this._uri(chemin);
    const generation = Session.instance.generation;
    // Already sent ahead and not taken yet (launch and the home both ask): that answer serves.
    const deja = this.anticipes.get(url);
    if (deja?.generation === generation && deja.etag === etag) return deja;
    const entetes = await this._entetes(true);
    // A sign-in or sign-out while the token was read: that token may be the previous account's.
    if (entetes['Authorization'] === undefined || Session.instance.generation !== generation) return null;
    if (etag !== null) entetes['If-None-Match'] = etag;
    const cle = etag === null ? cleGet(url, entetes) : `${cleGet(url, entetes)}\n${etag}`;
    const reponse = this._getPartage(cle, url, entetes, basse);
    const entree = { generation, etag, reponse };
    this.anticipes.set(url, entree);
    // A failure is the asking screen's to handle; an answer nobody takes is let go.
    reponse.catch(() => undefined);
    setTimeout(() => {
      if (this.anticipes.get(url) === entree) this.anticipes.delete(url);
    }, ANTICIPATION_MS);
    return entree;
  }

  /**
   * A write changes what the server would answer: a GET asked after it must not take the answer of
   * one sent before it (a list reloaded after a save would show the old figures).
   */
  private async _ecrire(requete: RequeteHttp): Promise<ReponseHttp> {
    this.enVol.clear();
    this.anticipes.clear();
    try {
      return await this._envoyer(requete);
    } finally {
      this.enVol.clear();
      this.anticipes.clear();
    }
  }

  private _getPartage(cle: string, url: string, entetes: Record<string, string>, basse = false): Promise<ReponseHttp> {
    const deja = this.enVol.get(cle);
    if (deja !== undefined) return deja;
    const requete: RequeteHttp = { methode: 'GET', url, entetes, delais: delaisLecture };
    if (basse) requete.priorite = 'basse';
    const envoi = this._envoyer(requete).finally(() => {
      if (this.enVol.get(cle) === envoi) this.enVol.delete(cle);
    });
    this.enVol.set(cle, envoi);
    return envoi;
  }

  async getBytes(chemin: string): Promise<Uint8Array> {
    const url = this._uri(chemin);
    return this._avecReessai(async () => {
      const entetes = await this._entetes(true);
      const r = await this._envoyer({ methode: 'GET', url, entetes, delais: delaisLecture });
      if (r.statut >= 200 && r.statut <= 299) return r.corps;
      throw new ApiException(r.statut, messageErreur(r.statut, analyserJson(decoderUtf8(r.corps))), apres(r));
    });
  }

  /**
   * `jeton` signs the request with a token already read (sign-out deletes the stored one meanwhile);
   * `entetes` adds headers of the write's own (its idempotency key, the moment the user acted).
   */
  async postJson(
    chemin: string,
    corps: CorpsJson,
    { auth = false, jeton, entetes: enPlus }: { auth?: boolean; jeton?: string; entetes?: EntetesEnPlus } = {},
  ): Promise<JsonObjet> {
    const url = this._uri(chemin);
    return this._avecReessai(
      async () => {
        const entetes = { ...enPlus, ...(await this._entetes(auth && jeton === undefined, { json: true })) };
        if (jeton !== undefined) entetes['Authorization'] = `Bearer ${jeton}`;
        const r = await this._ecrire({
          methode: 'POST',
          url,
          entetes,
          corps: encoderJson(corps),
        });
        return lireObjet(r);
      },
      { reessayer: false },
    );
  }

  /** One multipart part "photo" carrying the file under its own name. */
  async postFichier(
    chemin: string,
    fichier: Blob,
    nom?: string,
    { jeton, entetes: enPlus }: { jeton?: string; entetes?: EntetesEnPlus } = {},
  ): Promise<JsonObjet> {
    const url = this._uri(chemin);
    const nomFichier = nom ?? (fichier instanceof File ? fichier.name : '');
    return this._avecReessai(
      async () => {
        const form = new FormData();
        form.append('photo', new Blob([fichier], { type: 'application/octet-stream' }), nomFichier);
        const entetes = { ...enPlus, ...(await this._entetes(jeton === undefined)) };
        if (jeton !== undefined) entetes['Authorization'] = `Bearer ${jeton}`;
        const requete: RequeteHttp = { methode: 'POST', url, entetes, corps: form };
        return lireObjet(await this._ecrire(requete));
      },
      { reessayer: false },
    );
  }

  /** The token must never reach another host: the path stays on the back office's origin. */
  _uri(chemin: string): string {
    const base = this.baseUrl();
    if (!chemin.startsWith('/') || chemin.startsWith('//')) throw new AdresseRefusee(chemin);
    let url: URL;
    try {
      url = new URL(base + chemin);
    } catch {
      throw new AdresseRefusee(chemin);
    }
    if (url.origin !== new URL(base).origin || url.username !== '' || url.password !== '') {
      throw new AdresseRefusee(chemin);
    }
    return base + chemin;
  }

  async _entetes(auth: boolean, { json = false }: { json?: boolean } = {}): Promise<Record<string, string>> {
    const entetes: Record<string, string> = {};
    if (json) entetes['Content-Type'] = 'application/json';
    if (auth) {
      const t = await this.token();
      if (t !== null) entetes['Authorization'] = `Bearer ${t}`;
    }
    return entetes;
  }

  /**
   * A token refused (401) mid-session is told to the session, so error blocks can offer to sign in again;
   * not when the request went out under the previous account (its token was revoked at its sign-out).
   */
  async _envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    const generation = Session.instance.generation;
    const r = await this.moteur.envoyer(requete);
    const signee = requete.entetes['Authorization'] !== undefined;
    if (r.statut === 401 && signee && Session.instance.generation === generation) Session.instance.signalerRefus();
    return r;
  }

  async _avecReessai<T>(action: () => Promise<T>, { reessayer = true }: { reessayer?: boolean } = {}): Promise<T> {
    const essais = reessayer ? 4 : 1;
    let derniere: unknown;
    for (let i = 1; i <= essais; i++) {
      try {
        return await action();
      } catch (e) {
        // A wait already as long as several quick tries: the link carries nothing, trying again would only
        // keep the screen spinning. An answer dropped by a sign-out is no one's to ask again.
        if (e instanceof ApiException || e instanceof DelaiReseau || e instanceof ReponsePerimee) throw e;
        derniere = e;
        if (i < essais) await this.attendre(600);
      }
    }
    throw derniere;
  }
}
