/*
 * Provides the calendar pieces of the route views: a period selector, a header with arrows, and a
 * month grid whose days can be tapped. They hold no dates themselves: the parent passes in the
 * anchor, the current time and the marked days, and receives the chosen granularity, step or day
 * through callbacks. Moving the anchor in answer is the parent's work, after which the grid is
 * rebuilt from it.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';

import { ecrireJour } from '../../models/jour_local';
import { CIBLE_MIN, couleurs, couleursTexte } from '../../theme';
import { nuances, teinte } from '../../teintes';
import { ChipChoix } from './tournee_barre';
import { fmtFr, type Granularite, grilleMois, JOURS_COURTS, LIBELLES_GRANULARITE, memeJour } from './tournee_periode';

/**
 * teinte takes an opacity from 0 to 1, so 26 out of 255 gives a navy tint of about 10 %.
 */
const FOND_MARQUE = teinte(couleurs.marine, 26 / 255);

/**
 * The index of a label is its Granularite value, so LIBELLES_GRANULARITE must keep the order of
 * that type. The row scrolls sideways when the chips do not fit.
 */
export function SelecteurGran({ gran, surChoix }: { gran: Granularite; surChoix: (g: Granularite) => void }) {
  return (
    <div role="group" aria-label="Période" style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
      {LIBELLES_GRANULARITE.map((libelle, i) => (
        <ChipChoix key={libelle} libelle={libelle} choisi={gran === i} surChoix={() => surChoix(i as Granularite)} />
      ))}
    </div>
  );
}

/**
 * Shows the current period between its two arrows. The label is a polite live region: after a
 * step, a screen reader speaks the new period while the focus stays on the arrow.
 */
export function EnteteCal({
  label,
  surDecaler,
  surAujourdhui,
}: {
  label: string;
  /**
   * A direction, not a number of days: -1 for the previous period and 1 for the next. The parent
   * decides how long a period is.
   */
  surDecaler: (d: -1 | 1) => void;
  surAujourdhui: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <IconButton aria-label="Période précédente" onClick={() => surDecaler(-1)}>
        <ChevronLeft />
      </IconButton>
      <Typography
        component="h2"
        aria-live="polite"
        sx={{ flex: 1, textAlign: 'center', fontWeight: 700, color: couleurs.marine, fontSize: '1rem' }}
      >
        {label}
      </Typography>
      <IconButton aria-label="Période suivante" onClick={() => surDecaler(1)}>
        <ChevronRight />
      </IconButton>
      <Button variant="text" onClick={surAujourdhui} sx={{ minWidth: CIBLE_MIN, px: 0.5, fontWeight: 700 }}>
        Auj.
      </Button>
    </div>
  );
}

/** The anchor's month, Monday first; marked days hold at least one delivery of the loaded list. */
export function GrilleMois({
  ancre,
  maintenant,
  marques,
  surJour,
}: {
  ancre: Date;
  maintenant: Date;
  /**
   * Days written as ecrireJour writes them. Keys in any other format would match nothing, and no
   * day would be marked.
   */
  marques: ReadonlySet<string>;
  surJour: (jour: Date) => void;
}) {
  // vides is the number of empty cells before the 1st, which puts it under its weekday: a month
  // starting on a Wednesday needs 2.
  const { vides, jours } = grilleMois(ancre);
  return (
    <div
      data-testid="grille-mois"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
        // No gap between columns: at 360 px each day is then a full 48-px target.
        gap: '4px 0',
        background: couleurs.blanc,
        borderRadius: 14,
        padding: '8px 0',
      }}
    >
      {JOURS_COURTS.map((j) => (
        <div key={j} style={{ textAlign: 'center', fontSize: '0.75rem', fontWeight: 600, color: couleursTexte.gris }}>
          {j}
        </div>
      ))}
      {Array.from({ length: vides }, (_, i) => (
        <div key={`vide-${i}`} data-testid="case-vide" />
      ))}
      {jours.map((jour) => {
        const marque = marques.has(ecrireJour(jour));
        // Compared with the time passed in rather than the clock, so the parent controls which day
        // counts as today.
        const auj = memeJour(jour, maintenant);
        // Today's navy background takes precedence over the tint of a marked day. If today also
        // has a delivery, the bold figure and the dot still show it, and the dot turns white to
        // stand out on navy. The day number is enough as a key because the grid holds a single
        // month.
        return (
          <ButtonBase
            key={jour.getDate()}
            aria-label={fmtFr(jour)}
            aria-current={auj ? 'date' : undefined}
            data-marque={marque || undefined}
            onClick={() => surJour(jour)}
            sx={{
              aspectRatio: '0.82',
              borderRadius: 2,
              flexDirection: 'column',
              gap: '3px',
              bgcolor: auj ? couleurs.marine : marque ? FOND_MARQUE : 'transparent',
              color: auj ? couleurs.blanc : nuances.textePrincipal,
              fontWeight: marque ? 700 : 400,
              fontSize: '0.9375rem',
            }}
          >
            <span>{jour.getDate()}</span>
            {marque && (
              <span
                data-testid="point-livraison"
                style={{
                  width: 6,
                  height: 6,
                  borderRadius: 3,
                  background: auj ? couleurs.blanc : couleurs.vert,
                }}
              />
            )}
          </ButtonBase>
        );
      })}
    </div>
  );
}
