import { type ComponentType, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';

import { page } from '../../platform/page/page';
import { AuthService } from '../../services/auth_service';
import { HomeShellDiffere as HomeShell, preparerShell } from '../accueil/home_shell_differe';
import { FormulaireConnexion } from './login_screen_formulaire';

export type AppSignee = ComponentType<{ racine?: ReactNode }>;

const apresDeuxImages = () => new Promise<void>((r) => page().avantImage(() => page().avantImage(r)));
const auRepos = () => new Promise<void>((r) => page().auRepos(r, 3000));

/**
 * The first visit's screen: the sign-in form as the root navigator would show it, without the
 * navigator, Material UI or the theme, which `chargerApp` brings once signed in. `prechargerApp`
 * fetches that code once the form and its fonts are drawn, without evaluating it.
 */
export function PremiereConnexion({
  auth: authDonne,
  chargerApp,
  prechargerApp,
}: {
  auth?: AuthService;
  chargerApp: () => Promise<{ VelkorApp: AppSignee }>;
  prechargerApp: () => void;
}) {
  const auth = useMemo(() => authDonne ?? new AuthService(), [authDonne]);
  const [app, setApp] = useState<ReactNode>(null);
  const monte = useRef(false);
  useEffect(() => {
    monte.current = true;
    let actif = true;
    void apresDeuxImages()
      // Not in the way of the form's fonts on the slow link.
      .then(() => page().policesPretes())
      .then(auRepos)
      .then(() => {
        if (actif) prechargerApp();
      });
    return () => {
      monte.current = false;
      actif = false;
    };
  }, [prechargerApp]);

  async function connecter(email: string, motDePasse: string) {
    // The app's and the shell's code are evaluated during the sign-in's round trips.
    const module = chargerApp();
    module.catch(() => undefined);
    HomeShell.precharger().catch(() => undefined);
    await auth.login(email, motDePasse);
    const [{ VelkorApp }] = await Promise.all([module, preparerShell()]);
    if (monte.current) setApp(<VelkorApp racine={<HomeShell />} />);
  }

  if (app !== null) return app;
  return (
    <div className="velkor-page" style={{ visibility: 'visible', zIndex: 0 }}>
      <FormulaireConnexion connecter={connecter} />
    </div>
  );
}
