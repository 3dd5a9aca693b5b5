/*
 * Measures how fast and how reliably the scanner reads barcodes, against other decoders and under
 * varied engine settings. The still-frame tests build the bench page, write raw grey frames into
 * its `trames` folder, serve it in Chromium and call functions the page puts on `window`; what
 * comes back is printed as tables and saved as JSON. Pixels travel as files and only their
 * descriptions (name, size, expected text) go through `page.evaluate`, so a frame's name and its
 * file name must stay identical. The last test plays a generated video as the camera and times the
 * whole scanner. Targets are printed, not asserted, so a missed one does not fail the run.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Browser, chromium, type Page, test } from '@playwright/test';
import type { ReaderOptions } from 'zxing-wasm/reader';

import { construireHarnais, type Serveur, servir } from '../e2e/harnais/construire';
import { ecrireVideo, fondTexture, poserCode, TAILLE_MARQUEUR } from '../e2e/scanner_video';
import { lancerAvecCamera } from '../e2e/camera_factice';
import { ARGS_CHROMIUM } from '../playwright.config';
import { cheminChromium } from '../scripts/chromium.mjs';
import {
  OPTIONS_PASSE_AGRANDIE,
  OPTIONS_PASSE_LINEAIRE,
  optionsVideoPourTrame,
} from '../src/platform/code_barres/code_barres_formats';
import type { Mesure, Trame } from './harnais/banc';
import { vueAgrandie, milieu } from '../src/platform/code_barres/code_barres_agrandie';
import { aLaTaille, ceQuiReste, DEGRADATIONS, degrader, modules } from './trames_degradees';

/**
 * Passed to the background generator, the code drawing and the frame descriptions alike: the
 * `.gray` files carry no header here, so a description with another size would misread the pixels.
 */
const LARGEUR = 1280;
const HAUTEUR = 720;
const REPETITIONS = 60;
const OBJECTIF_RAPPORT = 1.5;
/**
 * Upper limit for the scanner's complete path on one frame, also inclusive.
 */
const OBJECTIF_MS = 15;
/**
 * Resolved from the working directory, like the `.tmp` paths below, so the bench has to be started
 * from the repository root.
 */
const RESULTATS = path.resolve('bench/results');

/**
 * The keys become frame names, file names and table rows, and some are tested literally further
 * down (`qr`, `ean13`, `code128`), so renaming one means changing those tests too. `texte` is both
 * what is drawn and what a decode must return to count as right.
 */
const CODES = {
  ean13: { bcid: 'ean13', texte: '4006381333931', module: 4 },
  qr: { bcid: 'qrcode', texte: 'VELKOR-QR-42', module: 8 },
  code128: { bcid: 'code128', texte: 'BL-2024-000123', module: 3 },
  'data matrix': { bcid: 'datamatrix', texte: 'VELKOR-DM-42', module: 8 },
};

/**
 * Replaces the result of the previous run under the same name. NaN has no JSON form and is written
 * as null.
 */
function ecrireResultat(nom: string, contenu: unknown): void {
  fs.mkdirSync(RESULTATS, { recursive: true });
  fs.writeFileSync(path.join(RESULTATS, nom), JSON.stringify(contenu, null, 2) + '\n');
}

/** A time in ms: two decimals under 1 ms, where a decode of a clean label takes a tenth or two. */
function precis(ms: number): number {
  // 0.1234 gives 0.12 and 12.34 gives 12.3; going back through Number drops trailing zeros. NaN,
  // which stands for a missing measurement, passes through unchanged.
  return Number(ms.toFixed(ms < 1 ? 2 : 1));
}

/** One decoder on one kind of frame, as the tables print it. */
function ligneMesure(m: Mesure) {
  // The keys are the column headings console.table prints. `justes` is a share from 0 to 1, so 0.5
  // shows as 50 %, and a null `fausse` leaves its cell empty.
  return {
    moteur: m.moteur,
    image: m.trame,
    'médiane ms': precis(m.mediane),
    'p90 ms': precis(m.p90),
    justes: `${Math.round(m.justes * 100)} %`,
    'réponse fausse': m.fausse ?? '',
  };
}

/**
 * Shared by the tests: whatever is opened is pushed here at once, so it gets closed even when the
 * test that opened it fails halfway.
 */
const navigateurs: Browser[] = [];
const serveurs: Serveur[] = [];

// Browsers go first, so that no page still holds a connection to a server being closed.
test.afterAll(async () => {
  for (const b of navigateurs) await b.close();
  for (const s of serveurs) await s.app.close();
});

