/*
 * Fills the room its parent gives, at least 200 px high, and centres a labelled spinner in it.
 */
import CircularProgress from '@mui/material/CircularProgress';

/** Centred progress indicator while a screen loads. */
export function Chargement() {
  return (
    <div
      style={{
        display: 'flex',
        flex: 1,
        minHeight: 200,
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label="Chargement" />
    </div>
  );
}
