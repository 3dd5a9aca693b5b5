/*
 * Opens the SQLite database in the data folder, creating both when absent, and migrates its schema
 * before handing it over.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrer } from './schema';

export type Db = Database.Database;

export function ouvrirBase(dataDir: string): { db: Db; neuve: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const fichier = path.join(dataDir, 'velkor.sqlite');
  // Must be checked before opening, which creates the file.
  const neuve = !fs.existsSync(fichier);
  const db = new Database(fichier);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrer(db);
  return { db, neuve };
}
