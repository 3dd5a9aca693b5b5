/*
 * Shows the signed-in user and lets them switch notifications, run a push diagnostic or sign out.
 * The user and the switch load separately, so one can appear without the other. The switch moves
 * through local state first, then the push service's answer settles its position and subtitle. A
 * long press on the card opens the diagnostic, with two refs shared between the pointer handlers
 * and the click handler to tell it from a tap. Signing out closes the outbox before ending the
 * session, then replaces the whole navigation stack.
 */
import Logout from '@mui/icons-material/Logout';
import Notifications from '@mui/icons-material/Notifications';
import Person from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';

import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { AuthService } from '../../services/auth_service';
import { BoiteEnvois } from '../../services/boite_envois';
import { type EtatNotif, PushService } from '../../services/push_service';
import { couleurs, couleursTexte } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { DialogueConfirmation } from '../../widgets/dialogues/dialogue_confirmation';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { useChargement } from '../../widgets/hooks/use_chargement';
import { LoginScreen } from '../demarrage/login_screen';

/**
 * Keys are in upper case because the lookup converts the code first. Several codes share a label
 * on purpose of display: equal labels are merged afterwards.
 */
const ROLES: Record<string, string> = {
  ROLE_SUPER_ADMIN: 'Administrateur',
  ROLE_ADMIN: 'Administrateur',
  ROLE_MANAGER: 'Gérant',
  ROLE_GERANT: 'Gérant',
  ROLE_DRIVER: 'Chauffeur',
  ROLE_CHAUFFEUR: 'Chauffeur',
  ROLE_PREPARATEUR: 'Préparateur',
  ROLE_PREPARATOR: 'Préparateur',
  ROLE_USER: 'Utilisateur',
};

/**
 * Looks the code up regardless of case, and otherwise makes words of it: 'role_chef_de_quai' loses
 * 'role_', becomes 'chef de quai', then 'Chef de quai'.
 */
export function _roleLisible(role: string): string {
  const code = role.toUpperCase();
  const connu = ROLES[code];
  if (connu !== undefined) return connu;
  const sansPrefixe = code.startsWith('ROLE_') ? role.slice('ROLE_'.length) : role;
  const mots = sansPrefixe.replaceAll('_', ' ').trim().toLowerCase();
  // A code made of nothing but the prefix, underscores or spaces is returned as it came, so that
  // the row is not blank.
  if (mots === '') return role;
  return mots.charAt(0).toUpperCase() + mots.slice(1);
}

/**
 * Labels are merged after translation, so ROLE_ADMIN and ROLE_SUPER_ADMIN give one
 * 'Administrateur'. As the labels are then distinct, dropping 'Utilisateur' from two or more
 * leaves at least one; alone, it is kept. An empty list reads '—'.
 */
export function _rolesLisibles(roles: readonly string[]): string {
  let noms = [...new Set(roles.map(_roleLisible))];
  if (noms.length > 1) noms = noms.filter((n) => n !== 'Utilisateur');
  return noms.length === 0 ? '—' : noms.join(', ');
}

const ACTIVEES = 'Activées — tu seras prévenu à chaque nouvelle livraison.';
const DESACTIVEES = 'Désactivées.';
const INDISPONIBLES = 'Notifications non disponibles sur cette installation.';

/**
 * What the switch shows after an activation attempt. The Record type makes the compiler demand an
 * entry for a newly added state. A false here changes the display alone; it does not store the
 * choice as off.
 */
const APRES_ACTIVATION: Record<EtatNotif, { actif: boolean; texte: string }> = {
  ok: { actif: true, texte: ACTIVEES },
  permissionRefusee: { actif: false, texte: 'Autorise les notifications dans les réglages du téléphone.' },
  sansJeton: { actif: false, texte: 'Activation impossible (Google Play Services ?).' },
  erreur: { actif: false, texte: 'Erreur réseau. Réessaie.' },
};

/**
 * Delay before a held pointer counts as a long press; releasing earlier cancels it.
 */
const DUREE_APPUI_LONG_MS = 500;

/**
 * Progress only while the diagnostic runs (without onClose, neither a tap outside nor Escape closes it),
 * then its text under "Notifications" with "OK". One dialog for both, so nothing closes and reopens.
 */
