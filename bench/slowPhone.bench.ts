/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { button, field, freshUsername, logInThroughUi, openTab, shows, text } from '../e2e/support';
import { ensureKeys, publicEnvOf } from '../server/src/keys';
import { LOOPBACK_TEST_LIMITS } from '../server/src/limits/settings';
import { startStack, type Stack } from '../server/src/stack';
import { cachedList, print } from './records';
import { report } from './report';

// A budget phone in the web preview against the local server: the CPU slowed fourfold, every tap
// of a scripted journey timed by the browser's Event Timing (interaction to next paint), the long
// tasks after the first page, a 5 s scroll through 10,000 history records, and the JavaScript heap
// over two rounds of the same 200 actions. It asserts that the journey ran, never how fast.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../e2e/chromium') as { findChromium(): string | null };

/**
 * The slowdown handed to the browser, where 1 is full speed. It applies from before the first page
 * until the heap rounds.
 */
const SLOW_CPU = Number(process.env.SLOW_PHONE_CPU ?? 4);
const HISTORY_RECORDS = 10_000;
const SCROLL_MS = 5_000;
/**
 * Over the 5 s scroll this covers 6,000 px of the list.
 */
const SCROLL_PX_PER_S = 1_200;
/**
 * A frame on a 60 Hz screen takes 16.7 ms, so a gap above 25 ms means that at least one was
 * missed.
 */
const DROPPED_FRAME_MS = 25;
/**
 * A whole multiple of the ten actions below, so a round is 20 full passes and ends where a pass
 * ends.
 */
const ROUND_ACTIONS = 200;
/**
 * Typed into the transfer form only; the journey cancels at the confirmation, so nothing is sent
 * to it.
 */
const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
// Every source of the history fails while the cached list is measured, so it stays the list. Held
// rather than failed, the requests would fill the browser's six connections to the server.
const HISTORY_SOURCES = [
  '/api.php?action=get_transactions',
  '/api.php?action=get_trx_receives',
  '/api.php?action=get_usdt_receives',
  '/tron/*',
];

