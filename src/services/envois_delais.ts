import { ErreurReseau } from '../platform/http/http';
import { ApiException } from './api_exception';
import type { ActionEnvoi } from './envois_attente';

/** No answer at all: the write can wait for the network. An HTTP status is a refusal, never this. */
export function sansReseau(e: unknown): boolean {
  // fetch's own TypeError too, for an engine that does not wrap it.
  return e instanceof ErreurReseau || e instanceof TypeError || (e instanceof Error && e.name === 'TimeoutError');
}

/** How long a write may go without an answer before it counts as sent into no network. */
export const DELAI_ECRITURE_MS = 30_000;
/** A photo of a few hundred kilobytes on one bar of signal takes longer. */
export const DELAI_PHOTO_MS = 120_000;

/**
 * The back office is still running an earlier send of the same key (the first one's answer was lost on
 * the way, or it is still arriving): it answers 409 with `Retry-After`, which its refusals never carry.
 * The action waits for it; it is never a refusal.
 */
export function enCoursAuServeur(e: unknown): e is ApiException {
  return e instanceof ApiException && e.statut === 409 && e.reessayerApresMs !== null;
}

/** `Retry-After` is followed within these bounds: never a burst of tries, never a note held for long. */
export const EN_COURS_MIN_MS = 1000;
export const EN_COURS_MAX_MS = 30_000;
export const borner = (ms: number) => Math.min(Math.max(ms, EN_COURS_MIN_MS), EN_COURS_MAX_MS);

export const delaiDe = (a: ActionEnvoi) => (a.type === 'photo' ? DELAI_PHOTO_MS : DELAI_ECRITURE_MS);

export class DelaiDepasse extends Error {
  constructor() {
    super('Pas de réponse du serveur.');
    this.name = 'TimeoutError';
  }
}

/** No answer within the delay counts as no network; the send itself goes on. */
export function auPlus<T>(
  envoi: Promise<T>,
  ms: number,
  planifier: (f: () => void, ms: number) => () => void,
): Promise<T> {
  return new Promise<T>((ok, echec) => {
    const annuler = planifier(() => echec(new DelaiDepasse()), ms);
    envoi.then(
      (v) => {
        annuler();
        ok(v);
      },
      (e: unknown) => {
        annuler();
        echec(e);
      },
    );
  });
}

/** Sends without an answer yet, by idempotency key, kept until they settle whoever stopped waiting. */
export class EnVol {
  private readonly envois = new Map<string, { envoi: Promise<unknown>; depuis: number }>();

  suivre<T>(cle: string, envoi: Promise<T>): Promise<T> {
    const entree = { envoi, depuis: Date.now() };
    this.envois.set(cle, entree);
    const fin = () => {
      if (this.envois.get(cle) === entree) this.envois.delete(cle);
    };
    envoi.then(fin, fin);
    return envoi;
  }

  /** The send under `cle`, unless none is on its way or it left more than `ms` ago. */
  encore(cle: string, ms: number): Promise<unknown> | undefined {
    const e = this.envois.get(cle);
    return e !== undefined && Date.now() - e.depuis <= ms ? e.envoi : undefined;
  }
}
