/*
 * Ties a device token to the signed-in caller, or unties it, through two POST routes. Both
 * identify the caller before reading the token from the body, and both work on the row of
 * `appareils` that has that token.
 */
import type { FastifyInstance } from 'fastify';

import { appelant } from '../auth';
import type { Contexte } from '../contexte';
import { corpsDe, texteOpt, texteRequis } from '../corps';

export function routesAppareils(app: FastifyInstance, ctx: Contexte): void {
  const { db } = ctx;

  app.post('/api/appareil', async (req) => {
    const a = appelant(req);
    const c = corpsDe(req);
    const jeton = texteRequis(c, 'token', 'Le jeton de l’appareil', 4096);
    const plateforme = texteOpt(c, 'plateforme', 'Plateforme', 20) ?? 'inconnue';
    // A device belongs to the last user who signed in on it.
    db.prepare(
      `INSERT INTO appareils (jeton, utilisateur_id, plateforme, enregistre_le) VALUES (?, ?, ?, ?)
       ON CONFLICT (jeton) DO UPDATE SET utilisateur_id = excluded.utilisateur_id,
         plateforme = excluded.plateforme, enregistre_le = excluded.enregistre_le`,
    ).run(jeton, a.id, plateforme, ctx.maintenant().toISOString());
    return { ok: true };
  });

  app.post('/api/appareil/retirer', async (req) => {
    const a = appelant(req);
    const jeton = texteRequis(corpsDe(req), 'token', 'Le jeton de l’appareil', 4096);
    // The user id in the condition protects a token that has since passed to another user.
    // Deleting no row still answers ok.
    db.prepare('DELETE FROM appareils WHERE jeton = ? AND utilisateur_id = ?').run(jeton, a.id);
    return { ok: true };
  });
}
