import { createTheme } from '@mui/material/styles';

import { CIBLE_MIN, couleurs, couleursTexte } from './couleurs';

export { CIBLE_MIN, couleurs, couleursTexte } from './couleurs';

/** Filled buttons, banners and snack bars of a status colour, with the text each takes (at least 4.5:1). */
export const couleursPleines = {
  vert: { fond: '#15803D', texte: couleurs.blanc },
  // Amber keeps its own fill, which no white text can be read on: dark amber text instead.
  ambre: { fond: couleurs.ambre, texte: '#451A03' },
  rouge: { fond: couleurs.rouge, texte: couleurs.blanc },
  bleu: { fond: couleurs.bleu, texte: couleurs.blanc },
  marine: { fond: couleurs.marine, texte: couleurs.blanc },
  cyan: { fond: '#0E7490', texte: couleurs.blanc },
} as const;

/**
 * A phone on its side (a browser tab in landscape): bottom bars go to one row there, so that no bar
 * takes more than a third of the height.
 */
export const ECRAN_BAS = '@media (orientation: landscape) and (max-height: 500px)';

export const velkorTheme = createTheme({
  palette: {
    // MUI then picks the text of filled components that reaches AA, not merely 3:1.
    contrastThreshold: 4.5,
    primary: { main: couleurs.marine, contrastText: couleurs.blanc },
    success: { main: couleursPleines.vert.fond, contrastText: couleursPleines.vert.texte },
    error: { main: couleurs.rouge, contrastText: couleurs.blanc },
    warning: { main: couleurs.ambre, contrastText: couleursPleines.ambre.texte },
    info: { main: couleurs.bleu, contrastText: couleurs.blanc },
    background: { default: couleurs.fond, paper: couleurs.blanc },
    text: { secondary: couleursTexte.gris },
  },
  typography: { fontFamily: 'Roboto, system-ui, sans-serif' },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'primary', position: 'sticky' },
    },
    MuiButton: {
      variants: [
        {
          props: { variant: 'contained' },
          style: { width: '100%', minHeight: 52, textTransform: 'none', fontSize: '1rem', borderRadius: 10 },
        },
      ],
      styleOverrides: { root: { textTransform: 'none', minHeight: CIBLE_MIN, minWidth: CIBLE_MIN } },
    },
    MuiIconButton: { styleOverrides: { root: { minWidth: CIBLE_MIN, minHeight: CIBLE_MIN } } },
    MuiToggleButton: { styleOverrides: { root: { minHeight: CIBLE_MIN, minWidth: CIBLE_MIN } } },
    MuiFab: { styleOverrides: { root: { minWidth: CIBLE_MIN, minHeight: CIBLE_MIN } } },
    // A chip one can tap is a button: full height, the look of a chip.
    MuiChip: {
      styleOverrides: {
        clickable: { height: CIBLE_MIN, borderRadius: CIBLE_MIN / 2 },
        deletable: { height: CIBLE_MIN, borderRadius: CIBLE_MIN / 2 },
      },
    },
    // Search fields and small text fields: the whole box takes the tap and focuses its input.
    MuiInputBase: { styleOverrides: { root: { minHeight: CIBLE_MIN } } },
    MuiMenuItem: { styleOverrides: { root: { minHeight: CIBLE_MIN } } },
    MuiListItemButton: { styleOverrides: { root: { minHeight: CIBLE_MIN } } },
    MuiTab: { styleOverrides: { root: { minHeight: CIBLE_MIN } } },
    MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
    MuiRadio: { styleOverrides: { root: { padding: 12 } } },
    // The switch's tappable knob at 48 px; the track keeps its size.
    MuiSwitch: {
      styleOverrides: {
        root: { width: 68, height: CIBLE_MIN, padding: 17 },
        switchBase: { padding: 14 },
      },
    },
    MuiSnackbarContent: { styleOverrides: { root: { color: couleurs.blanc } } },
    MuiCard: { styleOverrides: { root: { backgroundColor: couleurs.blanc } } },
  },
});
