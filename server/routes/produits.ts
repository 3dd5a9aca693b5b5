/*
 * Serves the product catalogue: search, barcode look-up, creation, change, photo and deletion,
 * plus the pictures of a built-in outside table. Writes read the body through one validator, then
 * run inside avecFichiers, which groups the database changes with those to picture files, and the
 * answer is read back from the database. A product is looked up with the caller's company, and
 * updates by id rely on that check having run first. Prices are held in cents and leave as decimal
 * text. Search answers go through a small cache keyed by company.
 */
import type { FastifyInstance } from 'fastify';

import { type Appelant, ErreurHttp, exiger } from '../auth';
import {
  CATALOGUE_EXTERNE,
  CHEMIN_PHOTOS_EXTERNES,
  codeDePhotoExterne,
  SOURCE_EXTERNE,
  suggestionPour,
} from '../catalogue_externe';
import { CacheReponses, envoyerJson } from '../cache_reponses';
import type { Contexte } from '../contexte';
import { booleen, type Corps, corpsDe, idDe, requete, texteOpt, texteRequis } from '../corps';
import { avecFichiers, enregistrerFichier, exigerPlace, lirePhoto, supprimerFichier, urlFichier } from '../fichiers';
import {
  CENTIMES_MAX,
  centimesDeNombre,
  centimesDeTexte,
  quantiteBornee,
  TEXTE_MONTANT_MAX,
  texteCentimes,
  texteQuantite,
  texteTaux,
} from '../montants';
import { vignetteProduit } from '../png';
import { motifsRecherche, texteRecherche } from '../texte';
import { MAX_RESULTATS } from './clients';

/**
 * Compared exactly, case included, and listed in this order in the error message.
 */
export const UNITES = ['Piece', 'Kg', 'Litre', 'Carton', 'Pack', 'Palette'];
const TAUX_TVA = [0, 6, 12, 21];

/** Who reads products: the catalogue, order entry, the shipment form and the inventory. */
const LECTEURS = ['produits.voir', 'produits.creer', 'commandes.creer', 'livraisons.recurrents', 'stock.voir'];

/**
 * One row of SELECT_PRODUIT. The price is in cents and flags are 0 or 1; photo is the file's name
 * used to build its address, while photo_id is the key needed to replace or delete it.
 */
interface ProduitDb {
  id: number;
  nom: string;
  reference: string | null;
  code_barres: string | null;
  famille: string | null;
  marque: string | null;
  unite: string;
  prix_centimes: number;
  tva: number;
  actif: number;
  visible_portail: number;
  photo: string | null;
  photo_id: number | null;
  stock: number;
}

/**
 * Both joins are LEFT so that a product without a picture or without a stock row still comes out,
 * with a null photo and a stock of 0. Callers add the WHERE clause and its company filter.
 */
const SELECT_PRODUIT = `
  SELECT p.id, p.nom, p.reference, p.code_barres, p.famille, p.marque, p.unite, p.prix_centimes, p.tva, p.actif,
    p.visible_portail, p.photo_id, f.nom AS photo, COALESCE(s.quantite, 0) AS stock
  FROM produits p LEFT JOIN fichiers f ON f.id = p.photo_id LEFT JOIN stocks s ON s.produit_id = p.id`;

/**
 * The one shape in which products leave these routes. Amounts become text, so 1250 cents go out as
 * "12.50" and a rate of 6 as "6.00".
 */
function jsonProduit(p: ProduitDb): Record<string, unknown> {
  return {
    id: p.id,
    nom: p.nom,
    codeBarres: p.code_barres,
    prixUnitaire: texteCentimes(p.prix_centimes),
    tva: texteTaux(p.tva),
    unite: p.unite,
    reference: p.reference,
    famille: p.famille,
    marque: p.marque,
    stock: texteQuantite(p.stock),
    photoUrl: p.photo === null ? null : urlFichier(p.photo),
    actif: p.actif === 1,
    visiblePortail: p.visible_portail === 1,
  };
}

