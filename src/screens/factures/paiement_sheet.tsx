/*
 * Shows one invoice's totals and payment history in a sliding sheet and, when the invoice accepts
 * it, a form to record a payment. The loading hook fetches the data and prefills the form, then
 * _contenu picks between error, spinner and content. Submitting runs _encaisser, which checks the
 * amount, posts it and reloads, so totals and history come from the server and are not recomputed
 * here. The amount lives both in state, for the field, and in a ref, for code that resumes after
 * an await. Closing goes through an exit guard, while the route's default result tells the opener
 * whether to reload.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import Check from '@mui/icons-material/Check';
import Euro from '@mui/icons-material/Euro';
import Notes from '@mui/icons-material/Notes';
import Payments from '@mui/icons-material/Payments';
import Tag from '@mui/icons-material/Tag';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState } from 'react';

import type { Paiement, PaiementsData } from '../../models/paiement';
import { lireNombreSaisi } from '../../models/saisie';
import { useEstMonte, useRoute } from '../../navigation';
import { ApiException } from '../../services/api_exception';
import { PaiementService } from '../../services/paiement_service';
import { espace } from '../../espaces';
import { couleurs, couleursPleines, couleursTexte } from '../../theme';
import { iconeEn, nuances, teinte } from '../../teintes';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { Chargement } from '../../widgets/etats/chargement';
import { FeuilleGlissante } from '../../widgets/gestes/feuille_glissante';
import { ErreurFormulaire, useErreurEnVue } from '../../widgets/etats/erreur_formulaire';
import { TEXTES_QUITTER, useGardeSortie } from '../../widgets/hooks/garde_sortie';
import { useChargement } from '../../widgets/hooks/use_chargement';
import { afficherSnack } from '../../widgets/etats/snack';

/** Heights of the sheet, as fractions of the visible screen. */
const HAUTEUR_INITIALE = 0.75;
const HAUTEUR_MIN = 0.4;
const HAUTEUR_MAX = 0.95;
/**
 * Tolerance for rounding noise in the numeric balance: 0.0005 still counts as settled and shows in
 * green, while 0.01 shows in red.
 */
const SEUIL_RESTE = 0.001;

/** "{date}  •  par {par}", leaving out what is missing. */
function _sousLigne(p: Paiement): string {
  // Missing parts become empty strings and are filtered out before the join, so the separator only
  // appears between two real parts: "07/03" and "caisse" give "07/03  •  par caisse", and a null
  // date gives "par caisse" alone.
  return [p.date ?? '', p.par !== null && p.par !== '' ? `par ${p.par}` : ''].filter((t) => t !== '').join('  •  ');
}

