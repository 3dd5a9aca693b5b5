// Today's route as the route screen first renders it, in plain elements: the early view of a
// driver's warm start, drawn from the kept copy before React is evaluated. Same elements, classes
// and texts as TourneeVue's first frame, so that nothing moves when React's view takes its place.
import './tournee_cartes.css';
import './tournee_rapide.css';

import { CIBLE_MIN } from '../../couleurs';
import { estAnnule } from '../../models/statut_bl';
import type { LivraisonTournee } from '../../models/tournee';
import { el, icone } from '../../widgets/cadre/elements';
import { couleurRoute, styleBadge } from '../../widgets/etats/couleur_statut';
import { filtrer, LIBELLES_CHIPS, lignesResume } from './tournee_filtres';
import { DIRECTIONS, LIEU, PARCELLE } from './tournee_icones';
import { fmtFr } from './tournee_periode';
import { SEGMENTS } from './tournee_vues';

/** More than a screenful of cards: the rest comes with React's view. */
const CARTES = 8;

const RECHERCHE =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';

/**
 * Spread into the style objects below, each of which adds its own gap, padding or flex values.
 */
const colonne = { display: 'flex', flexDirection: 'column' };

/** One stop, element for element as CarteTournee renders it without actions waiting. */
export function carteTourneeRapide(doc: Document, e: LivraisonTournee): HTMLElement {
  // Empty text means there is no place to show, and it drops both the place line and the itinerary
  // button.
  const villeCp = e.villeCp;
  const ligne = 'velkor-carte-tournee-ligne';
  // The stop's texts all sit inside one button. Optional parts are written as a condition followed
  // by an element, so a part that does not apply arrives as false and leaves no node. The parcel
  // test is a comparison for that reason: a bare count of 0 would be passed on as a number instead
  // of false. An empty customer name is replaced by the note's number, which also appears on the
  // last line.
  const zone = el(
    doc,
    'button',
    { classe: 'velkor-carte-tournee-zone', attributs: { type: 'button' } },
    el(
      doc,
      'span',
      { classe: ligne, style: { justifyContent: 'space-between', alignItems: 'flex-start' } },
      el(doc, 'h3', { classe: 'velkor-carte-tournee-nom' }, e.client !== '' ? e.client : e.numero),
      el(
        doc,
        'span',
        { attributs: { 'data-testid': 'badge-statut' }, style: styleBadge(couleurRoute(e.statut), false) },
        e.statut,
      ),
    ),
    el(
      doc,
      'span',
      { classe: `${ligne} velkor-carte-tournee-details` },
      e.nbColis > 0 &&
        el(
          doc,
          'span',
          { classe: ligne, style: { width: 'auto', flexShrink: '0' } },
          icone(doc, 'velkor-carte-tournee-icone', PARCELLE),
          el(doc, 'span', { style: { flexShrink: '0' } }, `${e.nbColis} colis`),
        ),
      villeCp !== '' &&
        el(
          doc,
          'span',
          { classe: ligne, style: { width: 'auto' } },
          icone(doc, 'velkor-carte-tournee-icone', LIEU),
          el(doc, 'span', { style: { overflowWrap: 'anywhere' } }, villeCp),
        ),
    ),
    el(
      doc,
      'span',
      { classe: ligne, style: { minHeight: `max(${CIBLE_MIN}px, 3.25rem)` } },
      el(doc, 'span', { classe: 'velkor-carte-tournee-numero' }, e.numero),
    ),
  );
  // The itinerary button stands beside the zone and not within it, since HTML does not allow a
  // button inside a button.
  return el(
    doc,
    'div',
    { classe: 'velkor-carte-tournee' },
    zone,
    villeCp !== '' &&
      el(
        doc,
        'button',
        { classe: 'velkor-bouton-itineraire', attributs: { type: 'button' } },
        icone(doc, 'velkor-carte-tournee-icone', DIRECTIONS),
        'Itineraire',
      ),
  );
}

/**
 * Takes the full list of stops that are not cancelled, not the cards cut to a screenful, so 12
 * stops read "12 BL" above eight cards. No waiting statuses are passed, so the delivered count
 * rests on the status held in each entry.
 */
function resume(doc: Document, entrees: readonly LivraisonTournee[], jour: Date): HTMLElement {
  const [comptes, avancement] = lignesResume(entrees);
  return el(
    doc,
    'section',
    {
      attributs: { 'aria-label': 'Résumé' },
      style: { background: '#0b2a5b', color: '#ffffff', borderRadius: '14px', padding: '14px 16px' },
    },
    el(doc, 'p', { classe: 'velkor-vr-resume-titre' }, `Ma tournee — ${fmtFr(jour)}`),
    el(doc, 'p', { classe: 'velkor-vr-resume-comptes' }, comptes),
    el(doc, 'p', { classe: 'velkor-vr-resume-avancement' }, avancement),
  );
}

