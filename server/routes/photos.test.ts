// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TAILLE_MAX_PHOTO } from '../fichiers';
import { png } from '../png';
import { ADMIN, CHAUFFEUR, demarrer, idUtilisateur, JPEG, type Serveur } from '../test_outils';

/**
 * One server and one database serve the tests of the first group, so notes and pictures pile up
 * from one test to the next. Assertions compare with a state read just before, or look at the
 * latest rows.
 */
let s: Serveur;
beforeAll(async () => {
  s = await demarrer();
});
afterAll(() => s.fermer());

let compteur = 0;
/** A note on the road with the demo driver, ready for its photo. */
function enLivraison(serveur = s): number {
  // Gives each note its own number, even across two servers.
  compteur++;
  return Number(
    serveur.db
      .prepare(
        `INSERT INTO bl (societe_id, numero, client_id, statut, date_bl, date_livraison, chauffeur_id, cree_le)
         VALUES (1, ?, 1, 'En livraison', '2026-03-11', '2026-03-11', ?, 'x')`,
      )
      .run(`BL-PHOTO-${compteur}`, idUtilisateur(serveur, CHAUFFEUR)).lastInsertRowid,
  );
}

/** Both upload routes, each with what the caller needs: who sends, and where. */
const routes = (serveur = s): Array<[string, string, string]> => [
  ['a product photo', ADMIN, '/api/produits/1/photo'],
  ['a delivery photo', CHAUFFEUR, `/api/bl/${enLivraison(serveur)}/photo-livraison`],
];

const dossier = (serveur = s) => path.join(serveur.ctx.dataDir, 'fichiers');
const surDisque = (serveur = s) => (fs.existsSync(dossier(serveur)) ? fs.readdirSync(dossier(serveur)).sort() : []);
/**
 * Names that are not 32 hexadecimal digits with a picture extension, which is how a stored picture
 * is called. What remains is an upload still being received.
 */
const enCours = (serveur = s) => surDisque(serveur).filter((n) => !/^[0-9a-f]{32}\.(jpg|png|webp)$/.test(n));

/** A PNG whose header claims this size (the pixels themselves are one). */
function pngDeTaille(largeur: number, hauteur: number): Buffer {
  // Copied first, so the two writes below do not touch the buffer png returned. In a PNG the width
  // sits at byte 16 and the height at byte 20, both big-endian on 32 bits.
  const b = Buffer.from(png(1, 1, () => [0, 0, 0]));
  b.writeUInt32BE(largeur, 16);
  b.writeUInt32BE(hauteur, 20);
  return b;
}

