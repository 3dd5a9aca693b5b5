import { useLayoutEffect, useRef, useState } from 'react';
import CloudOff from '@mui/icons-material/CloudOffOutlined';

import { couleursTexte } from '../../theme';
import { ecrireMoment } from './moment';

export { ecrireMoment } from './moment';

/** Over content shown from the copy kept on the device, while the back office cannot be reached. */
export function BandeHorsLigne({ le }: { le: number }) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 40,
        padding: '8px 12px',
        background: '#FEF3C7',
        color: couleursTexte.ambre,
        fontWeight: 600,
        fontSize: 14,
        borderBottom: '1px solid #FCD34D',
        flexShrink: 0,
      }}
    >
      <CloudOff fontSize="small" aria-hidden />
      <span>Hors ligne — données du {ecrireMoment(le)}</span>
    </div>
  );
}

/** Over a kept list shown at once while the back office is asked whether it changed. */
export function BandeCopie({ le }: { le: number }) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 32,
        padding: '4px 12px',
        background: '#E6EAF0',
        color: couleursTexte.gris,
        fontSize: 13,
        flexShrink: 0,
      }}
    >
      Données du {ecrireMoment(le)}
    </div>
  );
}

/**
 * The band a load's state calls for, if any. Once a band has shown, its room stays when it goes (a
 * kept list confirmed or replaced): the list under it does not jump up under the user's thumb.
 */
export function BandeEtat({ horsLigne, copieDu }: { horsLigne: number | null; copieDu: number | null }) {
  const [hauteur, setHauteur] = useState(0);
  const bande = useRef<HTMLDivElement>(null);
  const montree = horsLigne !== null || copieDu !== null;
  useLayoutEffect(() => {
    const h = bande.current?.offsetHeight ?? 0;
    if (montree && h > 0) setHauteur((v) => Math.max(v, h));
  }, [montree, horsLigne, copieDu]);
  if (!montree) return hauteur > 0 ? <div aria-hidden style={{ height: hauteur, flexShrink: 0 }} /> : null;
  return (
    <div ref={bande} style={{ minHeight: hauteur, flexShrink: 0, display: 'flex', flexDirection: 'column' }}>
      {horsLigne !== null ? <BandeHorsLigne le={horsLigne} /> : copieDu !== null && <BandeCopie le={copieDu} />}
    </div>
  );
}