/** The decoding page, with a frame without a code and one frame for each code of CODES. */

/** The bench's page, served from `dossier` in a Chromium of its own; both are closed after the tests. */
async function pageDuBanc(dossier: string) {
  // Registered before the browser launch: if the launch throws, the server is still closed at the
  // end.
  const serveur = await servir(dossier);
  serveurs.push(serveur);
  // A null path becomes undefined, which makes Playwright fall back to its own choice of browser.
  const b = await chromium.launch({ executablePath: cheminChromium() ?? undefined, args: ARGS_CHROMIUM });
  navigateurs.push(b);
  const page = await b.newPage();
  await page.goto(serveur.url);
  return page;
}
/**
 * One empty background plus the four entries of CODES. The caller gets the open page together with
 * the descriptions to send it.
 */
async function bancDesCinqImages(sortie: string): Promise<{ page: Page; trames: Trame[] }> {
  // The build comes first because it returns the folder that the frames are then added to and that
  // is served.
  const dossier = await construireHarnais('bench/harnais', sortie);
  fs.mkdirSync(path.join(dossier, 'trames'), { recursive: true });
  const fond = fondTexture(LARGEUR, HAUTEUR);
  // `attendu: null` marks the frame on which nothing should be read; the text of the code is
  // expected on the others.
  const trames: Trame[] = [
    { nom: 'sans code', largeur: LARGEUR, hauteur: HAUTEUR, attendu: null },
    ...Object.entries(CODES).map(([nom, code]) => ({ nom, largeur: LARGEUR, hauteur: HAUTEUR, attendu: code.texte })),
  ];
  fs.writeFileSync(path.join(dossier, 'trames', 'sans code.gray'), fond);
  for (const [nom, code] of Object.entries(CODES)) {
    fs.writeFileSync(path.join(dossier, 'trames', `${nom}.gray`), poserCode(fond, LARGEUR, code));
  }
  const page = await pageDuBanc(dossier);
  return { page, trames };
}

// Compares the full scanner path, the bare engine and the other decoders on the same five frames,
// then splits our own time into engine and transport.
test('decode time per 1280×720 frame: our engine and its peers, with and without a barcode', async () => {
  const { page, trames } = await bancDesCinqImages('.tmp/bench-decodage');
  // Five engine start-ups in a row; the first is printed apart from the other four.
  const demarrages = await page.evaluate(() => window.demarrages(5));
  // `as const` keeps the argument a typed tuple, so `t` and `n` have their own types inside the
  // page function.
  const mesures: Mesure[] = await page.evaluate(([t, n]) => window.mesurer(t, n), [trames, REPETITIONS] as const);

  console.log(
    `\nMoteur prêt (worker + WebAssembly) : première ouverture ${demarrages[0].toFixed(0)} ms, ` +
      `suivantes ${demarrages
        .slice(1)
        .map((d) => d.toFixed(0))
        .join(' / ')} ms`,
  );

  console.log(`\nTemps de décodage d'une image ${LARGEUR}×${HAUTEUR}, médiane sur ${REPETITIONS} images (ms)`);
  console.table(mesures.map(ligneMesure));
  // Engines are found by the start of their label, frames by their exact name, and the first match
  // wins. A label that no longer matches gives NaN instead of an error, and as comparisons with
  // NaN are false, the target then reads 'manqué'.
  const mediane = (moteur: string, image: string) =>
    mesures.find((m) => m.moteur.startsWith(moteur) && m.trame === image)?.mediane ?? NaN;
  // With the default single digit it follows the rule of `precis`, so values under 1 still keep
  // two decimals.
  const arrondi = (x: number, chiffres = 1) => (chiffres === 1 ? precis(x) : Number(x.toFixed(chiffres)));
  console.log(
    `\nMoteur contre moteur sur la même luminance (notre moteur seul, ses passes, luminance déjà dans sa mémoire, face à @zxing/library) ; ` +
      `objectif : au moins ${OBJECTIF_RAPPORT} fois plus rapide que @zxing/library, et notre chemin complet ` +
      `au plus ${OBJECTIF_MS} ms`,
  );
  const rapports = trames.map((t) => {
    const chemin = mediane('scanner (worker, trame', t.nom);
    const moteur = mediane('moteur seul', t.nom);
    const zxing = mediane('@zxing/library', t.nom) / moteur;
    return {
      image: t.nom,
      'nous ms': arrondi(chemin),
      'moteur ms': arrondi(moteur),
      'barcode-detector / nous': arrondi(mediane('barcode-detector', t.nom) / chemin),
      '@zxing/library / nous': arrondi(zxing),
      objectif: zxing >= OBJECTIF_RAPPORT && chemin <= OBJECTIF_MS ? 'atteint' : 'manqué',
    };
  });
  console.table(rapports);
  console.log('\nOù passe le temps de notre chemin (médianes, ms)');
  console.table(
    trames.map((t) => {
      // The transport share below is one median minus another, not a median of per-frame
      // differences, so read it as an estimate: a path of 12 ms with an engine of 10 ms leaves 2
      // ms.
      const total = mediane('scanner (worker, trame', t.nom);
      const moteur = mediane('moteur seul', t.nom);
      return {
        image: t.nom,
        'chemin du scanner': arrondi(total),
        'dont moteur (ses passes)': arrondi(moteur),
        'dont remise au worker, copie, retour': arrondi(total - moteur),
        'chemin ImageBitmap (sans VideoFrame)': arrondi(mediane('scanner (worker, ImageBitmap)', t.nom)),
        'readBarcodes(ImageData), une passe': arrondi(mediane('readBarcodes', t.nom)),
      };
    }),
  );
  // `mesures` and the start-up times are saved unrounded, while `rapports` holds the rounded
  // figures of the table.
  ecrireResultat('decodage.json', {
    largeur: LARGEUR,
    hauteur: HAUTEUR,
    repetitions: REPETITIONS,
    demarragesMs: demarrages,
    mesures,
    rapports,
  });
});

