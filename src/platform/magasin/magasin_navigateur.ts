import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

import { cleAppareil } from '../coffre/coffre_navigateur';
import type { EntreeMagasin, MagasinChiffre } from './magasin';

const BASE = 'velkor-magasin';
const TABLE = 'entrees';

interface Ligne {
  compte: string;
  espace: string;
  cle: string;
  le: number;
  iv: Uint8Array<ArrayBuffer>;
  donnees: ArrayBuffer;
}

interface Schema extends DBSchema {
  entrees: { key: [string, string, string]; value: Ligne; indexes: { par_espace: [string, string]; par_date: number } };
}

const encodeur = new TextEncoder();

// A kept list can weigh megabytes: copying, sealing, storing and decoding it in one go would hold a
// phone's main thread for a long task. Past this size each step gets a task of its own.
const GROS = 256 * 1024;
const MORCEAU = 384 * 1024;
const tacheSuivante = () => new Promise<void>((r) => setTimeout(r, 0));

/** UTF-8 to text, a slice per task for a big value; the same text as one decode. */
async function decoder(clair: ArrayBuffer): Promise<string> {
  if (clair.byteLength <= GROS) return new TextDecoder().decode(clair);
  const d = new TextDecoder();
  let texte = '';
  for (let debut = 0; debut < clair.byteLength; debut += MORCEAU) {
    await tacheSuivante();
    const fin = Math.min(debut + MORCEAU, clair.byteLength);
    texte += d.decode(new Uint8Array(clair, debut, fin - debut), { stream: fin < clair.byteLength });
  }
  return texte;
}

// The entry's place is bound to its cipher text: a value moved to another account or key does not decrypt.
function lie(compte: string, espace: string, cle: string): Uint8Array<ArrayBuffer> {
  return encodeur.encode(JSON.stringify([compte, espace, cle]));
}

/** IndexedDB through `idb`, each value sealed with AES-GCM under the device key the key store keeps. */
export class MagasinNavigateur implements MagasinChiffre {
  private base: Promise<IDBPDatabase<Schema>> | null = null;
  private cle: Promise<CryptoKey> | null = null;

  private ouvrir(): Promise<IDBPDatabase<Schema>> {
    this.base ??= openDB<Schema>(BASE, 1, {
      upgrade(db) {
        const t = db.createObjectStore(TABLE, { keyPath: ['compte', 'espace', 'cle'] });
        t.createIndex('par_espace', ['compte', 'espace']);
        t.createIndex('par_date', 'le');
      },
    }).catch((e: unknown) => {
      this.base = null;
      throw e;
    });
    return this.base;
  }

  private obtenirCle(): Promise<CryptoKey> {
    this.cle ??= cleAppareil().catch((e: unknown) => {
      this.cle = null;
      throw e;
    });
    return this.cle;
  }

  private async ouvrirLigne(l: Ligne): Promise<EntreeMagasin | null> {
    try {
      // Out of the task that read it from the database.
      if (l.donnees.byteLength > GROS) await tacheSuivante();
      const clair = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: l.iv, additionalData: lie(l.compte, l.espace, l.cle) },
        await this.obtenirCle(),
        l.donnees,
      );
      return { cle: l.cle, valeur: await decoder(clair), le: l.le };
    } catch {
      // Sealed under a key that is gone (site data partly cleared): unreadable, as if absent.
      return null;
    }
  }

  async lire(compte: string, espace: string, cle: string): Promise<EntreeMagasin | null> {
    const l = await (await this.ouvrir()).get(TABLE, [compte, espace, cle]);
    return l ? this.ouvrirLigne(l) : null;
  }

  async ecrire(compte: string, espace: string, cle: string, valeur: string, le = Date.now()): Promise<void> {
    await this.sceller(compte, espace, cle, encodeur.encode(valeur), le);
  }

  async ecrireOctets(
    compte: string,
    espace: string,
    cle: string,
    entete: string,
    octets: Uint8Array,
    le = Date.now(),
  ): Promise<void> {
    const debut = encodeur.encode(entete);
    const clair = new Uint8Array(debut.byteLength + octets.byteLength);
    clair.set(debut);
    clair.set(octets, debut.byteLength);
    await this.sceller(compte, espace, cle, clair, le);
  }

  private async sceller(compte: string, espace: string, cle: string, clair: Uint8Array<ArrayBuffer>, le: number) {
    const gros = clair.byteLength > GROS;
    if (gros) await tacheSuivante();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const donnees = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: lie(compte, espace, cle) },
      await this.obtenirCle(),
      clair,
    );
    if (gros) await tacheSuivante();
    await (await this.ouvrir()).put(TABLE, { compte, espace, cle, le, iv, donnees });
  }

  async supprimer(compte: string, espace: string, cle: string): Promise<void> {
    await (await this.ouvrir()).delete(TABLE, [compte, espace, cle]);
  }

  async lister(compte: string, espace: string): Promise<EntreeMagasin[]> {
    const lignes = await (await this.ouvrir()).getAllFromIndex(TABLE, 'par_espace', [compte, espace]);
    const entrees = await Promise.all(lignes.map((l) => this.ouvrirLigne(l)));
    return entrees
      .filter((e): e is EntreeMagasin => e !== null)
      .sort((a, b) => (a.cle < b.cle ? -1 : a.cle > b.cle ? 1 : 0));
  }

  async vider(compte: string, espace?: string): Promise<void> {
    const db = await this.ouvrir();
    const t = db.transaction(TABLE, 'readwrite');
    const plage =
      espace === undefined
        ? IDBKeyRange.bound([compte], [compte, []])
        : IDBKeyRange.bound([compte, espace], [compte, espace, []]);
    await Promise.all([t.store.delete(plage), t.done]);
  }

  async oublierAvant(espace: string, limite: number): Promise<void> {
    const db = await this.ouvrir();
    const t = db.transaction(TABLE, 'readwrite');
    let curseur = await t.store.index('par_date').openCursor(IDBKeyRange.upperBound(limite, true));
    while (curseur) {
      if (curseur.value.espace === espace) await curseur.delete();
      curseur = await curseur.continue();
    }
    await t.done;
  }
}
