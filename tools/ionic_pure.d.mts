// Types of ionic_pure.mjs for the Vite config and its tests.
import type { Plugin } from 'vite';

export function annotateIonic(code: string, id: string): string | null;
export function ionicPureAnnotations(): Plugin;
