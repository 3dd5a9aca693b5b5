/*
 * Types the Vite plugin of entree_allegee.mjs for TypeScript importers.
 */
import type { Plugin } from 'vite';

export function entreeAllegee(): Plugin;
