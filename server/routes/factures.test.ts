// @vitest-environment node
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BUREAU, CHAUFFEUR, demarrer, PREPARATEUR, type Serveur } from '../test_outils';

/**
 * One server and database for the whole suite. Tests make their own invoices, so payments recorded
 * by one do not change the remainder seen by another.
 */
let s: Serveur;
beforeAll(async () => {
  s = await demarrer();
});
afterAll(() => s.fermer());

/**
 * Counts the invoices made by facture, giving each customer and each invoice number a distinct
 * suffix.
 */
let n = 0;

/** An invoice of 121.00 (100.00 + 21 % VAT) for a customer with or without e-mail. */
function facture(statut: string, o: { email?: string | null; proforma?: boolean } = {}): number {
  n++;
  // An omitted e-mail gets the default address, while an explicit null creates a customer without
  // one. That is why the test is on undefined and not on a falsy value.
  const client = Number(
    s.db
      .prepare("INSERT INTO clients (societe_id, nom, email, cree_le) VALUES (1, ?, ?, '2026-03-01')")
      .run(`Client facture ${n}`, o.email === undefined ? 'compta@exemple.be' : o.email).lastInsertRowid,
  );
  const id = Number(
    s.db
      .prepare(
        `INSERT INTO factures (societe_id, numero, client_id, statut, proforma, date_facture, cree_le)
         VALUES (1, ?, ?, ?, ?, '2026-03-01', '2026-03-01')`,
      )
      .run(`T-${n}`, client, statut, o.proforma ? 1 : 0).lastInsertRowid,
  );
  // Amounts are in cents: 4 pieces at 2500 make 10000 before tax, and 21 % of that is 2100, so the
  // total is 12100.
  s.db
    .prepare(
      `INSERT INTO lignes_facture (facture_id, position, libelle, unite, quantite, prix_centimes, tva, ht_centimes,
         tva_centimes) VALUES (?, 1, 'Farine T55 25 kg', 'Piece', 4, 2500, 21, 10000, 2100)`,
    )
    .run(id);
  return id;
}

/**
 * Pays as the office by bank transfer. The amount is typed unknown so that tests can send a text,
 * and extra is spread last so that it can replace the mode.
 */
const payer = (id: number, montant: unknown, extra: Record<string, unknown> = {}) =>
  s.post(BUREAU, `/api/factures/${id}/paiement`, { montant, mode: 'Virement', ...extra });

