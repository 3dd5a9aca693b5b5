import type { LecteurAudio, SortieAudio } from './audio';

// One object URL per sound for the whole run: the sounds are built once and never change.
const urls = new WeakMap<Uint8Array, string>();

function urlDe(son: Uint8Array): string {
  let url = urls.get(son);
  if (url === undefined) {
    url = URL.createObjectURL(new Blob([son as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }));
    urls.set(son, url);
  }
  return url;
}

class LecteurNavigateur implements LecteurAudio {
  private readonly element = new Audio();
  private son: Uint8Array | null = null;

  async configurer(volume: number): Promise<void> {
    this.element.preload = 'auto';
    this.element.loop = false;
    this.element.volume = volume;
  }

  async arreter(): Promise<void> {
    this.element.pause();
    if (this.son !== null) this.element.currentTime = 0;
  }

  async jouer(son: Uint8Array): Promise<void> {
    // Same sound as last time: replay the loaded source rather than decode it again.
    if (this.son !== son) {
      this.element.src = urlDe(son);
      this.son = son;
    }
    await this.element.play();
  }
}

export class SortieAudioNavigateur implements SortieAudio {
  creerLecteur(): LecteurAudio {
    return new LecteurNavigateur();
  }
}
