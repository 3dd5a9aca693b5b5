// The app's JSON reading in the browser, beside the exact parser, for the browser test and the bench.
import { LosslessNumber, parse } from 'lossless-json';

import { decoderObjet, LosslessNumber as NombreApp } from '../../src/models/json';
import { analyserRapide } from '../../src/models/json_rapide';
import { casAleatoires, CAS_DELICATS, formeExacte, formeLue } from '../../src/testing/json_cas';

function ecarts(textes: string[]): string[] {
  return textes.filter((t) => {
    return JSON.stringify(formeLue(t)) !== JSON.stringify(formeExacte(t));
  });
}

function mediane(fn: () => unknown, n: number): number {
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    const debut = performance.now();
    fn();
    t.push(performance.now() - debut);
  }
  t.sort((a, b) => a - b);
  return t[Math.floor(n / 2)] ?? NaN;
}

const outils = {
  /** Texts the app reads otherwise than the exact parser. */
  ecarts: () => ({ delicats: ecarts(CAS_DELICATS), aleatoires: ecarts(casAleatoires(400, 11)) }),
  /** Whether the text is read without the exact parser. */
  rapide: (t: string) => {
    const r = analyserRapide(t, new TextEncoder().encode(t), (l) => new NombreApp(l));
    return r !== null && r !== 'invalide';
  },
  /** Median ms over n runs of each way of reading the same bytes. */
  mesurer: (t: string, n: number) => {
    const octets = new TextEncoder().encode(t);
    return {
      jsonParse: mediane(() => JSON.parse(t), n),
      decodageEtJsonParse: mediane(() => JSON.parse(new TextDecoder().decode(octets)), n),
      application: mediane(() => decoderObjet(octets), n),
      losslessJson: mediane(() => parse(new TextDecoder().decode(octets), undefined, (l) => new LosslessNumber(l)), n),
    };
  },
};

declare global {
  interface Window {
    __json: typeof outils;
  }
}
window.__json = outils;
document.body.dataset['pret'] = 'oui';
