// The phone figures side by side with their goals, from the bench's results (bench/results/*.json).
import fs from 'node:fs';
import path from 'node:path';

/**
 * A relative folder resolves against the working directory, so the default finds the results when
 * run from the folder that holds bench/.
 */
const dossier = path.resolve(process.argv[2] ?? 'bench/results');
/**
 * A missing file and one that is not valid JSON both give null. Each section below tests for that,
 * so a partial bench run still prints its table.
 */
const lire = (f) => {
  try {
    return JSON.parse(fs.readFileSync(path.join(dossier, f), 'utf8'));
  } catch {
    return null;
  }
};
/**
 * Number.isFinite converts nothing, so undefined, null or a string shows as "?" instead of "NaN
 * s". 1234 gives "1.23 s".
 */
const s = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '?');
const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '?');
/**
 * Units of 1024 bytes: the 170 Ko goal below stands for 174,080 bytes.
 */
const ko = (o) => `${Math.round(o / 1024)} Ko`;
const absent = 'non mesuré';

const mobile = lire('mobile.json');
const listes = lire('listes.json');
const decodage = lire('decodage.json');
const degradees = lire('degradees.json');
const phare = lire('lighthouse.json');
const ecrans = lire('ecrans.json');
const avance = lire('stock_avance.json');
/**
 * Rows of three strings: path, measured, goal. The printing at the end reads the length of all
 * three cells, so a row without a goal holds '' and not undefined. Rows print in the order they
 * are pushed.
 */
const lignes = [];

if (mobile) {
  // A run of one section (BANC_MOBILE=chaud) on a fresh tree has no first visit.
  const p = mobile.premiereVisite;
  if (p)
    lignes.push([
      'première visite, connexion utilisable',
      `${s(p.pretMs)} (FCP ${s(p.fcpMs)}), ${ko(p.octetsCode)} de JS/CSS transférés`,
      '≤ 1.5 s, service worker compris',
    ]);
  // Covers both a run without a first visit and a first visit without this figure; a count of 0
  // still gets its row.
  if (p?.octetsAvantPret !== undefined)
    lignes.push([
      'première visite, tout ce qui est demandé avant le formulaire utilisable',
      `${ko(p.octetsAvantPret)} (polices comprises) ; ${ko(p.octetsLienAvantPret)} passés sur le lien avant`,
      '≤ 170 Ko',
    ]);
  if (p)
    lignes.push([
      'page de connexion, à la manière de Lighthouse mobile',
      `note estimée ${p.scoreEstime} (LCP ${s(p.lcpMs)}, TBT ${ms(p.tbtMs)}, CLS ${p.cls.toFixed(3)})`,
      '≥ 95',
    ]);
  // Read from its own file but shown only beside the mobile figures; without mobile.json, the
  // single "non mesuré" row of the else branch stands for Lighthouse too.
  if (phare)
    lignes.push([
      `page de connexion, Lighthouse ${phare.version} mobile`,
      `note ${phare.note} (passages : ${phare.notes.join(', ')} ; FCP ${s(phare.fcpMs)}, LCP ${s(phare.lcpMs)}, TBT ${ms(phare.tbtMs)}, CLS ${phare.cls.toFixed(3)})`,
      '≥ 95',
    ]);
  // Also read by the next row, which quotes it as the comparison when both kinds of start were
  // measured.
  const d = mobile.demarrageChaud;
  if (d)
    lignes.push([
      'appli installée, jeton gardé, tout en cache : icône → cartes de la tournée',
      `${s(d.cartesMs)} ; /api/me ${d.appelsMe}× ; tâche la plus longue ${ms(d.tachePlusLongueMs)}`,
      '≤ 1.5 s',
    ]);
  // Start from the kept copy: depuisCopie counts the runs that showed it, out of mobile.runs. The
  // fresh-answer figures are added only if the warm start was measured as well.
  const c = mobile.demarrageCopie;
  if (c)
    lignes.push([
      'appli installée, après une session en ligne : icône → cartes de la tournée gardée',
      `${s(c.cartesMs)} (${c.depuisCopie}/${mobile.runs} depuis la copie ; /api/me reçu ${s(c.meRecuMs)}, tournée demandée ${s(c.tourneeDemandeeMs)}, reçue ${s(c.tourneeRecueMs)}) ; tâche la plus longue après la première peinture ${ms(c.tachePlusLongueApresPeintureMs)} ; CLS ${c.cls.toFixed(3)}` +
        (d ? ` ; réponse fraîche seule : ${s(d.cartesMs)}, ${ms(d.tachePlusLongueApresPeintureMs)}` : ''),
      '≤ 0.6 s, aucune tâche > 50 ms après la première peinture',
    ]);
} else lignes.push(['première visite, Lighthouse, démarrage installé', absent, '']);

