/*
 * Checks the rules behind the shipment form by calling them directly, with no screen and no
 * server. The first groups take the small helpers for times, days and product lines. The last one
 * decodes a server-shaped object into a loaded shipment, changes its form, and checks when saving
 * needs a confirmation and what would be sent.
 */
import { describe, expect, it } from 'vitest';

import { lireJour } from '../../models/jour_local';
import { EnvoiDetail } from '../../models/envoi_detail';
import { decoderObjet } from '../../models/json';
import {
  _ajouterProduit,
  _avecDebut,
  _dateInitiale,
  _fmtFr,
  _heureDuChamp,
  _heureText,
  _lireHeure,
  _moins,
  _plus,
  _prochainTexte,
  _sigLignes,
  _texteQuantite,
  aEnregistrer,
  changerLigne,
  choisirDebut,
  demandeConfirmation,
  depuisEnvoi,
  FORMULAIRE_ENVOI_VIDE,
  type FormulaireEnvoi,
} from './envoi_form_regles';

/**
 * Takes the month from 1 to 12 and gives local midnight; the Date constructor counts months from
 * 0, so jour(2025, 3, 5) is 5 March.
 */
const jour = (a: number, m: number, j: number) => new Date(a, m - 1, j);

describe('time of the shipment', () => {
  // Each half falls back on its own: "xx:30" keeps its 30 and takes 7 for the hour. The split must
  // give exactly two parts, so "0700" (one) and "07:00:00" (three) are dropped whole for the
  // default.
  it.each([
    ['07:00', '07:00'],
    ['7:5', '07:05'],
    ['18:45', '18:45'],
    ['0700', '07:00'],
    ['', '07:00'],
    ['07:00:00', '07:00'],
    ['xx:30', '07:30'],
    ['9:yy', '09:00'],
    ['25:61', '07:00'],
  ])('stored %j reads %s', (texte, attendu) => {
    expect(_heureText(_lireHeure(texte))).toBe(attendu);
  });

  // "24:00" has the right shape but an hour above 23, so it is turned down like an empty text.
  // 08:15 differs from the 07:00 default, so falling back to the wrong one would show.
  it.each([
    ['06:30', '06:30'],
    ['', '08:15'],
    ['24:00', '08:15'],
  ])('the time field giving %j sets %s', (texte, attendu) => {
    expect(_heureText(_heureDuChamp(texte, { heure: 8, minute: 15 }))).toBe(attendu);
  });
});

describe('dates', () => {
  it.each([
    ['a start after the end moves the end', jour(2025, 3, 10), jour(2025, 3, 5), jour(2025, 3, 10)],
    ['a start before the end keeps it', jour(2025, 3, 1), jour(2025, 3, 5), jour(2025, 3, 5)],
    ['a start on the end day keeps it', jour(2025, 3, 5), jour(2025, 3, 5), jour(2025, 3, 5)],
    ['without an end none is made', jour(2025, 3, 5), null, null],
  ])('%s', (_cas, debut, fin, finAttendue) => {
    expect(_avecDebut(debut, fin)).toEqual({ debut, fin: finAttendue });
  });

  it('the picker opens on the start, the end (else the start), else today', () => {
    const d = jour(2025, 3, 1);
    const f = jour(2025, 3, 9);
    const auj = jour(2026, 1, 1);
    // The fourth call has an end but no start and still gives today: the start's picker does not
    // borrow the end, whereas the end's picker does borrow the start.
    expect([
      _dateInitiale(true, d, f, auj),
      _dateInitiale(false, d, f, auj),
      _dateInitiale(false, d, null, auj),
      _dateInitiale(true, null, f, auj),
      _dateInitiale(false, null, null, auj),
    ]).toEqual([d, f, d, auj, auj]);
  });

  // Surrounding spaces or a time part are enough to lose the day, and 2025-02-30 is refused rather
  // than rolled over to 2 March, as the Date constructor would do.
  it.each([
    ['2025-03-05', '05/03/2025'],
    [' 2025-03-05 ', 'aucune'],
    ['2025-03-05T00:00:00Z', 'aucune'],
    ['2025-02-30', 'aucune'],
    ['05/03/2025', 'aucune'],
    ['', 'aucune'],
    ['  ', 'aucune'],
    [null, 'aucune'],
  ])('a stored day %j shows %s', (texte, affiche) => {
    expect(_fmtFr(lireJour(texte), 'aucune')).toBe(affiche);
  });

  it('writes days as dd/MM/yyyy, or the fallback', () => {
    expect(_fmtFr(jour(2025, 3, 5), 'Aucune')).toBe('05/03/2025');
    expect(_fmtFr(null, 'Aucune')).toBe('Aucune');
  });

  it('words the next occurrence with the form time, or says it is unknown', () => {
    expect(_prochainTexte(jour(2025, 3, 6), { heure: 9, minute: 5 })).toBe('06/03/2025 à 09:05');
    expect(_prochainTexte(null, { heure: 9, minute: 5 })).toBe('au prochain envoi programmé');
  });
});

