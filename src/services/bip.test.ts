/*
 * Checks the generated WAV bytes first, then how beeps are handed out to the players. The expected
 * numbers are written out by hand instead of being taken from the code under test, so a change of
 * rate, ramp, gap or pitch shows up here. The player tests install a fake output, build their own
 * `Bip` so that turn order and preparation start afresh, then read what the fake recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { installerSortieAudio } from '../platform/audio/audio';
import { SortieAudioFausse } from '../testing/audio_faux';
import { _wav, Bip } from './bip';

/**
 * Multi-byte fields are read little-endian, as WAV stores them. Passing `byteOffset` keeps the
 * positions right even if `wav` is a window on a larger buffer.
 */
function lireEntete(wav: Uint8Array) {
  const vue = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const texte = (debut: number) => String.fromCharCode(...wav.subarray(debut, debut + 4));
  return {
    riff: texte(0),
    tailleRiff: vue.getUint32(4, true),
    wave: texte(8),
    fmt: texte(12),
    tailleFmt: vue.getUint32(16, true),
    pcm: vue.getUint16(20, true),
    canaux: vue.getUint16(22, true),
    frequence: vue.getUint32(24, true),
    octetsParSeconde: vue.getUint32(28, true),
    bloc: vue.getUint16(32, true),
    bits: vue.getUint16(34, true),
    data: texte(36),
    tailleDonnees: vue.getUint32(40, true),
  };
}

/**
 * `slice` copies, so the new buffer holds the samples alone; with `subarray`, `copie.buffer` would
 * still begin with the 44 header bytes.
 */
function echantillons(wav: Uint8Array): Int16Array {
  const copie = wav.slice(44);
  return new Int16Array(copie.buffer);
}

// For 95 ms, 95 * 44.1 = 4189.5 is cut to 4189 samples, so 8378 data bytes, 8414 for RIFF (data +
// 36) and 8422 for the file (data + 44).
describe('_wav', () => {
  it.each([
    { son: 'ok', wav: () => _wav(95, 2700), fichier: 8422, riff: 8414, donnees: 8378 },
    { son: 'erreur', wav: () => _wav(220, 380, 2), fichier: 42820, riff: 42812, donnees: 42776 },
  ])(
    'the $son sound has the expected sizes and a PCM mono 16-bit 44.1 kHz header',
    ({ wav, fichier, riff, donnees }) => {
      const octets = wav();
      expect(octets.length).toBe(fichier);
      expect(lireEntete(octets)).toEqual({
        riff: 'RIFF',
        tailleRiff: riff,
        wave: 'WAVE',
        fmt: 'fmt ',
        tailleFmt: 16,
        pcm: 1,
        canaux: 1,
        frequence: 44100,
        octetsParSeconde: 88200,
        bloc: 2,
        bits: 16,
        data: 'data',
        tailleDonnees: donnees,
      });
    },
  );

  it('the erreur sound is 9702 tone samples, 1984 zeros, then 9702 tone samples', () => {
    const e = echantillons(_wav(220, 380, 2));
    expect(e.length).toBe(9702 + 1984 + 9702);
    const silence = e.subarray(9702, 9702 + 1984);
    expect(silence.every((v) => v === 0)).toBe(true);
    // the tone is there on both sides of the gap, and both pulses are the same
    expect(Math.max(...e.subarray(0, 9702).map(Math.abs))).toBeGreaterThan(20000);
    // Time restarts at zero for each pulse, which is why the second one repeats the first exactly
    // instead of continuing its phase.
    expect([...e.subarray(9702 + 1984)]).toEqual([...e.subarray(0, 9702)]);
  });

  it.each([
    { son: 'ok', debuts: [0], n: 4189, wav: () => _wav(95, 2700) },
    { son: 'erreur', debuts: [0, 9702 + 1984], n: 9702, wav: () => _wav(220, 380, 2) },
  ])('each $son pulse starts at 0, ends near 0 and never goes beyond 16 bits', ({ debuts, n, wav }) => {
    const e = echantillons(wav());
    for (const debut of debuts) {
      // Here the bound is 32767 / 180 = 182.04, rounded up to 183.
      expect(e[debut]).toBe(0);
      // the last sample has 1/176.4 of the envelope left
      expect(Math.abs(e[debut + n - 1])).toBeLessThanOrEqual(Math.ceil(32767 * (0.98 / 176.4)));
    }
    expect(Math.max(...e.map(Math.abs))).toBeLessThanOrEqual(32767);
  });

  it('follows the envelope and the three harmonics sample by sample', () => {
    const e = echantillons(_wav(95, 2700));
    // Recomputes a sample from the formula, with halves rounded away from zero; plain `Math.round`
    // would send -2.5 to -2 instead of -3.
    const attendu = (j: number) => {
      const n = 4189;
      const t = j / 44100;
      const a = j < 176.4 ? (j / 176.4) * 0.98 : 0.98;
      const env = j > n - 176.4 ? (a * (n - j)) / 176.4 : a;
      const onde =
        (Math.sin(2 * Math.PI * 2700 * t) +
          0.25 * Math.sin(4 * Math.PI * 2700 * t) +
          0.12 * Math.sin(6 * Math.PI * 2700 * t)) /
        1.37;
      const x = onde * env * 32767;
      return Math.sign(x) * Math.floor(Math.abs(x) + 0.5);
    };
    // The indexes straddle the ramp limits: 176 is the last rising sample and 177 the first flat
    // one, while 4012 is still flat and 4013 already falls, since 4189 - 176.4 = 4012.6.
    for (const j of [1, 2, 100, 176, 177, 1000, 2222, 4012, 4013, 4100, 4188]) expect(e[j]).toBe(attendu(j));
    expect(Math.min(...e)).toBeLessThan(-20000);
  });

  it('writes the samples low byte first', () => {
    const octets = _wav(95, 2700);
    const e = echantillons(octets);
    const j = 50;
    expect(octets[44 + 2 * j]).toBe(e[j] & 0xff);
    expect(octets[45 + 2 * j]).toBe((e[j] >> 8) & 0xff);
  });
});