if (ecrans) {
  // Keyed by the screen names of ecrans.json; a screen with no goal here still gets a row, with an
  // empty last cell.
  const buts = { produits: '≤ 0.8 s', factures: '≤ 0.8 s', clients: '≤ 0.6 s', stock: '≤ 1.2 s ; réouverture ≤ 0.5 s' };
  for (const [nom, m] of Object.entries(ecrans)) {
    // Skips null entries and those without runs, so other keys in the file make no row.
    if (!m?.passages) continue;
    // Reopening is optional: without a number the text is left out altogether, not shown as "?".
    const re = typeof m.reouvertureMs === 'number' ? ` ; réouverture ${s(m.reouvertureMs)}` : '';
    lignes.push([
      `${nom}, première ouverture : tuile → premières cartes`,
      `${s(m.cartesMs)} ; tâche la plus longue ${ms(m.tachePlusLongueMs)}${re}`,
      buts[nom] ?? '',
    ]);
  }
} else lignes.push(['écrans du bureau, première ouverture', absent, '']);

if (avance) {
  // The keys are those of the measures in stock_avance.json, and their order here is the order of
  // the rows. The first label quotes the pause from the results, hence its place inside the test
  // on avance.
  const facons = {
    pause: `stock, première ouverture après connexion au téléphone et ${s(avance.pauseMs)} sur l’accueil`,
    vide: 'stock, première ouverture, appareil vide, tape dès la tuile affichée',
    ancien: 'stock, première ouverture, ancienne ligne (connexion à pleine vitesse, 3.5 s, puis téléphone)',
  };
  for (const [f, libelle] of Object.entries(facons)) {
    const m = avance[f];
    if (!m) continue;
    // One entry per run, to show what /api/stock answered each time beside the median-style
    // summary figures.
    const requetes = m.passages.map((p) => p.statuts).join(', ');
    lignes.push([
      libelle,
      `${s(m.cartesMs)} ; tâche la plus longue ${ms(m.tachePlusLongueMs)} (accueil ${ms(m.tacheAccueilMs)}) ; /api/stock : ${requetes}`,
      f === 'pause' ? '≤ 1.2 s, aucune tâche > 50 ms' : '',
    ]);
  }
}

if (listes) {
  for (const [nom, m] of Object.entries(listes)) {
    const d = m?.defilement;
    // A list without scrolling figures is left here, so its typing row below is skipped too.
    if (!d) continue;
    lignes.push([
      `${nom}, défilement rapide`,
      `p95 image ${ms(d.p95ImageMs)}, ${d.tachesLongues} tâches longues (max ${ms(d.plusLongueMs)}), ${d.vides} vides`,
      'aucune tâche > 50 ms, p95 ≤ 50 ms, jamais vide',
    ]);
    if (m.frappe)
      lignes.push([
        `${nom}, une frappe dans la recherche`,
        `${ms(m.frappe.medianeMs)} (max ${ms(m.frappe.maxMs)})`,
        '≤ 50 ms',
      ]);
  }
} else lignes.push(['listes, défilement et frappe', absent, '']);

