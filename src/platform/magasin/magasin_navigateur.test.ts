// @vitest-environment node
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';

import { MagasinNavigateur } from './magasin_navigateur';

let m: MagasinNavigateur;
// Each test gets an empty database factory, and a new instance with it: an instance keeps the
// connection it first opened, so reusing one would go on reading the previous factory's data.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  m = new MagasinNavigateur();
});

describe('MagasinNavigateur', () => {
  it('gives back the exact text written, with its date', async () => {
    await m.ecrire('7', 'copies', '/api/tournee', '{"poids":7.0}', 1000);
    // The text comes back as it was written: parsing and writing the JSON again would turn 7.0
    // into 7.
    expect(await m.lire('7', 'copies', '/api/tournee')).toEqual({
      cle: '/api/tournee',
      valeur: '{"poids":7.0}',
      le: 1000,
    });
    expect(await m.lire('7', 'copies', '/api/absent')).toBeNull();
  });

  it('gives back bytes written as received as one text behind their header, accents and all', async () => {
    const octets = new TextEncoder().encode('{"nom":"Bac – lot de 6, crème"}');
    await m.ecrireOctets('7', 'listes', '/api/stock', '"v1"\n', octets, 2000);
    expect(await m.lire('7', 'listes', '/api/stock')).toEqual({
      cle: '/api/stock',
      valeur: '"v1"\n{"nom":"Bac – lot de 6, crème"}',
      le: 2000,
    });
  });

  // The text takes 1,500,008 bytes, above the size from which decoding goes in slices of 393,216
  // bytes, so each read takes four slices. The five-byte header of the second entry shifts its
  // cuts: the third cut of the first entry falls inside an "é", the first cut of the second inside
  // a dash. Without streaming decoding, both would come back as replacement characters.
  it('gives back a value of megabytes whole, read a slice at a time, characters across the slices kept', async () => {
    // Two- to four-byte characters at every offset, so that some straddle each slice's end.
    const texte = `{"l":"${'aé–😀'.repeat(150_000)}"}`;
    const octets = new TextEncoder().encode(texte);
    await m.ecrire('7', 'listes', '/api/texte', texte, 1);
    await m.ecrireOctets('7', 'listes', '/api/octets', '"v1"\n', octets, 2);
    expect((await m.lire('7', 'listes', '/api/texte'))?.valeur).toBe(texte);
    expect((await m.lire('7', 'listes', '/api/octets'))?.valeur).toBe(`"v1"\n${texte}`);
  });

  // Accounts 7 and 8 share the space and key "a", so only the account tells those two entries
  // apart.
  it('keeps accounts and spaces apart, and empties one without the other', async () => {
    await m.ecrire('7', 'copies', 'a', 'A7');
    await m.ecrire('7', 'envois', 'b', 'B7');
    await m.ecrire('8', 'copies', 'a', 'A8');
    expect((await m.lister('8', 'copies')).map((e) => e.valeur)).toEqual(['A8']);

    await m.vider('7', 'copies');
    expect(await m.lister('7', 'copies')).toEqual([]);
    expect((await m.lister('7', 'envois')).map((e) => e.valeur)).toEqual(['B7']);

    await m.vider('7');
    expect(await m.lister('7', 'envois')).toEqual([]);
    expect((await m.lister('8', 'copies')).map((e) => e.valeur)).toEqual(['A8']);
  });

  it('lists a space by key', async () => {
    // Written out of order, so insertion order cannot produce the expected list.
    for (const cle of ['0003', '0001', '0002']) await m.ecrire('7', 'envois', cle, cle);
    expect((await m.lister('7', 'envois')).map((e) => e.cle)).toEqual(['0001', '0002', '0003']);
  });

  it('stores no clear text, and a sealed value moved to another account does not open', async () => {
    await m.ecrire('7', 'copies', 'a', 'Boulangerie Dupont, 0470 12 34 56');
    const db = await openDB('velkor-magasin');
    const [ligne] = await db.getAll('entrees');
    expect(new TextDecoder().decode(ligne.donnees)).not.toContain('Dupont');
    // The account is part of the row's key path, so this adds a second row under account 8 with
    // the same IV and cipher text. Decryption authenticates the account, space and key read from
    // the row; the changed account makes it fail, which reads as null and is left out of lists.
    await db.put('entrees', { ...ligne, compte: '8' });
    db.close();
    expect(await m.lire('8', 'copies', 'a')).toBeNull();
    expect(await m.lister('8', 'copies')).toEqual([]);
  });

  // With a limit of 200, the two copies dated 100 go and the one dated 300 stays. The entry in the
  // other space is just as old but must survive, since the date index spans all spaces.
  it('forgets the entries of one space written before a moment, whatever the account', async () => {
    await m.ecrire('7', 'copies', 'vieux', 'v', 100);
    await m.ecrire('8', 'copies', 'vieux', 'v', 100);
    await m.ecrire('7', 'copies', 'neuf', 'n', 300);
    await m.ecrire('7', 'envois', 'vieux', 'e', 100);
    await m.oublierAvant('copies', 200);
    expect((await m.lister('7', 'copies')).map((e) => e.cle)).toEqual(['neuf']);
    expect(await m.lister('8', 'copies')).toEqual([]);
    expect((await m.lister('7', 'envois')).map((e) => e.cle)).toEqual(['vieux']);
  });

  it('a second instance (a reload) reads what the first wrote', async () => {
    await m.ecrire('7', 'envois', 'x', 'en attente');
    // The new instance has neither connection nor key in memory, so it must obtain the same device
    // key again to decrypt.
    expect((await new MagasinNavigateur().lire('7', 'envois', 'x'))?.valeur).toBe('en attente');
  });
});
