/*
 * Lists a company's stock with its alerts and totals, and records the movements that change it.
 * Both routes read products through SELECT_STOCK and shape them with jsonStock, so the list and
 * the answer to a movement agree. A movement is checked, applied and journaled in one transaction.
 * The alert rules exist twice, in alerteStock and in the SQL of compterAlertesStock, and the two
 * must change together.
 */
import type { FastifyInstance } from 'fastify';

import { type Appelant, ErreurHttp, exiger } from '../auth';
import { CacheReponses, envoyerJson } from '../cache_reponses';
import type { Contexte } from '../contexte';
import { corpsDe, idDe, texteOpt } from '../corps';
import type { Db } from '../db';
import {
  arrondiQuantite,
  exigerQuantiteUnite,
  QUANTITE_MAX,
  quantiteBornee,
  TEXTE_QUANTITE_MAX,
  texteQuantite,
  UNITES_ENTIERES,
} from '../montants';

/** Roles whose members move stock and count inventories. */
export const ROLES_STOCK = new Set(['ROLE_ADMIN', 'ROLE_MANAGER', 'ROLE_PREPARATEUR']);

/**
 * One matching role is enough. The list sends this result to the client, and the movement route
 * enforces it again.
 */
export function peutModifierStock(a: Appelant): boolean {
  return a.roles.some((r) => ROLES_STOCK.has(r));
}

const UNITES_LABEL: Record<string, string> = {
  Piece: 'pce',
  Kg: 'kg',
  Litre: 'L',
  Carton: 'carton(s)',
  Pack: 'pack(s)',
  Palette: 'palette(s)',
};

/**
 * The order of the tests matters: 0 with a threshold of 4 is a rupture, not low stock. With a
 * threshold of 4, a quantity of 4 is low and 5 is ok; a threshold of 0 turns the low alert off.
 */
export function alerteStock(quantite: number, seuil: number): 'ok' | 'bas' | 'rupture' {
  if (quantite <= 0) return 'rupture';
  if (seuil > 0 && quantite <= seuil) return 'bas';
  return 'ok';
}

/**
 * A comparison gives 0 or 1 in SQLite, so SUM counts the matching products. A product without a
 * stocks row counts as quantity 0, thus as a rupture.
 */
export function compterAlertesStock(db: Db, societeId: number): { ruptures: number; stockBas: number } {
  const r = db
    .prepare(
      `SELECT SUM(COALESCE(s.quantite, 0) <= 0) AS ruptures,
         SUM(COALESCE(s.quantite, 0) > 0 AND COALESCE(s.seuil_alerte, 0) > 0 AND s.quantite <= s.seuil_alerte) AS bas
       FROM produits p LEFT JOIN stocks s ON s.produit_id = p.id WHERE p.societe_id = ? AND p.actif = 1`,
    )
    .get(societeId) as { ruptures: number | null; bas: number | null };
  // SUM over no rows is NULL, which happens when the company has no active product.
  return { ruptures: r.ruptures ?? 0, stockBas: r.bas ?? 0 };
}

interface LigneStockDb {
  id: number;
  nom: string;
  unite: string;
  code_barres: string | null;
  prix_centimes: number;
  quantite: number;
  seuil_alerte: number;
}

/**
 * The left join keeps products that have no stocks row yet and gives them zeros. Callers append
 * their own WHERE, including the company filter.
 */
const SELECT_STOCK = `
  SELECT p.id, p.nom, p.unite, p.code_barres, p.prix_centimes,
    COALESCE(s.quantite, 0) AS quantite, COALESCE(s.seuil_alerte, 0) AS seuil_alerte
  FROM produits p LEFT JOIN stocks s ON s.produit_id = p.id`;

function jsonStock(l: LigneStockDb): Record<string, unknown> {
  const prix = l.prix_centimes / 100;
  // Rounded to whole cents before the division: 2.25 at 250 cents is 562.5, rounded to 563, so
  // 5.63. A negative quantity is worth 0.
  const valeur = Math.round(Math.max(0, l.quantite) * l.prix_centimes) / 100;
  return {
    id: l.id,
    nom: l.nom,
    unite: l.unite,
    codeBarres: l.code_barres ?? '',
    prixUnitaire: prix,
    quantite: arrondiQuantite(l.quantite),
    quantiteLabel: texteQuantite(l.quantite),
    uniteLabel: UNITES_LABEL[l.unite] ?? l.unite,
    estPiece: UNITES_ENTIERES.has(l.unite),
    seuilAlerte: arrondiQuantite(l.seuil_alerte),
    valeur,
    alerte: alerteStock(l.quantite, l.seuil_alerte),
  };
}

