/*
 * Fills one company's tables with a made-up trading history, computed from a fixed-seed random
 * generator and the moment passed in. Customers and products are inserted first; their ids feed a
 * list of planned orders held in memory, which carry their planned delivery notes and, on those,
 * the invoices to come. The plans are then written in passes: orders by date, notes by date,
 * invoices with payments, order statuses derived from the notes, and lastly scheduled shipments.
 * The passes share the generator, the plan list and the maps from plan to row id, so adding,
 * removing or moving one random draw shifts every draw after it.
 */
import { ajouterJours, dernierDuMois, jourLocal, jourSemaine, premierDuMois } from './dates';
import { estJourActif } from './envois_calendrier';
import type { Db } from './db';
import { ean13 } from './ean';
import { enregistrerFichier } from './fichiers';
import { arrondiQuantite, montantsLigne } from './montants';
import { prochainNumero, type Prefixe } from './numeros';
import { vignetteProduit } from './png';
import { rechercheClient } from './routes/clients';
import { CLIENTS, COULEURS_FAMILLES, PRODUITS } from './seed_donnees';
import { texteRecherche } from './texte';

/** A small deterministic generator (mulberry32): the same seed gives the same demo. */
class Alea {
  /**
   * An unsigned 32-bit integer, replaced on each draw; it is the whole memory of the generator, so
   * the order of calls decides every result.
   */
  private etat: number;

  constructor(graine: number) {
    this.etat = graine >>> 0;
  }

