import type { Cles } from '../platform/cles/cles';

/** Keys counted from 1, so that a test can name them; a digest that keeps the text readable. */
export class ClesFausses implements Cles {
  private n = 0;

  uuid(): string {
    this.n += 1;
    return `00000000-0000-4000-8000-${String(this.n).padStart(12, '0')}`;
  }

  sha256(texte: string): Promise<string> {
    return Promise.resolve(`empreinte de ${texte}`);
  }
}
