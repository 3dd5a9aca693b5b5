/*
 * Shows the invoices as a searchable, filterable list and runs the actions of their cards: open
 * the PDF, send by e-mail, convert a pro forma, record payments. The loading hook supplies the
 * server's list, `_filtres` narrows it, and the virtual list draws what is left through `_carte`.
 * An action that changes an invoice never edits the local list: it asks the server, then calls
 * `recharger`. Code that resumes after an await checks `monte()` before it touches state or shows
 * a message, since the user may have left the screen meanwhile.
 */
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Typography from '@mui/material/Typography';
import { lazy, useCallback, useDeferredValue, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { STATUT_FACTURE, type Facture } from '../../models/facture';
import { type JsonObjet, lireTexte } from '../../models/json';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { ApiException } from '../../services/api_exception';
import { FactureService } from '../../services/facture_service';
import { Session } from '../../services/session';
import { MARGE_BARRE } from '../../espaces';
import { couleursTexte } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BandeEtat } from '../../widgets/etats/bande_hors_ligne';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { ChampRecherche } from '../../widgets/champs/champ_recherche';
import { Chargement } from '../../widgets/etats/chargement';
import { DialogueConfirmation } from '../../widgets/dialogues/dialogue_confirmation';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { useChargement } from '../../widgets/hooks/use_chargement';
import { ListeVirtuelle } from '../../widgets/listes/liste_virtuelle';
import { RangeeFiltres } from '../../widgets/listes/rangee_filtres';
import { afficherSnack, DUREE_SNACK_LONGUE_MS } from '../../widgets/etats/snack';
import { TirerPourRafraichir } from '../../widgets/gestes/tirer_pour_rafraichir';
import { type ActionsFacture, CarteFacture } from './carte_facture';

/**
 * Both `lazy` and the preload effect below go through this function, so once the early import has
 * succeeded the sheet opens from the module already loaded.
 */
const chargerFeuille = () => import('./paiement_sheet');
/**
 * `lazy` wants a module with a default export, while the sheet is a named one, hence the small
 * remapping.
 */
const PaiementSheet = lazy(() => chargerFeuille().then((m) => ({ default: m.PaiementSheet })));

/**
 * Each `cle` except 'tous' must have its case in `_garder`; a key without one would silently show
 * the whole list.
 */
export const FILTRES_FACTURES = [
  { cle: 'tous', libelle: 'Toutes' },
  { cle: 'proforma', libelle: 'Pro forma' },
  { cle: 'a_encaisser', libelle: 'À encaisser' },
  { cle: 'payees', libelle: 'Payées' },
] as const;

/**
 * Decides the filter part alone. 'tous' has no case of its own: it falls to the default, as does
 * an unknown key received through `filtreInitial`, so a wrong key shows too much rather than an
 * empty list.
 */
function _garder(f: Facture, filtre: string): boolean {
  switch (filtre) {
    case 'proforma':
      return f.proforma;
    case 'a_encaisser':
      return f.aEncaisser;
    case 'payees':
      return f.statut === STATUT_FACTURE.payee;
    default:
      return true;
  }
}

/** The list shown: the filter, then the search over number, client, date and status; server order kept. */
export function _filtres(factures: readonly Facture[] | null, filtre: string, recherche: string): Facture[] {
  // A search made of spaces becomes '' here and therefore hides nothing.
  const q = recherche.trim().toLowerCase();
  // A list not loaded yet counts as empty. The fields are joined with a space and matched as one
  // text, so a search may run across two of them: "001 épi" finds number "F 2025/001" of client
  // "Épicerie Lemaire". Case is ignored but accents count: "epi" does not find it.
  return (factures ?? []).filter(
    (f) =>
      _garder(f, filtre) &&
      (q === '' || [f.numero, f.client ?? '', f.dateFacture ?? '', f.statut].join(' ').toLowerCase().includes(q)),
  );
}

/** A text the server may leave out or send empty. */
function _texte(r: JsonObjet, cle: string): string | null {
  const t = lireTexte(r, cle);
  // Blank becomes null so that callers can put their fallback after `??`, which would let ''
  // through. A text that is kept is returned untrimmed.
  return t === null || t.trim() === '' ? null : t;
}

const _cle = (f: Facture) => f.id;

/**
 * Declared outside the component to keep one identity: `useSyncExternalStore` subscribes again
 * whenever it receives a different subscribe function.
 */
function _abonnerSession(f: () => void) {
  return Session.instance.ecouter(f);
}
/**
 * The snapshot must stay the same object until the permissions change; a new one at each call
 * would make React render without end.
 */
