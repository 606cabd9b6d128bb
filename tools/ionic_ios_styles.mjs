// The app draws Ionic in its iOS mode alone (`setupIonicReact({ mode: 'ios' })`), yet each
// Ionic component carries its Material stylesheet beside the iOS one, as a string in its
// code: `static get style(){return{ios:"…",md:"…"}}`. The production build empties the
// Material one, a few KB of gzip before the editor can be used; Ionic's global stylesheets
// lose their rules for the Material mode alone. Nothing else is rewritten, and a build in
// which a pattern finds nothing (another Ionic version) fails.

const string = String.raw`"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|\`(?:[^\`\\$]|\\.)*\``;
/** The two stylesheets of a component; the Material one a string or the name of one. */
const styles = new RegExp(
  String.raw`(static get style\(\)\{return\{ios:(?:${string}|[\w$]+),md:)(?:${string}|[\w$]+)(\}\})`,
  'g',
);

const ionicCore = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/;

/** The module with its Material stylesheets empty, or null when it has none. */
export function dropMaterialStyles(code, id) {
  if (!ionicCore.test(id)) return null;
  const out = code.replace(styles, '$1""$2');
  return out === code ? null : out;
}

const ionicCss = /[\\/]node_modules[\\/]@ionic[\\/](?:react|core)[\\/]css[\\/].+\.css(?:\?.*)?$/;
/** A class selector `.md`, not `.md-x` or `.mdx`. */
const materialClass = /\.md(?![\w-])/;

/**
 * Ionic's global stylesheets with the rules that only apply in the Material mode left out:
 * top-level rules each of whose selectors needs the `md` class, which the app's pages never
 * carry. Null when there are none, or for another file.
 */
export function dropMaterialRules(css, id) {
  if (!ionicCss.test(id)) return null;
  let out = '';
  let start = 0;
  let depth = 0;
  let dropped = false;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 1;
    } else if (c === '"' || c === "'") {
      for (i++; i < css.length && css[i] !== c; i++) if (css[i] === '\\') i++;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) {
      const rule = css.slice(start, i + 1);
      // A comment before the rule goes with it.
      const bare = rule.replace(/\/\*[\s\S]*?\*\//g, '');
      const selectors = bare.slice(0, bare.indexOf('{')).trim();
      const material =
        !selectors.startsWith('@') && selectors.split(',').every((x) => materialClass.test(x));
      if (material) dropped = true;
      else out += rule;
      start = i + 1;
    }
  }
  return dropped ? out + css.slice(start) : null;
}

/** The Vite plugin; only the production build needs it. */
export function ionicIosStylesOnly() {
  let read = false;
  let found = false;
  let cssRead = false;
  let cssFound = false;
  return {
    name: 'qx-ionic-ios-styles',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      read = false;
      found = false;
      cssRead = false;
      cssFound = false;
    },
    transform(code, id) {
      if (ionicCss.test(id)) {
        cssRead = true;
        const out = dropMaterialRules(code, id);
        if (out === null) return undefined;
        cssFound = true;
        return { code: out, map: null };
      }
      if (!ionicCore.test(id)) return undefined;
      read = true;
      const out = dropMaterialStyles(code, id);
      if (out === null) return undefined;
      found = true;
      return { code: out, map: null };
    },
    buildEnd(error) {
      if (!error && cssRead && !cssFound)
        throw new Error(
          'tools/ionic_ios_styles.mjs found no Material rule in the Ionic stylesheets read: ' +
            'their published shape is not the one it expects.',
        );
      if (error || !read || found) return;
      throw new Error(
        'tools/ionic_ios_styles.mjs found no Material stylesheet in the Ionic components read: ' +
          'the published code no longer has the shape its pattern expects.',
      );
    },
  };
}
