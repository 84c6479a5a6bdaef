/*
 * Renders About with fakes for the clipboard, the linking and the toast host, then presses its
 * controls by their labels and reads from the fakes what happened. The toast and the link opening
 * are the real code on top of those fakes, so the tests cover that path as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PRIVACY_POLICY_URL, SERVICE_AGREEMENT_URL } from '@/config/agreementUrls';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { FakeLinking } from '@/platform/linking/fake';
import { openLinkInBrowser } from '@/platform/linking/openLinkInBrowser';
import { FakeToastHost } from '@/testing/ui/FakeToastHost';
import { createToast } from '@/ui/Toast';

import { About, RECORDING_PLATFORM_URL } from './About';

function setup() {
  const clipboard = new FakeClipboard();
  const linking = new FakeLinking();
  const toastHost = new FakeToastHost();
  render(
    <About
      deps={{
        clipboard,
        toast: createToast(
          () => toastHost,
          () => 800,
        ),
        openLink: (url) => openLinkInBrowser(url, linking),
        appVersion: () => '2.3.4',
      }}
    />,
  );
  return { clipboard, linking, toastHost };
}

/**
 * The async act lets promise work started by a press settle, so that its outcome is there for the
 * assertions.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

describe('About', () => {
  it('shows the version, the title and the recording platform address', () => {
    setup();
    expect(screen.getByText('版本：v2.3.4')).toBeTruthy();
    expect(screen.getByText('录音收集平台')).toBeTruthy();
    // Only the shape is pinned, a scheme, a host and this path, so the test holds whatever the
    // host is.
    expect(RECORDING_PLATFORM_URL).toMatch(/^https?:\/\/[^/]+\/evaluate\/audio$/);
    expect(screen.getByText(RECORDING_PLATFORM_URL)).toBeTruthy();
  });

  it.each([
    ['takes the address', false, '复制成功', RECORDING_PLATFORM_URL],
    ['refuses', true, '复制失败', ''],
  ])(
    'copies the address: when the clipboard %s, the toast says so',
    async (_case, refuse, title, copied) => {
      const { clipboard, toastHost } = setup();
      clipboard.refuse = refuse;
      await press('复制地址');
      expect(clipboard.text).toBe(copied);
      expect(toastHost.titles).toEqual([title]);
    },
  );

  it('opens the agreements in the browser, and does nothing for an address the phone cannot open', async () => {
    const { linking, toastHost } = setup();
    await press('《用户服务协议》');
    await press('《隐私政策》');
    expect(linking.opened).toEqual([SERVICE_AGREEMENT_URL, PRIVACY_POLICY_URL]);

    // With no address openable, the press must leave the two earlier entries as they are and show
    // no toast.
    linking.openable = [];
    await press('《隐私政策》');
    expect(linking.opened).toHaveLength(2);
    expect(toastHost.titles).toEqual([]);
  });
});
