/*
 * Checks how the picture session shares downloads, orders its queue and frees local addresses,
 * with no network involved. A fake image store hands out addresses such as `blob:test/1/3` (first
 * address made, byte 3) and records those given back in `liberees`. Each test builds its own
 * session over downloads that stay pending until `repondre` settles them, so the test chooses the
 * order of the answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { installerImagesOctets } from '../../platform/photo/photo_octets';
import { ImagesOctetsFaux } from '../../testing/photo_faux';
import { PhotosSession } from './photos_session';

let images: ImagesOctetsFaux;

beforeEach(() => {
  images = new ImagesOctetsFaux();
  installerImagesOctets(images);
});
afterEach(() => installerImagesOctets(null));

/** Downloads that answer when the test says, one byte naming the path's number. */
function telechargements() {
  const enCours = new Map<string, (r: Uint8Array | Error) => void>();
  const demandes: string[] = [];
  const telecharger = (chemin: string) =>
    new Promise<Uint8Array>((ok, ko) => {
      demandes.push(chemin);
      enCours.set(chemin, (r) => (r instanceof Error ? ko(r) : ok(r)));
    });
  // The default answer for '/3' is the single byte 3, which then shows in the address; an `Error`
  // rejects the download instead.
  const repondre = async (chemin: string, r: Uint8Array | Error = new Uint8Array([Number(chemin.slice(1))])) => {
    enCours.get(chemin)?.(r);
    enCours.delete(chemin);
    // A timer turn lets the session's promise callbacks finish, including the start of the next
    // queued download, before the test looks.
    await new Promise((f) => setTimeout(f, 0));
  };
  return { telecharger, demandes, repondre };
}

describe('PhotosSession', () => {
  it('downloads a path once for every card that shows it, even one built again later', async () => {
    const t = telechargements();
    const s = new PhotosSession(t.telecharger);
    const vus: Array<string | null> = [];
    const rendre1 = s.demander('/1', (a) => vus.push(a));
    s.demander('/1', (a) => vus.push(a));
    await t.repondre('/1');
    // One of two users leaves; the entry stays, so the next request gets the address at once,
    // inside `demander`.
    rendre1();
    s.demander('/1', (a) => vus.push(a));
    expect(t.demandes).toEqual(['/1']);
    expect(vus).toEqual(['blob:test/1/1', 'blob:test/1/1', 'blob:test/1/1']);
  });

  it('at most four at once, the latest asked first; a card gone before its turn never downloads', async () => {
    const t = telechargements();
    const s = new PhotosSession(t.telecharger);
    const rendus = ['/1', '/2', '/3', '/4', '/5', '/6', '/7'].map((c) => s.demander(c, () => undefined));
    expect(t.demandes).toEqual(['/1', '/2', '/3', '/4']);
    // '/5' leaves the queue before its turn. The two answers then free two places, filled from the
    // end: '/7', then '/6'.
    rendus[4]();
    await t.repondre('/1');
    await t.repondre('/2');
    expect(t.demandes).toEqual(['/1', '/2', '/3', '/4', '/7', '/6']);
  });

  it('a failed or empty download gives the placeholder and is tried again by a later card', async () => {
    const t = telechargements();
    const s = new PhotosSession(t.telecharger);
    const vus: Array<string | null> = [];
    s.demander('/1', (a) => vus.push(a));
    s.demander('/2', (a) => vus.push(a));
    await t.repondre('/1', new Error('404'));
    await t.repondre('/2', new Uint8Array());
    s.demander('/1', (a) => vus.push(a));
    expect(vus).toEqual([null, null]);
    expect(t.demandes).toEqual(['/1', '/2', '/1']);
    expect(images.liberees).toEqual([]);
  });

  it('keeps a bounded number of unused pictures, never one still shown, and frees all when the screen closes', async () => {
    const t = telechargements();
    const s = new PhotosSession(t.telecharger, 1);
    const rendre1 = s.demander('/1', () => undefined);
    await t.repondre('/1');
    const rendre2 = s.demander('/2', () => undefined);
    await t.repondre('/2');
    s.demander('/3', () => undefined);
    await t.repondre('/3');
    expect(images.liberees).toEqual([]);
    // The releases make '/1' and then '/2' unused, one more than the limit of 1; '/1' was released
    // first, so its use mark is older.
    rendre1();
    rendre2();
    // Only one unused may stay: the least recently shown goes.
    expect(images.liberees).toEqual(['blob:test/1/1']);
    s.liberer();
    expect(images.liberees.sort()).toEqual(['blob:test/1/1', 'blob:test/2/2', 'blob:test/3/3']);
  });

  it('an answer arriving after the screen closed is dropped', async () => {
    const t = telechargements();
    const s = new PhotosSession(t.telecharger);
    const vus: Array<string | null> = [];
    s.demander('/1', (a) => vus.push(a));
    // The late answer finds the session closed, so no address is made from it and there is none to
    // free.
    s.liberer();
    await t.repondre('/1');
    expect(vus).toEqual([]);
    expect(images.liberees).toEqual([]);
  });
});
