import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import { createMemoryBroadcast } from './memoryBroadcast';
import type { Broadcast } from '.';
import { createWebBroadcast } from './webBroadcast';

/** Until `heard` holds `count` messages, however long delivery takes on a busy machine. */
async function hearing(heard: string[], count: number) {
  while (heard.length < count) await new Promise((resolve) => setTimeout(resolve, 1));
}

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

    // A listener on the name hears each post once delivered; a post nobody else should hear
    // is followed by one it does hear, which arrives after it.
    const witness = hub.open('QZ_RecordList');
    const seen: string[] = [];
    witness.subscribe((m) => seen.push(m));

    a.post('changed');
    await hearing(seen, 1);
    await hearing(heard, 1);
    expect(heard).toEqual(['b:changed']);

    stop();
    b.post('changed');
    await hearing(seen, 2);
    await hearing(heard, 2);
    expect(heard).toEqual(['b:changed', 'a:changed']);

    b.close();
    a.post('again');
    await hearing(seen, 3);
    expect(heard).toEqual(['b:changed', 'a:changed']);
    witness.close();
    a.close();
    other.close();
  });
});
