/*
 * Checks which picture addresses photoExterneSure returns and which it turns into null, passing
 * the back office origin explicitly so that no build setting matters.
 */
import { describe, expect, it } from 'vitest';

import { photoExterneSure } from './photo_externe';

describe('photoExterneSure', () => {
  // The columns are address, origin and expected result. The second row shows surrounding spaces
  // removed, the last one plain http accepted because its origin equals the back office's.
  it.each([
    ['https://images.off.org/5449000712349.jpg', 'https://bo.velkor.fr', 'https://images.off.org/5449000712349.jpg'],
    ['  https://img.test/a.png ', 'https://bo.velkor.fr', 'https://img.test/a.png'],
    [
      'https://bo.velkor.fr/catalogue-externe/1.png',
      'https://bo.velkor.fr',
      'https://bo.velkor.fr/catalogue-externe/1.png',
    ],
    [
      'http://127.0.0.1:8080/catalogue-externe/1.png',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080/catalogue-externe/1.png',
    ],
  ])('%j with the back office at %s is shown as %j', (adresse, origine, attendu) => {
    expect(photoExterneSure(adresse, origine)).toBe(attendu);
  });

  // The port is part of an origin: 9999 against 8080 is refused on the same host. A relative path
  // fails too, as it is not resolved against the back office.
  it.each([
    [null, 'https://bo.velkor.fr'],
    ['', 'https://bo.velkor.fr'],
    ['/catalogue-externe/1.png', 'https://bo.velkor.fr'],
    ['http://img.test/a.png', 'https://bo.velkor.fr'],
    ['http://127.0.0.1:9999/a.png', 'http://127.0.0.1:8080'],
    ['javascript:alert(1)', 'https://bo.velkor.fr'],
    ['data:image/svg+xml,<svg/>', 'https://bo.velkor.fr'],
    ['file:///sdcard/a.jpg', 'https://bo.velkor.fr'],
    ['https://user:pw@img.test/a.png', 'https://bo.velkor.fr'],
    ['pas une adresse', 'https://bo.velkor.fr'],
  ])('%j with the back office at %s is refused', (adresse, origine) => {
    expect(photoExterneSure(adresse, origine)).toBeNull();
  });
});
