/*
 * Sends a stored file to a caller who has been identified, once the record that uses the file
 * shows that this caller may see it. The name is looked up in the database first, and the bytes
 * are read last.
 */
import type { FastifyInstance } from 'fastify';

import { appelant, ErreurHttp } from '../auth';
import type { Contexte } from '../contexte';
import { lireFichier } from '../fichiers';
import { blAccessible } from '../livraisons';

export function routesFichiers(app: FastifyInstance, ctx: Contexte): void {
  const { db } = ctx;

  app.get('/api/fichiers/:nom', async (req, reply) => {
    const a = appelant(req);
    const { nom } = req.params as { nom: string };
    const f = db.prepare('SELECT id, type_mime FROM fichiers WHERE nom = ?').get(nom) as
      { id: number; type_mime: string } | undefined;
    if (!f) throw new ErreurHttp(404, 'Fichier introuvable.');
    // A delivery photo is shown to whoever may see its note; a product photo to any member of the company.
    const livraison = db.prepare('SELECT bl_id FROM photos_livraison WHERE fichier_id = ?').get(f.id) as
      { bl_id: number } | undefined;
    if (livraison) {
      blAccessible(db, a, livraison.bl_id);
    } else {
      // A file of another company, or one that neither a delivery nor a product uses, gets the
      // same 404 as an unknown name.
      const produit = db.prepare('SELECT 1 FROM produits WHERE photo_id = ? AND societe_id = ?').get(f.id, a.societeId);
      if (!produit) throw new ErreurHttp(404, 'Fichier introuvable.');
    }
    // Only a name found in the table gets this far. A row whose bytes cannot be read also ends in
    // 404.
    const octets = lireFichier(ctx, nom);
    if (octets === null) throw new ErreurHttp(404, 'Fichier introuvable.');
    return reply.type(f.type_mime).header('Content-Disposition', 'inline').send(octets);
  });
}