function _permissions() {
  return Session.instance.permissions;
}

export function FacturesScreen({ filtreInitial }: { filtreInitial: string }) {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  // The buttons of every invoice card share one guard: one dialog or sheet at a time.
  const ouvrirUneFois = useOuvertureUnique();
  // One service for the life of the screen. It is a dependency of the callbacks below, so a new
  // one per render would rebuild the actions and every visible card.
  const service = useMemo(() => new FactureService(), []);
  const permissions = useSyncExternalStore(_abonnerSession, _permissions);
  // `filtreInitial` counts only at the first render; a later change of the prop does not move the
  // filter.
  const [_filtre, setFiltre] = useState(filtreInitial);
  const [recherche, setRecherche] = useState('');
  // Holds an invoice id rather than a boolean, so only the card concerned shows the work in
  // progress.
  const [pdfEnCours, setPdfEnCours] = useState<number | null>(null);
  const [emailEnCours, setEmailEnCours] = useState<number | null>(null);
  // A reload that fails keeps the list on screen: the error only shows while there is none. The first
  // list is rendered in slices, the spinner standing meanwhile: in one piece its cards would hold a
  // phone for more than a frame.
  const {
    donnees: factures,
    erreur,
    horsLigne,
    copieDu,
    recharger,
  } = useChargement<Facture[]>((p) => service.liste(p), { enTranches: true });

  // A boolean, not the list itself, drives the effect: a reload brings a new array but must not
  // start the timer again.
  const affichee = factures !== null;
  useEffect(() => {
    // The sheet's code once the list shows, so that opening it shows no blank frame; not at the
    // opening, where it would be a second round of files before the first cards.
    if (!affichee) return;
    // A failed preload is swallowed because nobody has asked for the sheet yet, and an unhandled
    // rejection would serve no one.
    const t = setTimeout(() => void chargerFeuille().catch(() => undefined), 500);
    return () => clearTimeout(t);
  }, [affichee]);

  const _ouvrirPdf = useCallback(
    async (f: Facture) => {
      setPdfEnCours(f.id);
      try {
        await service.ouvrirPdf(f);
      } catch (e) {
        // An `ApiException` carries a message meant for display; anything else gets the fixed
        // sentence.
        if (monte()) afficherSnack(e instanceof ApiException ? e.message : "Impossible d'ouvrir le PDF.", 'erreur');
      } finally {
        if (monte()) setPdfEnCours(null);
      }
    },
    [service, monte],
  );

  const _envoyerEmail = useCallback(
    async (f: Facture) => {
      const oui = await ouvrirUneFois(() =>
        naviguer().ouvrir<boolean>(
          'dialogue',
          <DialogueConfirmation
            titre="Envoyer par e-mail"
            texte={
              `Envoyer la facture "${f.numero}" par e-mail au client ${f.client ?? ''} ?\n\n` +
              'Elle partira depuis la boîte mail configurée pour votre société.'
            }
            oui="Envoyer"
          />,
        ),
      );
      // Compared with true because a dialog dismissed without an answer may give something other
      // than false.
      if (oui !== true || !monte()) return;
      // Set after the confirmation, so the card does not look busy while the question is still
      // open.
      setEmailEnCours(f.id);
      try {
        const r = await service.envoyerEmail(f.id);
        if (!monte()) return;
        // A call that does not throw may still report a refusal: only `ok` being exactly true
        // counts as sent, and otherwise the server's `erreur` is shown as a warning.
        if (r['ok'] === true) {
          afficherSnack(_texte(r, 'message') ?? 'Facture envoyée par e-mail.', 'succes', DUREE_SNACK_LONGUE_MS);
          // Not awaited: the card leaves its sending state without waiting for the new list.
          void recharger();
        } else {
          afficherSnack(_texte(r, 'erreur') ?? 'Envoi impossible.', 'avertissement', DUREE_SNACK_LONGUE_MS);
        }
      } catch (e) {
        if (monte()) afficherSnack(e instanceof ApiException ? e.message : 'Erreur reseau.', 'erreur');
      } finally {
        if (monte()) setEmailEnCours(null);
      }
    },
    [service, monte, ouvrirUneFois, recharger],
  );

  const _convertir = useCallback(
    async (f: Facture) => {
      const oui = await ouvrirUneFois(() =>
        naviguer().ouvrir<boolean>(
          'dialogue',
          <DialogueConfirmation
            titre="Convertir en facture définitive"
            texte={
              `Convertir la pro forma "${f.numero}" en facture définitive ?\n\n` +
              'Un numéro officiel lui sera attribué (statut Émise) et elle entrera en comptabilité. Action irréversible.'
            }
            oui="Convertir"
          />,
        ),
      );
      if (oui !== true || !monte()) return;
      try {
        const r = await service.convertir(f.id);
        if (!monte()) return;
        // With `numero` "F 2025/002" this reads "Convertie en F 2025/002."; with none or a blank
        // one, "Convertie en facture définitive."
        afficherSnack(`Convertie en ${_texte(r, 'numero') ?? 'facture définitive'}.`, 'succes');
        void recharger();
      } catch (e) {
        if (monte()) afficherSnack(e instanceof ApiException ? e.message : 'Erreur reseau.', 'erreur');
      }
    },
    [service, monte, ouvrirUneFois, recharger],
  );

  const _ouvrirPaiements = useCallback(
    async (f: Facture) => {
      const paye = await ouvrirUneFois(() => naviguer().ouvrir<boolean>('feuille', <PaiementSheet id={f.id} />));
      // The sheet answers true when a payment may have changed the invoice, and undefined when
      // there is nothing to reload.
      if (paye === true && monte()) void recharger();
    },
    [monte, ouvrirUneFois, recharger],
  );

  // One card builder per state the cards show, so a keystroke in the search leaves them alone.
  const actions = useMemo<ActionsFacture>(
    () => ({
      convertir: (f) => void _convertir(f),
      envoyerEmail: (f) => void _envoyerEmail(f),
      ouvrirPdf: (f) => void _ouvrirPdf(f),
      ouvrirPaiements: (f) => void _ouvrirPaiements(f),
    }),
    [_convertir, _envoyerEmail, _ouvrirPdf, _ouvrirPaiements],
  );
  // The two rights are reduced to booleans so that a new permission set with the same answers
  // leaves `_carte`, and thus the cards, unchanged.
  const peutCreer = permissions.has('factures.creer');
  const peutModifier = permissions.has('factures.modifier');
  const _carte = useCallback(
    (f: Facture) => (
      <CarteFacture
        f={f}
        peutCreer={peutCreer}
        peutModifier={peutModifier}
        emailEnCours={emailEnCours === f.id}
        pdfEnCours={pdfEnCours === f.id}
        actions={actions}
      />
    ),
    [peutCreer, peutModifier, pdfEnCours, emailEnCours, actions],
  );

  // The field shows each key at once; the list follows as soon as React has time for it.
  const rechercheDifferee = useDeferredValue(recherche);
  // Computed from the deferred text: during fast typing this list may lag behind the field for a
  // moment.
  const liste = useMemo(() => _filtres(factures, _filtre, rechercheDifferee), [factures, _filtre, rechercheDifferee]);

  // Left alone at each keystroke in the search.
  const barre = useMemo(() => <BarreTitre titre="Factures" surRetour={() => fermer()} />, [fermer]);

  // The order of the tests matters: the error block needs both an error and no list, so a failed
  // reload falls through to the list. No list and no error means the first load is still running.
  function _corps() {
    if (factures === null && erreur !== null) {
      return <BlocErreur message={erreur} libelle="Réessayer" surReessai={() => void recharger()} />;
    }
    if (factures === null) return <Chargement />;
    return (
      <>
        <BandeEtat horsLigne={horsLigne} copieDu={copieDu} />
        <TirerPourRafraichir surRafraichir={recharger}>
          {liste.length === 0 ? (
            <div style={{ padding: 32, textAlign: 'center', color: couleursTexte.gris }}>
              <ReceiptLongOutlined sx={{ fontSize: 48, opacity: 0.5 }} />
              <Typography>Aucune facture ici.</Typography>
            </div>
          ) : (
            <div style={{ padding: '4px 12px 24px' }}>
              <ListeVirtuelle elements={liste} cle={_cle} rendu={_carte} hauteurEstimee={170} ecart={10} />
            </div>
          )}
        </TirerPourRafraichir>
      </>
    );
  }

  // The filters and the search field stand outside `_corps`, so they stay usable, and keep their
  // values, while the list loads or has failed.
  return (
    <>
      {barre}
      <RangeeFiltres filtres={FILTRES_FACTURES} choisi={_filtre} surChoix={setFiltre} />
      <div style={{ padding: MARGE_BARRE, flexShrink: 0 }}>
        <ChampRecherche indication="Rechercher (n°, client, statut)" valeur={recherche} surChangement={setRecherche} />
      </div>
      {_corps()}
    </>
  );
}
