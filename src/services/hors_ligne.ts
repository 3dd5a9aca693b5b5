/**
 * A load failed for lack of network and the copy kept on the device stands in for the answer:
 * `donnees` read from it, `le` when it was received. Small on purpose: start-up tests for it.
 */
export class DonneesHorsLigne<T = unknown> extends Error {
  constructor(
    readonly donnees: T,
    readonly le: number,
    cause: unknown,
  ) {
    super('Hors ligne : données gardées sur l’appareil.', { cause });
    this.name = 'DonneesHorsLigne';
  }
}

/** A read's value, with the moment of its copy when the copy stood in for the answer. */
export interface Lue<T> {
  valeur: T;
  le: number | null;
}

/** Resolves with the copy instead of rejecting: for a screen that puts several reads together. */
export function lireAvecCopie<T>(p: Promise<T>): Promise<Lue<T>> {
  return p.then(
    (valeur) => ({ valeur, le: null }),
    (e: unknown) => {
      if (e instanceof DonneesHorsLigne) return { valeur: e.donnees as T, le: e.le };
      throw e;
    },
  );
}

/** `f` applied to the answer, or to the copy standing in for it (which stays a copy). */
export async function puis<T, U>(p: Promise<T>, f: (t: T) => U): Promise<U> {
  const l = await lireAvecCopie(p);
  const v = f(l.valeur);
  if (l.le !== null) throw new DonneesHorsLigne(v, l.le, null);
  return v;
}
