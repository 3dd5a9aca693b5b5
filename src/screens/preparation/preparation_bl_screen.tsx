/*
 * Lists the delivery notes still to be picked and opens the picking screen of the one tapped. The
 * list, the loading flag, the load error and the offline value come from the shared
 * PreparationStore through useObservable, so the component keeps no copy of them. A refresh is
 * asked for on mount, when the network returns while horsLigne is set, by a pull, by the retry
 * button and after a detail screen closes with true. Each refresh changes the store, and the new
 * values come back as a render in which _corps picks the state to show.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { lazy, useEffect } from 'react';

import type { Bl } from '../../models/bl';
import { naviguer } from '../../navigation';
import { PreparationStore } from '../../services/preparation_store';
import { surRetourReseau } from '../../services/reseau';
import { couleurs, couleursTexte } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BandeHorsLigne } from '../../widgets/etats/bande_hors_ligne';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { Chargement } from '../../widgets/etats/chargement';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { ListeVirtuelle } from '../../widgets/listes/liste_virtuelle';
import { couleursPreparation, teinte } from '../../teintes';
import { TirerPourRafraichir } from '../../widgets/gestes/tirer_pour_rafraichir';
import { useObservable } from '../../widgets/hooks/use_observable';

/**
 * React's lazy needs a module with a default export, so the named export is mapped to one. The
 * import runs when the screen is first rendered.
 */
const PreparationDetailScreen = lazy(() =>
  import('./preparation_detail_screen').then((m) => ({ default: m.PreparationDetailScreen })),
);

/** Client and date of a card, each only when the server gave one. */
function _sousTitre(bl: Bl): string {
  // A note with client "Dumont" and no date gives "Dumont" without a trailing separator; with
  // neither, the result is an empty string.
  return [bl.client, bl.dateBl].filter((t): t is string => t !== null && t !== '').join('  -  ');
}

/** The "Preparer" tab: the notes waiting to be picked. */
export function PreparationBlScreen() {
  const store = PreparationStore.instance;
  const liste = useObservable(store.aPreparer);
  const enChargement = useObservable(store.enChargement);
  const erreur = useObservable(store.erreurChargement);
  const horsLigne = useObservable(store.horsLigne);
  const ouvrirUneFois = useOuvertureUnique();

  // The braces and void keep the promise out of the effect's return value, which React would take
  // for a cleanup function.
  useEffect(() => {
    void store.rafraichir();
  }, [store]);
  // A copy on screen gives way to the server's list as soon as the network is back.
  useEffect(() => {
    // The function returned by surRetourReseau serves as the effect's cleanup, so a listener is
    // dropped when horsLigne changes or the screen unmounts, and two never pile up.
    if (horsLigne === null) return;
    return surRetourReseau(() => void store.rafraichir());
  }, [store, horsLigne]);

  async function _ouvrir(bl: Bl) {
    // The awaited push settles when the detail screen closes. Only a strict true, its result after
    // a successful validation, triggers the refresh; any other result leaves the list as it is.
    const valide = await ouvrirUneFois(() =>
      naviguer().push<boolean>(<PreparationDetailScreen id={bl.id} numero={bl.numero} />),
    );
    // The store outlives this screen, so its refresh needs no check that the screen is still shown.
    if (valide === true) await store.rafraichirApres();
  }

  function _carte(bl: Bl) {
    const sousTitre = _sousTitre(bl);
    return (
      <Card elevation={0} sx={{ borderRadius: 3 }}>
        <CardActionArea
          onClick={() => void _ouvrir(bl)}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start' }}
        >
          <div
            style={{
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: 10,
              background: teinte(couleurs.vert, 0.12),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <LocalShipping sx={{ color: couleurs.vert }} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: couleurs.marine, overflowWrap: 'anywhere' }}>
              {bl.numero}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap' }}>
              {sousTitre}
            </Typography>
          </div>
          <ChevronRight sx={{ color: couleursTexte.gris }} />
        </CardActionArea>
      </Card>
    );
  }

  function _corps() {
    // The spinner and the error block replace the body only while there is nothing to list. With
    // notes already held, a running refresh or a failed one leaves them on screen.
    const vide = liste.length === 0;
    if (vide && enChargement) return <Chargement />;
    if (vide && erreur !== null)
      return <BlocErreur message={erreur} libelle="Reessayer" surReessai={() => void store.rafraichir()} />;
    // The empty message sits inside the pull area too, so an empty list can still be refreshed by
    // hand.
    return (
      <>
        {horsLigne !== null && <BandeHorsLigne le={horsLigne} />}
        <TirerPourRafraichir surRafraichir={() => store.rafraichir()}>
          {vide ? (
            <div
              style={{
                flex: 1,
                minHeight: 240,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 12,
                padding: 24,
              }}
            >
              <Inventory2Outlined sx={{ fontSize: 64, color: couleursPreparation.grisClair }} />
              <Typography color="text.secondary">Aucun BL a preparer.</Typography>
            </div>
          ) : (
            <div style={{ padding: 12 }}>
              <ListeVirtuelle elements={liste} cle={(b) => b.id} rendu={_carte} hauteurEstimee={68} ecart={8} />
            </div>
          )}
        </TirerPourRafraichir>
      </>
    );
  }

  // minHeight 0 lets this flex column shrink below the height of its content instead of growing
  // with a long list.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <BarreTitre titre="Preparer les BL" />
      {_corps()}
    </div>
  );
}
