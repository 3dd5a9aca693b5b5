import { describe, expect, it, vi } from 'vitest';

import { depuisCacheOuReseau, estAssetDuBuild, type MagasinReponses } from './cache_worker';

function magasin(reseau: (r: Request) => Promise<Response>) {
  const gardees = new Map<string, Response>();
  const telecharger = vi.fn(reseau);
  const m: MagasinReponses = {
    ouvrir: () =>
      Promise.resolve({
        match: (r: RequestInfo | URL) => Promise.resolve(gardees.get(new Request(r).url)),
        put: (r: RequestInfo | URL, rep: Response) => {
          gardees.set(new Request(r).url, rep);
          return Promise.resolve();
        },
      } as Pick<Cache, 'match' | 'put'>),
    telecharger,
  };
  return { m, telecharger, gardees };
}

describe('screens and the decoder cached when first used', () => {
  it.each([
    ['https://app.test/assets/factures_screen-abc.js', true],
    ['https://app.test/assets/zxing_reader-abc.wasm', true],
    ['https://app.test/api/stock', false],
    ['https://app.test/index.html', false],
    ['https://ailleurs.test/assets/x.js', false],
  ])('%s is a build file: %s', (adresse, attendu) => {
    expect(estAssetDuBuild(new URL(adresse), 'https://app.test')).toBe(attendu);
  });

  it('fetches once, then answers from the cache even offline', async () => {
    const { m, telecharger } = magasin(() => Promise.resolve(new Response('code', { status: 200 })));
    const requete = new Request('https://app.test/assets/a.js');
    expect(await (await depuisCacheOuReseau(requete, m)).text()).toBe('code');
    telecharger.mockRejectedValue(new TypeError('hors ligne'));
    expect(await (await depuisCacheOuReseau(requete, m)).text()).toBe('code');
    expect(telecharger).toHaveBeenCalledTimes(1);
  });

  it('keeps no failed or partial answer', async () => {
    for (const status of [404, 500, 206]) {
      const { m, gardees } = magasin(() => Promise.resolve(new Response('x', { status })));
      const r = await depuisCacheOuReseau(new Request('https://app.test/assets/a.js'), m);
      expect(r.status).toBe(status);
      expect(gardees.size).toBe(0);
    }
  });
});
