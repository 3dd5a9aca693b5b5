/*
 * Checks that a picture gives the same barcodes whatever pixel layout its frame has. The setup
 * builds a small harness page, writes the test pictures beside it, serves the folder and opens it
 * in one browser page shared by the tests. Each layout then gets its own test, which has the page
 * read the pictures in turn.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, chromium, expect, type Page, test } from '@playwright/test';

import { ARGS_CHROMIUM } from '../playwright.config';
import { cheminChromium } from '../scripts/chromium.mjs';
import type { Forme } from './harnais_trames/main';
import { construireHarnais, type Serveur, servir } from './harnais/construire';
import { type CodeVideo, fondTexture, poserCode } from './scanner_video';

// Frames a little smaller than a camera's, so that the run stays short; the layouts are what matters.
const LARGEUR = 640;
const HAUTEUR = 360;

/**
 * What is drawn in each picture, and the codes that must come back. The empty one guards against a
 * code being read out of the bare background.
 */
const IMAGES: Record<string, { code: CodeVideo | null; lu: string[] }> = {
  vide: { code: null, lu: [] },
  ean13: { code: { bcid: 'ean13', texte: '4006381333931', module: 3 }, lu: ['4006381333931'] },
  qr: { code: { bcid: 'qrcode', texte: 'VELKOR-QR-42', module: 6 }, lu: ['VELKOR-QR-42'] },
};

const FORMES: Forme[] = ['I420', 'NV12', 'I420 rognée', 'RGBA', 'RGBX', 'BGRA', 'BGRX', 'ImageBitmap'];

let serveur: Serveur | null = null;
let navigateur: Browser | null = null;
let page: Page | null = null;

// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  test.setTimeout(120_000);
  // The worker index gives parallel workers separate folders, so they do not overwrite each
  // other's build.
  const dossier = await construireHarnais('e2e/harnais_trames', `.tmp/harnais-trames-${testInfo.workerIndex}`);
  const fond = fondTexture(LARGEUR, HAUTEUR);
  for (const [nom, { code }] of Object.entries(IMAGES)) {
    fs.writeFileSync(path.join(dossier, `${nom}.gray`), code === null ? fond : poserCode(fond, LARGEUR, code));
  }
  serveur = await servir(dossier);
  navigateur = await chromium.launch({ executablePath: cheminChromium() ?? undefined, args: ARGS_CHROMIUM });
  page = await navigateur.newPage();
  await page.goto(serveur.url);
});

test.afterAll(async () => {
  // Optional calls, because a setup that failed halfway leaves some of these null.
  await navigateur?.close();
  await serveur?.app.close();
});

test.describe('camera frames of every layout reach the engine as the same picture', () => {
  for (const forme of FORMES) {
    test(forme, async () => {
      for (const [nom, { lu }] of Object.entries(IMAGES)) {
        const codes = await page!.evaluate(([f, l, h, fo]) => window.lireTrame(f, l, h, fo), [
          `${nom}.gray`,
          LARGEUR,
          HAUTEUR,
          forme,
        ] as const);
        expect(codes, nom).toEqual(lu);
      }
    });
  }
});
