import { linking as webLinking } from './index.web';

describe('opening addresses in the browser', () => {
  it.each([
    ['https://web.test/h5web/protocol/privacy/app', true],
    ['HTTP://web.test/', true],
    ['mailto:help@lumvo.test', true],
    ['tel:10086', true],
    ['lumvo://record', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j can be opened: %s', async (url, expected) => {
    await expect(webLinking.canOpenURL(url)).resolves.toBe(expected);
  });

  it('opens in a new tab that cannot reach back into the app', async () => {
    const open = jest.fn();
    const saved = globalThis.window;
    // openURL looks window up when called, so swapping the global is enough; finally puts the
    // saved one back even if the call rejects.
    Object.assign(globalThis, { window: { open } });
    try {
      await webLinking.openURL('https://web.test/h5web/protocol/service');
    } finally {
      Object.assign(globalThis, { window: saved });
    }
    expect(open).toHaveBeenCalledWith(
      'https://web.test/h5web/protocol/service',
      '_blank',
      'noopener',
    );
  });
});
