/*
 * Lets a driver put the day's deliveries in order, by dragging cards or by an automatic sort, and
 * saves the result. The loaded list is the single source of the order: a drop or a sort replaces
 * it locally, and the cards, their numbers and the ids sent on saving are derived from it. Nothing
 * reaches the server before the save button is pressed. A successful save closes the screen with
 * true, whereas the back button closes it without a value; a failed save leaves the order on
 * screen for another try.
 */
import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  type Modifier,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Check from '@mui/icons-material/Check';
import DragIndicator from '@mui/icons-material/DragIndicator';
import Sort from '@mui/icons-material/Sort';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type CSSProperties, useMemo, useRef, useState } from 'react';

import type { LivraisonTournee } from '../../models/tournee';
import { useEstMonte, useRoute } from '../../navigation';
import { ApiException } from '../../services/api_exception';
import { BlService } from '../../services/bl_service';
import { couleurs, couleursPleines, couleursTexte } from '../../theme';
import { GRIS_SANS_CP, nuances, ombres, teinte, texteEn } from '../../teintes';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { Chargement } from '../../widgets/etats/chargement';
import { afficherSnack } from '../../widgets/etats/snack';
import { useChargement } from '../../widgets/hooks/use_chargement';
import { couleursCp, cpDe, reordonner, trierAuto } from './ordre_tournee';

/**
 * One shared empty list for the time when nothing is loaded, so that its identity stays the same
 * from render to render. It must not be modified.
 */
const AUCUNE: LivraisonTournee[] = [];

/** Cards move up and down only. */
const verticalSeulement: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/**
 * The number replaces a customer name that is exactly empty; a name made of blanks would be shown
 * as it is.
 */
function nomDe(e: LivraisonTournee): string {
  return e.client !== '' ? e.client : e.numero;
}

/**
 * Builds the French sentences a screen reader speaks during a drag. Positions are read from the
 * order before the drop: dragging the first card over the third says position 3, which is also the
 * place it takes once dropped there.
 */
function annonces(entrees: readonly LivraisonTournee[]): Announcements {
  // Falls back to a general wording when the id is no longer in the list, so an announcement never
  // fails.
  const nom = (id: unknown) => {
    const e = entrees.find((x) => x.id === id);
    return e === undefined ? 'la carte' : nomDe(e);
  };
  // Counts from 1 as the cards do; an id that is not found gives 0.
  const position = (id: unknown) => entrees.findIndex((x) => x.id === id) + 1;
  return {
    onDragStart: ({ active }) => `${nom(active.id)} saisie, position ${position(active.id)}.`,
    onDragOver: ({ active, over }) =>
      over ? `${nom(active.id)} passe en position ${position(over.id)}.` : `${nom(active.id)} hors de la liste.`,
    // Without a target under the card the order does not change, so the sentence says it was put
    // back and gives no position.
    onDragEnd: ({ active, over }) =>
      over ? `${nom(active.id)} posée en position ${position(over.id)}.` : `${nom(active.id)} reposée.`,
    onDragCancel: ({ active }) => `Déplacement de ${nom(active.id)} annulé.`,
  };
}

/**
 * Draws one stop and ties it to the sortable list. The whole li is the element measured and moved,
 * while the drag listeners sit on the handle button, so the rest of the card does not react to a
 * press. A null couleur means no usable postal code: white card, grey strip, no badge.
 */