/**
 * Draws the search field and the chips in their neutral state, matching the empty filter used for
 * the cards. No listener is attached here.
 */
function filtres(doc: Document): HTMLElement {
  // A function and not a shared element: a DOM node has one parent, so inserting the same one
  // twice would move it from the ornament to the legend. Its text is a zero-width space, which
  // takes up a line without showing anything.
  const vide = () => el(doc, 'span', { classe: 'notranslate', attributs: { 'aria-hidden': 'true' } }, '\u200b');
  // An empty readonly attribute is enough to block typing, because HTML looks at its presence and
  // not its value.
  const champ = el(
    doc,
    'div',
    { classe: 'velkor-vr-champ' },
    el(doc, 'div', { classe: 'velkor-vr-champ-ornement' }, vide(), icone(doc, 'velkor-vr-icone', [RECHERCHE])),
    el(doc, 'input', {
      classe: 'velkor-vr-champ-saisie',
      attributs: { type: 'text', readonly: '', placeholder: 'Rechercher (nom, adresse, ville, tel.)' },
    }),
    el(
      doc,
      'fieldset',
      { classe: 'velkor-vr-champ-cadre', attributs: { 'aria-hidden': 'true' } },
      el(doc, 'legend', { classe: 'velkor-vr-champ-legende' }, vide()),
    ),
  );
  // Only index 0, "Tous", is marked as pressed, in agreement with chip 0 in the filter below.
  const chips = el(
    doc,
    'div',
    { attributs: { role: 'group', 'aria-label': 'Avancement' }, style: { display: 'flex', gap: '8px' } },
    ...LIBELLES_CHIPS.map((libelle, i) =>
      el(
        doc,
        'button',
        { classe: 'velkor-chip-choix', attributs: { type: 'button', 'aria-pressed': String(i === 0) } },
        libelle,
      ),
    ),
  );
  return el(doc, 'div', { style: { ...colonne, gap: '8px' } }, champ, chips);
}

/**
 * The route view of today from `stops` as the kept copy holds them, or null when the day is empty
 * (React's view says so itself).
 */
export function vueTourneeRapide(
  doc: Document,
  stops: readonly LivraisonTournee[],
  jour: Date,
  bande: HTMLElement | null = null,
): HTMLElement | null {
  // Cancelled stops go before the cut and before the summary, so they neither use up a card nor
  // enter the counts. A day with nothing but cancelled stops therefore ends as null.
  const entrees = stops.filter((e) => !estAnnule(e.statut));
  // The neutral filter keeps every entry in its order; the slice then takes the first eight, or
  // fewer on a short day.
  const montrees = filtrer(entrees, { statut: null, chip: 0, recherche: '' }).slice(0, CARTES);
  if (montrees.length === 0) return null;
  // The labels and icons come from SEGMENTS, with view 0, today, marked as pressed.
  const segments = el(
    doc,
    'div',
    { style: { padding: '12px 12px 0' } },
    el(
      doc,
      'div',
      { classe: 'velkor-segments', attributs: { role: 'group', 'aria-label': 'Vue' } },
      ...SEGMENTS.map(([v, libelle, traces]) =>
        el(
          doc,
          'button',
          { classe: 'velkor-segment', attributs: { type: 'button', 'aria-pressed': String(v === 0) } },
          icone(doc, 'velkor-carte-tournee-icone', traces),
          libelle,
        ),
      ),
    ),
  );
  // Without shrinking, the cards keep their height in the flex column, and what does not fit runs
  // past the bottom instead of being squeezed.
  const liste = el(
    doc,
    'div',
    { style: { flexShrink: '0', ...colonne, gap: '8px' } },
    ...montrees.map((e) => el(doc, 'div', {}, carteTourneeRapide(doc, e))),
  );
  const contenu = el(
    doc,
    'div',
    { style: { padding: '12px', ...colonne, gap: '10px', flexShrink: '0' } },
    resume(doc, entrees, jour),
    filtres(doc),
    el(doc, 'div', {}, liste),
  );
  // The optional band sits between the selector and the content; it is null by default. A flex
  // child does not become smaller than its content unless minHeight is 0, so both levels set it,
  // and the inner one clips the cards that reach below the screen.
  return el(
    doc,
    'div',
    { style: { flex: '1', minHeight: '0', ...colonne } },
    segments,
    bande,
    el(doc, 'div', { style: { flex: '1', minHeight: '0', overflow: 'hidden', ...colonne } }, contenu),
  );
}
