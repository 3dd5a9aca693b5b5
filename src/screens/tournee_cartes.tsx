/*
 * Draws the navy summary panel and the cards for route stops and delivery notes. The components
 * hold no state: they turn the entry they receive into text and colours, and hand taps back
 * through callbacks. Each card derives one colour from the status and reuses it for its badge. The
 * shared style objects at the top decide which texts may shrink, wrap or be cut when the card is
 * narrow.
 */
import Directions from '@mui/icons-material/Directions';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';

import type { Bl } from '../models/bl';
import type { LivraisonTournee } from '../models/tournee';
import { CIBLE_MIN, couleurs, couleursTexte } from '../theme';
import { iconeEn } from '../teintes';
import { BadgeStatut, couleurRoute, teinte } from '../widgets/statut_bl';
import { lignesResume } from './tournee_filtres';

const TEXTE_SECONDAIRE = 'rgba(0, 0, 0, 0.6)';
/** White at 85 % on navy: a colour, not an opacity, so contrast checkers see what the eye sees. */
const TEXTE_RESUME = 'rgba(255, 255, 255, 0.85)';
/**
 * `as const` keeps the literal types, so these objects can be spread into `sx` and `style` without
 * widening values such as 'flex' to plain strings.
 */
const styleCarte = { borderRadius: 3, boxShadow: '0 1px 3px rgba(11, 42, 91, 0.12)' } as const;
/**
 * A flex item refuses by default to become narrower than its content; `minWidth: 0` lifts that, so
 * long texts inside can wrap or be cut instead of pushing the card wider.
 */
const ligne = { display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 } as const;
/**
 * The ellipsis needs all three: hidden overflow, and a `whiteSpace` that forbids wrapping. `pre`
 * is used rather than `nowrap` because it also keeps the double spaces around the bullet in
 * `CarteBl`.
 */
const tronque = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre' } as const;
/** A customer's name: up to two lines, cut only beyond. */
const nom = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
  minWidth: 0,
} as const;
/** Postal code and city, and document numbers, stay whole: what is cut is what matters less. */
const entier = { whiteSpace: 'pre', flexShrink: 0 } as const;

/** Navy panel counting the whole list of the view, before any filter. */
export function ResumeTournee({
  titre,
  sousTitre,
  entrees,
}: {
  titre: string;
  sousTitre: string;
  /**
   * Must be the unfiltered list; passing the filtered one would make the figures change with each
   * filter.
   */
  entrees: readonly LivraisonTournee[];
}) {
  // The two lines come ready to show: the counts first, then the progress. They are rendered with
  // `pre-wrap`, so repeated spaces in them are kept while long lines can still wrap.
  const [comptes, avancement] = lignesResume(entrees);
  return (
    <section
      aria-label="Résumé"
      style={{ background: couleurs.marine, color: couleurs.blanc, borderRadius: 14, padding: '14px 16px' }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{`${titre} — ${sousTitre}`}</Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap', color: TEXTE_RESUME, mt: 0.5 }}>{comptes}</Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap', fontWeight: 600, mt: 0.25 }}>{avancement}</Typography>
    </section>
  );
}

