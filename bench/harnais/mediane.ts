/** The lower middle of a set of runs (NaN for none): an odd run count gives the true median. */
export const mediane = (v: readonly number[]): number => {
  const t = [...v].sort((a, b) => a - b);
  return t.length === 0 ? NaN : (t[Math.floor((t.length - 1) / 2)] ?? NaN);
};
