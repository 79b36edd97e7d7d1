// The lint rule that keeps every folder of src/ importing only the folders below it.
import path from 'node:path';
import { ESLint } from 'eslint';

/**
 * Both the linter's working directory and the base of the sample paths, so a sample is judged by
 * its place under src/.
 */
const root = path.resolve(__dirname, '..');
// The config is handed over as a value: Jest's VM cannot load it by dynamic import.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
});

/**
 * Lints the text as if it stood at that path; no such file has to exist. Only the layer rule's
 * messages are kept, so other complaints about a one-line sample cannot upset the result.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages
    .filter((m) => m.ruleId === 'layers/no-upward-import')
    .map((m) => m.message);
}

describe('import layers', () => {
  // The samples cover the ways a module can be named: import, re-export, require, jest.mock and
  // dynamic import.
  it.each([
    ['src/core/stores/x.ts', "import { AppTabs } from '../../ui/navigation/AppTabs';", 'ui'],
    [
      'src/printing/x.ts',
      "export { useOrderNotificationStore } from '../intake/orderNotificationStore';",
      'intake',
    ],
    ['src/orders/x.ts', "const client = require('../api/client');", 'api'],
    ['src/api/x.ts', "jest.mock('../printing/printQueueStore');", 'printing'],
    ['src/ui/x.ts', "import('../app/App');", 'app'],
    ['src/platform/x.ts', "import { env } from '../core/config/env';", 'core'],
  ])('refuses an upward import from %s', async (file, code, target) => {
    // Exactly one message per sample, and it has to name the folder that was reached.
    expect(await layerErrors(file, code)).toEqual([expect.stringContaining(`src/${target}`)]);
  });

  // The last sample is a test file: it may import from intake, which the plain file in
  // src/printing above may not.
  it.each([
    ['src/app/x.ts', "import { AppTabs } from '../ui/navigation/AppTabs';"],
    ['src/intake/x.ts', "import { printOrder } from '../printing/autoPrint';"],
    ['src/printing/x.ts', "import { orderKeys } from '../api/orders';"],
    ['src/core/stores/x.ts', "import { kvStore } from '../../platform/kvStore';"],
    ['src/printing/x.test.ts', "import '../intake/orderNotificationStore';"],
  ])('allows %s', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
