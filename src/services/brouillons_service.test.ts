/*
 * Checks drafts against an in-memory store, through the service and by looking at or planting the
 * raw rows. A row is addressed by account, space and key, and the account comes from the signed-in
 * session, so the tests switch users with `connecter` to show the separation. The set-up installs
 * a new store and signs in user 4; the clean-up removes both, because store and session are shared
 * by the whole process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { BrouillonInventaire, type LigneBrouillon } from '../models/brouillon_inventaire';
import { decoderObjet } from '../models/json';
import { Utilisateur } from '../models/utilisateur';
import { installerMagasin } from '../platform/magasin/magasin';
import { MagasinMemoire } from '../testing/magasin_memoire';
import { BrouillonsService } from './brouillons_service';
import { Session } from './session';

/**
 * Most fields differ from what a missing one is read as, for example `refusee` against
 * `aAppliquer`, so a field lost on the way through JSON shows up in the comparison.
 */
const LIGNE: LigneBrouillon = {
  produitId: 3,
  code: '5410000000017',
  nom: 'Farine T55',
  unite: 'Kg',
  prixUnitaire: 1.2,
  quantiteSysteme: 12.5,
  quantiteComptee: 10,
  etat: 'refusee',
  erreur: 'Stock verrouillé.',
  quantiteAppliquee: null,
};

let magasin: MagasinMemoire;
/**
 * Replaces the signed-in user. The service turns the id into text, so user 4 owns the rows of
 * account '4'.
 */
const connecter = (id: number) =>
  Session.instance.definir(Utilisateur.fromJson(decoderObjet(JSON.stringify({ id, email: `u${id}@velkor.test` }))));

beforeEach(() => {
  magasin = new MagasinMemoire();
  installerMagasin(magasin);
  connecter(4);
});

afterEach(() => {
  installerMagasin(null);
  Session.instance.vider();
});

describe('BrouillonsService', () => {
  it('keeps an inventory count for its account only, and forgets it', async () => {
    const s = new BrouillonsService();
    await s.ecrireInventaire(BrouillonInventaire.creer(1_767_000_000_000, [LIGNE]));
    // Looks at the raw rows: one entry, under the account and not under a key common to the
    // device.
    expect([...magasin.lignes.values()].map((l) => [l.compte, l.espace, l.cle])).toEqual([
      ['4', 'brouillons', 'inventaire'],
    ]);
    const lu = await s.lireInventaire();
    expect(lu?.commenceLe).toBe(1_767_000_000_000);
    expect(lu?.lignes).toEqual([LIGNE]);

    // The row of account 4 is still in the store here; user 9 simply does not look it up.
    connecter(9);
    expect(await s.lireInventaire()).toBeNull();
    connecter(4);
    await s.oublierInventaire();
    expect(await s.lireInventaire()).toBeNull();
  });

  it('a write started before a delete never brings the draft back, however slow it is', async () => {
    // Sealing a value takes longer than deleting a key.
    const lent = new (class extends MagasinMemoire {
      /**
       * The pause comes before the row is stored. A delete running alongside would finish first
       * and the write would then put the draft back.
       */
      override async ecrire(compte: string, espace: string, cle: string, valeur: string): Promise<void> {
        await new Promise((r) => setTimeout(r, 20));
        return super.ecrire(compte, espace, cle, valeur);
      }
    })();
    magasin = lent;
    installerMagasin(lent);
    const s = new BrouillonsService();
    // Neither call is awaited before the other starts, so the order comes from the service's own
    // queue, which runs the delete after the 20 ms write.
    const ecriture = s.ecrireInventaire(BrouillonInventaire.creer(1, [LIGNE]));
    const oubli = s.oublierInventaire();
    await Promise.all([ecriture, oubli]);
    expect(magasin.lignes.size).toBe(0);
  });

  it('signed out, nothing is kept or read', async () => {
    // Without a user there is no account to file under: writes return before reaching the store
    // and reads give null.
    Session.instance.vider();
    const s = new BrouillonsService();
    await s.ecrireInventaire(BrouillonInventaire.creer(1, [LIGNE]));
    await s.ecrireColis(12, '3');
    expect(magasin.lignes.size).toBe(0);
    expect(await s.lireInventaire()).toBeNull();
  });

  it('keeps the typed parcel count per note, as typed; an emptied field forgets it', async () => {
    const s = new BrouillonsService();
    // The leading space must survive. Trimming serves only to decide whether the field is empty.
    await s.ecrireColis(12, ' 3');
    await s.ecrireColis(13, '5');
    expect(await s.lireColis(12)).toBe(' 3');
    // Deletes the row of note 12 instead of storing an empty text; note 13 has its own key and
    // keeps its count.
    await s.ecrireColis(12, '');
    expect(await s.lireColis(12)).toBeNull();
    expect(await s.lireColis(13)).toBe('5');
  });

  it('an unreadable or empty draft counts as none; lines without id or code are dropped', async () => {
    const s = new BrouillonsService();
    // Planted straight in the store, past the service, to stand for damaged content. The parse
    // error is caught and read as no draft.
    await magasin.ecrire('4', 'brouillons', 'inventaire', '{pas du json');
    expect(await s.lireInventaire()).toBeNull();
    // The first line lacks an id and the second a code. Both are dropped, and a draft left with no
    // lines counts as none.
    await magasin.ecrire('4', 'brouillons', 'inventaire', '{"commenceLe":5,"lignes":[{"code":"x"},{"produitId":2}]}');
    expect(await s.lireInventaire()).toBeNull();
    // Id and code are enough to keep a line; the other fields take the defaults listed below.
    await magasin.ecrire('4', 'brouillons', 'inventaire', '{"commenceLe":5,"lignes":[{"produitId":2,"code":"x"}]}');
    expect((await s.lireInventaire())?.lignes).toEqual([
      {
        produitId: 2,
        code: 'x',
        nom: '',
        unite: '',
        prixUnitaire: 0,
        quantiteSysteme: 0,
        quantiteComptee: 0,
        etat: 'aAppliquer',
        erreur: null,
        quantiteAppliquee: null,
      },
    ]);
  });
});
