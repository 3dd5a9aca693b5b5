/*
 * Gives the app its HTTP engine: a new MoteurFetch per call.
 */
import { MoteurFetch, type MoteurHttp } from '../platform/http';

export function creerClientHttp(): MoteurHttp {
  return new MoteurFetch();
}
