// @vitest-environment node
// The entries of the iOS and Android projects that no build on this machine would miss: the
// orientation lock, the links and shares that open the app, the permissions and their texts.
import { existsSync, readFileSync } from 'node:fs';
import { XMLParser } from 'fast-xml-parser';
import { parse as parsePlist } from 'plist';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

/**
 * The trailing slash matters: with it, relative paths resolve inside the project folder, whatever
 * directory the tests are started from.
 */
const root = new URL('../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

/**
 * An attribute is a string and a repeatable element is a list. Other elements, such as
 * `application`, arrive as a single object, which is why that one is cast below.
 */
type XmlElement = { [key: string]: string | XmlElement[] | undefined };

// Attributes keep their namespace ("@android:name"); elements that may repeat are always lists.
const repeated = new Set(['activity', 'intent-filter', 'action', 'category', 'data']);
/**
 * The parser drops attributes unless told otherwise, and it gives an object instead of a list when
 * a tag occurs once. Without `isArray`, a manifest with one activity would break the `filter` and
 * `map` calls below.
 */
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // The prefix also takes in variants such as `uses-permission-sdk-23`.
  isArray: (name) => repeated.has(name) || name.startsWith('uses-permission'),
});

/**
 * A missing element gives an empty list. Use it just for tags that `isArray` covers, since the
 * cast does not turn a single object into a list.
 */
const children = (element: XmlElement, name: string) => (element[name] ?? []) as XmlElement[];
const names = (elements: XmlElement[]) => elements.map((e) => e['@android:name'] as string);

function manifestAt(path: string): XmlElement {
  return xml.parse(read(path)).manifest as XmlElement;
}

const manifest = manifestAt('android/app/src/main/AndroidManifest.xml');
const application = manifest.application as unknown as XmlElement;

/**
 * Names are compared as written in the manifest, so `.MainActivity` is not expanded to its full
 * package name. Throwing here names the absent activity, where undefined would fail later with a
 * vaguer message.
 */
function activity(name: string): XmlElement {
  const found = children(application, 'activity').find((a) => a['@android:name'] === name);
  if (!found) throw new Error(`No activity ${name} in AndroidManifest.xml`);
  return found;
}

describe('AndroidManifest.xml', () => {
  const SEND_INTENT_ACTIVITY = 'de.mindlib.sendIntent.SendIntentActivity';

  it.each([
    {
      what: 'the launcher',
      activity: '.MainActivity',
      action: 'android.intent.action.MAIN',
      categories: ['android.intent.category.LAUNCHER'],
      data: undefined,
    },
    {
      what: 'quilloravx:// links',
      activity: '.MainActivity',
      action: 'android.intent.action.VIEW',
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
      data: { '@android:scheme': 'quilloravx' },
    },
    {
      what: 'text shared from another app',
      activity: SEND_INTENT_ACTIVITY,
      action: 'android.intent.action.SEND',
      categories: ['android.intent.category.DEFAULT'],
      data: { '@android:mimeType': 'text/plain' },
    },
  ])('$what opens $activity, in portrait', ({ activity: name, action, categories, data }) => {
    const target = activity(name);
    expect(target['@android:exported']).toBe('true');
    expect(target['@android:screenOrientation']).toBe('sensorPortrait');
    // An activity may have several filters, so they are first narrowed to those with the action.
    // One of these must then hold the categories and the data together; a match spread over two
    // filters does not count.
    const filters = children(target, 'intent-filter').filter((filter) =>
      names(children(filter, 'action')).includes(action),
    );
    // Extra categories or data entries are allowed. For the launcher `data` is undefined, the
    // spread adds nothing, and the filter's data is not looked at.
    expect(filters).toContainEqual(
      expect.objectContaining({
        category: expect.arrayContaining(categories.map((c) => ({ '@android:name': c }))),
        ...(data && { data: expect.arrayContaining([expect.objectContaining(data)]) }),
      }),
    );
  });

  it('has no activity that turns to landscape', () => {
    const activities = children(application, 'activity');
    // The expected list is as long as the real one, so an activity without the attribute shows up
    // as undefined and fails too.
    expect(activities.map((a) => a['@android:screenOrientation'])).toEqual(
      activities.map(() => 'sensorPortrait'),
    );
  });

  // Save image goes through the share sheet and the system photo picker needs no permission;
  // a plugin's own manifest is merged into the app's, so those count too.
  it('asks for no storage, camera or photo permission, nor does any plugin', () => {
    const { dependencies } = JSON.parse(read('package.json')) as {
      dependencies: Record<string, string>;
    };
    // Packages without an Android manifest at this path are filtered out. Capacitor's own library
    // keeps its manifest in a deeper folder, so it is added by hand.
    const plugins = Object.keys(dependencies)
      .map((name) => `node_modules/${name}/android/src/main/AndroidManifest.xml`)
      .concat('node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml')
      .filter((path) => existsSync(new URL(path, root)));
    // Guards the filter above: if the paths stopped matching, the list would be empty and the
    // permission check would pass without having read a plugin.
    expect(plugins).toContain('node_modules/send-intent/android/src/main/AndroidManifest.xml');
    const permissions = [manifest, ...plugins.map(manifestAt)].flatMap((m) =>
      Object.keys(m)
        .filter((key) => key.startsWith('uses-permission'))
        .flatMap((key) => names(children(m, key))),
    );
    // Likewise shows that permissions are really being collected before the next line expects none
    // of a kind.
    expect(permissions).toContain('android.permission.INTERNET');
    // The words match anywhere in the name, so both `READ_EXTERNAL_STORAGE` and
    // `READ_MEDIA_IMAGES` would be caught.
    expect(permissions.filter((p) => /STORAGE|MEDIA|CAMERA|PHOTO/.test(p))).toEqual([]);
  });
});

