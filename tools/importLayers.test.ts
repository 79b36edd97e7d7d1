// The lint rule that keeps every folder of src/ importing only the folders below it.
import path from 'node:path';
import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');
// The config is handed over as a value: Jest's VM cannot load it by dynamic import.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
});

/**
 * Lints the snippet as if it stood at `file` under the root. No such file has to exist, because
 * the path only decides which config entries apply. Only messages of the one rule are kept, so
 * other rules may object to a snippet without changing a result. A syntax error carries a null
 * rule id and is dropped too, so each snippet must parse.
 */
async function ruleErrors(rule: string, file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

const layerErrors = (file: string, code: string) =>
  ruleErrors('layers/no-upward-import', file, code);

describe('import layers', () => {
  // Each row holds a file, a snippet and a word the message must contain. Besides plain imports,
  // the rows cover a re-export, `require`, `jest.mock` and a dynamic import, so each of these
  // forms must count as an import.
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
    ['station/x.ts', "import { branchBadge } from '../src/ui/auth/branchRows';", 'ui'],
    ['station/x.ts', "import { App } from '../src/app/App';", 'app'],
    ['src/intake/x.ts', "import { startStation } from '../../station/runtime';", 'station'],
  ])('refuses an upward import from %s', async (file, code, target) => {
    // Exactly one error is expected: requiring `../api/client` from `src/orders/x.ts` must give a
    // single message that contains "api".
    expect(await layerErrors(file, code)).toEqual([expect.stringContaining(target)]);
  });

  // Some rows are the counterpart of a refused one. A `.test.ts` file in printing may reach into
  // intake, and platform may import `core/log` and `core/i18n/fixedTexts` although
  // `core/config/env` is refused above.
  it.each([
    ['src/app/x.ts', "import { AppTabs } from '../ui/navigation/AppTabs';"],
    ['src/intake/x.ts', "import { printOrder } from '../printing/autoPrint';"],
    ['src/printing/x.ts', "import { orderKeys } from '../api/orders';"],
    ['src/core/stores/x.ts', "import { kvStore } from '../../platform/kvStore';"],
    ['src/printing/x.test.ts', "import '../intake/orderNotificationStore';"],
    ['station/x.ts', "import { backgroundService } from '../src/intake/backgroundService';"],
    ['src/platform/x.ts', "import { createLog } from '../core/log';"],
    ['src/platform/x.ts', "import { PERMISSION_TEXTS } from '../core/i18n/fixedTexts';"],
  ])('allows %s', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

describe('HTTP only through src/api', () => {
  // The client is refused by package name, by its own path and as a name taken from the `api`
  // index, so matching on `api/client` alone would not satisfy these rows.
  it.each([
    ['src/intake/x.ts', "import axios from 'axios';"],
    ['src/intake/x.ts', "import { apiClient } from '../api/client';"],
    ['src/ui/orders/x.ts', "import { apiClient } from '../../api';"],
    ['src/printing/x.ts', "const { apiClient } = require('../api/client');"],
    ['station/x.ts', "import axios from 'axios';"],
  ])('refuses the HTTP client in %s: %s', async (file, code) => {
    expect(await ruleErrors('layers/http-through-api', file, code)).toHaveLength(1);
  });

  // `REQUEST_TIMEOUT_MS` passes from the same index that is refused for `apiClient`, so the
  // imported name matters as well as the path. A type-only axios import passes because it is
  // erased and sends nothing.
  it.each([
    ['src/api/x.ts', "import { apiClient } from './client';"],
    ['src/api/x.ts', "import axios from 'axios';"],
    ['src/intake/x.ts', "import { postAcceptOrder } from '../api/orders';"],
    ['src/ui/x.ts', "import { REQUEST_TIMEOUT_MS } from '../api';"],
    ['src/intake/x.ts', "import type { AxiosError } from 'axios';"],
    ['src/platform/nodeOrderPolling.ts', "import axios from 'axios';"],
    ['src/intake/x.test.ts', "import { apiClient } from '../api/client';"],
  ])('allows %s: %s', async (file, code) => {
    expect(await ruleErrors('layers/http-through-api', file, code)).toEqual([]);
  });
});

describe('log lines through the tagged logger', () => {
  // The same line serves both tables below, so only the file's path can make the outcome differ.
  const line = "console.warn('[X] failed');";
  it.each([
    'src/intake/x.ts',
    'src/ui/x.tsx',
    'station/runtime.ts',
    'src/printing/printerService.ts',
    'src/printing/channels/network.ts',
  ])(
    'refuses a bare console call in %s',
    async (file) => {
      expect(await ruleErrors('no-console', file, line)).toHaveLength(1);
    },
  );

  it.each([
    'src/core/log.ts',
    'station/main.ts',
    'src/intake/x.test.ts',
    'server/main.ts',
    'bench/soak.ts',
  ])('allows it in %s', async (file) => {
    expect(await ruleErrors('no-console', file, line)).toEqual([]);
  });

  it.each([
    "log.info('signed in', token);",
    "queueLog.warn('x', state.pin);",
    'console.log(headers.authorization);',
  ])('refuses a secret passed to a logger or the console: %s', async (code) => {
    // The message text has to match the config's exactly. `toContain` leaves room for further
    // messages, since this one rule id can carry several restrictions.
    const errors = await ruleErrors('no-restricted-syntax', 'src/intake/x.ts', code);
    expect(errors).toContain('Never log a token, PIN or Authorization value.');
  });

  // `dialog.open(token)` shows that a secret's name alone is not enough: the call has to be to a
  // logger or the console.
  it.each(["log.info('order', id);", 'dialog.open(token);'])(
    'allows a call that logs no secret: %s',
    async (code) => {
      expect(await ruleErrors('no-restricted-syntax', 'src/intake/x.ts', code)).toEqual([]);
    },
  );
});
