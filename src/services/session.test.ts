/*
 * Checks the session's current user, exact-match permissions, change listeners and generation
 * counter. All tests share the one instance and empty it beforehand, but emptying moves the
 * generation on, so that counter is compared only with a value read in the same test. Several
 * tests compare permission sets by identity, because the session keeps or replaces the set object
 * depending on whether the rights changed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../models/json';
import { Utilisateur } from '../models/utilisateur';
import { Session } from './session';

/**
 * The id and email stay the same, so successive users differ only in their permissions, like one
 * account fetched again.
 */
const utilisateur = (permissions: string[]) =>
  Utilisateur.fromJson(decoderObjet(JSON.stringify({ id: 1, email: 'a@velkor.test', permissions })));

const session = Session.instance;

beforeEach(() => session.vider());

describe('Session', () => {
  it('is one shared instance', () => {
    expect(Session.instance).toBe(session);
  });

  it('holds the user and each permission once', () => {
    const u = utilisateur(['stock.voir', 'stock.voir', 'produits.voir']);
    session.definir(u);
    expect(session.utilisateur).toBe(u);
    // Sorted because the order within the set is not part of what is checked.
    expect([...session.permissions].sort()).toEqual(['produits.voir', 'stock.voir']);
  });

  // Permissions are compared as whole strings: a different case, a trailing space or a wildcard
  // does not match.
  it.each([
    ['livraisons.modifier', true],
    ['livraisons.voir', false], // no hierarchy between strings
    ['Livraisons.Modifier', false],
    ['livraisons.modifier ', false],
    ['livraisons.*', false],
    ['', false],
  ])('peut(%j) is %s for a picker holding livraisons.modifier', (p, attendu) => {
    session.definir(utilisateur(['livraisons.modifier', 'stock.voir']));
    expect(session.peut(p)).toBe(attendu);
  });

  // One held permission is enough, wherever it stands in the list; an empty list gives false.
  it.each<[string[], boolean]>([
    [[], false],
    [['livraisons.voir', 'livraisons.livraison'], true],
    [['livraisons.livraison', 'livraisons.voir'], true],
    [['factures.voir', 'LIVRAISONS.LIVRAISON'], false],
  ])('aUne(%j) is %s for a driver', (liste, attendu) => {
    session.definir(utilisateur(['livraisons.livraison']));
    expect(session.aUne(liste)).toBe(attendu);
  });

  it('a new user replaces the whole set; a set read earlier is left as it was', () => {
    session.definir(utilisateur(['a', 'b']));
    const avant = session.permissions;
    session.definir(utilisateur(['c']));
    expect(session.peut('a')).toBe(false);
    expect(session.peut('c')).toBe(true);
    // The earlier set must not be altered in place, since a reader may still hold it.
    expect([...avant]).toEqual(['a', 'b']);
  });

  it('the same rights fetched again keep the same set, while the user is replaced', () => {
    session.definir(utilisateur(['a', 'b']));
    const avant = session.permissions;
    // Same rights in another order: the comparison is by content, so the set object is kept and a
    // reader can use its identity to detect a real change. Dropping "b" further down does produce
    // a new set.
    const u = utilisateur(['b', 'a']);
    session.definir(u);
    expect(session.permissions).toBe(avant);
    expect(session.utilisateur).toBe(u);
    session.definir(utilisateur(['a']));
    expect(session.permissions).not.toBe(avant);
    expect([...session.permissions]).toEqual(['a']);
  });

  it('after vider there is no user and every test is false', () => {
    session.definir(utilisateur(['a', 'b']));
    const avant = session.permissions;
    session.vider();
    expect(session.utilisateur).toBeNull();
    expect(session.permissions.size).toBe(0);
    expect(session.permissions).not.toBe(avant);
    expect(session.peut('a')).toBe(false);
    expect(session.aUne(['a', 'b'])).toBe(false);
  });

  it('moves its generation on at each sign-in and sign-out, not when the user is fetched again', () => {
    // Work begun under one sign-in compares this number later to learn whether the account has
    // changed. A refetched user or a reported refusal must leave it alone, or such work would be
    // dropped for the same account.
    const g = session.generation;
    session.definir(utilisateur(['a']));
    session.signalerRefus();
    expect(session.generation).toBe(g);
    session.vider();
    expect(session.generation).toBe(g + 1);
    session.nouvelleGeneration();
    expect(session.generation).toBe(g + 2);
  });

  it('tells listeners of each change until they stop listening', () => {
    const f = vi.fn();
    const arreter = session.ecouter(f);
    session.definir(utilisateur(['a']));
    session.vider();
    expect(f).toHaveBeenCalledTimes(2);
    arreter();
    session.definir(utilisateur(['a']));
    // Still 2: the `definir` made after unsubscribing is not reported.
    expect(f).toHaveBeenCalledTimes(2);
  });
});
