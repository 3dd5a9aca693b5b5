/*
 * Checks when an error block offers to sign in again next to its retry. The offer needs two things
 * at once: a refused session, read from the shared Session instance, and a callback given through
 * ReconnexionContexte. The first test starts with the callback alone and then adds the refusal;
 * the second has the refusal alone.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Session } from '../../services/session';
import { BlocErreur, ReconnexionContexte } from './bloc_erreur';

// Session.instance outlives a test, and the first one expects a session not yet refused.
beforeEach(() => Session.instance.vider());
afterEach(cleanup);

describe('error block', () => {
  it('offers to sign in again once the session is refused, beside the retry', async () => {
    const user = userEvent.setup();
    const reconnecter = vi.fn();
    const reessayer = vi.fn();
    render(
      <ReconnexionContexte.Provider value={reconnecter}>
        <BlocErreur message="Session expirée ou invalide." surReessai={reessayer} />
      </ReconnexionContexte.Provider>,
    );
    expect(screen.queryByRole('button', { name: 'Se reconnecter' })).toBeNull();

    // Signalled after the render, so the button appears only if the block follows the session
    // through its subscription.
    act(() => Session.instance.signalerRefus());
    await user.click(screen.getByRole('button', { name: 'Se reconnecter' }));
    expect(reconnecter).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Reessayer' }));
    expect(reessayer).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Session expirée ou invalide.');
  });

  it('shows no way to sign in again where the app gives none', () => {
    Session.instance.signalerRefus();
    render(<BlocErreur message="Erreur 401" surReessai={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Reessayer' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Se reconnecter' })).toBeNull();
  });
});
