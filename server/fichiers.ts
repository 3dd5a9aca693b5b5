import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import { ErreurHttp } from './auth';
import type { Contexte } from './contexte';

export const TAILLE_MAX_PHOTO = 10 * 1024 * 1024;

const TYPES: Array<{ type: string; ext: string; reconnait: (b: Buffer) => boolean }> = [
  {
    type: 'image/jpeg',
    ext: 'jpg',
    reconnait: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: 'image/png',
    ext: 'png',
    reconnait: (b) =>
      b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    reconnait: (b) => b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
];

/** Width and height of a JPEG, from its frame header (the first SOFn segment). */
function dimensionsJpeg(b: Buffer): [number, number] | null {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marqueur = b[i + 1];
    if (marqueur === 0xff) {
      i++;
      continue;
    }
    if (marqueur === 0x01 || (marqueur >= 0xd0 && marqueur <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marqueur === 0xd9 || marqueur === 0xda) return null;
    const longueur = b.readUInt16BE(i + 2);
    if (longueur < 2) return null;
    if (marqueur >= 0xc0 && marqueur <= 0xcf && marqueur !== 0xc4 && marqueur !== 0xc8 && marqueur !== 0xcc) {
      if (longueur < 8 || i + 9 > b.length) return null;
      return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
    }
    i += 2 + longueur;
  }
  return null;
}

function dimensionsPng(b: Buffer): [number, number] | null {
  if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

function dimensionsWebp(b: Buffer): [number, number] | null {
  const bloc = b.length >= 16 ? b.toString('latin1', 12, 16) : '';
  if (bloc === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
  }
  if (bloc === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    return [1 + (((b[22] & 0x3f) << 8) | b[21]), 1 + (((b[24] & 0x0f) << 10) | (b[23] << 2) | ((b[22] & 0xc0) >> 6))];
  }
  if (bloc === 'VP8X' && b.length >= 30) return [1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3)];
  return null;
}

const DIMENSIONS: Record<string, (b: Buffer) => [number, number] | null> = {
  'image/jpeg': dimensionsJpeg,
  'image/png': dimensionsPng,
  'image/webp': dimensionsWebp,
};

/** Width and height read from the picture's header; null when it is cut short or broken. */
export function dimensionsImage(b: Buffer, type: string): { largeur: number; hauteur: number } | null {
  const d = DIMENSIONS[type]?.(b) ?? null;
  if (d === null || d[0] <= 0 || d[1] <= 0) return null;
  return { largeur: d[0], hauteur: d[1] };
}

/** The picture's type from its first bytes; the name and declared type of an upload are not trusted. */
export function typeImage(b: Buffer): { type: string; ext: string } | null {
  const t = TYPES.find((x) => x.reconnait(b));
  return t ? { type: t.type, ext: t.ext } : null;
}

/** A body the multipart reader cannot parse (no boundary, garbage, a part cut short) is the client's fault. */
function illisible(e: unknown): ErreurHttp {
  if (e instanceof ErreurHttp) return e;
  return new ErreurHttp(400, 'Envoi multipart illisible : la photo n’a pas été reçue en entier.');
}

/** Reads the one part "photo" of a multipart upload, at most 10 MB, JPEG, PNG or WebP. */
export async function lirePhoto(req: FastifyRequest): Promise<{ octets: Buffer; type: string; ext: string }> {
  if (!req.isMultipart()) throw new ErreurHttp(400, 'Envoi multipart attendu, avec la photo dans la partie « photo ».');
  let part: Awaited<ReturnType<FastifyRequest['file']>>;
  try {
    part = await req.file({ limits: { fileSize: TAILLE_MAX_PHOTO, files: 1, fields: 0 } });
  } catch (e) {
    throw illisible(e);
  }
  if (part === undefined) throw new ErreurHttp(400, 'Aucune photo reçue.');
  if (part.fieldname !== 'photo') {
    part.file.resume();
    throw new ErreurHttp(400, 'La photo doit être envoyée dans la partie « photo ».');
  }
  let octets: Buffer;
  try {
    octets = await part.toBuffer();
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ErreurHttp(413, 'Photo trop volumineuse (10 Mo au plus).');
    }
    throw illisible(e);
  }
  if (octets.length === 0) throw new ErreurHttp(400, 'La photo reçue est vide.');
  const t = typeImage(octets);
  if (t === null) throw new ErreurHttp(415, 'Format de photo non reconnu : JPEG, PNG ou WebP attendu.');
  if (dimensionsImage(octets, t.type) === null) {
    throw new ErreurHttp(400, 'Photo illisible : image tronquée ou abîmée.');
  }
  return { octets, ...t };
}

