import type { ForceImpact, Vibreur } from './vibreur';

const DUREES_MS: Record<ForceImpact, number> = { moyen: 35, fort: 90 };

export class VibreurNavigateur implements Vibreur {
  impact(force: ForceImpact): void {
    // Absent on iOS and desktops; refused before the first tap on the page.
    if (typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(DUREES_MS[force]);
    } catch {
      // no vibration on this device
    }
  }
}
