import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { texteErreur } from '../../services/api_exception';
import { DonneesHorsLigne } from '../../services/hors_ligne';
import { surRetourReseau } from '../../services/reseau';
import { Session } from '../../services/session';

export interface OptionsChargement<T = unknown> {
  /** Load when the screen opens (otherwise on the first `recharger`). */
  auDebut?: boolean;
  /** A new value loads again, as the first opening did (a filter, an id). */
  cle?: unknown;
  /** The text shown for a failure; by default the error's own text (an ApiException's message). */
  messageErreur?: (e: unknown) => string;
  /** Called with each answer the screen takes (the latest, screen still there), as it shows: form defaults. */
  surDonnees?: (donnees: T) => void;
  /**
   * Load again after a sign-in again as the same account over the screen (true by default): a form
   * filled from its load says false, or the sign-in would put back what the user typed over.
   */
  apresReconnexion?: boolean;
  /**
   * The first answer, a kept answer given to `provisoire` and the fresh one that replaces it are
   * rendered in slices (a transition): a first render in one piece would hold a phone longer than a
   * frame. Later reloads show at once.
   * Only for a screen that never changes its data itself (`remplacer`), which a transition still to
   * come would undo.
   */
  enTranches?: boolean;
}

export interface EtatChargement<T> {
  /** The latest answer; kept on screen while a reload runs or after it fails. */
  donnees: T | null;
  chargement: boolean;
  erreur: string | null;
  /** What failed, for screens that act on a status (a 404, a 401). */
  cause: unknown;
  /**
   * When `donnees` is the copy kept on the device because the network is missing: the moment it was
   * received (ms). The load runs again by itself when the network is back.
   */
  horsLigne: number | null;
  /** When `donnees` is a kept answer shown while the fresh one is on its way: the moment it was received. */
  copieDu: number | null;
  /** Loads again; the promise settles when this load's answer has been taken or dropped. */
  recharger(): Promise<void>;
  /** Loads again with what is shown left on screen, without the progress indicator, until the answer. */
  rafraichir(): Promise<void>;
  /** The screen's own change to what is shown (after an action), without asking the server. */
  remplacer(f: (d: T | null) => T | null): void;
}

interface Etat<T> {
  donnees: T | null;
  chargement: boolean;
  erreur: string | null;
  cause: unknown;
  horsLigne: number | null;
  copieDu: number | null;
}

/**
 * A screen's data from the server. Loads are numbered and only the latest one's answer may change the
 * screen, so a slow first load never replaces a newer reload; every answer is dropped once the screen
 * is gone, and an answer to a load started before a sign-in or sign-out never shows (it is the
 * previous account's). Requests already sent are not cancelled.
 */
/** Given to a load: shows a kept answer at once, while the fresh one is on its way. */
export type Provisoire<T> = (donnees: T, le: number) => void;

export function useChargement<T>(
  charger: (provisoire: Provisoire<T>) => Promise<T>,
  options: OptionsChargement<T> = {},
): EtatChargement<T> {
  const { auDebut = true, cle, messageErreur, surDonnees, apresReconnexion = true, enTranches = false } = options;
  const [etat, setEtat] = useState<Etat<T>>({
    donnees: null,
    chargement: auDebut,
    erreur: null,
    cause: null,
    horsLigne: null,
    copieDu: null,
  });
  const vif = useRef({ numero: 0, actif: false, charger, messageErreur, surDonnees, enTranches, montre: false });
  useEffect(() => {
    vif.current.charger = charger;
    vif.current.messageErreur = messageErreur;
    vif.current.surDonnees = surDonnees;
    vif.current.enTranches = enTranches;
  });

  // Starts a load without touching the state now: only its answer does.
  const lancer = useCallback((): Promise<void> => {
    const v = vif.current;
    const numero = ++v.numero;
    const generation = Session.instance.generation;
    const dernier = () => v.actif && v.numero === numero && Session.instance.generation === generation;
    let copieMontree = false;
    const montrer = (e: Etat<T>) => {
      const enTranches = v.enTranches && (copieMontree || !v.montre);
      v.montre = true;
      if (enTranches) startTransition(() => setEtat(e));
      else setEtat(e);
    };
    const provisoire: Provisoire<T> = (donnees, le) => {
      if (!dernier()) return;
      copieMontree = true;
      montrer({ donnees, chargement: false, erreur: null, cause: null, horsLigne: null, copieDu: le });
    };
    let attente: Promise<T>;
    try {
      attente = Promise.resolve(v.charger(provisoire));
    } catch (e) {
      attente = Promise.reject(e);
    }
    return attente.then(
      (donnees) => {
        if (!dernier()) return;
        v.surDonnees?.(donnees);
        montrer({ donnees, chargement: false, erreur: null, cause: null, horsLigne: null, copieDu: null });
      },
      (e: unknown) => {
        if (!dernier()) return;
        if (e instanceof DonneesHorsLigne) {
          const donnees = e.donnees as T;
          v.surDonnees?.(donnees);
          setEtat({ donnees, chargement: false, erreur: null, cause: null, horsLigne: e.le, copieDu: null });
          return;
        }
        const texte = v.messageErreur ? v.messageErreur(e) : texteErreur(e);
        setEtat((s) => ({ ...s, chargement: false, erreur: texte, cause: e, copieDu: null }));
      },
    );
  }, []);

  const recharger = useCallback((): Promise<void> => {
    setEtat((s) =>
      s.chargement && s.erreur === null
        ? s
        : { ...s, chargement: true, erreur: null, cause: null, horsLigne: null, copieDu: null },
    );
    return lancer();
  }, [lancer]);

  const remplacer = useCallback((f: (d: T | null) => T | null) => {
    setEtat((s) => ({ ...s, donnees: f(s.donnees) }));
  }, []);

  useEffect(() => {
    const v = vif.current;
    v.actif = true;
    return () => {
      v.actif = false;
      // Answers still on their way belong to no screen any more.
      v.numero++;
    };
  }, []);

  // Back online: the copy on screen is replaced without a spinner, as soon as the answer comes.
  const horsLigne = etat.horsLigne !== null;
  useEffect(() => {
    if (!horsLigne) return;
    return surRetourReseau(() => void lancer());
  }, [horsLigne, lancer]);

  useEffect(() => {
    if (!apresReconnexion) return;
    let vue = Session.instance.reconnexions;
    return Session.instance.ecouter(() => {
      if (Session.instance.reconnexions === vue) return;
      vue = Session.instance.reconnexions;
      // Loads started before the sign-in were dropped with its generation: this one takes their place.
      if (vif.current.numero > 0) void recharger();
    });
  }, [apresReconnexion, recharger]);

  const premiere = useRef(true);
  useEffect(() => {
    // The first load was announced by the initial state; a new key announces its own.
    if (premiere.current) {
      premiere.current = false;
      if (auDebut) void lancer();
      return;
    }
    void recharger();
  }, [cle, auDebut, lancer, recharger]);

  return { ...etat, recharger, rafraichir: lancer, remplacer };
}
