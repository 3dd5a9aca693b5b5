/** The route screen's three views: today, the calendar, all notes in progress. */
export type Vue = 0 | 1 | 2;

export function vueDe(v: number): Vue {
  return v === 1 || v === 2 ? v : 0;
}

// The view selector, plain buttons styled once (tournee_cartes.css): it is on a driver's first screen.
export const SEGMENTS: ReadonlyArray<readonly [Vue, string, readonly string[]]> = [
  [
    0,
    "Aujourd'hui",
    [
      'M19 3h-1V1h-2v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5V8h14zM7 10h5v5H7z',
    ],
  ],
  [
    1,
    'Calendrier',
    [
      'M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-1.99.9-1.99 2L3 20c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 16H5V10h14zM9 14H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2zm-8 4H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2z',
    ],
  ],
  [
    2,
    'Tous',
    [
      'M4 10.5c-.83 0-1.5.67-1.5 1.5s.67 1.5 1.5 1.5 1.5-.67 1.5-1.5-.67-1.5-1.5-1.5m0-6c-.83 0-1.5.67-1.5 1.5S3.17 7.5 4 7.5 5.5 6.83 5.5 6 4.83 4.5 4 4.5m0 12c-.83 0-1.5.68-1.5 1.5s.68 1.5 1.5 1.5 1.5-.68 1.5-1.5-.67-1.5-1.5-1.5M7 19h14v-2H7zm0-6h14v-2H7zm0-8v2h14V5z',
    ],
  ],
];
