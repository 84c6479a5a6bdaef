import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Config } from '@/config';
import { appLifecycle } from '@/platform/appLifecycle';
import type { FakeLinking } from '@/platform/fakes/FakeLinking';
import { linking } from '@/platform/linking';

import { PrivacyModal } from './PrivacyModal';

jest.mock('@/platform/appLifecycle', () => ({
  appLifecycle: { exitApp: jest.fn(), reload: jest.fn(), onHardwareBack: jest.fn() },
}));
jest.mock('@/platform/linking', () => {
  const { FakeLinking } = jest.requireActual('@/platform/fakes/FakeLinking');
  return { linking: new FakeLinking() };
});

const TITLE = '用户协议与隐私政策';

function setup(isOpen = true) {
  const onAgree = jest.fn();
  const view = render(<PrivacyModal isOpen={isOpen} onAgree={onAgree} />);
  return { onAgree, ...view };
}

afterEach(() => jest.clearAllMocks());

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
    await act(async () => undefined);
    expect((linking as FakeLinking).opened).toEqual([
      `${Config.webHost}/h5web/protocol/privacy/app`,
    ]);
  });

  it('"同意" agrees and "不同意" ends the app at once', () => {
    const { onAgree } = setup();
    fireEvent.press(screen.getByLabelText('同意'));
    expect(onAgree).toHaveBeenCalledTimes(1);
    expect(appLifecycle.exitApp).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('不同意'));
    expect(appLifecycle.exitApp).toHaveBeenCalledTimes(1);
    expect(onAgree).toHaveBeenCalledTimes(1);
  });

  it('the back button neither agrees nor refuses', () => {
    const { onAgree, UNSAFE_getByType } = setup();
    fireEvent(UNSAFE_getByType(Modal), 'requestClose');
    expect(onAgree).not.toHaveBeenCalled();
    expect(appLifecycle.exitApp).not.toHaveBeenCalled();
  });
});
