/*
 * Checks reading and recording the payments of an invoice against a fake HTTP engine. Reading
 * covers the decoded view and an answer that cannot be decoded. Recording covers the exact body
 * text, the token, the decoded invoice header, refusals and the absence of retries, since a
 * repeated payment request could record the same money twice.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { ErreurLecture } from '../models/json';
import { erreurReseau, installerApiFaux, json } from '../testing/moteur_faux';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { PaiementService } from './paiement_service';

// Drops the client installed by the test, so the next one starts with its own engine and replies.
afterEach(() => ApiClient.installer(null));

const ENTETE = '{"facture":{"numero":"F-1","totalTtc":"50.00","reste":"30.00","encaissable":true}}';

describe('PaiementService.paiements', () => {
  it('reads the payments view of the invoice', async () => {
    const { moteur } = installerApiFaux();
    moteur.sur('GET /api/factures/8/paiements', json(200, '{"facture":{"numero":"F-8"},"modes":["Espèces"]}'));
    const d = await new PaiementService().paiements(8);
    expect(d.facture.numero).toBe('F-8');
    // The default mode is Virement here although the answer lists only Espèces.
    expect(d.modeParDefaut).toBe('Virement');
  });

  it('an answer without facture is unreadable', async () => {
    installerApiFaux().moteur.sur('GET /api/factures/8/paiements', json(200, '{"modes":[]}'));
    await expect(new PaiementService().paiements(8)).rejects.toBeInstanceOf(ErreurLecture);
  });
});

describe('PaiementService.encaisser', () => {
  // An integer amount and two empty texts form the shortest body; each case overrides just what it
  // is about.
  const base = { id: 8, montant: 20, mode: 'Espèces', reference: '', commentaire: '' };

  it.each([
    ['an integer amount gets a fractional part', base, '{"montant":20.0,"mode":"Espèces"}'],
    ['a decimal amount is sent as is', { ...base, montant: 12.5 }, '{"montant":12.5,"mode":"Espèces"}'],
    [
      'a reference and a comment follow, in that order',
      { ...base, reference: 'CHQ-7', commentaire: 'Payé au chauffeur' },
      '{"montant":20.0,"mode":"Espèces","reference":"CHQ-7","commentaire":"Payé au chauffeur"}',
    ],
    ['only a comment', { ...base, commentaire: 'x' }, '{"montant":20.0,"mode":"Espèces","commentaire":"x"}'],
  ])('%s', async (_cas, entree, corps) => {
    const { moteur } = installerApiFaux();
    moteur.sur('POST /api/factures/8/paiement', json(200, ENTETE));
    const e = await new PaiementService().encaisser(entree);
    // The body is compared as text because 20 and 20.0 are the same number once parsed, and
    // parsing would also hide the order of the keys.
    expect(moteur.requetes[0].corps).toBe(corps);
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
    expect(e.reste).toBe('30.00');
  });

  // The HTTP status is 200 in both cases, so the failure comes from decoding. An array does not
  // count as an object.
  it.each([
    ['without facture', json(200, '{"ok":true}')],
    ['with a facture that is not an object', json(200, '{"facture":[]}')],
  ])('an answer %s fails with a reading error', async (_cas, reponse) => {
    installerApiFaux().moteur.sur('POST /api/factures/8/paiement', reponse);
    await expect(new PaiementService().encaisser(base)).rejects.toBeInstanceOf(ErreurLecture);
  });

  it('a refusal reaches the caller with the server message', async () => {
    installerApiFaux().moteur.sur(
      'POST /api/factures/8/paiement',
      json(422, '{"erreur":"Le montant dépasse le reste à payer."}'),
    );
    // Turning the rejection into a value lets the test check both its class and its fields. If the
    // call resolved, the class check would fail.
    const e = await new PaiementService().encaisser(base).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statut: 422, message: 'Le montant dépasse le reste à payer.' });
  });

  it('is sent once, never retried', async () => {
    const { moteur } = installerApiFaux();
    // The queued success would be taken by a second attempt, so the rejection and the single
    // request show that there was none.
    moteur.suivante(erreurReseau(), json(200, ENTETE));
    await expect(new PaiementService().encaisser(base)).rejects.toThrow('Failed to fetch');
    expect(moteur.requetes).toHaveLength(1);
  });
});
