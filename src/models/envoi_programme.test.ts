/*
 * Checks the listed form of a scheduled shipment: its day label, its fallbacks and the wording of
 * its next occurrence. The cases start from JSON text, so decoding, filtering of the days and
 * labelling are exercised together. Malformed members must end in ErreurLecture.
 */
import { describe, expect, it } from 'vitest';

import { EnvoiProgramme, joursLabel } from './envoi_programme';
import { decoderObjet, ErreurLecture } from './json';

const envoi = (texte: string) => EnvoiProgramme.fromJson(decoderObjet(texte));

describe('joursLabel', () => {
  // A range needs at least three consecutive days, so 6 and 7 are both named. The repeated 2
  // breaks the run and is named twice. In the last case null becomes 0 and is dropped, 4.9
  // truncates to 4, and 4, 5, 6 gives "Jeu-Sam".
  it.each([
    ['[1,2,3,4,5]', 'Lun-Ven'],
    ['[5,1,3]', 'Lun, Mer, Ven'],
    ['[6,7]', 'Sam, Dim'],
    ['[1,2,2,3]', 'Lun, Mar, Mar, Mer'],
    ['[0,8,2]', 'Mar'],
    ['[3,1,2]', 'Lun-Mer'],
    ['[7]', 'Dim'],
    ['[]', '-'],
    ['null', '-'],
    ['"1,2,3"', '-'],
    ['[null,4.9,5,6]', 'Jeu-Sam'],
  ])('jours %s reads %s', (jours, label) => {
    expect(envoi(`{"jours":${jours}}`).joursLabel).toBe(label);
  });

  // The label sorts a copy; sorting in place would reorder the shipment's own list.
  it('keeps the server order of the days, sorting only for the label', () => {
    const e = envoi('{"jours":[5,1,3]}');
    expect(e.jours).toEqual([5, 1, 3]);
    expect(joursLabel(e.jours)).toBe('Lun, Mer, Ven');
  });
});

describe('EnvoiProgramme.fromJson', () => {
  it('reads a full shipment, and the fallbacks of an empty one', () => {
    expect(
      envoi(`{"id":4.0,"libelle":"Pain du lundi","client":"Épicerie Lemaire","jours":[1],"heureEnvoi":"06:30",
        "actif":false,"nbLignes":3,"prochainEnvoi":{"texte":"Demain a 06:30","date":"2025-03-05"}}`),
    ).toMatchObject({
      id: 4,
      libelle: 'Pain du lundi',
      client: 'Épicerie Lemaire',
      heureEnvoi: '06:30',
      actif: false,
      nbLignes: 3,
      prochainEnvoiLabel: 'Demain à 06:30',
    });
    expect(envoi('{}')).toMatchObject({
      id: 0,
      libelle: '',
      client: null,
      jours: [],
      heureEnvoi: '',
      actif: true,
      nbLignes: 0,
      prochainEnvoiLabel: null,
    });
  });

  // Only the first " a " gets its accent, so the later "a quai" stays as sent.
  it.each([
    ['{"prochainEnvoi":{"texte":"Lundi 10 mars a 07:00 a quai"}}', 'Lundi 10 mars à 07:00 a quai'],
    ['{"prochainEnvoi":{"texte":"Aujourd’hui"}}', 'Aujourd’hui'],
    ['{"prochainEnvoi":{}}', null],
    ['{"prochainEnvoi":null}', null],
  ])('%s gives the next occurrence %s', (texte, label) => {
    expect(envoi(texte).prochainEnvoiLabel).toBe(label);
  });

  // A text inside the day list fails the read, whereas a text in place of the whole list just
  // gives no days.
  it.each([
    '{"prochainEnvoi":"Demain a 07:00"}',
    '{"id":"4"}',
    '{"nbLignes":"3"}',
    '{"actif":"true"}',
    '{"jours":["1"]}',
  ])('%s is unreadable', (texte) => {
    expect(() => envoi(texte)).toThrow(ErreurLecture);
  });
});
