/*
 * Turns untyped request input (JSON body, path id, query string) into checked values. corpsDe
 * yields the record that the field readers then query by key, with a French label that opens their
 * error message. A refused field throws ErreurHttp with status 400, a malformed path id gives 404,
 * and a query parameter that is missing or not text reads as null.
 */
import type { FastifyRequest } from 'fastify';

import { ErreurHttp } from './auth';
import { estHeure, estJour } from './dates';

export type Corps = Record<string, unknown>;

/**
 * The declared return type never lets TypeScript narrow the value after a failed check, so callers
 * need no return or cast after calling it.
 */
function invalide(message: string): never {
  throw new ErreurHttp(400, message);
}

/** The JSON body, which must be an object. */
export function corpsDe(req: FastifyRequest): Corps {
  const b = req.body;
  // A request without a body counts as an empty object, so a missing field is then reported under
  // its own label.
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) invalide('Le corps de la requête doit être un objet JSON.');
  return b as Corps;
}

/** A positive integer from a path segment; anything else is a record that does not exist. */
export function idDe(req: FastifyRequest, quoi: string): number {
  const v = (req.params as Record<string, string>).id;
  // Refuses "0", "007", "-1" and "1.5" before any conversion.
  if (!/^[1-9]\d{0,15}$/.test(v ?? '')) throw new ErreurHttp(404, `${quoi} introuvable.`);
  return Number(v);
}

export function requete(req: FastifyRequest, cle: string): string | null {
  const v = (req.query as Record<string, unknown>)[cle];
  // A key given twice arrives as an array; the first value wins.
  if (Array.isArray(v)) return typeof v[0] === 'string' ? v[0] : null;
  return typeof v === 'string' ? v : null;
}

/** An optional text: absent, null or blank gives null; other types are refused. */
export function texteOpt(c: Corps, cle: string, libelle: string, max = 200): string | null {
  const v = c[cle];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') invalide(`${libelle} : texte attendu.`);
  const t = v.trim();
  // Measured after trimming, so surrounding spaces don't count towards the limit.
  if (t.length > max) invalide(`${libelle} : ${max} caractères au plus.`);
  return t === '' ? null : t;
}

/**
 * Blank text is refused too, because texteOpt has already turned it into null.
 */
export function texteRequis(c: Corps, cle: string, libelle: string, max = 200): string {
  const t = texteOpt(c, cle, libelle, max);
  if (t === null) invalide(`${libelle} est obligatoire.`);
  return t;
}

/**
 * The default covers absent and null; the text "false" is refused, not converted.
 */
export function booleen(c: Corps, cle: string, libelle: string, defaut: boolean): boolean {
  const v = c[cle];
  if (v === undefined || v === null) return defaut;
  if (typeof v !== 'boolean') invalide(`${libelle} : vrai ou faux attendu.`);
  return v;
}

export function entier(c: Corps, cle: string, libelle: string): number {
  const v = c[cle];
  // Refuses 1.5, the text "12" and integers beyond 2^53 - 1, which a number can't hold exactly.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) invalide(`${libelle} : nombre entier attendu.`);
  return v;
}

/** A number sent as a JSON number or as a decimal text with a point or a comma. */
export function nombre(c: Corps, cle: string, libelle: string): number {
  const v = c[cle];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  // "12,5" gives 12.5, while "1.234,5", ".5" and "1e3" are refused.
  if (typeof v === 'string' && /^\s*-?\d+([.,]\d+)?\s*$/.test(v)) return Number(v.trim().replace(',', '.'));
  invalide(`${libelle} : nombre attendu.`);
}

export function jourOpt(c: Corps, cle: string, libelle: string): string | null {
  const v = c[cle];
  if (v === undefined || v === null || v === '') return null;
  if (!estJour(v)) invalide(`${libelle} : date attendue au format AAAA-MM-JJ.`);
  return v;
}

/**
 * An absent list is an error, not an empty one. The elements stay unknown: the caller has to check
 * each, for instance with objet.
 */
export function liste(c: Corps, cle: string, libelle: string, max = 500): unknown[] {
  const v = c[cle];
  if (!Array.isArray(v)) invalide(`${libelle} : liste attendue.`);
  if (v.length > max) invalide(`${libelle} : ${max} éléments au plus.`);
  return v;
}

export function objet(v: unknown, libelle: string): Corps {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) invalide(`${libelle} : objet attendu.`);
  return v as Corps;
}

export function estHeureOuRien(c: Corps, cle: string, libelle: string): string | null {
  const v = c[cle];
  if (v === undefined || v === null) return null;
  if (!estHeure(v)) invalide(`${libelle} : heure attendue au format HH:mm.`);
  return v;
}
