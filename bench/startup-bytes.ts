/*
 * Start-up bytes and time of the app beside a skeleton Expo app built in the same run from the
 * same dependency versions (the project's node_modules, linked into a temporary folder): the same
 * navigation libraries, one icon family, one screen "Home". Both web builds are precompressed and
 * served by the compiled server, and loaded cold in the Chromium on PATH at 1x and 4x CPU.
 * Prints, as medians of 5, each beside its goal: gzip -9 of all the web JS, bytes on the wire until
 * Home is drawn with its icons, the first contentful paint, the time Home is shown beyond the
 * designed splash (at 4x also the worst run, which must meet the goal too); and the Android export
 * sizes. Exits non-zero when a figure misses its goal.
 *   npm run bench -- startup-bytes [--no-android]
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/browser';
import { Goals, median, ms, plusMs, ratio } from './lib/goals';

const root = path.resolve(__dirname, '..');
const RUNS = 5;
/**
 * Taken off the measured time of Home, so a Home shown at 4,760 ms counts as 60 ms beyond the
 * splash. The goal labels spell the number out and must change along with it.
 */
const SPLASH_MS = 4700;
const WITH_ANDROID = !process.argv.includes('--no-android');
/**
 * Must match words the app really shows on Home; otherwise loadCold waits out its 60 seconds and
 * fails.
 */
const OUR_HOME_TEXT = 'How can we help you today?';
// Home counts as shown when its text is on screen and its icons are drawn: the skeleton writes its
// text before its icon font is in, while ours waits for its fonts, so text alone would leave the
// skeleton's font out of its bytes.
const OUR_ICON_FAMILY = 'app-icons';
/**
 * Compared with the names of the font faces the page has loaded, so it has to be the family name
 * the icon library registers.
 */
const SKELETON_ICON_FAMILY = 'material';

/**
 * The skeleton project's files by name, written to a temporary folder by main. The text "Skeleton
 * home" in App.js is also what the measurement waits for.
 */
const SKELETON: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'skeleton',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: { name: 'skeleton', slug: 'skeleton', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
  'App.js': `import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <MaterialIcons name="home" size={32} />
      <Text>Skeleton home</Text>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
`,
};

/**
 * Exports one project and blocks until it is done. The working directory chooses the project,
 * while the expo command comes from this repository in both cases, so the two apps go through the
 * same tool. Its normal output is dropped and its errors are shown.
 */
function exportApp(projectDir: string, platform: 'web' | 'android', outDir: string): void {
  const res = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outDir],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (res.status !== 0) throw new Error(`expo export ${platform} failed in ${projectDir}`);
}

/**
 * Walks the folder recursively and returns full paths in one flat list, without the folders
 * themselves.
 */
function filesOf(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? filesOf(full) : [full];
  });
}

/**
 * Plain bytes on disk. Compressed copies are passed over, since they would count the same content
 * again.
 */
const sizeOf = (dir: string) =>
  filesOf(dir)
    .filter((f) => !/\.(br|gz)$/.test(f))
    .reduce((n, f) => n + fs.statSync(f).size, 0);

/**
 * Compresses each script by itself and adds up the results, as scripts are fetched separately.
 * Precompressed copies end in .br or .gz, not .js, and so stay out of the sum.
 */
const gzippedJs = (dir: string) =>
  filesOf(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);

/**
 * Starts the compiled server on one web build and resolves with the address it prints. The
 * database is named after the build folder, ours-web.sqlite or skeleton-web.sqlite, so the two
 * servers do not share one although they get the same dbDir.
 */
