// Marks Ionic's unused component definitions as removable, which its published files leave
// unsaid. Ionic React defines every wrapper at the top of its one module with calls such as
// `const IonTabBar = createForwardRef(...)`, and each Ionic component module builds its class
// with a runtime call; a bundler keeps any call it cannot prove free of effects, and with it
// the component's whole code, used or not (tabs, navigation stacks). These calls only build
// and return a value, so when the value is unused they can go. Nothing else is rewritten,
// and a build in which a pattern finds nothing (another Ionic version) fails.

/** Top-level wrapper definitions in @ionic/react's module. */
const reactWrapper =
  /^(const [\w$]+ = )(?=(?:createForwardRef|createReactComponent|createRoutingComponent|createInlineOverlayComponent|createOverlayComponent|React\.memo|React\.forwardRef|React\.createContext)\()/gm;

/**
 * A top-level React class component in @ionic/react's module (`class IonBackButton extends
 * React.Component {` up to its closing brace alone on a line). Reading `React.Component` counts
 * as an effect to the bundler, so each such class stays, and with it the Ionic component it
 * renders (the back button, the tabs); made by a marked call instead, an unused one can go.
 */
const reactClass = /^class ([\w$]+) extends (React\.(?:Pure)?Component) \{\n([\s\S]*?)^\}$/gm;

/** The class of an Ionic component module: `const b=o(class extends t{...`, or `,y=t(class...`. */
const componentClass = /((?:\b(?:const|let|var) |,)[\w$]+=)(?=[\w$]+\(class extends\b)/g;

const ionicReact = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const ionicComponent = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

const targets = [
  { name: '@ionic/react', file: ionicReact, pattern: reactWrapper },
  { name: "@ionic/core's components", file: ionicComponent, pattern: componentClass },
];

function targetOf(id) {
  return targets.find((t) => t.file.test(id));
}

/** The annotated source of an Ionic module, or null when there is nothing to annotate. */
export function annotateIonic(code, id) {
  const target = targetOf(id);
  if (!target) return null;
  let out = code.replace(target.pattern, '$1/*@__PURE__*/');
  if (target.file === ionicReact) {
    out = out.replace(reactClass, 'const $1 = /*@__PURE__*/ (() => class $1 extends $2 {\n$3})();');
  }
  return out === code ? null : out;
}

/**
 * The Vite plugin; only the production build needs it. A build that reads Ionic's files but
 * finds none of the definitions it looks for fails: Ionic's published code has changed, and
 * without the marks the start-up code would silently grow by every unused component.
 */
export function ionicPureAnnotations() {
  /** Per target read in this build: whether any of its modules matched. */
  const matched = new Map();
  return {
    name: 'qx-ionic-pure',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      matched.clear();
    },
    transform(code, id) {
      const target = targetOf(id);
      if (!target) return undefined;
      const out = annotateIonic(code, id);
      matched.set(target, matched.get(target) === true || out !== null);
      // Insertions only, each a comment: lines and columns outside them stay where they were.
      return out === null ? undefined : { code: out, map: null };
    },
    buildEnd(error) {
      if (error) return;
      const missed = [...matched].filter(([, found]) => !found).map(([t]) => t.name);
      if (missed.length > 0) {
        throw new Error(
          `tools/ionic_pure.mjs found nothing to mark in ${missed.join(' and ')}: ` +
            'the published code no longer has the shape its patterns expect.',
        );
      }
    },
  };
}