/** A price as a decimal text or a JSON number, in cents; 0 when absent. */
function prixDe(v: unknown): number {
  // Only a missing value means 0. An empty text goes on to the parser and is refused, so a field
  // left blank is not taken for a free product.
  if (v === undefined || v === null) return 0;
  let prix: number | null = null;
  if (typeof v === 'string') prix = centimesDeTexte(v);
  else if (typeof v === 'number' && Number.isFinite(v) && v >= 0) {
    // Infinity stands for "too large": it skips the conversion and leads to the message about the
    // maximum, while null leads to the one about the format.
    prix = v > CENTIMES_MAX / 100 ? Infinity : centimesDeNombre(v);
  }
  if (prix === null) throw new ErreurHttp(400, 'Prix invalide : un montant positif, deux décimales au plus.');
  if (prix > CENTIMES_MAX) throw new ErreurHttp(400, `Prix invalide : ${TEXTE_MONTANT_MAX} au plus.`);
  return prix;
}

/** A VAT rate as a text ("21", "21.00") or a JSON number; 21 when absent. */
function tauxDe(v: unknown): number {
  if (v === undefined || v === null) return 21;
  // NaN is not in the list of rates, so a value of another type or an unreadable text falls
  // through to the refusal. " 6 " gives 6 and "12,00" gives 12; "19" is read correctly, then
  // refused.
  let tva = NaN;
  if (typeof v === 'number') tva = v;
  else if (typeof v === 'string' && /^\s*\d+(?:[.,]\d+)?\s*$/.test(v)) tva = Number(v.trim().replace(',', '.'));
  if (!TAUX_TVA.includes(tva)) throw new ErreurHttp(400, 'Taux de TVA : 0, 6, 12 ou 21.');
  return tva;
}

/**
 * Shared by creation and change, and works from the body alone; whether the barcode is free is
 * left to codeLibre. A change has its opening stock checked like the rest, but the route does not
 * use it.
 */
function lireProduit(c: Corps) {
  const nom = texteRequis(c, 'nom', 'Le nom', 150);
  const code = texteOpt(c, 'codeBarres', 'Code-barres', 64);
  // Visible ASCII characters only, so a space inside the code is refused. The code need not be an
  // EAN-13.
  if (code !== null && !/^[\x21-\x7e]+$/.test(code)) throw new ErreurHttp(400, 'Code-barres : caractères invalides.');
  const prix = prixDe(c.prixUnitaire);
  const tva = tauxDe(c.tva);
  const unite = texteOpt(c, 'unite', 'Unité', 30) ?? 'Piece';
  if (!UNITES.includes(unite)) throw new ErreurHttp(400, `Unité inconnue : ${UNITES.join(', ')}.`);
  // Must be a JSON number: unlike the price, a text such as "2" is refused.
  const stockInitial = c.stockInitial === undefined || c.stockInitial === null ? 0 : c.stockInitial;
  if (typeof stockInitial !== 'number' || !Number.isFinite(stockInitial) || stockInitial < 0) {
    throw new ErreurHttp(400, 'Le stock initial doit être un nombre positif.');
  }
  return {
    nom,
    code,
    prix,
    tva,
    unite,
    famille: texteOpt(c, 'famille', 'Famille', 80),
    actif: booleen(c, 'actif', 'Actif', true),
    visiblePortail: booleen(c, 'visiblePortail', 'Visible sur le portail', false),
    stockInitial: quantiteBornee(stockInitial, 'Stock initial'),
    photoExterne: texteOpt(c, 'photoExterneUrl', 'Photo externe', 500),
  };
}

