/**
 * A facility read synchronously: the browser's implementation is made at first use, and a test
 * installs its fake in its place (`null` gives the browser's back).
 */
export function installable<T>(creer: () => T): { obtenir: () => T; installer: (f: T | null) => void } {
  let installee: T | null = null;
  return {
    obtenir: () => (installee ??= creer()),
    installer: (f) => {
      installee = f;
    },
  };
}
