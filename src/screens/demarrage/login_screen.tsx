import Explore from '@mui/icons-material/Explore';
import Lock from '@mui/icons-material/Lock';
import Mail from '@mui/icons-material/Mail';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';

import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { texteErreur } from '../../services/api_exception';
import { AuthService } from '../../services/auth_service';
import { Session } from '../../services/session';
import { couleurs } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { HomeShellDiffere as HomeShell, preparerShell } from '../accueil/home_shell_differe';

/**
 * `compte`: shown over an open screen whose session was refused; signing in as that account again
 * closes it with 'meme', another account's home replaces everything.
 */
export function LoginScreen({
  auth: authDonne,
  compte,
}: { auth?: AuthService; compte?: { id: number; email: string } } = {}) {
  const auth = useMemo(() => authDonne ?? new AuthService(), [authDonne]);
  const { fermer } = useRoute();
  const [email, setEmail] = useState(compte?.email ?? '');
  const [motDePasse, setMotDePasse] = useState('');
  const [occupe, setOccupe] = useState(false);
  const [visible, setVisible] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  const monte = useEstMonte();

  async function _connexion() {
    setOccupe(true);
    setErreur(null);
    // The shell's code comes down during the sign-in's round trip.
    HomeShell.precharger().catch(() => undefined);
    try {
      const u = await auth.login(email.trim(), motDePasse);
      if (compte !== undefined && u.id === compte.id) {
        Session.instance.reconnecte();
        if (monte()) fermer('meme');
        return;
      }
      await preparerShell();
      if (!monte()) return;
      // Nothing of the first account's screens may stay under the second one's home.
      if (compte !== undefined) naviguer().remplacerTout(<HomeShell />);
      else naviguer().remplacer(<HomeShell />);
    } catch (e) {
      if (monte()) setErreur(texteErreur(e));
    } finally {
      if (monte()) setOccupe(false);
    }
  }

  return (
    <>
      {compte !== undefined && <BarreTitre titre="Se reconnecter" surRetour={() => fermer()} />}
      <div
        style={{
          flex: 1,
          display: 'flex',
          padding: 24,
          overflowY: 'auto',
        }}
      >
        {/* Centred by its margins: when the keyboard leaves less room, the top stays reachable by scrolling. */}
        <form
          noValidate
          style={{ width: '100%', maxWidth: 420, margin: 'auto', display: 'flex', flexDirection: 'column', gap: 16 }}
          onSubmit={(e) => {
            e.preventDefault();
            void _connexion();
          }}
        >
          <div style={{ textAlign: 'center' }}>
            <Explore sx={{ color: couleurs.marine, fontSize: 64 }} />
            <Typography variant="h4" component="h1" sx={{ fontWeight: 700, color: couleurs.marine }}>
              Velkor KZV
            </Typography>
            <Typography color="text.secondary">Solution de gestion</Typography>
          </div>
          {/* Plain inputs rather than TextField, which would pull Select and its menus into the first screen. */}
          <FormControl variant="outlined" fullWidth>
            <InputLabel htmlFor="login-email">Adresse email</InputLabel>
            <OutlinedInput
              id="login-email"
              label="Adresse email"
              // Text with the e-mail keyboard: an email input would send an accented domain in punycode.
              type="text"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoComplete="username"
              startAdornment={
                <InputAdornment position="start">
                  <Mail />
                </InputAdornment>
              }
              slotProps={{
                input: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, inputMode: 'email' },
              }}
            />
          </FormControl>
          <FormControl variant="outlined" fullWidth>
            <InputLabel htmlFor="login-mdp">Mot de passe</InputLabel>
            <OutlinedInput
              id="login-mdp"
              label="Mot de passe"
              type={visible ? 'text' : 'password'}
              value={motDePasse}
              onChange={(e) => setMotDePasse(e.target.value)}
              autoComplete="current-password"
              startAdornment={
                <InputAdornment position="start">
                  <Lock />
                </InputAdornment>
              }
              endAdornment={
                <InputAdornment position="end">
                  <IconButton
                    aria-label={visible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
                    onClick={() => setVisible((v) => !v)}
                    edge="end"
                  >
                    {visible ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              }
              slotProps={{ input: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
            />
          </FormControl>
          {erreur !== null && (
            <div
              role="alert"
              style={{
                background: couleurs.fondErreur,
                color: couleurs.texteErreur,
                padding: 12,
                borderRadius: 8,
                width: '100%',
              }}
            >
              {erreur}
            </div>
          )}
          <Button
            type="submit"
            variant="contained"
            disabled={occupe}
            aria-busy={occupe}
            aria-label={occupe ? 'Connexion en cours' : undefined}
          >
            {occupe ? (
              <CircularProgress size={22} sx={{ color: couleurs.blanc }} aria-label="Connexion en cours" />
            ) : (
              'Se connecter'
            )}
          </Button>
        </form>
      </div>
    </>
  );
}