function Tuile({
  entree,
  position,
  couleur,
  nouveau,
}: {
  entree: LivraisonTournee;
  position: number;
  /**
   * Full colour of the postal code; the card, the badge and the strip derive their shades from it.
   */
  couleur: string | null;
  nouveau: boolean;
}) {
  // The id must be the one listed in SortableContext, or the card would not take part in the
  // sorting.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: entree.id,
  });
  const cp = cpDe(entree);
  const ville = (entree.ville ?? '').trim();
  // Empty parts are dropped before joining, so no lone dot appears: 2 parcels and Namur give "2
  // colis  •  Namur", while 0 parcels and Liège give "Liège". The span showing it uses white-space
  // pre to keep the double spaces.
  const details = [entree.nbColis > 0 ? `${entree.nbColis} colis` : '', ville].filter((t) => t !== '').join('  •  ');
  // Translate leaves out the scaling that dnd-kit may compute, so a card is not stretched over a
  // neighbour of another height. The relative position is needed twice: it anchors the coloured
  // strip and makes zIndex lift the dragged card over the others. Hidden overflow cuts the strip
  // to the rounded corners.
  const style: CSSProperties = {
    transform: CSS.Translate.toString(transform),
    transition,
    position: 'relative',
    zIndex: isDragging ? 2 : undefined,
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    minHeight: 64,
    padding: '8px 4px 8px 16px',
    borderRadius: 12,
    overflow: 'hidden',
    background: couleur === null ? couleurs.blanc : teinte(couleur, 0.08),
    boxShadow: isDragging ? ombres.arretSaisi : ombres.arret,
  };
  return (
    <li ref={setNodeRef} style={style} data-testid="tuile" data-id={entree.id}>
      <span
        data-testid="bande-cp"
        style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 6, background: couleur ?? GRIS_SANS_CP }}
      />
      <span
        data-testid="position"
        style={{
          width: 30,
          height: 30,
          flexShrink: 0,
          borderRadius: 8,
          background: couleurs.marine,
          color: couleurs.blanc,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {position}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <strong
            style={{
              color: couleurs.marine,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {nomDe(entree)}
          </strong>
          {nouveau && (
            <span
              style={{
                flexShrink: 0,
                color: couleursTexte.ambre,
                background: teinte(couleurs.ambre, 0.16),
                borderRadius: 8,
                padding: '1px 6px',
                fontSize: '0.6875rem',
                fontWeight: 700,
              }}
            >
              Nouveau
            </span>
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 2, minWidth: 0 }}>
          {cp !== '' && couleur !== null && (
            <span
              data-testid="badge-cp"
              style={{
                flexShrink: 0,
                color: texteEn(couleur),
                background: teinte(couleur, 0.14),
                borderRadius: 6,
                padding: '0 6px',
                fontSize: '0.75rem',
                fontWeight: 700,
              }}
            >
              {cp}
            </span>
          )}
          <span
            style={{
              color: couleursTexte.gris,
              fontSize: '0.8125rem',
              overflow: 'hidden',
              whiteSpace: 'pre',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {details}
          </span>
        </div>
      </div>
      {/* The handle alone starts a drag, at once; touch-action none keeps the finger from scrolling the page instead. */}
      <button
        ref={setActivatorNodeRef}
        type="button"
        {...attributes}
        {...listeners}
        aria-label={`Déplacer ${nomDe(entree)}`}
        aria-roledescription="poignée"
        style={{
          flexShrink: 0,
          width: 48,
          height: 48,
          border: 'none',
          background: 'transparent',
          color: couleursTexte.gris,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
          cursor: isDragging ? 'grabbing' : 'grab',
          borderRadius: 8,
        }}
      >
        <DragIndicator />
      </button>
    </li>
  );
}

export function OrganiserTourneeScreen() {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  // Kept across renders, so that a drag or a sort does not build a new service.
  const service = useMemo(() => new BlService(), []);
  // remplacer swaps the loaded list without a request; recharger asks the server again.
  const { donnees, chargement, erreur, recharger, remplacer } = useChargement(() => service.aOrganiser());
  const entrees = donnees ?? AUCUNE;
  const [enregistrement, setEnregistrement] = useState(false);
  // Blocks a second save at once. The state above changes what is drawn only from the next render
  // on, so two quick clicks could both still see it as false.
  const enCours = useRef(false);

  // The keyboard getter makes an arrow key jump to the neighbouring card instead of moving by a
  // fixed number of pixels.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // True once at least one stop has a saved place. Without this test, a route never organised
  // would show "Nouveau" on every card.
  const _dejaOrganise = entrees.some((e) => e.ordreTournee !== null);
  const _couleursCp = couleursCp(entrees);

  // nouveau is an insertion index counted before the card is taken out, so it may equal the length
  // of the list to mean the end. The function form works on the current list, not on the one of
  // the last render.
  function _reordonner(ancien: number, nouveau: number): void {
    remplacer((liste) => reordonner(liste ?? AUCUNE, ancien, nouveau));
  }

  // Turns the two ids of a drop into indexes. With 11, 12, 13, 14, dropping 11 on 13 gives 0 and
  // 2, so the call is (0, 3) and the order becomes 12, 13, 11, 14. Dropping 14 on 12 gives 3 and
  // 1, passed on unchanged: 11, 14, 12, 13.
  function surFinGlisser({ active, over }: DragEndEvent): void {
    if (over === null || active.id === over.id) return;
    const ancien = entrees.findIndex((e) => e.id === active.id);
    const arrivee = entrees.findIndex((e) => e.id === over.id);
    // findIndex gives -1 for an id that is not in the list; such a drop is ignored rather than
    // moving the wrong card.
    if (ancien < 0 || arrivee < 0) return;
    // The list reports where the card lands; moving down, that index counts the card itself.
    _reordonner(ancien, arrivee > ancien ? arrivee + 1 : arrivee);
  }

  // Changes the order on screen only; the driver can still adjust it by hand before saving.
  function _trierAuto(): void {
    remplacer((liste) => trierAuto(liste ?? AUCUNE));
  }

  // Sends the ids in the order displayed. The flag is raised before the first await, so a second
  // call returns at once. After a success it stays raised, because the screen is closing and must
  // not save again.
  async function _enregistrer(): Promise<void> {
    if (enCours.current) return;
    enCours.current = true;
    setEnregistrement(true);
    try {
      await service.enregistrerOrdreTournee(entrees.map((e) => e.id));
      // The driver may have left while the save was running; then there is no message to show and
      // no screen left to close.
      if (!monte()) return;
      afficherSnack('Ordre de tournee enregistre.', 'succes');
      fermer(true);
    } catch (e) {
      // Lowered before the check on mounting, and together with the state below, so that the
      // button works again for another try.
      enCours.current = false;
      if (!monte()) return;
      setEnregistrement(false);
      // An ApiException carries a text fit to show, such as the server's refusal; any other
      // failure gets the general network message.
      afficherSnack(e instanceof ApiException ? e.message : 'Erreur reseau.', 'erreur');
    }
  }

  // Picks one of four bodies, and the order of the tests matters: the list is also empty while
  // loading or after an error, so the empty text must come last. Called as a plain function: used
  // as a component, it would be a new type on each render, and React would remount the cards in
  // the middle of a drag.
  function _corps() {
    if (chargement) return <Chargement />;
    if (erreur !== null) return <BlocErreur message={erreur} libelle="Reessayer" surReessai={() => void recharger()} />;
    if (entrees.length === 0) {
      return (
        <Typography sx={{ m: 'auto', p: 3, textAlign: 'center', color: couleursTexte.gris }}>
          Aucune livraison a organiser (aucun BL "Pret" attribue).
        </Typography>
      );
    }
    // The ids given to SortableContext must follow the order of the cards drawn, since the
    // shifting of neighbours is computed from it. closestCenter chooses the card whose centre is
    // nearest, so a drop in the gap between two cards still has a target.
    return (
      <div style={{ padding: 12 }}>
        <Typography sx={{ fontSize: '0.8125rem', color: couleursTexte.gris, mb: 1.5 }}>
          Glisse les cartes pour classer ta tournee, puis Enregistre. Couleur = code postal.
        </Typography>
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          modifiers={[verticalSeulement]}
          onDragEnd={surFinGlisser}
          accessibility={{
            announcements: annonces(entrees),
            screenReaderInstructions: {
              draggable:
                'Pour deplacer une carte, appuie sur espace, deplace-la avec les fleches, puis appuie sur espace pour la poser ou sur echap pour annuler.',
            },
          }}
        >
          <SortableContext items={entrees.map((e) => e.id)} strategy={verticalListSortingStrategy}>
            <ol
              aria-label="Tournee"
              style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}
            >
              {entrees.map((e, i) => {
                // Blank codes come back as '' and get no colour. The second fallback turns the
                // undefined of a missing map entry into the null that Tuile expects.
                const cp = cpDe(e);
                return (
                  <Tuile
                    key={e.id}
                    entree={e}
                    position={i + 1}
                    couleur={cp === '' ? null : (_couleursCp.get(cp) ?? null)}
                    nouveau={_dejaOrganise && e.ordreTournee === null}
                  />
                );
              })}
            </ol>
          </SortableContext>
        </DndContext>
      </div>
    );
  }

  // The bar appears exactly when _corps shows the cards: there is nothing to sort or save in the
  // other three cases.
  const avecBarre = !chargement && erreur === null && entrees.length > 0;

  // The bar sits outside the scrolling area and so stays in view however long the list is. The
  // save button has a fixed aria-label because a spinner replaces its text during the save, which
  // would leave it without a name.
  return (
    <>
      <BarreTitre titre="Organiser ma tournee" surRetour={() => fermer()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {_corps()}
      </div>
      {avecBarre && (
        <div
          style={{
            display: 'flex',
            gap: 10,
            padding: '10px 12px calc(10px + env(safe-area-inset-bottom))',
            background: couleurs.blanc,
            borderTop: `1px solid ${nuances.bord}`,
            flexShrink: 0,
          }}
        >
          <Button
            variant="outlined"
            startIcon={<Sort />}
            disabled={enregistrement}
            onClick={_trierAuto}
            sx={{ flex: '1 1 0', height: 50, borderRadius: '10px', fontSize: '0.9375rem' }}
          >
            Trier auto.
          </Button>
          <Button
            variant="contained"
            startIcon={enregistrement ? undefined : <Check />}
            disabled={enregistrement}
            onClick={() => void _enregistrer()}
            aria-label="Enregistrer"
            sx={{
              flex: '1 1 0',
              width: 'auto',
              height: 50,
              minHeight: 50,
              fontSize: '0.9375rem',
              bgcolor: couleursPleines.vert.fond,
              '&:hover': { bgcolor: couleursPleines.vert.fond },
              '&.Mui-disabled': { bgcolor: teinte(couleursPleines.vert.fond, 0.6), color: couleurs.blanc },
            }}
          >
            {enregistrement ? <CircularProgress size={20} sx={{ color: couleurs.blanc }} /> : 'Enregistrer'}
          </Button>
        </div>
      )}
    </>
  );
}