describe('payments', () => {
  it('a part payment lowers the remainder, the rest pays the invoice and closes it', async () => {
    const id = facture('Émise');
    // 121.00 less 40.50 leaves 80.50. The reference is sent with outer spaces that must be gone
    // when it is read back.
    const premier = await payer(id, 40.5, { reference: '  +++123/4567/89012+++ ', commentaire: '' });
    expect(premier.json().facture).toMatchObject({
      reste: '80.50',
      totalTtc: '121.00',
      statut: 'Partiellement payée',
      encaissable: true,
    });
    // Exactly the remainder, so the status moves to paid and the invoice stops accepting payments.
    const second = await payer(id, 80.5);
    expect(second.json().facture).toMatchObject({ reste: '0.00', statut: 'Payée', encaissable: false });
    const vue = (await s.get(BUREAU, `/api/factures/${id}/paiements`)).json();
    // Payments are listed in the order they were made, and one recorded without a reference shows
    // null.
    expect(vue.paiements).toEqual([
      expect.objectContaining({
        montant: '40.50',
        mode: 'Virement',
        reference: '+++123/4567/89012+++',
        par: 'Bruno Bureau',
      }),
      expect.objectContaining({ montant: '80.50', reference: null }),
    ]);
    expect(vue.modes).toEqual(['Virement', 'Espèces', 'Bancontact', 'Chèque']);
    expect(vue.modeParDefaut).toBe('Virement');
    // The amount is valid in itself, so the answer is a 409 about the state of the invoice and not
    // a 400.
    expect((await payer(id, 1)).statusCode).toBe(409);
  });

  // An amount that is wrong in itself gets a 400, while 121.01 is well formed but conflicts with
  // the 121.00 still due, hence its 409. The text 20 is refused rather than converted to a number.
  it.each([
    ['more than the remainder', 121.01, 409, /reste à payer \(121\.00 €\)/],
    ['zero', 0, 400, /positif/],
    ['a negative amount', -5, 400, /positif/],
    ['three decimals', 10.005, 400, /décimales/],
    ['a text', '20', 400, /nombre/],
  ])('refuses %s and records nothing', async (_cas, montant, attendu, message) => {
    // A sent invoice can be paid, so each refusal comes from the amount.
    const id = facture('Envoyée');
    const r = await payer(id, montant);
    expect(r.statusCode).toBe(attendu);
    expect(r.json().erreur).toMatch(message);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM paiements WHERE facture_id = ?').get(id)).toEqual({ n: 0 });
  });

  it.each(['Pro forma', 'Brouillon', 'Annulée', 'Payée'])('refuses a payment on an invoice "%s"', async (st) => {
    // The pro forma flag has to go with the status, as the two are stored in separate columns.
    const id = facture(st, { proforma: st === 'Pro forma' });
    expect((await payer(id, 10)).statusCode).toBe(409);
    // The view must agree with the payment route: what it would refuse is not offered as payable.
    expect((await s.get(BUREAU, `/api/factures/${id}/paiements`)).json().facture.encaissable).toBe(false);
  });

  it('refuses an unknown payment mode', async () => {
    // The invoice and amount are acceptable, which leaves the mode as the only reason for the 400.
    const id = facture('Émise');
    expect((await payer(id, 10, { mode: 'Bitcoin' })).statusCode).toBe(400);
  });

  it('only a user who may record payments sees the invoice as payable', async () => {
    const id = facture('Émise');
    s.db.prepare("INSERT INTO roles (code, libelle) VALUES ('ROLE_COMPTA', 'Compta')").run();
    // The role may read invoices but carries no right to record payments, which is the difference
    // under test.
    s.db.prepare("INSERT INTO role_permissions (role, permission) VALUES ('ROLE_COMPTA', 'factures.voir')").run();
    const u = s.db.prepare("SELECT id FROM utilisateurs WHERE email = 'preparateur@velkor.test'").get() as {
      id: number;
    };
    // Added beside the picker's existing role, which gives no access to payments either.
    s.db.prepare("INSERT INTO utilisateur_roles (utilisateur_id, role) VALUES (?, 'ROLE_COMPTA')").run(u.id);
    try {
      // The invoice is issued and unpaid, so the flag is false because of the reader's rights and
      // not because of its state.
      expect((await s.get(PREPARATEUR, `/api/factures/${id}/paiements`)).json().facture.encaissable).toBe(false);
    } finally {
      // Takes the extra role away from the picker even after a failure, so that later tests find
      // the account unchanged.
      s.db.prepare("DELETE FROM utilisateur_roles WHERE role = 'ROLE_COMPTA'").run();
    }
  });
});

describe('invoice list', () => {
  it('tells what waits for payment and what is a pro forma', async () => {
    const emise = facture('Émise');
    const pro = facture('Pro forma', { proforma: true });
    const liste = (await s.get(BUREAU, '/api/factures')).json().factures as Array<Record<string, unknown>>;
    expect(liste.find((f) => f.id === emise)).toMatchObject({ aEncaisser: true, proforma: false, reste: '121.00' });
    // A pro forma has the same lines worth 121.00, yet nothing is due on it, so its remainder is
    // 0.00.
    expect(liste.find((f) => f.id === pro)).toMatchObject({ aEncaisser: false, proforma: true, reste: '0.00' });
  });

  it('the demo holds invoices in every status, a pro forma and a partly paid one for a customer with e-mail', async () => {
    const statuts = s.db
      .prepare('SELECT DISTINCT statut FROM factures')
      .all()
      .map((r) => (r as { statut: string }).statut);
    // arrayContaining ignores order and accepts further statuses, so only a missing one fails.
    expect(statuts).toEqual(
      expect.arrayContaining(['Brouillon', 'Pro forma', 'Émise', 'Envoyée', 'Partiellement payée', 'Payée', 'Annulée']),
    );
    const partielle = s.db
      .prepare(
        `SELECT c.email FROM factures f JOIN clients c ON c.id = f.client_id
         WHERE f.statut = 'Partiellement payée' AND c.email IS NOT NULL`,
      )
      .get();
    // The query returns undefined when no row matches, so being defined is enough to prove that
    // such an invoice exists.
    expect(partielle).toBeDefined();
  });
});

