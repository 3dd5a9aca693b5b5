/**
 * Types the build-only plugin that lists the signed-in app's files in the page.
 */
export function appDifferee(): import('vite').Plugin;
