// @ts-check
// A config plugin of this app, in plain JavaScript because Expo loads config
// plugins without a TypeScript loader; its types are in android_hardening.d.ts.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
  withMainApplication,
} = require('expo/config-plugins');

// What the generated Android project must hold for a release that members
// can trust with their private lives, applied at every `expo prebuild`:
//   - only the permissions a feature uses (the network, the microphone for
//     voice messages, the biometric prompt); what the libraries bring besides
//     (camera, media reading, screen-capture detection, overlay, vibration,
//     the advertising id) is removed from the merged manifest, and a build
//     without push or federated sign-in settings carries none of their
//     receivers, services and activities;
//   - no backup and no device-to-device transfer of anything the app keeps
//     (the app's own rules exclude every domain, not only the libraries'
//     defaults), and no cleartext traffic;
//   - a release minified with R8, signed only with the build's own upload key,
//     never the debug keystore;
//   - HTTP clients without a disk cache, so no reply is ever kept on disk.

/** Permissions no feature uses, removed from whatever manifest brings them. */
const BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'com.google.android.gms.permission.AD_ID',
];

/** What only push and the platform identity service use. */
const FIREBASE_ONLY_PERMISSIONS = ['android.permission.WAKE_LOCK', 'android.permission.ACCESS_NETWORK_STATE'];

/** What only push uses. */
const PUSH_ONLY_PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'com.google.android.c2dm.permission.RECEIVE',
];