/** The middle of a frame seen twice as large, as the scanner's last look makes it. */
function agrandie(g: Uint8Array): { largeur: number; hauteur: number; luma: Uint8Array } {
  const { l, h } = milieu(LARGEUR, HAUTEUR);
  // One byte per pixel with both sides doubled: a middle of 100 × 50 becomes 200 × 100, or 20,000
  // bytes, which is 4 × 100 × 50.
  const luma = new Uint8Array(4 * l * h);
  vueAgrandie(g, LARGEUR, HAUTEUR, luma);
  return { largeur: 2 * l, hauteur: 2 * h, luma };
}

/**
 * Added to the name of the source frame, so the enlarged view gets its own file and its own row
 * beside the original.
 */
const AGRANDIE = ', milieu agrandi 2×';

/**
 * The decoding page, with a frame without a code and every code of CODES under every degradation;
 * with `agrandies`, also the 80 px linear codes' frame middles seen twice as large.
 */
async function bancDegradees(sortie: string, agrandies = false): Promise<{ page: Page; trames: Trame[] }> {
  const dossier = await construireHarnais('bench/harnais', sortie);
  fs.mkdirSync(path.join(dossier, 'trames'), { recursive: true });
  const fond = fondTexture(LARGEUR, HAUTEUR);
  const trames: Trame[] = [{ nom: 'sans code', largeur: LARGEUR, hauteur: HAUTEUR, attendu: null }];
  fs.writeFileSync(path.join(dossier, 'trames', 'sans code.gray'), fond);
  for (const [nom, code] of Object.entries(CODES)) {
    // The second code handed to `degrader` always differs from the one under test, so its text
    // cannot be mistaken for the expected one: a QR code is paired with the Code 128, the others
    // with the QR code.
    const autre = nom === 'qr' ? CODES.code128 : CODES.qr;
    for (const d of DEGRADATIONS) {
      // Also the file name, so the entries of DEGRADATIONS must stay valid in a path: a slash
      // would point into a folder that does not exist.
      const t = `${nom}, ${d}`;
      trames.push({ nom: t, largeur: LARGEUR, hauteur: HAUTEUR, attendu: code.texte });
      const g = degrader(fond, LARGEUR, HAUTEUR, code, d, autre);
      fs.writeFileSync(path.join(dossier, 'trames', `${t}.gray`), g);
      // Must equal an entry of DEGRADATIONS to the letter; if that entry is renamed, the enlarged
      // frames vanish from the tables without an error.
      if (agrandies && d === 'code de 80 px' && (nom === 'ean13' || nom === 'code128')) {
        const vue = agrandie(g);
        // The enlarged view carries its own width and height, as it need not match LARGEUR ×
        // HAUTEUR.
        trames.push({ nom: t + AGRANDIE, largeur: vue.largeur, hauteur: vue.hauteur, attendu: code.texte });
        fs.writeFileSync(path.join(dossier, 'trames', `${t + AGRANDIE}.gray`), vue.luma);
      }
    }
  }
  const page = await pageDuBanc(dossier);
  return { page, trames };
}

