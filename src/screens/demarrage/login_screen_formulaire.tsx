/*
 * Draws the e-mail and password form and runs one sign-in at a time through the `connecter`
 * callback it receives. Typing goes into state; a submit, by button or by Enter, goes to
 * `_connexion`, which awaits the callback and turns a rejection into the alert's text. Success
 * shows nothing here: the caller is expected to close or replace the form. State decides what is
 * drawn, while two refs hold what has to be read at once, between renders.
 */
import './login_screen.css';

import { useEffect, useRef, useState } from 'react';

import { texteErreur } from '../../services/api_exception';

// Material icons' own paths (24 px grid).
const ICONES = {
  boussole:
    'M12 10.9c-.61 0-1.1.49-1.1 1.1s.49 1.1 1.1 1.1 1.1-.49 1.1-1.1-.49-1.1-1.1-1.1M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m2.19 12.19L6 18l3.81-8.19L18 6z',
  courriel: 'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 4-8 5-8-5V6l8 5 8-5z',
  cadenas:
    'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z',
  oeil: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  oeilBarre:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
} as const;

/**
 * `nom` is limited to the keys of ICONES, so a misspelt icon fails type checking. The drawing is
 * hidden from screen readers: the label or button around it has to carry the name.
 */
function Icone({ nom }: { nom: keyof typeof ICONES }) {
  return (
    <svg className="velkor-cnx-icone" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={ICONES[nom]} />
    </svg>
  );
}

/**
 * The icon at the start of a field. Its zero-width space adds no visible text, and `notranslate`
 * asks page translators to leave it alone.
 */
function IconeDebut({ nom }: { nom: keyof typeof ICONES }) {
  return (
    <div className="velkor-cnx-orne">
      {/* The line's height, as beside a field's text. */}
      <span className="notranslate" aria-hidden="true">
        {'\u200b'}
      </span>
      <Icone nom={nom} />
    </div>
  );
}

/** Off the phone keyboard's habits: the address and password are taken as typed. */
const SAISIE_BRUTE = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/**
 * The promise of `connecter` has to settle: until it does, the button stays disabled and further
 * submits are dropped.
 */
export interface PropsFormulaireConnexion {
  /**
   * Read at the first render only, as the field's starting value; changing it later does not alter
   * what is in the field.
   */
  emailInitial?: string;
  /** Signs in with what was typed (e-mail trimmed); a rejection's text is shown in the form. */
  connecter: (email: string, motDePasse: string) => Promise<void>;
}

/**
 * The sign-in form alone, plain elements styled by login_screen.css: it is the first visit's first
 * screen, and its download carries neither Material UI nor the navigator.
 */
export function FormulaireConnexion({ emailInitial = '', connecter }: PropsFormulaireConnexion) {
  const [email, setEmail] = useState(emailInitial);
  const [motDePasse, setMotDePasse] = useState('');
  // The drawn side of a running sign-in: it disables the button and swaps its text for the
  // progress ring.
  const [occupe, setOccupe] = useState(false);
  const [visible, setVisible] = useState(false);
  // Null means no box at all; an empty string would still draw an empty alert.
  const [erreur, setErreur] = useState<string | null>(null);
  // Tells whether the form is still on the page when an awaited sign-in ends.
  const monte = useRef(false);
  // Doubles `occupe` because a ref changes at once: two submits handled before the next render
  // would both still read `occupe` as false.
  const enCours = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the ref's first value, so that it becomes true again if React
    // runs the cleanup and then the effect once more, as Strict Mode does in development.
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);

  // Failures of `connecter` end in the catch below, so the submit handler can leave this promise
  // unawaited. The e-mail and password are those of the render whose handler was called.
  async function _connexion() {
    // A second tap before the button is drawn disabled sends nothing more.
    if (enCours.current) return;
    // No await stands between the test above and this line, so two calls cannot both get past it.
    enCours.current = true;
    setOccupe(true);
    // The previous refusal goes before the wait, so it is not read as the answer to the new
    // attempt.
    setErreur(null);
    try {
      await connecter(email.trim(), motDePasse);
    } catch (e) {
      // The typed values are not touched here, so after a refusal the user can correct them and
      // submit again.
      if (monte.current) setErreur(texteErreur(e));
    } finally {
      // Done on success and on failure alike, mounted or not; left true, it would make each later
      // submit return at the top.
      enCours.current = false;
      // After a success the caller may already have taken the form off the page, leaving no button
      // to enable.
      if (monte.current) setOccupe(false);
    }
  }

  return (
    <div className="velkor-cnx-fond">
      <form
        className="velkor-cnx"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // state and the running request.
          e.preventDefault();
          void _connexion();
        }}
      >
        <div className="velkor-cnx-marque">
          <Icone nom="boussole" />
          <h1 className="velkor-cnx-titre">Velkor KZV</h1>
          <p className="velkor-cnx-sous-titre">Solution de gestion</p>
        </div>
        <div className="velkor-cnx-champ">
          <label className="velkor-cnx-etiquette" htmlFor="login-email">
            Adresse email
          </label>
          <div className="velkor-cnx-saisie">
            <IconeDebut nom="courriel" />
            <input
              id="login-email"
              className="velkor-cnx-entree"
              // Text with the e-mail keyboard: an email input would send an accented domain in punycode.
              type="text"
              inputMode="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoComplete="username"
              {...SAISIE_BRUTE}
            />
            <fieldset aria-hidden="true" className="velkor-cnx-contour">
              <legend>
                <span>Adresse email</span>
              </legend>
            </fieldset>
          </div>
        </div>
        <div className="velkor-cnx-champ">
          <label className="velkor-cnx-etiquette" htmlFor="login-mdp">
            Mot de passe
          </label>
          <div className="velkor-cnx-saisie velkor-cnx-avec-bouton">
            <IconeDebut nom="cadenas" />
            <input
              id="login-mdp"
              className="velkor-cnx-entree"
              type={visible ? 'text' : 'password'}
              value={motDePasse}
              onChange={(e) => setMotDePasse(e.target.value)}
              autoComplete="current-password"
              {...SAISIE_BRUTE}
            />
            <div className="velkor-cnx-orne velkor-cnx-fin">
              <button
                type="button"
                className="velkor-cnx-oeil"
                aria-label={visible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
                onClick={() => setVisible((v) => !v)}
              >
                <Icone nom={visible ? 'oeilBarre' : 'oeil'} />
              </button>
            </div>
            <fieldset aria-hidden="true" className="velkor-cnx-contour">
              <legend>
                <span>Mot de passe</span>
              </legend>
            </fieldset>
          </div>
        </div>
        {erreur !== null && (
          <div role="alert" className="velkor-cnx-erreur">
            {erreur}
          </div>
        )}
        <button
          type="submit"
          className="velkor-cnx-bouton"
          disabled={occupe}
          aria-busy={occupe}
          aria-label={occupe ? 'Connexion en cours' : undefined}
        >
          {occupe ? (
            <span className="velkor-cnx-attente" role="progressbar" aria-label="Connexion en cours">
              <svg viewBox="22 22 44 44" aria-hidden="true">
                <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
              </svg>
            </span>
          ) : (
            'Se connecter'
          )}
        </button>
      </form>
    </div>
  );
}