async function serve(
  webDir: string,
  dbDir: string,
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, [path.join(root, 'dist-server', 'main.cjs')], {
    env: {
      ...process.env,
      WEB_DIR: webDir,
      DB_FILE: path.join(dbDir, `${path.basename(webDir)}.sqlite`),
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const base = await new Promise<string>((resolve, reject) => {
    // The listener stays on after the address is found, which keeps the pipe drained for the rest
    // of the run.
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /Listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', () => reject(new Error(`server ended:\n${out}`)));
  });
  return { child, base };
}

/**
 * One cold load. Both times are in milliseconds from the start of the navigation, on the page's
 * own clock.
 */
interface Load {
  bytes: number;
  /** First contentful paint, from the paint timing entry. */
  fcp: number;
  /**
   * When the text of Home is on the page and its icon font is loaded, whichever comes last.
   */
  home: number;
}

/**
 * Loads the app once in a new browser context, so no cache, storage or service worker is left over
 * from the load before. Caching and CPU speed are set before the navigation, because start-up
 * itself is what they must affect.
 */
async function loadCold(
  browser: import('@playwright/test').Browser,
  url: string,
  homeText: string,
  iconFamily: string,
  cpu: number,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The rate is a slowdown factor: 1 leaves the CPU alone, 4 makes it four times slower.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  let bytes = 0;
  let counting = true;
  // encodedDataLength is the size as transferred, so compression counts. It is added when a
  // request finishes; one still under way when Home appears is left out.
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    if (counting) bytes += e.encodedDataLength;
  });
  // Returns once the navigation is committed, so the waits below begin while the app is still
  // loading. The first one polls every 100 ms without loss of precision, as it reads a time the
  // browser recorded.
  await page.goto(url, { waitUntil: 'commit' });
  // The first paint of text, a picture or a drawing: what a person sees as the app starting.
  const first = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    undefined,
    { polling: 100, timeout: 60_000 },
  );
  // Checked on every animation frame. It gives 0, which keeps the wait going, until both
  // conditions hold, and then the page's own time. Taking the time inside the page keeps the trip
  // back to this process out of the figure.
  const home = await page.waitForFunction(
    ([text, family]) => {
      let iconsIn = false;
      document.fonts.forEach((face) => {
        // A family name may be reported with quotes around it, so they are stripped before
        // comparing.
        if (face.family.replace(/["']/g, '') === family && face.status === 'loaded') iconsIn = true;
      });
      return iconsIn && document.body?.innerText.includes(text) ? performance.now() : 0;
    },
    [homeText, iconFamily] as const,
    { polling: 'raf', timeout: 60_000 },
  );
  // Ends the count at Home; what the app fetches afterwards is not part of the start-up.
  counting = false;
  // The values live in the page, so they must be read out before the context is closed.
  const homeAt = (await home.jsonValue()) as number;
  const fcp = (await first.jsonValue()) as number;
  await context.close();
  return { bytes, fcp, home: homeAt };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

/**
 * Writes the skeleton, builds and exports both apps, serves both web builds, takes the cold loads,
 * and only then compares sizes and times against the goals.
 */
async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quellmoor-startup-'));
  const skeleton = path.join(tmp, 'skeleton');
  fs.mkdirSync(skeleton);
  for (const [name, text] of Object.entries(SKELETON))
    fs.writeFileSync(path.join(skeleton, name), text);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(skeleton, 'node_modules'), 'dir');
  const children: ChildProcess[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    console.log('Building both apps (web and Android exports) ...');
    // Runs one of the project's scripts and waits for it. A failure throws, so no figure is taken
    // from a half-built app.
    const run = (script: string, ...args: string[]) => {
      const res = spawnSync(process.execPath, [path.join(root, 'scripts', script), ...args], {
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      if (res.status !== 0) throw new Error(`${script} failed`);
    };
    run('icon-font.mjs');
    run('text-fonts.mjs');
    // Produces the dist-server/main.cjs that serve() starts, so it has to come before either
    // server.
    run('build-server.mjs');
    const out = {
      ours: { web: path.join(tmp, 'ours-web'), android: path.join(tmp, 'ours-android') },
      skeleton: {
        web: path.join(tmp, 'skeleton-web'),
        android: path.join(tmp, 'skeleton-android'),
      },
    };
    exportApp(root, 'web', out.ours.web);
    exportApp(skeleton, 'web', out.skeleton.web);
    if (WITH_ANDROID) {
      exportApp(root, 'android', out.ours.android);
      exportApp(skeleton, 'android', out.skeleton.android);
    }
    // Works on the finished exports, so it follows them, and it comes before the servers start so
    // that the compressed files are there from the first load.
    run('precompress.mjs', out.ours.web);
    run('precompress.mjs', out.skeleton.web);

    const ours = await serve(out.ours.web, tmp);
    const skel = await serve(out.skeleton.web, tmp);
    children.push(ours.child, skel.child);

    const results: Record<string, Record<number, Load>> = { ours: {}, skeleton: {} };
    const worstHome: Record<number, number> = {};
    for (const cpu of [1, 4]) {
      for (const [name, server, text, family] of [
        ['ours', ours, OUR_HOME_TEXT, OUR_ICON_FAMILY],
        ['skeleton', skel, 'Skeleton home', SKELETON_ICON_FAMILY],
      ] as const) {
        const loads: Load[] = [];
        // One load after another, so that loads do not compete for the CPU and the network.
        for (let i = 0; i < RUNS; i++)
          loads.push(await loadCold(browser, `${server.base}/`, text, family, cpu));
        // The medians are taken figure by figure, so the three can stem from different loads.
        results[name][cpu] = {
          bytes: median(loads.map((l) => l.bytes)),
          fcp: median(loads.map((l) => l.fcp)),
          home: median(loads.map((l) => l.home)),
        };
        if (name === 'ours') {
          // Kept because a median hides a single slow start: 4,720, 4,730, 4,740, 4,750 and 4,900
          // ms have a median 40 ms beyond the splash, but the worst is 200 ms beyond it and over
          // the limit of 150.
          worstHome[cpu] = Math.max(...loads.map((l) => l.home));
          console.log(
            `  ours at ${cpu}x: Home beyond the splash ${loads.map((l) => plusMs(l.home - SPLASH_MS)).join(', ')}; ` +
              `first contentful paint ${loads.map((l) => ms(l.fcp)).join(', ')}`,
          );
        }
      }
    }

    const js = { ours: gzippedJs(out.ours.web), skeleton: gzippedJs(out.skeleton.web) };
    const [o1, s1, o4, s4] = [
      results.ours[1],
      results.skeleton[1],
      results.ours[4],
      results.skeleton[4],
    ];
    const vs = (a: string, b: string) => `ours ${a}, skeleton ${b}`;
    const kbs = (n: number) => kb(n).replace(' ', '');
    const mbs = (n: number) => mb(n).replace(' ', '');
    console.log(`\nmedians of ${RUNS} cold loads; ratios are ours / the skeleton's`);
    const goals = new Goals();
    // A ratio of sizes: 500 KB beside the skeleton's 400 KB is 1.25, right at the limit.
    goals.check({
      label: 'web JS, gzip -9',
      value: js.ours / js.skeleton,
      goal: { max: 1.25 },
      format: ratio,
      detail: vs(kbs(js.ours), kbs(js.skeleton)),
    });
    // Taken from the loads at 1x, since CPU speed is not what this goal is about.
    goals.check({
      label: 'bytes on the wire until Home, cold',
      value: o1.bytes / s1.bytes,
      goal: { max: 1.3 },
      format: ratio,
      detail: vs(mbs(o1.bytes), mbs(s1.bytes)),
    });
    for (const [cpu, o, k] of [
      [1, o1, s1],
      [4, o4, s4],
    ] as const) {
      goals.check({
        label: `first contentful paint, ${cpu}x CPU`,
        value: o.fcp / k.fcp,
        goal: { max: 1.3 },
        format: ratio,
        detail: vs(ms(o.fcp), ms(k.fcp)),
      });
    }
    // An absolute time, not a ratio: Home is held against the length of our own splash, so the
    // skeleton plays no part.
    goals.check({
      label: 'Home beyond the 4,700 ms splash, 1x',
      value: o1.home - SPLASH_MS,
      goal: { max: 100 },
      format: plusMs,
    });
    goals.check({
      label: 'Home beyond the 4,700 ms splash, 4x',
      value: o4.home - SPLASH_MS,
      goal: { max: 150 },
      format: plusMs,
    });
    goals.check({
      label: `  the same, worst of ${RUNS} runs`,
      value: worstHome[4] - SPLASH_MS,
      goal: { max: 150 },
      format: plusMs,
    });
    // Without the Android exports their folders do not exist and reading them would throw, so this
    // follows the same switch as the exports above.
    if (WITH_ANDROID) {
      const android = { ours: sizeOf(out.ours.android), skeleton: sizeOf(out.skeleton.android) };
      goals.check({
        label: 'Android export (bytecode + assets)',
        value: android.ours / android.skeleton,
        goal: { max: 1.5 },
        format: ratio,
        detail: vs(mbs(android.ours), mbs(android.skeleton)),
      });
    }
    goals.end();
  } finally {
    // The browser goes first, then the servers, and the folder last, after half a second for the
    // servers to let go of the databases in it.
    await browser.close();
    for (const child of children) child.kill('SIGTERM');
    await new Promise((res) => setTimeout(res, 500));
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
