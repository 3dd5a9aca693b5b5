import type { Page } from '../platform/page/page';

/** Frames and idle moments come when the test says; fonts are ready at once unless held. */
export class PageFausse implements Page {
  private images: Array<{ f: () => void }> = [];
  private repos: Array<() => void> = [];
  private readonly redimensionnements = new Set<() => void>();
  polices: Promise<void> = Promise.resolve();

  avantImage(f: () => void): () => void {
    const attente = { f };
    this.images.push(attente);
    return () => {
      this.images = this.images.filter((a) => a !== attente);
    };
  }

  auRepos(f: () => void): void {
    this.repos.push(f);
  }

  policesPretes(): Promise<void> {
    return this.polices;
  }

  surRedimensionnement(f: () => void): () => void {
    this.redimensionnements.add(f);
    return () => this.redimensionnements.delete(f);
  }

  /** One frame: what was waiting for it runs (what it asks for waits for the next). */
  image(): void {
    const attendus = this.images;
    this.images = [];
    for (const a of attendus) a.f();
  }

  /** A quiet moment: every idle callback runs. */
  reposer(): void {
    const attendus = this.repos;
    this.repos = [];
    for (const f of attendus) f();
  }

  redimensionner(): void {
    for (const f of [...this.redimensionnements]) f();
  }

  get imagesAttendues(): number {
    return this.images.length;
  }
}
