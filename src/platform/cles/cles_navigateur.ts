import type { Cles } from './cles';

const hex = (octets: Uint8Array) => [...octets].map((o) => o.toString(16).padStart(2, '0')).join('');

export class ClesNavigateur implements Cles {
  uuid(): string {
    // randomUUID needs a secure context; a page served over plain HTTP on the local network has only getRandomValues.
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    const o = crypto.getRandomValues(new Uint8Array(16));
    o[6] = (o[6]! & 0x0f) | 0x40;
    o[8] = (o[8]! & 0x3f) | 0x80;
    const h = hex(o);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }

  async sha256(texte: string): Promise<string> {
    return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(texte))));
  }
}
