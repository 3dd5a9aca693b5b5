import type { OptionsPhoto, SelecteurPhoto } from '../platform/photo/photo';
import type { ImagesOctets } from '../platform/photo/photo_octets';

type Reponse = File | null | Error;

/** Answers each request with the next prepared file, null (cancelled) or error; records the options asked. */
export class SelecteurPhotoFaux implements SelecteurPhoto {
  readonly demandes: OptionsPhoto[] = [];
  private readonly file: Reponse[] = [];

  suivante(...r: Reponse[]): this {
    this.file.push(...r);
    return this;
  }

  async choisir(o: OptionsPhoto): Promise<File | null> {
    this.demandes.push(o);
    const r = this.file.shift() ?? null;
    if (r instanceof Error) throw r;
    return r;
  }
}

export function photoJpeg(nom = 'photo.jpg', octets: number[] = [0xff, 0xd8, 0xff, 0xd9]): File {
  return new File([new Uint8Array(octets)], nom, { type: 'image/jpeg' });
}

/** Local addresses that name the bytes they stand for, so tests can tell which picture is shown. */
export class ImagesOctetsFaux implements ImagesOctets {
  readonly liberees: string[] = [];
  private n = 0;
  adresse(octets: Uint8Array): string {
    return `blob:test/${++this.n}/${Array.from(octets).join('-')}`;
  }
  liberer(adresse: string): void {
    this.liberees.push(adresse);
  }
}
