// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sansChangement } from './etag';
import { hacherMotDePasse } from './securite';
import {
  BUREAU,
  CHAUFFEUR,
  CHAUFFEUR2,
  demarrer,
  idUtilisateur,
  MOT_DE_PASSE,
  type Reponse,
  type Serveur,
} from './test_outils';

/**
 * One server and database for the whole file: changes made by one test stay for the next, so each
 * test reads its own starting tag first.
 */
let s: Serveur;
const AUTRE = 'admin@autre-grossiste.test';
beforeAll(async () => {
  s = await demarrer();
  // A second company, its admin and one product of its own.
  s.db.exec("INSERT INTO societes (id, nom) VALUES (2, 'Autre grossiste')");
  const u = Number(
    s.db
      .prepare("INSERT INTO utilisateurs (societe_id, email, nom_complet, mot_de_passe) VALUES (2, ?, 'Autre', ?)")
      .run(AUTRE, hacherMotDePasse(MOT_DE_PASSE)).lastInsertRowid,
  );
  s.db.prepare("INSERT INTO utilisateur_roles (utilisateur_id, role) VALUES (?, 'ROLE_ADMIN')").run(u);
  // The only product of company 2, which lets the isolation test below expect exactly one line in
  // its stock.
  const p = s.db
    .prepare("INSERT INTO produits (societe_id, nom, cree_le) VALUES (2, 'Farine', '2026-03-01T00:00:00Z')")
    .run().lastInsertRowid;
  s.db.prepare('INSERT INTO stocks (produit_id, quantite) VALUES (?, 5)').run(p);
});
afterAll(() => s.fermer());

/**
 * Reads as the given user. No Accept-Encoding is sent unless passed in entetes, so by default the
 * answer comes uncompressed and its tag has no encoding suffix.
 */
async function lire(qui: string, url: string, entetes: Record<string, string> = {}): Promise<Reponse> {
  return s.app.inject({ url, headers: { authorization: `Bearer ${await s.jeton(qui)}`, ...entetes } });
}

/**
 * The list must hold at least one row: an empty one throws here instead of letting a change touch
 * nothing.
 */
const premierId = (r: Reponse, cle: string) => (r.json() as Record<string, Array<{ id: number }>>)[cle][0].id;

/**
 * Changes the list without writing to its own table: the client's name is reached through the
 * order or delivery. The table name is put into the SQL because a parameter cannot stand for one;
 * the type limits it to two.
 */
const renommerClient = (table: 'commandes' | 'bl', id: number) =>
  s.db
    .prepare(`UPDATE clients SET nom = nom || ' bis' WHERE id = (SELECT client_id FROM ${table} WHERE id = ?)`)
    .run(id);

/** Each big list, and a change of the data it shows. */
const LISTES: Array<[string, (r: Reponse) => unknown]> = [
  // A stock entry through the API, as the office makes it.
  [
    '/api/stock',
    (r) => s.post(BUREAU, `/api/stock/${premierId(r, 'produits')}/mouvement`, { type: 'ENTREE', quantite: 1 }),
  ],
  [
    '/api/produits',
    (r) => s.db.prepare("UPDATE produits SET nom = nom || ' bis' WHERE id = ?").run(premierId(r, 'produits')),
  ],
  [
    '/api/factures',
    (r) => s.db.prepare("UPDATE factures SET date_echeance = '2026-12-31' WHERE id = ?").run(premierId(r, 'factures')),
  ],
  ['/api/commandes', (r) => renommerClient('commandes', premierId(r, 'commandes'))],
  ['/api/bl', (r) => renommerClient('bl', premierId(r, 'bl'))],
];

