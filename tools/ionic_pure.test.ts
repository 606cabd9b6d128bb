/*
 * Checks the marking of Ionic's definitions at three levels. Short snippets go through
 * annotateIonic and must come back as exact text, or as null when nothing applies. The Ionic files
 * installed in node_modules go through the same function, which ties the patterns to the code the
 * app really builds with. Last, the plugin runs over lists of made-up modules, to show which
 * builds pass and which fail. A module's path decides which pattern is tried, so the ids matter as
 * much as the code.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { annotateIonic, ionicPureAnnotations } from './ionic_pure.mjs';
import { runBuild } from './plugin_build';

const reactId = '/app/node_modules/@ionic/react/dist/index.js';
const componentId = '/app/node_modules/@ionic/core/components/ion-tab-bar.js';

describe('annotateIonic', () => {
  // Rows hold a title, an id, the source and the exact result. A marked call gets no space after
  // the comment, while a rewritten class gets one before its arrow function. The class rows need
  // the closing brace alone on its line, because that is where the pattern ends the class; the
  // trailing `const x = 1;` shows that nothing after it is swallowed.
  it.each([
    [
      'a wrapper defined with createForwardRef',
      reactId,
      "const IonTabBar = createForwardRef(IonTabBarContainer, 'IonTabBar');",
      "const IonTabBar = /*@__PURE__*/createForwardRef(IonTabBarContainer, 'IonTabBar');",
    ],
    [
      'a wrapper defined with React.memo',
      reactId,
      'const IonTabBarContainer = React.memo(({ forwardedRef, ...props }) => {',
      'const IonTabBarContainer = /*@__PURE__*/React.memo(({ forwardedRef, ...props }) => {',
    ],
    [
      'an unannotated createReactComponent',
      reactId,
      "const IonNavInner = createReactComponent('ion-nav', undefined, undefined, d);",
      "const IonNavInner = /*@__PURE__*/createReactComponent('ion-nav', undefined, undefined, d);",
    ],
    [
      'a class component at the top of the module',
      reactId,
      'class IonBackButton extends React.Component {\n    render() {\n        return 1;\n    }\n}\nconst x = 1;',
      'const IonBackButton = /*@__PURE__*/ (() => class IonBackButton extends React.Component {\n    render() {\n        return 1;\n    }\n})();\nconst x = 1;',
    ],
    [
      'a pure class component',
      reactId,
      'class IonRoute extends React.PureComponent {\n}',
      'const IonRoute = /*@__PURE__*/ (() => class IonRoute extends React.PureComponent {\n})();',
    ],
    [
      'a component class',
      componentId,
      'import{p as o}from"./p-C.js";const b=o(class extends t{constructor(o){super()}},[289,"ion-tab-bar"]),l=b;',
      'import{p as o}from"./p-C.js";const b=/*@__PURE__*/o(class extends t{constructor(o){super()}},[289,"ion-tab-bar"]),l=b;',
    ],
    [
      'a component class further down a declaration',
      componentId,
      'const w=1,y=t(class extends e{});',
      'const w=1,y=/*@__PURE__*/t(class extends e{});',
    ],
  ])('marks %s', (_what, id, code, expected) => {
    expect(annotateIonic(code, id)).toBe(expected);
  });

  // The rows miss for different reasons. An existing mark stands between `= ` and the callee, so
  // no second one is added; an indented line fails the anchor at the line start; `useThing` is not
  // a listed callee. The file `p-X.js` lacks the `ion-` prefix, and the last two ids belong to no
  // target at all.
  it.each([
    [
      'an already annotated call',
      reactId,
      "const A = /*@__PURE__*/ createReactComponent('ion-a');",
    ],
    ['a call inside a function', reactId, '    const ref = React.createContext(null);'],
    ['another call at the top', reactId, "const IonRouterOutlet2 = useThing('x');"],
    [
      'a class that extends something else',
      reactId,
      'class IonTabsElement extends HTMLElementSSR {\n}',
    ],
    [
      'a class built outside a component module',
      '/app/node_modules/@ionic/core/components/p-X.js',
      'const b=o(class extends t{})',
    ],
    ['another package', '/app/node_modules/other/index.js', 'const A = createForwardRef(B);'],
    ['the app', '/app/src/main.tsx', 'const A = React.memo(B);'],
  ])('leaves %s alone', (_what, id, code) => {
    expect(annotateIonic(code, id)).toBeNull();
  });

  // A new Ionic version that no longer matches would quietly bring the unused components back.
  it('still finds the definitions in the installed Ionic', () => {
    const require = createRequire(import.meta.url);
    // Whatever entry file the package resolves to, its last path segment is swapped for
    // `index.js`, the name the id pattern requires. A null result becomes empty text, so the first
    // name looked for below fails.
    const react = require.resolve('@ionic/react').replace(/[^/\\]+$/, 'index.js');
    const annotated = annotateIonic(readFileSync(react, 'utf8'), react) ?? '';
    for (const name of ['IonTabBar', 'IonTabBarContainer', 'IonNavInner', 'IonNav', 'IonIcon']) {
      // The `m` flag lets `^` match at any line of the module. The expression ends at the mark, so
      // it leaves open which call follows.
      expect(annotated).toMatch(new RegExp(`^const ${name} = /\\*@__PURE__\\*/`, 'm'));
    }
    for (const name of ['IonTabs', 'IonTabButton', 'IonBackButton', 'IonApp']) {
      expect(annotated).toMatch(
        new RegExp(`^const ${name} = /\\*@__PURE__\\*/ \\(\\(\\) => class ${name} extends`, 'm'),
      );
    }
    for (const tag of ['ion-tab-bar', 'ion-tab-button', 'ion-tabs', 'ion-nav']) {
      const file = react.replace(/react[\\/]dist[\\/]index\.js$/, `core/components/${tag}.js`);
      expect(annotateIonic(readFileSync(file, 'utf8'), file)).toMatch(
        /[\w$]+=\/\*@__PURE__\*\/[\w$]+\(class extends\b/,
      );
    }
  });
});

