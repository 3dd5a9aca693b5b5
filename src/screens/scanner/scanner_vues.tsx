/*
 * Draws the pieces of a scanner screen from props alone, keeping no state of its own, so what
 * shows changes only when the caller renders again. Two full-height layouts share the same slots:
 * `Explication` for when there is no camera and `VueCamera` for the live picture, each taking a
 * `haut` node for the top and `children` for the actions. A `Bandeau` value becomes a coloured
 * strip through one lookup table. The camera view only provides the video element: the owner of
 * `videoRef` attaches the stream, then flips `apercuPret` to remove the spinner.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import Info from '@mui/icons-material/Info';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode, RefObject } from 'react';

import { couleurs, couleursPleines } from '../../theme';
import { nuances } from '../../teintes';
import { TexteInsecable } from '../../widgets/texte/insecables';

export const NOIR = nuances.noir;
/**
 * Pasted into gradient and shadow strings below, so it has to be a plain CSS colour, not a theme
 * key that `sx` would resolve.
 */
export const VOILE = nuances.voile;
export const GRIS_CLAIR = nuances.texteSurNoir;

/** The answer to the last code. */
export interface Bandeau {
  /**
   * Null draws as empty text; the strip itself still appears, so hiding it is up to the caller.
   */
  message: string | null;
  /**
   * Read only when `info` is false.
   */
  succes: boolean;
  info: boolean;
}

/**
 * Centres itself through `flex: 1`, which fills the space only inside a flex parent; `VueCamera`
 * wraps it in one for that reason.
 */
export function ProgresBlanc() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Chargement" sx={{ color: couleurs.blanc }} />
    </div>
  );
}

/** A screen without a camera: why, and what the user can do. */
export function Explication({
  icone,
  titre,
  haut,
  children,
}: {
  /**
   * Inherits the grey of its wrapper unless it sets its own colour.
   */
  icone: ReactNode;
  titre: string;
  /** Above the explanation: the answer to a typed code and the counter. */
  haut: ReactNode;
  /**
   * Stretched to the full width of the column, so a button placed here spans it.
   */
  children: ReactNode;
}) {
  // The outer box scrolls, `haut` included, when the content is taller than the screen; otherwise
  // the inner box grows and centres the explanation in the remaining height.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      {haut}
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <div style={{ color: GRIS_CLAIR }}>{icone}</div>
        <Typography variant="h6" component="h2">
          {titre}
        </Typography>
        {children}
      </div>
    </div>
  );
}

export function BoutonBlanc({
  icone,
  onClick,
  children,
}: {
  icone: ReactNode;
  onClick: () => void;
  children: ReactNode;
}) {
  // The hover colour repeats the resting one because a contained MUI button otherwise darkens to
  // its theme colour under the pointer.
  return (
    <Button
      variant="contained"
      startIcon={icone}
      onClick={onClick}
      sx={{ bgcolor: couleurs.blanc, color: NOIR, '&:hover': { bgcolor: couleurs.blanc } }}
    >
      {children}
    </Button>
  );
}

/**
 * The keys must match the kinds `BandeauMessage` computes; each entry joins the `fond` and `texte`
 * colours with an icon.
 */
const STYLES_BANDEAU = {
  succes: { ...couleursPleines.vert, icone: <CheckCircle /> },
  erreur: { ...couleursPleines.rouge, icone: <ErrorIcon /> },
  info: { ...couleursPleines.ambre, icone: <Info /> },
} as const;

export function BandeauMessage({ bandeau }: { bandeau: Bandeau }) {
  // `info` wins over `succes`: with both true the strip is amber, with both false it is red.
  const genre = bandeau.info ? 'info' : bandeau.succes ? 'succes' : 'erreur';
  const style = STYLES_BANDEAU[genre];
  // The `status` role lets screen readers announce a new message without moving the focus.
  return (
    <div
      role="status"
      data-genre={genre}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '12px 16px',
        background: style.fond,
        color: style.texte,
        fontWeight: 500,
      }}
    >
      {style.icone}
      <span>
        <TexteInsecable texte={bandeau.message ?? ''} />
      </span>
    </div>
  );
}

/** "2 ajoutes  -  1 a creer", at the right under the banner. */
export function PastilleCompteur({ texte }: { texte: string }) {
  // `pre` keeps the double spaces around the separator, which HTML would collapse, and holds the
  // text on one line.
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 12 }}>
      <span
        data-testid="compteur"
        style={{
          background: couleurs.marine,
          color: couleurs.blanc,
          fontWeight: 700,
          borderRadius: 999,
          padding: '6px 14px',
          whiteSpace: 'pre',
        }}
      >
        {texte}
      </span>
    </div>
  );
}

// A phone on its side: the controls go beside the aiming frame, which then centres in what is left.
const PAYSAGE_BAS = '@media (orientation: landscape) and (max-height: 500px)';
/**
 * Serves both as the panel's width and in the frame's offset, so the two move together: in a view
 * 800px wide, the frame's centre lands at (800 - 280) / 2 = 260px.
 */
const LARGEUR_COMMANDES = 280;

/** The live picture with its aiming frame; `haut` over its top, the controls (`children`) at its foot. */
export function VueCamera({
  videoRef,
  apercuPret,
  haut,
  children,
}: {
  /**
   * `useLecteurCodes` looks for this element when its state turns to `pret`, so the view must be
   * mounted in that same render or the preview does not start.
   */
  videoRef: RefObject<HTMLVideoElement | null>;
  /**
   * Only adds or removes the spinner. The video stays mounted either way, since the preview must
   * attach to it before this can become true.
   */
  apercuPret: boolean;
  haut: ReactNode;
  children: ReactNode;
}) {
  // Layers stack by their order here, without any z-index: picture, spinner, frame, `haut`,
  // controls. The frame ignores pointer events so that it does not catch taps. `muted` and
  // `playsInline` let mobile browsers start the video in place without a tap.
  return (
    <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        aria-hidden
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {!apercuPret && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
          <ProgresBlanc />
        </div>
      )}
      <Box
        aria-hidden
        data-testid="cadre-visee"
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 260,
          height: 170,
          transform: 'translate(-50%, -50%)',
          border: `3px solid ${couleurs.blanc}`,
          borderRadius: '16px',
          boxShadow: `0 0 0 1px ${VOILE}`,
          pointerEvents: 'none',
          [PAYSAGE_BAS]: { left: `calc((100% - ${LARGEUR_COMMANDES}px) / 2)` },
        }}
      />
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>{haut}</div>
      <Box
        data-testid="commandes-scanner"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '32px 16px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
          // keeps the white texts readable over a bright picture
          background: `linear-gradient(transparent, ${VOILE} 40%)`,
          [PAYSAGE_BAS]: {
            left: 'auto',
            top: 0,
            width: LARGEUR_COMMANDES,
            padding: '12px 16px',
            justifyContent: 'center',
            overflowY: 'auto',
            background: `linear-gradient(to right, transparent, ${VOILE} 24px)`,
          },
        }}
      >
        {children}
      </Box>
    </div>
  );
}
