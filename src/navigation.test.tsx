/*
 * Drives the navigator through rendered screens and the window's own history. A test mounts a
 * root, pushes pages or dialogs from outside React through naviguer(), closes them by button, by
 * pop or by the browser's back, then checks what the push promise resolved with and what is left
 * on screen. The stack and the history have to stay in step: history.state carries the depth as
 * velkorProfondeur, and the history moves asynchronously, so tests wait for popstate before
 * judging it. Later groups cover screens that throw, screens whose code is still loading, and the
 * mounted check.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { naviguer, NavigateurRacine, useEstMonte, useRoute } from './navigation';

// Testing Library registers its own cleanup only where afterEach is a global. Without this, the
// next test's queries could find the screens of the last one.
afterEach(cleanup);

/**
 * Mounts of the root screen since the last reset. It lives outside the component, because a count
 * in its state would be lost in the very remount it is meant to reveal.
 */
let montages = 0;

/**
 * Its text exists only in component state, so a text that survives a push and a close proves the
 * root was kept mounted and not rebuilt.
 */
function Racine() {
  const [texte, setTexte] = useState('');
  useEffect(() => {
    montages++;
  }, []);
  return <input aria-label="Recherche" value={texte} onChange={(e) => setTexte(e.target.value)} />;
}

/**
 * Writes its place in the stack as text, "A au sommet" or "A couvert", so a test can read what
 * useRoute reported. Its button closes it with the given result; a test can thus tell a close by
 * button from a back, which yields undefined.
 */
function Page({ nom, resultat }: { nom: string; resultat?: unknown }) {
  const { fermer, estAuSommet } = useRoute();
  return (
    <div>
      <h1>{nom}</h1>
      <span>{estAuSommet ? `${nom} au sommet` : `${nom} couvert`}</span>
      <button onClick={() => fermer(resultat)}>Fermer {nom}</button>
    </div>
  );
}

function monter() {
  montages = 0;
  render(<NavigateurRacine racine={<Racine />} />);
}

/** Pushes from outside any screen, as a notification would. */
function pousser<T>(ecran: React.ReactNode): Promise<T | undefined> {
  // The assertion holds because act runs its callback synchronously: p is set, and the new screen
  // rendered, before the function returns. The promise is handed back unawaited, since it stays
  // pending until the screen closes.
  let p!: Promise<T | undefined>;
  act(() => {
    p = naviguer().push<T>(ecran);
  });
  return p;
}

