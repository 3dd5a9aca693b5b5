/*
 * Exercises EnvoisService, which handles scheduled shipments, against a fake HTTP engine.
 * installerApiFaux comes before new EnvoisService(), so that the service meets the fake client.
 * Answers are queued with suivante or tied to a route with sur, and the recorded requests are then
 * examined. The delicate parts are the body of a save, with its local dates and two-decimal texts,
 * and the rule that a list read is tried again after a network failure but a write is not.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { ErreurLecture } from '../models/json';
import { erreurReseau, installerApiFaux, json } from '../testing/moteur_faux';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { type EnvoiAEnregistrer, EnvoisService } from './envois_service';

// Removes the fake client so the next test starts from its own.
afterEach(() => ApiClient.installer(null));

const DETAIL = '{"envoi":{"id":5,"libelle":"Hebdo","clientId":2,"lignes":[{"produitId":3,"quantite":"1.00"}]}}';

/**
 * A full form without id. Months count from 0 in Date, so 2025, 2, 5 is 5 March 2025; the blanks
 * around libelle are there to see them trimmed.
 */
const ENVOI: EnvoiAEnregistrer = {
  clientId: 2,
  libelle: '  Pain du lundi ',
  heureEnvoi: '06:05',
  actif: true,
  dateDebut: new Date(2025, 2, 5),
  dateFin: null,
  lignes: [
    { produitId: 3, quantite: 1 },
    { produitId: 8, quantite: 2.5 },
  ],
};

describe('EnvoisService reads', () => {
  it('lists the shipments in the server order, retrying a network failure', async () => {
    const { moteur } = installerApiFaux();
    // The first answer is a network failure, so the list must come from a second, identical GET.
    moteur.suivante(erreurReseau(), json(200, '{"envois":[{"id":7,"libelle":"B"},{"id":3,"libelle":"A"}]}'));
    const liste = await new EnvoisService().liste();
    expect(liste.map((e) => [e.id, e.libelle])).toEqual([
      [7, 'B'],
      [3, 'A'],
    ]);
    expect(moteur.chemins).toEqual(['GET /api/envois-programmes', 'GET /api/envois-programmes']);
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
  });

  it.each(['{}', '{"envois":null}'])('an answer %s lists nothing', async (texte) => {
    installerApiFaux().moteur.sur('GET /api/envois-programmes', json(200, texte));
    expect(await new EnvoisService().liste()).toEqual([]);
  });

  it('reads the detail under "envoi"; an answer without it is unreadable', async () => {
    const { moteur } = installerApiFaux();
    moteur.sur('GET /api/envois-programmes/5', json(200, DETAIL));
    moteur.sur('GET /api/envois-programmes/6', json(200, '{"ok":true}'));
    const d = await new EnvoisService().detail(5);
    expect(d).toMatchObject({ libelle: 'Hebdo', clientId: 2 });
    await expect(new EnvoisService().detail(6)).rejects.toBeInstanceOf(ErreurLecture);
  });
});

describe('EnvoisService.enregistrer', () => {
  // A missing id and a null id mean the same; a number switches to the modifier path.
  it.each([
    ['creates without an id', undefined, 'POST /api/envois-programmes'],
    ['creates with a null id', null, 'POST /api/envois-programmes'],
    ['changes with an id', 5, 'POST /api/envois-programmes/5/modifier'],
  ])('%s', async (_cas, id, chemin) => {
    const { moteur } = installerApiFaux();
    moteur.suivante(json(200, DETAIL));
    const d = await new EnvoisService().enregistrer({ ...ENVOI, id });
    expect(d.libelle).toBe('Hebdo');
    expect(moteur.chemins).toEqual([chemin]);
    expect(moteur.requetes[0].entetes['Authorization']).toBe('Bearer jeton-test');
    // All seven keys, the label trimmed, quantities as texts with two decimals.
    expect(moteur.corps(0)).toEqual({
      clientId: 2,
      libelle: 'Pain du lundi',
      heureEnvoi: '06:05',
      actif: true,
      dateDebut: '2025-03-05',
      dateFin: null,
      lignes: [
        { produitId: 3, quantite: '1.00' },
        { produitId: 8, quantite: '2.50' },
      ],
    });
  });

  // Days are written from the local calendar. At 23:30 on 5 March, a conversion to UTC would give
  // 6 March in a zone five hours behind it, where UTC already reads 04:30. The raw body is
  // searched so that a key left out can't pass for null.
  it.each([
    ['unset days as JSON null', null, null, '"dateDebut":null,"dateFin":null'],
    [
      'local days, late in the evening too',
      new Date(2025, 2, 5, 23, 30),
      new Date(2025, 11, 31),
      '"dateDebut":"2025-03-05","dateFin":"2025-12-31"',
    ],
  ])('writes %s', async (_cas, dateDebut, dateFin, attendu) => {
    const { moteur } = installerApiFaux();
    moteur.suivante(json(200, DETAIL));
    await new EnvoisService().enregistrer({ ...ENVOI, dateDebut, dateFin });
    expect(moteur.requetes[0].corps).toContain(attendu);
  });

  it('sends once: a network failure is not retried, a refusal passes its message on', async () => {
    const { moteur } = installerApiFaux();
    moteur.suivante(erreurReseau());
    await expect(new EnvoisService().enregistrer(ENVOI)).rejects.toBeInstanceOf(TypeError);
    moteur.suivante(json(400, '{"erreur":"La date de fin précède la date de début."}'));
    const e = await new EnvoisService().enregistrer(ENVOI).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statut: 400, message: 'La date de fin précède la date de début.' });
    // Two calls, two requests: the failed one wasn't repeated.
    expect(moteur.requetes).toHaveLength(2);
  });
});

describe('EnvoisService.supprimer', () => {
  it('posts the empty object once', async () => {
    const { moteur } = installerApiFaux();
    // The first call fails and the second succeeds; two recorded posts show that neither was
    // repeated.
    moteur.suivante(erreurReseau());
    await expect(new EnvoisService().supprimer(5)).rejects.toBeInstanceOf(TypeError);
    moteur.suivante(json(200, '{"ok":true}'));
    await new EnvoisService().supprimer(5);
    expect(moteur.chemins).toEqual([
      'POST /api/envois-programmes/5/supprimer',
      'POST /api/envois-programmes/5/supprimer',
    ]);
    expect(moteur.corps(1)).toEqual({});
  });
});