/** Records every interaction's Event Timing entries and every long task, from before the app's scripts. */
const PROBE = `(() => {
  const seen = { events: [], longTasks: [] };
  window.__slowPhone = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.interactionId) seen.events.push({ id: entry.interactionId, name: entry.name, start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

/**
 * Mirrors what PROBE stores on the window. The value is cast to this type without a check, so a
 * field renamed in the script must be renamed here too. Times are milliseconds on the page's
 * clock.
 */
interface Probe {
  events: { id: number; name: string; start: number; duration: number }[];
  longTasks: { start: number; duration: number }[];
}

/** The preview built against this stack's own keys, as the browser journeys build it. */
function buildPreview(dataDir: string, explorerTxPrefix: string): string {
  // Inside the data folder, so the cleanup after the tests removes the build as well.
  const outDir = path.join(dataDir, 'web');
  // The build carries the public keys in its environment, so they must exist before the server
  // does. startStack later gets the same data folder, which is what keeps the page and the server
  // on matching keys.
  const publicEnv = publicEnvOf(ensureKeys(dataDir, process.env));
  const build = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: path.resolve(__dirname, '..'),
      env: {
        ...process.env,
        CI: '1',
        NODE_ENV: 'production',
        WALLET_SERVER_URL: '',
        WALLET_DEFAULT_PAYLOAD_KEY: publicEnv.WALLET_DEFAULT_PAYLOAD_KEY,
        WALLET_RSA_MODULUS: publicEnv.WALLET_RSA_MODULUS,
        WALLET_EXPLORER_TX_URL: explorerTxPrefix,
      },
      encoding: 'utf8',
    },
  );
  // The status is null when the process was killed or could not start, and that is caught here as
  // well.
  if (build.status !== 0) throw new Error(`the web preview did not build:\n${build.stdout}\n${build.stderr}`);
  return outDir;
}

/**
 * Nearest rank: of 40 values at 0.95, ceil(38) - 1 = 37 picks the 38th smallest. It sorts a copy,
 * so the taps can still be printed in journey order, and gives 0 for an empty list. The server
 * benchmarks' percentile() differs: it takes sorted input and rounds down.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

/** The duration of each interaction: the longest of its entries, as INP counts it. */
function interactions(probe: Probe, after: number): number[] {
  // One tap yields several entries with the same id. Entries of 40, 56 and 48 ms become a single
  // 56. Interactions whose entries all stay below the probe's 16 ms threshold were never recorded,
  // so they are missing from the count.
  const longest = new Map<number, number>();
  for (const event of probe.events)
    if (event.start >= after) longest.set(event.id, Math.max(longest.get(event.id) ?? 0, event.duration));
  // A Map keeps insertion order, so the durations come out in the order the interactions were
  // first seen.
  return [...longest.values()];
}

/** Scrolls the page's tallest scrolling element at a steady speed and gives every interval between frames. */
function scrollFrames(page: Page, ms: number, pxPerSecond: number): Promise<number[]> {
  // The function runs inside the page and cannot see this module's constants, so both numbers
  // travel as its argument.
  return page.evaluate(
    ({ ms, pxPerSecond }) =>
      new Promise<number[]>((resolve) => {
        // A candidate must be visible and have more than 1,000 px out of view, which passes over
        // small scrolling boxes and hidden pages. The tallest of the rest is taken as the list.
        const list = Array.from(document.querySelectorAll<HTMLElement>('div'))
          .filter((element) => element.scrollHeight > element.clientHeight + 1000 && element.checkVisibility())
          .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        // Thrown inside the promise's executor, this rejects the promise and so fails the evaluate
        // call in the test.
        if (!list) throw new Error('no scrolling list on the page');
        const intervals: number[] = [];
        const started = performance.now();
        let last = started;
        const frame = (now: number) => {
          intervals.push(now - last);
          last = now;
          // The position follows elapsed time, not the number of frames, so missed frames make the
          // jumps larger but not the scroll slower: at 1,200 px/s the list stands at 3,000 px
          // after 2.5 s.
          list.scrollTop = ((now - started) / 1000) * pxPerSecond;
          if (now - started < ms) requestAnimationFrame(frame);
          else {
            // Back to the top, so the next scroll and the tap on the first record start from the
            // same place.
            list.scrollTop = 0;
            // The first interval runs from the start of the scroll to the first frame, not from
            // one frame to the next, so it is left out.
            resolve(intervals.slice(1));
          }
        };
        requestAnimationFrame(frame);
      }),
    { ms, pxPerSecond },
  );
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  // Collected twice because the first pass can leave objects, such as those awaiting finalization,
  // that only a later pass frees. Without this the difference between rounds would include
  // garbage.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** A JSON request over node:http: the preset's own fetch is a test double. */
function request(url: string, method: string, body?: unknown, headers: Record<string, string> = {}): Promise<any> {
  return new Promise((resolve, reject) => {
    // Without a body neither a payload nor a content type is sent, as for the DELETE that clears
    // the faults.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const sent = http.request(
      url,
      { method, headers: { ...headers, ...(payload ? { 'Content-Type': 'application/json' } : {}) } },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          // Only the HTTP status is judged here. An answer of 200 whose JSON carries an error code
          // resolves normally, so callers must look at the code themselves.
          if ((response.statusCode ?? 500) >= 400)
            reject(new Error(`${method} ${url} answered ${response.statusCode}: ${text}`));
          else resolve(JSON.parse(text));
        });
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

/**
 * Both live at module level so that afterAll can clean up even when beforeAll stopped halfway.
 */
let stack: Stack;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-slow-phone-'));
  // Fixed before the build because the explorer link compiled into the preview contains it. The
  // process id spreads parallel runs over 20,000 to 39,999: id 45,123 gives 25,123.
  const chainPort = 20_000 + (process.pid % 20_000);
  const staticDir = buildPreview(dataDir, `http://127.0.0.1:${chainPort}/#/transaction/`);
  // Port 0 lets the system choose, and `url` and `adminUrl` on the stack give the result. The
  // chain port must be the one used in the build above, or the preview's transaction links would
  // point elsewhere.
  stack = await startStack({
    dataDir,
    port: 0,
    chainPort,
    adminPort: 0,
    blockTimeMs: 1000,
    staticDir,
    scryptCost: 'low',
    limits: LOOPBACK_TEST_LIMITS,
    logFile: path.join(dataDir, 'server.log'),
  });
});

