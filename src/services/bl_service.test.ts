/*
 * Exercises `BlService` through a fake network engine: each test registers the answer for a method
 * and path, calls the service, then checks the value read or the request recorded. The reads
 * establish which malformed answers count as empty and which are refused, and that network
 * failures are retried. The writes establish the exact body sent, what is returned when the answer
 * lacks the expected member, and that nothing is sent twice. Several bodies are compared as raw
 * text, because the form of a number or the order of ids matters there.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { LigneBlDetail } from '../models/bl_detail';
import { decoderObjet, ErreurLecture } from '../models/json';
import { erreurReseau, installerApiFaux, json, type MoteurFaux, octets } from '../testing/moteur_faux';
import { ApiException } from './api_exception';
import { BlService } from './bl_service';

/**
 * `attentes` collects the delays between tries, in milliseconds, so that retries can be checked
 * along with the requests.
 */
let moteur: MoteurFaux;
let attentes: number[];
let service: BlService;

// Everything is renewed for each test, so `requetes[0]` and `corps(0)` always mean the first
// request of the current test.
beforeEach(() => {
  ({ moteur, attentes } = installerApiFaux());
  service = new BlService();
});

/**
 * The verified quantity is set after reading, as a number, whereas the expected one arrives as
 * text in the JSON.
 */
const ligne = (id: number, verifiee: number) => {
  const l = LigneBlDetail.fromJson(decoderObjet(`{"id":${id},"quantiteAttendue":"3"}`));
  l.quantiteVerifiee = verifiee;
  return l;
};

