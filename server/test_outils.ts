/*
 * Boots the application on a temporary data directory and hands a test one object holding the
 * request helpers, the database and a clock it can set. The request helpers go through inject, so
 * no port is opened; they sign in on first need and reuse the token afterwards. The upload helpers
 * write the multipart bytes by hand, which lets a test decide how and when the picture arrives. A
 * test calls `demarrer` first and `fermer` last, since closing also deletes the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';

import type { LightMyRequestResponse } from 'fastify';

import { construireApp, type OptionsApp } from './app';

/**
 * Handed to the app as its demo password and posted by `jeton` at sign-in: the two must stay
 * equal.
 */
export const MOT_DE_PASSE = 'velkor-demo';

export type Reponse = LightMyRequestResponse;

/** A stand-in on a fresh seeded database, driven through Fastify's inject; `horloge.t` is its clock. */
export async function demarrer(
  debut = new Date('2026-03-11T09:00:00+01:00'),
  options: Partial<Omit<OptionsApp, 'dataDir' | 'maintenant'>> = {},
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-test-'));
  // An object rather than a bare date: the closure given to the app reads `t` at each call, so
  // assigning `horloge.t` moves the app's time at once.
  const horloge = { t: debut };
  // `options` is spread last, so a test may replace the defaults above it; its type leaves out the
  // directory and the clock, which this function must own.
  const { app, ctx, envois } = await construireApp({
    dataDir,
    motDePasseDemo: MOT_DE_PASSE,
    maintenant: () => horloge.t,
    intervalleEnvoisMs: 0,
    ...options,
  });
  const jetons = new Map<string, string>();

  // Signs in through the real route the first time an address is seen, then answers from the map:
  // ten requests by one user cost one login.
  async function jeton(email: string): Promise<string> {
    const connu = jetons.get(email);
    if (connu) return connu;
    const r = await app.inject({ method: 'POST', url: '/api/login', payload: { email, password: MOT_DE_PASSE } });
    const t = (r.json() as { token: string }).token;
    jetons.set(email, t);
    return t;
  }

  // With `qui` null no authorization header is sent, which is how a test plays a visitor who is
  // not signed in.
  async function get(qui: string | null, url: string): Promise<Reponse> {
    const headers = qui === null ? {} : { authorization: `Bearer ${await jeton(qui)}` };
    return app.inject({ method: 'GET', url, headers });
  }

  async function post(qui: string | null, url: string, corps: unknown = {}): Promise<Reponse> {
    const headers = qui === null ? {} : { authorization: `Bearer ${await jeton(qui)}` };
    return app.inject({ method: 'POST', url, headers, payload: corps as Record<string, unknown> });
  }

  /** One multipart part named `champ`, sent as an octet stream like the phone does. */
  async function envoyer(qui: string, url: string, octets: Buffer, champ = 'photo'): Promise<Reponse> {
    const limite = 'velkorlimite';
    // The empty line ends the part's headers, and the line break opening `fin` belongs to the
    // delimiter, not to the file: the route receives exactly `octets`.
    const debutPart = Buffer.from(
      `--${limite}\r\nContent-Disposition: form-data; name="${champ}"; filename="photo.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    const fin = Buffer.from(`\r\n--${limite}--\r\n`);
    return app.inject({
      method: 'POST',
      url,
      headers: {
        authorization: `Bearer ${await jeton(qui)}`,
        'content-type': `multipart/form-data; boundary=${limite}`,
      },
      payload: Buffer.concat([debutPart, octets, fin]),
    });
  }

  /** A raw body under the given type, for uploads a broken or hostile client sends. */
  async function envoyerBrut(qui: string, url: string, type: string, corps: string | Buffer): Promise<Reponse> {
    // Nothing is wrapped around `corps`: a multipart body must bring its own delimiters, and
    // `type` the matching boundary.
    return app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${await jeton(qui)}`, 'content-type': type },
      payload: corps,
    });
  }

  /**
   * The same upload, its end held back until `pendant` has run: what a slow phone does while
   * someone else changes the record.
   */
  async function envoyerLentement(
    qui: string,
    url: string,
    octets: Buffer,
    pendant: () => Promise<unknown>,
  ): Promise<Reponse> {
    const limite = 'velkorlimite';
    const flux = new PassThrough();
    // Not awaited here: the response cannot be complete before the stream ends, and the stream is
    // ended further down, so waiting at this point could block for good.
    const reponse = app.inject({
      method: 'POST',
      url,
      headers: {
        authorization: `Bearer ${await jeton(qui)}`,
        'content-type': `multipart/form-data; boundary=${limite}`,
      },
      payload: flux,
    });
    flux.write(
      `--${limite}\r\nContent-Disposition: form-data; name="photo"; filename="photo.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    flux.write(octets);
    // Real time, independent of `horloge`: it lets the server take in the first bytes before
    // `pendant` changes anything.
    await new Promise((r) => setTimeout(r, 50));
    await pendant();
    flux.end(`\r\n--${limite}--\r\n`);
    return reponse;
  }

  /** The same upload arriving in two pieces, the first ending after `coupe` bytes of the picture. */
  async function envoyerEnDeux(qui: string, url: string, octets: Buffer, coupe: number): Promise<Reponse> {
    const limite = 'velkorlimite';
    const debutPart = Buffer.from(
      `--${limite}\r\nContent-Disposition: form-data; name="photo"; filename="photo.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    // Each buffer of the array is one chunk of the stream. With `JPEG` (233 bytes) and `coupe` at
    // 10, the first holds the part's headers and 10 bytes, the second the other 223 and the
    // closing delimiter.
    return app.inject({
      method: 'POST',
      url,
      headers: {
        authorization: `Bearer ${await jeton(qui)}`,
        'content-type': `multipart/form-data; boundary=${limite}`,
      },
      payload: Readable.from([
        Buffer.concat([debutPart, octets.subarray(0, coupe)]),
        Buffer.concat([octets.subarray(coupe), Buffer.from(`\r\n--${limite}--\r\n`)]),
      ]),
    });
  }

  // The app closes first, so that it no longer uses the directory when it is removed.
  async function fermer(): Promise<void> {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  return {
    app,
    ctx,
    db: ctx.db,
    envois,
    horloge,
    jeton,
    get,
    post,
    envoyer,
    envoyerBrut,
    envoyerLentement,
    envoyerEnDeux,
    fermer,
  };
}

/**
 * Derived from what `demarrer` returns, so a helper added there reaches the tests' types by
 * itself.
 */
export type Serveur = Awaited<ReturnType<typeof demarrer>>;

export const ADMIN = 'admin@velkor.test';
export const BUREAU = 'bureau@velkor.test';
export const CHAUFFEUR = 'chauffeur@velkor.test';
export const CHAUFFEUR2 = 'chauffeur2@velkor.test';
export const PREPARATEUR = 'preparateur@velkor.test';

/**
 * Expects an existing account: with no row for the address, reading `id` throws and the test stops
 * there.
 */
export function idUtilisateur(s: Serveur, email: string): number {
  return (s.db.prepare('SELECT id FROM utilisateurs WHERE email = ?').get(email) as { id: number }).id;
}

/** The head of a 640 × 480 JPEG (start, a JFIF segment, the frame header), then filler. */
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0', 'latin1'),
  Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0]),
  Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x01, 0x01, 0x11, 0x00]),
  Buffer.alloc(200, 7),
]);
