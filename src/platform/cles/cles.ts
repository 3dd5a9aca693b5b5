// Random keys and digests, from the browser's cryptography.
import { ClesNavigateur } from './cles_navigateur';

export interface Cles {
  /** A random version 4 UUID, in lower case. */
  uuid(): string;
  /** The SHA-256 of the text's UTF-8 bytes, in lower-case hex. */
  sha256(texte: string): Promise<string>;
}

let installees: Cles | null = null;

export function cles(): Cles {
  installees ??= new ClesNavigateur();
  return installees;
}

export function installerCles(c: Cles | null): void {
  installees = c;
}
