// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TacheEnvois } from '../tache_envois';
import { BUREAU, CHAUFFEUR, demarrer, type Serveur } from '../test_outils';

/**
 * Server, database and clock are shared, and the tests move the clock themselves. They depend on
 * running in order: the first expects it still to be 06:50.
 */
let s: Serveur;
// Monday 16 March 2026, 06:50 in Brussels.
beforeAll(async () => {
  s = await demarrer(new Date('2026-03-16T06:50:00+01:00'));
});
afterAll(() => s.fermer());

/**
 * Inserts a new customer at each call. The closing days are stored as a JSON array of weekday
 * numbers, where 1 is Monday and 2 is Tuesday.
 */
function client(fermeture: number[] = []): number {
  return Number(
    s.db
      .prepare("INSERT INTO clients (societe_id, nom, jours_fermeture, cree_le) VALUES (1, 'Client envoi', ?, 'x')")
      .run(JSON.stringify(fermeture)).lastInsertRowid,
  );
}

/**
 * Picked by its unit, to go with the fractional quantity of 2.50 used below.
 */
const produitAuKilo = () =>
  (s.db.prepare("SELECT id FROM produits WHERE unite = 'Kg' ORDER BY id LIMIT 1").get() as { id: number }).id;

/**
 * A valid body, in which a test overrides just the fields it is about. The label is padded with
 * spaces to check that they are trimmed. A customer is inserted even when clientId is overridden,
 * because the default is evaluated first.
 */
const corps = (o: Record<string, unknown> = {}) => ({
  clientId: client(),
  libelle: '  Réassort  ',
  heureEnvoi: '07:00',
  actif: true,
  dateDebut: null,
  dateFin: null,
  lignes: [
    { produitId: produitAuKilo(), quantite: '2.50' },
    { produitId: 2, quantite: '1.00' },
  ],
  ...o,
});

const creer = async (o: Record<string, unknown> = {}) =>
  (await s.post(BUREAU, '/api/envois-programmes', corps(o))).json().envoi;
/**
 * Read straight from the table, to see what the job wrote without going through a route.
 */
const blsDe = (envoi: number) =>
  s.db.prepare('SELECT statut, date_livraison, client_id FROM bl WHERE envoi_id = ?').all(envoi) as Array<{
    statut: string;
    date_livraison: string;
    client_id: number;
  }>;
/**
 * Moves the clock within 16 March and does nothing else: a test must then call verifier() for the
 * job to notice.
 */
const a = (heure: string) => {
  s.horloge.t = new Date(`2026-03-16T${heure}+01:00`);
};

