import { createElement, useCallback, useEffect, useRef, useState } from 'react';

import { naviguer, useRoute } from '../../navigation';
import { DialogueSortie, type TextesSortie } from '../dialogues/dialogue_sortie';

/**
 * While `actif` (unsaved work), the browser's back asks first with a dialog of the screen's own texts,
 * and so does the returned function, which the screen gives to its title bar's back button. Closing
 * the screen by its own code (after a save) is not asked.
 */
export function useGardeSortie(actif: boolean, textes: TextesSortie, surQuitter?: () => void): () => void {
  const { fermer, garderSortie } = useRoute();
  const vif = useRef({ textes, surQuitter, enCours: null as Promise<boolean> | null });
  useEffect(() => {
    vif.current.textes = textes;
    vif.current.surQuitter = surQuitter;
  });

  /** One question at a time: a second back while it shows gets the same answer. */
  const demander = useCallback((): Promise<boolean> => {
    const v = vif.current;
    if (v.enCours === null) {
      v.enCours = naviguer()
        .ouvrir<boolean>('dialogue', createElement(DialogueSortie, { ...v.textes }))
        .then((r) => {
          // The user chose to throw the work away: what was kept of it goes too.
          if (r === true) v.surQuitter?.();
          return r === true;
        })
        .finally(() => {
          v.enCours = null;
        });
    }
    return v.enCours;
  }, []);

  useEffect(() => {
    if (!actif) return;
    garderSortie(demander);
    return () => garderSortie(null);
  }, [actif, demander, garderSortie]);

  return useCallback(() => {
    if (!actif) {
      fermer();
      return;
    }
    void demander().then((quitter) => {
      if (quitter) fermer();
    });
  }, [actif, demander, fermer]);
}

/** The question every form asks before its typed work is thrown away. */
export const TEXTES_QUITTER: TextesSortie = {
  titre: 'Quitter sans enregistrer ?',
  message: 'Les modifications non enregistrées seront perdues.',
  rester: 'Rester',
  quitter: 'Quitter',
};

/**
 * A form's leave guard: `signature` sums up what the form holds; the first one seen once `pret`
 * (loaded, or at once for a new record) is the reference, and any other asks before leaving. While
 * `enCours` (a save on its way) nothing is asked: the work is not being thrown away.
 */
export function useGardeFormulaire(signature: string, pret = true, enCours = false): () => void {
  const [reference, setReference] = useState<string | null>(null);
  if (pret && reference === null) setReference(signature);
  return useGardeSortie(!enCours && reference !== null && signature !== reference, TEXTES_QUITTER);
}
