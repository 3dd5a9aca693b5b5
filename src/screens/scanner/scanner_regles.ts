import type { DescriptionCamera } from '../../platform/camera/camera';

/** What a caller answers for a code: a short message, or nothing. */
export type MessageScan = string | null | undefined | void;

/** Out of view this long, a code counts as gone: shown again, it is read again. */
export const OUBLI_MS = 900;

// The switch's position for the whole run, whichever screen opens the scanner; null until first moved.
let fermerApresChaqueMemorise: boolean | null = null;

/** Forgets the remembered switch position, as at app start. */
export function _oublierChoixFermeture(): void {
  fermerApresChaqueMemorise = null;
}

/** "Fermer après chaque produit" as last moved, else off for a continuous caller and on for a one-code one. */
export function choixFermeture(continu: boolean): boolean {
  return fermerApresChaqueMemorise ?? !continu;
}

export function memoriserChoixFermeture(valeur: boolean): void {
  fermerApresChaqueMemorise = valeur;
}

/** Lower-case substring search, no accent folding: "déjà" is not info, only "deja" is. */
export function _classer(message: MessageScan): { erreur: boolean; info: boolean } {
  if (message === null || message === undefined) return { erreur: false, info: false };
  const m = message.toLowerCase();
  return {
    erreur: ['inconnu', 'erreur', 'introuvable', 'impossible'].some((mot) => m.includes(mot)),
    info: m.includes('deja'),
  };
}

export function _texteCompteur(ajoutes: number, aCreer: number): string {
  const parties: string[] = [];
  if (ajoutes > 0) parties.push(`${ajoutes} ajout${ajoutes === 1 ? 'e' : 'es'}`);
  if (aCreer > 0) parties.push(`${aCreer} a creer`);
  return parties.length === 0 ? '0 ajoute' : parties.join('  -  ');
}

export function choisirCamera(liste: DescriptionCamera[]): DescriptionCamera | null {
  return liste.find((c) => c.face === 'arriere') ?? liste[0] ?? null;
}

/** What the repeat filter keeps between frames. */
export interface MemoireCode {
  dernierCode: string | null;
  /** When the last code was last in view. */
  vuA: number | null;
}

/**
 * The code of one frame's reading that is new, or null: a code held in view counts once. The caller
 * records a new code as seen (`dernierCode`, `vuA`) once it takes it. Called on every frame: no allocation.
 */
export function codeNouveau(m: MemoireCode, codes: readonly string[], maintenant: number): string | null {
  if (codes.length === 0) {
    if (m.dernierCode !== null && m.vuA !== null && maintenant - m.vuA > OUBLI_MS) m.dernierCode = null;
    return null;
  }
  const code = codes[0].trim();
  if (code === '') return null;
  if (code === m.dernierCode) {
    m.vuA = maintenant;
    return null;
  }
  return code;
}
