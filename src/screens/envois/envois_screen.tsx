/*
 * Lists the scheduled shipments with a local search and opens the form that creates or edits one.
 * The service's answer passes through the filter and then to a virtual list, which draws each
 * shipment with _carte; a loading mark or an error block takes the list's place when there is
 * nothing to show. A card and the floating button push the same form, with or without an id, and
 * the list is fetched again only when that form closes with true. Callbacks and elements are
 * memoised so that typing in the search does not rebuild the cards or the title bar.
 */
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventRepeat from '@mui/icons-material/EventRepeat';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Repeat from '@mui/icons-material/Repeat';
import Send from '@mui/icons-material/Send';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { lazy, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';

import type { EnvoiProgramme } from '../../models/envoi_programme';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { EnvoisService } from '../../services/envois_service';
import { MARGE_BARRE, MARGE_LISTE } from '../../espaces';
import { couleurs, couleursTexte } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { ChampRecherche } from '../../widgets/champs/champ_recherche';
import { Chargement } from '../../widgets/etats/chargement';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { useChargement } from '../../widgets/hooks/use_chargement';
import { ListeVirtuelle } from '../../widgets/listes/liste_virtuelle';
import { BadgeStatut } from '../../widgets/etats/statut_bl';
import { TirerPourRafraichir } from '../../widgets/gestes/tirer_pour_rafraichir';
import { texteAgrandi } from '../../widgets/texte/texte_agrandi';

/**
 * Shared by the lazy component and the early fetch in the screen. A module that has loaded is kept
 * by the module system, so the second import gets the same one without another download.
 */
const chargerFormulaire = () => import('./envoi_form_screen');
/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one.
 */
const EnvoiFormScreen = lazy(() => chargerFormulaire().then((m) => ({ default: m.EnvoiFormScreen })));

/** Label and customer, lower-cased, contain the trimmed query; the server's order stays. */
export function _filtrerEnvois(envois: readonly EnvoiProgramme[], requete: string): EnvoiProgramme[] {
  const q = requete.trim().toLowerCase();
  // A query made only of blanks counts as no query. The caller gets a copy, not the array it
  // passed in.
  if (q === '') return [...envois];
  // One blank joins the two fields, so a query may span them: "emballages cantine" finds the label
  // "Emballages" with the customer "Cantine". A null customer becomes empty text; otherwise a
  // search for "null" would match it.
  return envois.filter((e) => `${e.libelle} ${e.client ?? ''}`.toLowerCase().includes(q));
}

export function _produits(n: number): string {
  // Zero takes the singular, as French wants: 0 produit, 1 produit, 2 produits.
  return `${n} produit${n >= 2 ? 's' : ''}`;
}

const _cle = (e: EnvoiProgramme) => e.id;
/**
 * A single shared array: a fresh one at each render would change envois every time and make the
 * memoised filter run again while there is no data.
 */
const AUCUN: EnvoiProgramme[] = [];

export function EnvoisScreen() {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  const service = useMemo(() => new EnvoisService(), []);
  const [requete, setRequete] = useState('');
  const ouvrirCarte = useOuvertureUnique();
  const ouvrirNouveau = useOuvertureUnique();
  // A pull and a return from the form can overlap: only the latest answer changes the list.
  const { donnees, chargement, erreur, recharger } = useChargement(() => service.liste());
  const envois = donnees ?? AUCUN;

  // A failed early fetch is swallowed because nothing on screen needs the form yet; without the
  // catch it would surface as an unhandled rejection.
  useEffect(() => {
    // The form's code is fetched now so that a tap shows it at once.
    void chargerFormulaire().catch(() => undefined);
  }, []);

  const _ouvrir = useCallback(
    async (id?: number) => {
      // Settles when the form closes, with the value given to pop, or undefined on a plain back.
      // The guards around _ouvrir therefore hold a promise that lasts as long as the form is open.
      const fait = await naviguer().push<boolean>(<EnvoiFormScreen id={id} />);
      // Only a strict true reloads. The screen may itself have gone while the form was open, hence
      // the mounted check after the wait.
      if (fait === true && monte()) void recharger();
    },
    [monte, recharger],
  );

  // Stable, so that a keystroke in the search leaves the cards alone.
  const _carte = useCallback(
    (e: EnvoiProgramme) => {
      // Serves both as the visible title and as the accessible name of the card, so an unlabelled
      // shipment can still be found by name.
      const titre = e.libelle === '' ? 'Envoi programme' : e.libelle;
      // An inactive shipment can still carry a next occurrence, so it is dropped here; null and
      // empty text both leave the line out below.
      const prochain = e.actif ? e.prochainEnvoiLabel : null;
      return (
        <Card component="article" aria-label={titre} elevation={0} sx={{ borderRadius: 3 }}>
          <CardActionArea
            onClick={() => void ouvrirCarte(() => _ouvrir(e.id))}
            sx={{ p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.75 }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <Typography
                sx={{ fontWeight: 700, color: couleurs.marine, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
              >
                {titre}
              </Typography>
              <BadgeStatut statut={e.actif ? 'Actif' : 'Inactif'} couleur={e.actif ? couleurs.vert : couleurs.gris} />
            </div>
            {e.client !== null && e.client !== '' && (
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
                <PersonOutlined sx={{ fontSize: 18, color: couleurs.gris }} />
                <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                  {e.client}
                </Typography>
              </div>
            )}
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
              <Repeat sx={{ fontSize: 18, color: couleurs.gris }} />
              <Typography variant="body2" sx={{ flex: 1, whiteSpace: 'pre-wrap' }}>
                {`${e.joursLabel}  a  ${e.heureEnvoi}`}
              </Typography>
              <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
                {_produits(e.nbLignes)}
              </Typography>
              <ChevronRight sx={{ color: couleurs.gris }} />
            </div>
            {prochain !== null && prochain !== '' && (
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: couleursTexte.vert }}>
                <Send sx={{ fontSize: 16 }} />
                <Typography variant="body2" sx={{ fontWeight: 600 }}>{`Prochain envoi : ${prochain}`}</Typography>
              </div>
            )}
          </CardActionArea>
        </Card>
      );
    },
    [ouvrirCarte, _ouvrir],
  );

  // The field shows each key at once; the list follows as soon as React has time for it.
  const requeteDifferee = useDeferredValue(requete);
  // During the urgent render of a keystroke requeteDifferee still holds the former text, so this
  // returns the same array and the field is not held up by the list.
  const liste = useMemo(() => _filtrerEnvois(envois, requeteDifferee), [envois, requeteDifferee]);

  // Left alone at each keystroke in the search.
  const barre = useMemo(() => <BarreTitre titre="Envois programmes" surRetour={() => fermer()} />, [fermer]);

  // Called as a plain function, not rendered as a component: a component type declared here would
  // be new at each render and remount the whole list. Loading wins over an error, and an error
  // wins over data already held. The empty message sits inside the pull gesture, so an empty list
  // can be refreshed too; it also appears when the search finds nothing.
  function _corps() {
    if (chargement) return <Chargement />;
    if (erreur !== null) return <BlocErreur message={erreur} surReessai={() => void recharger()} />;
    return (
      <TirerPourRafraichir surRafraichir={recharger}>
        {liste.length === 0 ? (
          <div style={{ padding: 32, textAlign: 'center', color: couleurs.gris }}>
            <EventRepeat sx={{ fontSize: 64, opacity: 0.6 }} />
            <Typography sx={{ fontWeight: 600, color: 'text.primary' }}>Aucun envoi programme.</Typography>
            <Typography variant="body2">Appuie sur "Nouvel envoi" pour en creer un.</Typography>
          </div>
        ) : (
          // The bottom margin keeps the last card clear of the floating button.
          <div style={{ padding: MARGE_LISTE }}>
            <ListeVirtuelle elements={liste} cle={_cle} rendu={_carte} hauteurEstimee={120} ecart={10} />
          </div>
        )}
      </TirerPourRafraichir>
    );
  }

  // The title bar, the search field and the floating button stay outside _corps, so they remain in
  // place during loading and after an error. With enlarged text the button shrinks to its icon,
  // and its aria-label keeps the name.
  return (
    <>
      {barre}
      <div style={{ padding: MARGE_BARRE, flexShrink: 0 }}>
        <ChampRecherche indication="Rechercher (libelle, client)" valeur={requete} surChangement={setRequete} />
      </div>
      {_corps()}
      <Fab
        variant={texteAgrandi() ? 'circular' : 'extended'}
        aria-label="Nouvel envoi"
        color="primary"
        onClick={() => void ouvrirNouveau(() => _ouvrir())}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          minHeight: 48,
          textTransform: 'none',
          fontSize: '1rem',
          whiteSpace: 'nowrap',
        }}
      >
        <Add sx={{ mr: texteAgrandi() ? 0 : 1 }} />
        {!texteAgrandi() && 'Nouvel envoi'}
      </Fab>
    </>
  );
}
