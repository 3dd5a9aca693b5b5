/*
 * Checks the localStorage marks through a set, read and remove round trip, then with a storage
 * that throws on access, where reading must give null and setting must stay silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DrapeauxNavigateur } from './drapeaux_navigateur';

describe('marks kept in the browser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('reads back what it set, and nothing once removed', () => {
    const d = new DrapeauxNavigateur();
    d.poser('velkor.x', '1');
    expect(d.lire('velkor.x')).toBe('1');
    d.poser('velkor.x', null);
    expect(d.lire('velkor.x')).toBeNull();
  });

  it('with storage refused, a mark is absent and setting one breaks nothing', () => {
    const refus = () => {
      throw new DOMException('refused', 'SecurityError');
    };
    // The spies go on the prototype because getItem and setItem are inherited from Storage, not
    // owned by localStorage itself.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refus);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refus);
    const d = new DrapeauxNavigateur();
    expect(() => d.poser('velkor.x', '1')).not.toThrow();
    expect(d.lire('velkor.x')).toBeNull();
  });
});
