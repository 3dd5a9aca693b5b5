import BrokenImage from '@mui/icons-material/BrokenImage';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';

import { imagesOctets } from '../../platform/photo/photo_octets';
// eslint-disable-next-line boundaries/dependencies -- for now: the download is moving into BlService
import { ApiClient } from '../../services/api_client';

const FOND_ABSENTE = '#EEF2F7';
const ICONE_ABSENTE = '#B6C0CC';
const HAUTEUR_ATTENTE = 180;

type Etat = { etat: 'attente' } | { etat: 'echec' } | { etat: 'image'; adresse: string };

/**
 * A picture of the back office, fetched with the token through ApiClient: the page never points
 * an <img> at the server, which would go without it.
 */
export function MiniPhoto({ url, hauteur }: { url: string; hauteur?: number }) {
  const [etat, setEtat] = useState<Etat>({ etat: 'attente' });

  useEffect(() => {
    let actif = true;
    let adresse: string | null = null;
    setEtat({ etat: 'attente' });
    ApiClient.instance.getBytes(url).then(
      (octets) => {
        if (!actif) return;
        if (octets.length === 0) return setEtat({ etat: 'echec' });
        adresse = imagesOctets().adresse(octets);
        setEtat({ etat: 'image', adresse });
      },
      () => {
        if (actif) setEtat({ etat: 'echec' });
      },
    );
    return () => {
      actif = false;
      if (adresse !== null) imagesOctets().liberer(adresse);
    };
  }, [url]);

  const boite = {
    height: hauteur ?? HAUTEUR_ATTENTE,
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;

  if (etat.etat === 'attente') {
    return (
      <div style={boite}>
        <CircularProgress size={22} aria-label="Chargement de la photo" />
      </div>
    );
  }
  if (etat.etat === 'echec') {
    return (
      <div data-testid="photo-indisponible" style={{ ...boite, background: FOND_ABSENTE }}>
        <BrokenImage sx={{ color: ICONE_ABSENTE, fontSize: 40 }} />
      </div>
    );
  }
  return (
    <img
      src={etat.adresse}
      alt="Photo de livraison"
      onError={() => setEtat({ etat: 'echec' })}
      style={{
        display: 'block',
        width: '100%',
        height: hauteur ?? 'auto',
        objectFit: hauteur === undefined ? undefined : 'cover',
      }}
    />
  );
}
