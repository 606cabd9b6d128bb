/*
 * Tests the removal of Ionic's Material styles at three levels: small made-up sources, the files
 * of the installed package, and a whole build with its hooks run by hand. The made-up sources fix
 * exactly which text may change. The installed files show whether the patterns still fit what
 * Ionic publishes. The build tests cover the error raised when they no longer do.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dropMaterialRules, dropMaterialStyles, ionicIosStylesOnly } from './ionic_ios_styles.mjs';
import { runBuild } from './plugin_build';

const componentId = '/app/node_modules/@ionic/core/components/p-X.js';
/**
 * Both arguments are source text, so the quotes belong to them: `getter('"i"', '""')` gives
 * `{ios:"i",md:""}`, while a bare `a` stands for a variable.
 */
const getter = (ios: string, md: string) => `static get style(){return{ios:${ios},md:${md}}}`;

describe('dropMaterialStyles', () => {
  it.each([
    ['a double-quoted sheet', '":host{a:1}"', '":host{b:\\"x\\"}"'],
    ['a single-quoted sheet', "':host{a:1}'", "':host{content:\\'}\\'}'"],
    ['a template sheet', '`:host{a:1}`', '`:host{b:1}`'],
    ['a sheet given by name', 'a', 'b'],
  ])('empties %s and keeps the iOS one', (_what, ios, md) => {
    const code = `const a=1;class C{${getter(ios, md)}}export{C}`;
    expect(dropMaterialStyles(code, componentId)).toBe(
      `const a=1;class C{${getter(ios, '""')}}export{C}`,
    );
  });

  it('empties each component of a module', () => {
    // Two getters in one source need the pattern's global flag; without it only the first would be
    // emptied.
    const code = `${getter('"i1"', '"m1"')};${getter('"i2"', '"m2"')}`;
    expect(dropMaterialStyles(code, componentId)).toBe(
      `${getter('"i1"', '""')};${getter('"i2"', '""')}`,
    );
  });

  // The first row has the right path but no pair of sheets; the other two have a matching pair
  // under a path that must not be touched.
  it.each([
    ['a component with one stylesheet', componentId, 'static get style(){return":host{a:1}"}'],
    ['another package', '/app/node_modules/other/index.js', getter('"i"', '"m"')],
    ['the app', '/app/src/main.tsx', getter('"i"', '"m"')],
  ])('leaves %s alone', (_what, id, code) => {
    expect(dropMaterialStyles(code, id)).toBeNull();
  });

  // A new Ionic version that no longer matches would quietly bring the stylesheets back.
  it('empties every Material stylesheet of the installed Ionic', () => {
    const require = createRequire(import.meta.url);
    const dir = dirname(require.resolve('@ionic/core/components/ion-button.js'));
    let components = 0;
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
      const id = join(dir, file);
      const code = readFileSync(id, 'utf8');
      // Splitting on the getter's opening text gives one piece more than there are getters, so two
      // getters make three pieces and count as 2.
      const getters = code.split('static get style(){return{ios:').length - 1;
      if (getters === 0) continue;
      components += getters;
      // A null result means nothing was replaced; going on with the unchanged code lets the count
      // below fail with the file's name.
      const out = dropMaterialStyles(code, id) ?? code;
      expect(out.split(',md:""}}').length - 1, file).toBe(getters);
    }
    // Without a lower bound, a renamed getter would make the loop skip every file and the test
    // would pass having checked nothing.
    expect(components).toBeGreaterThan(40);
  });
});

describe('dropMaterialRules', () => {
  const sheetId = '/app/node_modules/@ionic/react/css/core.css';

  it('leaves out the rules whose every selector needs the md class, and nothing else', () => {
    const css =
      'html.md{--a:1}.ios .x,.md .x{b:2}.mdx{c:3}.md-y{d:4}' +
      '.ion-palette-dark.md{--e:5}@media (min-width:1px){.md{f:6}}' +
      '.s{content:"}.md{"}/* a */.md ion-a,.md ion-b{g:7}/* .md{} */.t{h:8}';
    expect(dropMaterialRules(css, sheetId)).toBe(
      '.ios .x,.md .x{b:2}.mdx{c:3}.md-y{d:4}@media (min-width:1px){.md{f:6}}' +
        '.s{content:"}.md{"}/* .md{} */.t{h:8}',
    );
  });

  it.each([
    ['a sheet with no Material rule', sheetId, '.ios{a:1}'],
    ['a stylesheet of the app', '/app/src/main.css', 'html.md{a:1}'],
  ])('leaves %s alone', (_what, id, css) => {
    expect(dropMaterialRules(css, id)).toBeNull();
  });

  // What the installed Ionic's sheets lose: the Material rules alone, the rest byte for byte.
  it.each(['core.css', 'palettes/dark.class.css'])(
    'takes only Material rules out of the installed %s',
    (file) => {
      const require = createRequire(import.meta.url);
      const path = require.resolve(`@ionic/react/css/${file}`);
      const css = readFileSync(path, 'utf8');
      const out = dropMaterialRules(css, path);
      expect(out).not.toBeNull();
      expect(out!.length).toBeLessThan(css.length);
      // Looks for `.md` as a whole class in selector text after the start, a `}` or a comma. A
      // mixed list such as `.ios a,.md a{` would match as well, so these sheets must hold none.
      expect(out!).not.toMatch(/(?:^|[},])[^{}@]*\.md(?![\w-])[^{}]*\{/);
      // Every rule kept is in the original, in order.
      let at = 0;
      // Takes the innermost blocks, those with no braces inside. Each search starts where the last
      // rule was found, so a rule moved ahead of its predecessor gives -1.
      for (const rule of out!.match(/[^{}]+\{[^{}]*\}/g) ?? []) {
        at = css.indexOf(rule, at);
        expect(at, rule).toBeGreaterThanOrEqual(0);
      }
    },
  );
});

describe('ionicIosStylesOnly', () => {
  // A new plugin for each build keeps the flags of one case out of the next.
  const build = (modules: [id: string, code: string][]) => runBuild(ionicIosStylesOnly(), modules);

  it.each([
    ['a component with both sheets', [[componentId, getter('"i"', '"m"')]]],
    ['a build that reads no Ionic component', [['/app/src/main.tsx', 'export{}']]],
  ] as [string, [string, string][]][])('passes %s', (_what, modules) => {
    expect(build(modules)).toBeNull();
  });

  it('fails the build when no Ionic component read has the expected shape', () => {
    // The path counts as a component read, but the getter has no `md` part, so the pattern finds
    // nothing and `buildEnd` throws.
    expect(String(build([[componentId, 'static get style(){return{ios:a}}']]))).toContain(
      'found no Material stylesheet',
    );
  });
});
