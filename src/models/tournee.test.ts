/*
 * Checks how a route entry is read and what is derived from it: the delivered flag and the city
 * line. Numeric members are truncated to whole numbers but must be numbers, while text members
 * also accept a number. Absent members give 0, an empty text or null depending on the field.
 */
import { describe, expect, it } from 'vitest';

import { decoderObjet, ErreurLecture } from './json';
import { LivraisonTournee } from './tournee';

const lire = (texte: string) => LivraisonTournee.fromJson(decoderObjet(texte));

describe('LivraisonTournee.fromJson', () => {
  it('reads a route entry', () => {
    expect(
      lire(
        `{"id":3,"numero":"BL-7","statut":"En livraison","dateLivraison":"2025-03-07","nbColis":4,
          "client":"Chez Marie","ville":"Paris","codePostal":"75011","adresse":"8 rue Oberkampf",
          "telephone":"0102030405","ordreTournee":2}`,
      ),
    ).toMatchObject({
      id: 3,
      numero: 'BL-7',
      statut: 'En livraison',
      dateLivraison: '2025-03-07',
      nbColis: 4,
      client: 'Chez Marie',
      ville: 'Paris',
      codePostal: '75011',
      adresse: '8 rue Oberkampf',
      telephone: '0102030405',
      ordreTournee: 2,
      villeCp: '75011 Paris',
    });
  });

  // With neither postal code nor city, villeCp is an empty text and not null, so it can be shown
  // directly. ordreTournee stays null, which differs from a position of 0.
  it('gives the fallbacks for an empty object', () => {
    expect(lire('{}')).toMatchObject({
      id: 0,
      numero: '',
      statut: '',
      dateLivraison: null,
      nbColis: 0,
      client: '',
      ville: null,
      ordreTournee: null,
      villeCp: '',
    });
  });

  // Truncation goes toward zero: 7.9 gives 7 and -2.5 gives -2, not -3.
  it.each([
    ['{"id":7.0}', 'id', 7],
    ['{"id":7.9}', 'id', 7],
    ['{"id":-2.5}', 'id', -2],
    ['{"nbColis":3.0}', 'nbColis', 3],
    ['{"nbColis":null}', 'nbColis', 0],
    ['{"ordreTournee":1.0}', 'ordreTournee', 1],
    ['{"client":42}', 'client', '42'],
  ])('%s reads %s as %j', (texte, membre, attendu) => {
    expect(lire(texte)[membre as keyof LivraisonTournee]).toBe(attendu);
  });

  // "7" is refused even though it looks like a number; only null or absence leads to the fallback.
  it.each([['{"id":"7"}'], ['{"nbColis":"3"}'], ['{"ordreTournee":false}'], ['{"id":[1]}']])(
    'refuses a numeric member of another type: %s',
    (texte) => {
      expect(() => lire(texte)).toThrow(ErreurLecture);
    },
  );

  // The status is lower-cased and compared by its beginning, so 'Livrée' counts as delivered. 'En
  // livraison' contains the same letters, but not at the start.
  it.each([
    ['Livré', true],
    ['LIVRÉ', true],
    ['Livrée', true],
    ['En livraison', false],
    ['Prêt', false],
    ['', false],
  ])('livre for the status %j is %s', (statut, attendu) => {
    // JSON.stringify quotes and escapes the status, so the accents and the empty text arrive as
    // valid JSON.
    expect(lire(JSON.stringify({ statut })).livre).toBe(attendu);
  });
});
