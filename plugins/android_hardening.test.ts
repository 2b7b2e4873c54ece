/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import hardening from './android_hardening';

// The Android project as `expo prebuild` generates it for this app, in a
// temporary copy of the project (the real `android/` is never committed),
// once for a build without push or federated sign-in settings and once for a
// build with all of them. The libraries' own manifests, which the Android
// build merges in, are read from node_modules: what they bring must be a
// permission the app uses or one the app's manifest removes.

const ROOT = path.resolve(__dirname, '..');
/**
 * The entries copied into the temporary project. Anything else that the app config or the plugins
 * come to read from the project root must be added here, or prebuild will not find it in the copy;
 * `node_modules` is linked separately.
 */
const COPIED = ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'plugins', 'assets'];

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * A parsed XML element: its attributes sit under `$`, keyed with their prefix, as in
 * `android:name`.
 */
type Element = { $: Record<string, string | undefined> };
type ComponentKind = 'activity' | 'service' | 'receiver' | 'provider';
const KINDS: readonly ComponentKind[] = ['activity', 'service', 'receiver', 'provider'];

/**
 * One prebuilt project. The manifest is parsed once, while `file` reads from disk on each call,
 * relative to `android/`, so `dir` must stay in place until the tests are done.
 */
interface Generated {
  readonly dir: string;
  readonly manifest: Manifest;
  file(relative: string): string;
}

const NO_SETTINGS: Record<string, string> = {};
const ALL_SETTINGS: Record<string, string> = {
  VELMORIN_PUSH_ENABLED: 'true',
  VELMORIN_PUSH_API_KEY: 'key',
  VELMORIN_PUSH_APP_ID: '1:2:android:3',
  VELMORIN_PUSH_MESSAGING_SENDER_ID: '2',
  VELMORIN_PUSH_PROJECT_ID: 'velmorin-test',
  VELMORIN_GOOGLE_SERVER_CLIENT_ID: 'client.apps.example',
};

/**
 * Generates the Android project in a fresh temporary directory with the given settings as its
 * environment, and leaves that directory for `afterAll` to delete.
 */
async function prebuild(settings: Record<string, string>): Promise<Generated> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmorin-prebuild-'));
  for (const name of COPIED) fs.cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  // Settings from the developer's or CI's own environment are dropped first, so that a build with
  // no settings really has none; the chosen ones are added back when the command starts.
  for (const key of Object.keys(env)) if (key.startsWith('VELMORIN_')) delete env[key];
  // This call blocks until the command ends and throws on a non-zero exit, which fails
  // `beforeAll`. With `pipe`, the output is captured instead of printed.
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    { cwd: dir, env: { ...env, ...settings }, stdio: 'pipe' },
  );
  const main = path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  return {
    dir,
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(main),
    file: (relative) => fs.readFileSync(path.join(dir, 'android', relative), 'utf8'),
  };
}

const nameOf = (element: Element) => element.$['android:name'] ?? '';
/**
 * An element marked this way is an instruction to the manifest merger to drop the library's entry
 * of that name, so finding a name in the app's manifest does not mean that the app has it.
 */
const removes = (element: Element) => element.$['tools:node'] === 'remove';

function permissions(manifest: Manifest): Element[] {
  return (manifest.manifest['uses-permission'] ?? []) as unknown as Element[];
}

/**
 * Indexes the four component kinds by name in one map, removal markers included, so callers must
 * look at `tools:node` and not only at presence. A name declared under two kinds keeps the later
 * one in `KINDS` order.
 */
function components(manifest: Manifest): Map<string, Element> {
  const application = (manifest.manifest.application?.[0] ?? {}) as unknown as Record<string, Element[]>;
  const found = new Map<string, Element>();
  for (const kind of KINDS)
    for (const element of application[kind] ?? []) found.set(nameOf(element), element);
  return found;
}