describe('reads', () => {
  it('liste reads the member bl as notes', async () => {
    moteur.sur('GET /api/bl', json(200, '{"bl":[{"id":1,"statut":"Prêt"},{"id":2}]}'));
    // A missing `statut` is read as an empty string, not refused.
    expect((await service.liste()).map((b) => [b.id, b.statut])).toEqual([
      [1, 'Prêt'],
      [2, ''],
    ]);
    expect(moteur.chemins).toEqual(['GET /api/bl']);
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
  });

  // An absent or null list, a body of another shape and an empty body all give no notes. The next
  // test marks the limit: once `bl` is present and not null, a wrong type is an error.
  it.each([['{}'], ['{"bl":null}'], ['[]'], ['"ok"'], ['']])('liste answered %j is an empty list', async (corps) => {
    moteur.sur('GET /api/bl', json(200, corps));
    expect(await service.liste()).toEqual([]);
  });

  // `JSON.parse` turns 7.0 and 7 into the same number, so this refusal depends on a decoder that
  // keeps the way the number was written. `tournee` below accepts the same 7.0.
  it.each([
    ['a note whose id is 7.0', '{"bl":[{"id":7.0}]}'],
    ['a member bl that is an object', '{"bl":{"id":1}}'],
    ['an element that is not an object', '{"bl":[1]}'],
  ])('liste refuses %s', async (_cas, corps) => {
    moteur.sur('GET /api/bl', json(200, corps));
    await expect(service.liste()).rejects.toBeInstanceOf(ErreurLecture);
  });

  it('tournee sends both dates unchanged and reads 7.0 as 7', async () => {
    // The query string is part of the registered route, so the names, order and format of the
    // dates are checked by the match itself.
    moteur.sur('GET /api/tournee?du=2025-03-07&au=2025-03-07', json(200, '{"bl":[{"id":7.0,"nbColis":2}]}'));
    const r = await service.tournee('2025-03-07', '2025-03-07');
    expect(r.map((e) => [e.id, e.nbColis])).toEqual([[7, 2]]);
  });

  it('tournee of a period and aOrganiser', async () => {
    moteur.sur('GET /api/tournee?du=2025-03-01&au=2025-03-31', json(200, '{}'));
    moteur.sur('GET /api/tournee/organiser', json(200, '{"bl":[{"id":4,"ordreTournee":1}]}'));
    expect(await service.tournee('2025-03-01', '2025-03-31')).toEqual([]);
    expect((await service.aOrganiser())[0].ordreTournee).toBe(1);
  });

  it('detail reads the member bl as a detail', async () => {
    moteur.sur('GET /api/bl/12', json(200, '{"bl":{"numero":"BL-12","lignes":[{"id":1}]}}'));
    const d = await service.detail(12);
    expect(d.numero).toBe('BL-12');
    expect(d.lignes).toHaveLength(1);
  });

  // Unlike a list, a single note has no empty value to fall back on, so a missing or null `bl` is
  // refused just like one of the wrong type.
  it.each([['{}'], ['{"bl":null}'], ['{"bl":"BL-12"}'], ['{"bl":[]}']])(
    'detail answered %s is unreadable',
    async (corps) => {
      moteur.sur('GET /api/bl/12', json(200, corps));
      await expect(service.detail(12)).rejects.toBeInstanceOf(ErreurLecture);
    },
  );

  // The photo is optional: whatever is not an object, even a bare address, reads as no photo
  // instead of an error.
  it.each([
    ['{"photoLivraison":{"url":"/photos/1.jpg","at":"07/03 10:12"}}', { url: '/photos/1.jpg', at: '07/03 10:12' }],
    ['{"photoLivraison":null}', null],
    ['{}', null],
    ['{"photoLivraison":"/photos/1.jpg"}', null],
  ])('photoLivraison answered %s', async (corps, attendu) => {
    moteur.sur('GET /api/bl/3/photo-livraison', json(200, corps));
    expect(await service.photoLivraison(3)).toEqual(attendu);
  });

  it('imagePhotoLivraison fetches the given address with the token; a refusal is an ApiException', async () => {
    moteur.sur('GET /photos/1.jpg', octets(200, new Uint8Array([1, 2])));
    expect(await service.imagePhotoLivraison('/photos/1.jpg')).toEqual(new Uint8Array([1, 2]));
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
    // The success body is raw bytes, yet a refusal is still read as JSON to find its message.
    moteur.sur('GET /photos/2.jpg', json(404, '{"erreur":"Introuvable."}'));
    await expect(service.imagePhotoLivraison('/photos/2.jpg')).rejects.toEqual(new ApiException(404, 'Introuvable.'));
  });

  it('chauffeurs reads the member chauffeurs', async () => {
    moteur.sur('GET /api/chauffeurs', json(200, '{"chauffeurs":[{"id":2,"nom":"Charles"}]}'));
    expect((await service.chauffeurs()).map((c) => [c.id, c.nom])).toEqual([[2, 'Charles']]);
    // Registering the same route again changes the answer the next call gets.
    moteur.sur('GET /api/chauffeurs', json(200, '{}'));
    expect(await service.chauffeurs()).toEqual([]);
  });

  it('a GET is tried four times on network failures, 600 ms apart', async () => {
    moteur.sur('GET /api/bl', erreurReseau());
    await expect(service.liste()).rejects.toThrow('Failed to fetch');
    expect(moteur.chemins).toHaveLength(4);
    // Four tries make three waits: there is none after the last failure, which is passed on to the
    // caller.
    expect(attentes).toEqual([600, 600, 600]);
  });

  it('a server refusal propagates as ApiException with its message', async () => {
    moteur.sur('GET /api/bl/9', json(404, '{"erreur":"BL introuvable."}'));
    await expect(service.detail(9)).rejects.toEqual(new ApiException(404, 'BL introuvable.'));
    // A refusal is an answer, not a network failure, so it is not retried.
    expect(moteur.chemins).toHaveLength(1);
  });
});

