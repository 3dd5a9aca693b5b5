import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import { ErreurHttp } from './auth';
import type { Contexte } from './contexte';

export const TAILLE_MAX_PHOTO = 10 * 1024 * 1024;
/** Pixels a side at most: beyond, no phone takes it and no screen would show it. */
export const COTE_MAX_PHOTO = 20_000;
/** Bytes of photos (products and deliveries) a company keeps at most, unless configured. */
export const QUOTA_PHOTOS = 1024 * 1024 * 1024;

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

/** The bytes from `debut`, at most `longueur` (fewer at the end). */
type Lecteur = (debut: number, longueur: number) => Buffer;

/** Width and height of a JPEG, from its frame header (the first SOFn segment). */
function dimensionsJpeg(lire: Lecteur): [number, number] | null {
  let i = 2;
  for (;;) {
    const m = lire(i, 4);
    if (m.length < 4 || m[0] !== 0xff) return null;
    const marqueur = m[1];
    if (marqueur === 0xff) {
      i++;
      continue;
    }
    if (marqueur === 0x01 || (marqueur >= 0xd0 && marqueur <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marqueur === 0xd9 || marqueur === 0xda) return null;
    const longueur = m.readUInt16BE(2);
    if (longueur < 2) return null;
    if (marqueur >= 0xc0 && marqueur <= 0xcf && marqueur !== 0xc4 && marqueur !== 0xc8 && marqueur !== 0xcc) {
      const f = lire(i, 9);
      if (longueur < 8 || f.length < 9) return null;
      return [f.readUInt16BE(7), f.readUInt16BE(5)];
    }
    i += 2 + longueur;
  }
}

function dimensionsPng(lire: Lecteur): [number, number] | null {
  const b = lire(0, 24);
  if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

function dimensionsWebp(lire: Lecteur): [number, number] | null {
  const b = lire(0, 30);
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

const DIMENSIONS: Record<string, (lire: Lecteur) => [number, number] | null> = {
  'image/jpeg': dimensionsJpeg,
  'image/png': dimensionsPng,
  'image/webp': dimensionsWebp,
};

function dimensionsDe(lire: Lecteur, type: string): { largeur: number; hauteur: number } | null {
  const d = DIMENSIONS[type]?.(lire) ?? null;
  if (d === null || d[0] <= 0 || d[1] <= 0) return null;
  return { largeur: d[0], hauteur: d[1] };
}

/** Width and height read from the picture's header; null when it is cut short or broken. */
export function dimensionsImage(b: Buffer, type: string): { largeur: number; hauteur: number } | null {
  return dimensionsDe((debut, longueur) => b.subarray(debut, debut + longueur), type);
}

/** The picture's type from its first bytes; the name and declared type of an upload are not trusted. */
export function typeImage(b: Buffer): { type: string; ext: string } | null {
  const t = TYPES.find((x) => x.reconnait(b));
  return t ? { type: t.type, ext: t.ext } : null;
}

// A JPEG's headers may run over megabytes of metadata: read through a window, a few reads in all.
const FENETRE = 64 * 1024;

function lecteurFichier(fd: number): Lecteur {
  let fenetre = Buffer.alloc(0);
  let depuis = 0;
  return (debut, longueur) => {
    if (debut < depuis || debut + longueur > depuis + fenetre.length) {
      const b = Buffer.alloc(Math.max(longueur, FENETRE));
      fenetre = b.subarray(0, fs.readSync(fd, b, 0, b.length, debut));
      depuis = debut;
    }
    return fenetre.subarray(debut - depuis, debut - depuis + longueur);
  };
}

/** A body the multipart reader cannot parse (no boundary, garbage, a part cut short) is the client's fault. */
function illisible(e: unknown): unknown {
  if (e instanceof ErreurHttp) return e;
  if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return trop();
  // The disk's own failures are ours.
  if ((e as NodeJS.ErrnoException).syscall !== undefined) return e;
  return new ErreurHttp(400, 'Envoi multipart illisible : la photo n’a pas été reçue en entier.');
}

function trop(): ErreurHttp {
  return new ErreurHttp(413, 'Photo trop volumineuse (10 Mo au plus).');
}

/** An uploaded picture waiting in a file of its own until it is stored; `abandonner` removes what is left. */
export interface PhotoRecue {
  chemin: string;
  taille: number;
  type: string;
  ext: string;
  abandonner(): void;
}

// Uploads under way: never a name of ours (those are hex), so never served, and swept at start.
const PREFIXE_ENVOI = 'envoi-';

function verifierImage(chemin: string): { type: string; ext: string } {
  const fd = fs.openSync(chemin, 'r');
  try {
    const lire = lecteurFichier(fd);
    const t = typeImage(lire(0, 12));
    if (t === null) throw new ErreurHttp(415, 'Format de photo non reconnu : JPEG, PNG ou WebP attendu.');
    const d = dimensionsDe(lire, t.type);
    if (d === null) throw new ErreurHttp(400, 'Photo illisible : image tronquée ou abîmée.');
    if (d.largeur > COTE_MAX_PHOTO || d.hauteur > COTE_MAX_PHOTO) {
      throw new ErreurHttp(400, `Photo refusée : ${d.largeur} × ${d.hauteur} pixels, 20 000 pixels de côté au plus.`);
    }
    return t;
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Reads the one part "photo" of a multipart upload, at most 10 MB, JPEG, PNG or WebP, into a file of its
 * own as it arrives (never whole in memory).
 */
export async function lirePhoto(req: FastifyRequest, ctx: Contexte, societeId: number): Promise<PhotoRecue> {
  if (!req.isMultipart()) throw new ErreurHttp(400, 'Envoi multipart attendu, avec la photo dans la partie « photo ».');
  // Already past its space (a bound lowered since): no need to receive it. Otherwise it is judged once received.
  exigerPlace(ctx, societeId, 0);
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
  fs.mkdirSync(dossier(ctx), { recursive: true });
  const chemin = path.join(dossier(ctx), `${PREFIXE_ENVOI}${crypto.randomBytes(16).toString('hex')}`);
  const abandonner = () => fs.rmSync(chemin, { force: true });
  try {
    await pipeline(part.file, fs.createWriteStream(chemin, { flags: 'wx' }));
    // At the limit the reader stops without an error, at the last chunk or after it: only this flag tells.
    if (part.file.truncated) throw trop();
    const taille = fs.statSync(chemin).size;
    if (taille === 0) throw new ErreurHttp(400, 'La photo reçue est vide.');
    return { chemin, taille, ...verifierImage(chemin), abandonner };
  } catch (e) {
    abandonner();
    throw illisible(e);
  }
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

/**
 * Stores the bytes (or the uploaded picture, moved into place) under a random name; returns the row id
 * and that name.
 */
export function enregistrerFichier(
  ctx: Contexte,
  contenu: Buffer | PhotoRecue,
  type: string,
  ext: string,
): { id: number; nom: string } {
  const nom = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  fs.mkdirSync(dossier(ctx), { recursive: true });
  const cible = path.join(dossier(ctx), nom);
  let taille: number;
  if (Buffer.isBuffer(contenu)) {
    fs.writeFileSync(cible, contenu, { flag: 'wx' });
    taille = contenu.length;
  } else {
    fs.renameSync(contenu.chemin, cible);
    taille = contenu.taille;
  }
  journal?.ecrits.push(nom);
  const id = Number(
    ctx.db
      .prepare('INSERT INTO fichiers (nom, type_mime, taille, cree_le) VALUES (?, ?, ?, ?)')
      .run(nom, type, taille, ctx.maintenant().toISOString()).lastInsertRowid,
  );
  return { id, nom };
}

/** Bytes of the company's photos, of products and of deliveries. */
function placeUtilisee(ctx: Contexte, societeId: number): number {
  return ctx.db
    .prepare(
      `SELECT COALESCE(SUM(taille), 0) FROM fichiers WHERE id IN (
         SELECT photo_id FROM produits WHERE societe_id = ? AND photo_id IS NOT NULL
         UNION SELECT pl.fichier_id FROM photos_livraison pl JOIN bl b ON b.id = pl.bl_id WHERE b.societe_id = ?)`,
    )
    .pluck()
    .get(societeId, societeId) as number;
}

/**
 * 507 when `ajout` bytes more would take the company's photos past their space; `remplace` is the file
 * the new one replaces, whose bytes are given back.
 */
export function exigerPlace(ctx: Contexte, societeId: number, ajout: number, remplace: number | null = null): void {
  const quota = ctx.quotaPhotos ?? QUOTA_PHOTOS;
  const rendu =
    remplace === null
      ? 0
      : ((ctx.db.prepare('SELECT taille FROM fichiers WHERE id = ?').pluck().get(remplace) as number | undefined) ?? 0);
  if (placeUtilisee(ctx, societeId) - rendu + ajout > quota) {
    const mo = Math.round(quota / (1024 * 1024));
    throw new ErreurHttp(507, `Espace des photos plein (${mo} Mo par société) : photo non enregistrée.`);
  }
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
