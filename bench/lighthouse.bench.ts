/*
 * Measures a running copy of the app with the Lighthouse command line and keeps the median of
 * several passes. The test finds Chromium, makes sure the pinned CLI is on disk, then serves
 * `dist` from a temporary data directory on a local port. Passes run one after another, each a
 * child process that leaves a JSON report in that directory, from which the figures are read back.
 * The summary is written only after the server is closed and the directory removed, so a failed
 * pass leaves the previous results file untouched.
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { test } from '@playwright/test';

import { construireApp } from '../server/app';
import { cheminChromium } from '../scripts/chromium.mjs';
import { mediane } from './harnais/mediane';

// Lighthouse itself on the sign-in page, mobile preset (simulated: 150 ms round trip, 1.6 Mbps,
// CPU 4× slower). It is a measuring tool, not something the app or its tests need, so it is
// installed on first use into .tmp/, pinned to the last version that runs on Node 20.
const VERSION = '12.8.2';
const OUTILS = path.resolve('.tmp/outils-lighthouse');
const CLI = path.join(OUTILS, 'node_modules/lighthouse/cli/index.js');
const RESULTATS = path.resolve('bench/results');
/**
 * With 0 the loop makes no pass: the medians are NaN, which JSON writes as null.
 */
const RUNS = Number(process.env.BANC_RUNS ?? 5);

function installer(): void {
  const version = (() => {
    try {
      return (
        JSON.parse(fs.readFileSync(path.join(OUTILS, 'node_modules/lighthouse/package.json'), 'utf8')) as {
          version: string;
        }
      ).version;
    } catch {
      // A missing or unreadable package.json counts as not installed, so npm runs.
      return null;
    }
  })();
  if (version === VERSION) return;
  fs.mkdirSync(OUTILS, { recursive: true });
  // This call blocks the process, which is harmless only because the server has not started yet; a
  // failing npm throws and ends the test here.
  execFileSync(
    'npm',
    ['install', '--prefix', OUTILS, '--no-save', '--no-audit', '--no-fund', `lighthouse@${VERSION}`],
    {
      stdio: 'inherit',
    },
  );
}

interface Rapport {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number }>;
}

test('Lighthouse mobile on the sign-in page', async () => {
  test.setTimeout(900_000);
  const chromium = cheminChromium();
  if (chromium === null) throw new Error('Chromium introuvable');
  installer();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkor-banc-lighthouse-'));
  const { app } = await construireApp({ dataDir, motDePasseDemo: 'velkor-demo', distDir: path.resolve('dist') });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const passages: Array<{ note: number; fcp: number; lcp: number; tbt: number; cls: number; si: number }> = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const sortie = path.join(dataDir, `lh-${i}.json`);
      // Asynchronously: the stand-in answering Lighthouse runs in this very process.
      await promisify(execFile)(
        process.execPath,
        [
          CLI,
          url,
          '--only-categories=performance',
          '--chrome-flags=--headless=new --no-sandbox',
          '--output=json',
          `--output-path=${sortie}`,
          '--quiet',
        ],
        { env: { ...process.env, CHROME_PATH: chromium } },
      );
      const r = JSON.parse(fs.readFileSync(sortie, 'utf8')) as Rapport;
      // An audit without a numeric value becomes NaN, not 0, which would read as a perfect time.
      const v = (k: string) => r.audits[k]?.numericValue ?? NaN;
      passages.push({
        note: Math.round(r.categories.performance.score * 100),
        fcp: v('first-contentful-paint'),
        lcp: v('largest-contentful-paint'),
        tbt: v('total-blocking-time'),
        cls: v('cumulative-layout-shift'),
        si: v('speed-index'),
      });
    }
  } finally {
    // The server goes first, since the directory removed next holds its data.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // Each figure has its own median, so they may come from different passes: notes 90, 80, 85 give
  // 85, whichever pass had the median LCP.
  const resultat = {
    version: VERSION,
    runs: RUNS,
    note: mediane(passages.map((p) => p.note)),
    notes: passages.map((p) => p.note),
    fcpMs: mediane(passages.map((p) => p.fcp)),
    lcpMs: mediane(passages.map((p) => p.lcp)),
    tbtMs: mediane(passages.map((p) => p.tbt)),
    cls: mediane(passages.map((p) => p.cls)),
    speedIndexMs: mediane(passages.map((p) => p.si)),
  };
  console.log('Lighthouse', JSON.stringify(resultat));
  fs.mkdirSync(RESULTATS, { recursive: true });
  fs.writeFileSync(path.join(RESULTATS, 'lighthouse.json'), JSON.stringify(resultat, null, 2) + '\n');
});
