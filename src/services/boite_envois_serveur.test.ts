// @vitest-environment node
import { PassThrough } from 'node:stream';

import { afterAll, beforeAll, expect, it, vi } from 'vitest';

import { CHAUFFEUR, demarrer, idUtilisateur, JPEG, type Serveur } from '../../server/test_outils';
import { Utilisateur } from '../models/utilisateur';
import { ErreurReseau, type MoteurHttp, type ReponseHttp, type RequeteHttp } from '../platform/http/http';
import { CoffreMemoire } from '../testing/coffre_memoire';
import { MagasinMemoire } from '../testing/magasin_memoire';
import { ApiClient } from './api_client';
import { BlService } from './bl_service';
import { BoiteEnvois } from './boite_envois';
import { Session } from './session';

let s: Serveur;
beforeAll(async () => {
  // Runs on the real date and real timers, unlike a suite on a fake clock.
  s = await demarrer(new Date());
});
afterAll(() => s.fermer());

/**
 * The phone's requests handed to the stand-in itself. The first upload loses its answer on the way
 * back while the back office is still reading it; it ends once a later send has met it running.
 */
class MoteurCoupe implements MoteurHttp {
  /**
   * Status and replay header of the POSTs that were answered. The cut upload throws before it gets
   * here, so it leaves no entry.
   */
  readonly statuts: Array<[number, string | undefined]> = [];
  /**
   * The upload left hanging: `finir` sends its missing end, `reponse` settles once the server has
   * answered it. Null before the cut and again after it has been finished.
   */
  private premier: { finir: () => void; reponse: Promise<unknown> } | null = null;
  /**
   * Set at the first upload and never reset, so later uploads go through whole.
   */
  private coupe = false;

  async envoyer(r: RequeteHttp): Promise<ReponseHttp> {
    const u = new URL(r.url);
    // Copied because a content type is added below; the caller's headers stay as they were.
    const entetes: Record<string, string> = { ...r.entetes };
    let corps: Buffer | string | undefined;
    if (r.corps instanceof FormData) {
      // A Request turns the form into multipart bytes. The body and the content type must come
      // from the same one, since the header names the boundary used in the bytes.
      const q = new Request(r.url, { method: 'POST', body: r.corps });
      corps = Buffer.from(await q.arrayBuffer());
      entetes['content-type'] = q.headers.get('content-type')!;
    } else corps = r.corps;
    const requete = { method: r.methode, url: u.pathname + u.search, headers: entetes };
    // A Buffer arises from form data alone, so JSON posts and reads are never cut.
    if (!this.coupe && corps instanceof Buffer) {
      this.coupe = true;
      const flux = new PassThrough();
      // Not awaited: the server answers after the stream ends, which happens during a later call,
      // so waiting here would block for good.
      const reponse = s.app.inject({ ...requete, payload: flux });
      // Holds back the last 20 bytes. Of a 1000-byte body, 980 go out now and the server keeps
      // reading for the rest.
      flux.write(corps.subarray(0, corps.length - 20));
      this.premier = { finir: () => flux.end(corps.subarray(corps.length - 20)), reponse };
      // What the caller sees when the link drops: a network error, with no hint that the server
      // holds the request.
      throw new ErreurReseau(new TypeError('Failed to fetch'));
    }
    const x = await s.app.inject({ ...requete, payload: corps });
    if (r.methode === 'POST') this.statuts.push([x.statusCode, x.headers['idempotent-replayed'] as string | undefined]);
    // The retry has met the first upload running. That upload is now completed and awaited before
    // the 409 is handed back, so the next try surely finds it finished; returning first would
    // leave the two racing.
    if (x.statusCode === 409 && this.premier !== null) {
      this.premier.finir();
      await this.premier.reponse;
      this.premier = null;
    }
    // The one header passed back to the client. Without it this 409 would look like a refusal.
    const retry = x.headers['retry-after'];
    return {
      statut: x.statusCode,
      corps: new Uint8Array(x.rawPayload),
      entetes: typeof retry === 'string' ? { 'retry-after': retry } : {},
    };
  }
}

it('two sends of one photo overlapping at the back office: it is applied once, and never shown refused', async () => {
  const chauffeur = idUtilisateur(s, CHAUFFEUR);
  // A note out for delivery today and assigned to the driver whose token is used below.
  const id = Number(
    s.db
      .prepare(
        `INSERT INTO bl (societe_id, numero, client_id, statut, date_bl, date_livraison, chauffeur_id, cree_le)
         VALUES (1, 'BL-CHEVAUCHE', 1, 'En livraison', date('now'), date('now'), ?, ?)`,
      )
      .run(chauffeur, new Date().toISOString()).lastInsertRowid,
  );
  // Highest file id, or 0 for an empty table. Compared before and after, it shows how many files
  // the two sends created.
  const dernierFichier = () =>
    (s.db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM fichiers').get() as { n: number }).n;
  const avant = dernierFichier();

  const coffre = new CoffreMemoire();
  coffre.valeurs.set('velkor_token', await s.jeton(CHAUFFEUR));
  const moteur = new MoteurCoupe();
  const api = new ApiClient({ moteur, coffre: async () => coffre, baseUrl: () => 'http://bo.test' });
  Session.instance.vider();
  // Read through the same engine; as a GET without a body it is neither cut nor recorded in
  // `statuts`.
  Session.instance.definir(Utilisateur.fromJson(await api.getJson('/api/me')));
  const service = new BlService(api);
  const boite = new BoiteEnvois({
    magasin: async () => new MagasinMemoire(),
    service,
    jeton: () => api.token(),
    surRetourReseau: () => () => undefined,
  });
  const refus: string[] = [];
  // Gathers refusals at each change of the queue, so one that showed up briefly and then vanished
  // would still be caught.
  boite.envois.ecouter(() => refus.push(...boite.envois.valeur.flatMap((e) => e.refus ?? [])));
  await boite.ouvrir(String(chauffeur));

  const photo = new Blob([JPEG], { type: 'image/jpeg' });
  const r = await boite.executer(
    id,
    'BL-CHEVAUCHE',
    { type: 'photo', base64: JPEG.toString('base64'), nom: 'p.jpg' },
    (o) => service.envoyerPhotoLivraison(id, photo, 'p.jpg', o),
  );
  // The cut upload counts as not sent, and the photo is now in the queue.
  expect(r).toEqual({ envoye: false });
  // Nothing here pushes the queue: its own timers do the retries, in real time, within five
  // seconds.
  await vi.waitFor(() => expect(boite.envois.valeur).toEqual([]), { timeout: 5000 });

  // Met running, then given the first one's answer.
  expect(moteur.statuts).toEqual([
    [409, undefined],
    [200, 'true'],
  ]);
  expect(refus).toEqual([]);
  // Exactly one new file although the photo was sent three times: cut, met running, then replayed.
  expect(dernierFichier()).toBe(avant + 1);
  expect(s.db.prepare('SELECT fichier_id FROM photos_livraison WHERE bl_id = ?').get(id)).toEqual({
    fichier_id: avant + 1,
  });
  boite.fermer();
});
