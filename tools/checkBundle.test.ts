/*
 * Feeds made-up source lists to the bundle check and runs the twin check on the real src/platform
 * folder. The paths in the lists are looked up in the repository, so the expected messages depend
 * on what those files import and which twins exist beside them.
 */
import { bundleProblems, missingTwins } from './checkBundle';

describe('bundle check', () => {
  it('flags the Node twin of a capability, Node modules and server code, and passes the right twins', () => {
    const problems = bundleProblems('web', [
      '/src/platform/kvStore.web.ts',
      '/src/platform/kvStore.ts',
      '/src/core/config/env.ts',
      'node:net',
      'fs',
      '/server/main.ts',
      '/node_modules/react/index.js',
    ]);
    // Four messages for seven sources, in input order: the web twin, env.ts and the React file
    // must give none.
    expect(problems).toEqual([
      expect.stringContaining('/src/platform/kvStore.ts imports the Node module "node:fs"'),
      expect.stringContaining('Node module "node:net"'),
      expect.stringContaining('Node module "fs"'),
      expect.stringContaining('/server/main.ts is not app code'),
    ]);
    expect(bundleProblems('android', ['/src/platform/kvStore.native.ts'])).toEqual([]);
    // A plain module with a device twin but no Node import is still the wrong twin.
    expect(bundleProblems('android', ['/src/platform/appState.ts'])).toEqual([
      expect.stringContaining('/src/platform/appState.ts is the Node twin'),
    ]);
  });

  it('finds every platform interface with all three twins', () => {
    expect(missingTwins()).toEqual([]);
  });
});
