// Every file an npm script names is one of the project's.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const { scripts } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
};

it.each(Object.entries(scripts))('npm run %s names only files that exist', (_name, command) => {
  // Only words with a slash and a known ending count as files: `tools/start.ts` is checked, while
  // `jest` and `--ci` are passed over. A script naming no file passes.
  const named = command
    .split(/\s+/)
    .filter((word) => /^[\w.-]+(\/[\w.-]+)+\.(ts|js|json)$/.test(word));
  for (const file of named)
    expect({ file, exists: fs.existsSync(path.join(root, file)) }).toEqual({ file, exists: true });
});
