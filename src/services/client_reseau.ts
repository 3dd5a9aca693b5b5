/*
 * Builds a new fetch-backed HTTP engine at each call, typed as MoteurHttp.
 */
import { MoteurFetch, type MoteurHttp } from '../platform/http/http';

export function creerClientHttp(): MoteurHttp {
  return new MoteurFetch();
}
