import BrokenImage from '@mui/icons-material/BrokenImage';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useMemo, useState } from 'react';

import { imagesOctets } from '../../platform/photo/photo_octets';
import { BlService } from '../../services/bl_service';
import { couleurs } from '../../theme';

const HAUTEUR_ATTENTE = 180;

/** What was last learnt of a picture; `pour` names its address, so an answer for a former one shows as waiting. */
type Etat = { pour: string } & ({ etat: 'echec' } | { etat: 'image'; adresse: string });

/**
 * A picture of the back office, fetched with the token through the service: the page never points
 * an <img> at the server, which would go without it.
 */
export function MiniPhoto({ url, hauteur }: { url: string; hauteur?: number }) {
  const service = useMemo(() => new BlService(), []);
  const [etat, setEtat] = useState<Etat | null>(null);

  useEffect(() => {
    let actif = true;
    let adresse: string | null = null;
    service.imagePhotoLivraison(url).then(
      (octets) => {
        if (!actif) return;
        if (octets.length === 0) return setEtat({ pour: url, etat: 'echec' });
        adresse = imagesOctets().adresse(octets);
        setEtat({ pour: url, etat: 'image', adresse });
      },
      () => {
        if (actif) setEtat({ pour: url, etat: 'echec' });
      },
    );
    return () => {
      actif = false;
      if (adresse !== null) imagesOctets().liberer(adresse);
    };
  }, [url, service]);

  const boite = {
    height: hauteur ?? HAUTEUR_ATTENTE,
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;

  if (etat === null || etat.pour !== url) {
    return (
      <div style={boite}>
        <CircularProgress size={22} aria-label="Chargement de la photo" />
      </div>
    );
  }
  if (etat.etat === 'echec') {
    return (
      <div data-testid="photo-indisponible" style={{ ...boite, background: couleurs.grisPale }}>
        <BrokenImage sx={{ color: couleurs.gris, fontSize: 40 }} />
      </div>
    );
  }
  return (
    <img
      src={etat.adresse}
      alt="Photo de livraison"
      onError={() => setEtat({ pour: url, etat: 'echec' })}
      style={{
        display: 'block',
        width: '100%',
        height: hauteur ?? 'auto',
        objectFit: hauteur === undefined ? undefined : 'cover',
      }}
    />
  );
}
