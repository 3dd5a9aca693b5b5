import crypto from 'node:crypto';

const N = 16384;

export function hacherMotDePasse(motDePasse: string): string {
  const sel = crypto.randomBytes(16);
  const cle = crypto.scryptSync(motDePasse, sel, 32, { N });
  return `scrypt$${N}$${sel.toString('base64')}$${cle.toString('base64')}`;
}

/** Off the event loop: a sign-in must not stall every other request for the time of a hash. */
export async function verifierMotDePasse(motDePasse: string, stocke: string): Promise<boolean> {
  const [algo, n, sel, cle] = stocke.split('$');
  if (algo !== 'scrypt' || !sel || !cle) return false;
  const attendu = Buffer.from(cle, 'base64');
  const calcule = await new Promise<Buffer>((ok, ko) => {
    crypto.scrypt(motDePasse, Buffer.from(sel, 'base64'), attendu.length, { N: Number(n) }, (e, c) =>
      e ? ko(e) : ok(c),
    );
  });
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
