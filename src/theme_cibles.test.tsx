/*
 * Renders MUI controls under velkorTheme and reads their computed CSS, to prove that the theme
 * alone brings them to 48 px even at size small. The sizes compared are the declared ones, not
 * measured layout.
 */
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { velkorTheme } from './theme';

// Each case finds its control by role alone, so a control left from an earlier render would make
// getByRole fail on two matches.
afterEach(cleanup);

// What each screen gets without asking: the controls the issue measured under 48 px.
describe('tap targets from the theme', () => {
  it.each([
    ['a small text button', <Button size="small">Voir</Button>, true],
    [
      'a small outlined button',
      <Button size="small" variant="outlined">
        PDF
      </Button>,
      true,
    ],
    ['an icon button', <IconButton aria-label="Alertes">x</IconButton>, true],
    [
      'a small icon button',
      <IconButton size="small" aria-label="Retour">
        x
      </IconButton>,
      true,
    ],
    [
      'a small toggle',
      <ToggleButton value="a" size="small">
        Tous
      </ToggleButton>,
      true,
    ],
    // A chip is as wide as its label, and labels are longer than 48 px.
    ['a clickable chip', <Chip label="Restants" onClick={() => undefined} />, false],
  ])('%s is at least 48 px high (and wide)', (_cas, element, largeur) => {
    render(<ThemeProvider theme={velkorTheme}>{element}</ThemeProvider>);
    const style = getComputedStyle(screen.getByRole('button'));
    // A size such as "auto" or an empty string parses to NaN; it counts as 0 and so fails the
    // check.
    const px = (v: string) => parseFloat(v) || 0;
    // Buttons get their 48 px from minHeight but the clickable chip from height, so the larger of
    // the two counts.
    expect(Math.max(px(style.minHeight), px(style.height))).toBeGreaterThanOrEqual(48);
    if (largeur) expect(px(style.minWidth)).toBeGreaterThanOrEqual(48);
  });

  it('a small search field has a 48-px box', () => {
    render(
      <ThemeProvider theme={velkorTheme}>
        <TextField size="small" label="Rechercher" />
      </ThemeProvider>,
    );
    // The theme sets the minimum on the box around the input, not on the input element, hence the
    // climb to the InputBase root.
    const boite = screen.getByRole('textbox').closest('.MuiInputBase-root') as HTMLElement;
    expect(parseFloat(getComputedStyle(boite).minHeight)).toBeGreaterThanOrEqual(48);
  });
});
