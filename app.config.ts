import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';
import path from 'node:path';

type AppConfigModule = typeof import('./src/config');

/**
 * The app's own host validation. Loaded through Expo's config loader (the one reading this
 * file), which compiles TypeScript also where Node cannot.
 */
function appConfigModule(projectRoot: string): AppConfigModule {
  return loadModuleSync(path.join(projectRoot, 'src', 'config.ts')) as AppConfigModule;
}

/** Android application id; the asset links file on the production host names it. */
const ANDROID_PACKAGE = 'test.halvorn.app';

/** Set to 1 for a build that is meant for players; such a build needs its production host. */
const RELEASE_SETTING = 'HALVORN_RELEASE';
const VERSION_SETTING = 'HALVORN_VERSION';
const VERSION_CODE_SETTING = 'HALVORN_VERSION_CODE';

/** Gradle properties (or ORG_GRADLE_PROJECT_… variables) that hold the upload key. */
const SIGNING_PROPERTIES = {
  storeFile: 'HALVORN_UPLOAD_STORE_FILE',
  storePassword: 'HALVORN_UPLOAD_STORE_PASSWORD',
  keyAlias: 'HALVORN_UPLOAD_KEY_ALIAS',
  keyPassword: 'HALVORN_UPLOAD_KEY_PASSWORD',
} as const;

type Env = Readonly<Record<string, string | undefined>>;

function isRelease(env: Env): boolean {
  const value = env[RELEASE_SETTING];
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(
    `${RELEASE_SETTING} must be 1 (release build) or unset, got ${JSON.stringify(value)}`,
  );
}

/** The production host as the app will see it; a release build must name it. */
export function productionHostFrom(env: Env, projectRoot: string): string {
  const { PRODUCTION_HOST_SETTING, parseProductionHost } = appConfigModule(projectRoot);
  const raw = env[PRODUCTION_HOST_SETTING];
  if (isRelease(env) && (raw === undefined || raw === '')) {
    throw new Error(
      `A release build (${RELEASE_SETTING}=1) needs ${PRODUCTION_HOST_SETTING}, the host the ` +
        'game is served from, for example game.example.com. Set it for prebuild and for the ' +
        'Gradle build alike.',
    );
  }
  return parseProductionHost(raw === '' ? undefined : raw);
}

function versionFrom(env: Env): { version: string; versionCode: number } {
  const version = env[VERSION_SETTING] || '1.0.0';
  if (!/^\d+(\.\d+){0,3}$/.test(version)) {
    throw new Error(`${VERSION_SETTING} must look like 1.2.3, got ${JSON.stringify(version)}`);
  }
  const code = env[VERSION_CODE_SETTING] || '1';
  const versionCode = Number(code);
  if (!/^\d+$/.test(code) || versionCode < 1 || versionCode > 2100000000) {
    throw new Error(
      `${VERSION_CODE_SETTING} must be a whole number from 1, got ${JSON.stringify(code)}`,
    );
  }
  return { version, versionCode };
}

/**
 * Changes the activity handles itself instead of being recreated, which would recreate the web
 * view and start the game from zero: the template's own (keyboard, turn, window size, night
 * mode, a fold, a resources overlay), then display size and font size or weight, language and
 * its direction, a gamepad or keyboard connected, the colour mode, the SIM's network. The
 * prebuild check holds the generated manifest to this list.
 */
export const CONFIG_CHANGES = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'screenLayout',
  'uiMode',
  'smallestScreenSize',
  'assetsPaths',
  'density',
  'fontScale',
  'fontWeightAdjustment',
  'locale',
  'layoutDirection',
  'navigation',
  'touchscreen',
  'colorMode',
  'grammaticalGender',
  'mcc',
  'mnc',
] as const;

/**
 * No plain-HTTP traffic in the shipped app (the debug build keeps its own exception for Metro),
 * either landscape direction from the first frame (the plain setting fixes one), and no
 * restart for the changes above.
 */
