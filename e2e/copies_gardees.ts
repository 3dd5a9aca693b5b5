/*
 * Lists, from inside the page, the IndexedDB keys whose second part is 'copies' and hands back
 * their third part, so a test can poll for what has been kept without reading any value.
 */
import type { Page } from '@playwright/test';

/** The request paths of the answers kept on the phone (only the values are sealed). */
export function copiesGardees(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((ok, echec) => {
        const r = indexedDB.open('velkor-magasin');
        r.onerror = () => echec(r.error);
        r.onsuccess = () => {
          const db = r.result;
          // Opening by name creates an empty database when there is none, so a poll made too early
          // gets [] here instead of the error transaction() throws for a missing store.
          if (!db.objectStoreNames.contains('entrees')) {
            db.close();
            ok([]);
            return;
          }
          const cles = db.transaction('entrees').objectStore('entrees').getAllKeys();
          cles.onsuccess = () => {
            db.close();
            ok((cles.result as string[][]).filter((k) => k[1] === 'copies').map((k) => k[2]!));
          };
          cles.onerror = () => echec(cles.error);
        };
      }),
  );
}
