import CloudOff from '@mui/icons-material/CloudOffOutlined';

import { couleursTexte } from '../../theme';

const deux = (n: number) => String(n).padStart(2, '0');

/** "dd/MM à HH:mm" in local time. */
export function ecrireMoment(le: number): string {
  const d = new Date(le);
  return `${deux(d.getDate())}/${deux(d.getMonth() + 1)} à ${deux(d.getHours())}:${deux(d.getMinutes())}`;
}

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

/** The band a load's state calls for, if any. */
export function BandeEtat({ horsLigne, copieDu }: { horsLigne: number | null; copieDu: number | null }) {
  if (horsLigne !== null) return <BandeHorsLigne le={horsLigne} />;
  if (copieDu !== null) return <BandeCopie le={copieDu} />;
  return null;
}
