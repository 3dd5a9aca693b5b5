/** The check digit of an EAN-13 from its first twelve digits. */
export function cleEan13(douze: string): string {
  let s = 0;
  for (let i = 0; i < 12; i++) s += Number(douze[i]) * (i % 2 === 0 ? 1 : 3);
  return String((10 - (s % 10)) % 10);
}

export function ean13(douze: string): string {
  return douze + cleEan13(douze);
}
