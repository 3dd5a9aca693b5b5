/*
 * Records a copy of each group list it is asked for; nothing is cached.
 */
import type { CacheCode } from '../platform/cache/cache';

export class CacheCodeFaux implements CacheCode {
  readonly demandes: string[][] = [];
  garderTerrain(groupes: readonly string[]): void {
    this.demandes.push([...groupes]);
  }
}
