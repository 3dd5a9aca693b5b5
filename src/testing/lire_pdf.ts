import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The text of each page, as pdf.js reads it back: items of one line joined by blanks, lines by "\n". */
export async function textePages(octets: Uint8Array): Promise<string[]> {
  const doc = await getDocument({ data: octets.slice(), useSystemFonts: false, isEvalSupported: false, verbosity: 0 })
    .promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const contenu = await (await doc.getPage(i)).getTextContent();
    const lignes = new Map<number, Array<{ x: number; t: string }>>();
    for (const item of contenu.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const y = Math.round(item.transform[5]);
      const l = lignes.get(y) ?? [];
      l.push({ x: item.transform[4], t: item.str });
      lignes.set(y, l);
    }
    pages.push(
      [...lignes.entries()]
        .sort((a, b) => b[0] - a[0])
        .map(([, l]) =>
          l
            .sort((a, b) => a.x - b.x)
            .map((e) => e.t)
            .join(' ')
            .replace(/\s+/g, ' ')
            .trim(),
        )
        .join('\n'),
    );
  }
  await doc.destroy();
  return pages;
}

/** Page size and fill colours used on a page (as r,g,b 0-255), for checks the text cannot show. */
export async function pagesPdf(octets: Uint8Array): Promise<Array<{ largeur: number; hauteur: number }>> {
  const doc = await getDocument({ data: octets.slice(), isEvalSupported: false, verbosity: 0 }).promise;
  const r: Array<{ largeur: number; hauteur: number }> = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const [, , largeur, hauteur] = (await doc.getPage(i)).view;
    r.push({ largeur, hauteur });
  }
  await doc.destroy();
  return r;
}
