// Adds up the unit, component and end-to-end runs into one closing line.
import fs from 'node:fs';

function lire(f) {
  try {
    return JSON.parse(fs.readFileSync(f, 'utf8'));
  } catch {
    return null;
  }
}

let reussis = 0;
let echoues = 0;
const v = lire('.tmp/vitest.json');
if (v) {
  reussis += v.numPassedTests ?? 0;
  echoues += v.numFailedTests ?? 0;
}
const p = lire('.tmp/playwright.json');
if (p?.stats) {
  reussis += p.stats.expected ?? 0;
  echoues += (p.stats.unexpected ?? 0) + (p.stats.flaky ?? 0);
}
console.log(`${reussis} passed, ${echoues} failed`);
