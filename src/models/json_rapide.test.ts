import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { analyserJson, decoderObjet } from './json';
import { analyserRapide } from './json_rapide';
import { casAleatoires, CAS_DELICATS, forme } from '../testing/json_cas';

const octets = (t: string) => new TextEncoder().encode(t);
const exact = (t: string): unknown => {
  try {
    return forme(
      parse(t, undefined, (l) => new LosslessNumber(l)),
      isLosslessNumber,
    );
  } catch {
    return 'invalide';
  }
};
const lu = (t: string): unknown => {
  const v = analyserJson(t);
  return v === undefined ? 'invalide' : forme(v, isLosslessNumber);
};

describe('fast reading gives what the exact parser gives', () => {
  it.each(CAS_DELICATS)('%s', (texte) => {
    expect(lu(texte)).toEqual(exact(texte));
    // The bytes the client receives go the same way (decoding drops a byte-order mark).
    const e = exact(new TextDecoder().decode(octets(texte)));
    const attendu = e !== null && typeof e === 'object' && 'objet' in e ? e : { objet: [] };
    expect(forme(decoderObjet(octets(texte)), isLosslessNumber)).toEqual(attendu);
  });

  it('on generated texts with every kind of number, string and nesting', () => {
    for (const texte of casAleatoires(400, 7)) expect(lu(texte), texte).toEqual(exact(texte));
  });
});

describe('when the fast path hands over', () => {
  it.each([
    ['plain answer', '{"a":1,"b":[2.5,"x:1.0"],"c":{"d":null}}', true],
    ['lexemes that differ', '{"a":7.0,"b":[1e3,-0]}', true],
    ['index-like keys, nothing to pair', '{"b":1,"1":2}', true],
    ['index-like keys before a differing lexeme', '{"b":1.0,"1":2.0}', false],
    ['a repeated key', '{"a":1,"a":1}', false],
    ['not JSON', '{"a":1', false],
  ])('%s', (_nom, texte, rapide) => {
    expect(analyserRapide(texte, octets(texte), (l) => new LosslessNumber(l)) !== null).toBe(rapide);
  });
});
