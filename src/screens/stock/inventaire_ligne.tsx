/*
 * Draws the card of one inventory line inside a swipeable wrapper. It holds no state: the
 * quantities, the outcome and the refusal text come from the line, and removal and editing are
 * passed to the parent's callbacks. The badge gets its number from ecart, and both its colour and
 * its text are derived from that number.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';

import { couleurs, couleursTexte } from '../../theme';
import { LigneGlissable } from '../../widgets/gestes/ligne_glissable';
import { teinte } from '../../teintes';
import { _fmt, _fmtEcart, ecart, type LigneInventaire, signeEcart } from './inventaire_calculs';

/**
 * The values are keys, not colours: each one indexes both the text palette and the background
 * palette, so it must exist in both. The as const keeps them as literal types for that lookup.
 */
const COULEUR_BADGE = { positif: 'vert', negatif: 'rouge', nul: 'gris' } as const;

function BadgeEcart({ d }: { d: number }) {
  // signeEcart uses the same tolerance as _fmtEcart, so colour and text agree: a difference of
  // 0.00005 is grey and reads "0", and −1.75 is red and reads "-1.750".
  const t = COULEUR_BADGE[signeEcart(d)];
  return (
    <span
      data-testid="badge-ecart"
      style={{
        color: couleursTexte[t],
        background: teinte(couleurs[t], 0.12),
        borderRadius: 12,
        padding: '4px 10px',
        fontWeight: 700,
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {_fmtEcart(d)}
    </span>
  );
}

interface Props {
  ligne: LigneInventaire;
  /** While the validation runs, a line is neither removed nor edited. */
  desactive: boolean;
  /**
   * Reached by the swipe wrapper, whereas editing is reached by pressing the card; the desactive
   * flag is passed to both.
   */
  surRetrait: () => void;
  surEdition: () => void;
}

/** One counted product: system and counted quantities, what became of its adjustment, and the difference. */
export function CarteLigneInventaire({ ligne: l, desactive, surRetrait, surEdition }: Props) {
  // Drives both the red border and the alert text. Other lines keep a transparent border of the
  // same 2px, so the card does not change size when a refusal appears or goes away.
  const refusee = l.etat === 'refusee';
  return (
    <LigneGlissable surRetrait={surRetrait} desactive={desactive}>
      <Card
        component="article"
        aria-label={l.nom}
        data-ligne={`${l.produitId}_${l.code}`}
        elevation={0}
        sx={{ borderRadius: 3, border: refusee ? `2px solid ${couleurs.rouge}` : '2px solid transparent' }}
      >
        <CardActionArea
          disabled={desactive}
          onClick={surEdition}
          sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1, minHeight: 56 }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{l.nom}</Typography>
            <Typography variant="body2" sx={{ color: couleursTexte.gris, whiteSpace: 'pre-wrap' }}>
              {`Système ${_fmt(l.quantiteSysteme)}  →  compté ${_fmt(l.quantiteComptee)}  ${l.unite}`}
            </Typography>
            {l.etat === 'appliquee' && (
              <Typography
                variant="body2"
                sx={{ color: couleursTexte.vert, display: 'flex', alignItems: 'center', gap: 0.5 }}
              >
                <CheckCircle sx={{ fontSize: 16 }} /> Ajustement appliqué
              </Typography>
            )}
            {refusee && (
              <Typography
                variant="body2"
                role="alert"
                sx={{ color: couleursTexte.rouge, display: 'flex', alignItems: 'flex-start', gap: 0.5 }}
              >
                <ErrorOutline sx={{ fontSize: 16, mt: '2px', flexShrink: 0 }} />
                <span>{l.erreur}</span>
              </Typography>
            )}
          </div>
          <BadgeEcart d={ecart(l)} />
        </CardActionArea>
      </Card>
    </LigneGlissable>
  );
}
