import { fireEvent, render, screen } from '@testing-library/react-native';

import { Config } from '@/config';
import type { FakeLinking } from '@/platform/linking/fake';
import { linking } from '@/platform/linking';
import { settleRender } from '@/testing/settle';

import { ProtocolCheckbox } from './ProtocolCheckbox';

jest.mock('@/platform/linking', () => {
  const { FakeLinking } = jest.requireActual('@/platform/linking/fake');
  return { linking: new FakeLinking() };
});

const fakeLinking = linking as FakeLinking;
// The fake lives as long as the file, so its array is emptied in place; otherwise the second link
// case would also see the first one's address.
beforeEach(() => fakeLinking.opened.splice(0));

describe('ProtocolCheckbox', () => {
  it('a tap on the row away from the links flips the tick', () => {
    const onChange = jest.fn();
    render(<ProtocolCheckbox value={false} onChange={onChange} />);
    // Anchored to the start of the label, so the press lands on the outer text and not on a link
    // nested in it.
    fireEvent.press(screen.getByText(/^同意/));
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it.each([
    ['《用户服务协议》', '/h5web/protocol/service'],
    ['《隐私政策》', '/h5web/protocol/privacy/app'],
  ])('a tap on %s opens its page and leaves the tick as it was', async (link, path) => {
    const onChange = jest.fn();
    render(<ProtocolCheckbox value onChange={onChange} />);
    fireEvent.press(screen.getByLabelText(link));
    await settleRender();
    expect(fakeLinking.opened).toEqual([`${Config.webHost}${path}`]);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox')).toBeChecked();
  });
});
