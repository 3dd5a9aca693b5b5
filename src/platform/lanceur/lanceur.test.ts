/*
 * Checks the order in which ouvrirItineraire tries its addresses: the map application first, then
 * the web search page, whose result or error becomes the caller's. A fake launcher records the
 * addresses and answers by scheme as each test asks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { installerLanceurFaux, type LanceurFaux } from '../../testing/lanceur_faux';
import { adresseRechercheCartes, installerLanceur, ouvrirItineraire } from './lanceur';

let l: LanceurFaux;
beforeEach(() => {
  l = installerLanceurFaux();
});
// Passing null drops the fake, so the next call to lanceur makes the browser's launcher again.
afterEach(() => installerLanceur(null));

describe('ouvrirItineraire', () => {
  it('opens a map application with the trimmed text percent-encoded, and stops there', async () => {
    expect(await ouvrirItineraire('  Chez Marie 75011 Paris ')).toBe(true);
    expect(l.ouvertes).toEqual(['geo:0,0?q=Chez%20Marie%2075011%20Paris']);
  });

  it.each([
    ['refuses', false],
    ['raises', new Error('aucune application')],
  ])('falls back to the maps search page when the map application %s', async (_cas, reponse) => {
    // A refusal and a raised error from geo: must lead to the same second attempt.
    l.repondre('geo', reponse);
    expect(await ouvrirItineraire('Liège & fils #2')).toBe(true);
    expect(l.ouvertes).toEqual([
      'geo:0,0?q=Li%C3%A8ge%20%26%20fils%20%232',
      'https://www.google.com/maps/search/?api=1&query=Li%C3%A8ge%20%26%20fils%20%232',
    ]);
  });

  it('reports a refused page without error', async () => {
    l.repondre('geo', false).repondre('https', false);
    expect(await ouvrirItineraire('Namur')).toBe(false);
  });

  it('lets an error of the page reach the caller', async () => {
    l.repondre('geo', false).repondre('https', new Error('bloqué'));
    // Only the geo: attempt is wrapped in a catch; the page is the last resort, so its error is
    // passed on.
    await expect(ouvrirItineraire('Namur')).rejects.toThrow('bloqué');
  });

  // The text is trimmed before the test for emptiness, so blanks alone count as empty and no
  // address is tried.
  it.each([[''], ['   ']])('does nothing for %j', async (texte) => {
    expect(await ouvrirItineraire(texte)).toBe(false);
    expect(l.ouvertes).toEqual([]);
  });

  it('builds the page address on the setting', () => {
    // The query arrives already encoded and must not be encoded again, which would turn %20 into
    // %2520.
    expect(adresseRechercheCartes('a%20b')).toBe('https://www.google.com/maps/search/?api=1&query=a%20b');
  });
});
