import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ListeVirtuelle } from './liste_virtuelle';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const nombres = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

function afficher(n: number, hauteurVisible = 0) {
  // jsdom has no layout: the scroller's visible height is given before the list looks at it.
  const hauteur = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset['testid'] === 'defileur' ? hauteurVisible : 0;
  });
  render(
    <div data-testid="defileur" style={{ overflowY: 'auto' }}>
      <h2>En-tête</h2>
      <ListeVirtuelle elements={nombres(n)} cle={(e) => e} rendu={(e) => <div>ligne {e}</div>} />
    </div>,
  );
  const defileur = screen.getByTestId('defileur');
  // The list looks its scroller up once its first rows are painted, and reads its height then; the
  // positions of the rows after the first screenful come in the task after that.
  const pret = async () => {
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    hauteur.mockRestore();
    return defileur;
  };
  return { defileur, pret };
}

/** Scrolls the scroller as jsdom cannot: a scroll position, then the event. */
function defiler(defileur: HTMLElement, scrollTop: number) {
  Object.defineProperty(defileur, 'scrollTop', { configurable: true, value: scrollTop });
  act(() => {
    fireEvent.scroll(defileur);
  });
}

describe('ListeVirtuelle', () => {
  it('renders a window of rows while the scroller has no layout (a hidden tab), then the rows ahead in later tasks', async () => {
    afficher(200);
    const fenetre = Math.ceil(window.innerHeight / 108);
    const premieres = screen.getAllByText(/^ligne /);
    expect(premieres.length).toBeGreaterThanOrEqual(fenetre);
    expect(premieres.length).toBeLessThanOrEqual(fenetre + 2);
    expect(premieres[0]).toHaveTextContent('ligne 1');

    await waitFor(() => expect(screen.getAllByText(/^ligne /).length).toBeGreaterThan(fenetre + 4));
    const ensuite = screen.getAllByText(/^ligne /);
    expect(ensuite.length).toBeLessThan(200);
    expect(ensuite[0]).toHaveTextContent('ligne 1');
  });

  it('renders only the elements near the visible area of a long list, and follows the scroll', async () => {
    const d = await afficher(1000, 600).pret();
    const rendues = screen.getAllByText(/^ligne /);
    expect(rendues.length).toBeGreaterThan(5);
    expect(rendues.length).toBeLessThan(40);
    expect(screen.getByText('ligne 1')).toBeInTheDocument();

    defiler(d, 54_000);
    expect(screen.queryByText('ligne 1')).toBeNull();
    expect(screen.getByText('ligne 500')).toBeInTheDocument();
    // The list keeps the full height so the scroll bar stays true.
    const zone = screen.getByTestId('liste-virtuelle');
    expect(parseFloat(zone.style.height)).toBeGreaterThan(100_000);
  });

  it('reaches the last row of a list of several thousand once its positions are all laid out', async () => {
    const d = await afficher(6000, 600).pret();
    const zone = screen.getByTestId('liste-virtuelle');
    // 6,000 rows of 100 px and 8 px between them.
    await waitFor(() => expect(parseFloat(zone.style.height)).toBe(6000 * 108 - 8));
    defiler(d, 6000 * 108 - 600);
    expect(screen.getByText('ligne 6000')).toBeInTheDocument();
    expect(screen.queryByText('ligne 5000')).toBeNull();
  });

  it('paints the first rows of a long list one under the other without reading the layout, then places them', async () => {
    const lecture = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const { pret } = afficher(1000, 600);
    const lignes = () => screen.getAllByText(/^ligne /).map((e) => e.parentElement as HTMLElement);
    expect(lecture).not.toHaveBeenCalled();
    expect(lignes()[0]).toHaveTextContent('ligne 1');
    expect(lignes().every((l) => l.style.position === '' && l.style.marginBottom === '8px')).toBe(true);

    const d = await pret();
    defiler(d, 10_800);
    expect(lignes().every((l) => l.style.position === 'absolute')).toBe(true);
    expect(screen.getByText('ligne 101')).toBeInTheDocument();
    // The first frame knew a screenful of rows; the whole list is there after it.
    defiler(d, 107_000);
    expect(screen.getByText('ligne 1000')).toBeInTheDocument();
    // Back at the top: the first rows are there again, placed.
    defiler(d, 0);
    expect(screen.getByText('ligne 1').parentElement?.style.transform).toBe('translateY(0px)');
  });

  it('reads its scroller only while the page is as painted, never after a change in the same task', async () => {
    // A reading after a change the same task made is a forced layout of the whole screen: the
    // rows ahead added in the render that hands the scroller over did that. Pending mutation
    // records at a reading mean the page changed in this task.
    const changements = new MutationObserver(() => undefined);
    changements.observe(document.body, { childList: true, subtree: true, attributes: true });
    const forcees: string[] = [];
    const lue = <T,>(nom: string, valeur: (e: HTMLElement) => T) =>
      function (this: HTMLElement): T {
        if (this.dataset['testid'] === 'defileur' && changements.takeRecords().length > 0) forcees.push(nom);
        return valeur(this);
      };
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(lue('clientHeight', () => 600));
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(lue('clientWidth', () => 360));
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(lue('scrollTop', () => 0));
    render(
      <div data-testid="defileur" style={{ overflowY: 'auto' }}>
        <h2>En-tête</h2>
        <ListeVirtuelle elements={nombres(1000)} cle={(e) => e} rendu={(e) => <div>ligne {e}</div>} />
      </div>,
    );
    const peintes = screen.getAllByText(/^ligne /).length;
    // Let the mount's own changes be delivered, as a painted frame would.
    await act(() => Promise.resolve());
    changements.takeRecords();
    await waitFor(() => expect(screen.getAllByText(/^ligne /).length).toBeGreaterThan(peintes));
    await waitFor(() => expect(parseFloat(screen.getByTestId('liste-virtuelle').style.height)).toBe(1000 * 108 - 8));
    expect(forcees).toEqual([]);
    changements.disconnect();
  });

  it('lays a short list out as it comes: every row, in order, without reading the layout', () => {
    const lecture = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    afficher(7, 600);
    expect(screen.getAllByText(/^ligne /).map((e) => e.textContent)).toEqual(nombres(7).map((n) => `ligne ${n}`));
    expect(lecture).not.toHaveBeenCalled();
    lecture.mockRestore();
  });

  it('once long, stays virtual when filtered down to a few rows', () => {
    const liste = (n: number) => (
      <div style={{ overflowY: 'auto' }}>
        <ListeVirtuelle elements={nombres(n)} cle={(e) => e} rendu={(e) => <div>ligne {e}</div>} />
      </div>
    );
    const { rerender } = render(liste(40));
    rerender(liste(3));
    expect(screen.getAllByText(/^ligne /)).toHaveLength(3);
    expect(screen.getByTestId('liste-virtuelle').style.position).toBe('relative');
  });

  it('keeps every element when two share a key', () => {
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <div style={{ overflowY: 'auto' }}>
        <ListeVirtuelle elements={['a', 'b', 'c']} cle={() => 0} rendu={(e) => <div>ligne {e}</div>} />
      </div>,
    );
    expect(screen.getAllByText(/^ligne /).map((e) => e.textContent)).toEqual(['ligne a', 'ligne b', 'ligne c']);
    expect(erreurs).not.toHaveBeenCalled();
  });
});
