/*
 * Checks which formats the engine is asked for on live frames, and that the costly PDF417 comes
 * round once per period.
 */
import { describe, expect, it } from 'vitest';

import { FORMATS_VIDEO_AJOUTES, OPTIONS_VIDEO, optionsVideoPourTrame, PERIODE_PDF417 } from './code_barres_formats';

describe('formats read from camera frames', () => {
  it('every added label format is looked for, and ITF (ITF-14) stays', () => {
    for (const f of [...FORMATS_VIDEO_AJOUTES, 'ITF', 'EAN13', 'QRCode']) expect(OPTIONS_VIDEO.formats).toContain(f);
  });

  it('in any run of consecutive frames, PDF417 is looked for once per period and every other format on each frame', () => {
    const autres = (OPTIONS_VIDEO.formats ?? []).filter((f) => f !== 'PDF417');
    // Starts on and off a multiple of 4: from 7, frames 7 to 10 include PDF417 on frame 8 alone.
    for (const debut of [0, 1, 7, 1001]) {
      const trames = Array.from({ length: PERIODE_PDF417 }, (_, i) => optionsVideoPourTrame(debut + i).formats ?? []);
      expect(trames.filter((f) => f.includes('PDF417'))).toHaveLength(1);
      for (const f of trames) expect(f).toEqual(expect.arrayContaining(autres));
    }
  });
});
