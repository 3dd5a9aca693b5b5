/*
 * Exercises the search field's Enter key and clear button through a small stateful parent. The
 * field displays only the value handed to it, so the parent feeds each change back; without that,
 * typed letters would not stay. One table drives both runs, first with the defaults and then with
 * both options off.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { ChampRecherche } from './champ_recherche';

function Tenu(props: { entreeFermeClavier?: boolean; effacable?: boolean }) {
  const [t, setT] = useState('');
  return <ChampRecherche indication="Rechercher (nom)" valeur={t} surChangement={setT} {...props} />;
}

describe('ChampRecherche', () => {
  it.each([
    { options: {}, garde: false, bouton: true },
    { options: { entreeFermeClavier: false, effacable: false }, garde: true, bouton: false },
  ])('Enter keeps the focus: $garde; a clear button: $bouton', async ({ options, garde, bouton }) => {
    const u = userEvent.setup();
    render(<Tenu {...options} />);
    const champ = screen.getByRole('textbox', { name: 'Rechercher' });
    await u.type(champ, 'sel{Enter}');
    expect(champ).toHaveValue('sel');
    if (garde) expect(champ).toHaveFocus();
    else expect(champ).not.toHaveFocus();
    const effacer = screen.queryByRole('button', { name: 'Effacer la recherche' });
    expect(effacer !== null).toBe(bouton);
    // With the button switched off there is nothing to click, so that row ends here.
    if (effacer === null) return;
    await u.click(effacer);
    expect(champ).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
  });
});
