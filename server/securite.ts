import crypto from 'node:crypto';

const N = 16384;

export function hacherMotDePasse(motDePasse: string): string {
  const sel = crypto.randomBytes(16);
  const cle = crypto.scryptSync(motDePasse, sel, 32, { N });
  return `scrypt$${N}$${sel.toString('base64')}$${cle.toString('base64')}`;
}

export function verifierMotDePasse(motDePasse: string, stocke: string): boolean {
  const [algo, n, sel, cle] = stocke.split('$');
  if (algo !== 'scrypt' || !sel || !cle) return false;
  const attendu = Buffer.from(cle, 'base64');
  const calcule = crypto.scryptSync(motDePasse, Buffer.from(sel, 'base64'), attendu.length, { N: Number(n) });
  return crypto.timingSafeEqual(attendu, calcule);
}

/** Only the token's hash is stored: a copy of the database opens no session. */
export function nouveauJeton(): { jeton: string; empreinte: string } {
  const jeton = crypto.randomBytes(32).toString('base64url');
  return { jeton, empreinte: empreinteJeton(jeton) };
}

export function empreinteJeton(jeton: string): string {
  return crypto.createHash('sha256').update(jeton).digest('hex');
}