test('degraded frames: read rate and time, our engine against @zxing/library on the same luminance', async () => {
  // Raises the 600 s limit of the config for this test, which decodes many more frames.
  test.setTimeout(900_000);
  const { page, trames } = await bancDegradees('.tmp/bench-degradees');
  // The default applies when the variable is unset. An empty one becomes 0 decodes and a
  // non-numeric one NaN, so set a positive whole number.
  const n = Number(process.env.BANC_DEGRADEES_N ?? 6);
  const mesures: Mesure[] = await page.evaluate(([t, k]) => window.mesurerDegradees(t, k), [trames, n] as const);
  console.log(`\nImages dégradées, ${n} décodages chacune, moteur contre moteur sur la même luminance`);
  console.table(mesures.map(ligneMesure));
  // One summary row per engine. The read rate averages the shares of the degraded frames: 1, 0.5
  // and 0 give 50 %. The frame without a code is left out of it and serves to show false reads.
  const bilan = ['moteur seul', '@zxing/library'].map((moteur) => {
    const les = mesures.filter((m) => m.moteur.startsWith(moteur));
    const degradees = les.filter((m) => m.trame !== 'sans code');
    const vide = les.find((m) => m.trame === 'sans code');
    // `map` makes a new array, so sorting in place leaves `mesures` in its order. For an even
    // count the upper of the two middle values is taken: index 2 out of 4.
    const tri = degradees.map((m) => m.mediane).sort((a, c) => a - c);
    return {
      moteur,
      'lues (images dégradées)': `${Math.round((degradees.reduce((x, m) => x + m.justes, 0) / degradees.length) * 100)} %`,
      'médiane ms': precis(tri[Math.floor(tri.length / 2)] ?? NaN),
      'fausse lecture sans code': vide?.fausse ?? 'aucune',
    };
  });
  console.table(bilan);
  // What the two linear codes shrunk to 80 px still hold, beside the same codes large enough to read.
  const reste = [CODES.ean13, CODES.code128].flatMap((code) =>
    [80, Math.round(2 * modules(code))].map((cible) => {
      // Run at 80 px and at two pixels per module: for a code 100 modules wide, that is 80 px and
      // 200 px.
      const r = ceQuiReste(code, cible);
      return {
        code: code.bcid,
        'symbole px': cible,
        'px par module': Number(r.pixelsParModule.toFixed(2)),
        'barres et espaces': r.elements,
        'séparés par un seuil': r.separes,
        "d'un module": r.etroits,
        "d'un module encore visibles": r.etroitsVisibles,
        "contraste médian d'un module (sur 255)": r.contrasteMedian,
      };
    }),
  );
  console.log('\nCe qui reste des codes linéaires réduits, le long de leur rangée du milieu');
  console.table(reste);
  ecrireResultat('degradees.json', { largeur: LARGEUR, hauteur: HAUTEUR, repetitions: n, mesures, bilan, reste });
});

// Isolates what single reader options cost, leaving out the worker and the copying of frames.
test('engine settings for live video: the engine alone, on luminance already in its memory', async () => {
  const { page, trames } = await bancDesCinqImages('.tmp/bench-reglages');
  // Each against the full pass without PDF417, the scanner's setting on three frames in four.
  const complete = optionsVideoPourTrame(1);
  // The keys come back as `moteur` in the measurements and are used to find them again, so they
  // must be unique. In each spread the changed option stands after the base; placed before, the
  // base could overwrite it.
  const variantes: Record<string, ReaderOptions> = {
    'passe linéaire seule (la première)': OPTIONS_PASSE_LINEAIRE,
    'passe linéaire, minLineCount 1': { ...OPTIONS_PASSE_LINEAIRE, minLineCount: 1 },
    'passe linéaire, sans tryRotate': { ...OPTIONS_PASSE_LINEAIRE, tryRotate: false },
    'passe linéaire, EAN-13 seul': { ...OPTIONS_PASSE_LINEAIRE, formats: ['EAN13'] },
    'passe complète (réglages vidéo)': complete,
    'passe complète avec PDF417': optionsVideoPourTrame(0),
    'sans image réduite (tryDownscale)': { ...complete, tryDownscale: false },
    'sans rotation (tryRotate)': { ...complete, tryRotate: false },
    'avec codes inversés (tryInvert)': { ...complete, tryInvert: true },
    'en cherchant plus (tryHarder)': { ...complete, tryHarder: true },
    'seuil global (GlobalHistogram)': { ...complete, binarizer: 'GlobalHistogram' },
  };
  // The variants are serialised on their way to the page, so they may hold plain data but no
  // functions.
  const mesures: Mesure[] = await page.evaluate(([t, n, v]) => window.sonder(t, n, v), [
    trames,
    REPETITIONS,
    variantes,
  ] as const);
  console.log(`\nLe moteur seul selon ses réglages, médiane sur ${REPETITIONS} images (ms)`);
  // One row per variant and one column per frame. The share is added when some decodes were not
  // right: 4.2 ms with half of them right shows as "4.2 (lu 50 %)".
  console.table(
    Object.keys(variantes).map((nom) => ({
      réglages: nom,
      ...Object.fromEntries(
        mesures
          .filter((m) => m.moteur === nom)
          .map((m) => [m.trame, `${precis(m.mediane)}${m.justes < 1 ? ` (lu ${Math.round(m.justes * 100)} %)` : ''}`]),
      ),
    })),
  );
  ecrireResultat('reglages.json', { largeur: LARGEUR, hauteur: HAUTEUR, repetitions: REPETITIONS, mesures });
});

