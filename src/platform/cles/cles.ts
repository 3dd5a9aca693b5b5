// Random keys and digests, from the browser's cryptography.
import { installable } from '../installable';
import { ClesNavigateur } from './cles_navigateur';

export interface Cles {
  /** A random version 4 UUID, in lower case. */
  uuid(): string;
  /** The SHA-256 of the text's UTF-8 bytes, in lower-case hex. */
  sha256(texte: string): Promise<string>;
}

const facilite = installable<Cles>(() => new ClesNavigateur());

export const cles = facilite.obtenir;
export const installerCles = facilite.installer;
