#!/usr/bin/env bash
# Generates the Android project in a scratch copy (the work tree stays untouched) and checks
# what the app promises: its SDK levels, landscape, verified https links of the production host, no cleartext
# traffic, back presses through the app, a game's app category (landscape on large screens), no
# activity restart on configuration changes (it would restart the game) and the local host module
# autolinked.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

tar -C "$root" \
  --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./.git \
  --exclude=./dist --exclude=./.expo --exclude=./coverage --exclude=./.preview \
  --exclude=./preview/.profile --exclude=./preview/.cert \
  -cf - . | tar -C "$work" -xf -
ln -s "$root/node_modules" "$work/node_modules"

echo "Generating the Android project in $work ..."
if ! (cd "$work" && CI=1 npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1); then
  cat "$work/prebuild.log" >&2
  echo "check-prebuild: expo prebuild failed (log above)." >&2
  exit 1
fi

if ! (cd "$work" && npx expo-modules-autolinking resolve --platform android --json >"$work/autolinking.json" 2>"$work/autolinking.log"); then
  cat "$work/autolinking.log" >&2
  echo "check-prebuild: the autolinking resolver failed (log above)." >&2
  exit 1
fi

cd "$work"
node - "$work" <<'EOF'
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig } = require('expo/config-plugins');
const { loadModuleSync } = require('@expo/require-utils');

const work = process.argv[2];
const { parseProductionHost } = loadModuleSync(path.join(work, 'src', 'config.ts'));
const { CONFIG_CHANGES } = loadModuleSync(path.join(work, 'app.config.ts'));
const host = parseProductionHost(process.env.EXPO_PUBLIC_HALVORN_HOST || undefined);

const failures = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};

(async () => {
  const manifestPath = path.join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = manifest.manifest.application?.[0];
  const activity = application?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
  check(activity !== undefined, 'no .MainActivity in the manifest');

  const orientation = activity?.$['android:screenOrientation'];
  check(
    ['sensorLandscape', 'landscape', 'userLandscape'].includes(orientation),
    `main activity is not landscape (android:screenOrientation=${orientation})`,
  );

  // An activity restart recreates the web view: the game would start again from zero.
  const handled = (activity?.$['android:configChanges'] ?? '').split('|');
  const restarts = CONFIG_CHANGES.filter((change) => !handled.includes(change));
  check(restarts.length === 0, `the activity restarts on ${restarts.join(', ')} (android:configChanges)`);

  // The Expo root project plugin takes the SDK levels from React Native's version catalog,
  // unless gradle.properties overrides them (expo-build-properties writes such overrides).
  const catalog = fs.readFileSync(path.join(work, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'), 'utf8');
  const properties = fs.readFileSync(path.join(work, 'android', 'gradle.properties'), 'utf8');
  const setting = (text, name) => text.match(new RegExp(`^${name.replace(/\./g, '\\.')}\\s*=\\s*"?([^"\\s]+)"?\\s*$`, 'm'))?.[1];
  const sdkLevels = { compileSdk: '36', targetSdk: '36', minSdk: '24' };
  for (const [name, expected] of Object.entries(sdkLevels)) {
    const level = setting(properties, `android.${name}Version`) ?? setting(catalog, name);
    check(level === expected, `${name} is ${level}, not ${expected}`);
  }

  const values = (items, attribute) => (items ?? []).map((item) => item.$[attribute]);
  const appLink = (activity?.['intent-filter'] ?? []).find(
    (filter) =>
      filter.$?.['android:autoVerify'] === 'true' &&
      values(filter.action, 'android:name').includes('android.intent.action.VIEW') &&
      values(filter.category, 'android:name').includes('android.intent.category.BROWSABLE') &&
      values(filter.category, 'android:name').includes('android.intent.category.DEFAULT') &&
      (filter.data ?? []).some(
        (d) => d.$['android:scheme'] === 'https' && d.$['android:host'] === host,
      ),
  );
  check(appLink !== undefined, `no intent filter with autoVerify for https://${host}`);

  check(
    application?.$['android:usesCleartextTraffic'] === 'false',
    `cleartext traffic not switched off (android:usesCleartextTraffic=${application?.$['android:usesCleartextTraffic']})`,
  );
  check(
    application?.$['android:appCategory'] === 'game',
    `not declared a game, so large screens ignore landscape (android:appCategory=${application?.$['android:appCategory']})`,
  );
  check(
    application?.$['android:networkSecurityConfig'] === undefined,
    'a network security config could allow cleartext traffic again',
  );
  check(
    application?.$['android:enableOnBackInvokedCallback'] === 'false',
    'predictive back is not configured as expected (android:enableOnBackInvokedCallback)',
  );

  const granted = (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name'])
    .sort();
  const expected = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET'];
  check(
    JSON.stringify(granted) === JSON.stringify(expected),
    `unexpected permissions: ${granted.join(', ')}`,
  );

  const autolinking = JSON.parse(fs.readFileSync(path.join(work, 'autolinking.json'), 'utf8'));
  const hostModule = autolinking.modules.find((m) =>
    m.projects.some(
      (project) =>
        path.resolve(project.sourceDir) === path.join(work, 'modules', 'halvorn-host', 'android') &&
        project.modules.some((m) => m.classifier === 'expo.modules.halvornhost.HalvornHostModule'),
    ),
  );
  check(hostModule !== undefined, 'the local module modules/halvorn-host is not autolinked');

  const gradle = fs.readFileSync(path.join(work, 'android', 'app', 'build.gradle'), 'utf8');
  check(gradle.includes('signingConfigs.halvornUpload'), 'release signing was not added to build.gradle');

  if (failures.length > 0) {
    for (const failure of failures) console.error(`check-prebuild: ${failure}`);
    process.exit(1);
  }
  console.log(
    `Android project checked: SDK levels, landscape (a game), app links for ${host}, no cleartext, no restarts, host module linked.`,
  );
})().catch((error) => {
  console.error(`check-prebuild: ${error.stack || error}`);
  process.exit(1);
});
EOF
