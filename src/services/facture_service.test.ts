/*
 * Drives `FactureService` against a fake engine that answers by route or from a queue. The service
 * takes `ApiClient.instance` when it is built, so each test installs its fake client first. The
 * reading tests go from JSON text to `Facture` objects; the PDF tests use such an object and
 * follow the downloaded bytes to a fake viewer. Retries differ by kind of request: a GET is sent
 * again after a network failure, a POST is not.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { ErreurLecture } from '../models/json';
import { installerFichiers } from '../platform/fichiers/fichiers';
import { installerFichiersFaux } from '../testing/fichiers_faux';
import { erreurReseau, installerApiFaux, json, octets } from '../testing/moteur_faux';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { FactureService, nomFichierPdf } from './facture_service';

// Both fakes sit in global slots; one left in place would answer the calls of the next test.
afterEach(() => {
  ApiClient.installer(null);
  installerFichiers(null);
});

const PDF = new TextEncoder().encode('%PDF-1.4 F 2025/001');

describe('FactureService.liste', () => {
  it('reads the invoices in the server order', async () => {
    const { moteur } = installerApiFaux();
    // The ids come in descending order, so sorting would show, and one is written `1.0`, which has
    // to read as 1.
    moteur.sur('GET /api/factures', json(200, '{"factures":[{"id":2,"numero":"B"},{"id":1.0,"numero":"A"}]}'));
    const liste = await new FactureService().liste();
    expect(liste.map((f) => [f.id, f.numero])).toEqual([
      [2, 'B'],
      [1, 'A'],
    ]);
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
  });

  it.each(['{}', '{"factures":null}'])('an answer %s gives an empty list', async (texte) => {
    installerApiFaux().moteur.sur('GET /api/factures', json(200, texte));
    expect(await new FactureService().liste()).toEqual([]);
  });

  // The second id is a string. The failure rejects the whole call, so the valid first invoice is
  // not returned either.
  it('one unreadable invoice fails the whole list', async () => {
    installerApiFaux().moteur.sur('GET /api/factures', json(200, '{"factures":[{"id":1},{"id":"2"}]}'));
    await expect(new FactureService().liste()).rejects.toBeInstanceOf(ErreurLecture);
  });

  it('retries a network failure, then passes the error answer on unchanged', async () => {
    const { moteur } = installerApiFaux();
    // The queue is used in order: the first try gets the network failure, the second the 403. A
    // 403 is an answer, so no third request follows.
    moteur.suivante(erreurReseau(), json(403, '{"erreur":"Accès refusé."}'));
    const e = await new FactureService().liste().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statut: 403, message: 'Accès refusé.' });
    expect(moteur.chemins).toEqual(['GET /api/factures', 'GET /api/factures']);
  });
});

describe('FactureService.ouvrirPdf', () => {
  // Takes the invoice from `liste`, so its id and number have been through the real reading. Each
  // call installs a fresh client, so the service under test has to be built after it.
  const facture = async (texte: string) => {
    const { moteur } = installerApiFaux();
    moteur.sur('GET /api/factures', json(200, `{"factures":[${texte}]}`));
    return { moteur, f: (await new FactureService().liste())[0] };
  };

  it('hands the bytes of the invoice to the viewer under its sanitised number; a second opening replaces it', async () => {
    const { moteur, f } = await facture('{"id":17.0,"numero":"F 2025/001"}');
    const fichiers = installerFichiersFaux();
    // The id `17.0` has to become 17 in the path, or this route would not match.
    moteur.sur('GET /api/factures/17/pdf', octets(200, PDF));
    const service = new FactureService();
    await service.ouvrirPdf(f);
    await service.ouvrirPdf(f);
    expect(fichiers.ouverts.map((o) => [o.nom, o.type])).toEqual([
      ['F_2025_001.pdf', 'application/pdf'],
      ['F_2025_001.pdf', 'application/pdf'],
    ]);
    // `ouverts` records both openings while `parNom` has one entry per name, so the second file
    // took the place of the first.
    expect([...fichiers.parNom.keys()]).toEqual(['F_2025_001.pdf']);
    expect(new TextDecoder().decode(fichiers.ouverts[0].octets)).toBe('%PDF-1.4 F 2025/001');
  });

  it('fails with the error answer of the PDF and opens nothing', async () => {
    const { moteur, f } = await facture('{"id":3,"numero":"F-3"}');
    const fichiers = installerFichiersFaux();
    moteur.sur('GET /api/factures/3/pdf', json(404, '{"erreur":"Facture introuvable."}'));
    await expect(new FactureService().ouvrirPdf(f)).rejects.toMatchObject({ message: 'Facture introuvable.' });
    expect(fichiers.ouverts).toEqual([]);
  });

  it('passes the error of the device on', async () => {
    const { moteur, f } = await facture('{"id":3,"numero":"F-3"}');
    // The download succeeds here; the failure comes from the device, after the bytes have arrived.
    installerFichiersFaux().erreur = new Error('Stockage plein');
    moteur.sur('GET /api/factures/3/pdf', octets(200, PDF));
    await expect(new FactureService().ouvrirPdf(f)).rejects.toThrow('Stockage plein');
  });
});

describe('nomFichierPdf', () => {
  // Each refused character becomes one underscore, so the six characters after `c` in the fifth
  // case give six underscores. Dots and hyphens stay but slashes go, so a number cannot point into
  // another folder. An empty number leaves just the extension.
  it.each([
    ['F 2025/001', 'F_2025_001.pdf'],
    ['PF-2025.07_b', 'PF-2025.07_b.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd.pdf'],
    ['Façade n°3', 'Fa_ade_n_3.pdf'],
    ['a\\b:c*?"<>|', 'a_b_c______.pdf'],
    ['', '.pdf'],
  ])('%j is written %j', (numero, attendu) => {
    expect(nomFichierPdf(numero)).toBe(attendu);
  });
});

describe('FactureService writes', () => {
  it.each([
    ['envoyerEmail', 'POST /api/factures/5/email', '{"ok":true,"message":"Envoyée à x@y.be"}'],
    ['convertir', 'POST /api/factures/5/convertir', '{"numero":"F-2025-0042"}'],
  ] as const)('%s posts {} once with the token and hands back the whole answer', async (op, route, answer) => {
    const { moteur } = installerApiFaux();
    moteur.sur(route, json(200, answer));
    const r = await new FactureService()[op](5);
    expect(moteur.chemins).toEqual([route]);
    expect(moteur.requetes[0].corps).toBe('{}');
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
    // Comparing the keys with those of the raw answer shows a field lost on the way.
    expect(Object.keys(r)).toEqual(Object.keys(JSON.parse(answer) as object));
  });

  it.each(['envoyerEmail', 'convertir'] as const)('%s is never retried after a network failure', async (op) => {
    const { moteur } = installerApiFaux();
    // The queued 200 would let a second try succeed, so the rejection proves there was none. A
    // lost answer may hide a write that was done, and repeating it could send the email twice.
    moteur.suivante(erreurReseau(), json(200, '{}'));
    await expect(new FactureService()[op](5)).rejects.toThrow('Failed to fetch');
    expect(moteur.requetes).toHaveLength(1);
  });
});
