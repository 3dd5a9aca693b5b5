// @vitest-environment node
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { encodagePour } from './compression';

import { BUREAU, CHAUFFEUR, CHAUFFEUR2, demarrer, idUtilisateur, PREPARATEUR, type Serveur } from './test_outils';

/**
 * Shared by all the tests here, and some of them write: each reads the state it starts from
 * instead of counting on the demo data being untouched.
 */
let s: Serveur;
beforeAll(async () => {
  s = await demarrer();
});
afterAll(() => s.fermer());

const LISTES = ['/api/stock', '/api/commandes', '/api/bl', '/api/dashboard'];

describe('list answers kept between writes', () => {
  // Two reads with no change of data between them: the second can come from the kept bytes, and
  // the client must not be able to tell.
  it.each(LISTES)('%s answers the same bytes and type, warm as cold', async (url) => {
    const froide = await s.get(BUREAU, url);
    const chaude = await s.get(BUREAU, url);
    expect(froide.statusCode).toBe(200);
    expect(chaude.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(chaude.headers['content-type']).toBe(froide.headers['content-type']);
    expect(chaude.body).toBe(froide.body);
    // Parsing and writing again must give the same text, so the kept answer is plain compact JSON.
    expect(chaude.body).toBe(JSON.stringify(JSON.parse(froide.body)));
  });

  it.each(LISTES.filter((u) => u !== '/api/dashboard'))(
    '%s goes compressed as the plugin would, and decodes to the same bytes',
    async (url) => {
      const jeton = await s.jeton(BUREAU);
      // Called without an argument it sends no Accept-Encoding header at all, which gives the
      // uncompressed bytes the others are compared with.
      const avec = (encodage?: string) =>
        s.app.inject({
          url,
          headers: { authorization: `Bearer ${jeton}`, ...(encodage ? { 'accept-encoding': encodage } : {}) },
        });
      const brut = await avec();
      expect(brut.headers['content-encoding']).toBeUndefined();
      // Brotli wins when the client ranks all alike, gzip when it is alone, and gzip again when br
      // is marked down to 0.5 against gzip's default weight of 1.
      for (const [demande, encodage, decoder] of [
        ['gzip, deflate, br, zstd', 'br', zlib.brotliDecompressSync],
        ['gzip', 'gzip', zlib.gunzipSync],
        ['br;q=0.5, gzip', 'gzip', zlib.gunzipSync],
      ] as const) {
        // Two rounds, because the first may have to compress while the second can get the buffer
        // ReponseGardee kept; both must carry the same headers.
        for (let i = 0; i < 2; i++) {
          const r = await avec(demande);
          expect(r.headers['content-encoding']).toBe(encodage);
          expect(r.headers.vary).toBe('accept-encoding');
          expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
          // Compares the decoded bytes, not the compressed ones, so a change of compression level
          // does not break the test.
          expect(decoder(r.rawPayload).equals(brut.rawPayload)).toBe(true);
        }
      }
    },
  );

  it('show a write made through the API at the next read', async () => {
    // This read also fills the cache, so an answer that is not rebuilt after the write would show
    // the old quantity below.
    const avant = (await s.get(PREPARATEUR, '/api/stock')).json();
    // It must have stock left: taking out all of it, say 12 of 12, brings it to exactly 0 and adds
    // one to the count of products out of stock.
    const p = avant.produits.find((x: { quantite: number; estPiece: boolean }) => x.quantite > 0 && x.estPiece);
    await s.post(PREPARATEUR, `/api/stock/${p.id}/mouvement`, { type: 'SORTIE', quantite: p.quantite });
    const apres = (await s.get(PREPARATEUR, '/api/stock')).json();
    expect(apres.produits.find((x: { id: number }) => x.id === p.id)).toMatchObject({ quantite: 0, alerte: 'rupture' });
    expect(apres.statistiques.ruptures).toBe(avant.statistiques.ruptures + 1);
    // The dashboard is another answer built from the same data, and it must follow the same write.
    expect((await s.get(PREPARATEUR, '/api/dashboard')).json().detailStock.ruptures).toBe(apres.statistiques.ruptures);
  });

  it('show a write made outside a request (the shipments job, a direct change) at the next read', async () => {
    const avant = (await s.get(BUREAU, '/api/bl')).json().bl as Array<{ id: number; statut: string }>;
    const b = avant.find((x) => x.statut === 'À préparer')!;
    // Seen by the cache because SQLite's total_changes() counts rows changed on its own
    // connection, the one the server and this test share. A write from another connection would
    // not move that count.
    s.db.prepare("UPDATE bl SET statut = 'Annulé' WHERE id = ?").run(b.id);
    const apres = (await s.get(BUREAU, '/api/bl')).json().bl as Array<{ id: number; statut: string }>;
    expect(apres.find((x) => x.id === b.id)?.statut).toBe('Annulé');
    const c = (await s.get(BUREAU, '/api/commandes')).json().commandes[0] as { id: number };
    s.db.prepare("UPDATE commandes SET statut = 'Annulée' WHERE id = ?").run(c.id);
    // Looks in first place again, so this also expects that cancelling an order does not move it
    // in the list.
    expect((await s.get(BUREAU, '/api/commandes')).json().commandes[0]).toMatchObject({ id: c.id, statut: 'Annulée' });
  });

  it('keep each caller’s own answer: a driver’s notes, the rights that show counters', async () => {
    // The office reads first, so the full list may already be kept when the drivers ask for theirs
    // at the same address.
    const tous = (await s.get(BUREAU, '/api/bl')).json().bl as Array<{ chauffeurId: number | null }>;
    // Two drivers in turn: if the key left the caller out, the second would be given the first
    // one's notes and the check on chauffeurId would fail.
    for (const qui of [CHAUFFEUR, CHAUFFEUR2]) {
      const siens = (await s.get(qui, '/api/bl')).json().bl as Array<{ chauffeurId: number | null }>;
      expect(siens.length).toBeGreaterThan(0);
      expect(siens.length).toBeLessThan(tous.length);
      expect(siens.every((b) => b.chauffeurId === idUtilisateur(s, qui))).toBe(true);
    }
    // The same address again, this time for rights: the driver gets 0 for pending invoices, not
    // the office's count.
    const bureau = (await s.get(BUREAU, '/api/dashboard')).json();
    const chauffeur = (await s.get(CHAUFFEUR, '/api/dashboard')).json();
    expect(bureau.facturesEnAttente).toBeGreaterThan(0);
    expect(chauffeur.facturesEnAttente).toBe(0);
    expect(chauffeur.aLivrer).toBeLessThan(bureau.aLivrer);
  });
});

describe('encoding negotiation', () => {
  // Null means the answer goes out uncompressed, as for a missing header or for deflate, which is
  // not offered. The client's weights come before the server's liking for br, a weight of 0 rules
  // an encoding out, and letter case does not matter.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1, br;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
  ])('Accept-Encoding %j gives %s', (entete, attendu) => {
    expect(encodagePour(entete)).toBe(attendu);
  });
});
