// The committed Android project holds what the device features need: the manifest read as XML
// (permissions, queries, settings), its resource files, and the native plugin list `cap sync` keeps.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import pkg from '../../package.json';
import { SHARE_FOLDER } from './share';

/**
 * Resolved from this file's folder, two levels up, so the paths hold whatever directory the tests
 * are started from.
 */
const ROOT = resolve(__dirname, '../..');
const ANDROID = join(ROOT, 'android');
const MAIN = join(ANDROID, 'app/src/main');
/**
 * The namespace behind the `android:` prefix. Attributes are looked up by it, so the result does
 * not depend on the prefix a file binds to it.
 */
const A = 'http://schemas.android.com/apk/res/android';

/**
 * DOMParser does not throw on broken XML. It returns a document containing a `parsererror`
 * element, which would make later lookups report things as missing, so it is turned into an error
 * that names the file.
 */
function readXml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  const failure = doc.getElementsByTagName('parsererror')[0];
  if (failure) throw new Error(`${path} is not well-formed XML: ${failure.textContent}`);
  return doc;
}

/**
 * Read while the module loads, so an absent or malformed manifest stops the whole file before any
 * test runs.
 */
const manifest = readXml(join(MAIN, 'AndroidManifest.xml'));
const root = manifest.documentElement;

/**
 * A missing element and a missing attribute both give null. Lookups can then be chained, and a gap
 * shows up as a failed comparison instead of a TypeError.
 */
function attr(el: Element | undefined, name: string): string | null {
  return el ? el.getAttributeNS(A, name) : null;
}

/** Direct children of `parent` named `tag` (a permission nested anywhere else does not count). */
function children(parent: Element | undefined, tag: string): Element[] {
  return parent ? [...parent.children].filter((c) => c.localName === tag) : [];
}

/**
 * Undefined when the manifest has no application element; children() and attr() both accept that.
 */
const application = children(root, 'application')[0];

/** "@string/x" read from the app's strings; a literal stays as written. */
function resolveText(value: string | null): string | null {
  const ref = value?.match(/^@string\/(.+)$/);
  if (!ref) return value;
  // Only the default `values` folder is read, so translated strings are not covered. The lookup
  // goes one step: an entry that itself points to another string is returned as written.
  const strings = readXml(join(MAIN, 'res/values/strings.xml'));
  const entry = [...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === ref[1]);
  return entry?.textContent ?? null;
}

/** "@xml/x" as the parsed file of res/xml. */
function xmlResource(value: string | null): Document | null {
  const ref = value?.match(/^@xml\/(.+)$/);
  if (!ref) return null;
  const path = join(MAIN, 'res/xml', `${ref[1]}.xml`);
  return existsSync(path) ? readXml(path) : null;
}

/**
 * Returns a reader instead of a result, like the other builders here. The table of expectations is
 * built at load time, and each check then runs inside its own test.
 */
function permission(name: string): () => string {
  return () => {
    // Collects all matching entries, because a permission may be declared more than once. One
    // entry with a maxSdkVersion beside one without it counts as 'declared'; if each of them has
    // one, the answer is 'capped'.
    const found = children(root, 'uses-permission').filter((p) => attr(p, 'name') === name);
    if (found.length === 0) return 'missing';
    // A cap on the Android version would take the permission away on newer phones.
    return found.some((p) => attr(p, 'maxSdkVersion') === null) ? 'declared' : 'capped';
  };
}

/**
 * Newer Android versions hide other apps from an app's lookups unless its manifest declares them
 * under `queries`. Entries of several such blocks are joined into one list.
 */
const queries = () => children(root, 'queries').flatMap((q) => [...q.children]);

/**
 * Action, scheme and category must be found in the same intent; pieces spread over two intents do
 * not add up to a match. Without a `category` argument that part is not checked.
 */
