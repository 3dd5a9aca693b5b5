import './carte_client.css';

import { memo } from 'react';

import type { Client } from '../../models/client';
import { couleurs } from '../../theme';

// Material Design's person and chevron, drawn as they are.
const PERSONNE =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';
const CHEVRON = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

/** One customer of the list, the whole card one button; built again only when its customer changes. */
export const CarteClient = memo(function CarteClient({
  client,
  surOuvrir,
}: {
  client: Client;
  surOuvrir: (c: Client) => void;
}) {
  const adresse = client.adresseComplete;
  return (
    // An article holding one button: the list's cards are articles, the whole card is the button.
    <article>
      <button type="button" aria-label={client.nom} className="velkor-carte-client" onClick={() => surOuvrir(client)}>
        <span aria-hidden className="velkor-carte-client-pastille">
          <svg className="velkor-carte-client-icone" viewBox="0 0 24 24" focusable="false">
            <path d={PERSONNE} />
          </svg>
        </span>
        <span className="velkor-carte-client-textes">
          <span className="velkor-carte-client-nom">{client.nom}</span>
          {adresse !== '' && <span className="velkor-carte-client-adresse">{adresse}</span>}
        </span>
        <svg
          className="velkor-carte-client-icone"
          style={{ color: couleurs.gris }}
          viewBox="0 0 24 24"
          aria-hidden
          focusable="false"
        >
          <path d={CHEVRON} />
        </svg>
      </button>
    </article>
  );
});
