/*
 * Runs openLinkInBrowser against a fake linking facility and reads the list of addresses that fake
 * has opened. One case checks the normal path; the table breaks the fake in three ways, and each
 * must end with a resolved promise and an empty list.
 */
import { FakeLinking } from './fake';
import { openLinkInBrowser } from './openLinkInBrowser';

describe('openLinkInBrowser', () => {
  it('opens an address the system can open', async () => {
    const linking = new FakeLinking();
    await openLinkInBrowser('https://web.test/h5web/protocol/service', linking);
    expect(linking.opened).toEqual(['https://web.test/h5web/protocol/service']);
  });

  it.each([
    ['the system cannot open it', (l: FakeLinking) => void (l.openable = [])],
    ['the system query fails', (l: FakeLinking) => void (l.failCanOpen = true)],
    ['the opening fails', (l: FakeLinking) => void (l.failOpen = true)],
  ])('opens nothing and never rejects when %s', async (_case, misbehave) => {
    const linking = new FakeLinking();
    // The fault is set before the call, since the one facility answers both the query and the
    // opening.
    misbehave(linking);
    await expect(openLinkInBrowser('https://web.test/x', linking)).resolves.toBeUndefined();
    expect(linking.opened).toEqual([]);
  });
});