describe('e-mail, conversion and PDF', () => {
  it('records the mail in the outbox when the customer has an address', async () => {
    const id = facture('Émise');
    const r = (await s.post(BUREAU, `/api/factures/${id}/email`, {})).json();
    expect(r).toEqual({ ok: true, message: expect.stringContaining('compta@exemple.be') });
    // The outbox table is read directly: exactly one mail for this invoice, to the customer's
    // address.
    expect(s.db.prepare('SELECT destinataire FROM courriels WHERE facture_id = ?').all(id)).toEqual([
      { destinataire: 'compta@exemple.be' },
    ]);
    // Mailing an issued invoice also moves it to the sent status.
    expect(s.db.prepare('SELECT statut FROM factures WHERE id = ?').get(id)).toEqual({ statut: 'Envoyée' });
  });

  it('answers ok false with the reason when the customer has no address, and sends nothing', async () => {
    const id = facture('Émise', { email: null });
    const r = await s.post(BUREAU, `/api/factures/${id}/email`, {});
    // A missing address is answered with status 200 and ok false, so callers must look at ok and
    // not only at the status code.
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ ok: false, erreur: expect.stringMatching(/adresse e-mail/) });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM courriels WHERE facture_id = ?').get(id)).toEqual({ n: 0 });
  });

  it.each(['Brouillon', 'Annulée'])('refuses with 409 to e-mail an invoice "%s", and sends nothing', async (st) => {
    const id = facture(st);
    // The customer does have an address here, so the refusal comes from the invoice's status,
    // which the message repeats.
    const r = await s.post(BUREAU, `/api/factures/${id}/email`);
    expect(r.statusCode).toBe(409);
    expect(r.json().erreur).toMatch(new RegExp(`ne s’envoie pas \\(statut : ${st}\\)`));
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM courriels WHERE facture_id = ?').get(id)).toEqual({ n: 0 });
  });

  it('converts a pro forma into an issued invoice with a new official number, once', async () => {
    const id = facture('Pro forma', { proforma: true });
    const r = (await s.post(BUREAU, `/api/factures/${id}/convertir`, {})).json();
    expect(r.numero).toMatch(/^FAC-2026-\d{4}$/);
    // The same invoice row changes: it loses its pro forma flag, takes the official number in
    // place of its T- number and starts to wait for payment.
    expect(r.facture).toMatchObject({ statut: 'Émise', proforma: false, aEncaisser: true, numero: r.numero });
    // The invoice is no longer a pro forma after the first call, so a repeat is a conflict and
    // must not use up another number.
    const encore = await s.post(BUREAU, `/api/factures/${id}/convertir`, {});
    expect(encore.statusCode).toBe(409);
    const autre = (
      await s.post(BUREAU, `/api/factures/${facture('Pro forma', { proforma: true })}/convertir`, {})
    ).json();
    // Two conversions must not share an official number.
    expect(autre.numero).not.toBe(r.numero);
  });

  it('serves a real PDF of the invoice', async () => {
    const id = facture('Partiellement payée');
    // Records 2100 cents already paid, leaving 100.00 of the 121.00, so that the PDF is made for
    // an invoice that really has a payment.
    s.db
      .prepare(
        `INSERT INTO paiements (facture_id, montant_centimes, mode, date_paiement, cree_le)
         VALUES (?, 2100, 'Espèces', '2026-03-02', '2026-03-02')`,
      )
      .run(id);
    const r = await s.get(BUREAU, `/api/factures/${id}/pdf`);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    // Parsing fails on bytes that are not a PDF, which the content type alone would not reveal.
    const doc = await PDFDocument.load(r.rawPayload);
    expect(doc.getPageCount()).toBe(1);
    // n still holds the suffix of the invoice made at the start of this test, because no other
    // call to facture came in between.
    expect(doc.getTitle()).toContain(`T-${n}`);
  });

  it('a driver cannot read invoices', async () => {
    // The invoice is created for the request, so the 403 cannot be mistaken for a missing one.
    expect((await s.get(CHAUFFEUR, `/api/factures/${facture('Émise')}/pdf`)).statusCode).toBe(403);
  });
});
