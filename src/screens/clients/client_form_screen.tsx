/*
 * Creates, edits, deactivates or deletes a customer, depending on whether a clientId is given. The
 * fields live in one Formulaire state, filled from the service when editing, changed by pure
 * helpers and checked by aEnregistrer before anything is sent. Saving and deleting share two busy
 * marks: the occupe ref blocks a second action at once, the enregistrement state shows it on
 * screen. Success closes the screen with true; failure keeps it open with its values. A deletion
 * refused with 409 leads to an offer to save the customer as inactive.
 */
import Business from '@mui/icons-material/BusinessOutlined';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Person from '@mui/icons-material/PersonOutlined';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type FormEvent, type ReactNode, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { ApiException, texteErreur } from '../../services/api_exception';
import { ClientService } from '../../services/client_service';
import { Session } from '../../services/session';
import { nuances } from '../../teintes';
import { couleursTexte } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { ErreurFormulaire, useErreurEnVue } from '../../widgets/etats/erreur_formulaire';
import { ChampDate } from '../../widgets/champs/champ_date';
import { Chargement } from '../../widgets/etats/chargement';
import { DialogueConfirmation } from '../../widgets/dialogues/dialogue_confirmation';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { useGardeFormulaire } from '../../widgets/hooks/garde_sortie';
import { useChargement } from '../../widgets/hooks/use_chargement';
import { afficherSnack } from '../../widgets/etats/snack';
import {
  aEnregistrer,
  basculerJour,
  choisirDebut,
  choisirFin,
  depuisClient,
  FORMULAIRE_VIDE,
  type Formulaire,
} from './client_formulaire';
import { JOURS_COURTS } from './client_textes';

/**
 * The delete button follows this set. The getter must return the same object while the rights are
 * unchanged, because React compares snapshots by identity and would otherwise render without end.
 */
function useDroits(): ReadonlySet<string> {
  return useSyncExternalStore(
    (f) => Session.instance.ecouter(f),
    () => Session.instance.permissions,
  );
}

