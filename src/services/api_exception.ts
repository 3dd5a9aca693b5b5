/** An answer of the back office outside 200–299. */
export class ApiException extends Error {
  readonly statut: number;
  /** The answer's `Retry-After` in milliseconds, when it gave one that reads. */
  readonly reessayerApresMs: number | null;
  constructor(statut: number, message: string, reessayerApresMs: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.statut = statut;
    this.reessayerApresMs = reessayerApresMs;
  }
  override toString(): string {
    return this.message;
  }
}

/** `Retry-After` as seconds or as an HTTP date, in milliseconds from `maintenant`; null when unreadable. */
export function lireReessayerApres(v: string | undefined, maintenant: number): number | null {
  if (v === undefined) return null;
  const t = v.trim();
  if (/^\d+$/.test(t)) return Number(t) * 1000;
  // An HTTP date names its weekday and zone; a bare number or word is not one.
  if (!/^[A-Za-z]{3}, /.test(t)) return null;
  const le = Date.parse(t);
  return Number.isNaN(le) ? null : Math.max(0, le - maintenant);
}

/** Text form of any caught error, as screens show it. */
export function texteErreur(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
