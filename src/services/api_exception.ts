/** An answer of the back office outside 200–299. */
export class ApiException extends Error {
  readonly statut: number;
  constructor(statut: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statut = statut;
  }
  override toString(): string {
    return this.message;
  }
}

/** Text form of any caught error, as screens show it. */
export function texteErreur(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
