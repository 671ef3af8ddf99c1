/*
 * Drives HashQueue with hashes that settle only on command, so each test can stop while threads
 * and places are held and look at who runs, who waits and who is refused. Places are taken
 * synchronously by enter, but a hash is called only after run has awaited its thread, so the tests
 * let pending promises advance before they look at what started or settle it.
 */
import { CLIENT_GONE, HashQueue, type HashLane } from './HashQueue';

// The queue's bookkeeping with hashes that finish when the test says so.

function controlledHash() {
  // Both stay no-ops until the hash is called, so finishing one that has not started does nothing
  // and it still runs later.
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
    // Looks the resolver up at call time; handing out the variable itself would fix it to the
    // initial no-op.
    finish: (value = 'done') => finish(value),
    fail: (error: Error) => fail(error),
    started: () => started,
  };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a woken waiter has reached
 * its hash by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const stillHere = () => false;

describe('hash queue', () => {
  it('runs as many as there are threads, queues a few more and refuses the rest at once', async () => {
    const queue = new HashQueue(2, 1, 10);
    const hashes = [0, 1, 2].map(() => controlledHash());
    const runs = hashes.map((each, i) => queue.enter(`10.0.0.${i}`, 'known')!.run(each.hash, stillHere));
    await settle();
    expect(hashes.map((each) => each.started())).toEqual([true, true, false]);
    // The lane holds 2 + 1 = 3 places and all are taken, so even a new address is refused.
    expect(queue.enter('10.0.0.9', 'known')).toBeNull();

    hashes[0]!.finish('first');
    expect(await runs[0]).toBe('first');
    await settle();
    expect(hashes[2]!.started()).toBe(true);
    // The finished hash gave its place back.
    expect(queue.enter('10.0.0.9', 'known')).not.toBeNull();
  });

  it('holds one address to its share, leaving room for others, and frees a place after a failed hash or a leave', async () => {
    const queue = new HashQueue(4, 4, 2);
    const failing = controlledHash();
    const first = queue.enter('flood', 'anonymous')!.run(failing.hash, stillHere);
    const second = queue.enter('flood', 'anonymous')!;
    // The lane still has six of its 4 + 4 places free; it is the address's share of 2 that
    // refuses.
    expect(queue.enter('flood', 'anonymous')).toBeNull();
    expect(queue.enter('victim', 'anonymous')).not.toBeNull();

    second.leave();
    const third = queue.enter('flood', 'anonymous');
    expect(third).not.toBeNull();
    third!.leave();
    // The hash must have been called before it can fail, otherwise fail is still the no-op and the
    // rejection awaited below never comes.
    await settle();
    failing.fail(new Error('out of memory'));
    await expect(first).rejects.toThrow('out of memory');
    expect(queue.enter('flood', 'anonymous')).not.toBeNull();
  });

  it('gives a free thread to signed-in checks first, then known logins, then anonymous ones', async () => {
    // With a single thread anonymous hashes may use it too, since their allowance never drops
    // below one.
    const queue = new HashQueue(1, 5, 5);
    const running = controlledHash();
    const order: string[] = [];
    const run = (lane: HashLane, address: string) => {
      const each = controlledHash();
      const done = queue.enter(address, lane)!.run(async () => {
        // Recorded when the hash starts, so the list shows the order in which the thread was
        // handed out.
        order.push(`${lane} ${address}`);
        return each.hash().then(() => undefined);
      }, stillHere);
      return { each, done };
    };
    const first = queue.enter('storm-1', 'anonymous')!.run(running.hash, stillHere);
    // The storm's waiting hashes came first; an address with several gets one turn per round.
    const waiting = [
      run('anonymous', 'storm-1'),
      run('anonymous', 'storm-1'),
      run('anonymous', 'storm-2'),
      run('known', 'home'),
      run('signed-in', 'phone'),
    ];
    await settle();
    running.finish();
    await first;
    // One thread means one start per round: settle lets the next hash begin, then finish ends it
    // and has no effect on the others.
    for (let i = 0; i < waiting.length; i++) {
      await settle();
      for (const { each } of waiting) each.finish();
    }
    await Promise.all(waiting.map(({ done }) => done));

    expect(order).toEqual([
      'signed-in phone',
      'known home',
      'anonymous storm-1',
      'anonymous storm-2',
      'anonymous storm-1',
    ]);
  });

  it('keeps room and a thread for the other lanes when anonymous hashes fill theirs', async () => {
    const queue = new HashQueue(2, 1, 5);
    const storm = [controlledHash(), controlledHash(), controlledHash()];
    const runs = storm.map((each, i) => queue.enter(`storm-${i}`, 'anonymous')!.run(each.hash, stillHere));
    expect(queue.enter('storm-9', 'anonymous')).toBeNull();
    const check = controlledHash();
    const checked = queue.enter('phone', 'signed-in')!.run(check.hash, stillHere);
    await settle();

    // The second and third storm hashes wait although a thread was free, because anonymous ones
    // may use only 2 - 1 = 1; the check takes the other.
    expect([...storm, check].map((each) => each.started())).toEqual([true, false, false, true]);
    expect(queue.enter('home', 'known')).not.toBeNull();
    check.finish();
    await checked;
    for (const each of storm) {
      await settle();
      each.finish();
    }
    await Promise.all(runs);
  });

  it('never runs the hash of a client that left while it waited', async () => {
    const queue = new HashQueue(1, 5, 5);
    const blocking = controlledHash();
    const waiting = controlledHash();
    let gone = false;
    const running = queue.enter('a', 'anonymous')!.run(blocking.hash, stillHere);
    const queued = queue.enter('b', 'anonymous')!.run(waiting.hash, () => gone);
    await settle();
    // Set while the second hash still waits: run asks clientGone only once it has the thread.
    gone = true;
    blocking.finish();
    await running;
    expect(await queued).toBe(CLIENT_GONE);
    expect(waiting.started()).toBe(false);
  });
});
