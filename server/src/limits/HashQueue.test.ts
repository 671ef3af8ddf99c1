import { CLIENT_GONE, HashQueue } from './HashQueue';

// The queue's bookkeeping with hashes that finish when the test says so.

function controlledHash() {
  let finish: (value: string) => void = () => {};
  let fail: (error: Error) => void = () => {};
  let started = false;
  const hash = () =>
    new Promise<string>((resolve, reject) => {
      started = true;
      finish = resolve;
      fail = reject;
    });
  return {
    hash,
    finish: (value = 'done') => finish(value),
    fail: (error: Error) => fail(error),
    started: () => started,
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));
const stillHere = () => false;

describe('hash queue', () => {
  it('runs as many as there are threads, queues a few more and refuses the rest at once', async () => {
    const queue = new HashQueue(2, 1, 10);
    const hashes = [0, 1, 2].map(() => controlledHash());
    const runs = hashes.map((each, i) => queue.enter(`10.0.0.${i}`)!.run(each.hash, stillHere));
    await settle();
    expect(hashes.map((each) => each.started())).toEqual([true, true, false]);
    expect(queue.enter('10.0.0.9')).toBeNull();

    hashes[0]!.finish('first');
    expect(await runs[0]).toBe('first');
    await settle();
    expect(hashes[2]!.started()).toBe(true);
    // The finished hash gave its place back.
    expect(queue.enter('10.0.0.9')).not.toBeNull();
  });

  it('holds one address to its share, leaving room for others, and frees a place after a failed hash or a leave', async () => {
    const queue = new HashQueue(4, 4, 2);
    const failing = controlledHash();
    const first = queue.enter('flood')!.run(failing.hash, stillHere);
    const second = queue.enter('flood')!;
    expect(queue.enter('flood')).toBeNull();
    expect(queue.enter('victim')).not.toBeNull();

    second.leave();
    const third = queue.enter('flood');
    expect(third).not.toBeNull();
    third!.leave();
    await settle();
    failing.fail(new Error('out of memory'));
    await expect(first).rejects.toThrow('out of memory');
    expect(queue.enter('flood')).not.toBeNull();
  });

  it('never runs the hash of a client that left while it waited', async () => {
    const queue = new HashQueue(1, 5, 5);
    const blocking = controlledHash();
    const waiting = controlledHash();
    let gone = false;
    const running = queue.enter('a')!.run(blocking.hash, stillHere);
    const queued = queue.enter('b')!.run(waiting.hash, () => gone);
    await settle();
    gone = true;
    blocking.finish();
    await running;
    expect(await queued).toBe(CLIENT_GONE);
    expect(waiting.started()).toBe(false);
  });
});
