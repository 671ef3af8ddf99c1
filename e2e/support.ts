import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import QRCode from 'qrcode';

import { ARTIFACTS, STATE_FILE, type E2EState, type ServerState } from './state';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('./chromium') as { findChromium(): string | null };

declare global {
  var __E2E_PAGES__: Set<Page> | undefined;
}

export function stackState(): E2EState {
  return JSON.parse(fs.readFileSync(STATE_FILE, 'utf8')) as E2EState;
}

/** The operator's side of the local server: faucet, accounts and fault switches. */
export class Admin {
  constructor(private readonly state: ServerState = stackState()) {}

  private async call<T>(method: string, route: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.state.adminUrl}${route}`, {
      method,
      headers: {
        Authorization: `Bearer ${this.state.adminToken}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`admin ${method} ${route} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  faucet(address: string, amount: number, token: 'TRX' | 'USDT' = 'TRX') {
    return this.call<{ tx_hash: string }>('POST', '/admin/faucet', { address, amount, token });
  }

  async account(username: string): Promise<{ username: string; address: string; trx: number; usdt: number }> {
    const { accounts } = await this.call<{
      accounts: { username: string; address: string; trx: number; usdt: number }[];
    }>('GET', '/admin/accounts');
    const found = accounts.find((account) => account.username === username);
    if (!found) throw new Error(`no account named ${username}`);
    return found;
  }

  /** The operator's loans, on a server that lends energy. */
  operator() {
    return this.call<{ recent_loans: { receiver: string; state: string; activation_sun: number }[] }>(
      'GET',
      '/admin/operator',
    );
  }

  setFault(faultPath: string, fault: Record<string, unknown>) {
    return this.call('PUT', '/admin/faults', { path: faultPath, fault });
  }

  listFaults() {
    return this.call<{ faults: unknown[] }>('GET', '/admin/faults');
  }

  clearFaults() {
    return this.call('DELETE', '/admin/faults');
  }
}

/** Polls until `read` gives a value that `accept` takes, or fails after `timeoutMs`. */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 20_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: T = await read();
  while (!accept(last)) {
    if (Date.now() > until) throw new Error(`gave up waiting; last value: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
    last = await read();
  }
  return last;
}

let userCounter = 0;
/** A user name the server has not seen in this run: letters, digits and underscores, under 20 characters. */
export function freshUsername(prefix: string): string {
  userCounter += 1;
  return `${prefix}${Date.now().toString(36).slice(-5)}${userCounter}`;
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * A phone-sized Chromium page on the preview, upright unless `viewport` says otherwise;
 * `fakeVideo` feeds the camera from a Y4M file; `preferences` are text entries the phone already
 * keeps when the app starts.
 */
export async function openApp(
  options: {
    fakeVideo?: string;
    viewport?: { width: number; height: number };
    timezoneId?: string;
    server?: ServerState;
    preferences?: Record<string, string>;
  } = {},
): Promise<Session> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium is missing: install it with `apt-get install chromium` or set CHROMIUM_PATH');
  const state = options.server ?? stackState();
  const args = ['--no-sandbox', '--disable-dev-shm-usage'];
  if (options.fakeVideo) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeVideo}`,
    );
  }
  const browser = await chromium.launch({ executablePath, headless: true, args });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    locale: 'zh-CN',
    // The server's own zone unless a journey puts the phone elsewhere.
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'camera'], { origin: state.url });
  if (options.preferences && Object.keys(options.preferences).length > 0) {
    // Stored as the preferences store keeps text: "s:" before the value. The script goes as text:
    // a function would be compiled for the journeys first, with helpers the page does not have.
    const stored = Object.entries(options.preferences).map(([key, value]) => [key, `s:${value}`]);
    await context.addInitScript({
      content: `for (const [key, value] of ${JSON.stringify(stored)}) localStorage.setItem(key, value);`,
    });
  }
  const page = await context.newPage();
  const pages = (globalThis.__E2E_PAGES__ ??= new Set());
  pages.add(page);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.message}`));
  await page.goto(state.url);
  return {
    browser,
    context,
    page,
    close: async () => {
      pages.delete(page);
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      fs.appendFileSync(path.join(ARTIFACTS, 'browser-console.log'), consoleLines.join('\n') + '\n');
      await browser.close();
    },
  };
}

