// The app draws Ionic in its iOS mode alone (`setupIonicReact({ mode: 'ios' })`), yet each
// Ionic component carries its Material stylesheet beside the iOS one, as a string in its
// code: `static get style(){return{ios:"…",md:"…"}}`. The production build empties the
// Material one, a few KB of gzip before the editor can be used. Nothing else is rewritten,
// and a build in which the pattern finds nothing (another Ionic version) fails.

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

/** The Vite plugin; only the production build needs it. */
export function ionicIosStylesOnly() {
  let read = false;
  let found = false;
  return {
    name: 'qx-ionic-ios-styles',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      read = false;
      found = false;
    },
    transform(code, id) {
      if (!ionicCore.test(id)) return undefined;
      read = true;
      const out = dropMaterialStyles(code, id);
      if (out === null) return undefined;
      found = true;
      return { code: out, map: null };
    },
    buildEnd(error) {
      if (error || !read || found) return;
      throw new Error(
        'tools/ionic_ios_styles.mjs found no Material stylesheet in the Ionic components read: ' +
          'the published code no longer has the shape its pattern expects.',
      );
    },
  };
}
