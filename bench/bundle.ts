// Bundle bench: exports this app and a bare app of the same SDK (bottom tabs, a
// native stack in each tab, Ionicons) with the same export options, both into a
// temporary folder, and compares
// - the web export's files: the gzipped entry scripts and all JavaScript;
// - what a cold start in Chromium fetches (Playwright's responses, each script
//   gzipped) and how long it takes with the CPU slowed 4x: on the sign-in screen
//   until it is interactive and until the page has settled, and with a stored
//   session until the first order card is drawn, each against the bare app's whole
//   first load and its first screen (medians of 3 starts each);
// - the Android export's Hermes bytecode.
// The bare app reuses this project's node_modules, so both are built from the same
// packages on the same machine in one run. dist/ is never written.
//
//   npx tsx bench/bundle.ts [--quick]   (--quick is accepted and changes nothing)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { signInAtBranch, skipOnboarding } from '../e2e/session';
import { startDemoServer } from '../server/main';
import { DEFAULT_EXPORT_ENV, exportApp, exportWeb, WEB_EXPORT_ENV } from '../tools/webBuild';

const root = path.resolve(__dirname, '..');
const TARGET = 1.3;
const TARGETS = {
  signInBytes: 1.2,
  orderCardBytes: 1.6,
  signInTime: 1.3,
  orderCardTime: 1.8,
};
const CPU_SLOWDOWN = 4;
const STARTS = 3;
const HOST = '127.0.0.1';
const BRANCH = 'Velmor Centro';
// What each start waits for: the bare app's first screen, the sign-in's e-mail field,
// the dashboard's first order card.
const BARE_FIRST_SCREEN = '[data-testid="first-screen"]';
const SIGN_IN_FIELD = 'input[placeholder="nombre@restaurante.com"]';
const ORDER_CARD = '[data-testid^="order-card-"]';
// After the mark, a start counts as settled once no request has begun for this long
// (longer than the app's wait for an idle page before it fetches the signed-in part).
const SETTLED_QUIET_MS = 3_000;

const projectPackage = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

/**
 * Names only: writeBareApp takes each version from this project's package.json. A name that is
 * absent there becomes undefined, and JSON.stringify then drops it from the bare package.json
 * without an error, so keep the two lists in step.
 */
const BARE_DEPENDENCIES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@expo/vector-icons',
  '@react-navigation/native',
  '@react-navigation/bottom-tabs',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
];

/**
 * Kept as text and written out as App.js, so the imports inside it are never loaded by the bench
 * itself. makeStack is called twice to give each tab a navigator of its own.
 */
const BARE_APP = `import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, Text, View } from 'react-native';

function Screen({ navigation, route }) {
  return (
    <View testID="first-screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{route.name}</Text>
      <Button title="Details" onPress={() => navigation.navigate('Details')} />
    </View>
  );
}

function makeStack() {
  const Stack = createNativeStackNavigator();
  return function StackScreens() {
    return (
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Screen} />
        <Stack.Screen name="Details" component={Screen} />
      </Stack.Navigator>
    );
  };
}

const Tabs = createBottomTabNavigator();
const FirstStack = makeStack();
const SecondStack = makeStack();

export default function App() {
  return (
    <NavigationContainer>
      <Tabs.Navigator
        screenOptions={({ route }) => ({
          headerShown: false,
          tabBarIcon: ({ color, size }) => (
            <Ionicons name={route.name === 'First' ? 'home-outline' : 'settings-outline'} size={size} color={color} />
          ),
        })}
      >
        <Tabs.Screen name="First" component={FirstStack} />
        <Tabs.Screen name="Second" component={SecondStack} />
      </Tabs.Navigator>
    </NavigationContainer>
  );
}
`;

/**
 * Expects an existing folder with no node_modules in it, because symlinkSync throws when the
 * link's path is already taken.
 */
