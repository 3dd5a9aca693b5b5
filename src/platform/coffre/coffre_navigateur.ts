import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';

import { BASE_COFFRE, type CoffreCles, TABLE_COFFRE } from './coffre';

const CLE_MAITRE = '__cle_aes__';

interface Chiffre {
  iv: Uint8Array;
  donnees: ArrayBuffer;
}

/**
 * Values encrypted with AES-GCM under a non-extractable key that lives in IndexedDB:
 * the key can be used by this origin but never read out, even by script.
 */
/** The device's one AES-GCM key, made on first use; the key store and the local store share it. */
export async function cleAppareil(base: UseStore = createStore(BASE_COFFRE, TABLE_COFFRE)): Promise<CryptoKey> {
  const existante = await get<CryptoKey>(CLE_MAITRE, base);
  if (existante) return existante;
  const neuve = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Two tabs may get here together: keep whichever key was stored first, in one transaction.
  await update<CryptoKey>(CLE_MAITRE, (deja) => deja ?? neuve, base);
  const retenue = await get<CryptoKey>(CLE_MAITRE, base);
  if (!retenue) throw new Error('Clé de chiffrement introuvable.');
  return retenue;
}

export class CoffreNavigateur implements CoffreCles {
  private cle: Promise<CryptoKey> | null = null;

  /** `base`: the database, when it was opened ahead. */
  constructor(private readonly base: UseStore = createStore(BASE_COFFRE, TABLE_COFFRE)) {}

  private obtenirCle(): Promise<CryptoKey> {
    this.cle ??= cleAppareil(this.base).catch((e: unknown) => {
      this.cle = null;
      throw e;
    });
    return this.cle;
  }

  async lire(cle: string): Promise<string | null> {
    const entree = await get<Chiffre>(`v:${cle}`, this.base);
    if (!entree) return null;
    const k = await this.obtenirCle();
    const clair = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entree.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(cle) },
      k,
      entree.donnees,
    );
    return new TextDecoder().decode(clair);
  }

  async ecrire(cle: string, valeur: string): Promise<void> {
    const k = await this.obtenirCle();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const donnees = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(cle) },
      k,
      new TextEncoder().encode(valeur),
    );
    await set(`v:${cle}`, { iv, donnees } satisfies Chiffre, this.base);
  }

  async supprimer(cle: string): Promise<void> {
    await del(`v:${cle}`, this.base);
  }
}
