import { act, cleanup, render, screen } from '@testing-library/react';
import type * as React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Utilisateur } from '../../models/utilisateur';
import { NavigateurRacine } from '../../navigation';
import { installerMagasin } from '../../platform/magasin/magasin';
import type { ReponseHttp } from '../../platform/http/http';
import { CopiesService } from '../../services/copies_service';
import { Session } from '../../services/session';
import type { CoffreMemoire } from '../../testing/coffre_memoire';
import { MagasinMemoire } from '../../testing/magasin_memoire';
import { erreurReseau, installerApiFaux, json, type MoteurFaux } from '../../testing/moteur_faux';
import { _Demarrage } from './demarrage';

// The shell counts its mounts: a rebuild from the fresh rights is a new one.
const coquille = vi.hoisted(() => ({ montages: 0 }));
vi.mock('../accueil/home_shell', async () => {
  // React is loaded inside the factory because `vi.mock` is hoisted above the imports.
  const { useState } = await vi.importActual<typeof React>('react');
  return {
    HomeShell: function Coquille() {
      // The initialiser runs once per mount: a new render keeps its number, while a changed `key`
      // mounts a new shell that takes the next one.
      const [n] = useState(() => ++coquille.montages);
      return <p>Coquille {n}</p>;
    },
    ongletsPrets: Promise.resolve(),
    anticiperShell: () => Promise.resolve(),
  };
});

const CHAUFFEUR = { id: 7, email: 'c@v.fr', nomComplet: 'Carl Copie', permissions: ['livraisons.livraison'] };
const texte = (u: object) => JSON.stringify(u);

let moteur: MoteurFaux;
let coffre: CoffreMemoire;

function enAttente(): { promesse: Promise<ReponseHttp>; repondre: (r: ReponseHttp) => void } {
  let repondre!: (r: ReponseHttp) => void;
  const promesse = new Promise<ReponseHttp>((r) => (repondre = r));
  return { promesse, repondre };
}

/** The device as an earlier online session left it: the token tied to its account, `/api/me` kept. */
async function copieGardee(jeton = 'jeton-stocke'): Promise<void> {
  // The default is the token `beforeEach` puts in the key store. With any other value the copy
  // does not match, and start-up waits for the server.
  await CopiesService.instance.apresMoi(jeton, CHAUFFEUR.id, CHAUFFEUR.permissions, texte(CHAUFFEUR));
}

/** Start-up with `/api/me` held until the test answers it. */
async function demarrerEnAttente() {
  // Returns right after the render, so the caller still has to wait for the screen before
  // releasing the answer.
  const attente = enAttente();
  moteur.sur('GET /api/me', () => attente.promesse);
  render(<NavigateurRacine racine={<_Demarrage />} />);
  return attente;
}

beforeEach(() => {
  Session.instance.vider();
  // Without this reset the first shell of a later test would not be "Coquille 1".
  coquille.montages = 0;
  ({ moteur, coffre } = installerApiFaux({ jeton: 'jeton-stocke' }));
  // A fresh store and service keep one test's copy from opening the shell in the next.
  installerMagasin(new MagasinMemoire());
  CopiesService.installer(new CopiesService());
  localStorage.clear();
});

afterEach(() => {
  cleanup();
});