  reel(): number {
    // The sum stays exact as a double and the unsigned shift wraps it back to 32 bits. Math.imul
    // below keeps the low 32 bits of each product, which a plain multiplication would round away.
    this.etat = (this.etat + 0x6d2b79f5) >>> 0;
    let t = this.etat;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the signed result unsigned, and dividing by 2^32 gives a value from 0 up to
    // but not including 1. entier and choix rely on 1 being out of reach, or they could step past
    // their last value.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both bounds are included: entier(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3. Negative
   * bounds work too, as in entier(-20, 10).
   */
  entier(min: number, max: number): number {
    return min + Math.floor(this.reel() * (max - min + 1));
  }

  /**
   * Takes one draw, and a value listed twice is twice as likely, which the callers use as weights.
   * An empty array gives undefined despite the return type.
   */
  choix<T>(t: readonly T[]): T {
    return t[Math.floor(this.reel() * t.length)];
  }

  proba(p: number): boolean {
    return this.reel() < p;
  }
}

type StatutBl = 'À préparer' | 'Prêt' | 'En livraison' | 'Livré' | 'Annulé';
type StatutFacture =
  | 'Brouillon'
  | 'Pro forma'
  | 'Émise'
  | 'Envoyée'
  | 'Partiellement payée'
  | 'Payée'
  | 'Annulée'
  | 'Note de crédit'
  | 'Retour marchandise';

/**
 * What the later passes need of an inserted product, so they can price lines without reading the
 * table again. The id is the real row id and the price is in cents.
 */
interface ProduitSeed {
  id: number;
  nom: string;
  unite: string;
  prix: number;
  tva: number;
  actif: boolean;
  /** The wholesale format (a carton, a pallet) of a base product. */
  grand: boolean;
}

/**
 * One product and its quantity, shared by the order, its notes and their invoices. The quantity is
 * negative for credit notes and returned goods.
 */
interface LignePrevue {
  produit: ProduitSeed;
  quantite: number;
}

/**
 * A delivery note still to be written. Days are year-first text, so they are compared and sorted
 * as plain strings throughout.
 */
interface BlPrevu {
  jour: string;
  statut: StatutBl;
  chauffeur: number | null;
  /** Which lines of the order the note carries. */
  part: 'toutes' | 'premieres' | 'dernieres';
  photo?: boolean;
  /**
   * Picking has begun: the first line is written with at most one unit checked, the others with
   * none.
   */
  entame?: boolean;
  /**
   * Position in the driver's route; stored as null when left out.
   */
  ordre?: number;
  /**
   * The invoice to write once the note exists. paye is a fraction of the total including tax, read
   * only for a partly paid invoice, where it defaults to one half.
   */
  facture?: { statut: StatutFacture; paye?: number };
}

/**
 * An order still to be written. A null statut means the status is worked out at the end from the
 * notes; orders without notes state theirs here. The object itself is the key of the id maps, so a
 * copied plan would no longer find its row.
 */
interface CommandePrevue {
  client: number;
  jour: string;
  lignes: LignePrevue[];
  statut: 'Brouillon' | 'Confirmée' | 'Annulée' | null;
  bls: BlPrevu[];
  proforma?: boolean;
}

/**
 * The user fields are row ids that must already exist. Without dataDir no picture is stored.
 * echelle is rounded down and held to at least 1, so 2.7 counts as 2.
 */
export interface OptionsActivite {
  aujourdhui: Date;
  echelle: number;
  dataDir?: string;
  utilisateurs: { admin: number; bureau: number; chauffeur: number; chauffeur2: number; preparateur: number };
}

/**
 * The company row must be there beforehand, since the seeding only updates it.
 */
const SOCIETE = 1;

/** Customers, products, stock, orders, notes, invoices, payments and shipments, relative to the seeding day. */
export function semerActivite(db: Db, o: OptionsActivite): void {
  // The seed is fixed, but the day still matters: its place in the month and week decides how many
  // notes are planned, and so how many draws are used. Two different days can therefore differ by
  // more than a shift of dates.
  const a = new Alea(20260214);
  const J = jourLocal(o.aujourdhui);
  const iso = o.aujourdhui.toISOString();
  const echelle = Math.max(1, Math.floor(o.echelle));
  const { chauffeur, chauffeur2, bureau } = o.utilisateurs;
  // Stored files get the seeding moment as their clock. The fallback directory is not written to,
  // because both places that store a file first check that dataDir is defined.
  const ctxFichiers = { db, dataDir: o.dataDir ?? '', maintenant: () => o.aujourdhui };
  const jour = (n: number) => ajouterJours(J, n);
  // Never after the seeding moment: seeded before 7 a.m., today's 07:00 events would lie in the future,
  // and a transition made after them would be dated after them, not when it happened.
  const horodatage = (j: string, h: number, m = 0) => {
    const t = `${j}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00.000Z`;
    // Both strings have the same fixed-width UTC layout, so text order is time order. Seeded at
    // 06:40 UTC, today's 07:00 becomes 06:40.
    return t > iso ? iso : t;
  };

  db.prepare(
    `UPDATE societes SET adresse = ?, code_postal = ?, ville = ?, tva = ?, iban = ?, email = ?, telephone = ?
     WHERE id = ?`,
  ).run(
    'Rue de l’Industrie 24',
    '5100',
    'Jambes',
    'BE 0456.789.133',
    'BE71 0961 2345 6769',
    'facturation@velkor.test',
    '081 30 40 50',
    SOCIETE,
  );

  // Customers: the fixed list, then numbered copies at larger scales.
  const tva = () => {
    // The last two digits are 97 minus the remainder of the base by 97, so they run from 01 to 97.
    // For 2000000 the remainder is 54 and the check is 43, which gives 0200.000.043.
    const base = a.entier(2000000, 9999999);
    const d = `0${base}${String(97 - (base % 97)).padStart(2, '0')}`;
    return `${d.slice(0, 4)}.${d.slice(4, 7)}.${d.slice(7)}`;
  };
  const insClient = db.prepare(
    `INSERT INTO clients (societe_id, nom, type, adresse, code_postal, ville, telephone, email, tva, bce, actif,
       jours_fermeture, vacances_debut, vacances_fin, recherche, cree_le)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Keyed by position in CLIENTS, not by row id, as are the holidays and inactive customers below.
  // Reordering CLIENTS would hand these cases to other customers. livrableAujourdhui reads the
  // closing days and holidays again at the end.
  const fermetures: Record<number, number[]> = { 6: [1], 8: [3], 12: [1, 2], 14: [7], 20: [6, 7], 25: [5] };
  // First and last day as offsets from today: customer 23 has been on holiday for two days and
  // stays so for five more.
  const vacances: Record<number, [number, number]> = { 23: [-2, 5], 15: [14, 28], 21: [-40, -30] };
  // The fixed plans further down avoid these positions, so no planned order goes to an inactive
  // customer.
  const inactifs = new Set([3, 26, 34]);
  // Filled in the order of CLIENTS, first pass first, which is what lets c(i) find a customer by
  // position.
  const clients: number[] = [];
  const clientsActifs: number[] = [];
  for (let k = 0; k < echelle; k++) {
    // Only the first pass carries the closing days, holidays and inactive flags. Copies get a
    // number after the name, starting at 2, and are active.
    CLIENTS.forEach((c, i) => {
      const nom = k === 0 ? c.nom : `${c.nom} ${k + 1}`;
      // Only companies have a number, and only they use up a draw. It is stored twice, with the
      // country prefix in tva and bare in bce; for the others both are null.
      const numero = c.type === 'societe' ? tva() : null;
      const v = k === 0 ? vacances[i] : undefined;
      const actif = !(k === 0 && inactifs.has(i));
      const id = Number(
        insClient.run(
          SOCIETE,
          nom,
          c.type,
          c.adresse,
          c.codePostal,
          c.ville,
          c.telephone,
          c.email,
          numero === null ? null : `BE ${numero}`,
          numero,
          actif ? 1 : 0,
          JSON.stringify(k === 0 ? (fermetures[i] ?? []) : []),
          v ? jour(v[0]) : null,
          v ? jour(v[1]) : null,
          rechercheClient({ nom, ville: c.ville, code_postal: c.codePostal, telephone: c.telephone, email: c.email }),
          iso,
        ).lastInsertRowid,
      );
      clients.push(id);
      // The random plans draw from this list, the fixed ones from the full list.
      if (actif) clientsActifs.push(id);
    });
  }

  // Products, each with a valid EAN-13, a stock level and, for a few, a photo.
  const insProduit = db.prepare(
    `INSERT INTO produits (societe_id, nom, reference, code_barres, famille, marque, unite, prix_centimes, tva, actif,
       visible_portail, photo_id, recherche, cree_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insStock = db.prepare('INSERT INTO stocks (produit_id, quantite, seuil_alerte) VALUES (?, ?, ?)');
  const avecPhoto = new Set([0, 26, 42, 82, 108, 128, 150, 176]);
  const inactivesProduits = new Set([51, 121, 191]);
  const produits: ProduitSeed[] = [];
  // Sold out by the last deliveries: what they took, for the stock history.
  const epuises = new Map<number, number>();
  // Counts on across the passes, so references and barcodes stay distinct at larger scales.
  let rang = 0;
  for (let k = 0; k < echelle; k++) {
    PRODUITS.forEach((p, i) => {
      rang++;
      const nom = k === 0 ? p.nom : `${p.nom} · série ${k + 1}`;
      // Seven fixed digits and a five-digit rank make the twelve digits that precede the check
      // digit: rank 1 gives 541234500001. The length holds up to rank 99999.
      const code = ean13(`5412345${String(rang).padStart(5, '0')}`);
      const reference = `VK-${10000 + rang}`;
      let photo: number | null = null;
      if (k === 0 && avecPhoto.has(i) && o.dataDir !== undefined) {
        // A family without a colour of its own falls back to grey.
        const png = vignetteProduit(COULEURS_FAMILLES[p.famille] ?? [100, 100, 100], i);
        photo = enregistrerFichier(ctxFichiers, png, 'image/png', 'png').id;
      }
      const actif = !(k === 0 && inactivesProduits.has(i));
      const id = Number(
        insProduit.run(
          SOCIETE,
          nom,
          reference,
          code,
          p.famille,
          p.marque,
          p.unite,
          p.prixCentimes,
          p.tva,
          actif ? 1 : 0,
          a.proba(0.6) ? 1 : 0,
          photo,
          texteRecherche(nom, reference, code),
          iso,
        ).lastInsertRowid,
      );
      const entier = p.unite !== 'Kg' && p.unite !== 'Litre';
      // Goods counted in whole units can have a threshold of 20; those sold by weight or volume
      // stop at 10.
      const seuil = a.choix(entier ? [0, 5, 10, 20] : [0, 5, 10]);
      // One draw picks the stock situation: 5% empty, 1% sold out by deliveries, 10% low, the rest
      // above the threshold. With a threshold of 10, a draw of 0.12 gives 1 to 10 units, while 0.5
      // gives 12 to 50 for a wholesale format and 15 to 190 for a base product in whole units.
      const r = a.reel();
      let quantite: number;
      let epuise = 0;
      if (r < 0.05) quantite = 0;
      else if (r < 0.06) {
        // Never below zero, as no stock move of the back office goes there.
        epuise = a.entier(1, 3);
        quantite = 0;
      } else if (r < 0.16) quantite = seuil > 0 ? a.entier(1, seuil) : a.entier(1, 3);
      else if (i % 2 === 1) quantite = seuil + a.entier(2, 40);
      else quantite = seuil + (entier ? a.entier(5, 180) : arrondiQuantite(a.entier(50, 1800) / 10));
      // A low product whose threshold came out as 0 gets 5 instead, otherwise its 1 to 3 units
      // would not count as low.
      insStock.run(id, quantite, r >= 0.06 && r < 0.16 && seuil === 0 ? 5 : seuil);
      if (epuise > 0) epuises.set(id, epuise);
      // Odd positions are the wholesale formats, so PRODUITS must keep alternating between a base
      // product and its larger format.
      produits.push({ id, nom, unite: p.unite, prix: p.prixCentimes, tva: p.tva, actif, grand: i % 2 === 1 });
    });
  }
  const vendables = produits.filter((p) => p.actif);

  // A little stock history, which leads to each product's level: an opening count, a supplier's delivery
  // for a few, and for a product sold out the deliveries that took it there.
  const insMouvement = db.prepare(
    `INSERT INTO mouvements_stock (produit_id, type, quantite, avant, apres, utilisateur_id, commentaire, cree_le)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Fifteen sellable products, one in seven, are given a supplier's delivery. The last index is
  // 98, so at least 99 sellable products are needed.
  const receptions = new Map<number, number>();
  for (let i = 0; i < 15; i++) {
    const p = vendables[i * 7];
    receptions.set(p.id, p.unite === 'Kg' ? 12.5 : 24);
  }
  const niveaux = db.prepare('SELECT produit_id AS id, quantite FROM stocks').all() as Array<{
    id: number;
    quantite: number;
  }>;
  // Works backwards from the level already stored, so the last movement of a product ends exactly
  // on it.
  for (const { id, quantite } of niveaux) {
    const mouvement = (type: string, q: number, avant: number, commentaire: string, j: number) =>
      insMouvement.run(
        id,
        type,
        q,
        avant,
        arrondiQuantite(type === 'SORTIE' ? avant - q : avant + q),
        o.utilisateurs.preparateur,
        commentaire,
        horodatage(jour(j), 7),
      );
    const livre = epuises.get(id);
    // Goes from 0 up to the quantity delivered and back to 0, matching the empty level stored for
    // the product.
    if (livre !== undefined) {
      mouvement('ENTREE', livre, 0, 'Stock initial', -30);
      mouvement('SORTIE', livre, livre, 'Livraisons', -10);
      continue;
    }
    const recu = receptions.get(id) ?? 0;
    // A level of 60 with a delivery of 24 opens at 36 and then rises to 60. A level of 10 cannot
    // contain that delivery, so it is dropped and the count opens at 10. At exactly 24 the opening
    // is 0 and only the delivery is written.
    const initial = recu > 0 && quantite >= recu ? arrondiQuantite(quantite - recu) : quantite;
    if (initial > 0) mouvement('ENTREE', initial, 0, 'Stock initial', -30);
    if (initial !== quantite) mouvement('ENTREE', recu, initial, 'Réception fournisseur', -20);
  }

  // Pallets go one at a time and use no draw. Weights and volumes move in halves, from 0.5 to 5,
  // or 1.5 to 6 when multiple is set; ordinary units run from 1 to 4, or 2 to 6.
  const quantitePour = (p: ProduitSeed, multiple: boolean) => {
    if (p.grand) return p.unite === 'Palette' ? 1 : a.entier(1, multiple ? 3 : 2);
    if (p.unite === 'Kg' || p.unite === 'Litre') return arrondiQuantite(a.entier(1, 10) / 2 + (multiple ? 1 : 0));
    return a.entier(multiple ? 2 : 1, multiple ? 6 : 4);
  };
  // Draws until enough distinct products are found, so there must be at least max of them on sale.
  // A wholesale format is turned away 70% of the time but may come up again, and the number of
  // draws varies from call to call.
  const lignesAuHasard = (min: number, max: number): LignePrevue[] => {
    const n = a.entier(min, max);
    const vus = new Set<number>();
    const l: LignePrevue[] = [];
    while (l.length < n) {
      const p = a.choix(vendables);
      // Wholesale formats are the exception in a day's order.
      if (vus.has(p.id) || (p.grand && a.proba(0.7))) continue;
      vus.add(p.id);
      l.push({ produit: p, quantite: quantitePour(p, a.proba(0.5)) });
    }
    return l;
  };
  const clientAuHasard = () => a.choix(clientsActifs);

  // Days of the month other than today, for the driver's calendar.
  const debutMois = premierDuMois(J);
  const finMois = dernierDuMois(J);
  const passes: string[] = [];
  const futurs: string[] = [];
  // Splits the current month around today; today itself goes in neither list because it has its
  // own plans.
  for (let d = debutMois; d <= finMois; d = ajouterJours(d, 1)) {
    if (d < J) passes.push(d);
    else if (d > J) futurs.push(d);
  }
  // Picks evenly spaced days: 4 out of 20 gives indexes 0, 5, 10 and 15. A short list comes back
  // as the same array, so the pushes below also lengthen passes or futurs, which nothing reads
  // afterwards.
  const repartir = (t: string[], n: number) =>
    t.length <= n ? t : Array.from({ length: n }, (_, i) => t[Math.floor((i * t.length) / n)]);
  const joursPasses = repartir(passes, 4);
  const joursFuturs = repartir(futurs, 3);
  // Near either end of the month one side runs short, so days from the neighbouring month make up
  // the five. On the 1st there are three future days and the two days before today are added; on
  // the last day, four past days and tomorrow.
  while (joursPasses.length + joursFuturs.length < 5) {
    if (joursPasses.length <= joursFuturs.length) joursPasses.push(jour(-1 - joursPasses.length));
    else joursFuturs.push(jour(1 + joursFuturs.length));
  }
  // Always defined: on the last day of the month the loop above has just added tomorrow.
  const prochain = joursFuturs[0];

  const commandes: CommandePrevue[] = [];
  // Looks up a customer by position in CLIENTS, since row ids depend on what the table held
  // before.
  const c = (i: number) => clients[i];
  // Plans an order with a single note. The defaults are evaluated from left to right, so the lines
  // are drawn before the order date; passing lines in skips that draw. The order falls one to
  // three days before the note but not after today: a note due in ten days gets an order dated
  // today.
  const simple = (
    client: number,
    bl: BlPrevu,
    lignes = lignesAuHasard(2, 5),
    jourCommande = ajouterJours(bl.jour, -a.entier(1, 3)),
  ) => commandes.push({ client, jour: jourCommande > J ? J : jourCommande, lignes, statut: null, bls: [bl] });
  const toutes = 'toutes' as const;

  // Today, the demo driver: three ready (one completes an order already partly delivered), two on the road,
  // two delivered (one with its photo) and one cancelled.
  commandes.push({
    client: c(4),
    jour: jour(-6),
    lignes: lignesAuHasard(4, 5),
    statut: null,
    bls: [
      { jour: jour(-3), statut: 'Livré', chauffeur, part: 'premieres', facture: { statut: 'Envoyée' } },
      { jour: J, statut: 'Prêt', chauffeur, part: 'dernieres' },
    ],
  });
  simple(c(0), { jour: J, statut: 'Prêt', chauffeur, part: toutes });
  simple(c(2), { jour: J, statut: 'Prêt', chauffeur, part: toutes });
  simple(c(6), { jour: J, statut: 'En livraison', chauffeur, part: toutes });
  simple(c(7), { jour: J, statut: 'En livraison', chauffeur, part: toutes });
  simple(c(8), { jour: J, statut: 'Livré', chauffeur, part: toutes, photo: true });
  simple(c(9), { jour: J, statut: 'Livré', chauffeur, part: toutes });
  simple(c(11), { jour: J, statut: 'Annulé', chauffeur, part: toutes });
  // The demo driver's other days of the month.
  for (const d of joursPasses)
    simple(clientAuHasard(), { jour: d, statut: 'Livré', chauffeur, part: toutes, facture: { statut: 'Émise' } });
  simple(c(13), { jour: prochain, statut: 'Prêt', chauffeur, part: toutes });
  // The first future day is left out because the note just above already covers it.
  for (const d of joursFuturs.slice(1))
    simple(clientAuHasard(), { jour: d, statut: 'À préparer', chauffeur: null, part: toutes });

  // The days around today in the same week.
  const lundi = ajouterJours(J, 1 - jourSemaine(J));
  // Yesterday is added only if it belongs to this week and the driver's past days do not already
  // include it.
  if (J > lundi && !joursPasses.includes(jour(-1))) {
    simple(clientAuHasard(), {
      jour: jour(-1),
      statut: 'Livré',
      chauffeur,
      part: toutes,
      facture: { statut: 'Émise' },
    });
  }
  // Sunday is day 7, and tomorrow would then fall in the next week.
  if (jourSemaine(J) < 7)
    simple(clientAuHasard(), { jour: jour(1), statut: 'Prêt', chauffeur: chauffeur2, part: toutes });

  // Today, the second driver (route already ordered), and two ready notes waiting for a driver.
  simple(c(10), { jour: J, statut: 'Prêt', chauffeur: chauffeur2, part: toutes, ordre: 1 });
  simple(c(12), { jour: J, statut: 'Prêt', chauffeur: chauffeur2, part: toutes, ordre: 2 });
  simple(c(16), { jour: J, statut: 'En livraison', chauffeur: chauffeur2, part: toutes });
  simple(c(18), { jour: J, statut: 'Livré', chauffeur: chauffeur2, part: toutes, photo: true });
  simple(c(14), { jour: J, statut: 'Prêt', chauffeur: null, part: toutes });
  simple(c(15), { jour: J, statut: 'Prêt', chauffeur: null, part: toutes });
  for (const d of joursPasses.slice(0, 3))
    simple(clientAuHasard(), {
      jour: d,
      statut: 'Livré',
      chauffeur: chauffeur2,
      part: toutes,
      facture: { statut: 'Payée' },
    });
  simple(clientAuHasard(), { jour: prochain, statut: 'Prêt', chauffeur: chauffeur2, part: toutes });

  // Today's picking: every line carries a barcode, several expect two units or more, one was started.
  const aPreparer = [19, 20, 22, 24, 27];
  // The first line is raised to at least two units unless it is sold by the kilo. It is changed on
  // a copy, and that copy becomes the order line, so order and note agree. Only the first of these
  // notes is marked as started.
  aPreparer.forEach((i, n) => {
    const lignes = lignesAuHasard(2, 4).map((l, k) =>
      k === 0 && l.produit.unite !== 'Kg' ? { ...l, quantite: Math.max(2, l.quantite) } : l,
    );
    simple(c(i), { jour: J, statut: 'À préparer', chauffeur: null, part: toutes, entame: n === 0 }, lignes);
  });
  simple(c(28), { jour: jour(1), statut: 'À préparer', chauffeur: null, part: toutes });
  simple(c(29), { jour: jour(1), statut: 'À préparer', chauffeur: null, part: toutes });
  // An order half delivered, the rest not yet on a note.
  commandes.push({
    client: c(5),
    jour: jour(-5),
    lignes: lignesAuHasard(3, 4),
    statut: null,
    bls: [
      {
        jour: jour(-2),
        statut: 'Livré',
        chauffeur: chauffeur2,
        part: 'premieres',
        facture: { statut: 'Partiellement payée', paye: 0.4 },
      },
    ],
  });

  // Orders in every status without notes: drafts, confirmed (some with a pro forma) and cancelled.
  for (const [i, statut, proforma] of [
    [0, 'Confirmée', true],
    [1, 'Brouillon', false],
    [30, 'Brouillon', false],
    [31, 'Brouillon', false],
    [32, 'Brouillon', false],
    [33, 'Confirmée', false],
    [35, 'Confirmée', true],
    [36, 'Confirmée', false],
    [37, 'Annulée', false],
    [38, 'Annulée', false],
    [39, 'Brouillon', false],
  ] as Array<[number, 'Brouillon' | 'Confirmée' | 'Annulée', boolean]>) {
    // With no notes, the final status pass skips these orders and they keep the status given here.
    commandes.push({
      client: c(i),
      jour: jour(-a.entier(0, 4)),
      lignes: lignesAuHasard(1, 5),
      statut,
      bls: [],
      proforma,
    });
  }

  // History: delivered and invoiced notes of the last two months; the fixed invoices the demo relies on.
  const historique = (n: number, chauffeurs: Array<number | null>) => {
    for (let i = 0; i < n; i++) {
      const d = jour(-a.entier(8, 60));
      const age = J > d ? Math.round((Date.parse(J) - Date.parse(d)) / 86400000) : 0;
      // An invoice is dated the day after its note and falls due 30 days later, so one still
      // unpaid past 35 days is overdue. Older notes are paid in 85% of cases; for recent ones the
      // repeated entry makes paid twice as likely as each other status.
      const statut: StatutFacture =
        age > 35
          ? a.proba(0.85)
            ? 'Payée'
            : 'Envoyée'
          : a.choix(['Payée', 'Payée', 'Envoyée', 'Émise', 'Partiellement payée']);
      simple(clientAuHasard(), {
        jour: d,
        statut: 'Livré',
        chauffeur: a.choix(chauffeurs),
        part: toutes,
        facture: { statut, paye: statut === 'Partiellement payée' ? 0.5 : undefined },
      });
    }
  };
  simple(c(0), {
    jour: jour(-12),
    statut: 'Livré',
    chauffeur,
    part: toutes,
    facture: { statut: 'Partiellement payée', paye: 0.3 },
  });
  simple(c(1), {
    jour: jour(-9),
    statut: 'Livré',
    chauffeur: chauffeur2,
    part: toutes,
    facture: { statut: 'Envoyée' },
  });
  simple(c(1), { jour: jour(-40), statut: 'Livré', chauffeur, part: toutes, facture: { statut: 'Payée' } });
  simple(c(4), { jour: jour(-15), statut: 'Livré', chauffeur, part: toutes, facture: { statut: 'Brouillon' } });
  simple(c(7), {
    jour: jour(-25),
    statut: 'Livré',
    chauffeur: chauffeur2,
    part: toutes,
    facture: { statut: 'Annulée' },
  });
  historique(20, [chauffeur, chauffeur2]);

  // Larger scales: more of the same, spread over the month, for performance work.
  for (let k = 1; k < echelle; k++) {
    historique(20, [chauffeur, chauffeur2, null]);
    for (let i = 0; i < 30; i++) {
      // Covers twenty days back to ten ahead, and the status follows from the day: past notes are
      // delivered, future ones are at most ready. These notes plan no invoice, so their delivered
      // orders end as delivered, not invoiced.
      const d = jour(a.entier(-20, 10));
      const statut: StatutBl =
        d < J
          ? 'Livré'
          : d === J
            ? a.choix(['À préparer', 'Prêt', 'En livraison', 'Livré'])
            : a.choix(['À préparer', 'Prêt']);
      // Only notes being prepared, and 40% of the ready ones, lack a driver. The repeated entry
      // gives the second driver two thirds of the rest.
      const qui =
        statut === 'À préparer'
          ? null
          : statut === 'Prêt' && a.proba(0.4)
            ? null
            : a.choix([chauffeur2, chauffeur2, chauffeur]);
      simple(clientAuHasard(), {
        jour: d,
        statut,
        chauffeur: statut === 'En livraison' || statut === 'Livré' ? (qui ?? chauffeur2) : qui,
        part: toutes,
      });
    }
    for (let i = 0; i < 10; i++) {
      commandes.push({
        client: clientAuHasard(),
        jour: jour(-a.entier(0, 10)),
        lignes: lignesAuHasard(1, 6),
        statut: a.choix(['Brouillon', 'Confirmée', 'Annulée']),
        bls: [],
      });
    }
  }

  // Insertion in date order, so numbers follow the calendar.
  const insCommande = db.prepare(
    `INSERT INTO commandes (societe_id, numero, client_id, statut, commentaire, date_commande, cree_par, cree_le)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insLigneCommande = db.prepare(
    `INSERT INTO lignes_commande (commande_id, position, produit_id, quantite, prix_centimes, tva, ht_centimes,
       tva_centimes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const numero = (p: Prefixe, j: string) => prochainNumero(db, SOCIETE, p, j);
  // Line ids are kept in the order of cmd.lignes, so a note can find the order line it fulfils by
  // index.
  const idsLignes = new Map<CommandePrevue, number[]>();
  const idsCommandes = new Map<CommandePrevue, number>();
  const commentaires = ['Livrer par l’entrée de service.', 'Appeler avant de passer.', null, null, null];
  // Sorts a copy, so the plan list keeps its own order for the later passes. The sort is stable,
  // and orders of the same day are numbered in the order they were planned.
  for (const cmd of [...commandes].sort((x, y) => (x.jour < y.jour ? -1 : x.jour > y.jour ? 1 : 0))) {
    const id = Number(
      insCommande.run(
        SOCIETE,
        numero('CMD', cmd.jour),
        cmd.client,
        cmd.statut ?? 'Confirmée',
        a.choix(commentaires),
        cmd.jour,
        bureau,
        horodatage(cmd.jour, 8),
      ).lastInsertRowid,
    );
    idsCommandes.set(cmd, id);
    idsLignes.set(
      cmd,
      cmd.lignes.map((l, i) => {
        // Amounts are computed per line from price, quantity and tax rate, and the same call is
        // repeated for notes and invoices, so the same line carries the same amounts on all three.
        const m = montantsLigne(l.produit.prix, l.quantite, l.produit.tva);
        return Number(
          insLigneCommande.run(id, i + 1, l.produit.id, l.quantite, l.produit.prix, l.produit.tva, m.ht, m.tva)
            .lastInsertRowid,
        );
      }),
    );
  }

  const insBl = db.prepare(
    `INSERT INTO bl (societe_id, numero, client_id, commande_id, statut, date_bl, date_livraison, chauffeur_id,
       ordre_tournee, nb_colis, livre_le, cree_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insLigneBl = db.prepare(
    `INSERT INTO lignes_bl (bl_id, position, produit_id, ligne_commande_id, quantite_attendue, quantite_verifiee,
       prix_centimes, tva, ht_centimes, tva_centimes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insHistorique = db.prepare('INSERT INTO historique_bl (bl_id, statut, utilisateur_id, le) VALUES (?, ?, ?, ?)');
  const insPhoto = db.prepare(
    'INSERT INTO photos_livraison (bl_id, fichier_id, utilisateur_id, ajoutee_le) VALUES (?, ?, ?, ?)',
  );
  const aFacturer: Array<{ bl: number; cmd: CommandePrevue; prevu: BlPrevu; lignes: LignePrevue[] }> = [];
  // Notes are flattened out of their orders and sorted by their own day, because their numbers
  // follow the delivery date and not the order date.
  const tousBl = commandes.flatMap((cmd) => cmd.bls.map((prevu) => ({ cmd, prevu })));
  tousBl.sort((x, y) => (x.prevu.jour < y.prevu.jour ? -1 : x.prevu.jour > y.prevu.jour ? 1 : 0));
  const photoLivraison = vignetteProduit([22, 163, 74], 1, 320);
  for (const { cmd, prevu } of tousBl) {
    const n = cmd.lignes.length;
    // The first half takes the odd line: of five lines, premieres carries three and dernieres two.
    // The plans that split an order have at least three lines, so neither half is empty.
    const moitie = Math.ceil(n / 2);
    const indices = cmd.lignes
      .map((_, i) => i)
      .filter((i) => (prevu.part === 'toutes' ? true : prevu.part === 'premieres' ? i < moitie : i >= moitie));
    // Decides whether the note counts as picked: if so its lines are fully checked and it gets one
    // to six parcels, otherwise none.
    const prepare = prevu.statut !== 'À préparer' && prevu.statut !== 'Annulé';
    // Delivered today means delivered at the seeding moment, as a random hour could still lie
    // ahead. Earlier days get a time between 08:00 and 14:59.
    const livreLe =
      prevu.statut !== 'Livré'
        ? null
        : prevu.jour === J
          ? iso
          : horodatage(prevu.jour, a.entier(8, 14), a.entier(0, 59));
    const blId = Number(
      insBl.run(
        SOCIETE,
        numero('BL', prevu.jour),
        cmd.client,
        idsCommandes.get(cmd),
        prevu.statut,
        // A note is dated the day it is due: the route shows its date under that day's title.
        prevu.jour,
        prevu.jour,
        prevu.chauffeur,
        prevu.ordre ?? null,
        prepare ? a.entier(1, 6) : 0,
        livreLe,
        horodatage(cmd.jour, 9),
      ).lastInsertRowid,
    );
    // Collects just the lines this note carries, so the invoice of a half delivery bills that half
    // and not the whole order.
    const lignes: LignePrevue[] = [];
    indices.forEach((i, pos) => {
      const l = cmd.lignes[i];
      const m = montantsLigne(l.produit.prix, l.quantite, l.produit.tva);
      // A started note has one unit checked on its first line, for instance 1 of 3; the minimum
      // keeps a line of 0.5 from being checked beyond what is expected.
      const verifiee = prepare ? l.quantite : prevu.entame && pos === 0 ? Math.min(1, l.quantite) : 0;
      insLigneBl.run(
        blId,
        pos + 1,
        l.produit.id,
        idsLignes.get(cmd)?.[i],
        l.quantite,
        verifiee,
        l.produit.prix,
        l.produit.tva,
        m.ht,
        m.tva,
      );
      lignes.push(l);
    });
    // Only the current status is recorded, under the driver's id or null when there is none. For a
    // future note the 07:00 time is brought back to the seeding moment.
    insHistorique.run(blId, prevu.statut, prevu.chauffeur, livreLe ?? horodatage(prevu.jour, 7));
    // A photo row names the user who took it, hence the need for a driver as well as a place to
    // store the file.
    if (prevu.photo && o.dataDir !== undefined && prevu.chauffeur !== null) {
      const f = enregistrerFichier(ctxFichiers, photoLivraison, 'image/png', 'png');
      insPhoto.run(blId, f.id, prevu.chauffeur, livreLe ?? horodatage(prevu.jour, 10));
    }
    if (prevu.facture) aFacturer.push({ bl: blId, cmd, prevu, lignes });
  }

  // Invoices of delivered notes, pro formas of confirmed orders, and a credit note.
  const insFacture = db.prepare(
    `INSERT INTO factures (societe_id, numero, client_id, commande_id, bl_id, statut, proforma, date_facture,
       date_echeance, cree_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insLigneFacture = db.prepare(
    `INSERT INTO lignes_facture (facture_id, position, produit_id, libelle, unite, quantite, prix_centimes, tva,
       ht_centimes, tva_centimes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insPaiement = db.prepare(
    `INSERT INTO paiements (facture_id, montant_centimes, mode, reference, commentaire, date_paiement, utilisateur_id,
       cree_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Writes an invoice-like document with its lines and any payments its status implies. Order and
  // note are null for documents that stand alone.
  const facturer = (
    client: number,
    commande: number | null,
    bl: number | null,
    statut: StatutFacture,
    d: string,
    lignes: LignePrevue[],
    paye?: number,
  ) => {
    // A pro forma is numbered in its own series and has no due date. Drafts have no due date
    // either but, like credit notes and returns, take their number from the invoice series.
    const proforma = statut === 'Pro forma';
    const id = Number(
      insFacture.run(
        SOCIETE,
        numero(proforma ? 'PRO' : 'FAC', d),
        client,
        commande,
        bl,
        statut,
        proforma ? 1 : 0,
        d,
        proforma || statut === 'Brouillon' ? null : ajouterJours(d, 30),
        horodatage(d, 16),
      ).lastInsertRowid,
    );
    // Adds up the line amounts as stored, in cents, so that payments can match the total to the
    // cent.
    let ttc = 0;
    lignes.forEach((l, i) => {
      const m = montantsLigne(l.produit.prix, l.quantite, l.produit.tva);
      ttc += m.ht + m.tva;
      insLigneFacture.run(
        id,
        i + 1,
        l.produit.id,
        l.produit.nom,
        l.produit.unite,
        l.quantite,
        l.produit.prix,
        l.produit.tva,
        m.ht,
        m.tva,
      );
    });
    // A payment planned after today is moved back to today, which happens when a recent invoice is
    // already paid.
    const payer = (montant: number, dp: string) =>
      insPaiement.run(
        id,
        montant,
        a.choix(['Virement', 'Virement', 'Bancontact', 'Espèces', 'Chèque']),
        a.proba(0.5) ? `+++${a.entier(100, 999)}/${a.entier(1000, 9999)}/${a.entier(10000, 99999)}+++` : null,
        null,
        dp > J ? J : dp,
        bureau,
        horodatage(dp > J ? J : dp, 11),
      );
    // Totals above 2000 cents are paid in two parts 40% of the time. The second part is the
    // remainder, not another half: 2001 splits into 1001 and 1000.
    if (statut === 'Payée') {
      if (ttc > 2000 && a.proba(0.4)) {
        const premier = Math.round(ttc / 2);
        payer(premier, ajouterJours(d, 5));
        payer(ttc - premier, ajouterJours(d, 20));
      } else payer(ttc, ajouterJours(d, a.entier(3, 25)));
    } else if (statut === 'Partiellement payée') {
      // At least one cent is paid, even on a tiny total. A fraction of 0.4 on 10000 cents pays
      // 4000.
      payer(Math.max(1, Math.round(ttc * (paye ?? 0.5))), ajouterJours(d, 4));
    }
    return id;
  };
  const factures = [...aFacturer].sort((x, y) =>
    x.prevu.jour < y.prevu.jour ? -1 : x.prevu.jour > y.prevu.jour ? 1 : 0,
  );
  for (const f of factures) {
    const fs = f.prevu.facture;
    if (!fs) continue;
    // The invoice is dated the day after the note, or today if that day has not come yet.
    facturer(
      f.cmd.client,
      idsCommandes.get(f.cmd) ?? null,
      f.bl,
      fs.statut,
      ajouterJours(f.prevu.jour, 1) > J ? J : ajouterJours(f.prevu.jour, 1),
      f.lignes,
      fs.paye,
    );
  }
  // Tied to the order and dated the same day, with no note, since these orders have none.
  for (const cmd of commandes.filter((x) => x.proforma)) {
    facturer(cmd.client, idsCommandes.get(cmd) ?? null, null, 'Pro forma', cmd.jour, cmd.lignes);
  }
  // A stand-alone document of one line with a quantity of -2. Neither status passed here triggers
  // a payment.
  const retour = (client: number, statut: StatutFacture, d: string) => {
    const p = vendables[3];
    facturer(client, null, null, statut, d, [{ produit: p, quantite: -2 }]);
  };
  retour(c(5), 'Note de crédit', jour(-10));
  retour(c(13), 'Retour marchandise', jour(-18));
  facturer(c(16), null, null, 'Brouillon', J, lignesAuHasard(1, 3));

  // Orders follow their notes and invoices.
  const statutCommande = db.prepare('UPDATE commandes SET statut = ? WHERE id = ?');
  // Runs after the notes are written and replaces the provisional confirmed status of each order
  // that has some. Cancelled notes are ignored, and an order with no others is cancelled too.
  for (const cmd of commandes) {
    if (cmd.bls.length === 0) continue;
    const id = idsCommandes.get(cmd) as number;
    const vivantes = cmd.bls.filter((b) => b.statut !== 'Annulé');
    const livres = vivantes.filter((b) => b.statut === 'Livré');
    // The order is covered by one note with all the lines or by both halves. A delivered first
    // half alone is not enough, so that order ends as partly delivered, as does one whose second
    // half is only ready.
    const toutCouvert =
      vivantes.some((b) => b.part === 'toutes') ||
      (vivantes.some((b) => b.part === 'premieres') && vivantes.some((b) => b.part === 'dernieres'));
    let statut = 'Confirmée';
    if (vivantes.length === 0) statut = 'Annulée';
    else if (toutCouvert && livres.length === vivantes.length) {
      // A draft or cancelled invoice does not count: such an order stays at delivered.
      const facturees = livres.every(
        (b) => b.facture && b.facture.statut !== 'Brouillon' && b.facture.statut !== 'Annulée',
      );
      statut = facturees ? 'Facturée' : 'Livrée';
    } else if (livres.length > 0) statut = 'Partiellement livrée';
    statutCommande.run(statut, id);
  }

  // Scheduled shipments: today's run already made where today is a shipping day, one inactive, one not started.
  const insEnvoi = db.prepare(
    `INSERT INTO envois_programmes (societe_id, client_id, libelle, heure_envoi, actif, date_debut, date_fin,
       dernier_envoi, cree_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insLigneEnvoi = db.prepare(
    'INSERT INTO lignes_envoi (envoi_id, position, produit_id, quantite) VALUES (?, ?, ?, ?)',
  );
  // Applies the calendar rule to the same closing days and holidays that were stored on the
  // customer, so a run is not marked as made on a day the customer is closed. The index must be
  // that of the customer in CLIENTS.
  const livrableAujourdhui = (i: number, debut: string | null, fin: string | null) =>
    estJourActif(
      {
        heure: '00:00',
        dateDebut: debut,
        dateFin: fin,
        joursFermeture: fermetures[i] ?? [],
        vacancesDebut: vacances[i] ? jour(vacances[i][0]) : null,
        vacancesFin: vacances[i] ? jour(vacances[i][1]) : null,
        dernierEnvoi: null,
      },
      J,
    );
  const envois: Array<{
    client: number;
    libelle: string;
    heure: string;
    actif: boolean;
    debut: string | null;
    fin: string | null;
    /**
     * Drives both the last-run date and the note created below, so the two agree.
     */
    fait: boolean;
  }> = [
    {
      client: c(0),
      libelle: 'Réassort du matin',
      heure: '06:30',
      actif: true,
      debut: jour(-60),
      fin: null,
      fait: livrableAujourdhui(0, jour(-60), null),
    },
    {
      client: c(8),
      libelle: 'Boissons de la semaine',
      heure: '07:00',
      actif: true,
      debut: jour(-30),
      fin: jour(21),
      fait: livrableAujourdhui(8, jour(-30), jour(21)),
    },
    {
      client: c(23),
      libelle: 'Épicerie hebdomadaire',
      heure: '08:15',
      actif: true,
      debut: null,
      fin: null,
      fait: false,
    },
    { client: c(20), libelle: 'Emballages', heure: '09:00', actif: false, debut: jour(-90), fin: null, fait: false },
    { client: c(13), libelle: '', heure: '07:30', actif: true, debut: jour(7), fin: jour(90), fait: false },
  ];
  for (const e of envois) {
    const id = Number(
      insEnvoi.run(
        SOCIETE,
        e.client,
        e.libelle,
        e.heure,
        e.actif ? 1 : 0,
        e.debut,
        e.fin,
        e.fait ? J : null,
        horodatage(jour(-60), 9),
      ).lastInsertRowid,
    );
    lignesAuHasard(2, 4).forEach((l, i) => insLigneEnvoi.run(id, i + 1, l.produit.id, l.quantite));
    if (e.fait) {
      // Today's note of this shipment, already picked and given to the second driver.
      const lignes = db
        .prepare('SELECT produit_id, quantite FROM lignes_envoi WHERE envoi_id = ? ORDER BY position')
        .all(id) as Array<{ produit_id: number; quantite: number }>;
      // Linked to the shipment and not to an order, so its lines have no order line either. The
      // number is drawn after all the planned notes.
      const blId = Number(
        db
          .prepare(
            `INSERT INTO bl (societe_id, numero, client_id, envoi_id, statut, date_bl, date_livraison, chauffeur_id,
               nb_colis, cree_le) VALUES (?, ?, ?, ?, 'Prêt', ?, ?, ?, ?, ?)`,
          )
          .run(SOCIETE, numero('BL', J), e.client, id, J, J, chauffeur2, 2, iso).lastInsertRowid,
      );
      // The prices come from the products in memory, as shipment lines store only a product and a
      // quantity. Expected and checked quantities are equal, in keeping with the ready status.
      lignes.forEach((l, i) => {
        const p = produits.find((x) => x.id === l.produit_id) as ProduitSeed;
        const m = montantsLigne(p.prix, l.quantite, p.tva);
        insLigneBl.run(blId, i + 1, p.id, null, l.quantite, l.quantite, p.prix, p.tva, m.ht, m.tva);
      });
      insHistorique.run(blId, 'Prêt', null, iso);
    }
  }
}
