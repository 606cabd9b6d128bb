// For the build plugins' tests: one build's hooks run by hand.
import type { Plugin } from 'vite';

/** Runs `plugin` over `modules` as one build; the error its end raises, if any. */
export function runBuild(plugin: Plugin, modules: [id: string, code: string][]): unknown {
  const hooks = plugin as unknown as {
    buildStart(): void;
    transform(code: string, id: string): unknown;
    buildEnd(error?: Error): void;
  };
  hooks.buildStart();
  for (const [id, code] of modules) hooks.transform(code, id);
  try {
    hooks.buildEnd();
    return null;
  } catch (e) {
    return e;
  }
}
