/*
 * Checks which rows the action sheet of a recording offers and when a choice is reported. `mount`
 * renders `Options` with a share facility and an optional failed upload, and returns helpers that
 * press by label and read the sheet. Choices are reported through a zero-delay timer, so the tests
 * run on fake timers and must advance them before expecting `onAction`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { FakeShare } from '@/platform/share/fake';

import { Options } from './Options';

function mount(
  share: { isAvailable(): Promise<boolean> } = new FakeShare(),
  failed?: { retry: boolean },
) {
  const onAction = jest.fn();
  render(<Options onAction={onAction} share={share} {...(failed ? { failed } : {})} />);
  const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
  // Looks inside the sheet only, so the button that opens it is not listed; the order is the order
  // on screen.
  const rows = () =>
    within(screen.getByTestId('record-action-sheet'))
      .getAllByRole('button')
      .map((row) => row.props.accessibilityLabel);
  const sheetShown = () => screen.queryByTestId('record-action-sheet') !== null;
  return { onAction, press, rows, sheetShown };
}

const sharing = (available: boolean) => Object.assign(new FakeShare(), { available });

describe('Options', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['sharing is available', sharing(true), ['修改关联学生', '分享', '删除录音', '取消']],
    ['the device cannot share', sharing(false), ['修改关联学生', '删除录音', '取消']],
    [
      'the share check fails',
      { isAvailable: () => Promise.reject(new Error('no share module')) },
      ['修改关联学生', '删除录音', '取消'],
    ],
  ])('when %s the sheet lists %j', async (_name, share, expected) => {
    const h = mount(share);
    await h.press('更多操作');
    expect(h.rows()).toEqual(expected);
  });

  it.each([
    ['can go up again', { retry: true }, ['重新上传', '修改关联学生', '分享', '删除录音', '取消']],
    [
      'waits for a class or student',
      { retry: false },
      ['修改关联学生', '分享', '删除录音', '取消'],
    ],
  ])('on a failed upload that %s, the offline mark opens %j', async (_name, failed, expected) => {
    const h = mount(sharing(true), failed);
    // The offline mark takes the place of the "more" button, so the two are not shown together.
    expect(screen.queryByLabelText('更多操作')).toBeNull();
    await h.press('上传失败');
    expect(h.rows()).toEqual(expected);
    const choice = failed.retry ? '重新上传' : '修改关联学生';
    await h.press(choice);
    // Advancing by 0 ms is enough to run the zero-delay timer that reports the choice.
    act(() => jest.advanceTimersByTime(0));
    expect(h.onAction.mock.calls).toEqual([[choice]]);
  });

  it('lists nothing until the share check answers', async () => {
    // Assigned when the mount effect calls `isAvailable`, so it is set before the test answers.
    // Until then the sheet is open but has no rows.
    let answer!: (available: boolean) => void;
    const h = mount({ isAvailable: () => new Promise((resolve) => (answer = resolve)) });
    await h.press('更多操作');
    expect(within(screen.getByTestId('record-action-sheet')).queryAllByRole('button')).toEqual([]);
    await act(async () => answer(true));
    expect(h.rows()).toHaveLength(4);
  });

  it.each(['删除录音', '取消'])('closes on %s and reports it on the next turn', async (row) => {
    const h = mount();
    await h.press('更多操作');
    await h.press(row);
    // Read before the timers move: the sheet is already gone while the report is still pending.
    expect([h.sheetShown(), h.onAction.mock.calls]).toEqual([false, []]);
    act(() => jest.advanceTimersByTime(0));
    expect(h.onAction.mock.calls).toEqual([[row]]);
  });

  it('closes without a report when dismissed', async () => {
    const h = mount();
    await h.press('更多操作');
    await h.press('关闭');
    // Runs whatever is pending, so a late report would be caught too.
    act(() => jest.runAllTimers());
    expect(h.sheetShown()).toBe(false);
    expect(h.onAction).not.toHaveBeenCalled();
  });
});
