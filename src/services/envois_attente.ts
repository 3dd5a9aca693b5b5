import { STATUT_BL } from '../models/statut_bl';
import { cles } from '../platform/cles/cles';
import type { QuantiteLigne } from './bl_service';

/** A field write kept on the phone until the back office has it. */
export type ActionEnvoi =
  | { type: 'transition'; cible: string; direct: boolean }
  | { type: 'photo'; base64: string; nom: string }
  | { type: 'colis'; nbColis: number }
  | { type: 'preparation'; lignes: QuantiteLigne[] };

export interface EnvoiAttente {
  /** Key in the store; a replaced progress gets a new one. */
  id: string;
  /** Order of queuing, kept when a progress is replaced. */
  ordre: number;
  blId: number;
  numero: string;
  action: ActionEnvoi;
  /** Idempotency-Key: made once, sent on every try. */
  cle: string;
  /** X-Action-Le: when the user acted. */
  le: string;
  /** The back office's refusal; the note's queue waits for the user. */
  refus: string | null;
}

export function nouvelleCle(): string {
  return cles().uuid();
}

const deux = (n: number) => String(n).padStart(2, '0');

/** Local time with its offset (2027-01-02T16:05:09.120+01:00): the back office records the driver's moment. */
export function momentIso(d: Date): string {
  const dec = -d.getTimezoneOffset();
  const signe = dec >= 0 ? '+' : '-';
  const abs = Math.abs(dec);
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return (
    `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}T${deux(d.getHours())}:` +
    `${deux(d.getMinutes())}:${deux(d.getSeconds())}.${ms}${signe}${deux(Math.floor(abs / 60))}:${deux(abs % 60)}`
  );
}

/** What the pending list says of an action. */
export function libelleAction(a: ActionEnvoi): string {
  switch (a.type) {
    case 'transition':
      if (a.cible === STATUT_BL.enLivraison) return 'Demarrer';
      if (a.cible === STATUT_BL.pret) return 'Pret';
      return a.direct ? 'Livre maintenant' : 'Livraison validee';
    case 'photo':
      return 'Photo de livraison';
    case 'colis':
      return `Colis : ${a.nbColis}`;
    case 'preparation':
      return 'Preparation';
  }
}

/** The status a note will have once its queue is sent, or null when none of its actions changes it. */
export function statutEnAttente(envois: readonly EnvoiAttente[], blId: number): string | null {
  let statut: string | null = null;
  for (const e of envois) if (e.blId === blId && e.action.type === 'transition') statut = e.action.cible;
  return statut;
}

export function lireEnvoi(texte: string): EnvoiAttente | null {
  try {
    const v = JSON.parse(texte) as EnvoiAttente;
    return typeof v.id === 'string' && typeof v.blId === 'number' && typeof v.cle === 'string' ? v : null;
  } catch {
    return null;
  }
}

export function enBase64(octets: Uint8Array): string {
  let s = '';
  const PAS = 0x8000;
  for (let i = 0; i < octets.length; i += PAS) s += String.fromCharCode(...octets.subarray(i, i + PAS));
  return btoa(s);
}

export function deBase64(texte: string): Uint8Array<ArrayBuffer> {
  const s = atob(texte);
  const o = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) o[i] = s.charCodeAt(i);
  return o;
}