describe('scheduled shipments', () => {
  it('saves the shipment and answers its days, next run and lines', async () => {
    const e = await creer({ clientId: client([2]) });
    // The customer is closed on day 2, so Tuesday is missing from the days. It is Monday 06:50, so
    // the next run is the same day at 07:00.
    expect(e).toMatchObject({
      libelle: 'Réassort',
      jours: [1, 3, 4, 5],
      heureEnvoi: '07:00',
      nbLignes: 2,
      envoiAujourdhuiFait: false,
      prochainEnvoi: { texte: 'Aujourd’hui a 07:00', date: '2026-03-16' },
    });
    expect(e.lignes.map((l: { quantite: string }) => l.quantite)).toEqual(['2.50', '1.00']);
    const liste = (await s.get(BUREAU, '/api/envois-programmes')).json().envois as Array<{ id: number }>;
    expect(liste.map((x) => x.id)).toContain(e.id);
  });

  // Each case spoils one aspect of a valid body, so the 400 can be put down to it. The overrides
  // use literals because the server does not exist yet when this table is built.
  it.each([
    ['a time of 24:00', { heureEnvoi: '24:00' }],
    ['a time without its zero', { heureEnvoi: '7:00' }],
    ['an end before the start', { dateDebut: '2026-04-02', dateFin: '2026-04-01' }],
    ['no lines', { lignes: [] }],
    ['a zero quantity', { lignes: [{ produitId: 1, quantite: '0.00' }] }],
    ['an unknown customer', { clientId: 999999 }],
  ])('refuses %s', async (_cas, o) => {
    const r = await s.post(BUREAU, '/api/envois-programmes', corps(o));
    expect(r.statusCode).toBe(400);
    expect(typeof r.json().erreur).toBe('string');
  });

  it('refuses with 409 a shipment, new or changed, with a deactivated product', async () => {
    const retire = Number(
      s.db
        .prepare(
          `INSERT INTO produits (societe_id, nom, unite, prix_centimes, tva, actif, cree_le)
           VALUES (1, 'Plus vendu', 'Piece', 100, 6, 0, 'x')`,
        )
        .run().lastInsertRowid,
    );
    const lignes = [{ produitId: retire, quantite: 1 }];
    const r = await s.post(BUREAU, '/api/envois-programmes', corps({ lignes }));
    expect(r.statusCode).toBe(409);
    expect(r.json().erreur).toMatch(/« Plus vendu » est désactivé/);
    const e = await creer();
    expect((await s.post(BUREAU, `/api/envois-programmes/${e.id}/modifier`, corps({ lignes }))).statusCode).toBe(409);
    // The refused change carried a single line; still finding two shows that the saved ones were
    // not replaced.
    expect((await s.get(BUREAU, `/api/envois-programmes/${e.id}`)).json().envoi.nbLignes).toBe(2);
  });

  it('generates the day’s note at its time, once, and tells it was done', async () => {
    a('06:50:00');
    // A first run before the hour, as in the other tests of the job: it is called ahead of the due
    // time, then again once that time has come.
    s.envois.verifier();
    const e = await creer();
    // Four shipments that must stay without a note: the customer is closed on Mondays, the
    // shipment is switched off, its time is 07:30, or its customer is deactivated after it was
    // saved.
    const ferme = await creer({ clientId: client([1]) });
    const inactif = await creer({ actif: false });
    const tard = await creer({ heureEnvoi: '07:30' });
    const parti = await creer();
    s.db.prepare('UPDATE clients SET actif = 0 WHERE id = ?').run(parti.clientId);
    a('06:59:30');
    // Thirty seconds early, nothing is due, not even the shipments left by the tests above.
    expect(s.envois.verifier()).toBe(0);
    a('07:00:10');
    // The return value is not asserted, because shipments left by earlier tests are due at 07:00
    // too. The notes are counted per shipment instead.
    s.envois.verifier();
    expect(blsDe(e.id)).toEqual([{ statut: 'À préparer', date_livraison: '2026-03-16', client_id: e.clientId }]);
    expect(blsDe(ferme.id)).toEqual([]);
    expect(blsDe(inactif.id)).toEqual([]);
    expect(blsDe(tard.id)).toEqual([]);
    expect(blsDe(parti.id)).toEqual([]);
    expect((await s.get(BUREAU, `/api/envois-programmes/${parti.id}`)).json().envoi.prochainEnvoi).toBeNull();
    // Two more runs, 30 seconds and almost five minutes later, must not produce a second note for
    // the same day.
    a('07:00:40');
    s.envois.verifier();
    a('07:05:00');
    s.envois.verifier();
    expect(blsDe(e.id)).toHaveLength(1);
    const detail = (await s.get(BUREAU, `/api/envois-programmes/${e.id}`)).json().envoi;
    // Once today's note is made, the next run moves to Tuesday the 17th, though the clock still
    // says Monday.
    expect(detail).toMatchObject({
      envoiAujourdhuiFait: true,
      prochainEnvoi: { texte: 'Demain a 07:00', date: '2026-03-17' },
    });
    const bl = s.db.prepare('SELECT id FROM bl WHERE envoi_id = ?').get(e.id) as { id: number };
    const lignes = s.db
      .prepare('SELECT quantite_attendue AS q FROM lignes_bl WHERE bl_id = ? ORDER BY position')
      .all(bl.id);
    // The table holds plain numbers, while the route formats the same quantities as "2.50" and
    // "1.00".
    expect(lignes).toEqual([{ q: 2.5 }, { q: 1 }]);
  });

  it('a shipment created after its time waits for the next day', async () => {
    a('10:00:00');
    s.envois.verifier();
    const e = await creer();
    // It is 10:00 and the shipment is set for 07:00: today's run is already missed when it is
    // created.
    expect(e.prochainEnvoi.date).toBe('2026-03-17');
    a('10:00:45');
    s.envois.verifier();
    expect(blsDe(e.id)).toEqual([]);
  });

  it('deletes a shipment and keeps the notes it made', async () => {
    const e = await creer({ heureEnvoi: '11:00' });
    a('10:59:00');
    s.envois.verifier();
    a('11:00:00');
    s.envois.verifier();
    expect(blsDe(e.id)).toHaveLength(1);
    // The count covers the whole table and not this envoi_id, so the check holds whatever becomes
    // of that link once the shipment is deleted.
    const avant = (s.db.prepare('SELECT COUNT(*) AS n FROM bl').get() as { n: number }).n;
    expect((await s.post(BUREAU, `/api/envois-programmes/${e.id}/supprimer`, {})).statusCode).toBe(200);
    expect((await s.get(BUREAU, `/api/envois-programmes/${e.id}`)).statusCode).toBe(404);
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM bl').get() as { n: number }).n).toBe(avant);
  });

  it('is reserved to users with the shipments right', async () => {
    expect((await s.get(CHAUFFEUR, '/api/envois-programmes')).statusCode).toBe(403);
  });
});

