import { openPreferencesStore, sharedOpener, type PreferencesBackend } from './preferencesStore';

/** A device store whose writes complete only when the test lets them. */
function slowDevice() {
  const disk = new Map<string, string>();
  const pendingWrites: (() => void)[] = [];
  const backend: PreferencesBackend = {
    getAllKeys: async () => [...disk.keys()],
    multiGet: async (keys) => keys.map((key) => [key, disk.get(key) ?? null] as const),
    setItem: (key, value) =>
      new Promise<void>((resolve) =>
        pendingWrites.push(() => {
          disk.set(key, value);
          resolve();
        }),
      ),
    removeItem: (key) =>
      new Promise<void>((resolve) =>
        pendingWrites.push(() => {
          disk.delete(key);
          resolve();
        }),
      ),
  };
  const flush = () => pendingWrites.splice(0).forEach((write) => write());
  return { disk, backend, flush };
}

describe('preferences store', () => {
  it('answers a read right after a write, before the device copy is written', async () => {
    const device = slowDevice();
    const prefs = await openPreferencesStore(device.backend);
    const written = prefs.setText('cache_balance', '{"address":"T1"}');
    void prefs.setInt('cache_timestamp', 1234);
    expect(prefs.getText('cache_balance')).toBe('{"address":"T1"}');
    expect(prefs.getInt('cache_timestamp')).toBe(1234);
    expect(device.disk.size).toBe(0);
    void prefs.remove('cache_balance');
    expect(prefs.getText('cache_balance')).toBeUndefined();
    device.flush();
    await written;
  });

  it('keeps values and their types across a reopen', async () => {
    const device = slowDevice();
    const first = await openPreferencesStore(device.backend);
    void first.setText('cached_receive_address', 'TXYZ');
    void first.setInt('balance_cache_time', 1700000000000);
    void first.setText('looks_like_a_number', '42');
    device.flush();

    const reopened = await openPreferencesStore(device.backend);
    expect(reopened.getText('cached_receive_address')).toBe('TXYZ');
    expect(reopened.getInt('balance_cache_time')).toBe(1700000000000);
    expect(reopened.getText('looks_like_a_number')).toBe('42');
    expect(reopened.getInt('looks_like_a_number')).toBeUndefined();
    expect(reopened.getText('balance_cache_time')).toBeUndefined();
  });

  it('is opened once and shared; a failed open is tried again', async () => {
    const device = slowDevice();
    let opens = 0;
    let failNext = true;
    const open = sharedOpener(async () => {
      opens += 1;
      if (failNext) {
        failNext = false;
        throw new Error('disk busy');
      }
      return openPreferencesStore(device.backend);
    });
    await expect(open()).rejects.toThrow('disk busy');
    const [a, b] = await Promise.all([open(), open()]);
    expect(a).toBe(b);
    expect(opens).toBe(2);
  });
});
