import type { LecteurAudio, SortieAudio } from '../platform/audio/audio';

export interface LectureFausse {
  lecteur: number;
  son: Uint8Array;
}

/** Records which player played which sound; `echouer` makes every player call fail. */
export class SortieAudioFausse implements SortieAudio {
  readonly lectures: LectureFausse[] = [];
  readonly configurations: Array<{ lecteur: number; volume: number }> = [];
  echouer = false;
  private crees = 0;

  creerLecteur(): LecteurAudio {
    const numero = this.crees++;
    const verifier = () => {
      if (this.echouer) throw new Error('sortie audio indisponible');
    };
    return {
      configurer: async (volume) => {
        verifier();
        this.configurations.push({ lecteur: numero, volume });
      },
      arreter: async () => verifier(),
      jouer: async (son) => {
        verifier();
        this.lectures.push({ lecteur: numero, son });
      },
    };
  }

  /** Lets the fire-and-forget plays land before a test looks. */
  async attendre(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}