function dossier(ctx: Contexte): string {
  return path.join(ctx.dataDir, 'fichiers');
}

/** Files written and removed by the transaction under way (better-sqlite3 runs one at a time, to its end). */
let journal: { ecrits: string[]; retires: string[] } | null = null;

/**
 * Runs `travail` in one transaction that keeps the disk in step with the rows: the files it wrote are
 * deleted if it fails, the files it removed are deleted only once it has committed.
 */
export function avecFichiers<T>(ctx: Contexte, travail: () => T): T {
  const exterieur = journal;
  const j = { ecrits: [] as string[], retires: [] as string[] };
  journal = j;
  let r: T;
  try {
    r = ctx.db.transaction(travail)();
  } catch (e) {
    for (const nom of j.ecrits) fs.rmSync(path.join(dossier(ctx), nom), { force: true });
    throw e;
  } finally {
    journal = exterieur;
  }
  if (exterieur !== null) {
    // Inside another transaction: it is that one's commit or failure that counts.
    exterieur.ecrits.push(...j.ecrits);
    exterieur.retires.push(...j.retires);
  } else {
    for (const nom of j.retires) fs.rmSync(path.join(dossier(ctx), nom), { force: true });
  }
  return r;
}

/**
 * Files no row refers to: what a process killed between writing a picture and committing its row left.
 * Removed when the server starts.
 */
export function balayerOrphelins(ctx: Contexte): number {
  let noms: string[];
  try {
    noms = fs.readdirSync(dossier(ctx));
  } catch {
    return 0;
  }
  const connu = ctx.db.prepare('SELECT 1 FROM fichiers WHERE nom = ?').pluck();
  let n = 0;
  for (const nom of noms) {
    if (connu.get(nom) !== undefined) continue;
    fs.rmSync(path.join(dossier(ctx), nom), { force: true, recursive: true });
    n++;
  }
  return n;
}

/** Stores the bytes under a random name; returns the row id and that name. */
export function enregistrerFichier(
  ctx: Contexte,
  octets: Buffer,
  type: string,
  ext: string,
): { id: number; nom: string } {
  const nom = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  fs.mkdirSync(dossier(ctx), { recursive: true });
  fs.writeFileSync(path.join(dossier(ctx), nom), octets, { flag: 'wx' });
  journal?.ecrits.push(nom);
  const id = Number(
    ctx.db
      .prepare('INSERT INTO fichiers (nom, type_mime, taille, cree_le) VALUES (?, ?, ?, ?)')
      .run(nom, type, octets.length, ctx.maintenant().toISOString()).lastInsertRowid,
  );
  return { id, nom };
}

export function supprimerFichier(ctx: Contexte, id: number): void {
  const f = ctx.db.prepare('SELECT nom FROM fichiers WHERE id = ?').get(id) as { nom: string } | undefined;
  if (!f) return;
  ctx.db.prepare('DELETE FROM fichiers WHERE id = ?').run(id);
  if (journal !== null) journal.retires.push(f.nom);
  else fs.rmSync(path.join(dossier(ctx), f.nom), { force: true });
}

export function lireFichier(ctx: Contexte, nom: string): Buffer | null {
  // Names are ours (hex + extension): anything else never reaches the disk.
  if (!/^[0-9a-f]{32}\.(jpg|png|webp)$/.test(nom)) return null;
  try {
    return fs.readFileSync(path.join(dossier(ctx), nom));
  } catch {
    return null;
  }
}

export function urlFichier(nom: string): string {
  return `/api/fichiers/${nom}`;
}
