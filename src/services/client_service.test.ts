/*
 * Checks the customer calls against a fake HTTP engine: the paths and bodies they send, how they
 * read the answers, and which failures are retried. `installerApiFaux` installs the client that a
 * plain `new ClientService()` then uses, so it has to run before the call under test. Answers are
 * given either by route with `sur` or in turn with `suivante`. The tests on reading the first
 * customers ahead use several service instances on purpose, since the result fetched by one is
 * taken by another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Session } from './session';

import { Client } from '../models/client';
import { ErreurLecture } from '../models/json';
import { erreurReseau, installerApiFaux, json } from '../testing/moteur_faux';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { type ClientAEnregistrer, ClientService } from './client_service';

// Drops the fake client and takes the spy off `Client.fromJson`, both of which would otherwise
// reach the next test.
afterEach(() => {
  ApiClient.installer(null);
  vi.restoreAllMocks();
});

const CLIENT = '{"id":12,"nom":"Dupont"}';

describe('ClientService.rechercher', () => {
  // The text is trimmed first, and an empty result leaves `q` out altogether. The rest is form
  // encoding: a space becomes `+`, a typed `+` becomes `%2B`, and è its two UTF-8 bytes, `%C3%A8`.
  it.each([
    ['', '/api/clients'],
    ['   ', '/api/clients'],
    ['  dupont ', '/api/clients?q=dupont'],
    ['jean dupont', '/api/clients?q=jean+dupont'],
    ['a&b', '/api/clients?q=a%26b'],
    ['a=b?c#d+e%', '/api/clients?q=a%3Db%3Fc%23d%2Be%25'],
    ['Liège', '/api/clients?q=Li%C3%A8ge'],
  ])('%j requests %s', async (q, chemin) => {
    const { moteur } = installerApiFaux();
    moteur.suivante(json(200, '{"clients":[]}'));
    await new ClientService().rechercher(q);
    expect(moteur.chemins).toEqual([`GET ${chemin}`]);
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
  });

  it('reads the customers in the server order', async () => {
    // Neither by id nor by name, so sorting on either would show.
    installerApiFaux().moteur.suivante(json(200, '{"clients":[{"id":3,"nom":"B"},{"id":1,"nom":"A"}]}'));
    expect((await new ClientService().rechercher('')).map((c) => [c.id, c.nom])).toEqual([
      [3, 'B'],
      [1, 'A'],
    ]);
  });

  // A missing or null list means no customers; other wrong shapes are errors, as the next test
  // shows.
  it.each(['{}', '{"clients":null}'])('an answer %s gives an empty list', async (texte) => {
    installerApiFaux().moteur.suivante(json(200, texte));
    expect(await new ClientService().rechercher('x')).toEqual([]);
  });

  // Id 1.5 is not a whole number. The good customer before it is not returned alone: a shortened
  // list would pass for a complete one.
  it.each([
    ['one unreadable customer', '{"clients":[{"id":1},{"id":1.5}]}'],
    ['a list that is not one', '{"clients":{"id":1}}'],
  ])('%s fails the whole list', async (_, texte) => {
    installerApiFaux().moteur.suivante(json(200, texte));
    await expect(new ClientService().rechercher('x')).rejects.toBeInstanceOf(ErreurLecture);
  });

  it('retries a network failure, then passes the error answer on unchanged', async () => {
    const { moteur } = installerApiFaux();
    // The first try fails on the network and the second gets the 403. Two requests in all shows
    // that an error answer ends the retries.
    moteur.suivante(erreurReseau(), json(403, '{"erreur":"Accès refusé."}'));
    const e = await new ClientService().rechercher('x').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statut: 403, message: 'Accès refusé.' });
    expect(moteur.chemins).toHaveLength(2);
  });
});

describe('ClientService.anticiperPremiers', () => {
  // The answer held back until the test lets it go, as on a slow link.
  function reponseRetenue(texte: string) {
    // The executor runs at once, so the resolver has replaced this empty function by the time the
    // object below is built.
    let lacher: () => void = () => undefined;
    const pret = new Promise<void>((r) => (lacher = r));
    return { reponse: () => pret.then(() => json(200, texte)), lacher };
  }

  it('reads the customers as their answer comes; the empty search then takes them, once', async () => {
    const { moteur } = installerApiFaux();
    const retenue = reponseRetenue('{"clients":[{"id":3,"nom":"B"},{"id":1,"nom":"A"}]}');
    // The first answer is for the early read, the second for the search that comes after it has
    // been used up.
    moteur.suivante(retenue.reponse, json(200, '{"clients":[{"id":7,"nom":"C"}]}'));
    // The spy calls through, so the customers are really built and the count tells when that
    // happens.
    const lus = vi.spyOn(Client, 'fromJson');
    // Returns although the answer is still held back: it starts the request and does not wait for
    // it, or this line would hang.
    await new ClientService().anticiperPremiers();
    expect(lus).not.toHaveBeenCalled();
    retenue.lacher();
    // Read before the screen asks for them.
    await vi.waitFor(() => expect(lus).toHaveBeenCalledTimes(2));
    // Another instance than the one that read ahead, which shows that the waiting result is shared
    // between them.
    const ecran = new ClientService();
    // Two spaces trim to an empty search, so this takes the waiting list without a new request.
    expect((await ecran.rechercher('  ')).map((c) => c.id)).toEqual([3, 1]);
    expect(moteur.chemins).toEqual(['GET /api/clients']);
    // Taken: the next empty search asks again.
    expect((await ecran.rechercher('')).map((c) => c.id)).toEqual([7]);
    expect(moteur.chemins).toHaveLength(2);
  });

  it('a second tap before the screen took them sends nothing more', async () => {
    const { moteur } = installerApiFaux();
    moteur.suivante(json(200, '{"clients":[{"id":3,"nom":"B"}]}'));
    await new ClientService().anticiperPremiers();
    // The second call finds the first result still waiting. A single answer was prepared, and one
    // request is recorded.
    await new ClientService().anticiperPremiers();
    expect((await new ClientService().rechercher('')).map((c) => c.id)).toEqual([3]);
    expect(moteur.chemins).toEqual(['GET /api/clients']);
  });

  // Three events that make the waiting list out of date. Each is followed by an empty search,
  // which must not be served from it.
  it.each([
    ['a search with text', (s: ClientService) => s.rechercher('dupont').then(() => s.rechercher(''))],
    ['a save', (s: ClientService) => s.supprimer(3).then(() => s.rechercher(''))],
    [
      'a sign-in in between',
      (s: ClientService) => {
        // The user stays the same here; the new session generation alone is enough to discard the
        // list.
        Session.instance.nouvelleGeneration();
        return s.rechercher('');
      },
    ],
  ])('%s: the empty search after it asks again', async (_, suite) => {
    const { moteur } = installerApiFaux();
    // The search with text and the delete have routes of their own, so the two queued answers go
    // to the plain list requests: Ancien to the early read, Neuf to the search after it.
    moteur
      .sur('GET /api/clients?q=dupont', json(200, '{"clients":[]}'))
      .sur('POST /api/clients/3/supprimer', json(200, '{"ok":true}'))
      .suivante(json(200, '{"clients":[{"id":1,"nom":"Ancien"}]}'), json(200, '{"clients":[{"id":2,"nom":"Neuf"}]}'));
    await new ClientService().anticiperPremiers();
    const clients = await suite(new ClientService());
    expect(clients.map((c) => c.nom)).toEqual(['Neuf']);
    // Two list requests: the early one and the one that replaces it.
    expect(moteur.chemins.filter((c) => c === 'GET /api/clients')).toHaveLength(2);
  });

  it("a failed answer is the screen's error, once; its retry asks again", async () => {
    const { moteur } = installerApiFaux();
    moteur.suivante(json(403, '{"erreur":"Accès refusé."}'), json(200, '{"clients":[{"id":2,"nom":"Neuf"}]}'));
    // Does not throw on the 403; the error is kept for the screen that asks next.
    await new ClientService().anticiperPremiers();
    const ecran = new ClientService();
    // Taking the error uses it up just as taking a list does, so the second search sends a request
    // and gets customer 2.
    await expect(ecran.rechercher('')).rejects.toMatchObject({ statut: 403, message: 'Accès refusé.' });
    expect((await ecran.rechercher('')).map((c) => c.id)).toEqual([2]);
  });
});

describe('ClientService.detail', () => {
  it('reads the customer under "client"', async () => {
    const { moteur } = installerApiFaux();
    moteur.sur('GET /api/clients/12', json(200, `{"client":${CLIENT}}`));
    expect(await new ClientService().detail(12)).toMatchObject({ id: 12, nom: 'Dupont' });
  });

  // Missing, null, an array and a text: each fails as unreadable rather than giving a blank
  // customer.
  it.each(['{}', '{"client":null}', '{"client":[1]}', '{"client":"Dupont"}'])(
    'an answer %s is unreadable',
    async (texte) => {
      installerApiFaux().moteur.sur('GET /api/clients/12', json(200, texte));
      await expect(new ClientService().detail(12)).rejects.toBeInstanceOf(ErreurLecture);
    },
  );
});

/**
 * The null id makes `enregistrer` create. The tests spread this object and override what they
 * need, so it is never changed itself.
 */
