// Pictures received as bytes (fetched with the token), shown through a local address.

export interface ImagesOctets {
  /** A local address for the bytes; `liberer` must be called when the picture leaves the screen. */
  adresse(octets: Uint8Array): string;
  liberer(adresse: string): void;
}

const navigateur: ImagesOctets = {
  adresse: (octets) => URL.createObjectURL(new Blob([octets as Uint8Array<ArrayBuffer>])),
  liberer: (adresse) => URL.revokeObjectURL(adresse),
};

let installe: ImagesOctets | null = null;

// Synchronous on purpose: the browser side is two built-in calls, nothing worth a separate chunk.
export function imagesOctets(): ImagesOctets {
  return installe ?? navigateur;
}

export function installerImagesOctets(i: ImagesOctets | null): void {
  installe = i;
}