describe('lines', () => {
  const farine = { produitId: 3, produitNom: 'Farine', quantite: 2.5 };
  const sel = { produitId: 12, produitNom: 'Sel', quantite: 1 };

  it('signs lines whatever their order, with quantities on two decimals', () => {
    // Lines are sorted as text, so 12 comes before 3. Any fixed order would do, since signatures
    // are only compared with each other.
    expect(_sigLignes([farine, sel])).toBe('12:1.00|3:2.50');
    expect(_sigLignes([sel, farine])).toBe(_sigLignes([farine, sel]));
    // Two decimals absorb floating-point noise: 2.5000001 signs as 2.50 and does not count as a
    // change.
    expect(_sigLignes([{ ...farine, quantite: 2.5000001 }, sel])).toBe(_sigLignes([farine, sel]));
    expect(_sigLignes([{ ...farine, quantite: 3.5 }, sel])).not.toBe(_sigLignes([farine, sel]));
    expect(_sigLignes([])).toBe('');
  });

  it('adding the same product twice gives one line of 2; another product is appended', () => {
    let lignes = _ajouterProduit([], { id: 3, nom: 'Farine' });
    lignes = _ajouterProduit(lignes, { id: 12, nom: 'Sel' });
    lignes = _ajouterProduit(lignes, { id: 3, nom: 'Farine' });
    expect(lignes).toEqual([
      { produitId: 3, produitNom: 'Farine', quantite: 2 },
      { produitId: 12, produitNom: 'Sel', quantite: 1 },
    ]);
  });

  // Only a quantity above 1 goes down, by a whole 1: 1.5 gives 0.5, while 1 and 0.5 are returned
  // as they are.
  it.each([
    [3, 2, 4],
    [2, 1, 3],
    [1, 1, 2],
    [0.5, 0.5, 1.5],
    [1.5, 0.5, 2.5],
  ])('quantity %s: − gives %s, + gives %s', (q, moins, plus) => {
    expect(_moins({ ...sel, quantite: q }).quantite).toBe(moins);
    expect(_plus({ ...sel, quantite: q }).quantite).toBe(plus);
  });

  it.each([
    [2, '2'],
    [0.5, '0.50'],
    [2.25, '2.25'],
    [10, '10'],
  ])('a quantity of %s shows %s', (q, texte) => {
    expect(_texteQuantite(q)).toBe(texte);
  });
});

