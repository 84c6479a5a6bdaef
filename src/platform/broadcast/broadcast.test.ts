/*
 * Holds two broadcast implementations, one over Node's BroadcastChannel and one in-process, to the
 * same rules by running one test against both. The steps build on each other: heard keeps growing
 * while listeners and channels are taken away.
 */
import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import { createMemoryBroadcast } from './memoryBroadcast';
import type { Broadcast } from './types';
import { createWebBroadcast } from './webBroadcast';

/**
 * Delivery may come after post returns, so the test waits 20 ms, which also gives an unwanted
 * message time to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe.each([
  [
    'BroadcastChannel',
    () => createWebBroadcast(NodeBroadcastChannel as unknown as typeof BroadcastChannel),
  ],
  ['in-process channels', createMemoryBroadcast],
])('%s', (_name, make: () => Broadcast) => {
  it('tells the other channels of the name, not the sender or other names, until closed', async () => {
    const hub = make();
    const [a, b, other] = [hub.open('QZ_RecordList'), hub.open('QZ_RecordList'), hub.open('x')];
    const heard: string[] = [];
    a.subscribe((m) => heard.push(`a:${m}`));
    const stop = b.subscribe((m) => heard.push(`b:${m}`));
    other.subscribe((m) => heard.push(`other:${m}`));

    a.post('changed');
    await settle();
    expect(heard).toEqual(['b:changed']);

    stop();
    // Stopping a subscription leaves the channel open: b no longer hears but can still post to a.
    b.post('changed');
    await settle();
    expect(heard).toEqual(['b:changed', 'a:changed']);

    b.close();
    a.post('again');
    await settle();
    expect(heard).toEqual(['b:changed', 'a:changed']);
    a.close();
    other.close();
  });
});
