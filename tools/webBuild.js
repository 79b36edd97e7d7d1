#!/usr/bin/env node
// The one way the web app is exported, so `npm test`, `npm start`, `npm run
// build:web` and the bundle bench all build the same thing. Metro's graph
// optimisation and tree shaking drop unused exports from the web bundle.
//   node tools/webBuild.js [outDir] [--source-maps]
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Metro's defaults, for comparing against a build without the optimisation. */
const DEFAULT_EXPORT_ENV = Object.fromEntries(Object.keys(WEB_EXPORT_ENV).map((k) => [k, '0']));

/**
 * Exports the web app of `projectDir` into `outDir`; returns the exit status.
 * `options.exportEnv` replaces the export options (WEB_EXPORT_ENV by default).
 */
function exportWeb(projectDir, outDir, options = {}) {
  return exportApp(projectDir, outDir, { ...options, platform: 'web' });
}

/**
 * Exports `projectDir` for `options.platform` ('web' unless told) into `outDir`;
 * returns the exit status. Options as for exportWeb.
 */
function exportApp(projectDir, outDir, options = {}) {
  const expo = path.join(projectDir, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', options.platform ?? 'web', '--output-dir', outDir];
  if (options.sourceMaps) args.push('--source-maps');
  const result = spawnSync(expo, args, {
    cwd: projectDir,
    stdio: options.stdio ?? 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: process.env.CI || '1',
      ...(options.exportEnv ?? WEB_EXPORT_ENV),
    },
  });
  return result.status ?? 1;
}

module.exports = { WEB_EXPORT_ENV, DEFAULT_EXPORT_ENV, exportApp, exportWeb };

if (require.main === module) {
  const args = process.argv.slice(2);
  const outDir = args.find((a) => !a.startsWith('--')) ?? 'dist';
  const root = path.resolve(__dirname, '..');
  const sourceMaps = args.includes('--source-maps');
  process.exit(exportWeb(root, path.resolve(root, outDir), { sourceMaps }));
}