describe('Bip', () => {
  afterEach(() => installerSortieAudio(null));

  it('uses its five players in turn: seven beeps play on 0, 1, 2, 3, 4, 0, 1', async () => {
    const sortie = new SortieAudioFausse();
    installerSortieAudio(sortie);
    const bip = new Bip();
    for (let i = 0; i < 7; i++) await (i === 3 ? bip.erreur() : bip.ok());
    // A beep resolves before its stop and play have run, so the recordings are read only after
    // this wait.
    await sortie.attendre();
    expect(sortie.lectures.map((l) => l.lecteur)).toEqual([0, 1, 2, 3, 4, 0, 1]);
    expect(sortie.lectures.map((l) => l.son.length)).toEqual([8422, 8422, 8422, 42820, 8422, 8422, 8422]);
  });

  it('builds the sounds and configures the players once, at full volume', async () => {
    const sortie = new SortieAudioFausse();
    installerSortieAudio(sortie);
    const bip = new Bip();
    // Three beeps start before the preparation is over and the fourth comes after it; one
    // preparation must serve them all, hence five configurations and not twenty.
    await Promise.all([bip.ok(), bip.ok(), bip.erreur()]);
    await bip.ok();
    await sortie.attendre();
    expect(sortie.configurations).toEqual([0, 1, 2, 3, 4].map((lecteur) => ({ lecteur, volume: 1 })));
    // the same bytes every time: nothing is rebuilt
    const oks = sortie.lectures.filter((l) => l.son.length === 8422).map((l) => l.son);
    // A `Set` compares arrays by identity, so a rebuilt sound with equal bytes would count as a
    // second entry.
    expect(new Set(oks).size).toBe(1);
  });

  it('completes without error when the audio output fails', async () => {
    const sortie = new SortieAudioFausse();
    sortie.echouer = true;
    installerSortieAudio(sortie);
    const bip = new Bip();
    await expect(bip.ok()).resolves.toBeUndefined();
    await expect(bip.erreur()).resolves.toBeUndefined();
    await sortie.attendre();
    expect(sortie.lectures).toEqual([]);
  });

  it('does not wait for a sound to end', async () => {
    const sortie = new SortieAudioFausse();
    installerSortieAudio(sortie);
    // The original is bound before being replaced, otherwise the override would call itself.
    const lecteur = sortie.creerLecteur.bind(sortie);
    // This `jouer` never settles: if `ok` awaited the playback, the test would hang until its
    // timeout.
    sortie.creerLecteur = () => ({ ...lecteur(), jouer: () => new Promise<void>(() => undefined) });
    await expect(new Bip().ok()).resolves.toBeUndefined();
  });
});
