/*
 * Answers the dashboard counters as JSON for the signed-in user. The route builds a cache key from
 * the caller's company, rights and, for a restricted driver, id, then gives the cache a callback
 * that runs the counting queries. A counter whose right is missing stays at 0 instead of failing
 * the request.
 */
import type { FastifyInstance } from 'fastify';

import { type Appelant, appelant } from '../auth';
import { CacheReponses, envoyerJson } from '../cache_reponses';
import type { Contexte } from '../contexte';
import { voitToutesLesLivraisons } from '../livraisons';
import { SQL_A_ENCAISSER } from './factures';
import { compterAlertesStock } from './stock';

export function routesDashboard(app: FastifyInstance, ctx: Contexte): void {
  const { db } = ctx;

  const cache = new CacheReponses(db);

  app.get('/api/dashboard', async (req, reply) => {
    const a = appelant(req);
    // The counters depend on the rights, and for a driver on whose notes they are.
    const cle = `${a.societeId}:${[...a.permissions].sort().join(',')}:${voitToutesLesLivraisons(a) ? '' : a.id}`;
    // With company 1, rights b and a, and id 7, a restricted driver's key is 1:a,b:7. Users who
    // see every note share 1:a,b: when their rights match.
    return envoyerJson(
      reply,
      cache.json(cle, () => compteurs(a)),
    );
  });

  function compteurs(a: Appelant): Record<string, unknown> {
    const p = a.permissions;
    let aVenir = 0;
    let aLivrer = 0;
    let blAPreparer = 0;
    let blPretsEnLivraison = 0;
    if (p.has('livraisons.voir') || p.has('livraisons.livraison') || p.has('livraisons.modifier')) {
      const tout = voitToutesLesLivraisons(a);
      // The bound values must follow the optional condition: one for the company, two when the
      // driver filter is added.
      const r = db
        .prepare(
          `SELECT
             SUM(statut = 'Prêt' AND chauffeur_id IS NOT NULL) AS a_venir,
             SUM(statut = 'En livraison') AS a_livrer,
             SUM(statut = 'À préparer') AS a_preparer,
             SUM(statut = 'Prêt') AS prets
           FROM bl WHERE societe_id = ? ${tout ? '' : 'AND chauffeur_id = ?'}`,
        )
        .get(...(tout ? [a.societeId] : [a.societeId, a.id])) as Record<string, number | null>;
      // In SQLite, SUM over no rows is NULL, hence the fallback to 0.
      aVenir = r.a_venir ?? 0;
      aLivrer = r.a_livrer ?? 0;
      // A driver limited to their own notes gets 0 here, whatever the query counted.
      blAPreparer = tout ? (r.a_preparer ?? 0) : 0;
      blPretsEnLivraison = r.prets ?? 0;
    }
    let facturesEnAttente = 0;
    if (p.has('factures.voir') || p.has('paiements.creer')) {
      const r = db
        .prepare(`SELECT COUNT(*) AS n FROM factures f WHERE f.societe_id = ? AND ${SQL_A_ENCAISSER}`)
        .get(a.societeId) as { n: number };
      facturesEnAttente = r.n;
    }
    const detailStock = p.has('stock.voir') ? compterAlertesStock(db, a.societeId) : { ruptures: 0, stockBas: 0 };
    return {
      aVenir,
      aLivrer,
      facturesEnAttente,
      alertesStock: detailStock.ruptures + detailStock.stockBas,
      detailStock,
      blAPreparer,
      blPretsEnLivraison,
    };
  }
}
