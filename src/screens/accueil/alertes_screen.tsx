/*
 * Shows one card for each alert counter the signed-in user may see, and opens the matching module
 * when a card is tapped. The counts are loaded through the dashboard service; until they arrive
 * the body is a spinner, and on failure an error block that can load again. Permissions are
 * applied here at render time, to the cards and to the total that decides the banner. A tap pushes
 * a screen and, once it closes, loads the counts again.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Description from '@mui/icons-material/Description';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Schedule from '@mui/icons-material/Schedule';
import WarningAmber from '@mui/icons-material/WarningAmber';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ComponentType, useMemo } from 'react';

import type { Alertes } from '../../models/alertes';
import { STATUT_BL } from '../../models/statut_bl';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { DashboardService } from '../../services/dashboard_service';
import { Session } from '../../services/session';
import { couleurs, couleursTexte } from '../../theme';
import { couleursAccueil, iconeEn, ombres, teinte, texteEn } from '../../teintes';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { Chargement } from '../../widgets/etats/chargement';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { useChargement } from '../../widgets/hooks/use_chargement';
import { TirerPourRafraichir } from '../../widgets/gestes/tirer_pour_rafraichir';
import { PERMISSIONS_LIVRAISONS, totauxVisibles } from './alertes_visibles';
import { type Ouverture, ouvrirFactures, ouvrirLivraisons, ouvrirStock } from '../ecrans_modules';

/**
 * Calling ouvrir gives what the navigator pushes, so it runs at the tap and not when the card is
 * built. Titles must stay distinct, since the list uses them as React keys.
 */
interface Carte {
  titre: string;
  sousTitre: string;
  compte: number;
  couleur: string;
  icone: ComponentType<{ sx?: object }>;
  ouvrir: Ouverture;
}

/** The cards this user may see, in their fixed order. */
function _cartes(a: Alertes, s: Session): Carte[] {
  const cartes: Carte[] = [];
  // Either delivery permission brings both cards: a user with only livraisons.livraison sees them
  // too. The list is the one totauxVisibles uses, which keeps cards and total in agreement.
  if (s.aUne(PERMISSIONS_LIVRAISONS)) {
    cartes.push(
      {
        titre: 'A venir',
        sousTitre: 'Attribues, a demarrer',
        compte: a.aVenir,
        couleur: couleurs.bleu,
        icone: Schedule,
        ouvrir: ouvrirLivraisons(2, STATUT_BL.pret),
      },
      {
        titre: 'A livrer',
        sousTitre: 'En cours de livraison',
        compte: a.aLivrer,
        couleur: couleurs.ambre,
        icone: LocalShipping,
        ouvrir: ouvrirLivraisons(2, STATUT_BL.enLivraison),
      },
    );
  }
  // The subtitle's two numbers and the pill's count are separate fields of the model; nothing is
  // added up here. With 1 rupture, 2 low stocks and alertesStock at 3, the card reads "1
  // rupture(s), 2 stock bas" and 3.
  if (s.peut('stock.voir')) {
    cartes.push({
      titre: 'Stock',
      sousTitre: `${a.ruptures} rupture(s), ${a.stockBas} stock bas`,
      compte: a.alertesStock,
      couleur: couleurs.rouge,
      icone: WarningAmber,
      ouvrir: ouvrirStock(),
    });
  }
  if (s.peut('factures.voir')) {
    cartes.push({
      titre: 'Factures en attente',
      sousTitre: 'A encaisser',
      compte: a.facturesEnAttente,
      couleur: couleurs.violet,
      icone: Description,
      ouvrir: ouvrirFactures('a_encaisser'),
    });
  }
  return cartes;
}

function CarteAlerte({ carte, surOuvrir }: { carte: Carte; surOuvrir: () => void }) {
  const Icone = carte.icone;
  // At 0 the card turns grey but keeps its click handler. This one colour then drives the icon,
  // its background, the pill and the data-couleur attribute, which the tests read.
  const couleur = carte.compte === 0 ? couleursAccueil.grisInactif : carte.couleur;
  return (
    <ButtonBase
      onClick={surOuvrir}
      data-couleur={couleur}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        background: couleurs.blanc,
        boxShadow: ombres.carte,
      }}
    >
      <div
        style={{
          width: 46,
          height: 46,
          flexShrink: 0,
          borderRadius: 12,
          background: teinte(couleur, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icone sx={{ color: iconeEn(couleur) }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{carte.titre}</Typography>
        <Typography variant="body2" color="text.secondary">
          {carte.sousTitre}
        </Typography>
      </div>
      <span
        data-testid="compte-alerte"
        style={{
          fontWeight: 700,
          color: texteEn(couleur),
          background: teinte(couleur, 0.12),
          borderRadius: 999,
          padding: '4px 12px',
          minWidth: 36,
          textAlign: 'center',
        }}
      >
        {carte.compte}
      </span>
    </ButtonBase>
  );
}

/** The counters that need attention, one card each, opened from the home screen's bell. */
export function AlertesScreen() {
  // Kept for the life of the screen, so that a render doesn't create another service.
  const dashboard = useMemo(() => new DashboardService(), []);
  const monte = useEstMonte();
  const ouvrirUneFois = useOuvertureUnique();
  const { fermer } = useRoute();
  // The same reload serves the retry button, the pull gesture and the return from an opened
  // screen.
  const { donnees: alertes, chargement, erreur, recharger: _charger } = useChargement(() => dashboard.charger());

  async function _ouvrir(carte: Carte) {
    await ouvrirUneFois(async () => {
      // The promise of push settles when the opened screen closes, so the reload below picks up
      // what the user has changed there.
      await naviguer().push(carte.ouvrir());
      // This screen may itself have gone during that wait; it is then left alone.
      if (monte()) void _charger();
    });
  }

  // The order of the cases matters: loading comes first, then failure, and past those two tests
  // the counts are known to be non-null.
  function _corps() {
    if (chargement) return <Chargement />;
    // Having neither counts nor an error also ends here, with an empty message, so the user still
    // gets the retry button.
    if (erreur !== null || alertes === null) {
      return <BlocErreur message={erreur ?? ''} surReessai={() => void _charger()} />;
    }
    // Read at each render, and the same session feeds both the total and the cards.
    const session = Session.instance;
    // Counters the user may not see add 0. With aVenir at 5 and only factures.voir, the sum is 0 +
    // 0 + 0, so the banner says all is up to date above a grey invoice card. A user with no card
    // gets the banner as well as the "Aucune alerte accessible." text.
    const t = totauxVisibles(alertes, session);
    const cartes = _cartes(alertes, session);
    return (
      <TirerPourRafraichir surRafraichir={_charger}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 16 }}>
          {t.livraisons + t.factures + t.stock === 0 && (
            <div
              role="status"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: 14,
                borderRadius: 12,
                background: couleursAccueil.fondVertClair,
              }}
            >
              <CheckCircle sx={{ color: iconeEn(couleurs.vert) }} />
              <Typography>Tout est a jour, aucune alerte.</Typography>
            </div>
          )}
          {cartes.map((c) => (
            <CarteAlerte key={c.titre} carte={c} surOuvrir={() => void _ouvrir(c)} />
          ))}
          {cartes.length === 0 && (
            <Typography sx={{ color: couleursTexte.gris, textAlign: 'center', mt: 3 }}>
              Aucune alerte accessible.
            </Typography>
          )}
        </div>
      </TirerPourRafraichir>
    );
  }

  // The title bar stays outside the body, so going back works during loading and after a failure.
  return (
    <>
      <BarreTitre titre="Alertes" surRetour={() => fermer()} />
      {_corps()}
    </>
  );
}
