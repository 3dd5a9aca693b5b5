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
import { CAMION, DIRECTIONS, LIEU, PARCELLE } from './tournee_icones';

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
