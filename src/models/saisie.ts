/** Numbers typed by users and amounts the client computes. */

// A plain decimal only: no exponent, no hexadecimal, no Infinity/NaN words.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A typed number, decimal comma accepted and blanks around ignored; null when it is not a finite decimal. */
export function lireNombreSaisi(texte: string): number | null {
  const t = texte.trim().replace(/,/g, '.');
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** An exact decimal: mantisse × 10^exposant. */
interface Decimal {
  mantisse: bigint;
  exposant: number;
}

/**
 * The decimal a number prints as (its shortest round-trip form), so 1.005 is 1005 × 10^-3
 * and not the binary value just below it.
 */
function versDecimal(valeur: number): Decimal {
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/.exec(String(valeur));
  if (m === null) throw new RangeError(`nombre non fini : ${valeur}`);
  const fraction = m[3] ?? '';
  return {
    mantisse: BigInt(`${m[1]}${m[2]}${fraction}`),
    exposant: Number(m[4] ?? '0') - fraction.length,
  };
}

/** The decimal rounded half away from zero to a whole number of 10^-decimales units. */
function unites(d: Decimal, decimales: number): bigint {
  const decalage = d.exposant + decimales;
  if (decalage >= 0) return d.mantisse * 10n ** BigInt(decalage);
  const diviseur = 10n ** BigInt(-decalage);
  const negatif = d.mantisse < 0n;
  const absolu = negatif ? -d.mantisse : d.mantisse;
  let q = absolu / diviseur;
  if ((absolu % diviseur) * 2n >= diviseur) q += 1n;
  return negatif ? -q : q;
}

function texteUnites(u: bigint, decimales: number): string {
  const negatif = u < 0n;
  const chiffres = (negatif ? -u : u).toString().padStart(decimales + 1, '0');
  const entier = chiffres.slice(0, chiffres.length - decimales);
  const fraction = chiffres.slice(chiffres.length - decimales);
  // A value that rounds to zero is written without a sign.
  const signe = negatif && u !== 0n ? '-' : '';
  return decimales === 0 ? `${signe}${entier}` : `${signe}${entier}.${fraction}`;
}

function arrondir(d: Decimal, decimales: number): number {
  const n = Number(texteUnites(unites(d, decimales), decimales));
  return Object.is(n, -0) ? 0 : n;
}

/** Quantity × unit price computed exactly, then rounded half away from zero to the cents: 0.1 × 0.05 → 0.01. */
export function montantCentimes(quantite: number, prixUnitaire: number): number {
  if (!Number.isFinite(quantite) || !Number.isFinite(prixUnitaire)) return NaN;
  const q = versDecimal(quantite);
  const p = versDecimal(prixUnitaire);
  return arrondir({ mantisse: q.mantisse * p.mantisse, exposant: q.exposant + p.exposant }, 2);
}

/**
 * Sum of quantity × unit price over all the pairs, computed exactly and rounded once, half away from
 * zero, to the cents: rounding each product first drifts (two × −4.375 give −8.76, not −8.75).
 */
export function totalCentimes(produits: Iterable<readonly [quantite: number, prixUnitaire: number]>): number {
  let somme: Decimal = { mantisse: 0n, exposant: 0 };
  for (const [quantite, prixUnitaire] of produits) {
    if (!Number.isFinite(quantite) || !Number.isFinite(prixUnitaire)) return NaN;
    const q = versDecimal(quantite);
    const p = versDecimal(prixUnitaire);
    somme = ajouter(somme, { mantisse: q.mantisse * p.mantisse, exposant: q.exposant + p.exposant });
  }
  return arrondir(somme, 2);
}

function ajouter(a: Decimal, b: Decimal): Decimal {
  const exposant = Math.min(a.exposant, b.exposant);
  const aligner = (d: Decimal) => d.mantisse * 10n ** BigInt(d.exposant - exposant);
  return { mantisse: aligner(a) + aligner(b), exposant };
}

/** Two decimals and a point, "12.50"; never "-0.00". */
export function formaterEuros(valeur: number): string {
  if (!Number.isFinite(valeur)) return String(valeur);
  return texteUnites(unites(versDecimal(valeur), 2), 2);
}

/** For the minus and plus steps, so 2.3 − 1 gives 1.3 and not 1.2999999999999998. */
export function arrondirQuantite(valeur: number, decimales = 3): number {
  if (!Number.isFinite(valeur)) return valeur;
  return arrondir(versDecimal(valeur), decimales);
}