/** One invoice's totals and payments; records a payment while the server allows it. */
export function PaiementSheet({ id }: { id: number }) {
  const { resultatParDefaut } = useRoute();
  const monte = useEstMonte();
  // The empty dependency list keeps the same service across renders.
  const service = useMemo(() => new PaiementService(), []);
  const [montant, setMontantEtat] = useState('');
  // Same text as `montant`, but readable from code started by an earlier render: after its await,
  // _encaisser would otherwise see only the value its closure captured.
  const montantActuel = useRef('');
  const [reference, setReference] = useState('');
  const [commentaire, setCommentaire] = useState('');
  // Null until the first data arrive; readers then fall back on the server's default mode.
  const [mode, setMode] = useState<string | null>(null);
  const [enregistrement, setEnregistrement] = useState(false);
  const [erreurSaisie, setErreurSaisie] = useState<string | null>(null);
  const enVue = useErreurEnVue();
  // Remembers that a payment went through in this sheet, so that a later failed attempt does not
  // withdraw the reload owed to the opener. A ref is enough, as nothing drawn depends on it.
  const paye = useRef(false);

  // Every change of the amount goes through here, which keeps the ref and the state equal.
  function setMontant(t: string) {
    montantActuel.current = t;
    setMontantEtat(t);
  }

  // The amount the sheet proposed (or the one just recorded): only another one was typed.
  const [montantPropose, setMontantPropose] = useState('');

  const {
    donnees: data,
    erreur: erreurChargement,
    recharger,
  } = useChargement(() => service.paiements(id), {
    cle: id,
    surDonnees: (d) => {
      // Replaces only null, so a reload does not undo a mode the user has picked.
      setMode((m) => m ?? d.modeParDefaut);
      // Fills only an empty field, and reads the ref so that text typed during a reload is not
      // overwritten. The field and the proposal get the same string, which is why a freshly
      // prefilled form does not count as modified.
      if (montantActuel.current === '' && d.facture.encaissable) {
        setMontant(d.facture.reste);
        setMontantPropose(d.facture.reste);
      }
    },
  });
  // The condition is true when leaving would lose input. It stays false while a payment is being
  // recorded, before the data arrive, and on an invoice that takes no payment. Amounts are
  // compared as text: with "120" proposed, retyping "120" counts as untouched but "120.0" does
  // not. Spaces alone in the reference or comment do not count.
  const _fermer = useGardeSortie(
    !enregistrement &&
      data !== null &&
      data.facture.encaissable &&
      (montant !== montantPropose || reference.trim() !== '' || commentaire.trim() !== ''),
    TEXTES_QUITTER,
  );

  // Callers drop the promise with `void`, so a failure of the payment call is caught here and
  // turned into the form's message.
  async function _encaisser() {
    // The disabled button does not cover the retry offered by ErreurFormulaire, which calls this
    // function directly.
    if (data === null || enregistrement) return;
    const valeur = lireNombreSaisi(montant);
    // Refuses null, zero and negatives. Written as a negated `>` so that NaN is refused too;
    // `valeur <= 0` would be false for NaN and let it through.
    if (valeur === null || !(valeur > 0)) {
      setErreurSaisie('Entre un montant valide.');
      enVue.montrer();
      return;
    }
    setEnregistrement(true);
    setErreurSaisie(null);
    // Closed while the payment is on its way, the opener reloads: it may have been recorded.
    resultatParDefaut(true);
    try {
      await service.encaisser({
        id,
        montant: valeur,
        mode: mode ?? data.modeParDefaut,
        reference: reference.trim(),
        commentaire: commentaire.trim(),
      });
      // Set before the reload, so an error thrown from there cannot make the opener forget a
      // recorded payment.
      paye.current = true;
      // The sheet may have been closed during the await; the result for the opener is already set,
      // and there is no form left to update.
      if (!monte()) return;
      // The recorded amount stays in the field. Making it the new proposal, and emptying the two
      // texts below, tells the exit guard that nothing is left to lose.
      setMontantPropose(montantActuel.current);
      setReference('');
      setCommentaire('');
      // Awaited so that the button stays busy and the confirmation only appears after the reload
      // has finished.
      await recharger();
      if (monte()) afficherSnack('Paiement enregistré.', 'succes');
    } catch (e) {
      // Withdraws the `true` set before the call, unless an earlier payment from this sheet still
      // has to be reported.
      resultatParDefaut(paye.current ? true : undefined);
      if (monte()) {
        // The API's own message is shown as it is; any other error is presented as a network
        // problem.
        setErreurSaisie(e instanceof ApiException ? e.message : 'Action impossible (réseau).');
        enVue.montrer();
      }
    } finally {
      // Also runs after the early return above, hence the second check that the sheet is still
      // there.
      if (monte()) setEnregistrement(false);
    }
  }

  // Columns share the width equally, and `minWidth: 0` lets a long value shrink instead of pushing
  // its neighbour. Without `couleur` the value keeps the inherited text colour.
  function _kv(libelle: string, valeur: string, couleur?: string) {
    return (
      <div style={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: couleursTexte.gris }}>
          {libelle}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: '1.125rem', color: couleur }}>{valeur}</Typography>
      </div>
    );
  }

  // Keyed by position, which is enough because a row holds no state of its own.
  function _ligne(p: Paiement, index: number) {
    return (
      <div
        key={index}
        data-testid="paiement"
        style={{
          display: 'flex',
          gap: espace.moyen,
          alignItems: 'flex-start',
          padding: espace.moyen,
          borderRadius: 10,
          border: `1px solid ${teinte(couleurs.gris, 0.2)}`,
        }}
      >
        <Payments sx={{ color: iconeEn(couleurs.vert), mt: 0.25 }} />
        <div style={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: 700, whiteSpace: 'pre-wrap' }}>{`${p.montant} €  •  ${p.mode}`}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap', minHeight: '1.43em' }}>
            {_sousLigne(p)}
          </Typography>
          {p.reference !== null && p.reference !== '' && (
            <Typography variant="caption" sx={{ color: nuances.texteInactif }}>{`Réf : ${p.reference}`}</Typography>
          )}
        </div>
      </div>
    );
  }

  function _saisie(d: PaiementsData) {
    const choisi = mode ?? d.modeParDefaut;
    // A select needs its value among its options, so a mode absent from the list is put in front:
    // "Chèque" with ["CB", "Virement"] gives ["Chèque", "CB", "Virement"].
    const modes = d.modes.includes(choisi) ? d.modes : [choisi, ...d.modes];
    return (
      <form
        noValidate
        aria-label="Encaisser"
        style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void _encaisser();
        }}
        onKeyDown={(e) => {
          // The keyboard's "done" key only puts the keyboard away: money goes only by the button.
          if (e.key === 'Enter' && e.target instanceof HTMLInputElement) {
            // Cancels the browser's implicit submit on Enter. The multiline comment is a textarea,
            // not an input, so Enter still starts a new line there.
            e.preventDefault();
            e.target.blur();
          }
        }}
      >
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
          Encaisser
        </Typography>
        <TextField
          label="Montant"
          value={montant}
          onChange={(e) => setMontant(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal', autoComplete: 'off', enterKeyHint: 'done' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Euro />
                </InputAdornment>
              ),
              endAdornment: <InputAdornment position="end">€</InputAdornment>,
            },
          }}
        />
        <TextField
          select
          label="Mode de paiement"
          value={choisi}
          onChange={(e) => setMode(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AccountBalance />
                </InputAdornment>
              ),
            },
          }}
        >
          {modes.map((m) => (
            <MenuItem key={m} value={m}>
              {m}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Référence (optionnel)"
          value={reference}
          onChange={(e) => setReference(e.target.value)}
          slotProps={{
            htmlInput: { autoComplete: 'off' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Tag />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Commentaire (optionnel)"
          value={commentaire}
          onChange={(e) => setCommentaire(e.target.value)}
          multiline
          maxRows={4}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Notes />
                </InputAdornment>
              ),
            },
          }}
        />
        {erreurSaisie !== null && (
          <ErreurFormulaire
            message={erreurSaisie}
            refMessage={enVue.refMessage}
            surReconnecte={() => void _encaisser()}
            style={{ borderRadius: 8 }}
          />
        )}
        <Button
          type="submit"
          variant="contained"
          disabled={enregistrement}
          startIcon={enregistrement ? <CircularProgress size={18} sx={{ color: couleurs.blanc }} /> : <Check />}
          sx={{
            bgcolor: couleursPleines.vert.fond,
            '&:hover': { bgcolor: couleursPleines.vert.fond },
            '&.Mui-disabled': { bgcolor: couleursPleines.vert.fond, color: couleurs.blanc, opacity: 0.75 },
          }}
        >
          {enregistrement ? 'Enregistrement…' : 'Enregistrer le paiement'}
        </Button>
      </form>
    );
  }

  function _contenu() {
    // Tested before the spinner, since data is null in both cases. Once data are there, a load
    // error no longer replaces the content.
    if (data === null && erreurChargement !== null) {
      return <BlocErreur message={erreurChargement} libelle="Réessayer" surReessai={() => void recharger()} />;
    }
    if (data === null) return <Chargement />;
    const f = data.facture;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: espace.grand, padding: '0 16px 24px' }}>
        <div
          style={{
            display: 'flex',
            gap: espace.moyen,
            padding: 14,
            borderRadius: 12,
            background: teinte(couleurs.marine, 0.06),
          }}
        >
          {_kv('Total', `${f.totalTtc} €`)}
          {_kv('Reste à payer', `${f.reste} €`, f.resteNum > SEUIL_RESTE ? couleursTexte.rouge : couleursTexte.vert)}
        </div>
        {f.encaissable && _saisie(data)}
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
          Historique
        </Typography>
        {data.paiements.length === 0 ? (
          <Typography sx={{ color: couleursTexte.gris }}>Aucun paiement enregistré.</Typography>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: espace.petit }}>
            {data.paiements.map(_ligne)}
          </div>
        )}
      </div>
    );
  }

  // The sheet closes through _fermer, so the guard can ask before typed input is lost. Until the
  // data arrive, the label is generic and there is no header.
  return (
    <FeuilleGlissante
      hauteurInitiale={HAUTEUR_INITIALE}
      hauteurMin={HAUTEUR_MIN}
      hauteurMax={HAUTEUR_MAX}
      surFermeture={_fermer}
      etiquette={data !== null ? `Paiements — ${data.facture.numero}` : 'Paiements'}
      entete={
        data !== null && (
          <>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700, color: couleurs.marine }}>
              {`Paiements — ${data.facture.numero}`}
            </Typography>
            {data.facture.client !== null && data.facture.client !== '' && (
              <Typography variant="body2" sx={{ color: couleursTexte.gris }}>
                {data.facture.client}
              </Typography>
            )}
          </>
        )
      }
    >
      {_contenu()}
    </FeuilleGlissante>
  );
}
