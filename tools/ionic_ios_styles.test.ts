import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dropMaterialStyles, ionicIosStylesOnly } from './ionic_ios_styles.mjs';
import { runBuild } from './plugin_build';

const componentId = '/app/node_modules/@ionic/core/components/p-X.js';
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
    const code = `${getter('"i1"', '"m1"')};${getter('"i2"', '"m2"')}`;
    expect(dropMaterialStyles(code, componentId)).toBe(`${getter('"i1"', '""')};${getter('"i2"', '""')}`);
  });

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
      const getters = code.split('static get style(){return{ios:').length - 1;
      if (getters === 0) continue;
      components += getters;
      const out = dropMaterialStyles(code, id) ?? code;
      expect(out.split(',md:""}}').length - 1, file).toBe(getters);
    }
    expect(components).toBeGreaterThan(40);
  });
});

describe('ionicIosStylesOnly', () => {
  const build = (modules: [id: string, code: string][]) => runBuild(ionicIosStylesOnly(), modules);

  it.each([
    ['a component with both sheets', [[componentId, getter('"i"', '"m"')]]],
    ['a build that reads no Ionic component', [['/app/src/main.tsx', 'export{}']]],
  ] as [string, [string, string][]][])('passes %s', (_what, modules) => {
    expect(build(modules)).toBeNull();
  });

  it('fails the build when no Ionic component read has the expected shape', () => {
    expect(String(build([[componentId, 'static get style(){return{ios:a}}']]))).toContain(
      'found no Material stylesheet',
    );
  });
});