/** One stop of a route; the itinerary button sits beside the tappable area, not inside it. */
export function CarteTournee({
  entree,
  surOuvrir,
  surItineraire,
}: {
  entree: LivraisonTournee;
  surOuvrir: () => void;
  /**
   * Receives the customer's name and the postal code with the city in one string, for example
   * 'Boulangerie 69001 Lyon' for the customer 'Boulangerie' at '69001 Lyon'.
   */
  surItineraire: (recherche: string) => void;
}) {
  // An empty value hides both the place line and the itinerary button, since there would be no
  // destination to look up.
  const villeCp = entree.villeCp;
  const couleur = couleurRoute(entree.statut);
  // The button is placed absolutely over the bottom right corner, which needs `position:
  // 'relative'` on the card. It stays outside `CardActionArea` because a button nested in another
  // is invalid HTML and a tap on it would also open the stop.
  return (
    <Card sx={{ ...styleCarte, position: 'relative' }}>
      <CardActionArea onClick={surOuvrir} sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <div style={{ ...ligne, width: '100%', justifyContent: 'space-between', alignItems: 'flex-start' }}>
          <Typography component="h3" sx={{ ...nom, fontWeight: 700, color: couleurs.marine, fontSize: 16 }}>
            {entree.client !== '' ? entree.client : entree.numero}
          </Typography>
          <BadgeStatut statut={entree.statut} couleur={couleur} />
        </div>
        <div style={{ ...ligne, width: '100%', minHeight: 22, color: TEXTE_SECONDAIRE, flexWrap: 'wrap', rowGap: 2 }}>
          {entree.nbColis > 0 && (
            <span style={{ ...ligne, flexShrink: 0 }}>
              <Inventory2Outlined sx={{ fontSize: 18 }} />
              <Typography variant="body2" sx={{ flexShrink: 0 }}>{`${entree.nbColis} colis`}</Typography>
            </span>
          )}
          {villeCp !== '' && (
            <span style={{ ...ligne, minWidth: 0 }}>
              <PlaceOutlined sx={{ fontSize: 18 }} />
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {villeCp}
              </Typography>
            </span>
          )}
        </div>
        {/* As tall as the itinerary button beside it, so the button never covers the line above. */}
        <div style={{ ...ligne, width: '100%', minHeight: CIBLE_MIN }}>
          <Typography variant="caption" sx={{ ...entier, color: couleursTexte.gris }}>
            {entree.numero}
          </Typography>
        </div>
      </CardActionArea>
      {villeCp !== '' && (
        <Button
          variant="outlined"
          size="small"
          startIcon={<Directions />}
          onClick={() => surItineraire(`${entree.client} ${villeCp}`)}
          sx={{ position: 'absolute', right: 12, bottom: 10, borderRadius: 2, bgcolor: couleurs.blanc }}
        >
          Itineraire
        </Button>
      )}
    </Card>
  );
}

/** One note of the list of all notes. */
export function CarteBl({ bl, surOuvrir }: { bl: Bl; surOuvrir: () => void }) {
  // One colour serves three places: the tile behind the truck at 12 %, the truck itself through
  // `iconeEn`, and the badge. Changing the status colour therefore changes all of them together.
  const couleur = couleurRoute(bl.statut);
  // A missing or empty customer name falls back to the note's number, so the heading is not left
  // blank for lack of a customer. The number is also shown at the bottom of the card in both
  // cases.
  const titre = bl.client !== null && bl.client !== '' ? bl.client : bl.numero;
  // The street may be cut; postal code and city stay whole after it.
  const rue = bl.adresse?.trim() ?? '';
  // The bullet belongs to the street's span, so it appears only when both parts exist: '3 rue
  // Haute' with '69001 Lyon' gives '3 rue Haute  •  69001 Lyon', and either one alone is shown
  // without it. A blank address counts as none because it was trimmed.
  return (
    <Card sx={styleCarte}>
      <CardActionArea onClick={surOuvrir} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <div
          style={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: 10,
            background: teinte(couleur, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LocalShipping sx={{ color: iconeEn(couleur) }} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ ...nom, fontWeight: 700, color: couleurs.marine, fontSize: 16 }}>
            {titre}
          </Typography>
          {bl.dateBl !== null && bl.dateBl !== '' && (
            <Typography variant="body2" sx={{ color: TEXTE_SECONDAIRE }}>
              {bl.dateBl}
            </Typography>
          )}
          {(rue !== '' || bl.villeCp !== '') && (
            // One line when both fit; else the street, cut, and the postal code and city whole below it.
            <Typography
              variant="body2"
              sx={{ display: 'flex', flexWrap: 'wrap', minWidth: 0, color: TEXTE_SECONDAIRE }}
            >
              {rue !== '' && (
                <span style={{ ...tronque, minWidth: 0, maxWidth: '100%' }}>
                  {bl.villeCp !== '' ? `${rue}  •  ` : rue}
                </span>
              )}
              {bl.villeCp !== '' && <span style={{ flexShrink: 0, maxWidth: '100%' }}>{bl.villeCp}</span>}
            </Typography>
          )}
          <Typography variant="caption" sx={{ ...entier, display: 'block', color: couleursTexte.gris }}>
            {bl.numero}
          </Typography>
        </div>
        <BadgeStatut statut={bl.statut} couleur={couleur} />
      </CardActionArea>
    </Card>
  );
}
