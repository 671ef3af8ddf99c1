// Cold starts of web exports in Debian's Chromium: each run opens a fresh browser context (empty
// cache) at a phone's viewport, and the page itself records, frame by frame, when each awaited
// text first shows and how many bytes of JavaScript it had loaded by then.
'use strict';

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { findChromium } = require('../../e2e/chromium');

const VIEWPORT = { width: 412, height: 915 };
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves a web export on a free loopback port; unknown paths get index.html, as the server does. */
function serve(dir) {
  const server = http.createServer((request, response) => {
    const urlPath = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = path.join(dir, path.normalize(urlPath));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }),
    );
  });
}

/**
 * In-page probe: `marks` maps a name to what it waits for, a text, an aria-label or a CSS
 * selector, and records the first frame in which it is visible. With `handover`, it also watches
 * every frame from the first visible `handover.spinner` until the mark `handover.until`: a frame
 * with no spinner visible counts as blank, and the spinner's centre is compared with where it
 * first showed. Runs before any of the page's own scripts.
 */
function probeScript(marks, handover) {
  return `(() => {
    const wanted = ${JSON.stringify(marks)};
    const handover = ${JSON.stringify(handover ?? null)};
    const seen = {};
    const watch = { frames: 0, blankFrames: 0, maxShiftPx: 0 };
    window.__bench = { marks: seen, handover: handover ? watch : null };
    let origin = null;
    const visible = (el) => {
      if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    };
    const find = (probe) => probe.selector
      ? [...document.querySelectorAll(probe.selector)]
      : probe.label
      ? [...document.querySelectorAll('[aria-label="' + probe.label + '"]')]
      : withText(probe.text);
    // The text's own elements, found through the text nodes: one walk of the page, where asking
    // every element for its textContent cost more the larger the page (and so the app more).
    const withText = (text) => {
      const found = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (node.data === text && el && /^(DIV|SPAN)$/.test(el.tagName) && el.childElementCount === 0 && el.textContent === text)
          found.push(el);
      }
      return found;
    };
    const scriptBytes = () => performance.getEntriesByType('resource')
      .filter((entry) => /\\.js(\\?|$)/.test(entry.name) && entry.responseEnd > 0)
      .reduce((sum, entry) => sum + entry.decodedBodySize, 0);
    const watchFrame = () => {
      if (seen[handover.until]) return;
      const spinner = find(handover.spinner).find(visible);
      if (!spinner && !origin) return;
      watch.frames += 1;
      if (!spinner) {
        watch.blankFrames += 1;
        return;
      }
      const box = spinner.getBoundingClientRect();
      const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      origin ??= centre;
      watch.maxShiftPx = Math.max(watch.maxShiftPx, Math.hypot(centre.x - origin.x, centre.y - origin.y));
    };
    const tick = () => {
      const now = performance.now();
      if (!document.body) return requestAnimationFrame(tick);
      for (const [name, probe] of Object.entries(wanted)) {
        if (!seen[name] && find(probe).some(visible)) seen[name] = { ms: now, jsBytes: scriptBytes() };
      }
      if (handover) watchFrame();
      if (Object.keys(seen).length < Object.keys(wanted).length) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

async function openBrowser() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('no Chromium found: install it with "apt-get install chromium" or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: ['--no-sandbox'] });
}

/**
 * One cold start of `url`: the marks it reached, each with its time from navigation and JS bytes,
 * and what the handover watch saw.
 */
async function coldStart(browser, url, { marks, handover }, screenshots, cpuRate = 1) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await slowCpu(page, cpuRate);
    await page.addInitScript(probeScript(marks, handover));
    const shots = [];
    await page.goto(url, { waitUntil: 'commit' });
    if (screenshots) {
      // Screenshots at fixed steps from navigation, for looking at layout shifts by eye.
      for (let step = 0; step <= screenshots.steps; step++) {
        const at = step * screenshots.everyMs;
        await page.waitForFunction((ms) => performance.now() >= ms, at, { polling: 10 });
        const file = path.join(screenshots.dir, `${screenshots.name}-${String(at).padStart(4, '0')}ms.png`);
        await page.screenshot({ path: file });
        shots.push(file);
      }
    }
    await page.waitForFunction(
      (count) => Object.keys(window.__bench?.marks ?? {}).length >= count,
      Object.keys(marks).length,
      { timeout: 30000 },
    );
    return { ...(await page.evaluate(() => window.__bench)), shots };
  } finally {
    await context.close();
  }
}

/** Slows the page's CPU `rate` times (1 leaves it as it is), as a budget phone would run it. */
async function slowCpu(page, rate) {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * `pairs` alternating cold starts of the app and the floor (app first in even pairs, floor first
 * in odd ones), with the CPU slowed `cpuRate` times; each side is `{ dir, marks, handover }`.
 * Returns every run's marks and watch.
 */
async function alternatingPairs({ app, floor, pairs, cpuRate = 1 }) {
  const browser = await openBrowser();
  const appServer = await serve(app.dir);
  const floorServer = await serve(floor.dir);
  try {
    // One untimed start of each warms the disk cache and the browser's own start-up.
    await coldStart(browser, appServer.url, app, null, cpuRate);
    await coldStart(browser, floorServer.url, floor, null, cpuRate);
    const runs = [];
    for (let pair = 0; pair < pairs; pair++) {
      const order = pair % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      const result = {};
      for (const which of order) {
        const [server, side] = which === 'app' ? [appServer, app] : [floorServer, floor];
        result[which] = await coldStart(browser, server.url, side, null, cpuRate);
      }
      runs.push(result);
    }
    return runs;
  } finally {
    appServer.close();
    floorServer.close();
    await browser.close();
  }
}

/** Screenshots of one cold start of a web export, every `everyMs` from navigation. */
async function screenshotSeries({ dir, marks, handover, outDir, name, everyMs = 200, steps = 10 }) {
  fs.mkdirSync(outDir, { recursive: true });
  const browser = await openBrowser();
  const server = await serve(dir);
  try {
    return await coldStart(browser, server.url, { marks, handover }, { dir: outDir, name, everyMs, steps });
  } finally {
    server.close();
    await browser.close();
  }
}

module.exports = { alternatingPairs, median, openBrowser, screenshotSeries, serve, slowCpu, VIEWPORT };