// Tries options alone and combined with tryHarder, because a setting that costs time on an easy
// frame may be what reads a hard one.
test('engine settings on the degraded frames: which option reads which case, and at what cost', async () => {
  test.setTimeout(900_000);
  // `true` adds the enlarged middles, the frames that the last variant, OPTIONS_PASSE_AGRANDIE, is
  // meant for.
  const { page, trames } = await bancDegradees('.tmp/bench-reglages-degradees', true);
  const complete = optionsVideoPourTrame(1);
  const variantes: Record<string, ReaderOptions> = {
    'passe complète (réglages vidéo)': complete,
    tryHarder: { ...complete, tryHarder: true },
    'tryHarder, GlobalHistogram': { ...complete, tryHarder: true, binarizer: 'GlobalHistogram' },
    GlobalHistogram: { ...complete, binarizer: 'GlobalHistogram' },
    FixedThreshold: { ...complete, binarizer: 'FixedThreshold' },
    'sans tryDownscale': { ...complete, tryDownscale: false },
    'downscaleFactor 2': { ...complete, downscaleFactor: 2 },
    'minLineCount 1': { ...complete, minLineCount: 1 },
    'tryHarder, minLineCount 1': { ...complete, tryHarder: true, minLineCount: 1 },
    tryDenoise: { ...complete, tryDenoise: true },
    'maxNumberOfSymbols 2': { ...complete, maxNumberOfSymbols: 2 },
    'tryHarder, FixedThreshold': { ...complete, tryHarder: true, binarizer: 'FixedThreshold' },
    'tryHarder, tryDenoise': { ...complete, tryHarder: true, tryDenoise: true },
    'tryHarder, sans tryDownscale': { ...complete, tryHarder: true, tryDownscale: false },
    'passe linéaire': OPTIONS_PASSE_LINEAIRE,
    'passe linéaire, maxNumberOfSymbols 2': { ...OPTIONS_PASSE_LINEAIRE, maxNumberOfSymbols: 2 },
    'passe linéaire, tryHarder, minLineCount 1': { ...OPTIONS_PASSE_LINEAIRE, tryHarder: true, minLineCount: 1 },
    'passe linéaire, FixedThreshold (la vue agrandie)': OPTIONS_PASSE_AGRANDIE,
  };
  // Half the default of the degraded-frames test, as every frame is decoded again for each of the
  // many variants.
  const n = Number(process.env.BANC_DEGRADEES_N ?? 3);
  const mesures: Mesure[] = await page.evaluate(([t, k, v]) => window.sonder(t, k, v), [trames, n, variantes] as const);
  console.log(`\nLe moteur seul sur les images dégradées selon ses réglages, médiane sur ${n} (ms ; « — » : pas lu)`);
  console.table(
    trames.map((t) => ({
      image: t.nom,
      ...Object.fromEntries(
        Object.keys(variantes).map((nom) => {
          // An empty cell means that no measurement came back for the pair. The dash appears as
          // soon as one decode is not right: 2 out of 3 is a share of 0.67 and already gets it.
          const m = mesures.find((x) => x.moteur === nom && x.trame === t.nom);
          return [nom, m === undefined ? '' : `${precis(m.mediane)}${m.justes < 1 ? ' —' : ''}`];
        }),
      ),
    })),
  );
  ecrireResultat('reglages_degradees.json', { largeur: LARGEUR, hauteur: HAUTEUR, repetitions: n, mesures });
});

