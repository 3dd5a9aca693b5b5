/*
 * Checks the customer form's pure functions, with no screen and no network. A form is built by
 * spreading a few fields over `FORMULAIRE_VIDE` or by decoding server JSON through
 * `Client.fromJson` and `depuisClient`. It then goes through `aEnregistrer`, whose verdict is
 * either a refusal or the values to send. The day choosers and the closing day toggle return a new
 * form, so the shared empty form can serve every test.
 */
import { describe, expect, it } from 'vitest';

import { Client } from '../../models/client';
import { decoderObjet } from '../../models/json';
import { lireJour } from '../../models/jour_local';
import {
  aEnregistrer,
  basculerJour,
  choisirDebut,
  choisirFin,
  depuisClient,
  FORMULAIRE_VIDE,
  type Formulaire,
} from './client_formulaire';

/**
 * The cast only quiets the type checker: `lireJour` gives null for text that is no day, so the
 * constants passed here must be real days written yyyy-MM-dd.
 */
const jour = (t: string) => lireJour(t) as Date;
const client = (texte: string) => Client.fromJson(decoderObjet(texte));
/**
 * Throws on a refusal, so a test reading the values fails with the verdict's `genre` instead of a
 * puzzling mismatch. The empty form has no name and would be refused, so callers must supply
 * `nom`.
 */
const corps = (f: Partial<Formulaire>, id: number | null = null) => {
  const v = aEnregistrer({ ...FORMULAIRE_VIDE, ...f }, id);
  if (v.genre !== 'ok') throw new Error(`refusé : ${v.genre}`);
  return v.client;
};

describe('what saving sends', () => {
  it('a new customer with only a name typed with blanks around it', () => {
    // The whole object is compared, which pins the defaults too: a company's untouched numbers go
    // out as empty strings, whereas a private person's go out as null.
    expect(corps({ nom: '  Dupont ' })).toEqual({
      id: null,
      nom: 'Dupont',
      type: 'societe',
      adresse: '',
      codePostal: '',
      ville: '',
      telephone: '',
      email: '',
      tva: '',
      bce: '',
      actif: true,
      joursFermeture: [],
      vacancesDebut: null,
      vacancesFin: null,
    });
  });

  it.each<[string, Partial<Formulaire>, Record<string, unknown>]>([
    ['texts as typed, not trimmed', { ville: ' Namur ', telephone: ' 081 ' }, { ville: ' Namur ', telephone: ' 081 ' }],
    ['a company keeps its numbers', { tva: 'BE0123', bce: '0123' }, { tva: 'BE0123', bce: '0123' }],
    [
      'a private person sends no numbers, whatever is typed',
      { type: 'prive', tva: 'BE0123', bce: '0123' },
      { tva: null, bce: null },
    ],
    ['Friday then Monday go in ascending order', { jours: new Set([5, 1]) }, { joursFermeture: [1, 5] }],
    ['inactive', { actif: false }, { actif: false }],
    [
      'holidays as calendar days',
      { debut: jour('2025-07-01'), fin: jour('2025-07-15') },
      { vacancesDebut: '2025-07-01', vacancesFin: '2025-07-15' },
    ],
    ['the same day for both', { debut: jour('2025-07-01'), fin: jour('2025-07-01') }, { vacancesFin: '2025-07-01' }],
    ['a start alone', { debut: jour('2025-07-01') }, { vacancesDebut: '2025-07-01', vacancesFin: null }],
  ])('%s', (_, f, attendu) => {
    // `toMatchObject` looks only at the keys a row names, so each row states just the values it is
    // about.
    expect(corps({ nom: 'Dupont', ...f })).toMatchObject(attendu);
  });

  it('keeps the id for an update', () => {
    expect(corps({ nom: 'Dupont' }, 12).id).toBe(12);
  });

  it.each([
    ['', 'nom'],
    ['   ', 'nom'],
    ['\t\n', 'nom'],
  ])('a name %j is refused as missing', (nom, genre) => {
    // The name is trimmed before the emptiness test, so a tab and a line feed count as missing
    // just like an empty string. This verdict carries no message.
    expect(aEnregistrer({ ...FORMULAIRE_VIDE, nom }, null)).toEqual({ genre });
  });

  it('an end before the start is refused with its message', () => {
    expect(
      aEnregistrer({ ...FORMULAIRE_VIDE, nom: 'D', debut: jour('2025-07-10'), fin: jour('2025-07-09') }, 3),
    ).toEqual({ genre: 'vacances', message: 'La fin des vacances doit suivre le debut.' });
  });
});

