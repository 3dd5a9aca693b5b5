// Audio players that play a sound held in memory.
export interface LecteurAudio {
  /** Full volume and stop at the end, the sound staying loaded to be played again. */
  configurer(volume: number): Promise<void>;
  arreter(): Promise<void>;
  /** Starts playing; resolves once playing has begun, not when the sound ends. */
  jouer(son: Uint8Array): Promise<void>;
}

export interface SortieAudio {
  creerLecteur(): LecteurAudio;
}

let installee: SortieAudio | null = null;

/** The output in use: the browser's, unless a test installed another. */
export async function sortieAudio(): Promise<SortieAudio> {
  if (installee === null) {
    const { SortieAudioNavigateur } = await import('./audio_navigateur');
    installee ??= new SortieAudioNavigateur();
  }
  return installee;
}

export function installerSortieAudio(s: SortieAudio | null): void {
  installee = s;
}
