import { nextTurn } from '@/testing/settle';

import { createInProcessLocks } from './inProcessLocks';

describe('in-process locks', () => {
  it('runs holders of one name one at a time in request order, other names alongside', async () => {
    const locks = createInProcessLocks();
    const events: string[] = [];
    const hold = (name: string, label: string, ticks: number) =>
      locks.withLock(name, async () => {
        events.push(`${label}+`);
        for (let i = 0; i < ticks; i++) await nextTurn();
        events.push(`${label}-`);
        return label;
      });
    const results = await Promise.all([hold('a', 'a1', 3), hold('a', 'a2', 1), hold('b', 'b1', 1)]);
    expect(results).toEqual(['a1', 'a2', 'b1']);
    expect(events).toEqual(['a1+', 'b1+', 'b1-', 'a1-', 'a2+', 'a2-']);
  });

  it('a holder that fails passes its failure on and frees the lock', async () => {
    const locks = createInProcessLocks();
    await expect(
      locks.withLock('a', async () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await expect(locks.withLock('a', async () => 'next')).resolves.toBe('next');
  });

  it('withLockIfFree runs only when nobody holds or waits for the lock', async () => {
    const locks = createInProcessLocks();
    // A placeholder until the holder's callback runs, which happens in a later microtask; the
    // awaited attempt below gives it time to put the real resolver here.
    let release = () => undefined as void;
    const held = locks.withLock('upload:1', () => new Promise<void>((r) => (release = r)));
    const fn = jest.fn(async () => 'ran');
    expect(await locks.withLockIfFree('upload:1', fn)).toEqual({ acquired: false });
    expect(fn).not.toHaveBeenCalled();
    release();
    // The name is freed as the holder settles, so the second attempt has to come after this.
    await held;
    expect(await locks.withLockIfFree('upload:1', fn)).toEqual({ acquired: true, value: 'ran' });
  });
});