/** The permissions a build asks for. */
const USED_PERMISSIONS = [
  'android.permission.INTERNET',
  // Voice messages: the recorder, and the audio routing of the player.
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // The device check of the security centre.
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/** The components of push messaging, in the libraries' manifests. */
const PUSH_COMPONENTS = [
  { kind: 'service', name: 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingHeadlessService' },
  { kind: 'service', name: 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService' },
  { kind: 'receiver', name: 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver' },
  { kind: 'service', name: 'com.google.firebase.messaging.FirebaseMessagingService' },
  { kind: 'receiver', name: 'com.google.firebase.iid.FirebaseInstanceIdReceiver' },
];

/** The components of the platform identity service itself (phone verification and push). */
const FIREBASE_COMPONENTS = [
  { kind: 'provider', name: 'com.google.firebase.provider.FirebaseInitProvider' },
  { kind: 'provider', name: 'io.invertase.firebase.app.ReactNativeFirebaseAppInitProvider' },
  { kind: 'service', name: 'com.google.firebase.components.ComponentDiscoveryService' },
  { kind: 'activity', name: 'com.google.firebase.auth.internal.GenericIdpActivity' },
  { kind: 'activity', name: 'com.google.firebase.auth.internal.RecaptchaActivity' },
];

/** The components of Google sign-in. */
const GOOGLE_SIGN_IN_COMPONENTS = [
  { kind: 'activity', name: 'com.google.android.gms.auth.api.signin.internal.SignInHubActivity' },
  { kind: 'service', name: 'com.google.android.gms.auth.api.signin.RevocationBoundService' },
];

/** Shared by Google sign-in and the identity service. */
const GOOGLE_PLAY_COMPONENTS = [
  { kind: 'activity', name: 'com.google.android.gms.common.api.GoogleApiActivity' },
];

/** The permissions the build's settings remove. */
function blockedPermissionsFor(options) {
  return [
    ...BLOCKED_PERMISSIONS,
    ...(options.push || options.firebase ? [] : FIREBASE_ONLY_PERMISSIONS),
    ...(options.push ? [] : PUSH_ONLY_PERMISSIONS),
  ];
}

/** The components the build's settings remove from the merged manifest. */
function removedComponentsFor(options) {
  const firebase = options.push || options.firebase;
  return [
    ...(options.push ? [] : PUSH_COMPONENTS),
    ...(firebase ? [] : FIREBASE_COMPONENTS),
    ...(options.googleSignIn ? [] : GOOGLE_SIGN_IN_COMPONENTS),
    ...(firebase || options.googleSignIn ? [] : GOOGLE_PLAY_COMPONENTS),
  ];
}

const BACKUP_RULES = 'velmorin_backup_rules';
const DATA_EXTRACTION_RULES = 'velmorin_data_extraction_rules';

/** Every storage domain a backup or transfer could take from. */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

/** Android 11 and older: the full-backup rules. */
const BACKUP_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing the app keeps is backed up: its encrypted store, the store's key and files. -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

/** Android 12 and newer: neither cloud backup nor device-to-device transfer takes anything. */
const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing the app keeps leaves the device, by backup or by transfer to a new phone. -->
<data-extraction-rules>
  <cloud-backup disableIfNoEncryptionCapabilities="true">
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/** Rules R8 needs beyond what the libraries ship: classes native code finds by name. */
const PROGUARD_RULES = `
# Velmorin: classes that native code looks up by name, which R8 cannot see.
-keep class com.margelo.nitro.** { *; }
-keep class com.mrousavy.mmkv.** { *; }
-keep class com.imxiqi.rnliveaudiostream.** { *; }
`;

const SIGNING_PROPERTIES = [
  'VELMORIN_UPLOAD_STORE_FILE',
  'VELMORIN_UPLOAD_STORE_PASSWORD',
  'VELMORIN_UPLOAD_KEY_ALIAS',
  'VELMORIN_UPLOAD_KEY_PASSWORD',
];

const SIGNING_MARK = '// Velmorin release signing';

const SIGNING_SETTINGS = `${SIGNING_MARK}: the upload key comes from the build's settings
// (Gradle properties or the environment), never from the debug keystore.
def velmorinSigning = [${SIGNING_PROPERTIES.map((name) => `'${name}'`).join(', ')}].collectEntries { name ->
    [(name): (findProperty(name) ?: System.getenv(name) ?: '').toString()]
}
def velmorinCanSign = velmorinSigning.values().every { !it.isEmpty() }
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { it.name ==~ /(assemble|bundle|package|sign)[A-Za-z]*Release[A-Za-z]*/ }
    if (release && !velmorinCanSign) {
        throw new GradleException("A release is signed only with the build's upload key: set ${SIGNING_PROPERTIES.join(', ')}.")
    }
}
`;

const RELEASE_SIGNING_CONFIG = `        release {
            if (velmorinCanSign) {
                storeFile file(velmorinSigning.VELMORIN_UPLOAD_STORE_FILE)
                storePassword velmorinSigning.VELMORIN_UPLOAD_STORE_PASSWORD
                keyAlias velmorinSigning.VELMORIN_UPLOAD_KEY_ALIAS
                keyPassword velmorinSigning.VELMORIN_UPLOAD_KEY_PASSWORD
            }
        }
`;

/** The app's build.gradle with the release signed by the build's upload key only. */
function hardenAppBuildGradle(gradle) {
  if (gradle.includes(SIGNING_MARK)) return gradle;
  const signingConfigs = gradle.indexOf('    signingConfigs {');
  const buildTypes = gradle.indexOf('    buildTypes {');
  const release = buildTypes < 0 ? -1 : gradle.indexOf('        release {', buildTypes);
  const debugSigning = 'signingConfig signingConfigs.debug';
  const releaseDebugSigning = release < 0 ? -1 : gradle.indexOf(debugSigning, release);
  const android = gradle.indexOf('\nandroid {');
  if (signingConfigs < 0 || releaseDebugSigning < 0 || android < 0 || android > signingConfigs) {
    throw new Error('android/app/build.gradle has changed shape: the release signing cannot be set');
  }
  let out =
    gradle.slice(0, releaseDebugSigning) +
    'signingConfig velmorinCanSign ? signingConfigs.release : null' +
    gradle.slice(releaseDebugSigning + debugSigning.length);
  const afterSigningConfigs = out.indexOf('{', signingConfigs) + 1;
  out = out.slice(0, afterSigningConfigs) + '\n' + RELEASE_SIGNING_CONFIG + out.slice(afterSigningConfigs);
  return out.slice(0, android + 1) + SIGNING_SETTINGS + '\n' + out.slice(android + 1);
}

const CACHE_MARK = 'OkHttpClientProvider.setOkHttpClientFactory';

/** MainApplication.kt with HTTP clients that keep no disk cache, set before anything fetches. */
function hardenMainApplication(source) {
  if (source.includes(CACHE_MARK)) return source;
  const onCreate = /override fun onCreate\(\) \{\n(\s*)super\.onCreate\(\)\n/;
  const match = onCreate.exec(source);
  const imports = /\nimport [^\n]+\n/;
  if (match === null || !imports.test(source)) {
    throw new Error('MainApplication.kt has changed shape: the HTTP cache cannot be turned off');
  }
  const indent = match[1];
  const factory =
    `${indent}// Replies are never kept on disk: every HTTP client of the app is built without a cache.\n` +
    `${indent}${CACHE_MARK}(OkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() })\n`;
  return source
    .replace(onCreate, (whole) => whole + factory)
    .replace(
      imports,
      (first) =>
        '\nimport com.facebook.react.modules.network.OkHttpClientFactory\n' +
        'import com.facebook.react.modules.network.OkHttpClientProvider' +
        first,
    );
}

/** Asks for the used permissions and removes the blocked ones from the merged manifest. */
function applyPermissions(manifest, blocked) {
  const kept = (manifest.manifest['uses-permission'] ?? []).filter((entry) => {
    const name = entry.$['android:name'];
    return !blocked.includes(name) && !USED_PERMISSIONS.includes(name);
  });
  manifest.manifest['uses-permission'] = [
    ...USED_PERMISSIONS.map((name) => ({ $: { 'android:name': name } })),
    ...kept,
    ...blocked.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
}

function applyApplication(manifest, removed) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const replaced = [
    'android:allowBackup',
    'android:fullBackupContent',
    'android:dataExtractionRules',
    'android:usesCleartextTraffic',
  ];
  application.$ = {
    ...application.$,
    'android:allowBackup': 'false',
    'android:fullBackupContent': `@xml/${BACKUP_RULES}`,
    'android:dataExtractionRules': `@xml/${DATA_EXTRACTION_RULES}`,
    'android:usesCleartextTraffic': 'false',
    // A library's own value never wins over the app's.
    'tools:replace': replaced.join(','),
  };
  for (const component of removed) {
    const list = (application[component.kind] ?? []).filter(
      (entry) => entry.$['android:name'] !== component.name,
    );
    list.push({ $: { 'android:name': component.name, 'tools:node': 'remove' } });
    application[component.kind] = list;
  }
}

/** The manifest as the build's settings want it. */
function hardenManifest(manifest, options) {
  manifest.manifest.$ = { ...manifest.manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  applyPermissions(manifest, blockedPermissionsFor(options));
  applyApplication(manifest, removedComponentsFor(options));
  return manifest;
}

const RELEASE_PROPERTIES = {
  'android.enableMinifyInReleaseBuilds': 'true',
  'android.enableShrinkResourcesInReleaseBuilds': 'true',
};

/** @type {import('expo/config-plugins').ConfigPlugin<{ push: boolean; firebase: boolean; googleSignIn: boolean }>} */
const withAndroidHardening = (config, options) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = hardenManifest(mod.modResults, options);
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const app = path.join(mod.modRequest.platformProjectRoot, 'app');
      const xml = path.join(app, 'src', 'main', 'res', 'xml');
      fs.mkdirSync(xml, { recursive: true });
      fs.writeFileSync(path.join(xml, `${BACKUP_RULES}.xml`), BACKUP_RULES_XML);
      fs.writeFileSync(path.join(xml, `${DATA_EXTRACTION_RULES}.xml`), DATA_EXTRACTION_RULES_XML);
      const rules = path.join(app, 'proguard-rules.pro');
      const existing = fs.existsSync(rules) ? fs.readFileSync(rules, 'utf8') : '';
      if (!existing.includes(PROGUARD_RULES.trim())) fs.writeFileSync(rules, existing + PROGUARD_RULES);
      return mod;
    },
  ]);
  config = withGradleProperties(config, (mod) => {
    const others = mod.modResults.filter(
      (item) =>
        item.type !== 'property' || !Object.prototype.hasOwnProperty.call(RELEASE_PROPERTIES, item.key),
    );
    mod.modResults = [
      ...others,
      ...Object.entries(RELEASE_PROPERTIES).map(([key, value]) => ({ type: 'property', key, value })),
    ];
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('android/app/build.gradle must be Groovy');
    mod.modResults.contents = hardenAppBuildGradle(mod.modResults.contents);
    return mod;
  });
  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainApplication must be Kotlin');
    mod.modResults.contents = hardenMainApplication(mod.modResults.contents);
    return mod;
  });
  return config;
};

module.exports = withAndroidHardening;
Object.assign(module.exports, {
  BLOCKED_PERMISSIONS,
  FIREBASE_ONLY_PERMISSIONS,
  PUSH_ONLY_PERMISSIONS,
  USED_PERMISSIONS,
  PUSH_COMPONENTS,
  FIREBASE_COMPONENTS,
  GOOGLE_SIGN_IN_COMPONENTS,
  GOOGLE_PLAY_COMPONENTS,
  BACKUP_RULES,
  DATA_EXTRACTION_RULES,
  DOMAINS,
  blockedPermissionsFor,
  removedComponentsFor,
  hardenAppBuildGradle,
  hardenMainApplication,
});
