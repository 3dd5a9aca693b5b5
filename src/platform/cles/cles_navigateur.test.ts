/*
 * Checks the UUIDs and SHA-256 digests of ClesNavigateur, replacing the global crypto where a case
 * needs fewer functions or fixed bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ClesNavigateur } from './cles_navigateur';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('keys and digests from the browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['with randomUUID', false],
    // A page served over plain HTTP has getRandomValues only.
    ['from random bytes alone', true],
  ])('a key %s is a distinct version 4 UUID', (_cas, sansUuid) => {
    // Bound because getRandomValues throws when called on an object other than the real crypto.
    if (sansUuid) vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    const c = new ClesNavigateur();
    const a = c.uuid();
    expect(a).toMatch(UUID_V4);
    expect(c.uuid()).not.toBe(a);
  });

  it('sets the version and variant bits whatever the random bytes', () => {
    // Byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 (0xff & 0x3f) | 0x80 = 0xbf.
    vi.stubGlobal('crypto', { getRandomValues: (o: Uint8Array) => o.fill(0xff) });
    expect(new ClesNavigateur().uuid()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('digests the UTF-8 bytes with SHA-256', async () => {
    const c = new ClesNavigateur();
    expect(await c.sha256('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // One character but two UTF-8 bytes, c3 a9.
    expect(await c.sha256('é')).toBe('4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c');
  });
});
