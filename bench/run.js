#!/usr/bin/env node
// `npm run bench`: builds the app and the two reference apps from the same node_modules, times
// them side by side, runs the Jest benchmarks, and prints one table. Takes several minutes.
// Asserts no time; exits non-zero when a build or a benchmark fails.
//
//   node bench/run.js [--app DIR] [--out FILE] [--pairs N] [--slow-pairs N] [--screenshots DIR]
//
// --app builds another checkout of the app (with its own node_modules) against these anchors.
'use strict';

const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { exportProject, filesEndingWith, hermesBundle, repoRoot } = require('./lib/build');
const { bytesByPackage } = require('./lib/sourceMap');
const { alternatingPairs, median, screenshotSeries } = require('./lib/web');

const ANCHORS = path.join(__dirname, 'anchors');
const SPLASH_PAUSE_MS = 400;
/** How many times slower than the bench machine a budget phone runs (CDP CPU throttling). */
const SLOW_CPU = 4;

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const appRoot = path.resolve(option('--app', repoRoot));
const outFile = option('--out', null);
const pairs = Number(option('--pairs', '9'));
const slowPairs = Number(option('--slow-pairs', '7'));
const screenshotsDir = option('--screenshots', null);

/** Settings that pass the app's own checks; the benchmark never talks to a server. */
function benchSettings() {
  const { publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const modulus = Buffer.from(publicKey.export({ format: 'jwk' }).n, 'base64url').toString('hex');
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  const payloadKey = Array.from(crypto.randomBytes(35), (byte) => alphabet[byte % alphabet.length]).join('');
  return {
    WALLET_SERVER_URL: '',
    WALLET_DEFAULT_PAYLOAD_KEY: payloadKey,
    WALLET_RSA_MODULUS: modulus,
    WALLET_EXPLORER_TX_URL: 'http://127.0.0.1:8090/#/transaction/',
  };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const times = (value) => `${value.toFixed(2)}×`;
const metText = (met) => (met === true ? 'yes' : met === false ? '**no**' : '');

function topPackages(bundle, count) {
  return bytesByPackage(`${bundle}.map`, fs.statSync(bundle).size).slice(0, count);
}

/** Web exports name their scripts by content; the bytes of every script file in the folder. */
function webScriptBytes(dir) {
  return filesEndingWith(dir, '.js').reduce((sum, file) => sum + fs.statSync(file).size, 0);
}

function runJestBenchmarks(reportFile) {
  const config = path.join(appRoot, 'bench', 'jest.config.js');
  const result = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest', { paths: [appRoot] }), '--config', config, '--ci'],
    {
      cwd: appRoot,
      env: { ...process.env, BENCH_REPORT: reportFile },
      stdio: 'inherit',
    },
  );
  return result.status === 0;
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-bench-'));
  const out = (name) => path.join(work, name);
  const settings = benchSettings();
  process.stdout.write(`Building the app (${appRoot}) and the reference apps into ${work}…\n`);
  // The three Android bundles are built alike. With source maps, as a release build compiles
  // (hermesc -O -output-source-map), the bytecode leaves its debug tables to the map; the app's
  // map also attributes its bytes to packages below.
  const android = (projectDir, name, env) => ({
    projectDir,
    platform: 'android',
    outDir: out(name),
    env,
    sourceMaps: true,
  });
  const builds = {
    appAndroid: android(appRoot, 'app-android', settings),
    appWeb: { projectDir: appRoot, platform: 'web', outDir: out('app-web'), env: settings },
    blankAndroid: android(path.join(ANCHORS, 'blank'), 'blank-android'),
    floorAndroid: android(path.join(ANCHORS, 'floor'), 'floor-android'),
    floorWeb: { projectDir: path.join(ANCHORS, 'floor'), platform: 'web', outDir: out('floor-web') },
  };
  // Two at a time: the bundler spreads each build over the cores already.
  const entries = Object.entries(builds);
  const failures = [];
  for (let at = 0; at < entries.length; at += 2) {
    await Promise.all(
      entries.slice(at, at + 2).map(([name, build]) =>
        exportProject(build).then(
          (took) => process.stdout.write(`  ${name}: built in ${(took / 1000).toFixed(0)} s\n`),
          (error) => failures.push(`${name}: ${error.message}`),
        ),
      ),
    );
  }
  if (failures.length) throw new Error(`a build failed:\n${failures.join('\n')}`);

  const rows = [];
  // `met` is true or false for a goal this run can judge, absent for one it cannot.
  // `slow` is the same measure with the CPU slowed fourfold, as a budget phone runs the app.
  const row = (measure, value, anchor = '', ratio = '', goal = '', met = undefined, slow = '') =>
    rows.push({ measure, value, anchor, ratio, goal, met, slow });

  const appHbc = fs.statSync(hermesBundle(builds.appAndroid.outDir)).size;
  const blankHbc = fs.statSync(hermesBundle(builds.blankAndroid.outDir)).size;
  const floorHbc = fs.statSync(hermesBundle(builds.floorAndroid.outDir)).size;
  const hbcGoal = (anchor, limit) => [`≤ ${times(limit)}`, appHbc / anchor <= limit];
  row(
    'Android Hermes bundle (.hbc)',
    mb(appHbc),
    `blank app: ${mb(blankHbc)}`,
    times(appHbc / blankHbc),
    ...hbcGoal(blankHbc, 2),
  );
  row(
    'Android Hermes bundle (.hbc) vs the floor',
    mb(appHbc),
    `floor: ${mb(floorHbc)}`,
    times(appHbc / floorHbc),
    ...hbcGoal(floorHbc, 1.2),
  );

  process.stdout.write(`Timing ${pairs} alternating cold-start pairs in Chromium, then ${slowPairs} at 4× CPU…\n`);
  // The first spinner is the page's own, drawn from the HTML before any script runs; the app's
  // splash page replaces it once the scripts have run.
  const app = {
    dir: builds.appWeb.outDir,
    marks: {
      splash: { label: '加载中' },
      appSplash: { selector: '[aria-label="加载中"]:not(#splash *)' },
      login: { text: '还没有账号？' },
    },
    handover: { spinner: { label: '加载中' }, until: 'login' },
  };
  // The floor runs the same per-frame watch, which finds no spinner there: both sides pay the
  // probe alike, and only the app's watch is read.
  const floor = {
    dir: builds.floorWeb.outDir,
    marks: { page: { text: 'Floor' } },
    handover: { ...app.handover, until: 'page' },
  };
  const runs = await alternatingPairs({ app, floor, pairs });
  const slowRuns = await alternatingPairs({ app, floor, pairs: slowPairs, cpuRate: SLOW_CPU });
  /** Medians of one set of pairs: the floor's first text, and each app mark with its pairs' median ratio. */
  const starts = (set) => {
    const floorMs = median(set.map((run) => run.floor.marks.page.ms));
    const mark = (name) => {
      const appMs = median(set.map((run) => run.app.marks[name].ms));
      const pairsRatio = median(set.map((run) => run.app.marks[name].ms / run.floor.marks.page.ms));
      const ratio = `${times(appMs / floorMs)} (pairs: ${times(pairsRatio)})`;
      return { ms: appMs, ratio, both: `${ms(appMs)}, ${ratio}` };
    };
    return { floorMs, splash: mark('splash'), appSplash: mark('appSplash'), login: mark('login') };
  };
  const fast = starts(runs);
  const slow = starts(slowRuns);
  const floorMs = fast.floorMs;
  const loginGoal = floorMs * 1.25 + SPLASH_PAUSE_MS;
  const slowFloor = `; 4×: ${ms(slow.floorMs)}`;
  row(
    'Web cold start until the splash spinner is visible (from the HTML)',
    ms(fast.splash.ms),
    `floor until its text is visible: ${ms(floorMs)}${slowFloor}`,
    fast.splash.ratio,
    '≤ 0.50×',
    fast.splash.ms / floorMs <= 0.5,
    slow.splash.both,
  );
  row(
    "Web cold start until the app's own splash page takes over",
    ms(fast.appSplash.ms),
    `floor: ${ms(floorMs)}${slowFloor}`,
    fast.appSplash.ratio,
    '',
    undefined,
    slow.appSplash.both,
  );
  row(
    'Web cold start until the login page is visible',
    ms(fast.login.ms),
    `floor: ${ms(floorMs)}${slowFloor}`,
    fast.login.ratio,
    `≤ 1.25× floor + ${SPLASH_PAUSE_MS} ms = ${ms(loginGoal)}`,
    fast.login.ms <= loginGoal,
    slow.login.both,
  );
  // The gate's pause is no start-up work: taken off, the rest is held to the floor's first text.
  const slowLoginGoal = slow.floorMs * 1.1 + SPLASH_PAUSE_MS;
  row(
    `Web cold start at 4× CPU until the login page is visible, less the ${SPLASH_PAUSE_MS} ms pause`,
    '',
    `floor's first text: ${ms(slow.floorMs)}`,
    times((slow.login.ms - SPLASH_PAUSE_MS) / slow.floorMs),
    `≤ 1.10× floor + ${SPLASH_PAUSE_MS} ms = ${ms(slowLoginGoal)}`,
    slow.login.ms <= slowLoginGoal,
    ms(slow.login.ms),
  );
  const blankFrames = Math.max(...runs.map((run) => run.app.handover.blankFrames));
  const shiftPx = Math.max(...runs.map((run) => run.app.handover.maxShiftPx));
  row(
    'Web start, first spinner to login page: frames with no spinner / spinner moved (worst run)',
    `${blankFrames} frames / ${shiftPx.toFixed(1)} px`,
    `of ${median(runs.map((run) => run.app.handover.frames))} frames (median)`,
    '',
    '0 frames / 0.0 px',
    blankFrames === 0 && shiftPx < 0.5,
  );
  const appJs = median(runs.map((run) => run.app.marks.login.jsBytes));
  const floorJs = median(runs.map((run) => run.floor.marks.page.jsBytes));
  row(
    'Web JavaScript loaded before the first page shows',
    mb(appJs),
    `floor: ${mb(floorJs)}`,
    times(appJs / floorJs),
    '≤ 1.20×',
    appJs / floorJs <= 1.2,
  );
  row(
    'Web JavaScript in the whole export (all chunks)',
    mb(webScriptBytes(builds.appWeb.outDir)),
    `floor: ${mb(webScriptBytes(builds.floorWeb.outDir))}`,
  );

  if (screenshotsDir) {
    const series = await screenshotSeries({
      ...app,
      outDir: path.resolve(screenshotsDir),
      name: 'app',
    });
    process.stdout.write(`Screenshots every 200 ms: ${series.shots.length} in ${screenshotsDir}\n`);
  }

  process.stdout.write('Running the Jest benchmarks…\n');
  const reportFile = out('jest-report.jsonl');
  fs.writeFileSync(reportFile, '');
  const jestPassed = runJestBenchmarks(reportFile);
  for (const line of fs.readFileSync(reportFile, 'utf8').split('\n').filter(Boolean)) {
    const reported = JSON.parse(line);
    row(reported.measure, reported.value, reported.anchor, reported.ratio, reported.goal, reported.met, reported.slow);
  }

  const top = topPackages(hermesBundle(builds.appAndroid.outDir), 15);
  const lines = [
    '| Measure | This app | At 4× CPU | Anchor | Ratio | Goal | Met |',
    '|---|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.measure} | ${r.value} | ${r.slow ?? ''} | ${r.anchor ?? ''} | ${r.ratio ?? ''} | ${r.goal ?? ''} | ${metText(r.met)} |`,
    ),
    '',
    `Goals met: ${rows.filter((r) => r.met === true).length} of ${rows.filter((r) => typeof r.met === 'boolean').length} judged here.`,
    `Web figures: medians of ${pairs} alternating pairs, fresh context each, ${'412×915'}, timed from navigation`,
    'to the first animation frame showing the mark; ratios of medians decide the goals.',
    'Android bundles: all three built with source maps, as a release build compiles them.',
    '',
    'Top 15 packages in the Android bundle, by bytecode bytes (source map):',
    '',
    '| Package | Bytes |',
    '|---|---|',
    ...top.map((entry) => `| ${entry.name} | ${kb(entry.bytes)} |`),
  ];
  const table = lines.join('\n');
  process.stdout.write(`\n${table}\n`);
  if (outFile) fs.writeFileSync(outFile, `${table}\n`);
  fs.rmSync(work, { recursive: true, force: true });
  if (!jestPassed) throw new Error('a Jest benchmark failed (see its output above)');
}

main().catch((error) => {
  process.stderr.write(`\nnpm run bench failed: ${error.message}\n`);
  process.exit(1);
});
