import type { FastifyInstance } from 'fastify';

import { appelant, ErreurHttp, jetonDe } from '../auth';
import type { Contexte } from '../contexte';
import { LimiteurConnexions } from '../limiteur';
import { empreinteJeton, nouveauJeton, verifierMotDePasse } from '../securite';

export function routesAuth(app: FastifyInstance, ctx: Contexte, dureeJetonJours: number): void {
  const limiteur = new LimiteurConnexions(ctx.maintenant);

  app.post('/api/login', async (req, reply) => {
    const corps = (req.body ?? {}) as Record<string, unknown>;
    const email = typeof corps.email === 'string' ? corps.email : '';
    const motDePasse = typeof corps.password === 'string' ? corps.password : '';
    const essai = await limiteur.essayer(email, req.ip);
    if (essai.attente > 0) {
      return reply
        .code(429)
        .header('Retry-After', String(essai.attente))
        .send({ erreur: `Trop de tentatives de connexion. Réessayez dans ${essai.attente} s.` });
    }
    let u: { id: number; mot_de_passe: string } | undefined;
    let ok = false;
    try {
      u = ctx.db.prepare('SELECT id, mot_de_passe FROM utilisateurs WHERE email = ? AND actif = 1').get(email) as
        { id: number; mot_de_passe: string } | undefined;
      // Compare even for an unknown address so that timing does not reveal which accounts exist.
      ok = (await verifierMotDePasse(motDePasse, u?.mot_de_passe ?? FAUX_HACHE)) && u !== undefined;
    } finally {
      essai.terminer(ok);
    }
    if (!ok || u === undefined) throw new ErreurHttp(401, 'Identifiants invalides.');
    const { jeton, empreinte } = nouveauJeton();
    const maintenant = ctx.maintenant();
    ctx.db
      .prepare('INSERT INTO jetons (empreinte, utilisateur_id, cree_le, vu_le) VALUES (?, ?, ?, ?)')
      .run(empreinte, u.id, maintenant.toISOString(), maintenant.toISOString());
    // Sessions nobody came back to are of no use to anyone; beyond the last few, the least recently used go.
    const limite = new Date(maintenant.getTime() - dureeJetonJours * 86_400_000).toISOString();
    ctx.db.prepare('DELETE FROM jetons WHERE utilisateur_id = ? AND vu_le < ?').run(u.id, limite);
    ctx.db
      .prepare(
        `DELETE FROM jetons WHERE utilisateur_id = ? AND empreinte NOT IN (
           SELECT empreinte FROM jetons WHERE utilisateur_id = ?
           ORDER BY COALESCE(vu_le, cree_le) DESC, rowid DESC LIMIT ?)`,
      )
      .run(u.id, u.id, SESSIONS_MAX);
    return { token: jeton };
  });

  app.post('/api/logout', async (req) => {
    appelant(req);
    const jeton = jetonDe(req);
    if (jeton !== null) ctx.db.prepare('DELETE FROM jetons WHERE empreinte = ?').run(empreinteJeton(jeton));
    return { ok: true };
  });

  app.get('/api/me', async (req) => {
    // Read from the database at each request, so a changed role shows without signing out.
    const a = appelant(req);
    return {
      id: a.id,
      email: a.email,
      nomComplet: a.nomComplet,
      roles: a.roles,
      permissions: [...a.permissions].sort(),
      societe: a.societe,
    };
  });
}

/** Sessions one user keeps at most (phones, browsers, a sign-in after a lost phone…). */
export const SESSIONS_MAX = 20;

const FAUX_HACHE = 'scrypt$16384$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
