/*
 * Records each requested impact in call order, so tests can check them.
 */
import type { ForceImpact, Vibreur } from '../platform/vibreur/vibreur';

export class VibreurFaux implements Vibreur {
  readonly impacts: ForceImpact[] = [];
  impact(force: ForceImpact): void {
    this.impacts.push(force);
  }
}
