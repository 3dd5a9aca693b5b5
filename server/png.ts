/*
 * Builds PNG images in memory, using only zlib for compression and checksums. png asks a callback
 * for each pixel's colour, lays the rows out as raw bytes, deflates them and wraps the result in
 * chunks made by bloc. vignetteProduit supplies such a callback, choosing a colour from the
 * pixel's position.
 */
import zlib from 'node:zlib';

/**
 * The length counts the data alone, while the CRC covers the type and the data.
 */
function bloc(type: string, donnees: Buffer): Buffer {
  const long = Buffer.alloc(4);
  long.writeUInt32BE(donnees.length);
  const corps = Buffer.concat([Buffer.from(type, 'latin1'), donnees]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(corps));
  return Buffer.concat([long, corps, crc]);
}

export type Rvb = [number, number, number];

/** A true-colour PNG drawn pixel by pixel. */
export function png(largeur: number, hauteur: number, pixel: (x: number, y: number) => Rvb): Buffer {
  // Each row needs three bytes per pixel plus a leading filter byte, 0 for none: a 2 × 1 image
  // takes 7 bytes.
  const brut = Buffer.alloc((largeur * 3 + 1) * hauteur);
  let i = 0;
  for (let y = 0; y < hauteur; y++) {
    brut[i++] = 0;
    for (let x = 0; x < largeur; x++) {
      const [r, v, b] = pixel(x, y);
      brut[i++] = r;
      brut[i++] = v;
      brut[i++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largeur, 0);
  ihdr.writeUInt32BE(hauteur, 4);
  // Eight bits per channel, then colour type 2, plain RGB without alpha.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloc('IHDR', ihdr),
    bloc('IDAT', zlib.deflateSync(brut)),
    bloc('IEND', Buffer.alloc(0)),
  ]);
}

function melange(a: Rvb, b: Rvb, t: number): Rvb {
  return [0, 1, 2].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as Rvb;
}

/** A product picture for the demo: a tinted background, a package shape and a label band. */
export function vignetteProduit(couleur: Rvb, variante: number, taille = 240): Buffer {
  const clair = melange(couleur, [255, 255, 255], 0.82);
  const fonce = melange(couleur, [0, 0, 0], 0.25);
  const c = taille / 2;
  return png(taille, taille, (x, y) => {
    const dx = x - c;
    const dy = y - c;
    const boite =
      variante % 3 === 0
        ? Math.abs(dx) < taille * 0.26 && Math.abs(dy) < taille * 0.32
        : variante % 3 === 1
          ? dx * dx + dy * dy < (taille * 0.3) ** 2
          : Math.abs(dx) < taille * 0.16 + (dy + c) * 0.08 && Math.abs(dy) < taille * 0.36;
    if (!boite) return melange(clair, [255, 255, 255], y / taille / 2);
    // Tested after the background, so the white band stops at the package's edges.
    if (Math.abs(dy) < taille * 0.07) return [255, 255, 255];
    return melange(couleur, fonce, (y - c * 0.4) / taille);
  });
}