describe('ETag on the kept list answers', () => {
  it.each(LISTES)('%s: 304 while unchanged, 200 with a new tag once changed', async (url, changer) => {
    const premiere = await lire(BUREAU, url);
    const etag = premiere.headers.etag as string;
    // 22 base64url characters, the first 132 bits of the SHA-256 digest, between quotes and with
    // no suffix since nothing was compressed.
    expect(etag).toMatch(/^"[\w-]{22}"$/);
    const pareille = await lire(BUREAU, url, { 'if-none-match': etag });
    expect(pareille.statusCode).toBe(304);
    expect(pareille.body).toBe('');
    expect(pareille.headers.etag).toBe(etag);
    // The request hook sets this before the route runs, so an answer without a body carries it as
    // well.
    expect(pareille.headers['cache-control']).toBe('no-store');
    // Among others, weak or not.
    expect((await lire(BUREAU, url, { 'if-none-match': `"autre", W/${etag}` })).statusCode).toBe(304);

    // The change gets the first answer to pick a row from it. The await matters for the stock
    // entry, which goes through the API; the direct writes are already done.
    await changer(premiere);
    const changee = await lire(BUREAU, url, { 'if-none-match': etag });
    expect(changee.statusCode).toBe(200);
    expect(changee.headers.etag).not.toBe(etag);
    expect(changee.body).not.toBe(premiere.body);
    expect((await lire(BUREAU, url, { 'if-none-match': changee.headers.etag as string })).statusCode).toBe(304);
  });

  // Any write raises SQLite's change count, so the stock answer is rebuilt here. Its bytes come
  // out the same and so does their digest: the tag follows the content, not the count.
  it('keeps the tag through a write that leaves the answer as it was', async () => {
    const avant = await lire(BUREAU, '/api/stock');
    s.db.prepare("INSERT INTO societes (nom) VALUES ('Sans rapport')").run();
    const apres = await lire(BUREAU, '/api/stock', { 'if-none-match': avant.headers.etag as string });
    expect(apres.statusCode).toBe(304);
  });

  it('gives each encoding its own tag, and takes any of them for the same bytes', async () => {
    const brut = await lire(BUREAU, '/api/stock');
    const br = await lire(BUREAU, '/api/stock', { 'accept-encoding': 'br' });
    const gz = await lire(BUREAU, '/api/stock', { 'accept-encoding': 'gzip' });
    const tags = [brut, br, gz].map((r) => r.headers.etag as string);
    expect(new Set(tags).size).toBe(3);
    // The client holds the gzip form and now asks for Brotli. The bytes underneath are the same,
    // so it gets a 304, but with the tag of the Brotli form it would have received.
    const croisee = await lire(BUREAU, '/api/stock', { 'accept-encoding': 'br', 'if-none-match': tags[2] });
    expect(croisee.statusCode).toBe(304);
    expect(croisee.headers.etag).toBe(tags[1]);
    expect(croisee.headers.vary).toBe('accept-encoding');
  });

  it('never lets one company’s or one driver’s tag stand for another’s answer', async () => {
    const nous = await lire(BUREAU, '/api/stock');
    const eux = await lire(AUTRE, '/api/stock');
    expect(eux.json().produits).toHaveLength(1);
    expect(eux.headers.etag).not.toBe(nous.headers.etag);
    // Another company's tag must not earn a 304, which would leave the client showing data that is
    // not its own.
    expect((await lire(AUTRE, '/api/stock', { 'if-none-match': nous.headers.etag as string })).statusCode).toBe(200);

    const un = await lire(CHAUFFEUR, '/api/bl');
    const deux = await lire(CHAUFFEUR2, '/api/bl');
    // Each driver's list holds their own deliveries, so the same address has a different answer,
    // and tag, per caller.
    expect(un.json().bl.every((b: { chauffeurId: number }) => b.chauffeurId === idUtilisateur(s, CHAUFFEUR))).toBe(
      true,
    );
    expect(deux.headers.etag).not.toBe(un.headers.etag);
    const croise = await lire(CHAUFFEUR2, '/api/bl', { 'if-none-match': un.headers.etag as string });
    expect(croise.statusCode).toBe(200);
    // A 200 alone would not tell whose list came back; this compares it with the second driver's
    // own.
    expect(croise.body).toBe(deux.body);
  });
});

describe('If-None-Match', () => {
  // The function alone, without a request. Weak marks and the .br and .gz suffixes are ignored,
  // and "*" matches anything. An unknown suffix, a longer tag such as "abcd", missing quotes or a
  // stray quote inside do not match.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['*', true],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"abc.br"', true],
    ['"abc.gz"', true],
    ['"abc.zstd"', false],
    ['"x", "abc"', true],
    ['"abcd"', false],
    ['abc', false],
    ['"ab"c"', false],
  ])('%j names the answer "abc": %s', (entete, attendu) => {
    expect(sansChangement(entete, 'abc')).toBe(attendu);
  });
});