/** Writes a Y4M clip that shows the QR code of `text`, for Chromium's fake camera. */
export function writeQrVideo(text: string, file: string): string {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor((height - 40) / (modules + quiet * 2));
  const side = scale * (modules + quiet * 2);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < modules; y += 1) {
    for (let x = 0; x < modules; x += 1) {
      if (!qr.modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        const row = top + (y + quiet) * scale + dy;
        luma.fill(16, row * width + left + (x + quiet) * scale, row * width + left + (x + quiet + 1) * scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 30 }, () => frame)]));
  return file;
}

/** Decodes the QR codes in a PNG with zbarimg and gives their texts. */
export function decodeQr(pngFile: string): string[] {
  const output = execFileSync('zbarimg', ['--quiet', '--raw', pngFile], { encoding: 'utf8' });
  return output.split('\n').filter((line) => line.length > 0);
}

type Locator = ReturnType<Page['locator']>;

/** Waits until the first element the locator finds is visible. */
export async function shows(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout });
}

/** Waits until the visible field labelled `label` holds `value` (a wrapping field is a text area, not an input). */
export async function holds(page: Page, label: string, value: string, timeout = 10_000): Promise<void> {
  await eventually(
    () => field(page, label).first().inputValue(),
    (shown) => shown === value,
    timeout,
  );
}

/** Waits until the locator finds exactly `count` elements. */
export async function counts(locator: Locator, count: number, timeout = 10_000): Promise<void> {
  await eventually(
    () => locator.count(),
    (found) => found === count,
    timeout,
  );
}

const ADDRESS_TEXT = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;

/** Creates an account straight through the server's registration endpoint. */
export async function registerAccount(username: string, password: string, url = stackState().url): Promise<void> {
  const response = await fetch(`${url}/register_api.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, invite_code: '' }),
  });
  const body = (await response.json()) as { code?: unknown; msg?: unknown };
  if (body.code !== 200) throw new Error(`registration of ${username} refused: ${String(body.msg)}`);
}

export async function logInThroughUi(page: Page, username: string, password: string): Promise<void> {
  await shows(button(page, '登录'), 30_000);
  await field(page, '用户名').fill(username);
  await field(page, '登录密码').fill(password);
  await button(page, '登录').click();
}

/** Picks the first offered address, sets the pay password and waits for the assets tab; gives the address. */
export async function createWalletThroughUi(page: Page, payPassword: string): Promise<string> {
  await shows(text(page, '选择钱包地址'), 15_000);
  const rows = text(page, ADDRESS_TEXT);
  await shows(rows, 15_000);
  const address = (await rows.first().textContent()) ?? '';
  await rows.first().click();
  await field(page, '支付密码').fill(payPassword);
  await field(page, '确认支付密码').fill(payPassword);
  await button(page, '确认创建钱包').click();
  await button(page, '确认创建').click();
  await shows(text(page, '我的资产'), 15_000);
  return address;
}

export interface WalletUser {
  username: string;
  password: string;
  payPassword: string;
  address: string;
}

/**
 * A registered user with a wallet, made through the app in `session`, or in a browser of its own;
 * on `server` when given (the session must then be on it too).
 */
export async function walletUser(prefix: string, session?: Session, server?: ServerState): Promise<WalletUser> {
  const user = { username: freshUsername(prefix), password: 'login-123456', payPassword: 'pay-123456', address: '' };
  await registerAccount(user.username, user.password, server?.url);
  const own = session ?? (await openApp({ server }));
  try {
    await logInThroughUi(own.page, user.username, user.password);
    user.address = await createWalletThroughUi(own.page, user.payPassword);
  } finally {
    if (!session) await own.close();
  }
  return user;
}

/** Has the server answer the next balance request with 401, and opens the assets tab until it has been given. */
export async function refuseNextBalance(page: Page, admin: Admin): Promise<void> {
  await admin.setFault('/api.php?action=my_balance', { status: 401, times: 1 });
  // The assets tab asks for the balance on opening and every 10 s after.
  await openTab(page, '资产');
  await eventually(
    () => admin.listFaults(),
    ({ faults }) => faults.length === 0,
    30_000,
  );
}

type Token = 'TRX' | 'USDT';

/** The wallets of a block of journeys, made by the hooks `fundedPair` registers: read them inside tests only. */
export interface FundedPair {
  /** The payer's browser, on its assets tab. */
  readonly session: Session;
  readonly payer: WalletUser;
  /** Made in a browser of its own, which is closed again; there is none unless the block names one. */
  readonly payee: WalletUser;
}

/**
 * Registers the hooks of a block that sends money: before it, the payee (when named), then a session
 * whose own user is the payer, given `funding` by the faucet in that order; after it, the session closes.
 */
export function fundedPair(names: {
  payer: string;
  payee?: string;
  funding?: [number, Token][];
  /** The payer's phone's time zone, when it is not the server's. */
  timezoneId?: string;
}): FundedPair {
  let session: Session | undefined;
  let payer: WalletUser | undefined;
  let payee: WalletUser | undefined;
  beforeAll(async () => {
    if (names.payee) payee = await walletUser(names.payee);
    session = await openApp({ timezoneId: names.timezoneId });
    payer = await walletUser(names.payer, session);
    const admin = new Admin();
    for (const [amount, token] of names.funding ?? []) await admin.faucet(payer.address, amount, token);
  });
  afterAll(async () => {
    await session?.close();
  });
  const made = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what}: the block's beforeAll has not made one`);
    return value;
  };
  return {
    get session() {
      return made(session, 'session');
    },
    get payer() {
      return made(payer, 'payer');
    },
    get payee() {
      return made(payee, 'payee');
    },
  };
}

