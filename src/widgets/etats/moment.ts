// Without React or the theme: the early view of a warm start writes it too.
const deux = (n: number) => String(n).padStart(2, '0');

/** "dd/MM à HH:mm" in local time. */
export function ecrireMoment(le: number): string {
  const d = new Date(le);
  return `${deux(d.getDate())}/${deux(d.getMonth() + 1)} à ${deux(d.getHours())}:${deux(d.getMinutes())}`;
}