if (mobile?.lectureJson) {
  for (const [chemin, l] of Object.entries(mobile.lectureJson)) {
    // Ratio to the shared baseline: 12 ms against 8 ms of decoding plus JSON.parse prints "1.50×",
    // right at the goal.
    const x = (r) => `${r.toFixed(2)}×`;
    lignes.push([
      `lecture de ${chemin} (${ko(l.octets)})`,
      // One baseline for both readers: decoding plus JSON.parse, what response.json() does.
      `${ms(l.application)} = ${x(l.application / l.decodageEtJsonParse)} décodage + JSON.parse (${ms(l.decodageEtJsonParse)}) ; ` +
        `lossless-json ${ms(l.losslessJson)} = ${x(l.losslessJson / l.decodageEtJsonParse)}`,
      '≤ 1.5× JSON.parse (décodage compris)',
    ]);
  }
}

// Tested again rather than joined to the first block, so that this row comes after the lists and
// the JSON reading.
if (mobile?.premiereVisite) {
  const p = mobile.premiereVisite;
  lignes.push([
    'première visite, précache du service worker',
    `${p.precache.entrees} fichiers, ${ko(p.precache.octets)} (${ko(p.precache.octetsBrotli)} brotli), prêt ${s(p.swPretMs)} après le lancement`,
    'le shell seul à l’installation',
  ]);
}

if (decodage?.rapports) {
  // The engine is matched by the start of its name, the image by its exact name. Without a match
  // the result is NaN, which ms() prints as "?".
  const mediane = (moteur, image) =>
    decodage.mesures.find((m) => m.moteur.startsWith(moteur) && m.trame === image)?.mediane ?? NaN;
  for (const r of decodage.rapports) {
    lignes.push([
      `décodage d’une image ${decodage.largeur}×${decodage.hauteur}, ${r.image}`,
      `${ms(mediane('scanner', r.image))} ; @zxing/library ${r['@zxing/library / nous']}× plus lent`,
      '≥ 1.5× plus rapide que @zxing/library, ≤ 15 ms',
    ]);
  }
} else lignes.push(['décodage 1D', absent, '']);

if (degradees?.bilan) {
  const [nous, zxing] = degradees.bilan;
  lignes.push([
    'images dégradées, part lue',
    `${nous['lues (images dégradées)']} (${nous['médiane ms']} ms) ; @zxing/library ${zxing['lues (images dégradées)']} ; ` +
      `sans code : ${nous['fausse lecture sans code']} fausse lecture`,
    '≥ 95 %, jamais sous @zxing/library, aucune fausse lecture',
  ]);
}

/**
 * Undefined when mobile.json is absent or carries no profile; the line printed then points to the
 * bench instead of quoting conditions.
 */
const profil = mobile?.profil;
console.log(
  profil
    ? `\nProfil : ${profil.ecran}, CPU ralenti ${profil.cpu}×, aller-retour ${profil.rttMs} ms, ` +
        `${profil.descenteKbps / 1000} Mbit/s descendant, ${profil.monteeKbps} kbit/s montant (émulation DevTools) ; ` +
        `médianes de ${mobile.runs} passages à froid. Mesures par PerformanceObserver dans la page, pas Lighthouse.`
    : '\nProfil : voir bench/mobile.bench.ts',
);
/**
 * Each column is as wide as its longest cell, and at least 8, the length of "objectif", the
 * longest heading. That floor also keeps Math.max from returning -Infinity when there are no rows.
 */
const largeurs = [0, 1, 2].map((i) => Math.max(...lignes.map((l) => l[i].length), 8));
const bord = largeurs.map((l) => '-'.repeat(l)).join(' | ');
console.log(['chemin', 'mesuré', 'objectif'].map((t, i) => t.padEnd(largeurs[i])).join(' | '));
console.log(bord);
for (const l of lignes) console.log(l.map((t, i) => t.padEnd(largeurs[i])).join(' | '));
