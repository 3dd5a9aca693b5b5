/*
 * Drives the date and time fields as a user would, through change, click and blur events, and
 * checks both what they hand on and what they show. Small holder components keep the value in
 * state and pass it back, so an accepted entry goes through the parent before it is read again.
 * Refused entries must leave the callback uncalled.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { ChampDate } from './champ_date';
import { ChampHeure } from './champ_heure';

/**
 * The limits go through as a rest object, so leaving them out lets the field's own defaults apply.
 */
function DateTenue({
  initiale,
  surChangement,
  ...bornes
}: {
  initiale: Date | null;
  surChangement: (d: Date | null) => void;
  min?: Date;
  max?: Date;
}) {
  const [d, setD] = useState(initiale);
  return (
    <ChampDate
      label="Date de livraison"
      valeur={d}
      surChangement={(n) => {
        // Without storing the value, the controlled field would keep its initial day and the
        // checks after a change would fail.
        setD(n);
        surChangement(n);
      }}
      {...bornes}
    />
  );
}

const champ = () => screen.getByLabelText('Date de livraison') as HTMLInputElement;

describe('ChampDate', () => {
  it('writes the day dd/MM/yyyy, allows 2020-01-01 to 2100-01-01 and hands on the local midnight chosen', () => {
    const surChangement = vi.fn();
    // Months count from 0, so this is 4 March at 23:30 local time. The late hour matters: going
    // through UTC would give 5 March in zones west of Greenwich.
    render(<DateTenue initiale={new Date(2025, 2, 4, 23, 30)} surChangement={surChangement} />);
    expect(champ()).toHaveAttribute('type', 'date');
    expect(champ()).toHaveAccessibleDescription('04/03/2025');
    expect(champ().value).toBe('2025-03-04');
    expect(champ()).toHaveAttribute('min', '2020-01-01');
    expect(champ()).toHaveAttribute('max', '2100-01-01');

    fireEvent.change(champ(), { target: { value: '2025-12-31' } });
    // Dates compare by instant, so this requires local midnight; `new Date('2025-12-31')` would be
    // midnight UTC and fails wherever the two differ.
    expect(surChangement).toHaveBeenLastCalledWith(new Date(2025, 11, 31));
    expect(champ()).toHaveAccessibleDescription('31/12/2025');
    fireEvent.change(champ(), { target: { value: '' } });
    expect(surChangement).toHaveBeenLastCalledWith(null);
    expect(champ()).toHaveAccessibleDescription('Choisir');
  });

  it.each([
    ['its own day', new Date(2025, 6, 14), new Date(2025, 6, 1), '2025-07-14'],
    ['the day it is told, while empty', null, new Date(2025, 6, 1), '2025-07-01'],
  ])('the calendar opens on %s', (_cas, valeur, ouvrirSur, attendu) => {
    // The first case passes both days to show which wins: the field's value, the 14th, over
    // `ouvrirSur`, the 1st.
    render(<ChampDate label="Date de livraison" valeur={valeur} ouvrirSur={ouvrirSur} surChangement={vi.fn()} />);
    expect(champ().value).toBe(attendu);
  });

  it('empty and told nothing, it reads its empty text and opens on today', () => {
    // The clock is frozen so that "today" is a known day, 9 January 2026.
    vi.useFakeTimers({ now: new Date(2026, 0, 9, 10, 0) });
    try {
      render(<ChampDate label="Date de livraison" valeur={null} vide="Aucune" surChangement={vi.fn()} />);
      // The description tells that no day is chosen, while the input already holds today as the
      // place where the calendar opens. A filled input is therefore no sign of a chosen date.
      expect(champ()).toHaveAccessibleDescription('Aucune');
      expect(champ().value).toBe('2026-01-09');
    } finally {
      // In a `finally`, so that a failed check does not leave later tests on the frozen clock.
      vi.useRealTimers();
    }
  });

  // The first two lie outside the default limits, 2019-12-31 by a single day. The third is what a
  // date input can report while a year is being typed, when just its first digit is in.
  it.each(['2101-01-01', '2019-12-31', '0002-03-04'])('a day outside the limits (%s) is not handed on', (texte) => {
    const surChangement = vi.fn();
    render(<DateTenue initiale={new Date(2025, 2, 4)} surChangement={surChangement} />);
    fireEvent.change(champ(), { target: { value: texte } });
    expect(surChangement).not.toHaveBeenCalled();
    // The description still shows the day held by the parent, not the refused one.
    expect(champ()).toHaveAccessibleDescription('04/03/2025');
  });

  it('follows limits of its own', () => {
    const surChangement = vi.fn();
    render(
      <DateTenue
        initiale={null}
        surChangement={surChangement}
        min={new Date(2025, 0, 10)}
        max={new Date(2025, 0, 20)}
      />,
    );
    expect(champ()).toHaveAttribute('min', '2025-01-10');
    expect(champ()).toHaveAttribute('max', '2025-01-20');
    fireEvent.change(champ(), { target: { value: '2025-01-21' } });
    expect(surChangement).not.toHaveBeenCalled();
    // The 21st was refused and the 20th passes: the upper limit itself is allowed.
    fireEvent.change(champ(), { target: { value: '2025-01-20' } });
    expect(surChangement).toHaveBeenCalledWith(new Date(2025, 0, 20));
  });

  it('opens the browser calendar on a tap where it offers one, and survives a refusal', () => {
    render(<DateTenue initiale={null} surChangement={() => undefined} />);
    // Browsers throw this error when the picker may not be opened, for instance without a user
    // gesture.
    const showPicker = vi.fn(() => {
      throw new DOMException('not allowed', 'NotAllowedError');
    });
    // Set on this one element, so the prototype shared by other inputs stays as it was.
    Object.defineProperty(champ(), 'showPicker', { value: showPicker, configurable: true });
    fireEvent.click(champ());
    expect(showPicker).toHaveBeenCalledTimes(1);
  });

  it('is read-only when disabled', () => {
    render(<ChampDate label="Date de livraison" valeur={null} surChangement={() => undefined} desactive />);
    expect(champ()).toBeDisabled();
  });
});