function writeBareApp(dir: string): void {
  const dependencies = Object.fromEntries(
    BARE_DEPENDENCIES.map((name) => [name, projectPackage.dependencies[name]]),
  );
  const appConfig = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo: { web?: Record<string, unknown> };
  };
  // The bare app takes over this project's web settings, so a difference in them does not show up
  // in the ratio. An app.json without a web section gives an empty object here.
  const web = { ...appConfig.expo.web };
  // The favicon names an image file of this project, which is not copied into the bare folder.
  delete web.favicon;
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: 'bare-app',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies,
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Bare', slug: 'bare', web } }),
  );
  // The same preset that this project's own Babel config uses outside Jest, where its plugin list
  // is empty.
  fs.writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  fs.writeFileSync(path.join(dir, 'App.js'), BARE_APP);
  // A link instead of a copy: both apps resolve the very same package files, and nothing has to be
  // installed.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

interface BundleSize {
  entryRaw: number;
  entryGzip: number;
  allGzip: number;
}

/**
 * Walks subfolders too and returns full paths. Only names that end in .js count, so a source map
 * such as a.js.map stays out of the sum.
 */
function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

/** The entry bundle is the one index.html loads; lazy chunks load on demand. */
function measure(outDir: string): BundleSize {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) =>
    path.join(outDir, m[1].replace(/^\//, '')),
  );
  // Each file is compressed by itself, as separate downloads would be, so the sums add up
  // compressed sizes and are not the size of one joined archive.
  const gz = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;
  return {
    entryRaw: entries.reduce((sum, f) => sum + fs.statSync(f).size, 0),
    entryGzip: entries.reduce((sum, f) => sum + gz(f), 0),
    allGzip: jsFiles(outDir).reduce((sum, f) => sum + gz(f), 0),
  };
}

function build(
  label: string,
  projectDir: string,
  outDir: string,
  exportEnv: Record<string, string> = WEB_EXPORT_ENV,
): BundleSize {
  const started = performance.now();
  const status = exportWeb(projectDir, outDir, { stdio: 'pipe', exportEnv });
  if (status !== 0) throw new Error(`${label}: the web export failed (status ${status})`);
  logExport(label, started);
  return measure(outDir);
}

