import { useCallback, useEffect, useRef, useState } from 'react';

import { texteErreur } from '../../services/api_exception';

export interface OptionsRecherche {
  /** Wait after the last change before asking the server. */
  delaiMs?: number;
  /** Search once with the initial text when the screen opens. */
  chargerAuDebut?: boolean;
  texteInitial?: string;
  /** The text shown for a failed search; by default the error's own text (an ApiException's message). */
  messageErreur?: (e: unknown) => string;
}

export interface RechercheServeur<T> {
  texte: string;
  changerTexte(t: string): void;
  resultats: T[];
  chargement: boolean;
  erreur: string | null;
  /** Searches now with the current text (after "Reessayer", or when a form returns true). */
  relancer(): void;
}

/**
 * Server search as the user types: one request a short while after the last change, with the text of
 * that change. Requests are numbered and only the latest one's answer may change the screen, so a slow
 * answer to "du" never replaces the one to "dupont". Requests already sent are not cancelled; their
 * answers are dropped. On failure the previous list is kept; screens that must hide it test `erreur`.
 */
export function useRechercheServeur<T>(
  rechercher: (texte: string) => Promise<T[]>,
  options: OptionsRecherche = {},
): RechercheServeur<T> {
  const { delaiMs = 300, chargerAuDebut = false, texteInitial = '' } = options;
  const [texte, setTexte] = useState(texteInitial);
  const [resultats, setResultats] = useState<T[]>([]);
  const [chargement, setChargement] = useState(chargerAuDebut);
  const [erreur, setErreur] = useState<string | null>(null);

  const vif = useRef({
    texte: texteInitial,
    numero: 0,
    actif: false,
    minuterie: null as ReturnType<typeof setTimeout> | null,
    rechercher,
    messageErreur: options.messageErreur,
    // Read once, at opening.
    chargerAuDebut,
  });
  useEffect(() => {
    vif.current.rechercher = rechercher;
    vif.current.messageErreur = options.messageErreur;
  });

  const lancer = useCallback((t: string) => {
    const v = vif.current;
    const numero = ++v.numero;
    setChargement(true);
    setErreur(null);
    const dernier = () => v.actif && v.numero === numero;
    let attente: Promise<T[]>;
    try {
      attente = Promise.resolve(v.rechercher(t));
    } catch (e) {
      attente = Promise.reject(e);
    }
    attente.then(
      (liste) => {
        if (!dernier()) return;
        setResultats(liste);
        setChargement(false);
      },
      (e: unknown) => {
        if (!dernier()) return;
        setErreur(v.messageErreur ? v.messageErreur(e) : texteErreur(e));
        setChargement(false);
      },
    );
  }, []);

  const annulerMinuterie = useCallback(() => {
    const v = vif.current;
    if (v.minuterie !== null) clearTimeout(v.minuterie);
    v.minuterie = null;
  }, []);

  const changerTexte = useCallback(
    (t: string) => {
      const v = vif.current;
      v.texte = t;
      setTexte(t);
      annulerMinuterie();
      v.minuterie = setTimeout(() => {
        v.minuterie = null;
        if (v.actif) lancer(t);
      }, delaiMs);
    },
    [annulerMinuterie, lancer, delaiMs],
  );

  const relancer = useCallback(() => {
    annulerMinuterie();
    lancer(vif.current.texte);
  }, [annulerMinuterie, lancer]);

  useEffect(() => {
    const v = vif.current;
    v.actif = true;
    if (v.chargerAuDebut) lancer(v.texte);
    return () => {
      v.actif = false;
      // Answers still on their way belong to no request any more.
      v.numero++;
      if (v.minuterie !== null) clearTimeout(v.minuterie);
      v.minuterie = null;
    };
  }, [lancer]);

  return { texte, changerTexte, resultats, chargement, erreur, relancer };
}
