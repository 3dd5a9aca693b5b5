/**
 * The one-line postal address of a customer, the same for a customer record and a delivery's customer:
 * the trimmed street, then postal code and city joined by one space, the two parts joined by ", ".
 */
export function adresseComplete(adresse: string | null, codePostal: string | null, ville: string | null): string {
  const parties: string[] = [];
  if (adresse !== null && adresse.trim() !== '') parties.push(adresse.trim());
  // Each kept as received inside: only the joined text is trimmed.
  const cpVille = [codePostal, ville]
    .filter((t): t is string => t !== null && t.trim() !== '')
    .join(' ')
    .trim();
  if (cpVille !== '') parties.push(cpVille);
  return parties.join(', ');
}
