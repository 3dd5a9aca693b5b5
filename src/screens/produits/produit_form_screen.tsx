/*
 * Edits an existing product when given an id, or creates one from an optional barcode and
 * suggestion. What is shown comes from the user's changes, then the loaded product, then an empty
 * form, and each change goes through one updater working on the latest state. Saving, deleting and
 * looking up a barcode exclude one another through two flags, held both in refs and in state. A
 * save validates the form, stores the product, then uploads the photo, which needs the stored
 * product's id. After each wait the code checks that the screen is still mounted before it touches
 * state or navigation.
 */
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { lazy, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { Produit } from '../../models/produit';
import type { SuggestionProduit } from '../../models/produit_lookup';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { selecteurPhoto, type SourcePhoto } from '../../platform/photo/photo';
import { ApiException, texteErreur } from '../../services/api_exception';
import { ProduitService } from '../../services/produit_service';
import { Session } from '../../services/session';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { ErreurFormulaire, useErreurEnVue } from '../../widgets/etats/erreur_formulaire';
import { Chargement } from '../../widgets/etats/chargement';
import { DialogueConfirmation } from '../../widgets/dialogues/dialogue_confirmation';
import { useGardeFormulaire } from '../../widgets/hooks/garde_sortie';
import { useChargement } from '../../widgets/hooks/use_chargement';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { afficherSnack } from '../../widgets/etats/snack';
import { photoExterneSure } from './photo_externe';
import { ChampsProduit } from './produit_champs';
import { type ChoixPhoto, MenuPhotoSheet } from './produit_dialogues';
import {
  aEnregistrer,
  avecPhotoLocale,
  avecSuggestion,
  depuisProduit,
  type ErreursProduit,
  formulaireCreation,
  FORMULAIRE_PRODUIT_VIDE,
  type FormulaireProduit,
  issueRecherche,
  refusPhoto,
  SANS_ERREUR,
} from './produit_formulaire';

/**
 * React.lazy expects a module with a default export, so the named export is wrapped as one. It
 * stays at module level: created during a render, it would be a new component type each time and
 * remount the scanner.
 */
const ScannerScreen = lazy(() => import('../scanner/scanner_screen').then((m) => ({ default: m.ScannerScreen })));

/**
 * Passed to the picker whatever the source; the size of the file that comes back is still checked
 * by refusPhoto.
 */
const OPTIONS_PHOTO = { largeurMax: 1280, qualite: 85 } as const;

export interface ProduitFormScreenProps {
  /** The product to change; absent for a creation. */
  id?: number;
  /** Barcode to prefill when creating. */
  codeBarres?: string;
  /** Outside data to apply when creating; the caller has already run the look-up. */
  suggestion?: SuggestionProduit | null;
}

/**
 * Kept outside the component so its identity is stable; a new function on each render would make
 * useSyncExternalStore unsubscribe and subscribe again.
 */
function _abonnerSession(f: () => void) {
  return Session.instance.ecouter(f);
}
/**
 * React compares successive snapshots with Object.is, so the session has to return the same object
 * until the permissions really change.
 */
function _permissions() {
  return Session.instance.permissions;
}

export function ProduitFormScreen({ id, codeBarres, suggestion }: ProduitFormScreenProps) {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  const service = useMemo(() => new ProduitService(), []);
  // One opener for the scanner, the photo menu and the dialogs: a double tap opens one.
  const _ouvrir = useOuvertureUnique();
  // Permissions are followed live: if they change while the screen is open, the delete button
  // appears or disappears.
  const permissions = useSyncExternalStore(_abonnerSession, _permissions);
  const _edition = id !== undefined;

  // A creation starts no load, so lecture.donnees stays null and charge is true from the first
  // render.
  const lecture = useChargement(() => (id === undefined ? Promise.resolve(null) : service.detail(id)), {
    auDebut: _edition,
    cle: id,
    apresReconnexion: false,
  });
  // An edit form holds nothing worth saving until its product has loaded.
  const charge = !_edition || lecture.donnees !== null;
  const base = useMemo(() => (lecture.donnees === null ? null : depuisProduit(lecture.donnees)), [lecture.donnees]);
  // What the user changed; until then the loaded product, or the opening values of a creation (never put back).
  const [saisie, setSaisie] = useState<FormulaireProduit | null>(() =>
    _edition ? null : formulaireCreation(codeBarres, suggestion),
  );
  // In an edit, saisie is null and the loaded product shows through. The first change copies the
  // whole form into saisie, and from then on a newly loaded product no longer alters what is
  // displayed.
  const form = saisie ?? base ?? FORMULAIRE_PRODUIT_VIDE;
  const [erreurs, setErreurs] = useState<ErreursProduit>(SANS_ERREUR);
  // Saving or deleting: the whole form waits.
  const [occupe, _setOccupe] = useState(false);
  // A look-up runs: typing goes on, but no save, delete or second scan.
  const [recherche, _setRecherche] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  const { refRacine, refMessage, montrer: montrerErreur } = useErreurEnVue();
  // Each change builds a new form object, so the guard gets a string, which is equal whenever the
  // serialised fields are equal.
  const retour = useGardeFormulaire(JSON.stringify(form), charge, occupe);

  // Read after waits: the state of the render that started the wait would be stale.
  const codeActuel = useRef(form.code);
  // A second tap can arrive before React renders again. The ref changes at once, so _libre()
  // already refuses it, while the state copy only serves to redraw the controls.
  const occupeActuel = useRef(false);
  const rechercheActuelle = useRef(false);
  const setOccupe = (o: boolean) => {
    occupeActuel.current = o;
    _setOccupe(o);
  };
  const setRecherche = (r: boolean) => {
    rechercheActuelle.current = r;
    _setRecherche(r);
  };
  // Handlers call this rather than reading occupe or recherche, whose values are frozen in the
  // closure of their render.
  const _libre = () => !occupeActuel.current && !rechercheActuelle.current;

  // The updater form matters after a wait: f receives the latest entries, not those of the render
  // that started the operation.
  const modifier = (f: (x: FormulaireProduit) => FormulaireProduit) =>
    setSaisie((s) => f(s ?? base ?? FORMULAIRE_PRODUIT_VIDE));
  const changer = (modif: Partial<FormulaireProduit>) => modifier((f) => ({ ...f, ...modif }));
  // Code changes must come through here so that the ref follows the field; otherwise a look-up
  // would compare its answer with an outdated code.
  const changerCode = (code: string) => {
    codeActuel.current = code;
    changer({ code });
  };
  // Returning the same object when the field has no error lets React skip a needless render on
  // each keystroke.
  const effacerErreur = (champ: keyof ErreursProduit) =>
    setErreurs((e) => (e[champ] === null ? e : { ...e, [champ]: null }));

  // This checked result, not the raw form.photoSuggeree, goes to the fields and decides whether
  // the photo menu offers removal.
  const suggereeSure = photoExterneSure(form.photoSuggeree);

  async function _enrichirDepuisCode(c: string) {
    setRecherche(true);
    let resultat;
    try {
      resultat = await service.lookup(c);
    } catch {
      // A failed look-up shows no message: the code stays in the field and the user can fill in
      // the rest by hand.
      if (monte()) setRecherche(false);
      return;
    }
    if (!monte()) return;
    // Released before the comparison below, so that an answer dropped as outdated does not leave
    // the form locked.
    setRecherche(false);
    // The field was changed meanwhile: this answer is about another code.
    if (codeActuel.current.trim() !== c.trim()) return;
    const issue = issueRecherche(resultat);
    const s = issue.suggestion;
    if (s !== null) modifier((f) => avecSuggestion(f, s));
    afficherSnack(issue.texte, issue.couleur);
  }

  async function _scannerCode() {
    if (!_libre()) return;
    // A holder object rather than a plain variable: TypeScript does not see the assignment made in
    // the callback and would narrow a variable to null after the wait.
    const lu: { code: string | null } = { code: null };
    await _ouvrir(() =>
      naviguer().push(
        <ScannerScreen
          titre="Scanner le code-barres"
          continu={false}
          surCode={(c) => {
            lu.code = c;
            return `Code ${c}`;
          }}
        />,
      ),
    );
    if (lu.code === null || !monte()) return;
    changerCode(lu.code);
    // In an edit only the code is replaced; outside data is not merged into an existing product.
    if (!_edition) await _enrichirDepuisCode(lu.code);
  }

  async function _choisirPhoto(source: SourcePhoto) {
    let fichier: File | null;
    try {
      fichier = await (await selecteurPhoto()).choisir({ source, ...OPTIONS_PHOTO });
    } catch (e) {
      if (monte()) afficherSnack(`Photo indisponible : ${texteErreur(e)}`, 'erreur');
      return;
    }
    if (fichier === null || !monte()) return;
    const refus = refusPhoto(fichier.size);
    if (refus !== null) {
      afficherSnack(refus, 'erreur');
      return;
    }
    // A constant keeps the non-null type inside the callback below.
    const photo = fichier;
    modifier((f) => avecPhotoLocale(f, photo));
  }

  async function _menuPhoto() {
    const choix = await _ouvrir(() =>
      naviguer().ouvrir<ChoixPhoto>(
        'feuille',
        <MenuPhotoSheet avecRetirer={form.photoLocale !== null || suggereeSure !== null} />,
      ),
    );
    if (choix === undefined || !monte()) return;
    if (choix === 'retirer') modifier((f) => avecPhotoLocale(f, null));
    else await _choisirPhoto(choix);
  }

  // actifForce overrides the form's actif for this save only; undefined leaves the form's value.
  // Validation still applies to the whole form.
  async function _enregistrer(actifForce?: boolean) {
    if (!_libre() || !charge) return;
    const verdict = aEnregistrer(form, _edition);
    // Set even when validation passes, which clears the marks of an earlier attempt.
    setErreurs(verdict.erreurs);
    const valeurs = verdict.valeurs;
    if (valeurs === null) {
      montrerErreur();
      return;
    }
    if (actifForce !== undefined) valeurs.actif = actifForce;
    // Taken before the waits, so the photo uploaded belongs to the same form state as the values
    // saved.
    const photo = form.photoLocale;
    setOccupe(true);
    setErreur(null);
    let enregistre: Produit;
    try {
      enregistre = await service.enregistrer(valeurs, id);
    } catch (e) {
      if (!monte()) return;
      setOccupe(false);
      // A 409 goes to a snack with the server's message. Other failures use the block in the form,
      // whose reconnect callback runs the save again.
      if (e instanceof ApiException && e.statut === 409) afficherSnack(e.message, 'erreur');
      else {
        setErreur(texteErreur(e));
        montrerErreur();
      }
      return;
    }
    let echecPhoto: string | null = null;
    if (photo !== null) {
      try {
        // Uses the id returned by the save, since a creation has none before. A failure here is
        // kept as text instead of thrown, because the product is already stored.
        await service.envoyerPhoto(enregistre.id, photo, photo.name);
      } catch (e) {
        echecPhoto = texteErreur(e);
      }
    }
    if (!monte()) return;
    // The photo's failure is the message that stays: the success one would cover it at once.
    if (echecPhoto !== null) afficherSnack(`Produit enregistre, mais la photo a echoue : ${echecPhoto}`, 'erreur');
    else afficherSnack(_edition ? 'Produit enregistre.' : 'Produit cree.', 'succes');
    // Closes even if the photo failed: staying on a creation, where id is still undefined, would
    // let a second submit create another product.
    fermer(true);
  }

  async function _proposerDesactivation() {
    const oui = await _ouvrir(() =>
      naviguer().ouvrir<boolean>(
        'dialogue',
        <DialogueConfirmation
          titre="Suppression impossible"
          texte="Ce produit est deja utilise. Veux-tu le desactiver a la place ?"
          oui="Desactiver"
        />,
      ),
    );
    if (oui !== true || !monte()) return;
    changer({ actif: false });
    // The change just above reaches state but not the form captured by this closure, so false is
    // passed explicitly. The user's other unsaved changes are saved along with it.
    await _enregistrer(false);
  }

  async function _supprimer() {
    if (id === undefined || !_libre() || !charge) return;
    const oui = await _ouvrir(() =>
      naviguer().ouvrir<boolean>(
        'dialogue',
        <DialogueConfirmation
          titre="Supprimer ce produit ?"
          texte="Suppression definitive. Impossible si le produit est deja utilise (BL, facture, stock)."
          oui="Supprimer"
          danger
        />,
      ),
    );
    // Checked again because a save or a look-up may have begun while the dialog was open.
    if (oui !== true || !monte() || !_libre()) return;
    setOccupe(true);
    setErreur(null);
    try {
      await service.supprimer(id);
    } catch (e) {
      if (!monte()) return;
      // Must come before the deactivation offer: that path ends in _enregistrer, which returns at
      // once while the form is busy.
      setOccupe(false);
      if (e instanceof ApiException && e.statut === 409) await _proposerDesactivation();
      else if (e instanceof ApiException) afficherSnack(e.message, 'erreur');
      else setErreur(texteErreur(e));
      return;
    }
    if (!monte()) return;
    afficherSnack('Produit supprime.', 'succes');
    fermer(true);
  }

  const titre = _edition ? 'Modifier le produit' : 'Nouveau produit';
  // A disabled button emits no pointer events, so the span gives the tooltip an element that still
  // does.
  const actions =
    _edition && permissions.has('produits.supprimer') ? (
      <Tooltip title="Supprimer">
        <span>
          <IconButton
            color="inherit"
            aria-label="Supprimer"
            disabled={occupe || recherche || !charge}
            onClick={() => void _supprimer()}
            sx={{ width: 48, height: 48 }}
          >
            <DeleteOutline />
          </IconButton>
        </span>
      </Tooltip>
    ) : undefined;

  // The second condition covers an edit with neither data nor error yet, which would otherwise
  // fall through to the error block.
  if (lecture.chargement || (!charge && lecture.erreur === null)) {
    return (
      <>
        <BarreTitre titre={titre} surRetour={retour} actions={actions} />
        <Chargement />
      </>
    );
  }
  // Past the test above, an edit without data has a non-null error, so the empty string only
  // satisfies the type.
  if (!charge) {
    return (
      <>
        <BarreTitre titre={titre} surRetour={retour} actions={actions} />
        <BlocErreur message={lecture.erreur ?? ''} surReessai={() => void lecture.recharger()} />
      </>
    );
  }

  return (
    <>
      <BarreTitre titre={titre} surRetour={retour} actions={actions} />
      <form
        ref={refRacine}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void _enregistrer();
        }}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          padding: 16,
          maxWidth: 640,
          width: '100%',
          margin: '0 auto',
          boxSizing: 'border-box',
        }}
      >
        {erreur !== null && (
          <ErreurFormulaire
            message={erreur}
            refMessage={refMessage}
            surReconnecte={() => void _enregistrer()}
            style={{ borderRadius: 8 }}
          />
        )}
        <ChampsProduit
          form={form}
          erreurs={erreurs}
          edition={_edition}
          occupe={occupe}
          recherche={recherche}
          suggereeSure={suggereeSure}
          changer={changer}
          changerCode={changerCode}
          effacerErreur={effacerErreur}
          surScanner={() => void _scannerCode()}
          surPhoto={() => void _menuPhoto()}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={occupe || recherche}
          startIcon={
            occupe ? <CircularProgress size={18} color="inherit" aria-label="Enregistrement en cours" /> : <Check />
          }
        >
          {_edition ? 'Enregistrer' : 'Creer le produit'}
        </Button>
      </form>
    </>
  );
}
