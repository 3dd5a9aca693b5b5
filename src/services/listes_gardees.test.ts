import { beforeEach, describe, expect, it } from 'vitest';

import { decoderObjet } from '../models/json';
import { Utilisateur } from '../models/utilisateur';
import { installerMagasin } from '../platform/magasin/magasin';
import { MagasinMemoire } from '../testing/magasin_memoire';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../testing/moteur_faux';
import type { ReponseHttp } from '../platform/http/http';
import { ApiException } from './api_exception';
import { FactureService } from './facture_service';
import { DonneesHorsLigne } from './hors_ligne';
import { ESPACE_LISTES } from './listes_gardees';
import { Session } from './session';

const UNE = '{"factures":[{"id":1,"numero":"F-1"}]}';
const DEUX = '{"factures":[{"id":1,"numero":"F-1"},{"id":2,"numero":"F-2"}]}';
const avecEtag = (texte: string, etag: string): ReponseHttp => ({ ...json(200, texte), entetes: { etag } });

let moteur: MoteurFaux;
let store: MagasinMemoire;
let service: FactureService;
let copies: Array<[number, number]>;
const surCopie = (l: readonly unknown[], le: number) => copies.push([l.length, le]);

function signer(id: number): void {
  Session.instance.nouvelleGeneration();
  Session.instance.definir(Utilisateur.fromJson(decoderObjet(`{"id":${id},"permissions":["factures.voir"]}`)));
}

const attendre = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  let api;
  ({ moteur, api } = installerApiFaux());
  store = new MagasinMemoire();
  installerMagasin(store);
  service = new FactureService(api);
  copies = [];
  signer(4);
});

describe('a list kept with its ETag', () => {
  it('shows the kept list at once, asks If-None-Match, and a 304 keeps it', async () => {
    moteur.suivante(avecEtag(UNE, '"v1"'));
    expect(await service.liste(surCopie)).toHaveLength(1);
    expect(moteur.requetes[0].entetes['If-None-Match']).toBeUndefined();
    await attendre();
    expect(JSON.parse((await store.lire('4', ESPACE_LISTES, '/api/factures'))?.valeur ?? '')).toEqual({
      etag: '"v1"',
      texte: UNE,
    });

    moteur.suivante({ statut: 304, corps: new Uint8Array() });
    const l = await service.liste(surCopie);
    expect(moteur.requetes[1].entetes['If-None-Match']).toBe('"v1"');
    expect(l.map((f) => f.numero)).toEqual(['F-1']);
    expect(copies).toEqual([[1, expect.any(Number)]]);
  });

  it('a changed answer replaces the kept one', async () => {
    moteur.suivante(avecEtag(UNE, '"v1"'), avecEtag(DEUX, '"v2"'));
    await service.liste();
    await attendre();
    expect((await service.liste(surCopie)).map((f) => f.numero)).toEqual(['F-1', 'F-2']);
    await attendre();
    expect(JSON.parse((await store.lire('4', ESPACE_LISTES, '/api/factures'))?.valeur ?? '').etag).toBe('"v2"');
  });

  it('without an ETag nothing is kept or shown ahead, and an older kept list is dropped', async () => {
    moteur.suivante(avecEtag(UNE, '"v1"'), json(200, DEUX), json(200, DEUX));
    await service.liste();
    await attendre();
    await service.liste(surCopie);
    await attendre();
    expect(await store.lire('4', ESPACE_LISTES, '/api/factures')).toBeNull();
    copies = [];
    await service.liste(surCopie);
    expect(copies).toEqual([]);
    expect(moteur.requetes[2].entetes['If-None-Match']).toBeUndefined();
  });

  it('without network the kept list stands in; an HTTP error does not; another account has none', async () => {
    moteur.suivante(avecEtag(UNE, '"v1"'));
    await service.liste();
    await attendre();

    moteur.sur('GET /api/factures', erreurReseau());
    await expect(service.liste()).rejects.toBeInstanceOf(DonneesHorsLigne);
    moteur.sur('GET /api/factures', json(503, '{"erreur":"Maintenance"}'));
    await expect(service.liste()).rejects.toEqual(new ApiException(503, 'Maintenance'));

    signer(5);
    moteur.sur('GET /api/factures', erreurReseau());
    await expect(service.liste(surCopie)).rejects.toThrow('Failed to fetch');
    expect(copies).toEqual([]);
  });
});
