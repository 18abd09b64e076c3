// Bundles the desktop preview into one file, so that it starts without compiling TypeScript.
// Run by setup.sh whenever one of the bundle's inputs is newer than its stamp.
/* global __dirname */
const { mkdirSync, readFileSync, renameSync, utimesSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const esbuild = require('esbuild');

const ROOT = path.join(__dirname, '..');
const OUT_DIR = path.join(ROOT, '.preview', 'bin');

// The bundle lives elsewhere than its sources: each source's own __dirname and __filename are
// written in, relative to the bundle, so that the repository may move.
const sourcePaths = {
  name: 'source-paths',
  setup(build) {
    build.onLoad({ filter: /\.tsx?$/ }, (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const text = readFileSync(args.path, 'utf8');
      const at = (target) =>
        `require("node:path").join(__previewRoot, ${JSON.stringify(path.relative(ROOT, target))})`;
      const contents = text
        .replace(/\b__dirname\b/g, at(path.dirname(args.path)))
        .replace(/\b__filename\b/g, at(args.path));
      return { contents, loader: args.path.endsWith('x') ? 'tsx' : 'ts' };
    });
  },
};

/**
 * Bundles `entry` (relative to the repository) into `<outDir>/<name>.cjs`, and writes
 * `<name>.inputs`: the bundle's inputs, one a line, for setup.sh's freshness check. Its time is the
 * build's start, so that a file saved during the build counts as newer.
 */
async function buildPreview({
  entry = 'preview/main.ts',
  outDir = OUT_DIR,
  name = 'preview',
} = {}) {
  const startedAt = new Date();
  const bundle = path.join(outDir, `${name}.cjs`);
  mkdirSync(outDir, { recursive: true });
  const result = await esbuild.build({
    absWorkingDir: ROOT,
    entryPoints: [entry],
    outfile: bundle,
    // Written below, each file whole: a preview starting meanwhile finds the old or the new one.
    write: false,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    // Packages stay where npm put them: they are JavaScript already and find their own files.
    packages: 'external',
    sourcemap: 'linked',
    banner: {
      js: `const __previewRoot = require("node:path").join(__dirname, ${JSON.stringify(path.relative(outDir, ROOT))});`,
    },
    metafile: true,
    logLevel: 'warning',
    plugins: [sourcePaths],
  });
  // What else decides the bundle's content: this script and the compiler settings.
  const inputs = [
    ...Object.keys(result.metafile.inputs).filter((input) => !input.includes(':')),
    'scripts/build-preview.js',
    'tsconfig.json',
  ];
  for (const file of result.outputFiles) {
    const temporary = `${file.path}.${process.pid}.tmp`;
    writeFileSync(temporary, file.contents);
    renameSync(temporary, file.path);
  }
  const inputsFile = path.join(outDir, `${name}.inputs`);
  writeFileSync(inputsFile, `${inputs.join('\n')}\n`);
  utimesSync(inputsFile, startedAt, startedAt);
  return bundle;
}

module.exports = { buildPreview };

if (require.main === module) {
  buildPreview().catch((error) => {
    process.stderr.write(`could not bundle the preview: ${error.message}\n`);
    process.exit(1);
  });
}