function DialogueDiagnostic({ tache }: { tache: Promise<string> }) {
  const { fermer } = useRoute();
  // The promise is created by the caller and also serves as the key, so rendering again follows
  // the same diagnostic instead of starting another. While the text is null the progress is shown.
  const { donnees: texte } = useChargement(() => tache, { cle: tache });
  if (texte === null) {
    return (
      <Dialog open aria-label="Diagnostic en cours">
        <DialogContent sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Diagnostic en cours" />
        </DialogContent>
      </Dialog>
    );
  }
  return (
    <Dialog open onClose={() => fermer()} aria-labelledby="titre-diagnostic">
      <DialogTitle id="titre-diagnostic">Notifications</DialogTitle>
      <DialogContent>
        <Typography sx={{ wordBreak: 'break-word' }}>{texte}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fermer()}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

function Ligne({ libelle, valeur }: { libelle: string; valeur: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 16, padding: '6px 0' }}>
      <Typography color="text.secondary">{libelle}</Typography>
      <Typography sx={{ fontWeight: 500, textAlign: 'right' }}>{valeur}</Typography>
    </div>
  );
}

/** "Mon compte": who is signed in, the notification switch, sign-out. */
export function ProfilScreen() {
  // These starting values show until the load below answers: on, but unusable, with "…" as
  // subtitle.
  const [notifs, setNotifs] = useState(true);
  const [sousTitre, setSousTitre] = useState('…');
  const [bascule, setBascule] = useState(false);
  // Until known, the switch cannot be used: a build without push must never offer it.
  const [disponible, setDisponible] = useState<boolean | null>(null);
  // One service for the life of the screen, not a new one at each render.
  const auth = useMemo(() => new AuthService(), []);
  const monte = useEstMonte();
  const ouvrirUneFois = useOuvertureUnique();
  // The pending press timer, or null when none runs. A ref is enough, as nothing drawn depends on
  // it.
  const appui = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click that follows a release whether the press has already opened the diagnostic.
  const appuiLongFait = useRef(false);

  // Neither failure shows: the name stays "…", the switch its default.
  const { donnees: utilisateur } = useChargement(() => auth.moi({ partager: true }));
  useChargement(
    async () => {
      // Availability is asked before the choice. Null means no push here, which must stay distinct
      // from false, a choice of off.
      if (!(await PushService.instance.disponible())) return null;
      return PushService.instance.estActive();
    },
    {
      // One value sets three states: null gives off, disabled and the unavailable text; false
      // gives off but usable; true gives on and usable.
      surDonnees: (actif) => {
        setDisponible(actif !== null);
        setNotifs(actif === true);
        setSousTitre(actif === null ? INDISPONIBLES : actif ? ACTIVEES : DESACTIVEES);
      },
    },
  );

  // Shows the wanted position at once, then corrects it from the service's answer. After an await,
  // state is changed only if the screen is still mounted.
  async function _basculerNotifs(valeur: boolean) {
    if (disponible !== true) return;
    setNotifs(valeur);
    setSousTitre(valeur ? 'Activation…' : 'Désactivation…');
    // One change at a time: a second tap would race the first one's answer.
    setBascule(true);
    // The finally below releases the switch whichever way this ends, early returns and failures
    // included.
    try {
      if (valeur) {
        const etat = await PushService.instance.activer();
        if (!monte()) return;
        // A refused permission, for instance, puts the switch back to off and replaces
        // 'Activation…' with the advice about the phone's settings.
        const r = APRES_ACTIVATION[etat];
        setNotifs(r.actif);
        setSousTitre(r.texte);
        return;
      }
      try {
        await PushService.instance.desactiver();
        if (!monte()) return;
        setSousTitre(DESACTIVEES);
      } catch {
        // The choice could not be stored: show what the store still says.
        const actif = await PushService.instance.estActive().catch(() => true);
        // If even that reading failed, actif is true, the same position as when no choice is
        // stored.
        if (!monte()) return;
        setNotifs(actif);
        setSousTitre(actif ? ACTIVEES : DESACTIVEES);
      }
    } finally {
      if (monte()) setBascule(false);
    }
  }

  // The diagnostic starts inside the callback, so it runs only when the opening guard calls it.
  async function _testerNotifs() {
    await ouvrirUneFois(() =>
      naviguer().ouvrir('dialogue', <DialogueDiagnostic tache={PushService.instance.diagnostic()} />),
    );
  }

  // The order matters: the question comes while everything is still in place, the outbox closes
  // before the session ends, and the login screen comes last.
  async function _deconnexion() {
    const n = BoiteEnvois.instance.envois.valeur.length;
    if (n > 0) {
      const ok = await naviguer().ouvrir<boolean>(
        'dialogue',
        <DialogueConfirmation
          titre="Se déconnecter ?"
          texte={`${n} action(s) pas encore envoyée(s). Se déconnecter quand même ?`}
          oui="Se déconnecter"
          danger
        />,
      );
      // Closing the question without an answer counts as a refusal, since only true goes on.
      if (ok !== true || !monte()) return;
    }
    // Kept actions stay on the phone for this account; none leaves under the next one.
    BoiteEnvois.instance.fermer();
    // A failed logout is swallowed so that, without network for example, the user still reaches
    // the login screen.
    await auth.deconnexion().catch(() => undefined);
    if (monte()) naviguer().remplacerTout(<LoginScreen />);
  }

  // Clears a timer left from an earlier press, so that two never run together, and resets the
  // flag: a long press that was followed by no click must not swallow the next tap.
  function debutAppui() {
    finAppui();
    appuiLongFait.current = false;
    appui.current = setTimeout(() => {
      // The timer has fired, so there is nothing left to cancel when the pointer is lifted.
      appui.current = null;
      appuiLongFait.current = true;
      void _testerNotifs();
    }, DUREE_APPUI_LONG_MS);
  }

  // Can be called at any time, with or without a pending timer. It leaves appuiLongFait alone,
  // because the click arrives after the release and still has to read it.
  function finAppui() {
    if (appui.current !== null) clearTimeout(appui.current);
    appui.current = null;
  }

  // On unmount, cancels a press in progress; otherwise the diagnostic would open over the screen
  // that follows.
  useEffect(() => finAppui, []);

  // Follows the displayed position, so a failed activation reads in grey like a switch that is
  // off.
  const couleurEtat = notifs ? couleursTexte.vert : couleursTexte.gris;

  return (
    <>
      <BarreTitre titre="Profil" />
      <div style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, paddingTop: 8 }}>
          <Avatar sx={{ bgcolor: couleurs.marine, width: 72, height: 72 }}>
            <Person sx={{ fontSize: 40 }} />
          </Avatar>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
            {utilisateur?.nomComplet ?? '…'}
          </Typography>
          <Typography sx={{ color: couleursTexte.gris }}>{utilisateur?.email ?? ''}</Typography>
        </div>
        {utilisateur !== null && (
          <div style={{ background: couleurs.blanc, borderRadius: 12, padding: '8px 16px' }}>
            <Ligne libelle="Société" valeur={utilisateur.societe ?? '—'} />
            <Ligne libelle="Rôle" valeur={_rolesLisibles(utilisateur.roles)} />
          </div>
        )}
        <div
          data-testid="carte-notifications"
          onPointerDown={debutAppui}
          onPointerUp={finAppui}
          onPointerLeave={finAppui}
          onPointerCancel={finAppui}
          onContextMenu={(e) => e.preventDefault()}
          onClickCapture={(e) => {
            // The long press wins: releasing the finger on the switch must not also flip it.
            if (!appuiLongFait.current) return;
            // Used once, so the next tap works again. Acting in the capture phase stops the click
            // before it reaches the switch.
            appuiLongFait.current = false;
            e.preventDefault();
            e.stopPropagation();
          }}
          style={{
            background: couleurs.blanc,
            borderRadius: 12,
            padding: '12px 16px',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            userSelect: 'none',
            WebkitUserSelect: 'none',
            touchAction: 'manipulation',
          }}
        >
          <Notifications sx={{ color: notifs ? couleurs.marine : couleurs.gris }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }} id="titre-notifs">
              Notifications
            </Typography>
            <Typography variant="body2" sx={{ color: couleurEtat }} data-testid="sous-titre-notifs">
              {sousTitre}
            </Typography>
          </div>
          <Switch
            checked={notifs}
            disabled={bascule || disponible !== true}
            onChange={(e) => void _basculerNotifs(e.target.checked)}
            slotProps={{ input: { 'aria-labelledby': 'titre-notifs' } }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: couleurs.marine },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: couleurs.marine },
            }}
          />
        </div>
        <Button
          variant="contained"
          startIcon={<Logout />}
          onClick={() => void _deconnexion()}
          sx={{ backgroundColor: couleurs.rouge, '&:hover': { backgroundColor: couleurs.rouge } }}
        >
          Déconnexion
        </Button>
      </div>
    </>
  );
}
