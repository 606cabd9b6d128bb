// Types of ionic_ios_styles.mjs for the Vite config and its tests.
import type { Plugin } from 'vite';

export function dropMaterialStyles(code: string, id: string): string | null;
export function dropMaterialRules(css: string, id: string): string | null;
export function ionicIosStylesOnly(): Plugin;
