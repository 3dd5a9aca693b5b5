/*
 * Checks the route filters and the summary lines on entries built through the models' own JSON
 * readers. Each table row holds a partial filter, spread over a neutral one, and the result is
 * compared as a list of ids, which pins both the selection and its order. The last group adds a
 * map from note id to waiting status, and expects that status to win over the one in the entry, in
 * the filters and in the counts alike.
 */
import { describe, expect, it } from 'vitest';

import { Bl } from '../../models/bl';
import { decoderObjet } from '../../models/json';
import { LivraisonTournee } from '../../models/tournee';
import { type Filtres, filtrer, filtrerBl, lignesResume } from './tournee_filtres';

/**
 * The object goes through JSON text, so fromJson receives what decoderObjet makes of it and a
 * field left out of a case is truly absent.
 */
const entree = (o: object) => LivraisonTournee.fromJson(decoderObjet(JSON.stringify(o)));
const note = (o: object) => Bl.fromJson(decoderObjet(JSON.stringify(o)));
/**
 * Each of the three values lets everything through, so a row only overrides what it tests.
 */
const sans: Filtres = { statut: null, chip: 0, recherche: '' };

/**
 * Capitals and the feminine "Livrée" are mixed in on purpose: entries 3 and 4 must both count as
 * delivered, and entries 1 and 2 must share one status filter.
 */
const route = [
  entree({ id: 1, numero: 'BL-1', statut: 'Prêt', client: 'Chez Marie', ville: 'Paris', codePostal: '75011' }),
  entree({ id: 2, numero: 'BL-2', statut: 'PRÊT', client: 'Épicerie Dupont', ville: 'Liège', adresse: '3 rue Haute' }),
  entree({ id: 3, numero: 'BL-3', statut: 'Livré', client: 'Boulangerie', telephone: '081 22 33 44' }),
  entree({ id: 4, numero: 'BL-4', statut: 'Livrée', client: 'Chez Marie' }),
  entree({ id: 5, numero: 'BL-5', statut: 'En livraison', client: '' }),
];
const ids = (l: ReadonlyArray<{ id: number }>) => l.map((e) => e.id);

describe('filtering route entries', () => {
  // The fields are joined in a fixed order, so entry 1 reads "chez marie paris 75011 bl-1" and
  // "paris 750" matches across two of them. Case is folded but accents are not: "Pret" and "Liege"
  // find nothing.
  it.each<[string, Partial<Filtres>, number[]]>([
    ['no filter keeps all in order', {}, [1, 2, 3, 4, 5]],
    ['status filter ignores capitals', { statut: 'Prêt' }, [1, 2]],
    ['status filter keeps accents', { statut: 'Pret' }, []],
    ['Restants drops what begins with livr', { chip: 1 }, [1, 2, 5]],
    ['Livrés keeps only those', { chip: 2 }, [3, 4]],
    ['status and chip together', { statut: 'Livré', chip: 1 }, []],
    ['search across city and postal code', { recherche: 'paris 750' }, [1]],
    ['search with blanks around and capitals', { recherche: '  CHEZ marie  ' }, [1, 4]],
    ['search keeps accents: Liege finds nothing', { recherche: 'Liege' }, []],
    ['search with accents in capitals', { recherche: 'ÉPICERIE' }, [2]],
    ['search on the address', { recherche: 'rue haute' }, [2]],
    ['search on the phone', { recherche: '22 33' }, [3]],
    ['search on the number', { recherche: 'bl-5' }, [5]],
    ['search and chip together', { recherche: 'chez', chip: 2 }, [4]],
  ])('%s', (_cas, f, attendus) => {
    expect(ids(filtrer(route, { ...sans, ...f }))).toEqual(attendus);
  });
});

