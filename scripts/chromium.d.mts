/**
 * Yields null, without searching PATH, when CHROMIUM_PATH names a missing file.
 */
export function cheminChromium(): string | null;