describe('writes', () => {
  // Shared by the three `transition` cases, which differ only in the body they send.
  const ok = json(200, '{"bl":{"id":5,"statut":"Livré"}}');

  it.each([
    ['without direct', {}, { cible: 'Livré' }],
    ['with direct false', { direct: false }, { cible: 'Livré' }],
    ['with direct true', { direct: true }, { cible: 'Livré', direct: true }],
  ])('transition %s', async (_cas, options, corps) => {
    moteur.sur('POST /api/bl/5/transition', ok);
    const bl = await service.transition(5, 'Livré', options);
    expect(bl.statut).toBe('Livré');
    // `direct` travels only when true. The strict comparison also fails on a `direct` key that is
    // present but undefined, which `toEqual` would let through.
    expect(moteur.corps(0)).toStrictEqual(corps);
    expect(moteur.requetes[0].entetes).toMatchObject({
      Authorization: 'Bearer jeton-test',
      'Content-Type': 'application/json',
    });
  });

  it('transition answered without a note is unreadable although the server took it', async () => {
    moteur.sur('POST /api/bl/5/transition', json(200, '{"ok":true}'));
    await expect(service.transition(5, 'Prêt')).rejects.toBeInstanceOf(ErreurLecture);
  });

  // After a network failure the client cannot tell whether the server applied the write, so a
  // second send could apply it twice.
  it('a POST is tried once on a network failure', async () => {
    moteur.sur('POST /api/bl/5/transition', erreurReseau());
    await expect(service.transition(5, 'En livraison')).rejects.toThrow('Failed to fetch');
    expect(moteur.chemins).toEqual(['POST /api/bl/5/transition']);
    expect(attentes).toEqual([]);
  });

  // Removing the driver is sent as id 0, not as null or a missing member.
  it.each([
    ['a driver', 4, '{"chauffeurId":4}'],
    ['no driver', null, '{"chauffeurId":0}'],
  ])('attribuerChauffeur with %s', async (_cas, id, corps) => {
    moteur.sur('POST /api/bl/5/attribuer-chauffeur', json(200, '{"bl":{"numero":"BL-5","chauffeurId":4}}'));
    expect((await service.attribuerChauffeur(5, id)).numero).toBe('BL-5');
    expect(moteur.requetes[0].corps).toBe(corps);
  });

  it('enregistrerOrdreTournee sends the ids as JSON integers in route order', async () => {
    moteur.sur('POST /api/tournee/ordre', json(200, '{}'));
    await expect(service.enregistrerOrdreTournee([9, 3, 12])).resolves.toBeUndefined();
    // The raw text shows that the ids are neither sorted nor quoted: 9, 3, 12 leaves as it was
    // given.
    expect(moteur.requetes[0].corps).toBe('{"ordre":[9,3,12]}');
  });

  it('enregistrerOrdreTournee fails on an error answer', async () => {
    moteur.sur('POST /api/tournee/ordre', json(403, '{"erreur":"Interdit."}'));
    await expect(service.enregistrerOrdreTournee([1])).rejects.toEqual(new ApiException(403, 'Interdit.'));
  });

  // The server's count wins over the one sent (3 sent, 4.0 answered, 4 returned); without a count
  // in the answer, the one sent is returned.
  it.each([
    ['4.0 answered after sending 3', '{"nbColis":4.0}', 4],
    ['no nbColis answered', '{}', 3],
    ['a null nbColis', '{"nbColis":null}', 3],
  ])('enregistrerColis with %s', async (_cas, corps, attendu) => {
    moteur.sur('POST /api/bl/5/colis', json(200, corps));
    expect(await service.enregistrerColis(5, 3)).toBe(attendu);
    expect(moteur.requetes[0].corps).toBe('{"nbColis":3}');
  });

  // The two decimals are kept even for whole numbers, so 3 leaves as "3.00", and a line verified
  // at 0 is sent too instead of being skipped.
  it('enregistrerPreparation sends each line with its quantity as a text with two decimals', async () => {
    moteur.sur('POST /api/bl/5/preparation', json(200, '{"bl":{"numero":"BL-5"}}'));
    await service.enregistrerPreparation(5, [ligne(11, 2.5), ligne(12, 3), ligne(13, 0)]);
    expect(moteur.requetes[0].corps).toBe(
      '{"lignes":[{"id":11,"quantiteVerifiee":"2.50"},{"id":12,"quantiteVerifiee":"3.00"},{"id":13,"quantiteVerifiee":"0.00"}]}',
    );
  });

  // An answer without a photo object still resolves, with null, so null here does not mean that
  // the upload failed.
  it.each([
    ['a photo', '{"photoLivraison":{"url":"/p.jpg"}}', { url: '/p.jpg' }],
    ['no photo object', '{"ok":true}', null],
  ])('envoyerPhotoLivraison answered with %s', async (_cas, corps, attendu) => {
    moteur.sur('POST /api/bl/5/photo-livraison', json(200, corps));
    const photo = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
    expect(await service.envoyerPhotoLivraison(5, photo, 'livraison.jpg')).toEqual(attendu);
    // The photo goes as a form with a single field. Its file name comes from the third argument,
    // since a `Blob` has none of its own.
    const form = moteur.requetes[0].corps as FormData;
    expect([...form.keys()]).toEqual(['photo']);
    expect((form.get('photo') as File).name).toBe('livraison.jpg');
  });
});
