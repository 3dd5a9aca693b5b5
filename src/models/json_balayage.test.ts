import { describe, expect, it } from 'vitest';

import { releverSimd } from './json_balayage';
import { relever } from './json_rapide';
import { casAleatoires, CAS_DELICATS } from '../testing/json_cas';

const octets = (t: string) => new TextEncoder().encode(t);
const lexeme = (o: Uint8Array) => (debut: number, fin: number) => new TextDecoder().decode(o.subarray(debut, fin));

// Strings of every length around the sixteen bytes looked at together, with a quote, a backslash
// or a multi-byte character at each place, and numbers that end a block or the text.
const bords: string[] = [];
for (let k = 0; k < 40; k++) {
  const a = 'a'.repeat(k);
  bords.push(
    `{"s":"${a}","n":1.0}`,
    `{"s":"${a}\\"${'b'.repeat(k % 17)}\\\\","n":[2.50,-0]}`,
    `{"s":"${a}é€${a}\\\\\\"","${a}:":0.0000001,"t":"${a}"}`,
    `[${'1'.repeat(k % 20)}${k % 3 === 0 ? '.10' : ''}]`,
    `{"${a}":1.0000001,"x":1.000000,"y":1e21,"z":9007199254740993,"w":900719925474099}`,
    `["${a}`,
    `["${a}\\`,
  );
}

describe('the SIMD byte pass', () => {
  it('runs here (Node has WebAssembly SIMD)', () => {
    expect(releverSimd(octets('{"a":1.0}'), lexeme(octets('{"a":1.0}')))).toBeDefined();
  });

  it('finds what the JS pass finds, on every tricky and generated text', () => {
    for (const texte of [...CAS_DELICATS, ...casAleatoires(600, 23), ...bords]) {
      const o = octets(texte);
      expect(releverSimd(o, lexeme(o)), texte).toEqual(relever(o));
    }
  });

  it('leaves to the JS pass a text with more lexemes to swap than it keeps room for', () => {
    const o = octets(`[${Array.from({ length: 2000 }, () => '1.0').join(',')}]`);
    expect(releverSimd(o, lexeme(o))).toBeUndefined();
    expect(relever(o)?.rangs).toHaveLength(2000);
  });
});
