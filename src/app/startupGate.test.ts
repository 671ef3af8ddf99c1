import { MemorySecureStore } from '../platform/fakes';
import { setLogSink } from '../lib/log';
import { runStartupGate } from './startupGate';

function gate(store: MemorySecureStore, shown = () => true, readDisplaySettings = () => Promise.resolve()) {
  const routes: string[] = [];
  const prepared: string[] = [];
  const done = runStartupGate({
    readLoginToken: () => store.read('app_login_token'),
    readDisplaySettings,
    wipeAll: () => store.deleteAll(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    isStillShown: shown,
    prepare: (route) => prepared.push(route),
    go: (route) => routes.push(route),
  });
  return { routes, prepared, done };
}

describe('start-up gate', () => {
  const lines: string[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    lines.length = 0;
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    jest.useRealTimers();
    setLogSink(null);
  });

  it('treats a read that hangs past 3 s as no token and deletes nothing', async () => {
    const store = new MemorySecureStore();
    store.entries.set('auth_token', 'bearer');
    store.failWith = 'hang';
    const { routes } = gate(store);
    await jest.advanceTimersByTimeAsync(3399);
    expect(routes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(routes).toEqual(['/login']);
    expect(store.entries.get('auth_token')).toBe('bearer');
  });

  it('wipes every entry when the read fails, logs why, and opens the login', async () => {
    const store = new MemorySecureStore();
    store.entries.set('app_login_token', 't');
    store.entries.set('auth_token', 'bearer');
    store.entries.set('api_key', 'k'.repeat(64));
    const read = jest.spyOn(store, 'read').mockRejectedValue(new Error('keystore broken'));
    const { routes, done } = gate(store);
    await jest.advanceTimersByTimeAsync(400);
    await done;
    expect(read).toHaveBeenCalled();
    expect(store.entries.size).toBe(0);
    expect(routes).toEqual(['/login']);
    expect(lines).toContain('读取登录态失败，按未登录处理: keystore broken');
  });

  it('still opens the login when the wipe fails too', async () => {
    const store = new MemorySecureStore();
    jest.spyOn(store, 'read').mockRejectedValue(new Error('read'));
    jest.spyOn(store, 'deleteAll').mockRejectedValue(new Error('wipe'));
    const { routes } = gate(store);
    await jest.advanceTimersByTimeAsync(400);
    expect(routes).toEqual(['/login']);
  });

  it('keeps the splash for 400 ms even when the token is read at once, drawing the page meanwhile', async () => {
    const store = new MemorySecureStore();
    store.entries.set('app_login_token', 'token');
    const { routes, prepared } = gate(store);
    await jest.advanceTimersByTimeAsync(0);
    expect(prepared).toEqual(['/main']);
    await jest.advanceTimersByTimeAsync(399);
    expect(routes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(routes).toEqual(['/main']);
    expect(prepared).toEqual(['/main']);
  });

  it('does not navigate from a splash that is gone', async () => {
    const store = new MemorySecureStore();
    store.entries.set('app_login_token', 'token');
    const { routes, prepared, done } = gate(store, () => false);
    await jest.advanceTimersByTimeAsync(400);
    await done;
    expect(routes).toEqual([]);
    expect(prepared).toEqual([]);
  });

  it.each([
    ['answer late', () => new Promise<void>((resolve) => setTimeout(resolve, 1000)), 1399, ['/main']],
    ['fail', () => Promise.reject(new Error('unreadable')), 399, ['/main']],
    ['never answer', () => new Promise<void>(() => {}), 3399, ['/main']],
  ])('goes on, wiping nothing, when the display choices %s', async (_name, readDisplaySettings, before, after) => {
    const store = new MemorySecureStore();
    store.entries.set('app_login_token', 'token');
    const { routes } = gate(store, () => true, readDisplaySettings);
    await jest.advanceTimersByTimeAsync(before);
    expect(routes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(routes).toEqual(after);
    expect(store.entries.get('app_login_token')).toBe('token');
  });
});
