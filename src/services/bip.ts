import { type LecteurAudio, sortieAudio } from '../platform/audio/audio';

const FREQUENCE_ECHANTILLONNAGE = 44100;
const SILENCE_ENTRE_IMPULSIONS = 1984;
// 4 ms of rise and fall so the tone starts and ends without a click.
const RAMPE = 176.4;
const NOMBRE_LECTEURS = 5;

function arrondiLoinDeZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A mono 16-bit 44.1 kHz WAV of `impulsions` tone pulses separated by ~45 ms of silence. */
export function _wav(dureeMs: number, frequence: number, impulsions = 1): Uint8Array {
  const n = Math.floor((dureeMs * FREQUENCE_ECHANTILLONNAGE) / 1000);
  const tailleDonnees = 2 * (impulsions * n + (impulsions - 1) * SILENCE_ENTRE_IMPULSIONS);
  const octets = new Uint8Array(44 + tailleDonnees);
  const vue = new DataView(octets.buffer);
  const ascii = (position: number, texte: string) => {
    for (let i = 0; i < texte.length; i++) octets[position + i] = texte.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  vue.setUint32(4, tailleDonnees + 36, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  vue.setUint32(16, 16, true);
  vue.setUint16(20, 1, true);
  vue.setUint16(22, 1, true);
  vue.setUint32(24, FREQUENCE_ECHANTILLONNAGE, true);
  vue.setUint32(28, FREQUENCE_ECHANTILLONNAGE * 2, true);
  vue.setUint16(32, 2, true);
  vue.setUint16(34, 16, true);
  ascii(36, 'data');
  vue.setUint32(40, tailleDonnees, true);

  let position = 44;
  for (let p = 0; p < impulsions; p++) {
    if (p > 0) position += 2 * SILENCE_ENTRE_IMPULSIONS;
    for (let j = 0; j < n; j++) {
      const t = j / FREQUENCE_ECHANTILLONNAGE;
      const attaque = j < RAMPE ? (j / RAMPE) * 0.98 : 0.98;
      const enveloppe = j > n - RAMPE ? (attaque * (n - j)) / RAMPE : attaque;
      const onde =
        (Math.sin(2 * Math.PI * frequence * t) +
          0.25 * Math.sin(4 * Math.PI * frequence * t) +
          0.12 * Math.sin(6 * Math.PI * frequence * t)) /
        1.37;
      const echantillon = Math.min(32767, Math.max(-32768, arrondiLoinDeZero(onde * enveloppe * 32767)));
      vue.setInt16(position, echantillon, true);
      position += 2;
    }
  }
  return octets;
}

/** Short high beep for each code read, low double beep for an error; built in memory at the first beep. */
export class Bip {
  private static _instance: Bip | null = null;

  static get instance(): Bip {
    return (Bip._instance ??= new Bip());
  }

  private lecteurs: LecteurAudio[] = [];
  private indexSuivant = 0;
  private sonOk: Uint8Array | null = null;
  private sonErreur: Uint8Array | null = null;
  private preparation: Promise<void> | null = null;

  async ok(): Promise<void> {
    await this._bip(() => this.sonOk);
  }

  async erreur(): Promise<void> {
    await this._bip(() => this.sonErreur);
  }

  private async _bip(son: () => Uint8Array | null): Promise<void> {
    try {
      await this._prep();
      const octets = son();
      if (octets !== null) this._jouer(octets);
    } catch {
      // A beep never stops a scan.
    }
  }

  private _prep(): Promise<void> {
    // Beeps asked while the first one prepares wait for the same preparation.
    this.preparation ??= (async () => {
      this.sonOk = _wav(95, 2700);
      this.sonErreur = _wav(220, 380, 2);
      const sortie = await sortieAudio();
      const lecteurs: LecteurAudio[] = [];
      for (let i = 0; i < NOMBRE_LECTEURS; i++) lecteurs.push(sortie.creerLecteur());
      for (const lecteur of lecteurs) {
        try {
          await lecteur.configurer(1);
        } catch {
          // this player stays as it is; the others are still configured
        }
      }
      this.lecteurs = lecteurs;
    })().catch((e: unknown) => {
      // No output this time (the audio module could not load): try again at the next beep.
      this.preparation = null;
      throw e;
    });
    return this.preparation;
  }

  private _jouer(son: Uint8Array): void {
    const lecteur = this.lecteurs[this.indexSuivant];
    this.indexSuivant = (this.indexSuivant + 1) % NOMBRE_LECTEURS;
    if (lecteur === undefined) return;
    void (async () => {
      await lecteur.arreter();
      await lecteur.jouer(son);
    })().catch(() => undefined);
  }
}
