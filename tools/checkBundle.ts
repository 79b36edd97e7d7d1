// Checks an exported bundle for code that must not be in it: the Node twin of a
// platform capability (the sign that its browser or device twin is missing),
// Node's own modules, and the demo server or test code. Also checks that each
// platform interface has all three twins.
//   tsx tools/checkBundle.ts web dist
//   tsx tools/checkBundle.ts android dist-android
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * Names as written without the `node:` prefix; a prefixed name is recognised by the prefix alone
 * and need not be listed.
 */
const NODE_BUILTINS = new Set([
  'assert',
  'child_process',
  'cluster',
  'crypto',
  'dgram',
  'dns',
  'fs',
  'http',
  'http2',
  'https',
  'net',
  'os',
  'path',
  'readline',
  'stream',
  'tls',
  'tty',
  'worker_threads',
  'zlib',
]);
/**
 * Compared with the start of a source path, so a `/test/` folder deeper inside a dependency does
 * not match.
 */
const FORBIDDEN_DIRS = ['/server/', '/test/', '/tools/', '/e2e/', '/bench/'];

/**
 * A missing directory gives an empty list, which main reports as an export without source maps.
 */
function mapsUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return mapsUnder(full);
    return entry.name.endsWith('.map') ? [full] : [];
  });
}

/**
 * Group 1 is the module name in `from 'x'`, `require('x')` or `import('x')`. matchAll works on a
 * copy of the expression, so the global flag carries no position from one file to the next.
 */
const IMPORT_RE = /(?:from\s+|require\(\s*|import\(\s*)['"]([^'"]+)['"]/g;

/** The first Node module the file imports, if any. */
function importedNodeModule(file: string): string | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    // A source that cannot be read counts as importing no Node module.
    return undefined;
  }
  for (const match of text.matchAll(IMPORT_RE)) {
    const name = match[1];
    if (name.startsWith('node:') || NODE_BUILTINS.has(name)) return name;
  }
  return undefined;
}

/**
 * Each source gets at most one message, from the first check that hits. A Node twin that imports
 * `node:fs` is therefore reported for the import, not as a twin.
 */
export function bundleProblems(platform: 'web' | 'android', sources: string[]): string[] {
  const twin = platform === 'web' ? '.web.ts' : '.native.ts';
  const problems: string[] = [];
  for (const raw of sources) {
    const source = raw.trim();
    const bare = source.replace(/^node:/, '');
    if (NODE_BUILTINS.has(bare) || source.startsWith('node:')) {
      problems.push(`Node module "${source}" is in the ${platform} bundle`);
      continue;
    }
    if (FORBIDDEN_DIRS.some((d) => source.startsWith(d))) {
      problems.push(`${source} is not app code but is in the ${platform} bundle`);
      continue;
    }
    // path.join keeps root in front of the leading slash, where path.resolve would drop it. Only
    // the app's own sources are opened, not dependencies.
    const nodeImport = source.startsWith('/src/')
      ? importedNodeModule(path.join(root, source))
      : undefined;
    if (nodeImport) {
      problems.push(
        `${source} imports the Node module "${nodeImport}" and is in the ${platform} bundle`,
      );
      continue;
    }
    if (
      source.startsWith('/src/') &&
      /\.tsx?$/.test(source) &&
      !/\.(web|native|types)\.tsx?$/.test(source)
    ) {
      // For Android, `/src/platform/appState.ts` leads to `appState.native.ts`; if that exists,
      // the plain file was the wrong pick. A module without such a sibling passes.
      const sibling = path.join(root, source.replace(/\.tsx?$/, twin));
      if (fs.existsSync(sibling)) {
        problems.push(
          `${source} is the Node twin; the ${platform} bundle should hold ${path.relative(root, sibling)}`,
        );
      }
    }
  }
  return problems;
}

/**
 * The `.types.ts` files decide what is expected: `kvStore.types.ts` calls for `kvStore.ts`,
 * `kvStore.web.ts` and `kvStore.native.ts`.
 */
export function missingTwins(): string[] {
  const dir = path.join(root, 'src', 'platform');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.types.ts'))
    .flatMap((f) => {
      const base = f.replace(/\.types\.ts$/, '');
      return ['.ts', '.web.ts', '.native.ts']
        .map((ext) => base + ext)
        .filter((name) => !fs.existsSync(path.join(dir, name)))
        .map((name) => `src/platform/${name} is missing (its interface is ${f})`);
    });
}

function main(): void {
  // Anything but `android`, including no argument, means web.
  const platform = process.argv[2] === 'android' ? 'android' : 'web';
  const outDir = path.resolve(
    root,
    process.argv[3] ?? (platform === 'web' ? 'dist' : 'dist-android'),
  );
  const maps = mapsUnder(outDir);
  // Without this stop, an empty source list would pass as a bundle with no problems.
  if (maps.length === 0) {
    console.error(`[checkBundle] no source maps under ${outDir}: export with --source-maps first`);
    process.exit(1);
  }
  // A module listed in several maps is checked and counted once for each.
  const sources = maps.flatMap(
    (m) => (JSON.parse(fs.readFileSync(m, 'utf8')) as { sources: string[] }).sources,
  );
  const problems = [...missingTwins(), ...bundleProblems(platform, sources)];
  for (const p of problems) console.error(`[checkBundle] ${p}`);
  if (problems.length > 0) process.exit(1);
  console.log(`[checkBundle] ${platform} bundle: ${sources.length} modules, no Node-only code`);
}

// The tests import this module; running main then would check an export and could end their
// process.
if (require.main === module) main();