describe('ionicPureAnnotations', () => {
  // A new plugin is made for every call, so no case inherits matches from another.
  const build = (modules: [id: string, code: string][]) =>
    runBuild(ionicPureAnnotations(), modules);

  const wrapper = "const IonTabBar = createForwardRef(IonTabBarContainer, 'IonTabBar');";
  const component = 'const b=o(class extends t{})';

  // In the second row the wrapper text sits in an app file, so no target is recorded and nothing
  // can be missed. In the third, `ion-button.js` yields null after `ion-tab-bar.js` has matched,
  // and the target stays matched because one hit per target is enough.
  it.each([
    [
      'both patterns finding something',
      [
        [reactId, wrapper],
        [componentId, component],
      ],
    ],
    ['a build that reads no Ionic module', [['/app/src/main.tsx', wrapper]]],
    [
      'a component module with nothing to mark beside one that has',
      [
        [componentId, component],
        ['/app/node_modules/@ionic/core/components/ion-button.js', 'export{}'],
      ],
    ],
  ] as [string, [string, string][]][])('passes %s', (_what, modules) => {
    expect(build(modules)).toBeNull();
  });

  // The other target matches in each row, so the message names just the one under test. `export
  // const IonTabBar` misses because the wrapper pattern wants `const` at the very start of the
  // line.
  it.each([
    [
      '@ionic/react',
      [
        [reactId, 'export const IonTabBar = make();'],
        [componentId, component],
      ],
    ],
    [
      "@ionic/core's components",
      [
        [reactId, wrapper],
        [componentId, 'export class B {}'],
      ],
    ],
  ] as [string, [string, string][]][])(
    'fails the build when nothing matches in %s',
    (name, modules) => {
      expect(String(build(modules))).toContain(`found nothing to mark in ${name}`);
    },
  );
});