export function ClientFormScreen({ clientId }: { clientId?: number }) {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  const droits = useDroits();
  const ouvrirUnique = useOuvertureUnique();
  // One service for the life of the form, not a new one at each render.
  const service = useMemo(() => new ClientService(), []);
  const edition = clientId !== undefined;

  const [form, setForm] = useState<Formulaire>(FORMULAIRE_VIDE);
  const [nomManquant, setNomManquant] = useState(false);
  // True during a save as well as a deletion; it disables both buttons. It takes effect only at
  // the next render, so it cannot replace occupe as the lock.
  const [enregistrement, setEnregistrement] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  // Set in the same tick as the tap: a second tap or an enter key before the next render finds it.
  const occupe = useRef(false);
  const champNom = useRef<HTMLInputElement>(null);
  // Its refMessage goes to the error box and montrer is called right after the message is set, on
  // failed saves and failed deletions alike.
  const enVue = useErreurEnVue();

  // A new customer has nothing to load.
  const fiche = useChargement(async () => (clientId === undefined ? null : service.detail(clientId)), {
    auDebut: edition,
    cle: clientId,
    apresReconnexion: false,
    // Loaded data replaces the whole form, including anything typed, so it must not arrive while
    // the user is editing. Null is the result for a new customer and leaves the empty form alone.
    surDonnees: (c) => {
      if (c !== null) setForm(depuisClient(c));
    },
  });

  const retour = useGardeFormulaire(JSON.stringify(form), !fiche.chargement, enregistrement);

  // Merges into the latest state rather than the one of this render, so two changes made before
  // the next render are both kept.
  const changer = (modif: Partial<Formulaire>) => setForm((f) => ({ ...f, ...modif }));

  // Checks and sends the given state, passed as an argument so that a caller can save a state not
  // yet rendered. A missing name focuses its field and a bad holiday range shows a snack bar; both
  // return before the lock is taken, so nothing has to be released.
  async function _enregistrer(etat: Formulaire): Promise<void> {
    if (occupe.current) return;
    const verdict = aEnregistrer(etat, clientId ?? null);
    if (verdict.genre === 'nom') {
      setNomManquant(true);
      champNom.current?.focus();
      return;
    }
    if (verdict.genre === 'vacances') {
      afficherSnack(verdict.message, 'erreur');
      return;
    }
    occupe.current = true;
    setEnregistrement(true);
    setErreur(null);
    try {
      await service.enregistrer(verdict.client);
      // The user may have left during the request: a form no longer mounted shows no message and
      // closes nothing.
      if (!monte()) return;
      afficherSnack(edition ? 'Client enregistre.' : 'Client cree.', 'succes');
      fermer(true);
    } catch (e) {
      if (!monte()) return;
      // Done only on failure. After a success enregistrement stays true, which keeps the button
      // disabled until the screen is gone.
      setEnregistrement(false);
      setErreur(texteErreur(e));
      enVue.montrer();
    } finally {
      // Runs on the early returns inside the try as well, so the lock cannot outlive the request.
      occupe.current = false;
    }
  }

  // Offers deactivation after a refused deletion. The caller must have released occupe first,
  // since _enregistrer returns at once while it is set.
  async function _proposerDesactivation(etat: Formulaire): Promise<void> {
    const oui = await naviguer().ouvrir<boolean>(
      'dialogue',
      <DialogueConfirmation
        titre="Suppression impossible"
        texte="Ce client est lie a des documents (BL, facture, paiement ou avoir). Veux-tu le desactiver a la place ?"
        oui="Desactiver"
      />,
    );
    if (oui !== true || !monte()) return;
    // The form's other changes are saved with it, as a save would.
    const desactive = { ...etat, actif: false };
    // The state set here is visible only at the next render, so the same object is also handed to
    // _enregistrer directly. If that save fails, the form already shows the customer as inactive.
    setForm(desactive);
    await _enregistrer(desactive);
  }

  // Asks for confirmation, deletes, then sorts the failures: an error that is not an ApiException
  // goes to the box, a 409 to the deactivation offer, and other refusals to a snack bar.
  async function _supprimer(): Promise<void> {
    if (clientId === undefined || occupe.current) return;
    // The dialog is modal: the form cannot change until it closes.
    const etat = form;
    const oui = await ouvrirUnique(() =>
      naviguer().ouvrir<boolean>(
        'dialogue',
        <DialogueConfirmation
          titre="Supprimer ce client ?"
          texte="Suppression definitive. Impossible si le client est lie a des documents."
          oui="Supprimer"
          danger
        />,
      ),
    );
    // Checked again because time has passed since the first test. The lock is taken only now, so
    // cancelling the dialog leaves nothing to undo.
    if (oui !== true || !monte() || occupe.current) return;
    occupe.current = true;
    setEnregistrement(true);
    setErreur(null);
    try {
      await service.supprimer(clientId);
      if (!monte()) return;
      afficherSnack('Client supprime.', 'succes');
      fermer(true);
      return;
    } catch (e) {
      if (!monte()) return;
      // Released before the failures are sorted, not just in the finally: the deactivation offer
      // ends in _enregistrer, which would do nothing with the lock still held. Clearing
      // enregistrement also makes the buttons usable if the offer is declined.
      occupe.current = false;
      setEnregistrement(false);
      if (!(e instanceof ApiException)) {
        setErreur(texteErreur(e));
        enVue.montrer();
      } else if (e.statut === 409) await _proposerDesactivation(etat);
      else afficherSnack(e.message, 'erreur');
    } finally {
      occupe.current = false;
    }
  }

  // Reached by the button and by the enter key. Without preventDefault the browser would submit
  // the form itself and reload the page.
  function surSoumission(e: FormEvent) {
    e.preventDefault();
    void _enregistrer(form);
  }

  const pret = !fiche.chargement && fiche.erreur === null;
  // Deleting needs an existing customer, loaded without error, and the right to do it. The span is
  // there for the tooltip: a disabled button fires no pointer events, so Tooltip needs an enabled
  // element around it.
  const actions =
    edition && pret && droits.has('clients.supprimer') ? (
      <Tooltip title="Supprimer">
        <span>
          <IconButton
            color="inherit"
            aria-label="Supprimer"
            disabled={enregistrement}
            onClick={() => void _supprimer()}
            sx={{ width: 48, height: 48, '&.Mui-disabled': { color: nuances.inactifSurMarine } }}
          >
            <DeleteOutline />
          </IconButton>
        </span>
      </Tooltip>
    ) : undefined;

  // Picks loading, error or form. It is called as a function, like _formulaire and champ, and not
  // used as a component: it is a new function at each render, so React would treat it as a new
  // component type, remount the fields and lose the focus while typing.
  function _corps(): ReactNode {
    if (fiche.chargement) return <Chargement />;
    // Empty fields saved over the real customer would erase it: nothing to save until it has loaded.
    if (fiche.erreur !== null) {
      return <BlocErreur message={fiche.erreur} libelle="Reessayer" surReessai={() => void fiche.recharger()} />;
    }
    return _formulaire();
  }

  // Builds a text field bound to one key of the form. The name has its own field because it alone
  // shows an error. The entries of saisie are spread last, so they win over the autoComplete
  // default.
  const champ = (
    libelle: string,
    cle: 'adresse' | 'codePostal' | 'ville' | 'telephone' | 'email' | 'tva' | 'bce',
    saisie: Record<string, string> = {},
  ) => (
    <TextField
      fullWidth
      label={libelle}
      value={form[cle]}
      onChange={(e) => changer({ [cle]: e.target.value })}
      slotProps={{ htmlInput: { autoComplete: 'off', ...saisie } }}
    />
  );

  // With "prive" chosen the two company number fields are not drawn, but their values stay in the
  // form and come back if the type is switched again.
  function _formulaire(): ReactNode {
    // One day alone is enough to show the button that clears both.
    const aVacances = form.debut !== null || form.fin !== null;
    return (
      <form
        noValidate
        onSubmit={surSoumission}
        aria-label={edition ? 'Modifier le client' : 'Nouveau client'}
        style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}
      >
        {erreur !== null && (
          <ErreurFormulaire
            message={erreur}
            refMessage={enVue.refMessage}
            surReconnecte={() => void _enregistrer(form)}
            style={{ overflowWrap: 'anywhere' }}
          />
        )}
        <TextField
          fullWidth
          label="Nom *"
          value={form.nom}
          inputRef={champNom}
          error={nomManquant}
          helperText={nomManquant ? 'Obligatoire' : undefined}
          onChange={(e) => {
            // The error goes away at the first change; the name is checked again only on the next
            // save.
            setNomManquant(false);
            changer({ nom: e.target.value });
          }}
          slotProps={{ htmlInput: { autoComplete: 'off', 'aria-required': true } }}
        />
        <div>
          <Typography variant="caption" component="div" sx={{ color: couleursTexte.gris, mb: 0.5 }}>
            Type
          </Typography>
          <div role="group" aria-label="Type" style={{ display: 'flex', gap: 8 }}>
            {(
              [
                ['societe', 'Societe', <Business key="i" />],
                ['prive', 'Particulier', <Person key="i" />],
              ] as const
            ).map(([type, libelle, icone]) => {
              const choisi = form.type === type;
              return (
                <Chip
                  key={type}
                  icon={icone}
                  label={libelle}
                  aria-pressed={choisi}
                  color={choisi ? 'primary' : 'default'}
                  variant={choisi ? 'filled' : 'outlined'}
                  onClick={() => changer({ type })}
                  sx={{ minHeight: 48, px: 1, fontSize: '0.9375rem' }}
                />
              );
            })}
          </div>
        </div>
        {champ('Adresse', 'adresse')}
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: 2, minWidth: 0 }}>{champ('Code postal', 'codePostal', { inputMode: 'numeric' })}</div>
          <div style={{ flex: 3, minWidth: 0 }}>{champ('Ville', 'ville')}</div>
        </div>
        {champ('Telephone', 'telephone', { type: 'tel', inputMode: 'tel' })}
        {/* Not type="email": the browser would rewrite an accented domain into punycode. */}
        {champ('E-mail', 'email', { inputMode: 'email', autoCapitalize: 'none', spellCheck: 'false' })}
        {form.type === 'societe' && (
          <div style={{ display: 'flex', gap: 8 }}>
            <div style={{ flex: 1, minWidth: 0 }}>{champ('N TVA', 'tva')}</div>
            <div style={{ flex: 1, minWidth: 0 }}>{champ('BCE', 'bce')}</div>
          </div>
        )}
        <FormControlLabel
          control={<Switch checked={form.actif} onChange={(e) => changer({ actif: e.target.checked })} />}
          label="Client actif"
          sx={{ minHeight: 48 }}
        />
        <Divider />
        <div>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Jours de fermeture
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Les envois programmes ne partiront pas ces jours-la.
          </Typography>
        </div>
        <div role="group" aria-label="Jours de fermeture" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {JOURS_COURTS.map((libelle, i) => {
            // Days are numbered from 1 and array positions from 0: "Lun" at position 0 is day 1,
            // "Dim" at position 6 is day 7. The order of JOURS_COURTS therefore decides which
            // numbers are stored.
            const jour = i + 1;
            const choisi = form.jours.has(jour);
            return (
              <Chip
                key={libelle}
                label={libelle}
                aria-pressed={choisi}
                icon={choisi ? <Check /> : undefined}
                color={choisi ? 'primary' : 'default'}
                variant={choisi ? 'filled' : 'outlined'}
                onClick={() => setForm((f) => basculerJour(f, jour))}
                sx={{ minHeight: 48, minWidth: 64, fontSize: '0.9375rem' }}
              />
            );
          })}
        </div>
        <Divider />
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          Vacances / conges
        </Typography>
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <ChampDate label="Debut" valeur={form.debut} surChangement={(d) => setForm((f) => choisirDebut(f, d))} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <ChampDate
              label="Fin"
              valeur={form.fin}
              ouvrirSur={form.debut}
              surChangement={(d) => setForm((f) => choisirFin(f, d))}
            />
          </div>
        </div>
        {aVacances && (
          <Button
            variant="text"
            onClick={() => changer({ debut: null, fin: null })}
            sx={{ alignSelf: 'flex-start', minHeight: 48 }}
          >
            Effacer les vacances
          </Button>
        )}
        <Button
          type="submit"
          variant="contained"
          disabled={enregistrement}
          startIcon={enregistrement ? <CircularProgress size={18} aria-label="Enregistrement en cours" /> : <Check />}
        >
          {edition ? 'Enregistrer' : 'Creer le client'}
        </Button>
      </form>
    );
  }

  // The title bar stands outside _corps, so the way back stays available while loading and after a
  // failed load.
  return (
    <>
      <BarreTitre titre={edition ? 'Modifier le client' : 'Nouveau client'} surRetour={retour} actions={actions} />
      {_corps()}
    </>
  );
}
