// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { Contexte } from './contexte';
import {
  avecFichiers,
  balayerOrphelins,
  dimensionsImage,
  enregistrerFichier,
  supprimerFichier,
  typeImage,
} from './fichiers';
import { png } from './png';
import { migrer } from './schema';
import { JPEG } from './test_outils';

const PNG = png(3, 2, () => [10, 20, 30]);
/**
 * Builds a 20-byte header, so the first byte of corps lands at offset 20. The size fields stay at
 * zero because the code under test doesn't read them.
 */
const riff = (bloc: string, corps: number[]) => {
  const b = Buffer.concat([Buffer.from(`RIFF\0\0\0\0WEBP${bloc}\0\0\0\0`, 'latin1'), Buffer.from(corps)]);
  return b;
};
// A 400 × 300 picture under each of the three WebP encodings.
const VP8X = riff('VP8X', [0, 0, 0, 0, 0x8f, 0x01, 0x00, 0x2b, 0x01, 0x00]);
/**
 * The size is packed in 14-bit fields, each less one: width 1 + 0x18f = 400, height 1 + ((0x4a <<
 * 2) | 3) = 300.
 */
const VP8L = riff('VP8L', [0x2f, 0x8f, 0xc1, 0x4a, 0x00]);
/**
 * Width and height follow the three-byte start code as little-endian words: 0x0190 = 400 and
 * 0x012c = 300.
 */
const VP8 = riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, 0x90, 0x01, 0x2c, 0x01]);

describe('picture headers', () => {
  it.each([
    ['a JPEG', JPEG, 640, 480],
    ['a PNG', PNG, 3, 2],
    ['a WebP (extended)', VP8X, 400, 300],
    ['a WebP (lossless)', VP8L, 400, 300],
    ['a WebP (lossy)', VP8, 400, 300],
  ])('reads the size of %s', (_cas, octets, largeur, hauteur) => {
    const t = typeImage(octets);
    expect(t).not.toBeNull();
    expect(dimensionsImage(octets, t!.type)).toEqual({ largeur, hauteur });
  });

  // Each buffer keeps enough of its signature for typeImage to name a type, so the null has to
  // come from reading the size.
  it.each([
    ['a 3-byte JPEG', JPEG.subarray(0, 3)],
    ['a JPEG cut inside its frame header', JPEG.subarray(0, 26)],
    ['a JPEG whose data starts before any frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0])],
    ['a JPEG of width 0', Buffer.concat([JPEG.subarray(0, 27), Buffer.from([0, 0]), JPEG.subarray(29)])],
    ['a PNG signature alone', PNG.subarray(0, 8)],
    ['a PNG cut in its header', PNG.subarray(0, 20)],
    ['a WebP without its image chunk', VP8X.subarray(0, 16)],
    ['a lossy WebP cut short', VP8.subarray(0, 27)],
  ])('finds no size in %s', (_cas, octets) => {
    const t = typeImage(octets);
    expect(t).not.toBeNull();
    expect(dimensionsImage(octets, t!.type)).toBeNull();
  });
});

describe('files and their rows', () => {
  let dataDir: string;
  let ctx: Contexte;
  // A temporary folder and an in-memory database per test keep files and rows from leaking between
  // cases.
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-fichiers-'));
    const db = new Database(':memory:');
    migrer(db);
    ctx = { db, dataDir, maintenant: () => new Date('2026-03-11T09:00:00Z') };
  });
  afterEach(() => {
    ctx.db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  // Sorted because the directory order isn't guaranteed. The folder exists once enregistrerFichier
  // has run, so call it first.
  const surDisque = () => fs.readdirSync(path.join(dataDir, 'fichiers')).sort();
  const lignes = () => ctx.db.prepare('SELECT nom FROM fichiers ORDER BY nom').pluck().all();

  // The rollback brings back the row of the kept picture, and its pending removal is dropped with
  // the failed transaction. The JPEG was already on disk, where a rollback can't reach, so
  // avecFichiers has to delete it.
  it('a transaction that fails takes its new files with it, and keeps the ones it meant to remove', () => {
    const garde = enregistrerFichier(ctx, PNG, 'image/png', 'png');
    expect(() =>
      avecFichiers(ctx, () => {
        enregistrerFichier(ctx, JPEG, 'image/jpeg', 'jpg');
        supprimerFichier(ctx, garde.id);
        throw new Error('coupure');
      }),
    ).toThrow('coupure');
    expect(surDisque()).toEqual([garde.nom]);
    expect(lignes()).toEqual([garde.nom]);
  });

  it('a transaction that commits removes the old file only then', () => {
    const ancien = enregistrerFichier(ctx, PNG, 'image/png', 'png');
    const nouveau = avecFichiers(ctx, () => {
      supprimerFichier(ctx, ancien.id);
      // The row is already deleted here, but the file stays until the commit, when a failure can
      // no longer bring the row back.
      expect(surDisque()).toContain(ancien.nom);
      return enregistrerFichier(ctx, JPEG, 'image/jpeg', 'jpg');
    });
    expect(surDisque()).toEqual([nouveau.nom]);
    expect(lignes()).toEqual([nouveau.nom]);
  });

  it('at start, files no row refers to are swept, the others kept', () => {
    const garde = enregistrerFichier(ctx, PNG, 'image/png', 'png');
    // What a process killed between writing and committing leaves.
    fs.writeFileSync(path.join(dataDir, 'fichiers', `${'a'.repeat(32)}.jpg`), JPEG);
    // The stray file has a well-formed name, so the missing row is what marks it for removal.
    expect(balayerOrphelins(ctx)).toBe(1);
    expect(surDisque()).toEqual([garde.nom]);
  });
});