describe('start-up from the user kept on the device', () => {
  it('opens the shell from the copy while /api/me is on its way, then takes the answer without a rebuild', async () => {
    // Written before the render, since start-up looks for the copy only once per attempt.
    await copieGardee();
    const attente = await demarrerEnAttente();
    expect(await screen.findByText('Coquille 1')).toBeInTheDocument();
    expect(Session.instance.utilisateur?.nomComplet).toBe('Carl Copie');
    expect(moteur.chemins.filter((c) => c === 'GET /api/me')).toHaveLength(1);

    // Only the name differs. The rights key is `7:livraisons.livraison` before and after, so no
    // new state is reported and the shell keeps its mount.
    await act(async () => attente.repondre(json(200, { ...CHAUFFEUR, nomComplet: 'Carl Frais' })));
    expect(Session.instance.utilisateur?.nomComplet).toBe('Carl Frais');
    expect(screen.getByText('Coquille 1')).toBeInTheDocument();
    expect(coquille.montages).toBe(1);
  });

  it('other rights in the answer build the shell again from them', async () => {
    await copieGardee();
    const attente = await demarrerEnAttente();
    await screen.findByText('Coquille 1');
    // The rights key grows to `7:livraisons.livraison,stock.voir`. The difference raises `version`
    // from 0 to 1, and as that is the shell's `key`, a second shell is mounted.
    await act(async () =>
      attente.repondre(json(200, { ...CHAUFFEUR, permissions: ['livraisons.livraison', 'stock.voir'] })),
    );
    expect(await screen.findByText('Coquille 2')).toBeInTheDocument();
    expect(Session.instance.peut('stock.voir')).toBe(true);
  });

  it.each([401, 403])(
    'a token refused with %i once the shell is open signs out to the login screen',
    async (statut) => {
      await copieGardee();
      const attente = await demarrerEnAttente();
      await screen.findByText('Coquille 1');
      // Unlike a lost network, a refusal overrides the copy: `deconnecte` is reported even though
      // the shell is already open.
      await act(async () => attente.repondre(json(statut, '{"erreur":"Expiré."}')));
      expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
      expect(coffre.valeurs.has('velkor_token')).toBe(false);
      expect(Session.instance.utilisateur).toBeNull();
      // The account's kept day left with the session.
      expect(await CopiesService.instance.copie(String(CHAUFFEUR.id), '/api/me')).toBeNull();
    },
  );

  it('no network at all leaves the shell open from the copy, as an offline start', async () => {
    await copieGardee();
    moteur.sur('GET /api/me', erreurReseau());
    render(<NavigateurRacine racine={<_Demarrage />} />);
    expect(await screen.findByText('Coquille 1')).toBeInTheDocument();
    await act(async () => {
      // Gives the failing fetch time to run its course; checked earlier, the missing error text
      // would prove nothing.
      await new Promise((r) => setTimeout(r, 20));
    });
    // Shows that the fetch really was tried and failed, so the shell stayed open after the failure
    // and not just before it.
    expect(moteur.requetes).toHaveLength(4);
    expect(screen.queryByText('Connexion au serveur impossible.')).toBeNull();
    expect(screen.getByText('Coquille 1')).toBeInTheDocument();
    expect(Session.instance.utilisateur?.nomComplet).toBe('Carl Copie');
  });

  it('an answer that comes after another account signed in changes nothing', async () => {
    await copieGardee();
    const attente = await demarrerEnAttente();
    await screen.findByText('Coquille 1');
    // Signed out, then in as someone else, while the first /api/me was on its way.
    Session.instance.vider();
    // The session's generation has now moved on from the one start-up noted, so `courante()` is
    // false when the old answer arrives.
    Session.instance.definir(Utilisateur.fromJson({ id: 9, email: 'b@v.fr', permissions: [] }));
    coffre.valeurs.set('velkor_token', 'jeton-suivant');
    // A 401 is the telling case: for the current session it would delete the token. Here `_issue`
    // returns null before the sign-out, so the new account's token stays.
    await act(async () => attente.repondre(json(401, '{"erreur":"Expiré."}')));
    expect(coffre.valeurs.get('velkor_token')).toBe('jeton-suivant');
    expect(Session.instance.utilisateur?.id).toBe(9);
    expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
    expect(coquille.montages).toBe(1);
  });

  it('a copy kept for another token does not open anything before the answer', async () => {
    await copieGardee('un-autre-jeton');
    const attente = await demarrerEnAttente();
    expect(await screen.findByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    await act(async () => {
      // The indicator also shows before the copy has been looked up, so this pause gives a wrongly
      // accepted copy time to open the shell.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByText(/Coquille/)).toBeNull();
    await act(async () => attente.repondre(json(200, CHAUFFEUR)));
    // Number 1 confirms that no shell was mounted before the answer came.
    expect(await screen.findByText('Coquille 1')).toBeInTheDocument();
  });
});
