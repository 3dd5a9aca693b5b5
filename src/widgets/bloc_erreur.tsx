/*
 * Shows a failure in a centred column and leaves the recovery to its caller: the button just runs
 * `surReessai`. It holds no state, so the caller must take the block away once the retry succeeds.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

import { couleurs } from '../theme';
import { TexteInsecable } from './insecables';

/** Red error icon, the error's text and a retry button whose label the screen gives. */
export function BlocErreur({
  message,
  libelle = 'Reessayer',
  surReessai,
}: {
  message: string;
  /**
   * The default applies when the prop is left out; an empty string would give a button without a
   * label.
   */
  libelle?: string;
  surReessai: () => void;
}) {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <ErrorOutline sx={{ color: couleurs.rouge, fontSize: 48 }} />
      <Typography>
        <TexteInsecable texte={message} />
      </Typography>
      <Button variant="outlined" onClick={surReessai}>
        {libelle}
      </Button>
    </div>
  );
}
