import { type ChangeEvent, useState } from 'react';

import { lireNombreSaisi } from '../../models/saisie';

/** Why a typed number is refused, under the field, unless the screen has a text of its own. */
export const NOMBRE_REFUSE = 'Entre un nombre.';

/**
 * The state of a number field: `lire` gives the number typed, or null and the field then shows its
 * error text until the next keystroke. Spread `champ` on the TextField.
 */
export function useSaisieNombre(initiale = '', texteRefus = NOMBRE_REFUSE) {
  const [texte, setTexte] = useState(initiale);
  const [refuse, setRefuse] = useState(false);
  return {
    texte,
    lire(): number | null {
      const n = lireNombreSaisi(texte);
      setRefuse(n === null);
      return n;
    },
    champ: {
      value: texte,
      error: refuse,
      helperText: refuse ? texteRefus : undefined,
      onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
        setTexte(e.target.value);
        setRefuse(false);
      },
    },
  };
}
