/*
 * Gives TypeScript callers the types of the .mjs build plugin and its style-tag helper.
 */
import type { Plugin } from 'vite';

export function balisesStyles(html: string): string;
export function stylesConnexion(): Plugin;
