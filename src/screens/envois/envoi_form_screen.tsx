/*
 * Creates a shipment when no id is given, and edits or deletes an existing one otherwise. The
 * loaded form and the user's edits are kept apart: the fields show the edited copy if there is
 * one, else the loaded form, else an empty one. Field changes go through one updater that maps the
 * previous form to the next, and the customer and products come back as results of picker pages
 * pushed on the navigator. Saving checks the rules, may ask for a confirmation, then calls the
 * service; success closes the route with `true`, failure leaves the form open with its edits. Save
 * and delete share one lock, so they can't overlap.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Event from '@mui/icons-material/Event';
import EventBusy from '@mui/icons-material/EventBusy';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Save from '@mui/icons-material/Save';
import Send from '@mui/icons-material/Send';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, useEffect, useMemo, useRef, useState } from 'react';

import type { Client } from '../../models/client';
import type { Produit } from '../../models/produit';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { ApiException } from '../../services/api_exception';
import { EnvoisService } from '../../services/envois_service';
import { MARGE_BARRE_BAS } from '../../espaces';
import { couleurs, couleursTexte } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { Chargement } from '../../widgets/etats/chargement';
import { DialogueConfirmation } from '../../widgets/dialogues/dialogue_confirmation';
import { useGardeFormulaire } from '../../widgets/hooks/garde_sortie';
import { useChargement } from '../../widgets/hooks/use_chargement';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { afficherSnack } from '../../widgets/etats/snack';
import { teinte } from '../../teintes';
import {
  _ajouterProduit,
  _fmtFr,
  _heureDuChamp,
  _heureText,
  aEnregistrer,
  changerLigne,
  choisirDebut,
  demandeConfirmation,
  depuisEnvoi,
  FORMULAIRE_ENVOI_VIDE,
  type FormulaireEnvoi,
  texteConfirmation,
  _dateInitiale,
} from './envoi_form_regles';
import { CorpsCarte } from './envoi_carte';
import { ChampCarteDate, ChampCarteHeure } from './envoi_champs';
import { SectionProduits } from './envoi_lignes';

/**
 * One import function for the preload and both lazy pickers: the module is loaded once and then
 * shared. `lazy` expects a module with a `default`, hence the mapping from the named exports.
 */
const chargerPickers = () => import('./envoi_pickers');
const ClientPicker = lazy(() => chargerPickers().then((m) => ({ default: m.ClientPicker })));
const ProduitPicker = lazy(() => chargerPickers().then((m) => ({ default: m.ProduitPicker })));

