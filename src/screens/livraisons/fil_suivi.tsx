/*
 * Draws a delivery note's steps as a row of circles with captions that scrolls sideways.
 * `FilSuivi` lays out the items and wraps a step in a button when it can be opened, in a plain box
 * otherwise; `_etape` fills both alike. Nothing is held in state: colours, marks and texts derive
 * from the step, and a tap hands that same step back to the caller.
 */
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties } from 'react';

import type { EtapeSuivi } from '../../models/suivi';
import { couleursSuivi } from '../../teintes';
import { couleurs } from '../../theme';

const LARGEUR_ETAPE = 64;
/**
 * The connector's offset depends on this size: 4 px of column padding plus half of 26 puts the
 * circle's centre at 17, and the 20 px chevron, pushed down by 7, is centred at 17 too.
 */
const DIAMETRE = 26;

/**
 * The full width is needed for the ellipsis: in a column that centres its children, a text that
 * cannot wrap would otherwise take its own length and stick out.
 */
const uneLigne: CSSProperties = {
  width: '100%',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
  textAlign: 'center',
};

/** The second line: the document's state, else "ouvrir" for what can be opened, else a blank that keeps the height. */
function secondeLigne(e: EtapeSuivi): string {
  // A status wins over "ouvrir" even on a step that can be opened: a delivered note reads "Livré"
  // and still reacts to a tap.
  if (e.statut !== null && e.statut !== '') return e.statut;
  return e.cliquable ? 'ouvrir' : ' ';
}

function _etape(e: EtapeSuivi) {
  // With border-box the border counts within the 26 px, so the circle keeps the size the connector
  // is aligned to.
  const cercle: CSSProperties = {
    width: DIAMETRE,
    height: DIAMETRE,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `1.6px solid ${e.fait ? couleursSuivi.fait : couleursSuivi.gris}`,
    background: e.fait ? couleursSuivi.fait : couleurs.blanc,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  };
  // "Done" is tested first, so a done step that can be opened gets the check and not the dot.
  return (
    <>
      <span data-testid="cercle-etape" data-fait={e.fait} style={cercle}>
        {e.fait ? (
          <Check sx={{ color: couleurs.blanc, fontSize: 16 }} />
        ) : e.cliquable ? (
          <span
            data-testid="point-etape"
            style={{ width: 6, height: 6, borderRadius: '50%', background: couleursSuivi.gris }}
          />
        ) : null}
      </span>
      <span
        data-testid="libelle-etape"
        style={{
          ...uneLigne,
          marginTop: 4,
          fontSize: '0.6875rem',
          fontWeight: 600,
          color: e.fait ? couleursSuivi.texteFait : couleursSuivi.texteAFaire,
        }}
      >
        {e.label}
      </span>
      <span
        data-testid="seconde-ligne-etape"
        style={{
          ...uneLigne,
          fontSize: '0.625rem',
          color: e.cliquable ? couleursSuivi.lien : couleursSuivi.secondeInactive,
        }}
      >
        {secondeLigne(e)}
      </span>
    </>
  );
}

/**
 * Shared by the button and the plain box, so steps line up whether or not they react. The minimum
 * width keeps long captions and narrow screens from changing the column.
 */
const colonne: CSSProperties = {
  width: LARGEUR_ETAPE,
  minWidth: LARGEUR_ETAPE,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: '4px 0',
  borderRadius: 10,
};

/** The note's tracking timeline, in the server's order; only documents that can be opened react to taps. */
export function FilSuivi({ etapes, surEtape }: { etapes: readonly EtapeSuivi[]; surEtape: (e: EtapeSuivi) => void }) {
  // Without this, a note with no step would show an empty white card.
  if (etapes.length === 0) return null;
  return (
    <div
      data-testid="fil-suivi"
      style={{ background: couleurs.blanc, borderRadius: 12, width: '100%', boxSizing: 'border-box', minWidth: 0 }}
    >
      <div
        role="list"
        aria-label="Suivi"
        style={{ display: 'flex', alignItems: 'flex-start', overflowX: 'auto', padding: '10px 8px' }}
      >
        {etapes.map((e, i) => (
          <div role="listitem" key={i} style={{ display: 'flex', alignItems: 'flex-start', flexShrink: 0 }}>
            {i > 0 && (
              <ChevronRight
                data-testid="connecteur-etape"
                data-fait={e.fait}
                sx={{ color: e.fait ? couleursSuivi.fait : couleursSuivi.gris, fontSize: 20, mt: '7px' }}
              />
            )}
            {e.cliquable ? (
              <ButtonBase
                style={colonne}
                aria-label={`${e.label} ${secondeLigne(e).trim()}`.trim()}
                onClick={() => surEtape(e)}
              >
                {_etape(e)}
              </ButtonBase>
            ) : (
              <div style={colonne}>{_etape(e)}</div>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
