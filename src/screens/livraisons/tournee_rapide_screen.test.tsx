/*
 * Holds the card built from plain elements to the exact markup of React's card, over the stops
 * whose content changes the structure: no parcels, no town, no customer name, several statuses. A
 * second test covers the whole early view, its limit on cards, its summary and its null result.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { LivraisonTournee } from '../../models/tournee';
import { CarteTournee } from './tournee_cartes';
import { carteTourneeRapide, vueTourneeRapide } from './tournee_rapide_screen';

/**
 * The overrides are spread last, so a case can replace a default or set it to null.
 */
const arret = (j: Partial<Record<string, string | number | null>>) =>
  LivraisonTournee.fromJson({
    id: 4,
    numero: 'BL-2027-0004',
    statut: 'Prêt',
    nbColis: 3,
    client: 'Brasserie du Marché',
    ville: 'Namur',
    codePostal: '5000',
    ...j,
  });

afterEach(cleanup);

describe('the early view draws the route card React draws', () => {
  // Element for element, attribute for attribute: React's card then takes its place without a move.
  it.each<[string, LivraisonTournee]>([
    ['a stop with parcels and a town', arret({})],
    ['in delivery', arret({ statut: 'En livraison' })],
    ['delivered', arret({ statut: 'Livré' })],
    ['a status of no colour of its own', arret({ statut: 'A preparer' })],
    ['no parcels', arret({ nbColis: 0 })],
    ['no town: no itinerary', arret({ ville: null, codePostal: null })],
    ['no customer name: the number instead', arret({ client: '' })],
    ['a long name', arret({ client: 'Établissements Dupont-Lefèvre et fils, livraison arrière' })],
  ])('%s', (_cas, e) => {
    const { container } = render(
      <CarteTournee entree={e} surOuvrir={() => undefined} surItineraire={() => undefined} />,
    );
    const reacte = container.firstElementChild!;
    const rapide = carteTourneeRapide(document, e);
    // Comparing the serialised markup also catches a different order of attributes or style
    // properties, not just a missing element.
    expect(rapide.outerHTML).toBe(reacte.outerHTML);
  });

  it('shows at most a screenful of cards, cancelled stops left out, and nothing for an empty day', () => {
    const jour = new Date(2027, 0, 2);
    const arrets = Array.from({ length: 12 }, (_, i) => arret({ id: i + 1, numero: `BL-${i + 1}` }));
    // The cancelled stop comes first, so it would take one of the eight places if the cut were
    // made before it is removed.
    const vue = vueTourneeRapide(document, [arret({ id: 99, statut: 'Annulé' }), ...arrets], jour)!;
    const numeros = [...vue.querySelectorAll('.velkor-carte-tournee-numero')].map((n) => n.textContent);
    expect(numeros).toEqual(['BL-1', 'BL-2', 'BL-3', 'BL-4', 'BL-5', 'BL-6', 'BL-7', 'BL-8']);
    // The summary counts all 12 stops left, not the 8 drawn.
    expect(vue.querySelector('section')?.textContent).toContain('12 BL');
    expect(vueTourneeRapide(document, [arret({ statut: 'Annulé' })], jour)).toBeNull();
  });
});