describe('photo uploads, on both routes', () => {
  it.each([
    ['ending exactly at the limit', TAILLE_MAX_PHOTO],
    ['ending before the limit', TAILLE_MAX_PHOTO - 10],
    ['ending after the limit', TAILLE_MAX_PHOTO + 1],
  ])('refuse with 413 a picture just over 10 MB whose first piece arrives %s', async (_cas, coupe) => {
    // Five bytes over the limit in total. The three cuts leave 5, 15 or 4 bytes for the second
    // piece, so the excess shows up in the second piece or already in the first.
    const trop = Buffer.concat([JPEG, Buffer.alloc(TAILLE_MAX_PHOTO + 5 - JPEG.length, 7)]);
    for (const [quoi, qui, url] of routes()) {
      const avant = surDisque();
      const r = await s.envoyerEnDeux(qui, url, trop, coupe);
      expect([quoi, r.statusCode]).toEqual([quoi, 413]);
      expect(r.json().erreur).toBe('Photo trop volumineuse (10 Mo au plus).');
      // A refusal must leave the directory as it was, with neither a stored picture nor a partial
      // one.
      expect(surDisque()).toEqual(avant);
    }
  });

  it('take a picture of exactly 10 MB', async () => {
    // The limit itself is accepted, so the check must refuse strictly above it.
    const juste = Buffer.concat([JPEG, Buffer.alloc(TAILLE_MAX_PHOTO - JPEG.length, 7)]);
    for (const [quoi, qui, url] of routes()) {
      const r = await s.envoyerEnDeux(qui, url, juste, TAILLE_MAX_PHOTO);
      expect([quoi, r.statusCode]).toEqual([quoi, 200]);
    }
    // The two latest rows are those of the two routes, and their sizes show that no byte was lost
    // between the pieces.
    const tailles = s.db.prepare('SELECT taille FROM fichiers ORDER BY id DESC LIMIT 2').pluck().all();
    expect(tailles).toEqual([TAILLE_MAX_PHOTO, TAILLE_MAX_PHOTO]);
  });

  // The bound applies to a side and not to the area: 20,000 by 20,000 passes while 20,001 by 1
  // does not. The last case is the largest value the header can hold.
  it.each([
    ['20,000 pixels a side', 20_000, 20_000, 200],
    ['20,001 pixels wide', 20_001, 1, 400],
    ['20,001 pixels high', 1, 20_001, 400],
    ['4,294,967,295 pixels a side', 0xffffffff, 0xffffffff, 400],
  ])('judge a picture of %s', async (_cas, largeur, hauteur, attendu) => {
    for (const [quoi, qui, url] of routes()) {
      const r = await s.envoyer(qui, url, pngDeTaille(largeur, hauteur));
      expect([quoi, r.statusCode]).toEqual([quoi, attendu]);
      if (attendu === 400) expect(r.json().erreur).toMatch(/20 000 pixels de côté au plus/);
    }
  });

  it.each([
    ['whole', 200],
    ['cut inside its metadata', 400],
  ])('read a JPEG whose metadata before its frame header runs over 190 KB, %s', async (_cas, attendu) => {
    // A JPEG segment: two marker bytes, then a length of 65,535 that counts its own two bytes,
    // hence 65,533 bytes of filler and 65,537 in all.
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0xff, 0xff]), Buffer.alloc(0xfffd, 0x20)]);
    const gros = Buffer.concat([JPEG.subarray(0, 20), app1, app1, app1, JPEG.subarray(20)]);
    // Three segments make 196,611 bytes. The first two end at byte 131,094, so a cut at 150,000
    // falls inside the third and the frame header is never reached.
    const photo = attendu === 200 ? gros : gros.subarray(0, 150_000);
    for (const [quoi, qui, url] of routes()) {
      expect([quoi, (await s.envoyer(qui, url, photo)).statusCode]).toEqual([quoi, attendu]);
    }
  });

  it('write the picture to disk as it arrives, and leave nothing behind once answered', async () => {
    const photo = Buffer.concat([JPEG, Buffer.alloc(1024 * 1024, 7)]);
    for (const [quoi, qui, url] of routes()) {
      let pendant: Array<{ nom: string; taille: number }> = [];
      // The callback runs while the upload is under way, which is the moment when the partial file
      // can be seen.
      const r = await s.envoyerLentement(qui, url, photo, async () => {
        pendant = enCours().map((nom) => ({ nom, taille: fs.statSync(path.join(dossier(), nom)).size }));
      });
      expect([quoi, r.statusCode]).toEqual([quoi, 200]);
      expect(pendant).toEqual([{ nom: expect.stringMatching(/^envoi-/), taille: expect.any(Number) }]);
      expect(pendant[0].taille).toBeGreaterThan(0);
      expect(enCours()).toEqual([]);
      // A refused one goes too.
      expect((await s.envoyer(qui, url, Buffer.from('pas une image'))).statusCode).toBe(415);
      expect(enCours()).toEqual([]);
    }
  });
});

describe('the space of a company’s photos', () => {
  it('is bounded, replaced pictures giving their bytes back, with a clear refusal beyond', async () => {
    // A server of its own, since lowering the quota on the shared one would make the other tests'
    // uploads fail.
    const petit = await demarrer(undefined, { quotaPhotos: 1 });
    try {
      const place = () =>
        petit.db
          .prepare(
            `SELECT COALESCE(SUM(f.taille), 0) FROM fichiers f WHERE f.id IN (SELECT photo_id FROM produits)
               OR f.id IN (SELECT fichier_id FROM photos_livraison)`,
          )
          .pluck()
          .get() as number;
      // Room for two more pictures beside the seeded ones.
      petit.ctx.quotaPhotos = place() + 2 * JPEG.length;
      const produit = (id: number) => `/api/produits/${id}/photo`;
      expect((await petit.envoyer(ADMIN, produit(2), JPEG)).statusCode).toBe(200);
      expect((await petit.envoyer(ADMIN, produit(3), JPEG)).statusCode).toBe(200);
      const plein = await petit.envoyer(ADMIN, produit(4), JPEG);
      expect(plein.statusCode).toBe(507);
      expect(plein.json().erreur).toMatch(/^Espace des photos plein .* : photo non enregistrée\.$/);
      // Delivery photos draw on the same allowance as product photos.
      const livraison = await petit.envoyer(CHAUFFEUR, `/api/bl/${enLivraison(petit)}/photo-livraison`, JPEG);
      expect(livraison.statusCode).toBe(507);
      // Replacing a picture by one of the same size fits.
      expect((await petit.envoyer(ADMIN, produit(3), JPEG)).statusCode).toBe(200);
      // Full to the last byte, so a total equal to the quota is accepted.
      expect(place()).toBe(petit.ctx.quotaPhotos);
      expect(enCours(petit)).toEqual([]);
    } finally {
      await petit.fermer();
    }
  });
});