describe('Info.plist', () => {
  const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, unknown>;
  // Kept in sorted order, because the plist's list is sorted before the comparison; the order in
  // the plist itself is free.
  const PORTRAITS = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];

  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    '%s holds both portraits and nothing else',
    (key) => {
      // The spread copies the list first, as `sort` would otherwise reorder the parsed plist that
      // the other tests share.
      expect([...(info[key] as string[])].sort()).toEqual(PORTRAITS);
    },
  );

  // A portrait-only iPad app must opt out of multitasking to pass the store's checks.
  it('requires full screen', () => {
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  it('opens quilloravx:// links', () => {
    const types = (info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes: string[] }[];
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toContain('quilloravx');
  });

  it.each([
    [
      'NSPhotoLibraryUsageDescription',
      'QuilloraVX puts the photo you choose behind your text. It stays on your device unless you share the image.',
    ],
    [
      'NSCameraUsageDescription',
      'QuilloraVX never opens the camera; it only puts a photo you choose from your library behind your text.',
    ],
    [
      'NSPhotoLibraryAddUsageDescription',
      'QuilloraVX saves your image to your photos when you choose Save Image.',
    ],
  ])('%s says why', (key, text) => {
    // iOS shows these texts to the user when it asks for access. They are compared whole, so a
    // change of wording has to be made here and in the plist together.
    expect(info[key]).toBe(text);
  });
});

// The launch screens wear the web loading screen's white or black, so that it follows unseen.
describe('launch screens', () => {
  // Gives the text of the colour resource, or undefined when the entry is absent, which then fails
  // the comparison. The text must match exactly: `#FFF` would not pass for `#FFFFFF`.
  const color = (path: string) => /name="launch_background">([^<]+)</.exec(read(path))?.[1];

  it('are white, or black in the dark appearance', () => {
    expect(color('android/app/src/main/res/values/colors.xml')).toBe('#FFFFFF');
    expect(color('android/app/src/main/res/values-night/colors.xml')).toBe('#000000');

    const set = JSON.parse(
      read('ios/App/App/Assets.xcassets/LaunchBackground.colorset/Contents.json'),
    ) as { colors: { appearances?: { value: string }[]; color: { components: object } }[] };
    // An entry without appearances is the default and becomes `any`. The order of entries counts,
    // and components are compared as strings, so `1.0` would not equal `1.000`.
    expect(set.colors.map((c) => [c.appearances?.[0]?.value ?? 'any', c.color.components])).toEqual(
      [
        ['any', { alpha: '1.000', red: '1.000', green: '1.000', blue: '1.000' }],
        ['dark', { alpha: '1.000', red: '0.000', green: '0.000', blue: '0.000' }],
      ],
    );
    // The storyboard must refer to the colour set by name instead of holding a colour of its own.
    // This is a plain text search, so attribute order and spacing matter.
    expect(read('ios/App/App/Base.lproj/LaunchScreen.storyboard')).toContain(
      '<color key="backgroundColor" name="LaunchBackground"/>',
    );
  });
});

describe('app icons', () => {
  const png = (path: string) => PNG.sync.read(readFileSync(new URL(path, root)));

  it('are there at every Android density', () => {
    // Pixels per dp. At hdpi a 48 dp icon is 48 × 1.5 = 72 pixels and a 108 dp layer 162; at
    // xxxhdpi they are 192 and 432. tools/make_icons.mjs draws from the same factors, so the two
    // tables must agree.
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, scale] of Object.entries(densities)) {
      const dir = `android/app/src/main/res/mipmap-${density}`;
      for (const [file, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
        ['ic_launcher_background', 108],
      ] as const) {
        const { width, height } = png(`${dir}/${file}.png`);
        // The path is part of the compared value so that a failure says which file has the wrong
        // size.
        expect([`${dir}/${file}`, width, height]).toEqual([
          `${dir}/${file}`,
          dp * scale,
          dp * scale,
        ]);
      }
    }
  });

  // The App Store refuses an icon with an alpha channel.
  it('is one opaque 1024 picture on iOS', () => {
    const dir = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
    const { images } = JSON.parse(read(`${dir}/Contents.json`)) as {
      images: { filename: string; size: string }[];
    };
    // Exactly one entry may be listed; its other fields are left open. The file name is then taken
    // from the catalogue, so renaming the icon there needs no change here.
    expect(images).toEqual([expect.objectContaining({ size: '1024x1024' })]);
    const icon = png(`${dir}/${images[0].filename}`);
    // `alpha` reflects the colour type stored in the PNG, not its pixels: a fully opaque picture
    // saved as RGBA still fails. The `opaque` output in tools/make_icons.mjs is re-encoded as RGB
    // to meet this.
    expect([icon.width, icon.height, icon.alpha]).toEqual([1024, 1024, false]);
  });
});
