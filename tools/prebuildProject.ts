// Test support: the Android native project as `expo prebuild` generates it, in a
// temporary copy of what prebuild reads (the clone's own tree is never touched),
// and what autolinking finds there. Compiling it needs an Android SDK; this is as
// far as this machine can go.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

export interface PrebuiltProject {
  dir: string;
  /** The generated app manifest. */
  appManifest(): string;
  /** `expo-modules-autolinking` with these arguments, its JSON answer parsed. */
  autolinking<T>(...args: string[]): T;
  remove(): void;
}

export function prebuildAndroid(): PrebuiltProject {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-prebuild-'));
  for (const file of ['app.json', 'package.json', 'index.ts']) {
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  for (const sub of ['plugins', 'modules', 'assets']) {
    fs.cpSync(path.join(root, sub), path.join(dir, sub), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  execFileSync(bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
  return {
    dir,
    appManifest: () =>
      fs.readFileSync(
        path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
        'utf8',
      ),
    autolinking: <T>(...args: string[]) =>
      JSON.parse(
        execFileSync(bin('expo-modules-autolinking'), args, {
          cwd: dir,
          encoding: 'utf8',
          maxBuffer: 64 << 20,
        }),
      ) as T,
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** The short names of the permissions a manifest asks for. */
export const permissionsIn = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission[^>]*android:name="android\.permission\.([A-Z_]+)"/g)].map(
    (m) => m[1],
  );