// Looks for the size at which each engine stops reading: both linear codes are drawn ever larger
// on the same background and decoded by both engines.
test('small linear codes: read rate by pixels per module, our engine against @zxing/library', async () => {
  test.setTimeout(900_000);
  const dossier = await construireHarnais('bench/harnais', '.tmp/bench-tailles');
  fs.mkdirSync(path.join(dossier, 'trames'), { recursive: true });
  const fond = fondTexture(LARGEUR, HAUTEUR);
  const trames: Trame[] = [{ nom: 'sans code', largeur: LARGEUR, hauteur: HAUTEUR, attendu: null }];
  fs.writeFileSync(path.join(dossier, 'trames', 'sans code.gray'), fond);
  // 25 steps from 0.80 to 2.00 pixels per module (0.8 + 0.05 × 24). The sums are not exact in
  // floating point, which is why names are built with toFixed(2).
  const pas = Array.from({ length: 25 }, (_, i) => 0.8 + 0.05 * i);
  for (const nom of ['ean13', 'code128'] as const) {
    const code = CODES[nom];
    for (const ppm of pas) {
      const t = `${nom}, ${ppm.toFixed(2)} px par module`;
      trames.push({ nom: t, largeur: LARGEUR, hauteur: HAUTEUR, attendu: code.texte });
      // The width is rounded to whole pixels, so the real scale differs a little from the label:
      // 0.85 × 95 modules is 80.75, drawn as 81 px, or about 0.853 px per module.
      const g = aLaTaille(fond, LARGEUR, HAUTEUR, code, Math.round(ppm * modules(code)));
      fs.writeFileSync(path.join(dossier, 'trames', `${t}.gray`), g);
    }
  }
  const page = await pageDuBanc(dossier);
  const n = Number(process.env.BANC_DEGRADEES_N ?? 3);
  const mesures: Mesure[] = await page.evaluate(([t, k]) => window.mesurerDegradees(t, k), [trames, n] as const);
  // 'lu' requires every decode of the frame to be right. Otherwise a wrong text is shown if there
  // was one, and a dash if not; the string 'null' is treated like null, as no wrong text.
  const lu = (moteur: string, trame: string) => {
    const m = mesures.find((x) => x.moteur.startsWith(moteur) && x.trame === trame);
    if (m === undefined) return '';
    return m.justes === 1 ? 'lu' : m.fausse !== null && m.fausse !== 'null' ? `faux « ${m.fausse} »` : '—';
  };
  console.log(`\nCodes linéaires réduits, ${n} décodages chacun : lus par nous / par @zxing/library`);
  console.table(
    pas.map((ppm) => ({
      'px par module': ppm.toFixed(2),
      ...Object.fromEntries(
        (['ean13', 'code128'] as const).flatMap((nom) => {
          // Has to be built exactly like the name given when the frame was made, since a mismatch
          // would leave empty cells rather than fail.
          const t = `${nom}, ${ppm.toFixed(2)} px par module`;
          return [
            [`${nom} nous`, lu('moteur seul', t)],
            [`${nom} @zxing/library`, lu('@zxing/library', t)],
          ];
        }),
      ),
    })),
  );
  // Counts frames, not decodes: one read 2 times out of 3 does not add to `lus`. The total is 50
  // per engine, two codes at 25 sizes, as the frame without a code is reported separately.
  const bilan = ['moteur seul', '@zxing/library'].map((moteur) => {
    const les = mesures.filter((m) => m.moteur.startsWith(moteur) && m.trame !== 'sans code');
    return {
      moteur,
      lus: `${les.filter((m) => m.justes === 1).length} sur ${les.length}`,
      'sans code': mesures.find((m) => m.moteur.startsWith(moteur) && m.trame === 'sans code')?.fausse ?? 'aucune',
      'sans code, médiane ms': precis(
        mesures.find((m) => m.moteur.startsWith(moteur) && m.trame === 'sans code')?.mediane ?? NaN,
      ),
    };
  });
  console.table(bilan);
  ecrireResultat('tailles.json', { largeur: LARGEUR, hauteur: HAUTEUR, repetitions: n, mesures, bilan });
});

