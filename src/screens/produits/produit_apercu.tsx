import { useEffect, useState } from 'react';

import { imagesOctets } from '../../platform/photo/photo_octets';
import { PhotoProduit, PlaceholderProduit } from './photo_produit';

const TAILLE = 150;
const RAYON = 16;

const cadre = {
  width: TAILLE,
  height: TAILLE,
  borderRadius: RAYON,
  overflow: 'hidden',
  flexShrink: 0,
} as const;
const image = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/** A picture picked on the device, shown from memory; its local address is freed when it changes or goes. */
function ApercuLocal({ fichier }: { fichier: Blob }) {
  // What was read, for which file: another file shows nothing until its own bytes are read.
  const [lu, setLu] = useState<{ pour: Blob; adresse: string | null; illisible: boolean } | null>(null);
  const { adresse, illisible } = lu !== null && lu.pour === fichier ? lu : { adresse: null, illisible: false };
  useEffect(() => {
    let actif = true;
    let a: string | null = null;
    fichier.arrayBuffer().then(
      (b) => {
        if (!actif) return;
        a = imagesOctets().adresse(new Uint8Array(b));
        setLu({ pour: fichier, adresse: a, illisible: false });
      },
      () => {
        if (actif) setLu({ pour: fichier, adresse: null, illisible: true });
      },
    );
    return () => {
      actif = false;
      if (a !== null) imagesOctets().liberer(a);
    };
  }, [fichier]);
  if (illisible) return <PlaceholderProduit taille={TAILLE} rayon={RAYON} />;
  return <div style={cadre}>{adresse !== null && <img src={adresse} alt="Photo choisie" style={image} />}</div>;
}

/** An outside picture: straight from its address, without token or referrer; the placeholder if it fails. */
function ApercuExterne({ adresse }: { adresse: string }) {
  // The failure belongs to one address: a new one is tried again.
  const [echecDe, setEchecDe] = useState<string | null>(null);
  if (echecDe === adresse) return <PlaceholderProduit taille={TAILLE} rayon={RAYON} />;
  return (
    <div style={cadre}>
      <img
        src={adresse}
        alt="Photo proposée"
        referrerPolicy="no-referrer"
        onError={() => setEchecDe(adresse)}
        style={image}
      />
    </div>
  );
}

/** The form's preview: the picked picture, else the suggested one, else the stored one, else the placeholder. */
export function ApercuPhoto({
  locale,
  suggeree,
  stockee,
}: {
  locale: Blob | null;
  /** Already checked as safe to show. */
  suggeree: string | null;
  stockee: string | null;
}) {
  if (locale !== null) return <ApercuLocal fichier={locale} />;
  if (suggeree !== null) return <ApercuExterne adresse={suggeree} />;
  return <PhotoProduit url={stockee} taille={TAILLE} rayon={RAYON} />;
}