export function routesStock(app: FastifyInstance, ctx: Contexte): void {
  const { db } = ctx;

  const cache = new CacheReponses(db);
  // The id settles the order of products with the same name.
  const liste = db.prepare(`${SELECT_STOCK} WHERE p.societe_id = ? AND p.actif = 1 ORDER BY p.nom, p.id`);

  app.get('/api/stock', async (req, reply) => {
    const a = exiger(req, 'stock.voir');
    const peutModifier = peutModifierStock(a);
    // The body contains peutModifier, so the key must include it as well as the company; otherwise
    // one user's rights could be shown to another.
    const corps = cache.json(`${a.societeId}:${peutModifier}`, () => {
      const produits = (liste.all(a.societeId) as LigneStockDb[]).map(jsonStock);
      let valeurTotale = 0;
      let enStock = 0;
      // The same products and rules as the dashboard's counters (compterAlertesStock), without a second pass.
      let ruptures = 0;
      let stockBas = 0;
      for (const p of produits) {
        valeurTotale += p.valeur as number;
        if ((p.quantite as number) > 0) enStock++;
        if (p.alerte === 'rupture') ruptures++;
        else if (p.alerte === 'bas') stockBas++;
      }
      // Adding amounts in euros gathers floating-point error, so the total is rounded to cents
      // again.
      return {
        peutModifier,
        statistiques: { enStock, ruptures, stockBas, valeurTotale: Math.round(valeurTotale * 100) / 100 },
        produits,
      };
    });
    return envoyerJson(reply, corps);
  });

  app.post('/api/stock/:id/mouvement', async (req) => {
    const a = exiger(req, 'stock.voir');
    // Seeing the stock is a separate permission and does not allow changing it.
    if (!peutModifierStock(a)) throw new ErreurHttp(403, 'Vous n’avez pas les droits pour modifier le stock.');
    const id = idDe(req, 'Produit');
    const c = corpsDe(req);
    const type = c.type;
    if (type !== 'ENTREE' && type !== 'SORTIE' && type !== 'AJUSTEMENT') {
      throw new ErreurHttp(400, 'Type de mouvement inconnu : ENTREE, SORTIE ou AJUSTEMENT.');
    }
    // Text such as '2' is refused, not converted. A JSON number like 1e999 parses to Infinity,
    // which the second test stops.
    if (typeof c.quantite !== 'number' || !Number.isFinite(c.quantite)) {
      throw new ErreurHttp(400, 'La quantité doit être un nombre.');
    }
    const quantite = quantiteBornee(c.quantite, 'Quantité');
    const commentaire = texteOpt(c, 'commentaire', 'Commentaire', 500);
    // The quantity is read, checked and written in one synchronous transaction, and an error
    // thrown inside rolls everything back.
    db.transaction(() => {
      // A product of another company gives the same 404 as one that does not exist.
      const p = db.prepare(`${SELECT_STOCK} WHERE p.id = ? AND p.societe_id = ?`).get(id, a.societeId) as
        LigneStockDb | undefined;
      if (!p) throw new ErreurHttp(404, 'Produit introuvable.');
      // Zero makes sense only for an adjustment, where it declares the stock empty.
      if (type !== 'AJUSTEMENT' && quantite <= 0) throw new ErreurHttp(400, 'La quantité doit être positive.');
      if (type === 'AJUSTEMENT' && quantite < 0) throw new ErreurHttp(400, 'Le nouveau stock ne peut être négatif.');
      exigerQuantiteUnite(quantite, p.unite, p.nom);
      const avant = p.quantite;
      // An adjustment replaces the total instead of adding to it. Decimal arithmetic drifts (0.3 -
      // 0.1 gives 0.19999999999999998), so the result is rounded before the limits are tested.
      const apres = arrondiQuantite(
        type === 'ENTREE' ? avant + quantite : type === 'SORTIE' ? avant - quantite : quantite,
      );
      if (apres > QUANTITE_MAX) {
        throw new ErreurHttp(409, `Stock maximal dépassé : ${TEXTE_QUANTITE_MAX} au plus.`);
      }
      if (apres < 0) {
        throw new ErreurHttp(
          409,
          `Stock insuffisant : ${texteQuantite(avant)} en stock, sortie de ${texteQuantite(quantite)} refusée.`,
        );
      }
      // The first movement of a product creates its stocks row, with the default threshold of 0.
      // Later ones change the quantity alone and keep the threshold.
      db.prepare(
        `INSERT INTO stocks (produit_id, quantite) VALUES (?, ?)
         ON CONFLICT (produit_id) DO UPDATE SET quantite = excluded.quantite`,
      ).run(id, apres);
      // For an adjustment, quantite is the new total and not the difference: setting 10 to 3
      // records quantite 3, avant 10, apres 3.
      db.prepare(
        `INSERT INTO mouvements_stock (produit_id, type, quantite, avant, apres, utilisateur_id, commentaire, cree_le)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, type, quantite, avant, apres, a.id, commentaire, ctx.maintenant().toISOString());
    })();
    // No company filter is needed here, since the transaction has already found this id within the
    // caller's company.
    const p = db.prepare(`${SELECT_STOCK} WHERE p.id = ?`).get(id) as LigneStockDb;
    return { produit: jsonStock(p) };
  });
}