// The label formats added to the nine, one frame each.
const AJOUTES = {
  codabar: { bcid: 'rationalizedCodabar', texte: 'A40156B', module: 4 },
  'code 93': { bcid: 'code93', texte: 'VELKOR-93', module: 4, options: { includecheck: true } },
  'itf-14': { bcid: 'itf14', texte: '15400141288763', module: 4 },
  'databar omni': { bcid: 'databaromni', texte: '(01)09521234543213', module: 4 },
  'databar expanded': { bcid: 'databarexpanded', texte: '(01)09521234543213(3103)000123', module: 3 },
  'databar limited': { bcid: 'databarlimited', texte: '(01)09521234543213', module: 4 },
  pdf417: { bcid: 'pdf417', texte: 'VELKOR PDF417', module: 3 },
  aztec: { bcid: 'azteccode', texte: 'VELKOR-AZTEC', module: 8 },
};

/** What the engine hands back for each: the text as printed, GS1 element strings without brackets. */
const LUS: Record<keyof typeof AJOUTES, string> = {
  codabar: 'A40156B',
  'code 93': 'VELKOR-93',
  'itf-14': '15400141288763',
  'databar omni': '0109521234543213',
  'databar expanded': '01095212345432133103000123',
  'databar limited': '0109521234543213',
  pdf417: 'VELKOR PDF417',
  aztec: 'VELKOR-AZTEC',
};

// Checks that the scanner returns the expected text for the formats of AJOUTES, and what looking
// for more formats costs when there is nothing to find.
test('the added label formats: read, and their cost on frames without a code', async () => {
  const dossier = await construireHarnais('bench/harnais', '.tmp/bench-formats');
  fs.mkdirSync(path.join(dossier, 'trames'), { recursive: true });
  const fond = fondTexture(LARGEUR, HAUTEUR);
  // Kept out of `trames` because the page function takes it as a separate argument.
  const vide: Trame = { nom: 'sans code', largeur: LARGEUR, hauteur: HAUTEUR, attendu: null };
  fs.writeFileSync(path.join(dossier, 'trames', 'sans code.gray'), fond);
  const trames: Trame[] = [];
  for (const [nom, code] of Object.entries(AJOUTES)) {
    fs.writeFileSync(path.join(dossier, 'trames', `${nom}.gray`), poserCode(fond, LARGEUR, code));
    // The expected text comes from LUS, not from the drawn text: '(01)09521234543213' is drawn but
    // '0109521234543213' is read. The cast is needed because Object.entries types its keys as
    // plain strings.
    trames.push({ nom, largeur: LARGEUR, hauteur: HAUTEUR, attendu: LUS[nom as keyof typeof AJOUTES] });
  }
  const page = await pageDuBanc(dossier);
  const mesures: Mesure[] = await page.evaluate(([t, v, n]) => window.mesurerFormats(t, v, n), [
    trames,
    vide,
    REPETITIONS,
  ] as const);
  // Base of the '/ 9 formats' column. The label must match the page's exactly; otherwise the base
  // is NaN and so are the ratios.
  const neuf = mesures.find((m) => m.moteur === 'zxing-wasm direct, 9 formats')?.mediane ?? NaN;
  console.log(
    `\nFormats ajoutés : lecture par le scanner, et coût sur une image sans code (médiane sur ${REPETITIONS})`,
  );
  // The ratio is filled in for the frame without a code: 10 ms against a base of 8 ms gives 1.25,
  // a quarter more time.
  console.table(
    mesures.map((m) => ({
      ...ligneMesure(m),
      '/ 9 formats': m.trame === vide.nom ? Number((m.mediane / neuf).toFixed(2)) : '',
    })),
  );
  ecrireResultat('formats.json', { largeur: LARGEUR, hauteur: HAUTEUR, repetitions: REPETITIONS, mesures });
});

