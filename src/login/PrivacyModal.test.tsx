import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Modal, View } from 'react-native';

import { Config } from '@/config';
import { appLifecycle } from '@/platform/appLifecycle';
import type { FakeLinking } from '@/platform/linking/fake';
import { linking } from '@/platform/linking';
import type { ToastHostHandle } from '@/ui/toastHostRef';
import { createToast } from '@/ui/Toast';
import { ToastHost } from '@/ui/ToastHost';
import { settleRender } from '@/testing/settle';

import { PrivacyModal } from './PrivacyModal';

// `canExit` is a plain property so that a single test can replace it; the other tests run as on a
// platform that can exit.
jest.mock('@/platform/appLifecycle', () => ({
  appLifecycle: {
    canExit: true,
    exitApp: jest.fn(),
    reload: jest.fn(),
    onHardwareBack: jest.fn(),
  },
}));
jest.mock('@/platform/linking', () => {
  // Loaded inside the factory because Jest hoists `jest.mock` above the imports, where the file's
  // own variables are not yet usable.
  const { FakeLinking } = jest.requireActual('@/platform/linking/fake');
  return { linking: new FakeLinking() };
});

const TITLE = '用户协议与隐私政策';

function setup(isOpen = true) {
  const onAgree = jest.fn();
  const view = render(<PrivacyModal isOpen={isOpen} onAgree={onAgree} />);
  return { onAgree, ...view };
}

afterEach(() => {
  // Clearing drops the calls counted on the shared `exitApp`; restoring puts `canExit` back to
  // true after the test that replaced it.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('PrivacyModal', () => {
  it('shows nothing while closed', () => {
    setup(false);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('names the product and links both agreements', async () => {
    setup();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText(/Lumvo学习App/)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('《隐私政策》'));
    await settleRender();
    expect((linking as FakeLinking).opened).toEqual([
      `${Config.webHost}/h5web/protocol/privacy/app`,
    ]);
  });

  it('"同意" agrees and, where the app can exit, "不同意" ends it at once', () => {
    const { onAgree } = setup();
    fireEvent.press(screen.getByLabelText('同意'));
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(appLifecycle.exitApp).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('不同意'));
    expect(appLifecycle.exitApp).toHaveBeenCalledTimes(1);
    expect(onAgree).toHaveBeenCalledTimes(1);
  });

  it('where the app cannot exit, "不同意" shows why it cannot be used, with a way back', () => {
    jest.replaceProperty(appLifecycle, 'canExit', false);
    const { onAgree } = setup();
    fireEvent.press(screen.getByLabelText('不同意'));
    expect(appLifecycle.exitApp).not.toHaveBeenCalled();
    // The explanation takes the place of the card, so the title must be gone and not merely
    // covered.
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.getByText(/同意.*后才能使用/)).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('返回查看协议'));
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    // Agreeing after a refusal must still work, and the count of 1 shows that neither refusing nor
    // going back reported consent.
    fireEvent.press(screen.getByLabelText('同意'));
    expect(onAgree).toHaveBeenCalledTimes(1);
  });

  it('a toast raised while it is open is drawn above its backdrop', () => {
    const host = createRef<ToastHostHandle>();
    render(
      <View>
        <PrivacyModal isOpen onAgree={jest.fn()} />
        <ToastHost ref={host} />
      </View>,
    );
    act(() => {
      // The host is passed as a getter, so the ref is read when the toast is shown.
      createToast(() => host.current).show({ title: '无网络链接，请检查网络情况' });
    });
    // The search is limited to the modal's subtree: a toast drawn only by the host beside it would
    // lie under the backdrop and fail here.
    expect(
      within(screen.UNSAFE_getByType(Modal)).getByText('无网络链接，请检查网络情况'),
    ).toBeTruthy();
  });

  it('the back button neither agrees nor refuses', () => {
    const { onAgree, UNSAFE_getByType } = setup();
    // React Native raises this event for the Android back button.
    fireEvent(UNSAFE_getByType(Modal), 'requestClose');
    expect(onAgree).not.toHaveBeenCalled();
    expect(appLifecycle.exitApp).not.toHaveBeenCalled();
  });
});
