import CircularProgress from '@mui/material/CircularProgress';
import { createContext, useContext, useEffect, useState } from 'react';

import { nuances } from '../../teintes';
import { couleurs } from '../../theme';
import { PhotosSession } from './photos_session';

/** The pictures of the screen the thumbnail is on; without one, each thumbnail keeps its own. */
export const ContextePhotos = createContext<PhotosSession | null>(null);

// Material's "inventory 2" outline as one decoded picture shared by every placeholder: a list shows
// hundreds of them, and a background costs no DOM nodes of its own.
const ICONE_BOITE = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${nuances.iconeSansPhoto}">` +
    '<path d="M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-1 18H5V9h14zm1-13H4V4h16z"/>' +
    '<path d="M9 12h6v2H9z"/></svg>',
)}")`;

/** Light grey square with a box icon: no photo, or none that could be shown. */
export function PlaceholderProduit({ taille, rayon }: { taille: number; rayon: number }) {
  return (
    <div
      data-testid="photo-produit-vide"
      aria-hidden
      style={{
        width: taille,
        height: taille,
        borderRadius: rayon,
        flexShrink: 0,
        backgroundColor: couleurs.grisPale,
        backgroundImage: ICONE_BOITE,
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'center',
        backgroundSize: '50%',
      }}
    />
  );
}

type Etat = { etat: 'attente' } | { etat: 'vide' } | { etat: 'image'; adresse: string };

/** A product photo of the back office, fetched with the token; the placeholder when there is none. */
export function PhotoProduit({
  url,
  taille,
  rayon,
}: {
  url: string | null | undefined;
  taille: number;
  rayon: number;
}) {
  const partagee = useContext(ContextePhotos);
  const chemin = url ?? '';
  // Each state names the address it belongs to: a new address reads as waiting until its own answer.
  const [reponse, setReponse] = useState<{ pour: string; etat: Etat } | null>(null);
  const etat: Etat = reponse !== null && reponse.pour === chemin ? reponse.etat : { etat: 'attente' };

  useEffect(() => {
    // No address: nothing to fetch, and no extra render for the placeholder already shown.
    if (chemin === '') return;
    const session = partagee ?? new PhotosSession();
    const rendre = session.demander(chemin, (adresse) =>
      setReponse({ pour: chemin, etat: adresse === null ? { etat: 'vide' } : { etat: 'image', adresse } }),
    );
    return () => {
      rendre();
      if (partagee === null) session.liberer();
    };
  }, [chemin, partagee]);

  if (chemin === '' || etat.etat === 'vide') return <PlaceholderProduit taille={taille} rayon={rayon} />;
  const cadre = {
    width: taille,
    height: taille,
    borderRadius: rayon,
    overflow: 'hidden',
    flexShrink: 0,
    background: couleurs.grisPale,
  } as const;
  if (etat.etat === 'attente') {
    return (
      <div style={{ ...cadre, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={18} thickness={2 * (44 / 18)} aria-label="Chargement de la photo" />
      </div>
    );
  }
  return (
    <div style={cadre}>
      <img
        src={etat.adresse}
        alt=""
        onError={() => setReponse({ pour: chemin, etat: { etat: 'vide' } })}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}