describe('the shipments job', () => {
  it('logs a shipment it cannot make and goes on with the others, at this tick and the next', async () => {
    // At 100 cents, the quantity of 1e308 set below gives 1e310, beyond the largest double (about
    // 1.8e308), which JavaScript turns into Infinity.
    const taxe0 = Number(
      s.db
        .prepare(
          "INSERT INTO produits (societe_id, nom, unite, prix_centimes, tva, cree_le) VALUES (1, 'Hors TVA', 'Kg', 100, 0, 'x')",
        )
        .run().lastInsertRowid,
    );
    const avant = await creer({ heureEnvoi: '13:00' });
    // Created between two good shipments of the same time, so that a job stopping at its first
    // failure would leave one of them without a note.
    const casse = await creer({ heureEnvoi: '13:00' });
    const apres = await creer({ heureEnvoi: '13:00' });
    const demain = await creer({ heureEnvoi: '13:30' });
    // A line whose amount no column can hold, as an older database may carry.
    s.db.prepare('UPDATE lignes_envoi SET quantite = 1e308, produit_id = ? WHERE envoi_id = ?').run(taxe0, casse.id);
    const echecs: Array<[number, string]> = [];
    a('12:59:00');
    // A job of its own, on the same context, so the test can collect the failures it reports. It
    // is created at 12:59, before the time it has to catch.
    const tache = new TacheEnvois(s.ctx, { echec: (id, jour) => echecs.push([id, jour]) });
    a('13:00:00');
    // An exact count: the two good shipments. The 07:00 one created at 10:00 in an earlier test
    // still has no note and is not made up for here.
    expect(tache.verifier()).toBe(2);
    expect(echecs).toEqual([[casse.id, '2026-03-16']]);
    expect(blsDe(avant.id)).toHaveLength(1);
    expect(blsDe(casse.id)).toEqual([]);
    expect(blsDe(apres.id)).toHaveLength(1);
    a('13:30:00');
    // The failure half an hour earlier must not keep the job from handling what falls due next.
    expect(tache.verifier()).toBe(1);
    expect(blsDe(demain.id)).toHaveLength(1);
  });

  it('bounds a shipment’s total when saved, and each note’s at the day’s prices', async () => {
    const cher = Number(
      s.db
        .prepare(
          "INSERT INTO produits (societe_id, nom, unite, prix_centimes, tva, cree_le) VALUES (1, 'Lingot', 'Kg', 999999999, 0, 'x')",
        )
        .run().lastInsertRowid,
    );
    // 11 × 9,999,999.99 = 109,999,999.89, above the bound even without VAT.
    const trop = await s.post(BUREAU, '/api/envois-programmes', corps({ lignes: [{ produitId: cher, quantite: 11 }] }));
    expect(trop.statusCode).toBe(400);
    expect(trop.json().erreur).toBe('Total de l’envoi trop élevé : 99 999 999,99 € au plus.');
    // 9 × 9,999,999.99 = 89,999,999.91 passes at 0 %. At the 21 % set below it becomes about
    // 108,899,999.89, so the shipment was valid when saved and its note no longer is.
    const e = await creer({ heureEnvoi: '15:00', lignes: [{ produitId: cher, quantite: 9 }] });
    // The product's VAT rate goes up after the shipment was saved.
    s.db.prepare('UPDATE produits SET tva = 21 WHERE id = ?').run(cher);
    const echecs: number[] = [];
    a('14:59:00');
    const tache = new TacheEnvois(s.ctx, { echec: (id) => echecs.push(id) });
    a('15:00:00');
    tache.verifier();
    // The excess is reported as a failure of this shipment, and no note is left half written.
    expect(echecs).toEqual([e.id]);
    expect(blsDe(e.id)).toEqual([]);
  });

  it('leaves out the lines of a product deactivated since, and logs them', async () => {
    const produit = (nom: string) =>
      Number(
        s.db
          .prepare(
            "INSERT INTO produits (societe_id, nom, unite, prix_centimes, tva, cree_le) VALUES (1, ?, 'Piece', 100, 6, 'x')",
          )
          .run(nom).lastInsertRowid,
      );
    const garde = produit('Toujours vendu');
    const retire = produit('Bientôt retiré');
    const lignes = [
      { produitId: garde, quantite: 1 },
      { produitId: retire, quantite: 2 },
    ];
    // One shipment keeps a sellable product beside the withdrawn one, the other has nothing else.
    // Both are saved while the product is still active.
    const partiel = await creer({ heureEnvoi: '14:00', lignes });
    const vide = await creer({ heureEnvoi: '14:00', lignes: [{ produitId: retire, quantite: 1 }] });
    s.db.prepare('UPDATE produits SET actif = 0 WHERE id = ?').run(retire);
    const ignores: Array<[number, string, string[]]> = [];
    // The clock goes back from the previous test's 15:00. The job is created after that, so it
    // starts at 13:59.
    a('13:59:00');
    const tache = new TacheEnvois(s.ctx, { lignesIgnorees: (id, jour, noms) => ignores.push([id, jour, noms]) });
    a('14:00:00');
    // Just the partial shipment yields a note; the other has no line left, and an empty note is
    // not made.
    expect(tache.verifier()).toBe(1);
    const bl = s.db.prepare('SELECT id FROM bl WHERE envoi_id = ?').get(partiel.id) as { id: number };
    expect(s.db.prepare('SELECT produit_id FROM lignes_bl WHERE bl_id = ?').all(bl.id)).toEqual([
      { produit_id: garde },
    ]);
    expect(blsDe(vide.id)).toEqual([]);
    // The skipped product is reported by name for both shipments, including the one that produced
    // no note.
    expect(ignores).toEqual([
      [partiel.id, '2026-03-16', ['Bientôt retiré']],
      [vide.id, '2026-03-16', ['Bientôt retiré']],
    ]);
  });
});
