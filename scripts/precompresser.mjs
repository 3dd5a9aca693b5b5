// Writes brotli and gzip copies beside each text asset of the build, so any static host (and the
// stand-in) can send them as they are, at the best compression, without work per request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve(process.argv[2] ?? process.env.VELKOR_DIST ?? 'dist');
const EXTENSIONS = new Set(['.js', '.css', '.html', '.svg', '.webmanifest', '.json', '.wasm', '.txt']);

function* fichiers(dossier) {
  for (const e of fs.readdirSync(dossier, { withFileTypes: true })) {
    const chemin = path.join(dossier, e.name);
    if (e.isDirectory()) yield* fichiers(chemin);
    else if (EXTENSIONS.has(path.extname(e.name))) yield chemin;
  }
}

let brut = 0;
let br = 0;
let gz = 0;
for (const f of fichiers(dist)) {
  const contenu = fs.readFileSync(f);
  if (contenu.length < 1024) continue;
  const b = zlib.brotliCompressSync(contenu, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: contenu.length,
    },
  });
  const g = zlib.gzipSync(contenu, { level: 9 });
  fs.writeFileSync(`${f}.br`, b);
  fs.writeFileSync(`${f}.gz`, g);
  brut += contenu.length;
  br += b.length;
  gz += g.length;
}
const ko = (n) => `${(n / 1024).toFixed(0)} Ko`;
console.log(`Compression préalable : ${ko(brut)} → brotli ${ko(br)}, gzip ${ko(gz)}`);
