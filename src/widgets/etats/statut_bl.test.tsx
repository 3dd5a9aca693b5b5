/*
 * Pins how a status text becomes a colour, and how that colour becomes a badge. Route cards match
 * on words whatever the case, while the delivery detail wants the exact text, so the same status
 * can be coloured in one and grey in the other. The last group covers the status model itself: the
 * listed statuses and what counts as cancelled.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { estAnnule, STATUT_BL, STATUTS_LISTES } from '../../models/statut_bl';
import { couleurs, couleursTexte } from '../../theme';
import { teinte } from '../../teintes';
import { BadgeStatut, couleurDetail, couleurRoute, GRIS_STATUT } from './statut_bl';

describe('status colours', () => {
  // "Livré " with its trailing space shows the difference: it still starts with "livr", so the
  // route is green, but it equals no known status, so the detail falls to grey.
  it.each([
    [STATUT_BL.aPreparer, GRIS_STATUT, GRIS_STATUT],
    [STATUT_BL.pret, couleurs.bleu, couleurs.bleu],
    [STATUT_BL.enLivraison, couleurs.ambre, couleurs.ambre],
    [STATUT_BL.livre, couleurs.vert, couleurs.vert],
    ['LIVRÉ', couleurs.vert, GRIS_STATUT],
    ['Livrée', couleurs.vert, GRIS_STATUT],
    ['EN LIVRAISON', couleurs.ambre, GRIS_STATUT],
    ['Pret', couleurs.bleu, GRIS_STATUT],
    ['PRÊT', couleurs.bleu, GRIS_STATUT],
    ['Annulé', GRIS_STATUT, GRIS_STATUT],
    ['', GRIS_STATUT, GRIS_STATUT],
    ['Livré ', couleurs.vert, GRIS_STATUT],
  ])('%j: route %s, detail %s', (statut, route, detail) => {
    expect(couleurRoute(statut)).toBe(route);
    expect(couleurDetail(statut)).toBe(detail);
  });

  it('grey is black at 45 %', () => {
    expect(GRIS_STATUT).toBe('rgba(0, 0, 0, 0.45)');
  });

  it.each([
    [couleurs.vert, 0.12, 'rgba(22, 163, 74, 0.12)'],
    [couleurs.bleu, 0.12, 'rgba(37, 99, 235, 0.12)'],
    [couleurs.marine, 1, 'rgba(11, 42, 91, 1)'],
  ])('teinte(%s, %s)', (c, o, attendu) => {
    expect(teinte(c, o)).toBe(attendu);
  });

  // Multiplying the two opacities would give 0.45 × 0.12 = 0.054; the tint must replace the grey's
  // own opacity instead.
  it('the grey of statuses tints as black at the given opacity, not at 45 % of it', () => {
    expect(teinte(GRIS_STATUT, 0.12)).toBe('rgba(0, 0, 0, 0.12)');
    render(<BadgeStatut statut="Annulé" couleur={GRIS_STATUT} />);
    expect(screen.getByText('Annulé')).toHaveStyle({ background: 'rgba(0, 0, 0, 0.12)' });
  });

  it('the badge shows the status in a deeper shade of its colour on its tint', () => {
    render(<BadgeStatut statut="Prêt" couleur={couleurs.bleu} />);
    const badge = screen.getByText('Prêt');
    expect(badge).toHaveStyle({ color: couleursTexte.bleu, background: 'rgba(37, 99, 235, 0.12)' });
  });
});

describe('status table', () => {
  it('lists the four statuses of the list of all notes, accents included', () => {
    expect(STATUTS_LISTES).toEqual(['À préparer', 'Prêt', 'En livraison', 'Livré']);
  });

  // The word counts only at the very start: a leading space or a "Non" before it is enough to
  // fail.
  it.each([
    ['Annulé', true],
    ['ANNULÉE', true],
    ['annulation client', true],
    [' Annulé', false],
    ['Non annulé', false],
    ['Livré', false],
  ])('%j is cancelled: %s', (statut, attendu) => {
    expect(estAnnule(statut)).toBe(attendu);
  });
});
