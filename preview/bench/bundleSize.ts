import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

function hermesBundleSize(outDir: string): number {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((name) => name.endsWith('.hbc') || name.endsWith('.js'));
  if (file === undefined) throw new Error(`no Android bundle in ${dir}`);
  return statSync(join(dir, file)).size;
}

function exportAndroid(projectRoot: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1' },
    stdio: 'ignore',
  });
}

/**
 * The app's Android bundle against a bare app that only renders a web view, built from the
 * same installed packages. The bare app lives inside the project so it resolves the same
 * node_modules.
 */
export function measureBundleSizes(): { app: number; bare: number } {
  const out = mkdtempSync(join(tmpdir(), 'halvorn-bundle-'));
  const bareRoot = join(root, '.preview', 'bare-app');
  try {
    exportAndroid(root, join(out, 'app'));
    rmSync(bareRoot, { recursive: true, force: true });
    mkdirSync(bareRoot, { recursive: true });
    writeFileSync(
      join(bareRoot, 'package.json'),
      JSON.stringify({ name: 'bare-webview-app', private: true, main: 'index.js' }),
    );
    writeFileSync(
      join(bareRoot, 'app.json'),
      JSON.stringify({ expo: { name: 'Bare', slug: 'bare', android: { package: 'test.bare' } } }),
    );
    writeFileSync(
      join(bareRoot, 'index.js'),
      [
        "import { registerRootComponent } from 'expo';",
        "import { WebView } from 'react-native-webview';",
        "const App = () => <WebView source={{ uri: 'https://example.invalid' }} />;",
        'registerRootComponent(App);',
        '',
      ].join('\n'),
    );
    cpSync(join(root, 'babel.config.js'), join(bareRoot, 'babel.config.js'));
    exportAndroid(bareRoot, join(out, 'bare'));
    return { app: hermesBundleSize(join(out, 'app')), bare: hermesBundleSize(join(out, 'bare')) };
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(bareRoot, { recursive: true, force: true });
  }
}
