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

  it.each([
    ['alike', 1000, 1000, ['flood 1', 'other 1', 'flood 2', 'other 2', 'flood 3', 'other 3', 'flood 4']],
    [
      'large for one, small for the other',
      200_000,
      1000,
      ['flood 1', 'other 1', 'other 2', 'other 3', 'flood 2', 'flood 3', 'flood 4'],
    ],
  ])(
    'sends one read upstream at a time, the waiting addresses taking turns by cost: answers %s',
    async (_case, floodBytes, otherBytes, order) => {
      const cache = new TronReadCache(2000, 10, 1);
      const asked: string[] = [];
      let release = () => {};
      const read = (address: string, n: number, bytes: number) =>
        cache.read(address, `GET /${address}/${n}`, () => {
          asked.push(`${address} ${n}`);
          return new Promise<UpstreamAnswer>((resolve) => {
            release = () => resolve({ status: 200, headers: {}, body: Buffer.alloc(bytes) });
          });
        });
      const reads = [1, 2, 3, 4].map((n) => read('flood', n, floodBytes));
      reads.push(...[1, 2, 3].map((n) => read('other', n, otherBytes)));
      // One read is upstream at a time: each answered in turn lets the next one go.
      for (let i = 0; i < order.length; i++) {
        await new Promise((resolve) => setImmediate(resolve));
        release();
      }
      await Promise.all(reads);
      expect(asked).toEqual(order);
    },
  );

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