function logExport(label: string, started: number): void {
  console.log(
    `[bench/bundle] ${label} exported in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

/** Bytes of the Hermes bytecode of an Android export, exported the way `npm run build:android` does. */
function androidBytecode(label: string, projectDir: string, outDir: string): number {
  const started = performance.now();
  const status = exportApp(projectDir, outDir, {
    platform: 'android',
    stdio: 'pipe',
    exportEnv: {},
  });
  if (status !== 0) throw new Error(`${label}: the Android export failed (status ${status})`);
  logExport(`${label} (Android)`, started);
  const bytecode = allFiles(outDir).filter((file) => file.endsWith('.hbc'));
  if (bytecode.length === 0)
    throw new Error(`${label}: the Android export holds no Hermes bytecode`);
  return bytecode.reduce((sum, file) => sum + fs.statSync(file).size, 0);
}

function allFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? allFiles(full) : [full];
  });
}

/** One cold start in the browser, read from what it fetched. */
interface Start {
  /** From the navigation's start until the mark is in the page. */
  markMs: number;
  /** Gzipped scripts whose fetch began before the mark was in the page. */
  bytesByMark: number;
  /** Gzipped scripts fetched by the time the page had settled. */
  bytesSettled: number;
}

declare global {
  interface Window {
    benchMarkAt?: number;
  }
}

/**
 * A start in a fresh browser context (no cache) with the CPU slowed, which waits for
 * `mark` and then for the page to settle. `storageState` is a stored session.
 */
async function coldStart(
  browser: Browser,
  url: string,
  mark: string,
  options: { onboarded?: boolean; storageState?: string } = {},
): Promise<Start> {
  const context = await browser.newContext(
    options.storageState ? { storageState: options.storageState } : {},
  );
  try {
    const page = await context.newPage();
    if (options.onboarded) await skipOnboarding(page);
    // Stamped in the page's own clock the moment the mark is added to the document.
    await page.addInitScript((selector: string) => {
      new MutationObserver((_records, observer) => {
        if (window.benchMarkAt === undefined && document.querySelector(selector)) {
          window.benchMarkAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, mark);
    const bodies: Promise<{ url: string; bytes: number }>[] = [];
    let lastRequestAt = performance.now();
    page.on('request', () => {
      lastRequestAt = performance.now();
    });
    page.on('response', (response) => {
      if (!new URL(response.url()).pathname.endsWith('.js')) return;
      bodies.push(
        response.body().then((body) => ({
          url: response.url(),
          bytes: gzipSync(body, { level: 9 }).length,
        })),
      );
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(() => window.benchMarkAt !== undefined, undefined, {
      timeout: 60_000,
    });
    while (performance.now() - lastRequestAt < SETTLED_QUIET_MS) {
      await page.waitForTimeout(250);
    }
    const { markMs, started } = await page.evaluate(() => ({
      markMs: window.benchMarkAt!,
      started: performance
        .getEntriesByType('resource')
        .map((entry) => ({ url: entry.name, at: entry.startTime })),
    }));
    const fetched = await Promise.all(bodies);
    const beganBy = (file: { url: string }) =>
      started.some((entry) => entry.url === file.url && entry.at < markMs);
    const sum = (files: { bytes: number }[]) => files.reduce((total, f) => total + f.bytes, 0);
    return { markMs, bytesByMark: sum(fetched.filter(beganBy)), bytesSettled: sum(fetched) };
  } finally {
    await context.close();
  }
}

/** Signs the demo admin in at the branch and answers the page's stored state. */
async function storedSession(browser: Browser, origin: string): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await signInAtBranch(page, BRANCH, origin);
    await page.locator(ORDER_CARD).first().waitFor({ timeout: 60_000 });
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-session-')), 'state.json');
    await context.storageState({ path: file });
    return file;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function medianStart(starts: Start[]): Start {
  return {
    markMs: median(starts.map((s) => s.markMs)),
    bytesByMark: median(starts.map((s) => s.bytesByMark)),
    bytesSettled: median(starts.map((s) => s.bytesSettled)),
  };
}

interface StartResult {
  bare: Start;
  signIn: Start;
  orderCard: Start;
}

async function measureStarts(appDist: string, bareDist: string): Promise<StartResult> {
  const app = await startDemoServer({ host: HOST, port: 0, distDir: appDist });
  const bare = await startDemoServer({ host: HOST, port: 0, distDir: bareDist });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const session = await storedSession(browser, app.origin);
    const runs: Record<keyof StartResult, Start[]> = { bare: [], signIn: [], orderCard: [] };
    // Interleaved, so no side gets a systematically quieter machine.
    for (let i = 0; i < STARTS; i++) {
      runs.bare.push(await coldStart(browser, bare.origin, BARE_FIRST_SCREEN));
      runs.signIn.push(await coldStart(browser, app.origin, SIGN_IN_FIELD, { onboarded: true }));
      runs.orderCard.push(
        await coldStart(browser, app.origin, ORDER_CARD, { storageState: session }),
      );
    }
    fs.rmSync(path.dirname(session), { recursive: true, force: true });
    return {
      bare: medianStart(runs.bare),
      signIn: medianStart(runs.signIn),
      orderCard: medianStart(runs.orderCard),
    };
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}

export interface BundleResult {
  app: BundleSize;
  /** The bare app built with the same export options as this app. */
  bare: BundleSize;
  /** The bare app built with Metro's default options. */
  bareDefault: BundleSize;
  ratio: number;
  ratioToDefault: number;
  starts: StartResult;
  android: { app: number; bare: number };
}

export async function runBundleBench(): Promise<BundleResult> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-bundle-'));
  try {
    const bareDir = path.join(work, 'bare');
    fs.mkdirSync(bareDir);
    writeBareApp(bareDir);
    const appDist = path.join(work, 'app-dist');
    const bareDist = path.join(work, 'bare-dist');
    const app = build('this app', root, appDist);
    const bare = build('bare app', bareDir, bareDist);
    const bareDefault = build(
      'bare app, default options',
      bareDir,
      path.join(work, 'bare-default-dist'),
      DEFAULT_EXPORT_ENV,
    );
    const android = {
      app: androidBytecode('this app', root, path.join(work, 'app-android')),
      bare: androidBytecode('bare app', bareDir, path.join(work, 'bare-android')),
    };
    const starts = await measureStarts(appDist, bareDist);
    return {
      app,
      bare,
      bareDefault,
      ratio: app.entryGzip / bare.entryGzip,
      ratioToDefault: app.entryGzip / bareDefault.entryGzip,
      starts,
      android,
    };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function report(result: BundleResult): void {
  const { app, bare, bareDefault, ratioToDefault, starts, android } = result;
  const b = (n: number) => `${Math.round(n).toLocaleString('en-GB')} B`;
  const ms = (n: number) => `${Math.round(n).toLocaleString('en-GB')} ms`;
  const against = (value: number, base: number, target?: number) => {
    const r = value / base;
    const verdict =
      target === undefined ? '' : ` (target <= ${target}${r <= target ? ', met' : ', NOT met'})`;
    return `${r.toFixed(3)}${verdict}`;
  };
  const log = (line: string) => console.log(`[bench/bundle] ${line}`);
  log(`export options: ${Object.keys(WEB_EXPORT_ENV).join(', ')}`);
  log(
    `this app: entry ${b(app.entryGzip)} gzipped (${b(app.entryRaw)} raw), all JS ${b(app.allGzip)} gzipped`,
  );
  log(
    `bare app: entry ${b(bare.entryGzip)} gzipped (${b(bare.entryRaw)} raw), all JS ${b(bare.allGzip)} gzipped`,
  );
  log(
    `bare app, default options: entry ${b(bareDefault.entryGzip)} gzipped (${b(bareDefault.entryRaw)} raw)`,
  );
  log(`ratio, entry scripts, same options: ${against(app.entryGzip, bare.entryGzip, TARGET)}`);
  log(`ratio, entry scripts, to the bare app with default options: ${ratioToDefault.toFixed(3)}`);
  log(`ratio, all JS of the export: ${against(app.allGzip, bare.allGzip)}`);
  const base = starts.bare;
  log(
    `cold starts in Chromium, CPU slowed ${CPU_SLOWDOWN}x, medians of ${STARTS}; bare app's first load ${b(base.bytesSettled)} of JS, first screen at ${ms(base.markMs)}`,
  );
  log(
    `sign-in start: ${b(starts.signIn.bytesByMark)} fetched before the sign-in is interactive (${ms(starts.signIn.markMs)}), ${b(starts.signIn.bytesSettled)} once settled`,
  );
  log(
    `stored-session start: ${b(starts.orderCard.bytesByMark)} fetched by the first order card (${ms(starts.orderCard.markMs)}), ${b(starts.orderCard.bytesSettled)} once settled`,
  );
  log(
    `ratio, bytes before the sign-in is interactive: ${against(starts.signIn.bytesByMark, base.bytesSettled, TARGETS.signInBytes)}`,
  );
  log(
    `ratio, bytes of the sign-in start once settled: ${against(starts.signIn.bytesSettled, base.bytesSettled)}`,
  );
  log(
    `ratio, bytes by the first order card of a stored session: ${against(starts.orderCard.bytesByMark, base.bytesSettled, TARGETS.orderCardBytes)}`,
  );
  log(
    `ratio, time to the sign-in interactive: ${against(starts.signIn.markMs, base.markMs, TARGETS.signInTime)}`,
  );
  log(
    `ratio, time to the first order card of a stored session: ${against(starts.orderCard.markMs, base.markMs, TARGETS.orderCardTime)}`,
  );
  log(`Android Hermes bytecode: this app ${b(android.app)}, bare app ${b(android.bare)}`);
  log(`ratio, Android Hermes bytecode: ${against(android.app, android.bare)}`);
}

if (require.main === module) {
  runBundleBench().then(report, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