/** The browser's back, waiting for its popstate rather than for a fixed time (slow CI machines). */
async function retour() {
  await act(async () => {
    // The listener goes in before history.back(), whose popstate comes in a later task. The
    // two-second limit lets a back that fires no event end in a failed expectation instead of a
    // hang, and the last zero timeout lets work queued by the event finish inside act.
    const vu = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
    history.back();
    await Promise.race([vu, new Promise((r) => setTimeout(r, 2000))]);
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('the root navigator', () => {
  it('push resolves with what the page closes with', async () => {
    monter();
    const p = pousser<number>(<Page nom="Détail" resultat={42} />);
    await userEvent.click(screen.getByRole('button', { name: 'Fermer Détail' }));
    await expect(p).resolves.toBe(42);
    expect(screen.queryByRole('heading', { name: 'Détail' })).toBeNull();
  });

  it('pop closes the top with a result, and does nothing at the root', async () => {
    monter();
    const p = pousser<string>(<Page nom="A" />);
    act(() => naviguer().pop('fait'));
    await expect(p).resolves.toBe('fait');
    // The stack is already empty here, so this result has no promise to go to and the root must
    // remain.
    act(() => naviguer().pop('encore'));
    expect(screen.getByLabelText('Recherche')).toBeInTheDocument();
    expect(naviguer().profondeur).toBe(0);
  });

  it('the browser back closes the top page with undefined, one page at a time', async () => {
    monter();
    const a = pousser<number>(<Page nom="A" resultat={1} />);
    const b = pousser<number>(<Page nom="B" resultat={2} />);
    expect(screen.getByText('A couvert')).toBeInTheDocument();
    // B's button would have given 2; undefined shows that back does not borrow the page's own
    // result. A is uncovered but stays open until the second back.
    await retour();
    await expect(b).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'B' })).toBeNull();
    expect(screen.getByText('A au sommet')).toBeInTheDocument();
    await retour();
    await expect(a).resolves.toBeUndefined();
    expect(naviguer().profondeur).toBe(0);
  });

  it('pages below stay mounted with their state', async () => {
    monter();
    await userEvent.type(screen.getByLabelText('Recherche'), 'dupont');
    const p = pousser(<Page nom="Fiche" />);
    // The node is kept and checked again after the close, which also shows that the same element
    // was uncovered. The field is found by its label because role queries skip content under
    // aria-hidden.
    const racine = screen.getByLabelText('Recherche').closest('.velkor-page');
    expect(racine).toHaveAttribute('aria-hidden', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Fermer Fiche' }));
    await p;
    expect(screen.getByLabelText('Recherche')).toHaveValue('dupont');
    expect(racine).not.toHaveAttribute('aria-hidden');
    expect(montages).toBe(1);
  });

  it('a push or a close renders the screens below again only where their top-of-stack state changed', async () => {
    const rendus = new Map<string, number>();
    // Called during render, so it counts render passes and not mounts. Compte does not read
    // useRoute, while PageComptee does and has to render again when its place at the top changes.
    const compter = (nom: string) => rendus.set(nom, (rendus.get(nom) ?? 0) + 1);
    function Compte({ nom }: { nom: string }) {
      compter(nom);
      return <p>{nom}</p>;
    }
    function PageComptee({ nom }: { nom: string }) {
      const { estAuSommet } = useRoute();
      compter(nom);
      return <p>{estAuSommet ? `${nom} au sommet` : `${nom} couvert`}</p>;
    }
    render(<NavigateurRacine racine={<Compte nom="racine" />} />);
    pousser(<PageComptee nom="A" />);
    // A copy, since the live map goes on counting and would otherwise be compared with itself.
    const avant = new Map(rendus);
    pousser(<PageComptee nom="B" />);
    // A is told it is covered; the root is not rendered again.
    expect(screen.getByText('A couvert')).toBeInTheDocument();
    expect([rendus.get('racine'), rendus.get('A')]).toEqual([avant.get('racine'), avant.get('A')! + 1]);
    const couverts = new Map(rendus);
    // Pushing C covers B and the pop uncovers it again. A was covered before and still is, so its
    // count must not move.
    pousser(<Compte nom="C" />);
    act(() => naviguer().pop());
    // Neither a push nor a close above B touches A nor the root.
    expect(screen.getByText('B au sommet')).toBeInTheDocument();
    expect([rendus.get('racine'), rendus.get('A')]).toEqual([couverts.get('racine'), couverts.get('A')]);
  });

  it('a dialog returns its value, and back closes the dialog only', async () => {
    function Dialogue() {
      const { fermer } = useRoute();
      return <button onClick={() => fermer('oui')}>Confirmer</button>;
    }
    monter();
    const page = pousser(<Page nom="A" />);
    let d!: Promise<string | undefined>;
    act(() => {
      d = naviguer().ouvrir<string>('dialogue', <Dialogue />);
    });
    // A dialog leaves the page under it visible.
    expect(screen.getByRole('heading', { name: 'A' }).closest('.velkor-page')).not.toHaveAttribute('aria-hidden');
    await userEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    await expect(d).resolves.toBe('oui');
    act(() => {
      d = naviguer().ouvrir<string>('feuille', <Dialogue />);
    });
    // The sheet's button would give 'oui', but back yields undefined and takes away one layer
    // only: page A stays.
    await retour();
    await expect(d).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument();
    // A pending promise cannot be awaited to show that it is pending. A flag is set if it
    // resolves, the empty async act lets queued microtasks run, and a flag still false means A was
    // not closed along with its dialogs.
    let fini = false;
    void page.then(() => (fini = true));
    await act(async () => undefined);
    expect(fini).toBe(false);
  });

  // p was made for "Liste" but resolves with 7, the replacement's result. Neither 1 nor undefined
  // may reach the caller at the moment of the swap, as a promise settles once.
  it('remplacer hands the new page the promise of the one it replaces', async () => {
    monter();
    const p = pousser<number>(<Page nom="Liste" resultat={1} />);
    act(() => naviguer().remplacer(<Page nom="Remplaçante" resultat={7} />));
    expect(screen.queryByRole('heading', { name: 'Liste' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Fermer Remplaçante' }));
    await expect(p).resolves.toBe(7);
  });

  // The open pages resolve with undefined, so their callers are not left waiting. The old root
  // goes too, and the new screen takes its place at depth 0, where a later back leaves it
  // standing.
  it('remplacerTout leaves nothing to go back to', async () => {
    monter();
    const a = pousser(<Page nom="A" />);
    const b = pousser(<Page nom="B" />);
    act(() => naviguer().remplacerTout(<Page nom="Connexion" />));
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(naviguer().profondeur).toBe(0);
    expect(screen.queryByLabelText('Recherche')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'A' })).toBeNull();
    // Let the history settle, then a page pushed now is closed by a single back.
    await waitFor(() => expect(history.state).toEqual({ velkorProfondeur: 0 }));
    const c = pousser(<Page nom="C" />);
    await retour();
    await expect(c).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Connexion' })).toBeInTheDocument();
  });

  it('closing a page below closes the pages above it too', async () => {
    monter();
    const a = pousser<number>(<Page nom="A" resultat={1} />);
    const b = pousser<number>(<Page nom="B" resultat={2} />);
    // As a screen below does when its own wait ends (the user cannot reach it).
    fireEvent.click(screen.getByText('A couvert').nextElementSibling!);
    // A closes with its own result, 1. B is closed as a consequence, so its caller gets undefined
    // and not the 2 its button would give.
    await expect(a).resolves.toBe(1);
    await expect(b).resolves.toBeUndefined();
    expect(naviguer().profondeur).toBe(0);
  });

  it('after back then forward, the next page is still closed by one back', async () => {
    monter();
    const a = pousser(<Page nom="A" />);
    await retour();
    await a;
    // The entry left by A is still ahead in the history, so forward lands on it although its page
    // is gone. The depth must stay 0, and the wait leaves time for the asynchronous move to be
    // handled before B is pushed.
    await act(async () => {
      history.forward();
      await new Promise((r) => setTimeout(r, 40));
    });
    expect(naviguer().profondeur).toBe(0);
    const b = pousser(<Page nom="B" />);
    await retour();
    await expect(b).resolves.toBeUndefined();
    expect(naviguer().profondeur).toBe(0);
  });

  it('a page opened in the same instant another closes is still closed by one back, and the root by none', async () => {
    monter();
    const a = pousser<number>(<Page nom="A" resultat={1} />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    let b!: Promise<unknown>;
    // Registered before the pop, because the step back it causes in the history is announced
    // later. Registering after the act could miss the event and leave the wait below hanging.
    const pas = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
    // Both calls run in one go, so B is pushed before the history has moved back for A. One page
    // is open at the end, and the history must say depth 1: not 0, which would leave B without an
    // entry, nor 2, which would cost an extra back.
    act(() => {
      naviguer().pop(1);
      b = naviguer().push(<Page nom="B" />);
    });
    await expect(a).resolves.toBe(1);
    await act(async () => {
      await pas;
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(history.state).toEqual({ velkorProfondeur: 1 });
    await retour();
    await expect(b).resolves.toBeUndefined();
    expect(naviguer().profondeur).toBe(0);
    expect(history.state).toEqual({ velkorProfondeur: 0 });
  });
});

describe('a screen that fails', () => {
  // React reports caught render errors on the console; keep the test output readable.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Throws on every render, so the screen cannot recover by being built again.
  function Casse(): never {
    throw new Error('Réponse du serveur illisible : le champ « id » n’est pas un nombre entier.');
  }

  it('shows its error over itself only; the pages below keep their state and back still works', async () => {
    monter();
    await userEvent.type(screen.getByLabelText('Recherche'), 'abc');
    const p = pousser(<Casse />);
    // The screen's own message is shown, and the way out is a button in the error view, as the
    // failed screen rendered none.
    expect(await screen.findByRole('alert')).toHaveTextContent('le champ « id »');
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await expect(p).resolves.toBeUndefined();
    expect(screen.getByLabelText('Recherche')).toHaveValue('abc');
  });

  it('a screen whose code cannot be fetched offers to load the app again', async () => {
    // Passed in place of the real reload, so the test can count the calls without leaving the
    // page.
    const recharger = vi.fn();
    montages = 0;
    render(<NavigateurRacine racine={<Racine />} recharger={recharger} />);
    // React.lazy remembers a rejected import, so building this screen again would meet the same
    // failure. That is why "Réessayer" must reload the app here, unlike for an ordinary error.
    const Distante = lazy(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module: https://bo.test/assets/x.js')),
    );
    pousser(<Distante />);
    expect(await screen.findByText('Connexion au serveur impossible.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(recharger).toHaveBeenCalledTimes(1);
    await retour();
    expect(screen.queryByText('Connexion au serveur impossible.')).toBeNull();
    expect(screen.getByLabelText('Recherche')).toBeInTheDocument();
  });

  it('Réessayer on another error builds the screen again', async () => {
    // Kept outside the component, so the fault can be lifted between two renders. It is cleared
    // before the click, as the retry renders the screen at once.
    let panne = true;
    function Fragile() {
      if (panne) throw new Error('Panne passagère');
      return <p>Rétabli</p>;
    }
    monter();
    pousser(<Fragile />);
    expect(await screen.findByText('Panne passagère')).toBeInTheDocument();
    panne = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Rétabli')).toBeInTheDocument();
  });

  // The error view leaves out "Retour" at depth 0, where there is no page underneath to uncover.
  it('at the root there is nothing to go back to', async () => {
    render(<NavigateurRacine racine={<Casse />} />);
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  });
});

describe('a pushed page whose code is on its way', () => {
  it('shows the title given at push time and a back button that closes it, then the page itself', async () => {
    monter();
    let livrer!: (c: { default: () => React.ReactNode }) => void;
    // React calls the loader at the first render and keeps its promise. Closing the page does not
    // cancel it, so the second push of the same Detail waits on that promise, and one call to
    // livrer serves it.
    const Detail = lazy(() => new Promise<{ default: () => React.ReactNode }>((ok) => (livrer = ok)));
    let p!: Promise<unknown>;
    act(() => {
      p = naviguer().push(<Detail />, { titre: 'BL-2025-0042' });
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('BL-2025-0042');
    expect(screen.getByLabelText('Chargement')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await expect(p).resolves.toBeUndefined();
    expect(screen.queryByText('BL-2025-0042')).toBeNull();

    // Once the code is there, the screen shows its own content.
    act(() => {
      p = naviguer().push(<Detail />, { titre: 'BL-2025-0042' });
    });
    // The async act lets the promise settle and React render the loaded screen before the checks.
    // Its text also shows that useRoute works inside a screen that arrived late.
    await act(async () => livrer({ default: () => <Page nom="Détail chargé" /> }));
    expect(await screen.findByText('Détail chargé au sommet')).toBeInTheDocument();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  it('keeps that title bar over the error when the code cannot be fetched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    monter();
    const Distante = lazy(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module: https://bo.test/assets/x.js')),
    );
    let p!: Promise<unknown>;
    act(() => {
      p = naviguer().push(<Distante />, { titre: 'BL-7' });
    });
    expect(await screen.findByText('Connexion au serveur impossible.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('BL-7');
    // The title bar already has a back button, so the error under it must not add a second one.
    expect(screen.getAllByRole('button', { name: 'Retour' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await expect(p).resolves.toBeUndefined();
  });

  it('a dialog on its way shows no title bar', () => {
    monter();
    // A promise that does not settle keeps the dialog in its loading state for the whole test.
    const Lent = lazy(() => new Promise<{ default: () => React.ReactNode }>(() => undefined));
    act(() => {
      void naviguer().ouvrir('dialogue', <Lent />);
    });
    expect(screen.getByLabelText('Chargement')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
  });
});

describe('useEstMonte', () => {
  it('turns false once the component is gone', async () => {
    let monte: () => boolean = () => true;
    function Ecran({ surMonte }: { surMonte: (f: () => boolean) => void }) {
      const m = useEstMonte();
      // Hands the function itself out of the component, so the test can still call it after the
      // unmount.
      useEffect(() => surMonte(m), [m, surMonte]);
      return null;
    }
    const { unmount } = render(<Ecran surMonte={(f) => (monte = f)} />);
    await waitFor(() => expect(monte()).toBe(true));
    unmount();
    // The same function now answers false: it reads the current state at each call, which is what
    // code resuming after an await needs.
    expect(monte()).toBe(false);
  });
});