function queryScheme(scheme: string, category?: string): () => string {
  return () => {
    const hit = queries().some(
      (q) =>
        q.localName === 'intent' &&
        children(q, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW') &&
        children(q, 'data').some((d) => attr(d, 'scheme') === scheme) &&
        (category === undefined || children(q, 'category').some((c) => attr(c, 'name') === category)),
    );
    return hit ? 'declared' : 'missing';
  };
}

function queryPackage(name: string): () => string {
  return () => (queries().some((q) => q.localName === 'package' && attr(q, 'name') === name) ? 'declared' : 'missing');
}

/**
 * Gives the attribute's raw text, so the expected values are the strings 'true' and 'false'. A
 * setting left out reads as null and fails, even where the platform default would agree: each one
 * has to be written down.
 */
function appSetting(name: string): () => string | null {
  return () => attr(application, name);
}

function featureRequired(name: string): () => string | null {
  return () => {
    // An entry without a `required` attribute gives null, which also fails against the expected
    // 'false'.
    const feature = children(root, 'uses-feature').find((f) => attr(f, 'name') === name);
    // Without an entry Google Play infers the camera as required from the CAMERA permission.
    return feature ? attr(feature, 'required') : 'implied';
  };
}

/**
 * The activity that the home screen starts: MAIN and LAUNCHER have to stand in one and the same
 * intent filter.
 */
function launcherActivity(): Element | undefined {
  return children(application, 'activity').find((a) =>
    children(a, 'intent-filter').some(
      (f) =>
        children(f, 'action').some((x) => attr(x, 'name') === 'android.intent.action.MAIN') &&
        children(f, 'category').some((x) => attr(x, 'name') === 'android.intent.category.LAUNCHER'),
    ),
  );
}

/**
 * Looks only at the launcher activity, so a filter for the scheme on another activity would not
 * count. The three parts must share one filter, since Android matches a link against each filter
 * separately.
 */
function tarvoLinks(): string {
  const filters = children(launcherActivity(), 'intent-filter');
  const hit = filters.some(
    (f) =>
      children(f, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW') &&
      children(f, 'category').some((c) => attr(c, 'name') === 'android.intent.category.BROWSABLE') &&
      children(f, 'data').some((d) => attr(d, 'scheme') === 'tarvo'),
  );
  return hit ? 'declared' : 'missing';
}

/** Each permission, what needs it and the plugin its manifest comment names. */
const PERMISSIONS = [
  { permission: 'android.permission.INTERNET', use: 'the marketplace server', plugin: '@capacitor/core' },
  { permission: 'android.permission.CAMERA', use: 'the scanner', plugin: '@capacitor-mlkit/barcode-scanning' },
  { permission: 'android.permission.CAMERA', use: 'the photo picker', plugin: '@capacitor/camera' },
  { permission: 'android.permission.ACCESS_COARSE_LOCATION', use: 'the registration pin and distances', plugin: '@capacitor/geolocation' },
  { permission: 'android.permission.ACCESS_FINE_LOCATION', use: 'the registration pin and distances', plugin: '@capacitor/geolocation' },
  { permission: 'android.permission.VIBRATE', use: 'the scan feedback', plugin: '@capacitor/haptics' },
  { permission: 'android.permission.RECORD_AUDIO', use: 'the assistant listening', plugin: '@capacitor-community/speech-recognition' },
];

/**
 * Matches on the action alone, for services that are found by what they do and not by a link
 * scheme.
 */
function queryAction(action: string): () => string {
  return () => (queries().some((q) => q.localName === 'intent' && children(q, 'action').some((a) => attr(a, 'name') === action)) ? 'declared' : 'missing');
}

/**
 * The permission rows use the last part of the name plus its use, so the two CAMERA entries become
 * 'CAMERA: the scanner' and 'CAMERA: the photo picker'. The launcher label reads the activity's
 * own label first and falls back to the application's, as Android does.
 */
const EXPECTED: { name: string; read: () => string | null; want: string }[] = [
  ...PERMISSIONS.map(({ permission: p, use }) => ({ name: `${p.split('.').pop()}: ${use}`, read: permission(p), want: 'declared' })),
  { name: 'query: the dialler (tel:)', read: queryScheme('tel'), want: 'declared' },
  { name: 'query: browsers (https:)', read: queryScheme('https', 'android.intent.category.BROWSABLE'), want: 'declared' },
  { name: 'query: map apps (geo:)', read: queryScheme('geo'), want: 'declared' },
  { name: 'query: the speech recogniser', read: queryAction('android.speech.RecognitionService'), want: 'declared' },
  { name: 'query: the speech engine', read: queryAction('android.intent.action.TTS_SERVICE'), want: 'declared' },
  { name: 'query: WhatsApp', read: queryPackage('com.whatsapp'), want: 'declared' },
  { name: 'query: WhatsApp Business', read: queryPackage('com.whatsapp.w4b'), want: 'declared' },
  { name: 'tarvo:// links open the app', read: tarvoLinks, want: 'declared' },
  { name: 'the launcher shortcuts’ icon', read: () => (existsSync(join(MAIN, 'res/drawable/ic_stat_tarvo.xml')) ? 'declared' : 'missing'), want: 'declared' },
  { name: 'right-to-left layouts', read: appSetting('supportsRtl'), want: 'true' },
  { name: 'no cleartext traffic', read: appSetting('usesCleartextTraffic'), want: 'false' },
  { name: 'no backup of app data', read: appSetting('allowBackup'), want: 'false' },
  { name: 'application label', read: () => resolveText(attr(application, 'label')), want: 'Tarvo' },
  { name: 'launcher label', read: () => resolveText(attr(launcherActivity(), 'label') ?? attr(application, 'label')), want: 'Tarvo' },
  { name: 'camera not required to install', read: featureRequired('android.hardware.camera'), want: 'false' },
  { name: 'GPS not required to install', read: featureRequired('android.hardware.location.gps'), want: 'false' },
];

describe('the Android manifest', () => {
  it.each(EXPECTED)('$name', ({ read, want }) => {
    expect(read()).toBe(want);
  });

  it('declares no permission beyond the ones listed, each under a comment naming the plugin it serves', () => {
    const declared = children(root, 'uses-permission');
    // The table's seven rows reduce to six names because CAMERA has two uses. The manifest side is
    // not reduced, so a permission declared twice fails here as well.
    expect(declared.map((p) => attr(p, 'name')).sort()).toEqual([...new Set(PERMISSIONS.map((p) => p.permission))].sort());
    for (const p of declared) {
      // The nearest comment above it; permissions of one group share theirs.
      let node = p.previousSibling;
      // Steps back over whitespace and neighbouring permissions until it meets something else. An
      // element of another kind ends the walk, so a comment further up is not borrowed.
      while (node && (node.nodeType === node.TEXT_NODE || (node.nodeType === node.ELEMENT_NODE && (node as Element).localName === 'uses-permission'))) {
        node = node.previousSibling;
      }
      // With nothing above the entry both sides are undefined and the text falls back to an empty
      // string. That fails the check below, as does stopping at another element.
      const comment = node?.nodeType === node?.COMMENT_NODE ? (node?.textContent ?? '') : '';
      // CAMERA matches two rows, so the comment above it has to name both the scanner plugin and
      // the camera plugin.
      for (const { plugin } of PERMISSIONS.filter((e) => e.permission === attr(p, 'name'))) {
        // Only runtime dependencies count; a plugin listed under devDependencies fails.
        expect(Object.keys(pkg.dependencies)).toContain(plugin);
        expect(comment, `${attr(p, 'name')} serves ${plugin}`).toContain(plugin);
      }
    }
  });

  it('keeps every file out of cloud backups and transfers to another phone', () => {
    const rules = xmlResource(attr(application, 'dataExtractionRules'));
    expect(rules, 'android:dataExtractionRules names a file in res/xml').not.toBeNull();
    for (const section of ['cloud-backup', 'device-transfer']) {
      const block = rules!.getElementsByTagName(section)[0];
      // Checked first, because children() returns an empty list for a missing section and the
      // include check below would pass on it.
      expect(block, section).toBeDefined();
      expect(children(block, 'include'), section).toEqual([]);
      // A missing path becomes an empty string, so an exclude for the whole root domain reads
      // 'root:'. Writing a path such as '.' would give 'root:.' and not match.
      const excluded = children(block, 'exclude').map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path') ?? ''}`);
      // Further excludes are allowed; these five have to be among them.
      expect(excluded, section).toEqual(expect.arrayContaining(['root:', 'file:', 'database:', 'sharedpref:', 'external:']));
    }
  });

  it('hands shared PDFs through a private file provider limited to the app’s own folders', () => {
    const provider = children(application, 'provider').find((p) => attr(p, 'name') === 'androidx.core.content.FileProvider');
    // The share and camera plugins look the provider up under this authority.
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    // Not exported, but able to grant access: another app can open a file only through a URI
    // permission handed to it for that file.
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(provider, 'grantUriPermissions')).toBe('true');
    const meta = children(provider, 'meta-data').find((m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS');
    // Follows the chain from the provider to its meta-data entry and on to the XML file that entry
    // names. A break at any link ends as null here.
    const paths = xmlResource(attr(meta, 'resource'));
    expect(paths, 'the provider names its paths file in res/xml').not.toBeNull();
    const entries = [...paths!.documentElement.children].map((e) => ({ kind: e.localName, path: e.getAttribute('path') ?? '' }));
    // The share folder sits in the cache; the whole shared storage or file system is never offered.
    const coversShare = entries.some((e) => e.kind === 'cache-path' && (e.path === '.' || e.path.replace(/\/$/, '') === SHARE_FOLDER));
    // Either the whole cache ('.') or the share folder itself will do, with or without a trailing
    // slash. The entries are printed when neither is found.
    expect(coversShare, JSON.stringify(entries)).toBe(true);
    expect(entries.filter((e) => e.kind === 'external-path' || e.kind === 'root-path')).toEqual([]);
  });

  it('keeps the app id and name of capacitor.config', () => {
    // Compared as text, so the id has to be spelled in this exact form, with one space and double
    // quotes.
    const gradle = readFileSync(join(ANDROID, 'app/build.gradle'), 'utf8');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    // The native string resources repeat the name and id, so changing them in the config alone
    // fails here.
    expect(resolveText('@string/app_name')).toBe(config.appName);
    expect(resolveText('@string/package_name')).toBe(config.appId);
  });
});

describe('the Android project’s native plugins', () => {
  /** The dependencies with a native Android side, as `cap sync` finds them. */
  const nativePlugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
    .filter((name) => {
      // A package counts as native when its own package.json has a `capacitor.android` entry. This
      // reads node_modules while tests are collected, so the packages must be installed.
      const meta = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: { android?: unknown } };
      return meta.capacitor?.android !== undefined;
    })
    .sort();

  const settings = readFileSync(join(ANDROID, 'capacitor.settings.gradle'), 'utf8');
  const build = readFileSync(join(ANDROID, 'app/capacitor.build.gradle'), 'utf8');
  /** Gradle project name → the npm package its folder lies in. */
  const included = new Map(
    [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('(?:[^']*\/)?node_modules\/((?:@[^/']+\/)?[^/']+)\//g)].map((m) => [m[1], m[2]]),
  );

  it('lists every plugin of package.json, and only those, in the committed Gradle files', () => {
    // Without this, two empty lists would agree and the test would prove nothing.
    expect(nativePlugins.length).toBeGreaterThan(0);
    // The Capacitor runtime is included as a Gradle project in the same way but is not a plugin,
    // so it is left out of both comparisons.
    const plugins = [...included.entries()].filter(([, npm]) => npm !== '@capacitor/android');
    expect(plugins.map(([, npm]) => npm).sort()).toEqual(nativePlugins);
    // The app's build file knows plugins by their Gradle names, so the map's keys are compared
    // here. A plugin included in the settings but not linked into the app is caught by this step.
    const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]).sort();
    expect(implemented).toEqual(plugins.map(([gradle]) => gradle).sort());
  });
});
