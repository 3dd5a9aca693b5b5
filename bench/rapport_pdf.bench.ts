import { test } from '@playwright/test';

import { EcrivainPdfLib } from '../src/platform/pdf/pdf_lib';
import { nouvelleLigne } from '../src/screens/stock/inventaire_calculs';
import { _documentRapport } from '../src/screens/stock/inventaire_rapport';

// Writing the inventory report, in Node at full speed. The browser does the same in a worker, so the
// figure is how long the user waits for the report, not how long the screen is frozen.
test('inventory report: time to write 50, 500 and 2,000 lines', async () => {
  for (const n of [50, 500, 2000]) {
    const comptage = Array.from({ length: n }, (_, i) => ({
      ...nouvelleLigne({
        produitId: i,
        code: String(i),
        nom: `Produit numéro ${i} avec un nom assez long pour passer à la ligne dans sa cellule`,
        unite: 'Kg',
        prixUnitaire: 1.25,
        quantiteSysteme: i,
      }),
      quantiteComptee: i + 0.5,
    }));
    const document = _documentRapport({
      lignes: comptage,
      societe: 'Velkor',
      operateur: 'Paula',
      maintenant: new Date(),
    });
    const durees: number[] = [];
    let taille = 0;
    for (let k = 0; k < 3; k++) {
      const t = performance.now();
      taille = (await new EcrivainPdfLib().ecrire(document)).length;
      durees.push(performance.now() - t);
    }
    console.log(`${n} lignes : ${durees.map((d) => d.toFixed(0)).join(' / ')} ms, ${(taille / 1024).toFixed(0)} Ko`);
  }
});
