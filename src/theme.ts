import { createTheme } from '@mui/material/styles';

/** Colours that carry meaning, named once. */
export const couleurs = {
  marine: '#0B2A5B',
  fond: '#F4F6FA',
  blanc: '#FFFFFF',
  vert: '#16A34A',
  rouge: '#DC2626',
  ambre: '#F59E0B',
  bleu: '#2563EB',
  gris: '#6B7280',
  violet: '#7C3AED',
  cyan: '#0891B2',
  /** Inactive tracks and buttons. */
  grisPale: '#E6EAF0',
  fondErreur: '#FDECEA',
  texteErreur: '#8B1A1A',
} as const;

export const velkorTheme = createTheme({
  palette: {
    primary: { main: couleurs.marine, contrastText: couleurs.blanc },
    success: { main: couleurs.vert },
    error: { main: couleurs.rouge },
    warning: { main: couleurs.ambre },
    info: { main: couleurs.bleu },
    background: { default: couleurs.fond, paper: couleurs.blanc },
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
          style: { width: '100%', minHeight: 52, textTransform: 'none', fontSize: 16, borderRadius: 10 },
        },
      ],
      styleOverrides: { root: { textTransform: 'none' } },
    },
    MuiCard: { styleOverrides: { root: { backgroundColor: couleurs.blanc } } },
  },
});