/** `origine` is the back office's public address, set by configuration: never taken from the request's Host. */
export function routesProduits(app: FastifyInstance, ctx: Contexte, origine: () => string): void {
  const { db } = ctx;

  // Same 404 for an unknown id and for another company's product, which does not reveal that the
  // latter exists.
  function produit(a: Appelant, id: number): ProduitDb {
    const p = db.prepare(`${SELECT_PRODUIT} WHERE p.id = ? AND p.societe_id = ?`).get(id, a.societeId) as
      ProduitDb | undefined;
    if (!p) throw new ErreurHttp(404, 'Produit introuvable.');
    return p;
  }

  // Products without a code do not clash with each other. `sauf` is the product being changed, so
  // it may keep its own code; creation passes 0. Callers run this and the write in one callback
  // without waiting, so no other request of this process can slip in between.
  function codeLibre(a: Appelant, code: string | null, sauf: number): void {
    if (code === null) return;
    const autre = db
      .prepare('SELECT nom FROM produits WHERE societe_id = ? AND code_barres = ? AND id <> ?')
      .get(a.societeId, code, sauf) as { nom: string } | undefined;
    if (autre) throw new ErreurHttp(409, `Ce code-barres est déjà utilisé par « ${autre.nom} ».`);
  }

  // The old id is read before the update overwrites it, and the old file is deleted once the
  // product no longer points to it. The product must exist, or reading photo_id fails.
  function changerPhoto(id: number, fichierId: number): void {
    const ancienne = db.prepare('SELECT photo_id FROM produits WHERE id = ?').get(id) as { photo_id: number | null };
    db.prepare('UPDATE produits SET photo_id = ? WHERE id = ?').run(fichierId, id);
    if (ancienne.photo_id !== null) supprimerFichier(ctx, ancienne.photo_id);
  }

  /** Only pictures of the outside table are taken: the server never fetches an address it is handed. */
  function photoExterne(id: number, adresse: string | null): void {
    if (adresse === null) return;
    // An address that is not recognised, or a code absent from the table, ends here without an
    // error: the product is saved and its picture stays as it was.
    const code = codeDePhotoExterne(adresse);
    if (code === null) return;
    const s = suggestionPour(code);
    if (!s) return;
    // The picture is drawn here from the table's colour and the last digit of the code, 8 for a
    // code ending in 8, so nothing is downloaded.
    const f = enregistrerFichier(ctx, vignetteProduit(s.couleur, Number(code.slice(-1))), 'image/png', 'png');
    changerPhoto(id, f.id);
  }

  // Searches: a few recent ones, the blank one above all.
  const cache = new CacheReponses(db, 16);

  app.get('/api/produits', async (req, reply) => {
    const a = exiger(req, ...LECTEURS);
    const code = requete(req, 'code');
    // A code means an exact match, answered straight from the database, and `q` is then ignored.
    if (code !== null) {
      const lignes = db
        .prepare(`${SELECT_PRODUIT} WHERE p.societe_id = ? AND p.code_barres = ? ORDER BY p.id`)
        .all(a.societeId, code) as ProduitDb[];
      return { produits: lignes.map(jsonProduit) };
    }
    const motifs = motifsRecherche(requete(req, 'q') ?? '');
    // The company comes first in the key; without it, one company could be served another's
    // products. JSON keeps the patterns apart, so ["a","b"] and ["ab"] are two entries, while two
    // searches giving the same patterns share one.
    const corps = cache.json(`${a.societeId}:${JSON.stringify(motifs)}`, () => {
      // One condition per pattern, and a product must meet them all. Only placeholders are added
      // to the SQL; the patterns are bound below, between the company and the limit, in that
      // order. Without a pattern the filter is empty and the list is cut at MAX_RESULTATS.
      const filtre = motifs.map(() => "AND p.recherche LIKE ? ESCAPE '\\'").join(' ');
      const lignes = db
        .prepare(`${SELECT_PRODUIT} WHERE p.societe_id = ? ${filtre} ORDER BY p.nom COLLATE NOCASE, p.id LIMIT ?`)
        .all(a.societeId, ...motifs, MAX_RESULTATS) as ProduitDb[];
      return { produits: lignes.map(jsonProduit) };
    });
    return envoyerJson(reply, corps);
  });

  // The router prefers a fixed path to a parameter, so "lookup" is not taken for an id by the
  // route with :id below.
  app.get('/api/produits/lookup', async (req) => {
    const a = exiger(req, 'produits.voir', 'produits.creer', 'commandes.creer');
    const code = (requete(req, 'code') ?? '').trim();
    if (code === '') throw new ErreurHttp(400, 'Le code-barres est obligatoire.');
    const p = db.prepare(`${SELECT_PRODUIT} WHERE p.societe_id = ? AND p.code_barres = ?`).get(a.societeId, code) as
      ProduitDb | undefined;
    if (p) return { existe: true, produit: jsonProduit(p) };
    // The outside table is asked only when the company has no product with this code, so its own
    // data wins.
    const s = suggestionPour(code);
    if (!s) return { existe: false };
    return {
      existe: false,
      suggestion: {
        codeBarres: s.codeBarres,
        nom: s.nom,
        famille: s.famille,
        marque: s.marque,
        contenance: s.contenance,
        photoUrl: `${origine()}${CHEMIN_PHOTOS_EXTERNES}${s.codeBarres}.png`,
        source: SOURCE_EXTERNE,
      },
    };
  });

  // The outside database's pictures are public, as a real one's would be.
  app.get('/catalogue-externe/:fichier', async (req, reply) => {
    const { fichier } = req.params as { fichier: string };
    // The name asked for is compared with those of the table and is not used as a path on disk.
    const s = CATALOGUE_EXTERNE.find((x) => `${x.codeBarres}.png` === fichier);
    if (!s) throw new ErreurHttp(404, 'Image introuvable.');
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Access-Control-Allow-Origin', '*')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(vignetteProduit(s.couleur, Number(s.codeBarres.slice(-1))));
  });

  app.get('/api/produits/:id', async (req) => {
    const a = exiger(req, ...LECTEURS);
    return { produit: jsonProduit(produit(a, idDe(req, 'Produit'))) };
  });

  app.post('/api/produits', async (req) => {
    const a = exiger(req, 'produits.creer');
    const p = lireProduit(corpsDe(req));
    // The product, its reference, its stock and its picture are written in one go, so a failure
    // part way must not leave a product without its stock row.
    const id = avecFichiers(ctx, () => {
      codeLibre(a, p.code, 0);
      const maintenant = ctx.maintenant().toISOString();
      const nouvel = Number(
        db
          .prepare(
            `INSERT INTO produits (societe_id, nom, code_barres, famille, unite, prix_centimes, tva, actif,
               visible_portail, recherche, cree_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            a.societeId,
            p.nom,
            p.code,
            p.famille,
            p.unite,
            p.prix,
            p.tva,
            p.actif ? 1 : 0,
            p.visiblePortail ? 1 : 0,
            '',
            maintenant,
          ).lastInsertRowid,
      );
      // Built from the id, so the row has to be inserted first, with an empty search text, and
      // completed just after. Product 19 gets VK-10019, and the search text includes it.
      const reference = `VK-${10000 + nouvel}`;
      db.prepare('UPDATE produits SET reference = ?, recherche = ? WHERE id = ?').run(
        reference,
        texteRecherche(p.nom, reference, p.code),
        nouvel,
      );
      db.prepare('INSERT INTO stocks (produit_id, quantite) VALUES (?, ?)').run(nouvel, p.stockInitial);
      // The stock row above is written even for 0, but a movement only for a real quantity. A
      // movement counts as a use, so a product with an opening stock can no longer be deleted.
      if (p.stockInitial > 0) {
        db.prepare(
          `INSERT INTO mouvements_stock (produit_id, type, quantite, avant, apres, utilisateur_id, commentaire, cree_le)
           VALUES (?, 'ENTREE', ?, 0, ?, ?, 'Stock initial', ?)`,
        ).run(nouvel, p.stockInitial, p.stockInitial, a.id, maintenant);
      }
      photoExterne(nouvel, p.photoExterne);
      return nouvel;
    });
    return { produit: jsonProduit(produit(a, id)) };
  });

  app.post('/api/produits/:id/modifier', async (req) => {
    const a = exiger(req, 'produits.modifier');
    const id = idDe(req, 'Produit');
    const p = lireProduit(corpsDe(req));
    avecFichiers(ctx, () => {
      // Gives the 404 for another company's product, which the UPDATE would not notice since it
      // filters on the id alone. It also supplies the reference, which the body cannot change but
      // the search text must keep.
      const avant = produit(a, id);
      codeLibre(a, p.code, id);
      db.prepare(
        `UPDATE produits SET nom = ?, code_barres = ?, famille = ?, unite = ?, prix_centimes = ?, tva = ?, actif = ?,
           visible_portail = ?, recherche = ? WHERE id = ?`,
      ).run(
        p.nom,
        p.code,
        p.famille,
        p.unite,
        p.prix,
        p.tva,
        p.actif ? 1 : 0,
        p.visiblePortail ? 1 : 0,
        texteRecherche(p.nom, avant.reference, p.code),
        id,
      );
      // Without an outside address the current picture stays.
      photoExterne(id, p.photoExterne);
    });
    return { produit: jsonProduit(produit(a, id)) };
  });

  app.post('/api/produits/:id/photo', async (req) => {
    // The form uploads the photo right after creating the product.
    const a = exiger(req, 'produits.modifier', 'produits.creer');
    const id = idDe(req, 'Produit');
    // Refuses an unknown product before the picture is received. The result is dropped, as it may
    // be out of date once the upload ends.
    produit(a, id);
    const photo = await lirePhoto(req, ctx, a.societeId);
    try {
      avecFichiers(ctx, () => {
        // The product may have been deleted while the picture was uploading.
        const p = produit(a, id);
        // The room is checked before the file is stored. The current picture is passed along so
        // that its bytes count as given back: replacing a picture by one of the same size fits
        // even when the space is full.
        exigerPlace(ctx, a.societeId, photo.taille, p.photo_id);
        changerPhoto(id, enregistrerFichier(ctx, photo, photo.type, photo.ext).id);
      });
    } finally {
      // Runs after a success as after a refusal, so that no partial file outlives the request.
      photo.abandonner();
    }
    return { produit: jsonProduit(produit(a, id)) };
  });

  app.post('/api/produits/:id/supprimer', async (req) => {
    const a = exiger(req, 'produits.supprimer');
    const id = idDe(req, 'Produit');
    avecFichiers(ctx, () => {
      const p = produit(a, id);
      // Looks in the five tables whose lines name a product. The opening stock counts too, through
      // its movement.
      const utilise = db
        .prepare(
          `SELECT EXISTS (SELECT 1 FROM lignes_bl WHERE produit_id = ?)
             OR EXISTS (SELECT 1 FROM lignes_facture WHERE produit_id = ?)
             OR EXISTS (SELECT 1 FROM mouvements_stock WHERE produit_id = ?)
             OR EXISTS (SELECT 1 FROM lignes_commande WHERE produit_id = ?)
             OR EXISTS (SELECT 1 FROM lignes_envoi WHERE produit_id = ?) AS utilise`,
        )
        .get(id, id, id, id, id) as { utilise: number };
      if (utilise.utilise === 1) {
        throw new ErreurHttp(
          409,
          `Le produit « ${p.nom} » est déjà utilisé (BL, facture, commande, envoi ou mouvement de stock) : suppression impossible.`,
        );
      }
      // The row goes before its picture, so that no product points to a deleted file.
      db.prepare('DELETE FROM produits WHERE id = ?').run(id);
      if (p.photo_id !== null) supprimerFichier(ctx, p.photo_id);
    });
    return { ok: true };
  });
}