describe('filtering notes', () => {
  // The second note has no customer. Its missing fields must join as empty text, which is why a
  // search for "null" finds nothing.
  const notes = [
    note({ id: 1, numero: 'BL-1', statut: 'Prêt', client: 'Chez Marie', dateBl: '07/03/2025', ville: 'Namur' }),
    note({ id: 2, numero: 'BL-2', statut: 'Livré', codePostal: '5000', adresse: 'Place d’Armes' }),
  ];
  it.each<[string, Partial<Filtres>, number[]]>([
    ['search on the date as received', { recherche: '07/03' }, [1]],
    ['search across date and city', { recherche: '2025 namur' }, [1]],
    ['search on a missing customer name does not see "null"', { recherche: 'null' }, []],
    ['search across postal code and address', { recherche: '5000 place' }, [2]],
    ['Restants', { chip: 1 }, [1]],
    ['status filter', { statut: 'livré' }, [2]],
  ])('%s', (_cas, f, attendus) => {
    expect(ids(filtrerBl(notes, { ...sans, ...f }))).toEqual(attendus);
  });
});

describe('summary lines', () => {
  it('counts distinct named customers, notes, parcels, delivered and remaining', () => {
    // Parcels add up to 3 + 4 + 5 = 12, the entries without a count adding 0. The entry with an
    // empty name is no customer but still one of the 5 BL, and 5 minus 1 delivered leaves 4.
    const l = [
      entree({ client: 'A', nbColis: 3, statut: 'Livré' }),
      entree({ client: 'A', nbColis: 4, statut: 'Prêt' }),
      entree({ client: 'B', nbColis: 5, statut: 'En livraison' }),
      entree({ client: 'C', statut: 'Prêt' }),
      entree({ client: '', statut: 'Prêt' }),
    ];
    expect(lignesResume(l)).toEqual(['3 clients  •  5 BL  •  12 colis', '1 livre  •  4 restants']);
  });

  // The plural starts at 2, so 0 and 1 stay singular, and the parcel part disappears when the
  // total is 0.
  it.each([
    ['an empty day', [], ['0 client  •  0 BL', '0 livre  •  0 restant']],
    [
      'one delivered entry without parcels',
      [{ client: 'A', statut: 'LIVRÉ' }],
      ['1 client  •  1 BL', '1 livre  •  0 restant'],
    ],
    [
      'two delivered entries of one customer',
      [
        { client: 'A', statut: 'Livré', nbColis: 1 },
        { client: 'A', statut: 'Livrée' },
      ],
      ['1 client  •  2 BL  •  1 colis', '2 livres  •  0 restant'],
    ],
  ])('%s', (_cas, objets, attendu) => {
    expect(lignesResume(objets.map(entree))).toEqual(attendu);
  });
});

describe('a note whose new status is still on the phone', () => {
  // BL-1 delivered and BL-3 given back to "Prêt" without signal: the phone's status counts.
  const attentes = new Map([
    [1, 'Livré'],
    [3, 'Prêt'],
  ]);
  // With the map applied, entries 1 to 5 read Livré, PRÊT, Prêt, Livrée and En livraison.
  it.each<[string, Partial<Filtres>, number[]]>([
    ['Livrés counts it delivered', { chip: 2 }, [1, 4]],
    ['Restants no longer shows it', { chip: 1 }, [2, 3, 5]],
    ['the status filter sees the new status', { statut: 'prêt' }, [2, 3]],
  ])('%s', (_cas, f, attendus) => {
    expect(ids(filtrer(route, { ...sans, ...f }, attentes))).toEqual(attendus);
  });

  it('the summary counts it as the card shows it', () => {
    // Entries 1 and 4 are delivered, so 5 - 2 = 3 remain.
    expect(lignesResume(route, attentes)[1]).toEqual('2 livres  •  3 restants');
  });

  it('the notes list filters it the same way', () => {
    // Only the second note is in the map; the first falls back to its own status.
    const notes = [note({ id: 1, statut: 'En livraison' }), note({ id: 2, statut: 'En livraison' })];
    expect(ids(filtrerBl(notes, { ...sans, chip: 2 }, new Map([[2, 'Livré']])))).toEqual([2]);
  });
});
