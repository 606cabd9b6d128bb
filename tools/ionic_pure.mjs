// Marks Ionic's unused component definitions as removable, which its published files leave
// unsaid. Ionic React defines every wrapper at the top of its one module with calls such as
// `const IonTabBar = createForwardRef(...)`, and each Ionic component module builds its class
// with a runtime call; a bundler keeps any call it cannot prove free of effects, and with it
// the component's whole code, used or not (tabs, navigation stacks). These calls only build
// and return a value, so when the value is unused they can go. Nothing else is rewritten,
// and text that no longer matches (another Ionic version) is left as it is.

/** Top-level wrapper definitions in @ionic/react's module. */
const reactWrapper =
  /^(const [\w$]+ = )(?=(?:createForwardRef|createReactComponent|createRoutingComponent|createInlineOverlayComponent|createOverlayComponent|React\.memo|React\.forwardRef|React\.createContext)\()/gm;

/** The class of an Ionic component module: `const b=o(class extends t{...`, or `,y=t(class...`. */
const componentClass = /((?:\b(?:const|let|var) |,)[\w$]+=)(?=[\w$]+\(class extends\b)/g;

const ionicReact = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const ionicComponent = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

/** The annotated source of an Ionic module, or null when there is nothing to annotate. */
export function annotateIonic(code, id) {
  const pattern = ionicReact.test(id)
    ? reactWrapper
    : ionicComponent.test(id)
      ? componentClass
      : null;
  if (!pattern) return null;
  const out = code.replace(pattern, '$1/*@__PURE__*/');
  return out === code ? null : out;
}

/** The Vite plugin; only the production build needs it. */
export function ionicPureAnnotations() {
  return {
    name: 'qx-ionic-pure',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const out = annotateIonic(code, id);
      // Insertions only, each a comment: lines and columns outside them stay where they were.
      return out === null ? undefined : { code: out, map: null };
    },
  };
}
