import './tournee_cartes.css';

import Typography from '@mui/material/Typography';
import { memo } from 'react';

import type { Bl } from '../../models/bl';
import type { LivraisonTournee } from '../../models/tournee';
import { CIBLE_MIN, couleurs } from '../../theme';
import { iconeEn, nuances, teinte } from '../../teintes';
import { BadgeStatut, couleurRoute } from '../../widgets/etats/statut_bl';
import { type AttenteCarte, statutCarte } from './cartes_attente';
import { lignesResume, type StatutsAttente } from './tournee_filtres';

/** Navy panel counting the whole list of the view, before any filter. */
export function ResumeTournee({
  titre,
  sousTitre,
  entrees,
  statuts,
}: {
  titre: string;
  sousTitre: string;
  entrees: readonly LivraisonTournee[];
  statuts: StatutsAttente;
}) {
  const [comptes, avancement] = lignesResume(entrees, statuts);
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
const CAMION = [
  'M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5zM6 18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m13.5-9 1.96 2.5H17V9.5zm-1.5 9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5',
];
const DIRECTIONS = [
  'm21.41 10.59-7.99-8c-.78-.78-2.05-.78-2.83 0l-8.01 8c-.78.78-.78 2.05 0 2.83l8.01 8c.78.78 2.05.78 2.83 0l7.99-8c.79-.79.79-2.05 0-2.83M13.5 14.5V12H10v3H8v-4c0-.55.45-1 1-1h4.5V7.5L17 11z',
];

/** An 18-pixel icon in the text's colour (24 when large). */
export function Icone({ traces, grande = false }: { traces: readonly string[]; grande?: boolean }) {
  return (
    <svg
      className={grande ? 'velkor-carte-tournee-icone velkor-carte-tournee-icone-grande' : 'velkor-carte-tournee-icone'}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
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
export const CarteTournee = memo(function CarteTournee({
  entree,
  attente,
  surOuvrir,
  surItineraire,
}: {
  entree: LivraisonTournee;
  attente?: AttenteCarte;
  surOuvrir: (id: number, numero: string) => void;
  surItineraire: (recherche: string) => void;
}) {
  const villeCp = entree.villeCp;
  return (
    <div className="velkor-carte-tournee">
      <button type="button" className="velkor-carte-tournee-zone" onClick={() => surOuvrir(entree.id, entree.numero)}>
        <span
          className="velkor-carte-tournee-ligne"
          style={{ justifyContent: 'space-between', alignItems: 'flex-start' }}
        >
          <h3 className="velkor-carte-tournee-nom">{entree.client !== '' ? entree.client : entree.numero}</h3>
          <StatutCarte statut={entree.statut} attente={attente} />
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
        <RefusCarte attente={attente} />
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
});

/** The note's status in its badge, its mark of actions not sent yet, and a refusal under it. */
function StatutCarte({ statut, attente }: { statut: string; attente: AttenteCarte | undefined }) {
  return (
    <BadgeStatut
      statut={statutCarte(statut, attente)}
      couleur={couleurRoute(attente?.statut ?? statut)}
      retour={attente?.statut != null}
    />
  );
}

function RefusCarte({ attente }: { attente: AttenteCarte | undefined }) {
  if (attente?.refus == null) return null;
  return <span className="velkor-carte-tournee-refus">{`Refusé : ${attente.refus}`}</span>;
}

/** One note of the list of all notes. Plain elements too: the list holds every note in progress. */
export const CarteBl = memo(function CarteBl({
  bl,
  attente,
  surOuvrir,
}: {
  bl: Bl;
  attente?: AttenteCarte;
  surOuvrir: (id: number, numero: string) => void;
}) {
  const couleur = couleurRoute(attente?.statut ?? bl.statut);
  const titre = bl.client !== null && bl.client !== '' ? bl.client : bl.numero;
  // The street may be cut; postal code and city stay whole after it.
  const rue = bl.adresse?.trim() ?? '';
  return (
    <div className="velkor-carte-tournee">
      <button type="button" className="velkor-carte-bl-zone" onClick={() => surOuvrir(bl.id, bl.numero)}>
        <span
          className="velkor-carte-bl-pastille"
          style={{ background: teinte(couleur, 0.12), color: iconeEn(couleur) }}
        >
          <Icone traces={CAMION} grande />
        </span>
        <span className="velkor-carte-bl-textes">
          <h3 className="velkor-carte-tournee-nom">{titre}</h3>
          {bl.dateBl !== null && bl.dateBl !== '' && <span className="velkor-carte-bl-secondaire">{bl.dateBl}</span>}
          {(rue !== '' || bl.villeCp !== '') && (
            // One line when both fit; else the street, cut, and the postal code and city whole below it.
            <span className="velkor-carte-bl-secondaire velkor-carte-bl-adresse">
              {rue !== '' && <span className="velkor-carte-bl-rue">{bl.villeCp !== '' ? `${rue}  •  ` : rue}</span>}
              {bl.villeCp !== '' && <span style={{ flexShrink: 0, maxWidth: '100%' }}>{bl.villeCp}</span>}
            </span>
          )}
          <span className="velkor-carte-tournee-numero" style={{ display: 'block' }}>
            {bl.numero}
          </span>
          <RefusCarte attente={attente} />
        </span>
        <StatutCarte statut={bl.statut} attente={attente} />
      </button>
    </div>
  );
});
