/*
 * Shows the actions kept for later sending: a chip with their number, and the bottom sheet it
 * opens with one row per action. Both read the outbox's observable list, so they change by
 * themselves when an action leaves or is refused. A refused row offers to retry or give up; both
 * act on the outbox by the action's id, and giving up asks for confirmation first.
 */
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';

import { naviguer, useRoute } from '../../navigation';
import { BoiteEnvois } from '../../services/boite_envois';
import { type EnvoiAttente, libelleAction } from '../../services/envois_attente';
import { couleurs, couleursTexte } from '../../theme';
import { DialogueConfirmation } from '../../widgets/dialogues/dialogue_confirmation';
import { RefusEnvoi } from '../../widgets/etats/refus_envoi';
import { useObservable } from '../../widgets/hooks/use_observable';

export const TEXTE_HORS_LIGNE = 'Enregistré hors ligne : sera envoyé au retour du réseau.';
/**
 * Starts with a space so that it can be added straight after a label.
 */
export const SUFFIXE_ATTENTE = " (en attente d'envoi)";

/** The pending actions of the open account, as the screens follow them. */
export function useEnvoisAttente(): readonly EnvoiAttente[] {
  return useObservable(BoiteEnvois.instance.envois);
}

/** Gives up a refused action once the user has said so. */
export async function abandonnerEnvoi(e: EnvoiAttente): Promise<void> {
  // Waits for the dialog's answer, and the text names the action and its note so the user knows
  // what will be lost.
  const ok = await naviguer().ouvrir<boolean>(
    'dialogue',
    <DialogueConfirmation
      titre="Abandonner l'action ?"
      texte={`${libelleAction(e.action)} du BL « ${e.numero} » ne sera jamais envoyé.`}
      oui="Abandonner"
      danger
    />,
  );
  // Only an explicit true gives the action up; any other result leaves it in the outbox.
  if (ok === true) await BoiteEnvois.instance.abandonner(e.id);
}

/**
 * Returns at once without waiting for the sending, which suits a plain click handler.
 */
export function reessayerEnvoi(e: EnvoiAttente): void {
  void BoiteEnvois.instance.reessayer(e.id);
}

/**
 * Hour and minute in the device's time zone, each on two digits: five past nine gives "09:05". An
 * unreadable date gives an empty text instead of "NaN:NaN".
 */
function heure(le: string): string {
  const d = new Date(le);
  return Number.isNaN(d.getTime())
    ? ''
    : `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** "{n} en attente" in the home title bar; nothing when nothing waits. */
export function PuceAttente() {
  const envois = useEnvoisAttente();
  // This return must stay below the hook, which React requires to run at every render.
  if (envois.length === 0) return null;
  // A single refusal is enough to turn the whole chip red, since refused actions need a decision
  // from the user. The hover colour repeats the normal one because a clickable chip would
  // otherwise change its background.
  const refus = envois.some((e) => e.refus !== null);
  return (
    <Chip
      label={`${envois.length} en attente`}
      onClick={() => void naviguer().ouvrir('feuille', <EnvoisAttenteSheet />)}
      sx={{
        minHeight: 36,
        mr: 0.5,
        fontWeight: 700,
        color: refus ? couleurs.blanc : couleurs.marine,
        backgroundColor: refus ? couleurs.rouge : couleurs.blanc,
        '&:hover': { backgroundColor: refus ? couleurs.rouge : couleurs.blanc },
      }}
    />
  );
}

/** "Envois en attente": one row per kept action, in the order they will leave. */
export function EnvoisAttenteSheet() {
  const { fermer } = useRoute();
  // The sheet reads the list itself rather than taking it from the chip: rows vanish while it is
  // open, and when the last one goes it says "Tout est envoyé." instead of closing.
  const envois = useEnvoisAttente();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => fermer()}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '80vh' } } }}
    >
      <Typography
        id="envois-attente-titre"
        sx={{ fontWeight: 700, color: couleurs.marine, px: 2, pt: 2, pb: 1, fontSize: 17 }}
      >
        Envois en attente
      </Typography>
      {envois.length === 0 && (
        <Typography sx={{ px: 2, pb: 2, color: couleursTexte.gris }}>Tout est envoyé.</Typography>
      )}
      <List aria-labelledby="envois-attente-titre" sx={{ overflowY: 'auto', pb: 2 }}>
        {envois.map((e) => (
          <ListItem key={e.id} sx={{ display: 'block', borderTop: '1px solid #E6EAF0' }}>
            <div style={{ display: 'flex', gap: 8, alignItems: 'baseline', flexWrap: 'wrap' }}>
              <strong style={{ color: couleurs.marine }}>{e.numero}</strong>
              <span>{libelleAction(e.action)}</span>
              <span style={{ color: couleursTexte.gris, marginLeft: 'auto' }}>{heure(e.le)}</span>
            </div>
            {e.refus === null ? (
              <span style={{ color: couleursTexte.gris, fontSize: 14 }}>En attente d&apos;envoi</span>
            ) : (
              <RefusEnvoi
                message={e.refus}
                surReessayer={() => reessayerEnvoi(e)}
                surAbandonner={() => void abandonnerEnvoi(e)}
              />
            )}
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}