// Measures what the user feels, from the code showing in the preview to the scan being reported,
// so it uses the e2e page with its real scanner instead of the bench page.
test('time from a barcode appearing on the camera to surCode', async () => {
  const dossier = await construireHarnais('e2e/harnais', '.tmp/bench-scanner');
  const serveur = await servir(dossier);
  serveurs.push(serveur);
  // The stretches without a code let the marker leave black, without which the next code would not
  // count as a new appearance. The clip lasts 4.4 s, so the 30 s wait below covers almost seven
  // lengths of it, or about 13 appearances if the camera plays it in a loop.
  const video = ecrireVideo(
    path.resolve('e2e/.generated', 'bench-latence.y4m'),
    [
      { code: null, secondes: 1.2 },
      { code: CODES.ean13, secondes: 1 },
      { code: null, secondes: 1.2 },
      { code: CODES.qr, secondes: 1 },
    ],
    { ips: 30, texture: true, marqueur: true },
  );
  // The flag lets the preview play without waiting for a user gesture.
  const b = await lancerAvecCamera(video, ['--autoplay-policy=no-user-gesture-required']);
  navigateurs.push(b);
  const page = await b.newPage();
  await page.goto(serveur.url);
  await page.getByRole('button', { name: 'Ouvrir le scanner' }).click();
  await page.locator('video').waitFor();
  // From state 2 on, the video has a picture to draw. Earlier, drawImage would paint nothing, and
  // the untouched canvas reads as 0, which would pass for a black marker.
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);

  // The page notes when the marker (black while a code is in view) turns black in the preview.
  await page.evaluate((taille) => {
    // The two lists live on `window` so that a later `evaluate` can fetch them; the cast is there
    // because Window does not declare them.
    const w = window as unknown as { __apparitions: number[]; __longues: number[] };
    w.__apparitions = [];
    w.__longues = [];
    // Browsers report main-thread tasks over 50 ms as 'longtask', the ones that can make the page
    // stutter while it scans.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__longues.push(e.duration);
    }).observe({ type: 'longtask' });
    const v = document.querySelector('video') as HTMLVideoElement;
    // A single pixel is enough to tell the marker's colour, which keeps the probe from slowing
    // what it measures. `willReadFrequently` favours a canvas in main memory, where reading back
    // is cheap.
    const toile = new OffscreenCanvas(1, 1);
    const ctx = toile.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
    let noir = false;
    const tic = (maintenant: number) => {
      // Samples the middle of the marker, in the video's own pixels and not in those of the page
      // layout; it relies on the marker sitting in the top left corner.
      ctx.drawImage(v, taille / 2, taille / 2, 1, 1, 0, 0, 1, 1);
      // On a grey marker the red channel alone tells dark from light, and the threshold at
      // mid-scale tolerates shifts from video conversion.
      const estNoir = ctx.getImageData(0, 0, 1, 1).data[0] < 128;
      // Records the change to black, not the state: light, black, black, black adds one time, that
      // of the first black frame.
      if (estNoir && !noir) w.__apparitions.push(maintenant);
      noir = estNoir;
      // The callback fires once per request, so it must ask again at each frame or the watch would
      // stop after the first.
      v.requestVideoFrameCallback(tic);
    };
    v.requestVideoFrameCallback(tic);
  }, TAILLE_MARQUEUR);
  await page.waitForTimeout(30_000);

  // Scan times are subtracted from appearance times below, so `s.t` has to be on the page's
  // performance clock, the one the video callback uses.
  const { apparitions, scans, longues } = await page.evaluate(() => {
    const w = window as unknown as { __apparitions: number[]; __longues: number[] };
    return { apparitions: w.__apparitions, scans: window.__scans.map((s) => s.t), longues: w.__longues };
  });
  const latences: number[] = [];
  // Each appearance takes the first scan before the next appearance; the last has no upper bound.
  // Scanner and preview do not see a frame at the same instant, so a scan up to 100 ms early is
  // accepted and gives a negative latency. With appearances at 1000 and 3200, a scan at 1090
  // counts 90 ms, one at 950 counts −50 ms, and one at 3250 belongs to the second. An appearance
  // without a scan adds nothing, so `lues` can be lower than `apparitions`.
  apparitions.forEach((a, i) => {
    const suivante = apparitions[i + 1] ?? Infinity;
    const scan = scans.find((t) => t >= a - 100 && t < suivante);
    if (scan !== undefined) latences.push(scan - a);
  });
  // Sorts a copy, since `latencesMs` lists the latencies in order of appearance.
  const tri = [...latences].sort((x, y) => x - y);
  // Without a single scan, `tri` is empty and the median, minimum and maximum are undefined: JSON
  // leaves those keys out and the table shows NaN.
  const resultat = {
    apparitions: apparitions.length,
    lues: latences.length,
    medianeMs: tri[Math.floor(tri.length / 2)],
    minMs: tri[0],
    maxMs: tri[tri.length - 1],
    tachesLonguesPage: longues.map((d) => Math.round(d)),
    latencesMs: latences.map((l) => Math.round(l)),
  };
  console.log('\nDu code apparu sur la caméra (30 i/s) à surCode');
  // Rounding and joining serve the console; the saved result keeps the unrounded median, minimum
  // and maximum, and real arrays.
  console.table([
    {
      ...resultat,
      medianeMs: Math.round(resultat.medianeMs),
      minMs: Math.round(resultat.minMs),
      maxMs: Math.round(resultat.maxMs),
      latencesMs: resultat.latencesMs.join(' '),
      tachesLonguesPage: resultat.tachesLonguesPage.join(' '),
    },
  ]);
  ecrireResultat('latence.json', resultat);
});
