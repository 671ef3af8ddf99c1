import { TronReadCache } from './TronReadCache';
import type { UpstreamAnswer } from './upstreamRequest';

// The upstream is a function whose answers arrive when the test says so.

function upstream() {
  const pending: ((answer: UpstreamAnswer) => void)[] = [];
  let calls = 0;
  const fetch = () =>
    new Promise<UpstreamAnswer>((resolve) => {
      calls++;
      pending.push(resolve);
    });
  const answerAll = (status = 200, text = 'page') => {
    for (const resolve of pending.splice(0)) resolve({ status, headers: {}, body: Buffer.from(text) });
  };
  return { fetch, answerAll, calls: () => calls };
}

const text = async (answer: Promise<UpstreamAnswer> | null) => (await answer!).body.toString();

describe('"/tron" read cache', () => {
  it('asks the upstream once for identical reads in flight, then answers from the cache until it is stale', async () => {
    let now = 1000;
    const cache = new TronReadCache(2000, 10, 10, () => now);
    const chain = upstream();
    const reads = ['10.0.0.1', '10.0.0.2', '10.0.0.3'].map((address) => cache.read(address, 'GET /a', chain.fetch));
    chain.answerAll(200, 'first');
    expect(await Promise.all(reads.map(text))).toEqual(['first', 'first', 'first']);

    now += 1999;
    expect(await text(cache.read('10.0.0.4', 'GET /a', chain.fetch))).toBe('first');
    expect(chain.calls()).toBe(1);

    now += 1;
    const fresh = cache.read('10.0.0.4', 'GET /a', chain.fetch);
    chain.answerAll(200, 'second');
    expect(await text(fresh)).toBe('second');
    expect(chain.calls()).toBe(2);
  });

  it.each([
    ['an upstream error', 'GET /a', 502],
    ['a read that is not shared', null, 200],
  ])('asks again after %s', async (_case, key, status) => {
    const cache = new TronReadCache(2000, 10, 10);
    const chain = upstream();
    const first = cache.read('10.0.0.1', key, chain.fetch);
    chain.answerAll(status);
    await first;
    const second = cache.read('10.0.0.1', key, chain.fetch);
    chain.answerAll();
    await second;
    expect(chain.calls()).toBe(2);
  });

  it('sends a few reads upstream at once, the waiting addresses taking turns', async () => {
    const cache = new TronReadCache(2000, 10, 1);
    const chain = upstream();
    const asked: string[] = [];
    const read = (address: string, key: string) =>
      cache.read(address, key, () => {
        asked.push(key);
        return chain.fetch();
      });
    const reads = [read('flood', 'GET /1'), read('flood', 'GET /2'), read('flood', 'GET /3'), read('other', 'GET /4')];
    for (let i = 0; i < reads.length; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      chain.answerAll();
    }
    await Promise.all(reads);
    expect(asked).toEqual(['GET /1', 'GET /2', 'GET /4', 'GET /3']);
  });

  it('refuses an address its next read while it has its share in flight, and no other address', async () => {
    const cache = new TronReadCache(2000, 2, 10);
    const chain = upstream();
    const held = [cache.read('flood', 'GET /1', chain.fetch), cache.read('flood', 'GET /2', chain.fetch)];
    expect(cache.read('flood', 'GET /3', chain.fetch)).toBeNull();
    const other = cache.read('other', 'GET /3', chain.fetch);
    expect(other).not.toBeNull();

    chain.answerAll();
    await Promise.all([...held, other]);
    expect(cache.read('flood', 'GET /3', chain.fetch)).not.toBeNull();
  });
});
