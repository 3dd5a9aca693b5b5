/*
 * Pins down what CommandeService sends and how it treats the answers, with a fake HTTP engine in
 * place of the network. installerApiFaux runs before the service is built, an answer is prepared
 * with sur or suivante, the call is made, and the result or the recorded requests are compared.
 * The main subjects are the exact text of the order body, the single sending of a change, and the
 * error that comes out when the answer lacks its object.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { ErreurLecture } from '../models/json';
import { erreurReseau, installerApiFaux, json } from '../testing/moteur_faux';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { CommandeService } from './commande_service';

// Without this reset a later test could still talk to the fake client of an earlier one.
afterEach(() => ApiClient.installer(null));

/**
 * Shared answer for creating, changing, confirming and cancelling. The order number and status it
 * holds are never sent, so finding them in the result shows that the answer was read.
 */
const COMMANDE = '{"commande":{"id":7,"numero":"CMD-7","statut":"Brouillon"}}';

describe('CommandeService.liste and detail', () => {
  it('reads the orders in the server order', async () => {
    const { moteur } = installerApiFaux();
    moteur.sur('GET /api/commandes', json(200, '{"commandes":[{"id":2,"numero":"B"},{"id":1,"numero":"A"}]}'));
    const liste = await new CommandeService().liste();
    expect(liste.map((c) => [c.id, c.numero])).toEqual([
      [2, 'B'],
      [1, 'A'],
    ]);
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
  });

  // No list and a null list count as no orders, not as errors.
  it.each(['{}', '{"commandes":null}'])('an answer %s gives an empty list', async (texte) => {
    installerApiFaux().moteur.sur('GET /api/commandes', json(200, texte));
    expect(await new CommandeService().liste()).toEqual([]);
  });

  it('one unreadable order fails the whole list', async () => {
    // The id "2" is text, not a number, and isn't converted: the first order is lost with it.
    installerApiFaux().moteur.sur('GET /api/commandes', json(200, '{"commandes":[{"id":1},{"id":"2"}]}'));
    await expect(new CommandeService().liste()).rejects.toBeInstanceOf(ErreurLecture);
  });

  it('retries a network failure, then passes the error answer on unchanged', async () => {
    const { moteur } = installerApiFaux();
    moteur.suivante(erreurReseau(), json(404, '{"erreur":"Commande introuvable."}'));
    const e = await new CommandeService().detail(7).catch((x: unknown) => x);
    expect(e).toMatchObject({ statut: 404, message: 'Commande introuvable.' });
    expect(e).toBeInstanceOf(ApiException);
    // The same path twice: one failed attempt and one retry, which stops at the 404.
    expect(moteur.chemins).toEqual(['GET /api/commandes/7', 'GET /api/commandes/7']);
  });

  it('the detail is read from "commande"; an answer without it fails', async () => {
    const { moteur } = installerApiFaux();
    moteur.sur('GET /api/commandes/7', json(200, '{"commande":{"id":7,"lignes":[{"produitId":4}]}}'));
    expect((await new CommandeService().detail(7)).lignes[0].produitId).toBe(4);
    moteur.sur('GET /api/commandes/8', json(200, '{"ok":true}'));
    await expect(new CommandeService().detail(8)).rejects.toBeInstanceOf(ErreurLecture);
  });
});