const vide: ClientAEnregistrer = {
  id: null,
  nom: 'Dupont',
  type: 'societe',
  adresse: '',
  codePostal: '',
  ville: '',
  telephone: '',
  email: '',
  tva: null,
  bce: null,
  actif: true,
  joursFermeture: [],
  vacancesDebut: null,
  vacancesFin: null,
};

describe('ClientService.enregistrer', () => {
  it('creates with the thirteen keys in order, nulls present, no id', async () => {
    const { moteur } = installerApiFaux();
    moteur.sur('POST /api/clients', json(201, `{"client":${CLIENT}}`));
    const c = await new ClientService().enregistrer(vide);
    expect(c).toMatchObject({ id: 12, nom: 'Dupont' });
    const r = moteur.requetes[0];
    // Compared as text and not as parsed JSON, so the order of the keys and the explicit nulls
    // count too.
    expect(r.corps).toBe(
      '{"nom":"Dupont","type":"societe","adresse":"","codePostal":"","ville":"","telephone":"","email":"",' +
        '"tva":null,"bce":null,"actif":true,"joursFermeture":[],"vacancesDebut":null,"vacancesFin":null}',
    );
    expect(r.entetes).toMatchObject({ Authorization: 'Bearer jeton-test', 'Content-Type': 'application/json' });
  });

  it('updates customer 12 on its own path, sending the values as given', async () => {
    const { moteur } = installerApiFaux();
    moteur.sur('POST /api/clients/12/modifier', json(200, `{"client":${CLIENT}}`));
    // With an id, the number goes into the path and the call becomes a change of an existing
    // customer.
    await new ClientService().enregistrer({
      ...vide,
      id: 12,
      type: 'prive',
      ville: ' Namur ',
      actif: false,
      joursFermeture: [1, 5],
      vacancesDebut: '2025-07-01',
      vacancesFin: '2025-07-15',
    });
    expect(moteur.chemins).toEqual(['POST /api/clients/12/modifier']);
    // ` Namur ` keeps its spaces: the service does not tidy the values it is given.
    expect(moteur.corps(0)).toMatchObject({
      type: 'prive',
      ville: ' Namur ',
      actif: false,
      joursFermeture: [1, 5],
      vacancesDebut: '2025-07-01',
      vacancesFin: '2025-07-15',
    });
    // The id is in the path alone; `toMatchObject` above would not notice an extra key, hence this
    // check.
    expect(Object.keys(moteur.corps(0) as object)).not.toContain('id');
  });

  it('is sent once: a network failure is not retried', async () => {
    const { moteur } = installerApiFaux();
    // One failure is queued and one request is expected, unlike the search, which tries again. A
    // creation may have reached the server before the link failed, and sending it again could make
    // a second customer.
    moteur.suivante(erreurReseau());
    await expect(new ClientService().enregistrer(vide)).rejects.toThrow('Failed to fetch');
    expect(moteur.requetes).toHaveLength(1);
  });

  it('an answer without a customer object is unreadable', async () => {
    // A success status is not enough: the saved customer is read from the answer, so its absence
    // is an error.
    installerApiFaux().moteur.sur('POST /api/clients', json(200, '{"ok":true}'));
    await expect(new ClientService().enregistrer(vide)).rejects.toBeInstanceOf(ErreurLecture);
  });
});

describe('ClientService.supprimer', () => {
  it('posts the empty object with the token', async () => {
    const { moteur } = installerApiFaux();
    moteur.sur('POST /api/clients/7/supprimer', json(200, '{"ok":true}'));
    await new ClientService().supprimer(7);
    // An empty JSON object is sent rather than no body at all.
    expect(moteur.requetes[0].corps).toBe('{}');
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
  });

  it('passes a refusal on with its status', async () => {
    // The server's status and message reach the caller unchanged, so a screen can show why the
    // customer stays.
    installerApiFaux().moteur.sur(
      'POST /api/clients/7/supprimer',
      json(409, '{"erreur":"Client lié à des documents."}'),
    );
    await expect(new ClientService().supprimer(7)).rejects.toMatchObject({
      statut: 409,
      message: 'Client lié à des documents.',
    });
  });
});
