// Haptic feedback: a short pulse for a read, a longer one for an error.
export type ForceImpact = 'moyen' | 'fort';

export interface Vibreur {
  impact(force: ForceImpact): void;
}

let installe: Vibreur | null = null;

export async function vibreur(): Promise<Vibreur> {
  if (installe === null) {
    const { VibreurNavigateur } = await import('./vibreur_navigateur');
    installe ??= new VibreurNavigateur();
  }
  return installe;
}

export function installerVibreur(v: Vibreur | null): void {
  installe = v;
}

/** Fire and forget: feedback never delays or breaks a scan. */
export function vibrer(force: ForceImpact): void {
  vibreur()
    .then((v) => v.impact(force))
    .catch(() => undefined);
}
