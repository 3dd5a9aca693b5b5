/*
 * Displays one product from the object it was handed, without a request for the product itself.
 * Session permissions decide whether the edit button is there, and a change in them redraws the
 * card. Editing opens the form on top; when that closes with true, the card closes with true too,
 * so the news travels back to whoever opened it.
 */
import Edit from '@mui/icons-material/Edit';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { lazy, useSyncExternalStore } from 'react';

import type { Produit } from '../../models/produit';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { Session } from '../../services/session';
import { couleurs, couleursTexte } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { ContextePhotos, PhotoProduit } from './photo_produit';
import type { PhotosSession } from './photos_session';

/**
 * Loaded when first rendered. `lazy` expects a default export, so the named one is put under
 * `default`.
 */
const ProduitFormScreen = lazy(() => import('./produit_form_screen').then((m) => ({ default: m.ProduitFormScreen })));

/**
 * Kept outside the component so that its identity is stable: `useSyncExternalStore` subscribes
 * again whenever it gets a new function.
 */
function _abonnerSession(f: () => void) {
  return Session.instance.ecouter(f);
}
/**
 * Must return the same object while nothing changed, since React compares snapshots by identity.
 */
function _permissions() {
  return Session.instance.permissions;
}

/** The lines of the card: label, value, in order; the optional ones only when they say something. */
export function _lignesFiche(p: Produit): Array<[string, string]> {
  // A price of '2.40' with a rate of '21' reads `2.40 EUR  (TVA 21 %)`. The labels double as React
  // keys below, so each must stay unique.
  const lignes: Array<[string, string]> = [
    ['Prix', `${p.prixUnitaire} EUR  (TVA ${p.tva} %)`],
    ['Unite', p.unite],
    ['Stock', `${p.stock} ${p.unite}`],
  ];
  // Null, undefined and the empty text all mean nothing to show.
  if ((p.reference ?? '') !== '') lignes.push(['Reference', p.reference as string]);
  if ((p.codeBarres ?? '') !== '') lignes.push(['Code-barres', p.codeBarres as string]);
  if (!p.actif) lignes.push(['Statut', 'Inactif']);
  return lignes;
}

/** A product as the list received it, read-only; closes with true once changed through the form. */
export function ProduitFicheScreen({
  produit,
  photos = null,
}: {
  produit: Produit;
  /** The pictures of the list it was opened from: the photo the card showed shows at once. */
  photos?: PhotosSession | null;
}) {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  const ouvrir = useOuvertureUnique();
  const permissions = useSyncExternalStore(_abonnerSession, _permissions);

  async function _modifier() {
    const change = await ouvrir(() => naviguer().push<boolean>(<ProduitFormScreen id={produit.id} />));
    // Anything but true, such as leaving the form without saving, keeps the card open. After a
    // change it closes, as `produit` would still hold the old values. The card may itself have
    // gone during the wait, hence `monte`.
    if (change === true && monte()) fermer(true);
  }

  // With `photos` null the provider hides any session further up, and the thumbnail then makes and
  // frees its own.
  return (
    <>
      <BarreTitre
        titre="Fiche produit"
        surRetour={() => fermer()}
        actions={
          permissions.has('produits.modifier') ? (
            <Button
              color="inherit"
              startIcon={<Edit />}
              onClick={() => void _modifier()}
              sx={{ minHeight: 48, fontWeight: 600 }}
            >
              Modifier
            </Button>
          ) : undefined
        }
      />
      <div
        style={{
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          maxWidth: 640,
          margin: '0 auto',
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <ContextePhotos.Provider value={photos}>
            <PhotoProduit url={produit.photoUrl} taille={160} rayon={16} />
          </ContextePhotos.Provider>
        </div>
        <div>
          <Typography
            component="h2"
            variant="h6"
            sx={{ fontWeight: 700, color: couleurs.marine, overflowWrap: 'anywhere' }}
          >
            {produit.nom}
          </Typography>
          {(produit.famille ?? '') !== '' && (
            <Typography sx={{ color: couleursTexte.gris }}>{produit.famille}</Typography>
          )}
        </div>
        <dl style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {_lignesFiche(produit).map(([libelle, valeur]) => (
            <div key={libelle} style={{ display: 'flex', alignItems: 'baseline' }}>
              <dt style={{ width: 110, flexShrink: 0, color: couleursTexte.gris }}>{libelle}</dt>
              <dd
                style={{
                  margin: 0,
                  flex: 1,
                  minWidth: 0,
                  userSelect: 'text',
                  overflowWrap: 'anywhere',
                  whiteSpace: 'pre-wrap',
                  fontWeight: 500,
                }}
              >
                {valeur}
              </dd>
            </div>
          ))}
        </dl>
      </div>
    </>
  );
}