afterAll(async () => {
  // The stack is undefined if the build or the start failed. It closes before the folder goes,
  // since its log and data are in there.
  await stack?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

it('times every tap, the history scroll and the heap of a journey with the CPU slowed fourfold', async () => {
  const adminToken = fs.readFileSync(path.join(dataDir, 'keys', 'admin_token'), 'utf8').trim();
  const adminCall = (method: string, route: string, body?: unknown) =>
    request(`${stack.adminUrl}${route}`, method, body, { Authorization: `Bearer ${adminToken}` });
  // Shortcuts over the admin endpoint. request() rejects on a status of 400 or more, so a refused
  // call stops the test at once.
  const admin = {
    faucet: (address: string, amount: number) => adminCall('POST', '/admin/faucet', { address, amount, token: 'TRX' }),
    setFault: (faultPath: string, fault: unknown) => adminCall('PUT', '/admin/faults', { path: faultPath, fault }),
    clearFaults: () => adminCall('DELETE', '/admin/faults'),
  };
  const user = { username: freshUsername('bench'), password: 'login-123456', payPassword: 'pay-123456' };
  const registered = await request(`${stack.url}/register_api.php`, 'POST', {
    username: user.username,
    password: user.password,
    invite_code: '',
  });
  // request() lets any JSON through under a good HTTP status, so the code inside the answer is
  // checked separately.
  expect(registered.code).toBe(200);

  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
  // Chromium refuses to run as root with its sandbox on, and the second flag moves shared memory
  // out of /dev/shm, which is small in many containers.
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    // One DevTools session serves both the CPU slowdown and the heap readings.
    const cdp = await context.newCDPSession(page);
    const cpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Installed before the first navigation, and run again on each new document. The reload
    // further down therefore starts an empty record, which is why the journey's entries are read
    // before it.
    await page.addInitScript(PROBE);
    await cpu(SLOW_CPU);
    await page.goto(stack.url);

    // The journey: every tap below is an interaction the browser times.
    await shows(button(page, '登录'), 30_000);
    // Taken once the login button shows. Taps and long tasks that began earlier belong to the
    // first load and are left out of both figures.
    const firstPageAt = await page.evaluate(() => performance.now());
    // Each step's start on the page's clock, so a long task can be named by the step it fell in.
    const steps: { name: string; at: number }[] = [];
    const step = async (name: string) => steps.push({ name, at: await page.evaluate(() => performance.now()) });
    // Steps are stored in time order, so the last one begun at or before the task is the one it
    // fell in: with steps at 900 and 4,000 ms, a task at 3,500 ms belongs to the first.
    const stepAt = (at: number) => steps.findLast((started) => started.at <= at)?.name ?? 'the first page';
    await step('log in');
    await logInThroughUi(page, user.username, user.password);
    // A "T" and 33 Base58 characters, the form of a TRON address. It finds the addresses offered
    // after login.
    const rows = text(page, /^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    await shows(rows, 30_000);
    // Read before the tap on the same row, because the faucet needs the address once the wallet
    // exists.
    const address = (await rows.first().textContent()) ?? '';
    await step('wallet setup');
    await rows.first().click();
    // Typed key by key so that each character is an interaction to time. The confirmation field
    // uses fill(), which sets the value without key events.
    await field(page, '支付密码').pressSequentially(user.payPassword);
    await field(page, '确认支付密码').fill(user.payPassword);
    await button(page, '确认创建钱包').click();
    await button(page, '确认创建').click();
    await shows(text(page, '我的资产'), 30_000);
    await admin.faucet(address, 100);
    // The rest of the journey depends on this balance: the transfer form shows it and the history
    // needs the incoming record.
    await shows(text(page, /^100(\.0+)?$/), 30_000);

    await step('receive tab');
    await openTab(page, '收款');
    await shows(page.getByTestId('receive-qr'), 30_000);
    await step('transfer tab');
    await openTab(page, '转账');
    await step('transfer form');
    await text(page, 'TRX').first().click();
    await shows(text(page, /^可用余额：100/), 30_000);
    await step('typing the address');
    // 34 characters, hence 34 key presses on a form that may update after each.
    await field(page, '收款地址').pressSequentially(PEER);
    await step('typing the amount');
    await field(page, '转账金额').pressSequentially('1.5');
    await step('全部');
    await button(page, '全部').click();
    await shows(text(page, /^\d+\.\d{4,6} TRX$/), 30_000);
    await step('pay password');
    await field(page, '支付密码').pressSequentially(user.payPassword);
    await step('the confirmation');
    // The last match in document order, as the button of that name may appear more than once.
    await button(page, '确认转账').last().click();
    await shows(text(page, '币种'), 30_000);
    // Cancelled on purpose of the journey's order: the 100 TRX stay, and the faucet's transfer is
    // the record the history steps go on to use.
    await button(page, '取消').click();
    await step('recipient picker');
    await button(page, '地址簿').click();
    await shows(text(page, '选择收款地址'), 30_000);
    await button(page, '返回').click();

    await step('history tab');
    await openTab(page, '记录');
    await shows(text(page, '交易记录'), 30_000);
    await step('history chips');
    await shows(text(page, 'TRX 收款'), 30_000);
    await text(page, '转出').first().click();
    // The outgoing filter is taken off again because the next step opens an incoming record, which
    // that filter would hide.
    await text(page, '全部').first().click();
    await step('record detail');
    await text(page, 'TRX 收款').first().click();
    await shows(text(page, '交易详情'), 30_000);
    await button(page, '返回').click();

    await step('settings tab');
    await openTab(page, '设置');
    await shows(text(page, '修改登录密码'), 30_000);
    await step('password dialog');
    await text(page, '修改登录密码').click();
    await shows(field(page, '原登录密码'), 30_000);
    await button(page, '取消').click();
    await step('app lock page');
    await button(page, '应用锁').click();
    await shows(page.getByRole('switch', { name: '应用锁' }), 30_000);
    await button(page, '返回').click();
    await step('address book page');
    await button(page, '地址簿').click();
    // This user has saved no contact, so the empty notice is the sign that the page has loaded.
    await shows(text(page, /^地址簿为空/), 30_000);
    await button(page, '返回').click();
    await step('assets tab');
    await openTab(page, '资产');
    await shows(text(page, '我的资产'), 30_000);
    // Event Timing reports an interaction once its next frame has painted.
    await page.waitForTimeout(1000);

    // Must come before the reload, which replaces the window and the entries on it.
    const probe = (await page.evaluate(() => (window as unknown as { __slowPhone: unknown }).__slowPhone)) as Probe;
    const taps = interactions(probe, firstPageAt);
    // Guards against a probe that recorded nothing, which would otherwise report perfect times.
    expect(taps.length).toBeGreaterThan(20);
    const longTasksAfter = probe.longTasks.filter((task) => task.start >= firstPageAt);
    const longTasks = longTasksAfter.map((task) => task.duration);
    // Sorts a copy, so the full list printed later stays in the order the tasks happened.
    const longestTasks = [...longTasksAfter]
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 5)
      .map((task) => `${task.duration.toFixed(0)} ms in ${stepAt(task.start)}`);

    // The history over 10,000 cached records, its sources failing so the cached list stays.
    for (const source of HISTORY_SOURCES) await admin.setFault(source, { drop: true });
    // Written after the faults are set and before the reload, so that the app starts with these
    // records and cannot replace them from the server.
    await page.evaluate(
      (records) => {
        // The preferences store's own form on the web: "s:" text and "i:" integers.
        localStorage.setItem('cache_transactions', `s:${records}`);
        localStorage.setItem('cache_timestamp', `i:${Date.now()}`);
      },
      JSON.stringify(cachedList(HISTORY_RECORDS)),
    );
    await page.reload();
    await shows(text(page, '我的资产'), 60_000);
    await openTab(page, '记录');
    await shows(text(page, /^\S+ (转出|收款)$/), 60_000);
    // The list lays out its first batches before it is tall enough to scroll.
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('div')).some(
          (element) => element.scrollHeight > element.clientHeight + 1000 && element.checkVisibility(),
        ),
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1000);
    const intervals = await scrollFrames(page, SCROLL_MS, SCROLL_PX_PER_S);
    // Counts gaps, not missed frames: one pause of 100 ms adds one, though several frames were
    // lost in it.
    const dropped = intervals.filter((interval) => interval > DROPPED_FRAME_MS).length;
    expect(intervals.length).toBeGreaterThan(10);

    // Two rounds of the same actions at full speed, over the same cached history; the heap is read
    // after a forced collection.
    await cpu(1);
    // The order matters, since each action leaves the page where the next one needs it: the
    // history is opened before it is scrolled and tapped, a detail page is closed before the next
    // tab, and the last action cancels its dialog. The first can then follow the tenth.
    const actions: (() => Promise<unknown>)[] = [
      () => openTab(page, '资产').then(() => shows(text(page, '我的资产'), 30_000)),
      () => openTab(page, '收款').then(() => shows(page.getByTestId('receive-qr'), 30_000)),
      () => openTab(page, '记录').then(() => shows(text(page, /^\S+ (转出|收款)$/), 30_000)),
      () => scrollFrames(page, 500, 8_000),
      () =>
        text(page, /^\S+ (转出|收款)$/)
          .first()
          .click(),
      () => shows(text(page, '交易详情'), 30_000).then(() => button(page, '返回').click()),
      () => openTab(page, '设置').then(() => shows(text(page, '修改登录密码'), 30_000)),
      () =>
        button(page, '地址簿')
          .click()
          .then(() => shows(text(page, /^地址簿为空/), 30_000)),
      () =>
        button(page, '返回')
          .click()
          .then(() => shows(text(page, '修改登录密码'), 30_000)),
      () =>
        text(page, '修改登录密码')
          .click()
          .then(() => shows(field(page, '原登录密码'), 30_000))
          .then(() => button(page, '取消').click()),
    ];
    // Both rounds end on the assets tab before the heap is read, so the readings compare the same
    // page.
    const round = async () => {
      for (let done = 0; done < ROUND_ACTIONS; done++) await actions[done % actions.length]!();
      await openTab(page, '资产');
      await shows(text(page, '我的资产'), 30_000);
      return heapAfterCollection(cdp);
    };
    // The first round serves as the baseline, after one-time costs such as first renders are paid.
    // Only what the second adds is reported: 40 MiB, then 42 MiB, is a growth of 2.
    const afterFirst = await round();
    const afterSecond = await round();
    // Not before this point: the actions of both rounds still rely on the cached history staying
    // in place.
    await admin.clearFaults();

    const inpP95 = percentile(taps, 0.95);
    const inpWorst = Math.max(...taps);
    // The 0 covers a journey without long tasks, where Math.max would give -Infinity. The taps
    // need no such guard, as more than 20 were asserted.
    const longest = Math.max(0, ...longTasks);
    const droppedShare = dropped / intervals.length;
    // Negative when the second round ends with a smaller heap, which also meets the goal.
    const growth = afterSecond - afterFirst;
    print([
      `taps at ${SLOW_CPU}× CPU: ${taps.length}, p95 ${inpP95.toFixed(0)} ms, worst ${inpWorst.toFixed(0)} ms`,
      `  every tap (ms): ${taps.map((ms) => ms.toFixed(0)).join(' ')}`,
      `long tasks after the first page: ${longTasks.length}, longest ${longest.toFixed(0)} ms`,
      `  (ms): ${longTasks.map((ms) => ms.toFixed(0)).join(' ')}`,
      `  the longest: ${longestTasks.join(', ')}`,
      `history scroll: ${intervals.length} frames in ${SCROLL_MS} ms, ${dropped} over ${DROPPED_FRAME_MS} ms`,
      `heap after collection: round 1 ${mib(afterFirst)}, round 2 ${mib(afterSecond)}`,
    ]);
    // Figures taken on the slowed CPU go under `slow` and leave `value` empty; the heap, measured
    // at full speed, goes under `value`. `met` is only reported, so a missed goal does not fail
    // the test.
    report([
      {
        measure: `Taps of the scripted journey, interaction to next paint: p95 / worst (${taps.length} taps)`,
        value: '',
        slow: `${inpP95.toFixed(0)} ms / ${inpWorst.toFixed(0)} ms`,
        goal: 'p95 ≤ 200 ms, none > 500 ms',
        met: inpP95 <= 200 && inpWorst <= 500,
      },
      {
        measure: 'Longest task after the first page, over the same journey',
        value: '',
        slow: `${longest.toFixed(0)} ms (${longTasks.filter((ms) => ms > 200).length} over 200 ms)`,
        goal: '≤ 200 ms',
        met: longest <= 200,
      },
      {
        measure: `History of ${HISTORY_RECORDS.toLocaleString('en')} cached records scrolled for 5 s: frames over ${DROPPED_FRAME_MS} ms`,
        value: '',
        slow: `${(droppedShare * 100).toFixed(1)} % (${dropped} of ${intervals.length})`,
        goal: '≤ 10 %',
        met: droppedShare <= 0.1,
      },
      {
        measure: `JS heap after a forced collection: round 2 less round 1 of ${ROUND_ACTIONS} actions (full speed)`,
        value: `${mib(growth)} (${mib(afterFirst)} → ${mib(afterSecond)})`,
        goal: '≤ 5 MB',
        met: growth <= 5 * 1024 * 1024,
      },
    ]);
  } finally {
    // Runs after a failed step too. The stack stays up until afterAll closes it.
    await browser.close();
  }
});
