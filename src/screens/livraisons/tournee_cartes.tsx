import './tournee_cartes.css';

import LocalShipping from '@mui/icons-material/LocalShipping';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';

import type { Bl } from '../../models/bl';
import type { LivraisonTournee } from '../../models/tournee';
import { CIBLE_MIN, couleurs, couleursTexte } from '../../theme';
import { iconeEn, nuances, ombres, teinte } from '../../teintes';
import { BadgeStatut, couleurRoute } from '../../widgets/etats/statut_bl';
import { lignesResume } from './tournee_filtres';

const styleCarte = { borderRadius: 3, boxShadow: ombres.carteTournee } as const;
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
  entrees: readonly LivraisonTournee[];
}) {
  const [comptes, avancement] = lignesResume(entrees);
  return (
    <section
      aria-label="Résumé"
      style={{ background: couleurs.marine, color: couleurs.blanc, borderRadius: 14, padding: '14px 16px' }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: '1.0625rem' }}>{`${titre} — ${sousTitre}`}</Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap', color: nuances.texteSurMarine, mt: 0.5 }}>{comptes}</Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap', fontWeight: 600, mt: 0.25 }}>{avancement}</Typography>
    </section>
  );
}

// The three icons of a route card, drawn as they are in Material Design (parcel, place, directions).
const PARCELLE = [
  'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-1 18H5V9h14zm1-13H4V4h16z',
  'M9 12h6v2H9z',
];
const LIEU = [
  'M12 12c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m6-1.8C18 6.57 15.35 4 12 4s-6 2.57-6 6.2c0 2.34 1.95 5.44 6 9.14 4.05-3.7 6-6.8 6-9.14M12 2c4.2 0 8 3.22 8 8.2 0 3.32-2.67 7.25-8 11.8-5.33-4.55-8-8.48-8-11.8C4 5.22 7.8 2 12 2',
];
const DIRECTIONS = [
  'm21.41 10.59-7.99-8c-.78-.78-2.05-.78-2.83 0l-8.01 8c-.78.78-.78 2.05 0 2.83l8.01 8c.78.78 2.05.78 2.83 0l7.99-8c.79-.79.79-2.05 0-2.83M13.5 14.5V12H10v3H8v-4c0-.55.45-1 1-1h4.5V7.5L17 11z',
];

/** An 18-pixel icon in the text's colour. */
export function Icone({ traces }: { traces: readonly string[] }) {
  return (
    <svg className="velkor-carte-tournee-icone" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {traces.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/**
 * One stop of a route; the itinerary button sits beside the tappable area, not inside it. Plain
 * elements styled by tournee_cartes.css: the day's route is the first screen of a driver's start.
 */
export function CarteTournee({
  entree,
  surOuvrir,
  surItineraire,
}: {
  entree: LivraisonTournee;
  surOuvrir: () => void;
  surItineraire: (recherche: string) => void;
}) {
  const villeCp = entree.villeCp;
  const couleur = couleurRoute(entree.statut);
  return (
    <div className="velkor-carte-tournee">
      <button type="button" className="velkor-carte-tournee-zone" onClick={surOuvrir}>
        <span
          className="velkor-carte-tournee-ligne"
          style={{ justifyContent: 'space-between', alignItems: 'flex-start' }}
        >
          <h3 className="velkor-carte-tournee-nom">{entree.client !== '' ? entree.client : entree.numero}</h3>
          <BadgeStatut statut={entree.statut} couleur={couleur} />
        </span>
        <span className="velkor-carte-tournee-ligne velkor-carte-tournee-details">
          {entree.nbColis > 0 && (
            <span className="velkor-carte-tournee-ligne" style={{ width: 'auto', flexShrink: 0 }}>
              <Icone traces={PARCELLE} />
              <span style={{ flexShrink: 0 }}>{`${entree.nbColis} colis`}</span>
            </span>
          )}
          {villeCp !== '' && (
            <span className="velkor-carte-tournee-ligne" style={{ width: 'auto' }}>
              <Icone traces={LIEU} />
              <span style={{ overflowWrap: 'anywhere' }}>{villeCp}</span>
            </span>
          )}
        </span>
        {/* As tall as the itinerary button beside it, so the button never covers the line above. */}
        <span className="velkor-carte-tournee-ligne" style={{ minHeight: `max(${CIBLE_MIN}px, 3.25rem)` }}>
          <span className="velkor-carte-tournee-numero">{entree.numero}</span>
        </span>
      </button>
      {villeCp !== '' && (
        <button
          type="button"
          className="velkor-bouton-itineraire"
          onClick={() => surItineraire(`${entree.client} ${villeCp}`)}
        >
          <Icone traces={DIRECTIONS} />
          Itineraire
        </button>
      )}
    </div>
  );
}

/** One note of the list of all notes. */
export function CarteBl({ bl, surOuvrir }: { bl: Bl; surOuvrir: () => void }) {
  const couleur = couleurRoute(bl.statut);
  const titre = bl.client !== null && bl.client !== '' ? bl.client : bl.numero;
  // The street may be cut; postal code and city stay whole after it.
  const rue = bl.adresse?.trim() ?? '';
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
          <Typography component="h3" sx={{ ...nom, fontWeight: 700, color: couleurs.marine, fontSize: '1rem' }}>
            {titre}
          </Typography>
          {bl.dateBl !== null && bl.dateBl !== '' && (
            <Typography variant="body2" sx={{ color: nuances.texteSecondaire }}>
              {bl.dateBl}
            </Typography>
          )}
          {(rue !== '' || bl.villeCp !== '') && (
            // One line when both fit; else the street, cut, and the postal code and city whole below it.
            <Typography
              variant="body2"
              sx={{ display: 'flex', flexWrap: 'wrap', minWidth: 0, color: nuances.texteSecondaire }}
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
