/*
 * Checks which Expo configuration the build settings in environment variables lead to, and which
 * settings stop the build with a message. The host rules are tested directly on productionHostFrom
 * with plain objects, which leaves process.env alone. The cases for the whole configuration go
 * through configWith, which puts the settings into process.env for one evaluation and then
 * restores it. The default cases expect the Halvorn variables to be unset where the tests run.
 */
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig, { productionHostFrom } from '../../app.config';
import { GAME_HOST } from '../game';

const root = join(__dirname, '..', '..');

function configWith(env: Record<string, string>): ExpoConfig {
  // The spread makes a copy; a plain reference would change along with process.env and leave
  // nothing to restore.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return appConfig({
      config: {},
      projectRoot: root,
      staticConfigPath: null,
      packageJsonPath: join(root, 'package.json'),
    });
  } finally {
    // Added keys are deleted first, because Object.assign can write old values back but cannot
    // remove new ones. A HALVORN_VERSION that was unset before would otherwise stay at '2.3.4' for
    // later tests. This also runs when appConfig throws, as the refused settings below make it do.
    for (const key of Object.keys(env)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

describe('the production host of the app configuration', () => {
  test.each<[string, Record<string, string>, string]>([
    ['defaults outside a release build', {}, GAME_HOST],
    [
      'is taken in lower case',
      { EXPO_PUBLIC_HALVORN_HOST: 'Play.Example.COM' },
      'play.example.com',
    ],
    [
      'is taken in a release build',
      { HALVORN_RELEASE: '1', EXPO_PUBLIC_HALVORN_HOST: 'play.example.com' },
      'play.example.com',
    ],
    ['treats 0 as no release build', { HALVORN_RELEASE: '0' }, GAME_HOST],
  ])('%s', (_name, env, host) => {
    expect(productionHostFrom(env, root)).toBe(host);
  });

  test.each<[string, Record<string, string>, RegExp]>([
    [
      'a release build without it',
      { HALVORN_RELEASE: '1' },
      /release build .* needs EXPO_PUBLIC_HALVORN_HOST/,
    ],
    [
      'a release build with an empty one',
      { HALVORN_RELEASE: '1', EXPO_PUBLIC_HALVORN_HOST: '' },
      /needs EXPO_PUBLIC_HALVORN_HOST/,
    ],
    ['a host with a scheme', { EXPO_PUBLIC_HALVORN_HOST: 'https://play.example.com' }, /bare host/],
    ['an unclear release switch', { HALVORN_RELEASE: 'true' }, /must be 1 .* or unset/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => productionHostFrom(env, root)).toThrow(message);
  });
});

describe('the Android configuration', () => {
  test('links https pages of the production host, verified', () => {
    const config = configWith({ EXPO_PUBLIC_HALVORN_HOST: 'play.example.com' });
    // Compares the complete list, so an additional filter or host would fail too.
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'play.example.com' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    // toMatchObject ignores keys that are not listed, but arrays inside it must match in full: one
    // more permission fails the test.
    expect(config).toMatchObject({
      name: 'Halvorn',
      orientation: 'landscape',
      userInterfaceStyle: 'dark',
      android: {
        permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
        predictiveBackGestureEnabled: false,
      },
    });
  });

  test.each<[Record<string, string>, string, number]>([
    [{}, '1.0.0', 1],
    [{ HALVORN_VERSION: '2.3.4', HALVORN_VERSION_CODE: '23' }, '2.3.4', 23],
  ])('takes version settings %p', (env, version, versionCode) => {
    const config = configWith(env);
    expect(config.version).toBe(version);
    // toBe is strict about types, so the text '23' has to arrive as the number 23.
    expect(config.android?.versionCode).toBe(versionCode);
  });

  // '0' is refused although it is whole, so the lowest usable version code is 1.
  test.each<[Record<string, string>, RegExp]>([
    [{ HALVORN_VERSION: 'v2' }, /HALVORN_VERSION must look like/],
    [{ HALVORN_VERSION_CODE: '0' }, /HALVORN_VERSION_CODE must be a whole number/],
    [{ HALVORN_VERSION_CODE: '1.5' }, /HALVORN_VERSION_CODE must be a whole number/],
    [{ EXPO_PUBLIC_HALVORN_CUTOUT: 'fill' }, /EXPO_PUBLIC_HALVORN_CUTOUT must be avoid or cover/],
  ])('refuses build settings %p', (env, message) => {
    expect(() => configWith(env)).toThrow(message);
  });
});
