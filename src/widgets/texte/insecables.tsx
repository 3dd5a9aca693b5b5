import type { ReactNode } from 'react';

const ESPACE_INSECABLE = '\u00a0';

/** A document number, or any text, between French guillemets that never leave it. */
export function entreGuillemets(texte: string): string {
  return `«${ESPACE_INSECABLE}${texte}${ESPACE_INSECABLE}»`;
}

/** The same text with the spaces inside « » made no-break: a guillemet never ends or starts a line alone. */
export function guillemetsInsecables(texte: string): string {
  return texte.replace(/« /g, `«${ESPACE_INSECABLE}`).replace(/ »/g, `${ESPACE_INSECABLE}»`);
}

// Document numbers as the back office writes them: BL-2026-0036, CMD-2026-0012, F 2025/001.
const NUMERO = /([A-Z]{1,4}[- ]\d{4}[-/]\d+)/;

/**
 * A message for the screen: guillemets kept with their word, and every document number in one piece
 * (a browser would break "BL-2026-0036" at its hyphens).
 */
export function TexteInsecable({ texte }: { texte: string }): ReactNode {
  const morceaux = guillemetsInsecables(texte).split(NUMERO);
  if (morceaux.length === 1) return morceaux[0];
  return morceaux.map((m, i) =>
    i % 2 === 1 ? (
      <span key={i} style={{ whiteSpace: 'nowrap' }}>
        {m}
      </span>
    ) : (
      m
    ),
  );
}

/**
 * "street, postal code city": the postal code and city move to the next line together rather than
 * part, and break inside only when wider than a line.
 */
export function AdresseEntiere({ adresse }: { adresse: string }): ReactNode {
  const i = adresse.lastIndexOf(', ');
  if (i < 0) return <span style={{ display: 'inline-block', maxWidth: '100%' }}>{adresse}</span>;
  return (
    <>
      {adresse.slice(0, i + 2)}
      <span style={{ display: 'inline-block', maxWidth: '100%' }}>{adresse.slice(i + 2)}</span>
    </>
  );
}