/** The manifests of the app's own dependencies that the Android build merges in. */
async function libraryManifests(): Promise<Map<string, Manifest>> {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const found = new Map<string, Manifest>();
  // Only direct dependencies are looked at; development and transitive ones are not.
  for (const name of Object.keys(pkg.dependencies)) {
    const file = path.join(ROOT, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml');
    // A package without a manifest at this path, such as a pure JavaScript one, is skipped.
    if (fs.existsSync(file)) found.set(name, await AndroidConfig.Manifest.readAndroidManifestAsync(file));
  }
  return found;
}

/** The permissions left after the merge: the app's, and the libraries' the app does not remove. */
function mergedPermissions(app: Manifest, libraries: Map<string, Manifest>): Set<string> {
  // For example, if the app marks A for removal and asks for B, and a library asks for A, B and C,
  // the result is B and C: A is blocked and the set holds B once.
  const removed = new Set(permissions(app).filter(removes).map(nameOf));
  const merged = new Set(
    permissions(app)
      .filter((p) => !removes(p))
      .map(nameOf),
  );
  for (const library of libraries.values()) {
    for (const permission of permissions(library)) {
      if (!removed.has(nameOf(permission))) merged.add(nameOf(permission));
    }
  }
  return merged;
}

let bare: Generated;
let full: Generated;
let libraries: Map<string, Manifest>;

beforeAll(async () => {
  // Each `prebuild` runs synchronously up to its first `await`, after the command has ended, so
  // the two commands run one after the other despite `Promise.all`. The three-minute timeout has
  // to cover both.
  [bare, full] = await Promise.all([prebuild(NO_SETTINGS), prebuild(ALL_SETTINGS)]);
  libraries = await libraryManifests();
}, 180_000);

afterAll(() => {
  for (const generated of [bare, full]) {
    // The variables stay unset when `beforeAll` fails, hence the check. Removal deletes the
    // `node_modules` link itself and does not follow it into the real folder.
    if (generated !== undefined) fs.rmSync(generated.dir, { recursive: true, force: true });
  }
});

describe('the merged manifest', () => {
  it('asks only for what the features use, in a build without push or federated sign-in', () => {
    const merged = mergedPermissions(bare.manifest, libraries);
    // Comparing sorted lists fails in both directions: on a permission nobody listed and on a
    // listed one that is no longer requested.
    expect([...merged].sort()).toEqual([...hardening.USED_PERMISSIONS].sort());
    for (const blocked of hardening.BLOCKED_PERMISSIONS) expect(merged.has(blocked)).toBe(false);
  });

  it('adds only the push and identity permissions in a build with their settings', () => {
    const merged = mergedPermissions(full.manifest, libraries);
    // This set is an upper limit and `USED_PERMISSIONS` below is the lower one. A push or Firebase
    // permission may therefore be absent without failing, except `WAKE_LOCK`, which is required by
    // name.
    const allowed = new Set([
      ...hardening.USED_PERMISSIONS,
      ...hardening.FIREBASE_ONLY_PERMISSIONS,
      ...hardening.PUSH_ONLY_PERMISSIONS,
    ]);
    for (const name of merged) expect(allowed).toContain(name);
    for (const name of hardening.USED_PERMISSIONS) expect(merged).toContain(name);
    expect(merged).toContain('android.permission.WAKE_LOCK');
    for (const blocked of hardening.BLOCKED_PERMISSIONS) expect(merged.has(blocked)).toBe(false);
  });

  it('carries no push, identity or Google sign-in receiver, service or activity without their settings', () => {
    const app = components(bare.manifest);
    const theirs = [
      ...hardening.PUSH_COMPONENTS,
      ...hardening.FIREBASE_COMPONENTS,
      ...hardening.GOOGLE_SIGN_IN_COMPONENTS,
      ...hardening.GOOGLE_PLAY_COMPONENTS,
    ];
    // Absence is not enough here: without a removal marker in the app's manifest, the library's
    // own declaration would be merged in. A component the app does not mention gives undefined and
    // fails.
    for (const component of theirs) expect(app.get(component.name)?.$['tools:node']).toBe('remove');
    // Every component the linked libraries declare themselves is among them.
    for (const library of [...libraries.keys()].filter((name) =>
      name.startsWith('@react-native-firebase/'),
    )) {
      for (const name of components(libraries.get(library)!).keys()) {
        const qualified = name.startsWith('.')
          ? `io.invertase.firebase.${library.split('/')[1]}${name}`
          : name;
        expect(theirs.map((c) => c.name)).toContain(qualified);
      }
    }
  });

  it('keeps them in a build that has the settings', () => {
    const app = components(full.manifest);
    // With the settings present, the app's manifest must not mention these names at all, so that
    // no marker stops the libraries' declarations from merging.
    for (const component of hardening.PUSH_COMPONENTS) expect(app.has(component.name)).toBe(false);
    for (const component of hardening.GOOGLE_SIGN_IN_COMPONENTS) expect(app.has(component.name)).toBe(false);
  });
});

describe('the application', () => {
  // The table is built before `beforeAll` runs, when `bare` and `full` are still unset, so each
  // row holds a function that reads them later.
  it.each([
    ['without settings', () => bare],
    ['with every setting', () => full],
  ])(
    'allows no backup and no cleartext, with the app\u2019s own exclusion rules (%s)',
    (_name, generated) => {
      const application = generated().manifest.manifest.application![0]!.$ as Record<string, string>;
      expect(application).toMatchObject({
        'android:allowBackup': 'false',
        'android:usesCleartextTraffic': 'false',
        'android:fullBackupContent': `@xml/${hardening.BACKUP_RULES}`,
        'android:dataExtractionRules': `@xml/${hardening.DATA_EXTRACTION_RULES}`,
      });
      // From Android 7 on, a network security config takes precedence over `usesCleartextTraffic`,
      // so its presence would make the flag checked above meaningless.
      expect(application['android:networkSecurityConfig']).toBeUndefined();
    },
  );

  it('excludes every storage domain from backups and from transfers to a new phone', () => {
    const domains = [...hardening.DOMAINS];
    expect(domains).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']));
    // Matches only exclusions of a whole domain (`path="."`); one with a narrower path is left out
    // of the list and fails the comparison, which also checks order.
    const excluded = (xml: string) =>
      [...xml.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map((match) => match[1]);
    const backup = bare.file(`app/src/main/res/xml/${hardening.BACKUP_RULES}.xml`);
    expect(excluded(backup)).toEqual(domains);
    expect(backup).not.toContain('<include');
    const extraction = bare.file(`app/src/main/res/xml/${hardening.DATA_EXTRACTION_RULES}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is checked by itself, since exclusions in one do not apply to the other. A
      // missing section yields no matches and fails.
      const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(excluded(body)).toEqual(domains);
    }
    expect(extraction).not.toContain('<include');
  });
});

describe('the release build', () => {
  it('is minified with R8 and shrinks its resources', () => {
    const properties = bare.file('gradle.properties');
    // The anchors with the `m` flag demand a whole line, so a commented-out property does not
    // count.
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    expect(bare.file('app/proguard-rules.pro')).toContain('-keep class com.margelo.nitro.** { *; }');
  });

  it('is never signed with the debug keystore', () => {
    const gradle = bare.file('app/build.gradle');
    // Cutting at `buildTypes {` first skips any `release {` block that stands earlier, such as one
    // under `signingConfigs`.
    const release = gradle.slice(gradle.indexOf('buildTypes {'));
    const releaseType = release.slice(release.indexOf('release {'));
    expect(releaseType.slice(0, releaseType.indexOf('}'))).not.toContain('signingConfigs.debug');
    expect(releaseType).toContain('signingConfig velmorinCanSign ? signingConfigs.release : null');
    expect(gradle).toContain(
      'throw new GradleException("A release is signed only with the build\'s upload key',
    );
  });

  it('builds every HTTP client without a disk cache', () => {
    const main = bare.file('app/src/main/java/gay/velmorin/app/MainApplication.kt');
    expect(main).toContain(
      'OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() })',
    );
    // The factory must be installed before React Native loads, or a client created during loading
    // could still be the default one.
    expect(main.indexOf('setOkHttpClientFactory')).toBeLessThan(main.indexOf('loadReactNative(this)'));
  });
});

describe('the plugin', () => {
  it('refuses a project file of another shape instead of leaving it unhardened', () => {
    expect(() => hardening.hardenAppBuildGradle('android {\n}\n')).toThrow('changed shape');
    expect(() => hardening.hardenMainApplication('class MainApplication')).toThrow('changed shape');
  });

  it('changes a project file only once', () => {
    const gradle = bare.file('app/build.gradle');
    // This input already went through the plugin during prebuild, so a second pass must return
    // identical text rather than insert its edits again.
    expect(hardening.hardenAppBuildGradle(gradle)).toBe(gradle);
    const main = bare.file('app/src/main/java/gay/velmorin/app/MainApplication.kt');
    expect(hardening.hardenMainApplication(main)).toBe(main);
  });
});
