import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build, type Plugin } from 'esbuild';

import { PREVIEW_STATE_DIR, REPO_ROOT } from '../paths';

/** The device window's page script: its React app and the app's own views. */
export const DEVICE_CLIENT_ENTRY = join(__dirname, 'client.tsx');

const CACHE_DIR = join(PREVIEW_STATE_DIR, 'device');
const CACHE_SCRIPT = join(CACHE_DIR, 'device.js');
const CACHE_INPUTS = join(CACHE_DIR, 'device.inputs.json');

/**
 * What the app's views need on the web that a browser bundle lacks: the toolkit's default icon
 * set, which the app replaces (as in the Android bundle), and the server-rendering half of the
 * font loader, which wants Node's async_hooks.
 */
const webStubs: Plugin = {
  name: 'device-web-stubs',
  setup(builder) {
    const stubs: Record<string, string> = {
      '@expo/vector-icons/MaterialCommunityIcons': 'export default undefined;',
      '@react-native-vector-icons/material-design-icons': 'export default undefined;',
      'react-native-vector-icons/MaterialCommunityIcons': 'export default undefined;',
      'node:async_hooks':
        'export class AsyncLocalStorage { getStore() { return undefined; } run(_s, f) { return f(); } }',
    };
    const filter = new RegExp(
      `^(${Object.keys(stubs)
        .map((name) => name.replace(/[/.]/g, '\\$&'))
        .join('|')})$`,
    );
    builder.onResolve({ filter }, (args) => ({ path: args.path, namespace: 'device-stub' }));
    builder.onLoad({ filter: /.*/, namespace: 'device-stub' }, (args) => ({
      contents: stubs[args.path],
      loader: 'js',
    }));
  },
};

/** Bundles the client for the browser: React Native through react-native-web. */
export async function bundleDeviceClient(): Promise<{ script: string; inputs: string[] }> {
  const result = await build({
    entryPoints: [DEVICE_CLIENT_ENTRY],
    absWorkingDir: REPO_ROOT,
    bundle: true,
    write: false,
    metafile: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    jsx: 'automatic',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    // React Native packages ship JSX in .js files; fonts and images go inline.
    loader: { '.js': 'jsx', '.ttf': 'dataurl', '.png': 'dataurl' },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      global: 'globalThis',
    },
    plugins: [webStubs],
  });
  const inputs = Object.keys(result.metafile.inputs).filter((input) => !input.includes(':'));
  return { script: result.outputFiles[0].text, inputs };
}

type Stamps = Record<string, string>;

function stampsOf(inputs: readonly string[]): Stamps | null {
  const stamps: Stamps = {};
  try {
    for (const input of inputs) {
      const stats = statSync(join(REPO_ROOT, input));
      stamps[input] = `${stats.size}:${stats.mtimeMs}`;
    }
  } catch {
    return null;
  }
  return stamps;
}

/**
 * The client script, built once and kept in .preview/device until one of its sources changes:
 * a start does not wait for a bundler run unless something changed.
 */
export async function deviceClientScript(): Promise<string> {
  try {
    const saved = JSON.parse(readFileSync(CACHE_INPUTS, 'utf8')) as Stamps;
    const now = stampsOf(Object.keys(saved));
    if (now !== null && JSON.stringify(now) === JSON.stringify(saved)) {
      return readFileSync(CACHE_SCRIPT, 'utf8');
    }
  } catch {
    // No cache yet, or an unreadable one: build.
  }
  const { script, inputs } = await bundleDeviceClient();
  const stamps = stampsOf(inputs);
  if (stamps !== null) {
    mkdirSync(CACHE_DIR, { recursive: true });
    // Written beside and renamed, so that a parallel start never reads half a script.
    const scratch = `${CACHE_DIR}/.${process.pid}`;
    writeFileSync(`${scratch}.js`, script);
    writeFileSync(`${scratch}.json`, JSON.stringify(stamps));
    renameSync(`${scratch}.js`, CACHE_SCRIPT);
    renameSync(`${scratch}.json`, CACHE_INPUTS);
  }
  return script;
}
