import Button from '@mui/material/Button';
import { Component, type ReactNode } from 'react';

import { texteErreur } from '../../services/api_exception';
import { couleurs } from '../../theme';
import { BlocErreur } from './bloc_erreur';

/** A screen's code that could not be fetched (weak signal, or a newer build replaced it). */
export function estEchecChargement(e: unknown): boolean {
  return (
    e instanceof Error &&
    /dynamically imported module|Importing a module script failed|error loading dynamically imported module/i.test(
      e.message,
    )
  );
}

interface Props {
  children: ReactNode;
  /** Closes the route; absent at the root. */
  fermer?: () => void;
  /** Fetches the app again: a screen whose code failed to load cannot be retried in place. */
  recharger: () => void;
  /** The page's title bar with its back button, kept above the error. */
  barre?: ReactNode;
}

/** Keeps one failing screen from blanking the whole app. */
export class LimiteEcran extends Component<Props, { erreur: unknown }> {
  override state: { erreur: unknown } = { erreur: null };

  static getDerivedStateFromError(erreur: unknown): { erreur: unknown } {
    return { erreur: erreur ?? new Error('Erreur inconnue') };
  }

  private reessayer = () => {
    if (estEchecChargement(this.state.erreur)) this.props.recharger();
    else this.setState({ erreur: null });
  };

  override render() {
    const { erreur } = this.state;
    if (erreur === null) return this.props.children;
    const message = estEchecChargement(erreur) ? 'Connexion au serveur impossible.' : texteErreur(erreur);
    return (
      // Fixed over the screen, so that a failing dialog shows its error as well as a page does.
      <div
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 1400,
          background: couleurs.fond,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {this.props.barre}
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <BlocErreur message={message} libelle="Réessayer" surReessai={this.reessayer} />
          {this.props.fermer && this.props.barre == null && (
            <Button sx={{ alignSelf: 'center' }} onClick={() => this.props.fermer?.()}>
              Retour
            </Button>
          )}
        </div>
      </div>
    );
  }
}
