/*
 * Keeps entries in one map under account, space and key combined, so the same key in two accounts
 * stays apart. Each row repeats its account and space, which listing and bulk deletion filter on.
 */
import type { EntreeMagasin, MagasinChiffre } from '../platform/magasin/magasin';

/** The local store in memory; `lignes` lets a test see what would sit on the device. */
export class MagasinMemoire implements MagasinChiffre {
  readonly lignes = new Map<string, EntreeMagasin & { compte: string; espace: string }>();

  private static id(compte: string, espace: string, cle: string): string {
    // JSON quoting keeps the parts distinct: joined by "/", ("a/b", "c") and ("a", "b/c") would
    // collide.
    return JSON.stringify([compte, espace, cle]);
  }
  async lire(compte: string, espace: string, cle: string): Promise<EntreeMagasin | null> {
    const l = this.lignes.get(MagasinMemoire.id(compte, espace, cle));
    return l ? { cle: l.cle, valeur: l.valeur, le: l.le } : null;
  }
  async ecrire(compte: string, espace: string, cle: string, valeur: string, le = Date.now()): Promise<void> {
    this.lignes.set(MagasinMemoire.id(compte, espace, cle), { compte, espace, cle, valeur, le });
  }
  async ecrireOctets(
    compte: string,
    espace: string,
    cle: string,
    entete: string,
    octets: Uint8Array,
    le = Date.now(),
  ): Promise<void> {
    // The bytes are read as UTF-8 and appended: header "h" with bytes 123, 125 is stored as "h{}".
    await this.ecrire(compte, espace, cle, entete + new TextDecoder().decode(octets), le);
  }
  async supprimer(compte: string, espace: string, cle: string): Promise<void> {
    this.lignes.delete(MagasinMemoire.id(compte, espace, cle));
  }
  async lister(compte: string, espace: string): Promise<EntreeMagasin[]> {
    return [...this.lignes.values()]
      .filter((l) => l.compte === compte && l.espace === espace)
      .map(({ cle, valeur, le }) => ({ cle, valeur, le }))
      .sort((a, b) => (a.cle < b.cle ? -1 : a.cle > b.cle ? 1 : 0));
  }
  async vider(compte: string, espace?: string): Promise<void> {
    // Without `espace`, every space of the account is emptied.
    for (const [id, l] of this.lignes)
      if (l.compte === compte && (espace === undefined || l.espace === espace)) this.lignes.delete(id);
  }
  async oublierAvant(espace: string, limite: number): Promise<void> {
    // Covers all accounts; the limit itself is kept: with 1000, an entry at 999 goes and one at
    // 1000 stays.
    for (const [id, l] of this.lignes) if (l.espace === espace && l.le < limite) this.lignes.delete(id);
  }
}
