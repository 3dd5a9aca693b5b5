/*
 * Renders the timeline from JSON steps and checks its circles, captions, connectors and taps.
 * Steps pass through the model's own decoder, so what counts as tappable is tested together with
 * how it is drawn. `etapesAffichees` then splits the rendered list into the parts the tests
 * compare.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { decoderObjet } from '../../models/json';
import { EtapeSuivi } from '../../models/suivi';
import { couleursSuivi } from '../../teintes';
import { FilSuivi } from './fil_suivi';

/**
 * Written out rather than read from the palette, so a changed tint fails here. Expectations that
 * use `couleursSuivi` follow the palette instead.
 */
const VERT = 'rgb(22, 163, 74)';
const GRIS = 'rgb(203, 213, 225)';
const BLEU = 'rgb(37, 99, 235)';

/**
 * The array is wrapped in an object because the decoder starts from one. Members left out take the
 * model's defaults: a step without "fait" is drawn as not done.
 */
function etapes(json: string): EtapeSuivi[] {
  return EtapeSuivi.liste(decoderObjet(`{"s":${json}}`)['s']);
}

/**
 * The circle and the two text lines must exist in each item, so a missing one throws. The button
 * and the connector may be absent and come back as null.
 */
function etapesAffichees() {
  return screen.getAllByRole('listitem').map((li) => ({
    cercle: within(li).getByTestId('cercle-etape'),
    libelle: within(li).getByTestId('libelle-etape'),
    seconde: within(li).getByTestId('seconde-ligne-etape'),
    bouton: within(li).queryByRole('button'),
    connecteur: within(li).queryByTestId('connecteur-etape'),
  }));
}

describe('FilSuivi', () => {
  afterEach(cleanup);

  it('shows nothing for no step', () => {
    const { container } = render(<FilSuivi etapes={[]} surEtape={() => undefined} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('a connector is green when the step it leads to is done', () => {
    render(
      <FilSuivi
        etapes={etapes('[{"label":"Commande","fait":true},{"label":"BL","fait":true},{"label":"Livré","fait":false}]')}
        surEtape={() => undefined}
      />,
    );
    // A connector sits inside the item it leads to. With steps done, done, not done, the first
    // item has none, the second is green and the third grey.
    const [a, b, c] = etapesAffichees();
    expect(a.connecteur).toBeNull();
    expect(b.connecteur).toHaveStyle({ color: VERT });
    expect(c.connecteur).toHaveStyle({ color: GRIS });
  });

  // A step is tappable here with a known type and a non-zero id. Id 0, no id, or the type
  // "FACTURE" in capitals leaves it inactive, even when it has a status to show.
  it.each([
    {
      cas: 'not done invoice without status',
      json: '{"label":"Facture","fait":false,"type":"facture","id":12}',
      fond: 'rgb(255, 255, 255)',
      bord: GRIS,
      coche: false,
      point: true,
      seconde: 'ouvrir',
      couleurSeconde: BLEU,
      cliquable: true,
    },
    {
      cas: 'done note with status',
      json: '{"label":"BL","fait":true,"type":"bl","id":5,"statut":"Livré"}',
      fond: VERT,
      bord: VERT,
      coche: true,
      point: false,
      seconde: 'Livré',
      couleurSeconde: BLEU,
      cliquable: true,
    },
    {
      cas: 'step with id 0',
      json: '{"label":"Préparé","fait":false,"type":"bl","id":0,"statut":"En cours"}',
      fond: 'rgb(255, 255, 255)',
      bord: GRIS,
      coche: false,
      point: false,
      seconde: 'En cours',
      couleurSeconde: couleursSuivi.secondeInactive,
      cliquable: false,
    },
    {
      cas: 'done step without id or status',
      json: '{"label":"Commande","fait":true,"type":"commande"}',
      fond: VERT,
      bord: VERT,
      coche: true,
      point: false,
      seconde: ' ',
      couleurSeconde: couleursSuivi.secondeInactive,
      cliquable: false,
    },
    {
      cas: 'type in capitals',
      json: '{"label":"Facture","fait":false,"type":"FACTURE","id":3}',
      fond: 'rgb(255, 255, 255)',
      bord: GRIS,
      coche: false,
      point: false,
      seconde: ' ',
      couleurSeconde: couleursSuivi.secondeInactive,
      cliquable: false,
    },
  ])('$cas', async ({ json, fond, bord, coche, point, seconde, couleurSeconde, cliquable }) => {
    const surEtape = vi.fn();
    render(<FilSuivi etapes={etapes(`[${json}]`)} surEtape={surEtape} />);
    const [e] = etapesAffichees();
    expect(e.cercle).toHaveStyle({ background: fond, borderColor: bord });
    expect(e.cercle.querySelector('[data-testid="CheckIcon"]') !== null).toBe(coche);
    // The dot marks a step that can be opened but is not done; a done step shows the check
    // instead, tappable or not.
    expect(within(e.cercle).queryByTestId('point-etape') !== null).toBe(point);
    expect(e.seconde.textContent).toBe(seconde);
    expect(e.seconde).toHaveStyle({ color: couleurSeconde });
    expect(e.bouton !== null).toBe(cliquable);
    // The click lands on the caption, inside the button when there is one, and bubbles up to it.
    // Without a button the same click must reach no handler.
    await userEvent.click(e.libelle);
    expect(surEtape).toHaveBeenCalledTimes(cliquable ? 1 : 0);
    if (cliquable) expect(surEtape.mock.calls[0][0]).toBeInstanceOf(EtapeSuivi);
  });

  it('caption is dark when done, grey otherwise, and cut to one line', () => {
    render(
      <FilSuivi
        etapes={etapes('[{"label":"Un libellé beaucoup trop long pour la colonne","fait":true},{"label":"B"}]')}
        surEtape={() => undefined}
      />,
    );
    const [a, b] = etapesAffichees();
    // The cut is checked through the styles that cause it, not through a measured width.
    expect(a.libelle).toHaveStyle({ color: 'rgb(31, 39, 51)', whiteSpace: 'nowrap', textOverflow: 'ellipsis' });
    expect(b.libelle).toHaveStyle({ color: couleursSuivi.texteAFaire });
  });

  it('hands the tapped step to the caller', async () => {
    const surEtape = vi.fn();
    render(
      <FilSuivi
        etapes={etapes('[{"label":"BL","type":"bl","id":4},{"label":"Facture","type":"facture","id":9}]')}
        surEtape={surEtape}
      />,
    );
    // The button's name joins the label and the second line, which tells the two "ouvrir" steps
    // apart.
    await userEvent.click(screen.getByRole('button', { name: 'Facture ouvrir' }));
    expect(surEtape).toHaveBeenCalledWith(expect.objectContaining({ type: 'facture', id: 9 }));
  });
});
