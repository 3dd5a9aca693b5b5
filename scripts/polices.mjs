// Writes the app's Roboto files (run once by hand; the woff2 files are committed under src/polices).
// The same glyphs, features and coverage as the package's Latin files, re-subset by HarfBuzz,
// which leaves out what no browser reads: about 3 KB less per weight on the first download.
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const plage = (de, a) => Array.from({ length: a - de + 1 }, (_, i) => String.fromCodePoint(de + i)).join('');
// The package's Latin range.
const LATIN =
  plage(0x00, 0xff) +
  '\u0131\u0152\u0153\u02bb\u02bc\u02c6\u02da\u02dc\u0304\u0308\u0329' +
  plage(0x2000, 0x206f) +
  '\u20ac\u2122\u2191\u2193\u2212\u2215\ufeff\ufffd';
const DOSSIER = path.resolve('src/polices');

for (const graisse of [400, 500, 700]) {
  const source = fs.readFileSync(
    path.resolve(`node_modules/@fontsource/roboto/files/roboto-latin-${graisse}-normal.woff2`),
  );
  const sortie = await subsetFont(source, LATIN, { targetFormat: 'woff2' });
  fs.writeFileSync(path.join(DOSSIER, `roboto-latin-${graisse}.woff2`), sortie);
  console.log(`Roboto ${graisse} : ${source.length} → ${sortie.length} octets`);
}