/** Opens the transfer tab on `token`, once its balance (any, without `balance`) has loaded. */
export async function openTransfer(page: Page, token: Token, balance?: string): Promise<void> {
  await openTab(page, '转账');
  await text(page, token).first().click();
  await shows(text(page, balance ? `可用余额：${balance}` : /^可用余额：\d/), 20_000);
}

/** Fills the transfer form's recipient, amount and pay password. */
export async function fillTransfer(page: Page, to: string, amount: string, payPassword: string): Promise<void> {
  await field(page, '收款地址').fill(to);
  await field(page, '转账金额').fill(amount);
  await field(page, '支付密码').fill(payPassword);
}

/** Opens the dialog from the filled form and confirms it. */
export async function confirmSend(page: Page): Promise<void> {
  await button(page, '确认转账').last().click();
  await shows(text(page, '币种'));
  const confirm = button(page, '确认');
  // A first-time recipient may hold "确认" for a moment.
  await eventually(
    () => confirm.isEnabled(),
    (enabled) => enabled,
    10_000,
  );
  await confirm.click();
}

/** A whole send from the transfer tab: `balance` is the one the form must show before it is filled. */
export async function sendTransfer(
  page: Page,
  send: { token: Token; balance: string; to: string; amount: string; payPassword: string },
): Promise<void> {
  await openTransfer(page, send.token, send.balance);
  await fillTransfer(page, send.to, send.amount, send.payPassword);
  await confirmSend(page);
}

/** Taps one of the main page's bottom tabs. */
export async function openTab(page: Page, label: '资产' | '转账' | '收款' | '记录' | '设置'): Promise<void> {
  const asTab = page.getByRole('tab', { name: label, exact: true });
  if ((await asTab.count()) > 0) await asTab.first().click();
  else await text(page, label).last().click();
}

/**
 * Picks a token on the transfer form. The tab bar switches pages in a transition, so the page that was
 * shown can still be on screen with its own "TRX" when the tab is pressed: the form is waited for first.
 */
export async function pickToken(page: Page, token: 'USDT' | 'TRX'): Promise<void> {
  await shows(button(page, '确认转账'), 30_000);
  await page.getByRole('tab', { name: token, exact: true }).filter({ visible: true }).click();
}

/** The text the page last put on the clipboard. */
export function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

// The stack keeps pages under the top one mounted, so every lookup is narrowed to what is on screen.
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
export const text = (page: Page, content: string | RegExp) =>
  page.getByText(content, { exact: typeof content === 'string' }).filter({ visible: true });

/** Reports the page hidden or shown, as the browser does when the tab or the phone's screen changes. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Moves the page's clock on by `ms` without waiting: the app measures the time away from
 * timestamps, so a clock that jumps is what a phone that slept looks like to it.
 */
export async function skipTime(page: Page, ms: number): Promise<void> {
  await page.evaluate((by) => {
    const skewed = window as unknown as { __realNow?: () => number; __skew?: number };
    if (!skewed.__realNow) {
      skewed.__realNow = Date.now.bind(Date);
      skewed.__skew = 0;
      Date.now = () => skewed.__realNow!() + skewed.__skew!;
    }
    skewed.__skew! += by;
  }, ms);
}