describe('the form', () => {
  // Goes through JSON text and the model's own decoding, so samples are written in the server's
  // shape, with "2.50" as a string for a quantity.
  const lu = (o: object) => depuisEnvoi(EnvoiDetail.fromJson(decoderObjet(JSON.stringify(o))));
  const ENVOI = {
    libelle: 'Hebdo',
    clientId: 2,
    client: 'Dupont',
    heureEnvoi: '7:5',
    actif: true,
    dateDebut: '2025-03-05',
    dateFin: null,
    envoiAujourdhuiFait: true,
    prochainEnvoi: { date: '2025-03-06' },
    lignes: [{ produitId: 3, produitNom: 'Farine', quantite: '2.50' }],
  };

  it('is filled from the loaded shipment, and knows its next run', () => {
    const l = lu(ENVOI);
    expect(l.form).toEqual({
      libelle: 'Hebdo',
      clientId: 2,
      clientNom: 'Dupont',
      lignes: [{ produitId: 3, produitNom: 'Farine', quantite: 2.5 }],
      heure: { heure: 7, minute: 5 },
      actif: true,
      debut: jour(2025, 3, 5),
      fin: null,
    });
    expect([l.envoiAujourdhuiFait, l.prochaineDate]).toEqual([true, jour(2025, 3, 6)]);
  });

  // Each row gives the server fields to override, the change made to the form and whether a
  // question is expected. Switching off does differ from the loaded snapshot, but an inactive form
  // returns false before the comparison.
  it.each<[string, object, (f: FormulaireEnvoi) => FormulaireEnvoi, boolean]>([
    ['nothing changed', {}, (f) => f, false],
    ['the label and dates only', {}, (f) => ({ ...f, libelle: 'x', debut: null, fin: jour(2025, 9, 1) }), false],
    ['the time', {}, (f) => ({ ...f, heure: { heure: 9, minute: 30 } }), true],
    ['the customer', {}, (f) => ({ ...f, clientId: 9 }), true],
    ['a quantity', {}, (f) => changerLigne(f, 0, _plus), true],
    ['switched off', {}, (f) => ({ ...f, actif: false }), false],
    ['an inactive one switched on', { actif: false }, (f) => ({ ...f, actif: true }), true],
    [
      'the time, today not run yet',
      { envoiAujourdhuiFait: false },
      (f) => ({ ...f, heure: { heure: 9, minute: 0 } }),
      false,
    ],
  ])('asks before saving when today has run: %s', (_cas, changements, changer, demande) => {
    const l = lu({ ...ENVOI, ...changements });
    expect(demandeConfirmation(l, changer(l.form))).toBe(demande);
  });

  it('a new shipment is never asked about', () => {
    expect(demandeConfirmation(null, { ...FORMULAIRE_ENVOI_VIDE, clientId: 2 })).toBe(false);
  });

  it('a start cleared keeps the end; a start after the end brings it along', () => {
    const f = { ...FORMULAIRE_ENVOI_VIDE, debut: jour(2025, 3, 1), fin: jour(2025, 3, 9) };
    expect(choisirDebut(f, null)).toMatchObject({ debut: null, fin: jour(2025, 3, 9) });
    expect(choisirDebut(f, jour(2025, 4, 2))).toMatchObject({ debut: jour(2025, 4, 2), fin: jour(2025, 4, 2) });
  });

  it('a line changed or removed is that line only', () => {
    const f = _ajouterProduit(_ajouterProduit([], { id: 3, nom: 'Farine' }), { id: 12, nom: 'Sel' });
    const form = { ...FORMULAIRE_ENVOI_VIDE, lignes: f };
    expect(changerLigne(form, 1, _plus).lignes.map((l) => l.quantite)).toEqual([1, 2]);
    expect(changerLigne(form, 0, () => null).lignes.map((l) => l.produitNom)).toEqual(['Sel']);
  });

  it('refuses a save without customer, then without product; else sends the values as held', () => {
    // The empty form lacks both customer and products, so this message also fixes which check runs
    // first.
    expect(aEnregistrer(FORMULAIRE_ENVOI_VIDE, undefined)).toEqual({ genre: 'refus', message: 'Choisis un client.' });
    const avecClient = { ...FORMULAIRE_ENVOI_VIDE, clientId: 9, clientNom: 'Martin' };
    expect(aEnregistrer(avecClient, undefined)).toEqual({ genre: 'refus', message: 'Ajoute au moins un produit.' });
    const l = lu(ENVOI);
    // The id comes from the caller, as the form holds none. Days stay Date objects and lines keep
    // their product names here; only the time has become text.
    expect(aEnregistrer(l.form, 5)).toEqual({
      genre: 'ok',
      envoi: {
        id: 5,
        clientId: 2,
        libelle: 'Hebdo',
        heureEnvoi: '07:05',
        actif: true,
        dateDebut: jour(2025, 3, 5),
        dateFin: null,
        lignes: l.form.lignes,
      },
    });
  });
});
