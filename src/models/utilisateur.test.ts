/*
 * Checks how the signed-in user's record is read from the /api/me answer. Two members have chained
 * fallbacks: the name goes from nomComplet to nom to the e-mail, and the permissions fall back to
 * the roles. Absent and null count the same, but a wrong type throws an ErreurLecture that names
 * the member. Types are stricter here than for products, whose texts accept numbers.
 */
import { describe, expect, it } from 'vitest';

import { decoderObjet, ErreurLecture } from './json';
import { Utilisateur } from './utilisateur';

const lire = (texte: string) => Utilisateur.fromJson(decoderObjet(texte));

describe('Utilisateur.fromJson', () => {
  it('reads a complete answer of /api/me', () => {
    const u = lire(
      '{"id":12,"email":"ana@velkor.test","nomComplet":"Ana Lima","roles":["ROLE_MANAGER"],' +
        '"permissions":["clients.voir","stock.voir"],"societe":"Velkor Distribution","autre":1}',
    );
    // toMatchObject checks the listed fields only; the answer's extra member "autre" must simply
    // not make the reading fail.
    expect(u).toMatchObject({
      id: 12,
      email: 'ana@velkor.test',
      nomComplet: 'Ana Lima',
      roles: ['ROLE_MANAGER'],
      permissions: ['clients.voir', 'stock.voir'],
      societe: 'Velkor Distribution',
    });
  });

  it('an empty object reads with every fallback', () => {
    expect(lire('{}')).toMatchObject({ id: 0, email: '', nomComplet: '', roles: [], permissions: [], societe: null });
  });

  it('nulls read like absent members', () => {
    expect(
      lire('{"id":null,"email":null,"nomComplet":null,"nom":null,"roles":null,"permissions":null,"societe":null}'),
    ).toMatchObject({ id: 0, email: '', nomComplet: '', roles: [], permissions: [], societe: null });
  });

  // The steps use different tests: nomComplet is trimmed and skipped when blank, but nom is
  // skipped only when null or absent. An empty nom therefore wins over the e-mail, and '  Bob '
  // keeps its spaces.
  it.each([
    ['trimmed nomComplet', '{"nomComplet":"  Ana Lima \\n","nom":"x","email":"a@b"}', 'Ana Lima'],
    ['blank nomComplet falls back to nom, untrimmed', '{"nomComplet":"   ","nom":"  Bob ","email":"a@b"}', '  Bob '],
    ['empty nom is kept', '{"nomComplet":"","nom":"","email":"a@b"}', ''],
    ['blank nomComplet, no nom: the e-mail', '{"nomComplet":" \\t ","email":"ana@velkor.test"}', 'ana@velkor.test'],
    ['nom null: the e-mail', '{"nom":null,"email":"ana@velkor.test"}', 'ana@velkor.test'],
    ['nothing at all', '{"nomComplet":"  "}', ''],
  ])('name: %s', (_cas, texte, attendu) => {
    expect(lire(texte).nomComplet).toBe(attendu);
  });

  // Roles serve as permissions only when the permissions are absent or null. An empty list is an
  // answer in itself and means no permissions, so treating it as missing would grant the roles'
  // entries. As for number texts, 2.50 becomes '2.5' while 7.0 stays '7.0'.
  it.each([
    [
      'numbers in roles become their decimal text',
      '{"roles":[3,"R",2.50,7.0]}',
      ['3', 'R', '2.5', '7.0'],
      ['3', 'R', '2.5', '7.0'],
    ],
    [
      'no permissions: the roles serve',
      '{"roles":["livraisons.voir","ROLE_X"]}',
      ['livraisons.voir', 'ROLE_X'],
      ['livraisons.voir', 'ROLE_X'],
    ],
    [
      'permissions null: the roles serve',
      '{"roles":["stock.voir"],"permissions":null}',
      ['stock.voir'],
      ['stock.voir'],
    ],
    ['an empty permissions list does not fall back', '{"roles":["a"],"permissions":[]}', ['a'], []],
    ['permissions in text form', '{"permissions":["a",1,true]}', [], ['a', '1', 'true']],
    ['duplicates are kept in the record', '{"permissions":["a","a"]}', [], ['a', 'a']],
  ])('roles and permissions: %s', (_cas, texte, roles, permissions) => {
    const u = lire(texte);
    expect(u.roles).toEqual(roles);
    expect(u.permissions).toEqual(permissions);
  });

  // The nom row needs an empty nomComplet so that the fallback reaches nom. An id of 7.0 is
  // refused, as for products, and email and societe reject numbers although list elements accept
  // them.
  it.each([
    ['id', '{"id":7.0}'],
    ['id', '{"id":"7"}'],
    ['id', '{"id":true}'],
    ['email', '{"email":5}'],
    ['nomComplet', '{"nomComplet":["Ana"]}'],
    ['nom', '{"nomComplet":"","nom":true}'],
    ['roles', '{"roles":"ROLE_ADMIN"}'],
    ['permissions', '{"permissions":{"a":true}}'],
    ['societe', '{"societe":{"nom":"Velkor"}}'],
    ['societe', '{"societe":1}'],
  ])('a wrong type in %s makes the answer unreadable, naming the member', (membre, texte) => {
    // The error is caught by hand because several of its properties are checked. If nothing is
    // thrown, erreur stays undefined and the instance check below fails.
    let erreur: unknown;
    try {
      lire(texte);
    } catch (e) {
      erreur = e;
    }
    expect(erreur).toBeInstanceOf(ErreurLecture);
    // The member name must be exact, since it tells which part of the answer could not be read;
    // the message must also quote it between « and ».
    expect((erreur as ErreurLecture).membre).toBe(membre);
    expect((erreur as Error).message).toContain(`« ${membre} »`);
    expect((erreur as Error).message).toMatch(/illisible/);
  });

  // No lower bound applies to the id. The large value is Number.MAX_SAFE_INTEGER, the last whole
  // number before doubles start to skip integers.
  it('a negative or large integer id is read as is', () => {
    expect(lire('{"id":-4}').id).toBe(-4);
    expect(lire('{"id":9007199254740991}').id).toBe(9007199254740991);
  });
});