describe('choosing holiday days', () => {
  it.each([
    ['a start after the end brings the end along', '2025-07-20', '2025-07-10', '2025-07-20', '2025-07-20'],
    ['a start before the end leaves it', '2025-07-01', '2025-07-10', '2025-07-01', '2025-07-10'],
    ['a start with no end sets no end', '2025-07-01', null, '2025-07-01', null],
  ])('%s', (_, debut, fin, attenduDebut, attenduFin) => {
    // The end is in place before the start is chosen, because `choisirDebut` compares the two:
    // with an end on the 10th, a start on the 20th moves the end to the 20th.
    const f = choisirDebut({ ...FORMULAIRE_VIDE, fin: fin === null ? null : jour(fin) }, jour(debut));
    expect([f.debut, f.fin].map((d) => (d === null ? null : d.toDateString()))).toEqual([
      jour(attenduDebut).toDateString(),
      attenduFin === null ? null : jour(attenduFin).toDateString(),
    ]);
  });

  it('an end before the start is taken as chosen', () => {
    const f = choisirFin({ ...FORMULAIRE_VIDE, debut: jour('2025-07-10') }, jour('2025-07-01'));
    expect(f.fin).toEqual(jour('2025-07-01'));
    expect(f.debut).toEqual(jour('2025-07-10'));
  });
});

describe('filling from a loaded customer', () => {
  it('takes every value, nulls as empty fields', () => {
    const f = depuisClient(
      client(`{"id":3,"nom":"Lambert","type":"prive","adresse":null,"codePostal":1000,"ville":"Bruxelles",
        "tva":"BE1","actif":false,"joursFermeture":[7,1],"vacancesDebut":"2025-07-01","vacancesFin":null}`),
    );
    expect(f).toMatchObject({ nom: 'Lambert', type: 'prive', adresse: '', codePostal: '1000', ville: 'Bruxelles' });
    expect(f).toMatchObject({ telephone: '', email: '', tva: 'BE1', bce: '', actif: false, fin: null });
    // The set keeps the order received, 7 then 1; sorting happens only in `aEnregistrer`, which
    // gives [1, 7].
    expect([...f.jours]).toEqual([7, 1]);
    expect(f.debut).toEqual(jour('2025-07-01'));
    // Sent back as it came.
    expect(corps(f, 3)).toMatchObject({ joursFermeture: [1, 7], vacancesDebut: '2025-07-01', vacancesFin: null });
  });

  // Only the exact text `prive` gives a private person, so a capital letter is enough to fall back
  // to a company.
  it.each(['societe', 'Prive', 'autre', ''])('a type %j gives a company', (type) => {
    expect(depuisClient(client(`{"type":"${type}"}`)).type).toBe('societe');
  });

  // The server writes every day yyyy-MM-dd; a time after it or spaces around it is no day.
  it.each<[string | null, string | null]>([
    ['2025-07-01', '2025-07-01'],
    ['2019-12-31', '2019-12-31'],
    [' 2025-07-01 ', null],
    ['2025-07-01T00:00:00', null],
    ['2025-07-01T23:30:00.000Z', null],
    ['2025-07-01 08:00', null],
    ['2025-02-30', null],
    ['01/07/2025', null],
    ['2025-7-1', null],
    ['demain', null],
    ['', null],
    [null, null],
  ])('the server day %j fills the form and is sent back as %j', (texte, attendu) => {
    // Both dates get the same text, so one row covers both fields. Text that is no day becomes
    // null in the form, and saving then sends null rather than the original text.
    const f = depuisClient(client(JSON.stringify({ id: 3, nom: 'D', vacancesDebut: texte, vacancesFin: texte })));
    expect(corps(f, 3)).toMatchObject({ vacancesDebut: attendu, vacancesFin: attendu });
  });
});

describe('closing day chips', () => {
  it('a tap adds the day, a second removes it', () => {
    const un = basculerJour(FORMULAIRE_VIDE, 5);
    expect([...un.jours]).toEqual([5]);
    expect([...basculerJour(un, 5).jours]).toEqual([]);
    // The toggle must copy the set: changing it in place would leak day 5 into `FORMULAIRE_VIDE`
    // and so into every form built from it.
    expect([...FORMULAIRE_VIDE.jours]).toEqual([]);
  });
});