describe('ChampHeure', () => {
  // Starts from a valid time, so tests can tell a kept value from an emptied field.
  function HeureTenue({
    surChangement,
    initiale = '08:05',
  }: {
    surChangement: (h: string) => void;
    initiale?: string;
  }) {
    const [h, setH] = useState(initiale);
    return (
      <ChampHeure
        label="Heure"
        valeur={h}
        surChangement={(n) => {
          setH(n);
          surChangement(n);
        }}
      />
    );
  }
  const heure = () => screen.getByLabelText('Heure') as HTMLInputElement;

  // Four digits without a colon are split in the middle, so 1045 becomes 10:45. 00:00 and 23:59
  // are the ends of the day, and an empty text is handed on as a cleared time.
  it.each([
    ['17:45', '17:45'],
    ['1045', '10:45'],
    ['00:00', '00:00'],
    ['23:59', '23:59'],
    ['', ''],
  ])('typed %j hands on %j on a 24-hour clock', (tape, attendu) => {
    const surChangement = vi.fn();
    render(<HeureTenue surChangement={surChangement} />);
    expect(heure().value).toBe('08:05');
    expect(heure()).toHaveAttribute('inputmode', 'numeric');
    fireEvent.change(heure(), { target: { value: tape } });
    expect(surChangement).toHaveBeenLastCalledWith(attendu);
    // The field shows the completed form, not the raw typing, once the parent has passed it back.
    expect(heure().value).toBe(attendu);
  });

  // Each entry is complete but impossible: hour 25, hour 24, minute 75. That is what separates
  // them from a half-typed time, which gets no error message.
  it.each(['25:00', '2400', '12:75'])('%j is marked and not handed on; leaving puts back the last time', (tape) => {
    const surChangement = vi.fn();
    render(<HeureTenue surChangement={surChangement} />);
    fireEvent.change(heure(), { target: { value: tape } });
    expect(surChangement).not.toHaveBeenCalled();
    expect(screen.getByText('Heure invalide')).toBeInTheDocument();
    // Nothing was handed on, so the parent still holds 08:05 and leaving the field returns to it.
    fireEvent.blur(heure());
    expect(heure().value).toBe('08:05');
  });

  it('"7:05" left as typed is 07:05; a half-typed time is not handed on', () => {
    const surChangement = vi.fn();
    render(<HeureTenue surChangement={surChangement} />);
    // This could still become 7:05, so it is neither handed on nor marked as wrong.
    fireEvent.change(heure(), { target: { value: '7:0' } });
    expect(surChangement).not.toHaveBeenCalled();
    expect(screen.queryByText('Heure invalide')).toBeNull();
    fireEvent.change(heure(), { target: { value: '7:05' } });
    // Leaving the field settles the entry, and the missing leading zero is added: 7:05 becomes
    // 07:05.
    fireEvent.blur(heure());
    expect(surChangement).toHaveBeenLastCalledWith('07:05');
    expect(heure().value).toBe('07:05');
  });

  it("the clock button opens the browser's time picker, whose choice is handed on", () => {
    const surChangement = vi.fn();
    const { container } = render(<HeureTenue surChangement={surChangement} />);
    // The native input serves just for its picker. It is hidden from assistive technology and
    // skipped by the Tab key, so the test finds it by selector.
    const natif = container.querySelector('input[type="time"]') as HTMLInputElement;
    expect(natif).toHaveAttribute('aria-hidden', 'true');
    expect(natif).toHaveAttribute('tabindex', '-1');
    const showPicker = vi.fn();
    Object.defineProperty(natif, 'showPicker', { value: showPicker, configurable: true });
    fireEvent.click(screen.getByRole('button', { name: "Choisir l'heure" }));
    expect(showPicker).toHaveBeenCalledTimes(1);
    // Stands for a choice made in the picker; the visible field must then follow through the
    // parent's state.
    fireEvent.change(natif, { target: { value: '06:40' } });
    expect(surChangement).toHaveBeenLastCalledWith('06:40');
    expect(heure().value).toBe('06:40');
  });

  // A value given by the parent is held to strict HH:mm: 9:00 lacks its leading zero and is not
  // shown, although a similar text typed by the user is completed on leaving.
  it.each(['24:00', '9:00', 'midi'])('a value it cannot show (%s) leaves the field empty', (valeur) => {
    render(<ChampHeure label="Heure" valeur={valeur} surChangement={() => undefined} />);
    expect(heure().value).toBe('');
  });
});
