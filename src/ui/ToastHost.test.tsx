/*
 * Runs the real toast API, host and board together and checks what ends up on screen. Toasts go in
 * through `createToast`, the host keeps their timers and puts them on `toastBoard`, and the stacks
 * redraw from there. The board is a module-level object shared by the tests, so the host's
 * clean-up on unmount matters between them. Fake timers let durations pass at once, and state
 * changes are wrapped in `act` so the redraw is done before each check.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import type { ToastHostHandle } from '@/ui/toastHostRef';

import { BottomSheet } from './BottomSheet';
import { createToast } from './Toast';
import { ToastCard } from './ToastCard';
import { toastBoard } from './toastBoard';
import { ToastHost } from './ToastHost';

function mountHost(children?: React.ReactNode) {
  const ref = createRef<ToastHostHandle>();
  render(
    <View>
      {children}
      <ToastHost ref={ref} />
    </View>,
  );
  // The ref is read at each call rather than captured, and `render` has already filled it, so
  // toasts go straight to the host instead of waiting.
  return createToast(
    () => ref.current,
    () => 800,
  );
}

/** The stack a toast's text is drawn in, and that text's place in it. */
function stackOf(title: string) {
  let node = screen.getByText(title).parent;
  // Climbs from the text to the nearest ancestor whose testID marks a stack, and ends with null if
  // there is none.
  while (node && !String(node.props.testID ?? '').startsWith('toast-stack')) node = node.parent;
  return node;
}

describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a toast for its duration, replaces one with the same id, and keeps loading until closed', () => {
    const toast = mountHost();

    act(() => {
      toast.show({ title: '录音时间过短' });
      toast.show({ title: '录音时间过短' });
      toast.showLoading({ title: '下载中' });
    });
    expect(screen.getAllByText('录音时间过短')).toHaveLength(1);
    expect(screen.getByText('下载中')).toBeTruthy();

    // 2000 ms is the default duration, so the plain toast's timer fires. The loading toast has a
    // null duration and therefore no timer.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('录音时间过短')).toBeNull();
    expect(screen.getByText('下载中')).toBeTruthy();

    act(() => toast.hideLoading());
    expect(screen.queryByText('下载中')).toBeNull();
  });

  it('stacks toasts shown one after another in one column, the earlier above', () => {
    const toast = mountHost();
    act(() => {
      toast.show({ title: '验证码错误' });
      toast.show({ title: '登录失败' });
    });
    const stack = stackOf('验证码错误');
    expect(stack).not.toBeNull();
    expect(stackOf('登录失败')).toBe(stack);
    const texts = within(stack!)
      .getAllByText(/./)
      .map((node) => node.props.children);
    expect(texts).toEqual(['验证码错误', '登录失败']);

    // Each keeps its own time: the first goes, the second stays until its own end.
    act(() => jest.advanceTimersByTime(1000));
    // Showing it again at 1000 ms restarts its timer, moving its end from 2000 to 3000. At 2000
    // only the first toast has run out.
    act(() => {
      toast.show({ title: '登录失败' });
    });
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('验证码错误')).toBeNull();
    expect(screen.getByText('登录失败')).toBeOnTheScreen();
  });

  it('keeps a top toast below the screen’s title, and a loading toast near the middle', () => {
    const toast = mountHost();
    act(() => {
      toast.show({ title: '录音时间过短' });
      toast.showLoading({ title: '下载中' });
    });
    const topOf = (title: string) => StyleSheet.flatten(stackOf(title)?.props.style).top;
    // The title row of the deepest header ends 70 below the top safe area.
    expect(topOf('录音时间过短')).toBeGreaterThanOrEqual(70);
    // The offset of 320 is already below the title band of 70, so the larger value wins and the 10
    // edge gap is added: 330.
    expect(topOf('下载中')).toBe(800 / 2 - 80 + 10);
  });

  it('draws a top toast below the title that the screen in front says it has', () => {
    const toast = mountHost();
    const title = toastBoard.newTitle();
    act(() => {
      toastBoard.setTitle(title, 132);
      toast.show({ title: '服务开小差了' });
    });
    const topOf = () => StyleSheet.flatten(stackOf('服务开小差了')?.props.style).top;
    // The reported title bottom of 132 replaces the default band, plus the gap of 10.
    expect(topOf()).toBe(142);
    // The screen has gone (or lost the focus): the usual band again.
    act(() => toastBoard.setTitle(title, null));
    // Without a reported title the band of 70 applies again, and 70 + 10 = 80. Clearing it also
    // keeps this title from reaching later tests through the shared board.
    expect(topOf()).toBe(80);
  });

  it('draws toasts inside an open sheet, above its backdrop, and back at the root once it closes', () => {
    // Filled in when `Sheet` renders, so the test can close the sheet from outside the component.
    let setVisible: (visible: boolean) => void = () => undefined;
    function Sheet() {
      const [visible, set] = useState(true);
      setVisible = set;
      return (
        <BottomSheet visible={visible} onDismiss={() => set(false)}>
          <Text>选择身份</Text>
        </BottomSheet>
      );
    }
    const toast = mountHost(<Sheet />);
    act(() => {
      toast.show({ title: '服务开小差了', duration: 5000 });
    });
    const modal = screen.UNSAFE_getByType(Modal);
    expect(within(modal).getByText('服务开小差了')).toBeOnTheScreen();
    // The root and the sheet both read the same toast list, but only the top-most layer draws it,
    // so one copy is expected.
    expect(screen.getAllByText('服务开小差了')).toHaveLength(1);

    act(() => setVisible(false));
    expect(screen.queryByText('选择身份')).toBeNull();
    expect(screen.getAllByText('服务开小差了')).toHaveLength(1);
  });
});

describe('ToastCard', () => {
  it.each([
    { type: 'error', spaced: false },
    { type: undefined, spaced: false },
    { type: 'success', spaced: true },
    { type: 'loading', spaced: true },
  ] as const)('card of type $type: space above the title $spaced', ({ type, spaced }) => {
    render(<ToastCard title="验证码错误" type={type} />);
    // A card without a picture has no `marginTop` in its flattened style, hence the default of 0.
    const { marginTop = 0 } = StyleSheet.flatten(screen.getByText('验证码错误').props.style);
    expect(marginTop > 0).toBe(spaced);
  });
});
