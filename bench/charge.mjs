// Load run of the back office: SEED_SCALE=50, 50 connections for 30 s on each list endpoint.
//   npm run charge                      (the whole run, about 6 minutes)
//   CHARGE_DUREE=10 CHARGE_ROUTES=/api/stock,/api/me npm run charge
// Settings: SEED_SCALE (50), CHARGE_DUREE seconds (30), CHARGE_CONNEXIONS (50), CHARGE_FILS load threads (5),
// CHARGE_ROUTES (all), CHARGE_ENCODAGE the Accept-Encoding sent (Chromium's; empty for none),
// CHARGE_ECRITURES_MS the pace of the stock moves of the last three passes (1000; 0 for none).
// The server listens on 127.0.0.1 only, on a port of its own, and stops at the end.
import { fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

const ici = path.dirname(fileURLToPath(import.meta.url));
const duree = Number(process.env.CHARGE_DUREE ?? 30);
const connexions = Number(process.env.CHARGE_CONNEXIONS ?? 50);
// One load thread cannot read 50 answers of 2.7 MB as fast as the server writes them: spread the connections.
const fils = Number(process.env.CHARGE_FILS ?? 5);
const echelle = process.env.SEED_SCALE ?? '50';

const aujourdhui = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Brussels' }).format(new Date());
const ROUTES = [
  '/api/me',
  '/api/dashboard',
  '/api/stock',
  '/api/commandes',
  '/api/bl',
  '/api/factures',
  '/api/clients',
  '/api/produits',
  '/api/envois-programmes',
  `/api/tournee?du=${aujourdhui}&au=${aujourdhui}`,
];
const voulues = process.env.CHARGE_ROUTES?.split(',').filter((r) => r !== '');
const routes = voulues ? ROUTES.filter((r) => voulues.some((v) => r.split('?')[0] === v)) : ROUTES;

const enfant = fork(path.join(ici, 'serveur_charge.ts'), [], {
  execArgv: ['--import', 'tsx', '--expose-gc'],
  env: { ...process.env, SEED_SCALE: echelle },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const messages = [];
let attente = null;
enfant.on('message', (m) => {
  if (attente) {
    const a = attente;
    attente = null;
    a(m);
  } else messages.push(m);
});
const suivant = () => (messages.length > 0 ? Promise.resolve(messages.shift()) : new Promise((r) => (attente = r)));
const memoire = async () => {
  enfant.send({ quoi: 'memoire' });
  return suivant();
};
const mo = (o) => `${(o / 1048576).toFixed(0)} Mo`;

try {
  const pret = await suivant();
  const base = pret.url;
  console.log(`SEED_SCALE=${echelle} : prêt en ${pret.pret} ms sur ${base}, ${mo(pret.rss)} de mémoire`);
  const r = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'admin@velkor.test', password: 'velkor-demo' }),
  });
  const { token } = await r.json();
  // What the app's browser sends: the answers go compressed, as on a phone.
  const encodage = process.env.CHARGE_ENCODAGE ?? 'gzip, deflate, br, zstd';
  const headers = { authorization: `Bearer ${token}`, ...(encodage === '' ? {} : { 'accept-encoding': encodage }) };

  const auRepos = async () => {
    for (const fin = Date.now() + 60_000; Date.now() < fin;) {
      const t = performance.now();
      await fetch(`${base}/api/me`, { headers });
      if (performance.now() - t < 50) return;
      await new Promise((r) => setTimeout(r, 500));
    }
  };

  // The lists again with a stock move every second: each one invalidates every kept answer.
  const ecritureMs = Number(process.env.CHARGE_ECRITURES_MS ?? 1000);
  const stock = await (await fetch(`${base}/api/stock`, { headers })).json();
  const article = stock.produits.find((p) => p.estPiece && p.quantite > 0);
  let sens = 'ENTREE';
  const ecrire = () => {
    void fetch(`${base}/api/stock/${article.id}/mouvement`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ type: sens, quantite: 1, commentaire: 'Charge' }),
    }).catch(() => undefined);
    sens = sens === 'ENTREE' ? 'SORTIE' : 'ENTREE';
  };
  const passes = [
    ...routes.map((route) => ({ route, ecritures: false })),
    ...(ecritureMs > 0 && voulues === undefined
      ? ['/api/stock', '/api/commandes', '/api/dashboard'].map((route) => ({ route, ecritures: true }))
      : []),
  ];

  const lignes = [];
  for (const { route, ecritures } of passes) {
    // One request alone, cold then warm: the cost of the answer itself.
    const seule = async () => {
      const t = performance.now();
      const rep = await fetch(base + route, { headers });
      const corps = await rep.arrayBuffer();
      if (!rep.ok) throw new Error(`${route} : ${rep.status}`);
      const transmis = Number(rep.headers.get('content-length') ?? corps.byteLength);
      return { ms: performance.now() - t, octets: corps.byteLength, transmis };
    };
    const froide = await seule();
    const chaude = await seule();
    const minuterie = ecritures ? setInterval(ecrire, ecritureMs) : null;
    const res = await autocannon({
      url: base + route,
      connections: connexions,
      workers: fils,
      duration: duree,
      timeout: 10,
      headers,
    });
    if (minuterie !== null) clearInterval(minuterie);
    // Requests that timed out on the client side may still be queued on the server: let it drain before the next.
    await auRepos();
    const m = await memoire();
    lignes.push({
      route: route.split('?')[0] + (ecritures ? ` + 1 écriture / ${ecritureMs / 1000} s` : ''),
      octets: froide.octets,
      transmis: chaude.transmis,
      froide: froide.ms,
      chaude: chaude.ms,
      rps: res.requests.average,
      p50: res.latency.p50,
      p99: res.latency.p99,
      max: res.latency.max,
      reponses: res.requests.total,
      erreurs: res.errors,
      delais: res.timeouts,
      non2xx: res.non2xx,
      rss: m.rss,
    });
    const l = lignes.at(-1);
    console.log(
      `${l.route}: ${l.rps.toFixed(0)} req/s, p50 ${l.p50} ms, p99 ${l.p99} ms, ` +
        `${l.erreurs} erreurs, ${l.delais} délais, ${l.non2xx} non-2xx, ${mo(l.rss)}`,
    );
  }
  console.log(`\n${connexions} connexions sur ${fils} fils, ${duree} s par route, SEED_SCALE=${echelle}\n`);
  console.log(
    '| Route | Réponse | Seule (froide / chaude) | req/s | p50 | p99 | max | Erreurs / délais / non-2xx | RSS après |',
  );
  console.log('| --- | --: | --: | --: | --: | --: | --: | --: | --: |');
  for (const l of lignes) {
    console.log(
      `| \`${l.route}\` | ${(l.octets / 1024).toFixed(0)} Ko (${(l.transmis / 1024).toFixed(0)} Ko) | ${l.froide.toFixed(0)} / ${l.chaude.toFixed(0)} ms | ` +
        `${l.rps.toFixed(0)} | ${l.p50} ms | ${l.p99} ms | ${l.max} ms | ${l.erreurs} / ${l.delais} / ${l.non2xx} | ${mo(l.rss)} |`,
    );
  }
} finally {
  enfant.send({ quoi: 'fin' });
}
