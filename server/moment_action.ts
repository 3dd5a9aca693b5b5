import type { FastifyRequest } from 'fastify';

/** How far back a moment sent by the phone is believed: a day's work kept offline, and the night after it. */
export const RECUL_MAX_MS = 48 * 3_600_000;
/** A phone's clock a little ahead of ours is still believed. */
export const AVANCE_MAX_MS = 5 * 60_000;

// ISO 8601 with its offset (RFC 3339): a moment without one is ambiguous and is not believed.
const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))$/;

/** The instant written in `v`, or null when it is not a real moment with its offset. */
export function lireMoment(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const m = ISO.exec(v);
  if (!m) return null;
  const [annee, mois, jour, heure, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const seconde = m[6] === undefined ? 0 : Number(m[6]);
  if (heure > 23 || minute > 59 || seconde > 59) return null;
  if (m[8] !== 'Z' && (Number(m[9]) > 23 || Number(m[10]) > 59)) return null;
  // Date.UTC rolls 30 February over to March: a day that does not exist must not become another.
  const d = new Date(Date.UTC(annee, mois - 1, jour));
  if (d.getUTCFullYear() !== annee || d.getUTCMonth() !== mois - 1 || d.getUTCDate() !== jour) return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : new Date(t);
}

/**
 * When the user acted: the moment the phone sends in `X-Action-Le` if it lies within the last 48 hours and
 * at most 5 minutes ahead, else the server's clock. Never before `pasAvant` (the record's previous event),
 * so that a phone's slow clock does not put a delivery before its start.
 */
export function momentAction(
  req: Pick<FastifyRequest, 'headers'>,
  maintenant: Date,
  pasAvant: string | null = null,
): Date {
  const dit = lireMoment(req.headers['x-action-le']);
  const t = maintenant.getTime();
  const cru = dit !== null && dit.getTime() >= t - RECUL_MAX_MS && dit.getTime() <= t + AVANCE_MAX_MS;
  const moment = cru ? dit : maintenant;
  const avant = pasAvant === null ? NaN : Date.parse(pasAvant);
  return avant > moment.getTime() ? new Date(avant) : moment;
}