describe('CommandeService.creer and modifier', () => {
  // Bodies are compared as raw text because 2.0 and 2 are the same number once parsed. The
  // quantity 2 must be written 2.0, while 1.5 stays 1.5; commentaire comes last, and its key
  // disappears when trimming leaves nothing.
  it.each([
    [
      'whole quantities go with a fractional part; the comment trimmed',
      [
        { produitId: 4, quantite: 2 },
        { produitId: 9, quantite: 1.5 },
      ],
      '  Livrer le matin ',
      '{"clientId":3,"lignes":[{"produitId":4,"quantite":2.0},{"produitId":9,"quantite":1.5}],' +
        '"commentaire":"Livrer le matin"}',
    ],
    [
      'a comment of blanks is left out',
      [{ produitId: 4, quantite: 1.3 }],
      ' \n ',
      '{"clientId":3,"lignes":[{"produitId":4,"quantite":1.3}]}',
    ],
    [
      'an empty comment is left out',
      [{ produitId: 4, quantite: 0.25 }],
      '',
      '{"clientId":3,"lignes":[{"produitId":4,"quantite":0.25}]}',
    ],
  ])('%s', async (_cas, lignes, commentaire, attendu) => {
    const { moteur } = installerApiFaux();
    moteur.sur('POST /api/commandes', json(200, COMMANDE));
    const c = await new CommandeService().creer({ clientId: 3, commentaire, lignes });
    expect(c).toMatchObject({ id: 7, numero: 'CMD-7', statut: 'Brouillon' });
    expect(moteur.requetes[0].corps).toBe(attendu);
    expect(moteur.requetes[0].entetes).toMatchObject({
      Authorization: 'Bearer jeton-test',
      'Content-Type': 'application/json',
    });
  });

  it('modifier posts the same body to the order, once even when the network fails', async () => {
    const { moteur } = installerApiFaux();
    moteur.sur('POST /api/commandes/7/modifier', json(200, COMMANDE));
    await new CommandeService().modifier({
      id: 7,
      clientId: 3,
      commentaire: 'x',
      lignes: [{ produitId: 4, quantite: 3 }],
    });
    expect(moteur.requetes[0].corps).toBe('{"clientId":3,"lignes":[{"produitId":4,"quantite":3.0}],"commentaire":"x"}');
    // The same route now fails. The recorded list ends with two paths, one per call; a retry would
    // add a third.
    moteur.sur('POST /api/commandes/7/modifier', erreurReseau());
    await expect(
      new CommandeService().modifier({ id: 7, clientId: 3, commentaire: '', lignes: [{ produitId: 4, quantite: 3 }] }),
    ).rejects.toBeInstanceOf(TypeError);
    expect(moteur.chemins).toEqual(['POST /api/commandes/7/modifier', 'POST /api/commandes/7/modifier']);
  });

  it('a quantity that is not a finite number is never sent', async () => {
    const { moteur } = installerApiFaux();
    moteur.sur('POST /api/commandes', json(200, COMMANDE));
    // NaN has no JSON form, and JSON.stringify would quietly write null. The RangeError comes
    // before the request, so the engine records nothing.
    await expect(
      new CommandeService().creer({ clientId: 3, commentaire: '', lignes: [{ produitId: 4, quantite: NaN }] }),
    ).rejects.toBeInstanceOf(RangeError);
    expect(moteur.requetes).toEqual([]);
  });
});

describe('CommandeService actions', () => {
  it.each([
    ['confirmer', 'POST /api/commandes/7/confirmer'],
    ['annuler', 'POST /api/commandes/7/annuler'],
  ] as const)('%s posts {} and reads the changed order', async (operation, route) => {
    const { moteur } = installerApiFaux();
    moteur.sur(route, json(200, COMMANDE));
    // The operation name doubles as the method name; as const keeps the two names as literal types
    // so that this indexing compiles.
    expect(await new CommandeService()[operation](7)).toMatchObject({ id: 7, statut: 'Brouillon' });
    expect(moteur.requetes[0].corps).toBe('{}');
    // A success status isn't enough: without a commande object the call still rejects, though the
    // request went through.
    moteur.sur(route, json(200, '{"ok":true}'));
    await expect(new CommandeService()[operation](7)).rejects.toBeInstanceOf(ErreurLecture);
  });

  it('supprimer posts {} and reads nothing; an error answer is passed on', async () => {
    const { moteur } = installerApiFaux();
    moteur.sur('POST /api/commandes/7/supprimer', json(200, '{"ok":true}'));
    await expect(new CommandeService().supprimer(7)).resolves.toBeUndefined();
    // supprimer ignores the content of a success, but a 409 still reaches the caller with the
    // server's message.
    moteur.sur('POST /api/commandes/7/supprimer', json(409, '{"erreur":"Seul un brouillon se supprime."}'));
    await expect(new CommandeService().supprimer(7)).rejects.toMatchObject({
      statut: 409,
      message: 'Seul un brouillon se supprime.',
    });
  });

  it('genererBl gives the new note and the order as it now stands', async () => {
    const { moteur } = installerApiFaux();
    moteur.sur(
      'POST /api/commandes/7/generer-bl',
      json(200, '{"bl":{"id":3,"numero":"BL-3","statut":"À préparer"},"commande":{"id":7,"nbBl":1}}'),
    );
    const r = await new CommandeService().genererBl(7);
    expect(r).toMatchObject({ numero: 'BL-3', statut: 'À préparer' });
    // The result joins two objects of the answer: number and status come from bl, and the order,
    // with nbBl now 1, from commande.
    expect(r.commande).toMatchObject({ id: 7, nbBl: 1 });
    expect(moteur.requetes[0].corps).toBe('{}');
  });
});
