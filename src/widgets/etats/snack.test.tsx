/*
 * Drives the snack bar from outside React: afficherSnack sets a message held at module level, and
 * the mounted SnackHote draws it once the bar's separately imported code is there. That is why the
 * first lookups wait with findBy.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { afficherSnack, SnackHote } from './snack';

afterEach(() => {
  cleanup();
  // Restored here so that a failed expectation does not leave the fake clock to the next test.
  vi.useRealTimers();
});

describe('snack bars', () => {
  it('shows the message with its colour; a new one replaces the one shown', async () => {
    render(<SnackHote />);
    act(() => afficherSnack('BL « BL-0042 » enregistré', 'succes'));
    const barre = await screen.findByRole('status');
    expect(barre).toHaveTextContent('BL « BL-0042 » enregistré');
    expect(barre).toHaveAttribute('data-couleur', 'succes');
    act(() => afficherSnack('Erreur reseau.', 'erreur'));
    expect(await screen.findByText('Erreur reseau.')).toBeInTheDocument();
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveAttribute('data-couleur', 'erreur');
  });

  it.each([
    [undefined, 4000],
    [1500, 1500],
  ])('goes away by itself (duration %s → %i ms)', async (duree, ms) => {
    render(<SnackHote />);
    // Bring in the bar's code first, then control time.
    act(() => afficherSnack('chauffe'));
    await screen.findByText('chauffe');
    vi.useFakeTimers();
    // The new id remounts the bar through its key, so its countdown starts on the fake clock.
    act(() => afficherSnack('Photo envoyée', 'neutre', duree));
    expect(screen.getByText('Photo envoyée')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(ms - 100));
    expect(screen.getByText('Photo envoyée')).toBeVisible();
    // For 1500 ms: still shown at 1400, then 2400 leaves 900 ms for the closing transition.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('Photo envoyée')).toBeNull();
  });
});
