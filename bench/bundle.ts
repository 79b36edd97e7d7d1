// Web bundle bench: exports this app for the web and a bare app of the same SDK
// (bottom tabs, a native stack in each tab, Ionicons) with the same export
// options, both into a temporary folder, and prints the gzipped JavaScript of
// each and their ratio. The bare app reuses this project's node_modules, so both
// are built from the same packages on the same machine in one run. dist/ is
// never written.
//
//   npx tsx bench/bundle.ts [--quick]   (--quick is accepted and changes nothing: the three exports are the bench)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { DEFAULT_EXPORT_ENV, exportWeb, WEB_EXPORT_ENV } from '../tools/webBuild';

/**
 * Resolved from this file's own folder, so the paths below do not depend on the directory the
 * bench is started from.
 */
const root = path.resolve(__dirname, '..');
/**
 * Highest ratio of gzipped entry bundles that prints as met: 1.3 allows this app 30% more than the
 * bare one. It changes only the printed verdict, not the exit code.
 */
const TARGET = 1.3;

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
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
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
  // The status comes back only after the export has ended, so measure reads finished output. Any
  // status other than 0 throws before that and stops the whole bench.
  const status = exportWeb(projectDir, outDir, { stdio: 'pipe', exportEnv });
  if (status !== 0) throw new Error(`${label}: the web export failed (status ${status})`);
  console.log(
    `[bench/bundle] ${label} exported in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return measure(outDir);
}

export interface BundleResult {
  app: BundleSize;
  /** The bare app built with the same export options as this app. */
  bare: BundleSize;
  /** The bare app built with Metro's default options. */
  bareDefault: BundleSize;
  /**
   * Both ratios compare gzipped entry bundles only; lazy chunks show up in allGzip alone. Entries
   * of 1,200,000 and 1,000,000 bytes give 1.2.
   */
  ratio: number;
  ratioToDefault: number;
}

export function runBundleBench(): BundleResult {
  // A fresh, uniquely named folder for each run, so two runs at once do not share files.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-bundle-'));
  try {
    const bareDir = path.join(work, 'bare');
    fs.mkdirSync(bareDir);
    writeBareApp(bareDir);
    // The three exports run one after another. Their output folders sit beside the bare project,
    // not inside it, so no export finds an earlier one's output among its sources.
    const app = build('this app', root, path.join(work, 'app-dist'));
    const bare = build('bare app', bareDir, path.join(work, 'bare-dist'));
    // The same bare project again with only the export environment changed, which leaves the
    // export options as the difference between bare and bareDefault.
    const bareDefault = build(
      'bare app, default options',
      bareDir,
      path.join(work, 'bare-default-dist'),
      DEFAULT_EXPORT_ENV,
    );
    return {
      app,
      bare,
      bareDefault,
      ratio: app.entryGzip / bare.entryGzip,
      ratioToDefault: app.entryGzip / bareDefault.entryGzip,
    };
  } finally {
    // Runs after a failed export as well. Removing the tree deletes the node_modules link itself
    // and leaves the project's packages in place.
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// Only a direct start runs the exports; importing runBundleBench from another module does not.
if (require.main === module) {
  const { app, bare, bareDefault, ratio, ratioToDefault } = runBundleBench();
  // Prints whole bytes with grouped digits, not kilobytes: 1234567 becomes 1,234,567 B.
  const kb = (n: number) => `${n.toLocaleString('en-GB')} B`;
  console.log(`[bench/bundle] export options: ${Object.keys(WEB_EXPORT_ENV).join(', ')}`);
  console.log(
    `[bench/bundle] this app: entry ${kb(app.entryGzip)} gzipped (${kb(app.entryRaw)} raw), all JS ${kb(app.allGzip)} gzipped`,
  );
  console.log(
    `[bench/bundle] bare app: entry ${kb(bare.entryGzip)} gzipped (${kb(bare.entryRaw)} raw), all JS ${kb(bare.allGzip)} gzipped`,
  );
  console.log(
    `[bench/bundle] bare app, default options: entry ${kb(bareDefault.entryGzip)} gzipped (${kb(bareDefault.entryRaw)} raw)`,
  );
  // The verdict uses the unrounded ratio, so 1.3004 prints as 1.300 and still reads NOT met.
  console.log(
    `[bench/bundle] ratio, same options: ${ratio.toFixed(3)} (target <= ${TARGET}${ratio <= TARGET ? ', met' : ', NOT met'})`,
  );
  console.log(
    `[bench/bundle] ratio to the bare app with default options: ${ratioToDefault.toFixed(3)}`,
  );
}
