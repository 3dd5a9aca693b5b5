/*
 * Shows one customer's details, with buttons to call, get directions and edit. Values come from
 * the client prop: they are trimmed or turned into text on render, and empty ones get no row.
 * Calls and directions go through _lancer to the platform's launcher, while editing pushes the
 * form screen and waits for its result. A saved or deleted customer closes this screen with true,
 * so whoever opened it learns of the change. Opening actions share one useOuvertureUnique guard,
 * and the edit button follows the session's permissions.
 */
import Badge from '@mui/icons-material/BadgeOutlined';
import Business from '@mui/icons-material/BusinessOutlined';
import Directions from '@mui/icons-material/Directions';
import Edit from '@mui/icons-material/Edit';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import EventBusy from '@mui/icons-material/EventBusy';
import Phone from '@mui/icons-material/Phone';
import Place from '@mui/icons-material/Place';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type CSSProperties, lazy, type ReactNode, useSyncExternalStore } from 'react';

import type { Client } from '../../models/client';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { lanceur } from '../../platform/lanceur/lanceur';
import { Session } from '../../services/session';
import { couleurs, couleursTexte } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { afficherSnack } from '../../widgets/etats/snack';
import { adresseAppel, adresseItineraire, texteJoursFermeture, texteVacances } from './client_textes';

/**
 * React's lazy expects a module with a default export, so the named export is mapped to one. The
 * form's code is fetched the first time it is rendered.
 */
const ClientFormScreen = lazy(() => import('./client_form_screen').then((m) => ({ default: m.ClientFormScreen })));

/**
 * Renders again when the session announces a change, so the edit button follows the current
 * rights. React compares snapshots by identity: the permissions getter has to return the same set
 * until the rights really change, or rendering would loop.
 */
function useDroits(): ReadonlySet<string> {
  return useSyncExternalStore(
    (f) => Session.instance.ecouter(f),
    () => Session.instance.permissions,
  );
}

const selectionnable: CSSProperties = { userSelect: 'text', WebkitUserSelect: 'text', overflowWrap: 'anywhere' };

/**
 * One labelled row of the record. The icon is hidden from screen readers because the section
 * already carries the label, and minWidth 0 lets a long value wrap inside the flex row instead of
 * widening it.
 */
function Information({ icone, libelle, valeur }: { icone: ReactNode; libelle: string; valeur: string }) {
  return (
    <section
      aria-label={libelle}
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'flex-start',
        background: couleurs.blanc,
        borderRadius: 12,
        padding: 14,
      }}
    >
      <span aria-hidden style={{ color: couleurs.marine, display: 'flex', paddingTop: 2 }}>
        {icone}
      </span>
      <span style={{ minWidth: 0, flex: 1 }}>
        <Typography variant="caption" component="div" sx={{ color: couleursTexte.gris }}>
          {libelle}
        </Typography>
        <Typography component="div" style={selectionnable}>
          {valeur}
        </Typography>
      </span>
    </section>
  );
}

export function ClientFicheScreen({ client }: { client: Client }) {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  const droits = useDroits();
  const ouvrirUnique = useOuvertureUnique();

  const telephone = client.telephone?.trim() ?? '';
  const email = client.email?.trim() ?? '';
  const adresse = client.adresseComplete;
  // A null address means there is nothing to open, and the matching button is left out; when both
  // are null the whole button row goes.
  const appel = adresseAppel(client.telephone);
  const itineraire = adresseItineraire(adresse);
  const jours = texteJoursFermeture(client.joursFermeture);
  const vacances = texteVacances(client.vacancesDebut, client.vacancesFin);

  // Hands a system address to the launcher and reports failure in a snack bar. An answer of false
  // and a thrown error, including a launcher that fails to load, get different messages. Both
  // check monte() first, since the user may have left during the wait.
  async function _lancer(adresseSysteme: string) {
    try {
      const ouvert = await (await lanceur()).ouvrir(adresseSysteme);
      if (!ouvert && monte()) afficherSnack('Action indisponible sur cet appareil.', 'erreur');
    } catch {
      if (monte()) afficherSnack('Action indisponible.', 'erreur');
    }
  }

  // Only a result of true closes the record; leaving the form without saving keeps it open. The
  // client prop is not reloaded here, so staying open after a change would show the old values.
  async function _modifier() {
    const change = await ouvrirUnique(() => naviguer().push<boolean>(<ClientFormScreen clientId={client.id} />));
    if (change === true && monte()) fermer(true);
  }

  // Rows appear in this order once those with an empty value are filtered out, which is why
  // missing values become '' and not null. The icons can share one key because each is rendered
  // alone in its row; the rows are keyed by label, so labels must stay unique.
  const informations: Array<[ReactNode, string, string]> = [
    [<Place key="i" />, 'Adresse', adresse],
    [<Phone key="i" />, 'Telephone', telephone],
    [<EmailOutlined key="i" />, 'E-mail', email],
    [<Business key="i" />, 'N TVA', client.tva?.trim() ?? ''],
    [<Badge key="i" />, 'BCE', client.bce?.trim() ?? ''],
    [<EventBusy key="i" />, 'Jours de fermeture', jours],
    [<WbSunnyOutlined key="i" />, 'Vacances', vacances ?? ''],
  ];

  return (
    <>
      <BarreTitre
        titre="Fiche client"
        surRetour={() => fermer()}
        actions={
          droits.has('clients.modifier') && (
            <Tooltip title="Modifier">
              <IconButton
                color="inherit"
                aria-label="Modifier"
                onClick={() => void _modifier()}
                sx={{ width: 48, height: 48 }}
              >
                <Edit />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <section
          aria-label="Client"
          style={{
            background: couleurs.blanc,
            borderRadius: 12,
            padding: 14,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
          }}
        >
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {client.nom}
          </Typography>
          {!client.actif && (
            <Typography sx={{ color: couleursTexte.rouge, fontWeight: 600 }}>Client inactif</Typography>
          )}
          {(appel !== null || itineraire !== null) && (
            <div style={{ display: 'flex', gap: 8 }}>
              {appel !== null && (
                <Button
                  variant="contained"
                  startIcon={<Phone />}
                  onClick={() => void ouvrirUnique(() => _lancer(appel))}
                  sx={{ flex: 1, minWidth: 0 }}
                >
                  Appeler
                </Button>
              )}
              {itineraire !== null && (
                <Button
                  variant="contained"
                  startIcon={<Directions />}
                  onClick={() => void ouvrirUnique(() => _lancer(itineraire))}
                  sx={{ flex: 1, minWidth: 0 }}
                >
                  Itineraire
                </Button>
              )}
            </div>
          )}
        </section>
        {informations
          .filter(([, , valeur]) => valeur !== '')
          .map(([icone, libelle, valeur]) => (
            <Information key={libelle} icone={icone} libelle={libelle} valeur={valeur} />
          ))}
        {adresse === '' && telephone === '' && email === '' && (
          <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
            Aucune coordonnee renseignee.
          </Typography>
        )}
      </div>
    </>
  );
}