const withManifestSettings: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('AndroidManifest.xml has no <application>');
    application.$['android:usesCleartextTraffic'] = 'false';
    // From target SDK 36, Android ignores the orientation lock on large screens (600 dp and
    // wider) except in games.
    (application.$ as Record<string, string>)['android:appCategory'] = 'game';
    const activity = application.activity?.find((a) => a.$['android:name'] === '.MainActivity');
    if (activity === undefined) throw new Error('AndroidManifest.xml has no .MainActivity');
    activity.$['android:screenOrientation'] = 'sensorLandscape';
    const attributes = activity.$ as Record<string, string>;
    const changes = (attributes['android:configChanges'] ?? '').split('|').filter(Boolean);
    attributes['android:configChanges'] = [...new Set([...changes, ...CONFIG_CHANGES])].join('|');
    return mod;
  });

/**
 * Signs release builds with the upload key named by the Gradle properties above, and with the
 * debug key while they are not set (an installable test build, not one for the store).
 */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    const p = SIGNING_PROPERTIES;
    let gradle = mod.modResults.contents;
    if (gradle.includes('signingConfigs.halvornUpload')) return mod;
    const signingBlock = /signingConfigs \{\n(\s*)debug \{/;
    const releaseSigning = /(release \{\n(?:[^\n]*\n)*?\s*)signingConfig signingConfigs\.debug/;
    if (!signingBlock.test(gradle) || !releaseSigning.test(gradle)) {
      throw new Error('android/app/build.gradle has an unexpected form: release signing not added');
    }
    gradle = gradle.replace(
      signingBlock,
      (_match, indent: string) =>
        `signingConfigs {\n` +
        `${indent}if (findProperty('${p.storeFile}')) {\n` +
        `${indent}    halvornUpload {\n` +
        `${indent}        storeFile file(findProperty('${p.storeFile}'))\n` +
        `${indent}        storePassword findProperty('${p.storePassword}')\n` +
        `${indent}        keyAlias findProperty('${p.keyAlias}')\n` +
        `${indent}        keyPassword findProperty('${p.keyPassword}')\n` +
        `${indent}    }\n` +
        `${indent}}\n` +
        `${indent}debug {`,
    );
    gradle = gradle.replace(
      releaseSigning,
      (_match, head: string) =>
        `${head}signingConfig findProperty('${p.storeFile}') ? signingConfigs.halvornUpload : signingConfigs.debug`,
    );
    mod.modResults.contents = gradle;
    return mod;
  });

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const env: Env = process.env;
  const host = productionHostFrom(env, projectRoot);
  // A wrong cutout setting fails the build rather than the app's start.
  const { CUTOUT_SETTING, parseCutoutMode } = appConfigModule(projectRoot);
  parseCutoutMode(env[CUTOUT_SETTING]);
  const { version, versionCode } = versionFrom(env);
  const app: ExpoConfig = {
    ...config,
    name: 'Halvorn',
    slug: 'halvorn',
    version,
    platforms: ['android'],
    orientation: 'landscape',
    userInterfaceStyle: 'dark',
    backgroundColor: '#000000',
    android: {
      package: ANDROID_PACKAGE,
      versionCode,
      userInterfaceStyle: 'dark',
      backgroundColor: '#000000',
      allowBackup: false,
      // No predictive back (android:enableOnBackInvokedCallback="false", honoured at target 36
      // too): every press reaches ReactActivity.onBackPressed, which hands it to JavaScript.
      predictiveBackGestureEnabled: false,
      permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
      // Asked for by the template or by libraries, used by nothing in this app. Haptics go
      // through the view's feedback constants, which need no vibrator permission.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.VIBRATE',
      ],
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    plugins: [
      ['expo-status-bar', { hidden: true, style: 'light' }],
      ['expo-navigation-bar', { hidden: true, style: 'light' }],
    ],
  };
  return withReleaseSigning(withManifestSettings(app));
};
