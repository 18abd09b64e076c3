import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PREVIEW_STATE_DIR, REPO_ROOT } from '../paths';
import { onCleanup, onInterrupt, tempDir, throwIfInterrupted } from './cleanup';

export interface BundleSize {
  /** The Hermes bytecode bundle. */
  bytecode: number;
  /** Everything the export ships beside it (fonts, images). */
  assets: number;
  assetCount: number;
}

function exportSize(outDir: string): BundleSize {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((name) => name.endsWith('.hbc') || name.endsWith('.js'));
  if (file === undefined) throw new Error(`no Android bundle in ${dir}`);
  const assetDir = join(outDir, 'assets');
  const assets = existsSync(assetDir)
    ? readdirSync(assetDir, { recursive: true, withFileTypes: true }).filter((entry) =>
        entry.isFile(),
      )
    : [];
  return {
    bytecode: statSync(join(dir, file)).size,
    assets: assets.reduce(
      (sum, entry) => sum + statSync(join(entry.parentPath, entry.name)).size,
      0,
    ),
    assetCount: assets.length,
  };
}

/** Expo's own command line, run by this Node, in its own process group so it can be ended. */
async function exportAndroid(projectRoot: string, outDir: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  throwIfInterrupted();
  const child = spawn(
    process.execPath,
    [cli, 'export', '--platform', 'android', '--output-dir', outDir],
    {
      cwd: projectRoot,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    },
  );
  // The whole group: Metro's workers too, should any outlive the command.
  const kill = () => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // The group has ended.
    }
  };
  const dropAbort = onInterrupt(kill);
  const stop = onCleanup(kill);
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
  try {
    const code = await new Promise<number | null>((done, fail) => {
      child.once('error', fail);
      child.once('exit', (exitCode) => done(exitCode));
    });
    if (code !== 0) throw new Error(`expo export failed in ${projectRoot} (${code}): ${errors}`);
  } finally {
    dropAbort();
    await stop();
  }
}

/**
 * The app's Android export, as CI builds it, against a bare app that only renders a web view,
 * exported the same way from the same installed packages. The bare app lives in a temporary
 * folder inside the project, so that it resolves the same node_modules; it has Expo's default
 * Babel and Metro settings, none of the app's.
 */
export async function measureBundleSizes(): Promise<{ app: BundleSize; bare: BundleSize }> {
  const out = tempDir('halvorn-bundle-');
  mkdirSync(PREVIEW_STATE_DIR, { recursive: true });
  const bare = tempDir('bare-app-', PREVIEW_STATE_DIR);
  try {
    await exportAndroid(REPO_ROOT, join(out.path, 'app'));
    writeFileSync(
      join(bare.path, 'package.json'),
      JSON.stringify({ name: 'bare-webview-app', private: true, main: 'index.js' }),
    );
    writeFileSync(
      join(bare.path, 'app.json'),
      JSON.stringify({ expo: { name: 'Bare', slug: 'bare', android: { package: 'test.bare' } } }),
    );
    writeFileSync(
      join(bare.path, 'index.js'),
      [
        "import { registerRootComponent } from 'expo';",
        "import { WebView } from 'react-native-webview';",
        "const App = () => <WebView source={{ uri: 'https://example.invalid' }} />;",
        'registerRootComponent(App);',
        '',
      ].join('\n'),
    );
    writeFileSync(
      join(bare.path, 'babel.config.js'),
      "module.exports = (api) => (api.cache(true), { presets: ['babel-preset-expo'] });\n",
    );
    await exportAndroid(bare.path, join(out.path, 'bare'));
    return { app: exportSize(join(out.path, 'app')), bare: exportSize(join(out.path, 'bare')) };
  } finally {
    await out.remove();
    await bare.remove();
  }
}