export function EnvoiFormScreen({ id }: { id?: number }) {
  // Tested against `undefined` and not for truthiness, so an id of 0 would still mean an edit.
  const modification = id !== undefined;
  const { fermer } = useRoute();
  const monte = useEstMonte();
  const service = useMemo(() => new EnvoisService(), []);
  // Without an id the loader gives null and never reaches the service; the test also narrows `id`
  // to a number for `detail`.
  const lecture = useChargement(async () => (id === undefined ? null : depuisEnvoi(await service.detail(id))), {
    auDebut: modification,
    cle: id,
    apresReconnexion: false,
  });
  // Null can mean two things: a new shipment, or an existing one that isn't loaded. `modification`
  // is what tells them apart just below.
  const lu = lecture.donnees;
  // A shipment that failed to load must not be saved: its empty form would replace its customer and lines.
  const charge = !modification || lu !== null;
  // What the user changed; until then the form is the one loaded.
  const [saisie, setSaisie] = useState<FormulaireEnvoi | null>(null);
  const base = lu?.form ?? FORMULAIRE_ENVOI_VIDE;
  const form = saisie ?? base;
  // A functional update, so two changes made before a render add up instead of the second erasing
  // the first. It also matters to the pickers, which call it after a wait, from an older render.
  // The first edit starts from `base`: with `saisie` null, typing "A" as the label stores the
  // loaded form with `libelle` "A".
  const modifier = (f: (x: FormulaireEnvoi) => FormulaireEnvoi) => setSaisie((s) => f(s ?? base));
  const [occupe, setOccupe] = useState(false);
  // The form is passed as text because each edit builds a new object: typing a letter and erasing
  // it gives the same string again, though not the same object.
  const retour = useGardeFormulaire(JSON.stringify(form), charge, occupe);
  // Set at the first tap, before any render: a double tap sends one request.
  const action = useRef(false);
  const ouvrirClient = useOuvertureUnique();
  const ouvrirProduit = useOuvertureUnique();

  // Fetches the pickers' code while the user fills in the form, so the first opening has less to
  // wait for. A failure is ignored since this is only a head start: `lazy` makes its own import
  // call when a picker is rendered.
  useEffect(() => {
    void chargerPickers().catch(() => undefined);
  }, []);

  // Waits for the picker page to close. Going back gives no customer, and this screen may be gone
  // by then; in both cases the form is left as it was. Only the id and the name are copied, the
  // name being what the card displays.
  async function _choisirClient() {
    const c = await naviguer().push<Client>(<ClientPicker />);
    if (c === undefined || c === null || !monte()) return;
    modifier((f) => ({ ...f, clientId: c.id, clientNom: c.nom }));
  }

  // Same course as the customer choice, but the product is merged by `_ajouterProduit` inside the
  // updater, so it receives the lines of the latest edit and not those of the moment the picker
  // opened.
  async function _ajouterUnProduit() {
    const p = await naviguer().push<Produit>(<ProduitPicker />);
    if (p === undefined || p === null || !monte()) return;
    modifier((f) => ({ ...f, lignes: _ajouterProduit(f.lignes, p) }));
  }

  // Runs in a fixed order: lock test, rule check, optional confirmation, request. The lock is
  // taken only after the rule check, so a refusal has nothing to release; from then on `finally`
  // frees it on each way out, a declined confirmation included.
  async function _enregistrer() {
    if (action.current || !charge) return;
    // The shipment to send is built here, from the form of this render. What was checked is
    // therefore exactly what goes out, even after a long stop at the dialogue.
    const verdict = aEnregistrer(form, id);
    if (verdict.genre === 'refus') {
      afficherSnack(verdict.message, 'erreur');
      return;
    }
    action.current = true;
    try {
      if (demandeConfirmation(lu, form)) {
        const oui = await naviguer().ouvrir<boolean>(
          'dialogue',
          <DialogueConfirmation
            titre="Envoi déjà effectué aujourd'hui"
            texte={texteConfirmation(lu?.prochaineDate ?? null, form.heure)}
            oui="Enregistrer la modification"
          />,
        );
        // Only an explicit `true` goes on; a dialogue dismissed without an answer counts as a no.
        if (oui !== true || !monte()) return;
      }
      // Set after the dialogue, so no spinner turns while the question is open. Until this point
      // the ref alone stops a second save or a delete.
      setOccupe(true);
      try {
        await service.enregistrer(verdict.envoi);
        // The screen may have been left during the request; closing then could act on a route that
        // is no longer this one. On success `occupe` stays true, which keeps the buttons disabled
        // until the screen goes away.
        if (!monte()) return;
        afficherSnack(modification ? 'Envoi modifie.' : 'Envoi cree.', 'succes');
        fermer(true);
      } catch (e) {
        if (!monte()) return;
        // Enables the buttons again for another try; `saisie` hasn't been touched, so nothing has
        // to be typed again.
        setOccupe(false);
        // An `ApiException` brings its own message for the user; any other error gets the general
        // network text.
        afficherSnack(e instanceof ApiException ? e.message : 'Erreur reseau.', 'erreur');
      }
    } finally {
      action.current = false;
    }
  }

  // Uses the same lock as saving, taken before the dialogue opens: a double tap on the bin opens
  // one dialogue, and no save can start behind it. Unlike saving, it needs only the id, not the
  // loaded form, and shows one fixed message whatever the error.
  async function _supprimer() {
    if (id === undefined || action.current) return;
    action.current = true;
    try {
      const oui = await naviguer().ouvrir<boolean>(
        'dialogue',
        <DialogueConfirmation titre="Supprimer" texte="Supprimer cet envoi programme ?" oui="Supprimer" danger />,
      );
      if (oui !== true || !monte()) return;
      setOccupe(true);
      try {
        await service.supprimer(id);
        if (!monte()) return;
        afficherSnack('Envoi supprime.', 'succes');
        fermer(true);
      } catch {
        if (!monte()) return;
        setOccupe(false);
        afficherSnack('Suppression impossible.', 'erreur');
      }
    } finally {
      action.current = false;
    }
  }

  // Called as a function, not rendered as `<_formulaire />`, and `_corps` likewise. As a component
  // it would be a new type on each render, so React would remount the fields and the label field
  // would lose its focus at each letter.
  function _formulaire() {
    // `overflow: 'hidden'` cuts the tap ripple and the content to the rounded corners.
    const carte = { borderRadius: 3, overflow: 'hidden' } as const;
    return (
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
        }}
      >
        {/* Not the scroller itself: in a scrolling flex column the cards would shrink to fit. */}
        <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {modification && form.actif && lu !== null && lu.prochaineDate !== null && (
            <div
              role="status"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '10px 12px',
                borderRadius: 10,
                background: teinte(couleurs.vert, 0.12),
                color: couleursTexte.vert,
                fontWeight: 600,
              }}
            >
              <Send sx={{ fontSize: 18 }} />
              <span>{`Prochain envoi : ${_fmtFr(lu.prochaineDate, '')} à ${_heureText(form.heure)}`}</span>
            </div>
          )}
          <TextField
            label="Libelle (optionnel)"
            value={form.libelle}
            onChange={(ev) => {
              // Read from the event before the updater is queued, so the updater holds a plain
              // string and doesn't depend on what the input contains when it runs.
              const libelle = ev.target.value;
              modifier((f) => ({ ...f, libelle }));
            }}
            fullWidth
            sx={{ bgcolor: couleurs.blanc }}
            slotProps={{ htmlInput: { maxLength: 120, autoComplete: 'off' } }}
          />
          <Card elevation={0} sx={carte}>
            <CardActionArea onClick={() => void ouvrirClient(_choisirClient)} sx={{ px: 1.5, py: 1 }}>
              <CorpsCarte
                icone={<PersonOutlined />}
                libelle="Client"
                valeur={form.clientNom ?? 'Choisir un client'}
                pale={form.clientNom === null}
              />
            </CardActionArea>
          </Card>
          <ChampCarteHeure
            icone={<AccessTime />}
            libelle="Heure d'envoi"
            valeur={_heureText(form.heure)}
            surChangement={(hhmm) => modifier((f) => ({ ...f, heure: _heureDuChamp(hhmm, f.heure) }))}
          />
          <ChampCarteDate
            icone={<Event />}
            libelle="Date de debut"
            valeur={form.debut}
            fallback="Aujourd'hui"
            ouvrirSur={_dateInitiale(true, form.debut, form.fin, new Date())}
            surChangement={(d) => modifier((f) => choisirDebut(f, d))}
          />
          <ChampCarteDate
            icone={<EventBusy />}
            libelle="Date de fin (optionnel)"
            valeur={form.fin}
            fallback="Aucune"
            ouvrirSur={_dateInitiale(false, form.debut, form.fin, new Date())}
            surChangement={(fin) => modifier((f) => ({ ...f, fin }))}
          />
          {(form.debut !== null || form.fin !== null) && (
            <Button
              size="small"
              onClick={() => modifier((f) => ({ ...f, debut: null, fin: null }))}
              sx={{ alignSelf: 'flex-end', minHeight: 48 }}
            >
              Effacer les dates
            </Button>
          )}
          <Card elevation={0} sx={{ ...carte, px: 1.5, py: 0.5 }}>
            <FormControlLabel
              labelPlacement="start"
              control={
                <Switch
                  checked={form.actif}
                  onChange={(ev) => {
                    const actif = ev.target.checked;
                    modifier((f) => ({ ...f, actif }));
                  }}
                />
              }
              label={
                <div>
                  <Typography sx={{ fontWeight: 600 }}>Actif</Typography>
                  <Typography variant="body2" sx={{ color: couleurs.gris }}>
                    Genere les BL automatiquement
                  </Typography>
                </div>
              }
              sx={{ m: 0, width: '100%', justifyContent: 'space-between', minHeight: 56 }}
            />
          </Card>
          <SectionProduits
            lignes={form.lignes}
            surAjouter={() => void ouvrirProduit(_ajouterUnProduit)}
            surChangement={(index, c) => modifier((f) => changerLigne(f, index, c))}
          />
        </div>
      </div>
    );
  }

  // The loading test must come first: during the first load of an existing shipment `charge` is
  // false as well, and the error block would show in place of the spinner. The save bar sits
  // outside the scrolling part, so it stays in view however long the product list is.
  function _corps() {
    if (lecture.chargement) return <Chargement />;
    if (!charge) return <BlocErreur message={lecture.erreur ?? ''} surReessai={() => void lecture.recharger()} />;
    return (
      <>
        {_formulaire()}
        <div
          style={{
            flexShrink: 0,
            padding: MARGE_BARRE_BAS,
            background: couleurs.fond,
            borderTop: `1px solid ${couleurs.grisPale}`,
          }}
        >
          <Button
            variant="contained"
            disabled={occupe}
            onClick={() => void _enregistrer()}
            startIcon={occupe ? <CircularProgress size={20} color="inherit" aria-label="Enregistrement" /> : <Save />}
          >
            {modification ? 'Enregistrer' : 'Creer'}
          </Button>
        </div>
      </>
    );
  }

  // The title bar is outside `_corps`, which keeps the back button there during loading and after
  // a failed load.
  return (
    <>
      <BarreTitre
        titre={modification ? "Modifier l'envoi" : 'Nouvel envoi'}
        surRetour={retour}
        actions={
          modification ? (
            <IconButton
              color="inherit"
              aria-label="Supprimer"
              title="Supprimer"
              disabled={occupe}
              onClick={() => void _supprimer()}
            >
              <DeleteOutlined />
            </IconButton>
          ) : undefined
        }
      />
      {_corps()}
    </>
  );
}
