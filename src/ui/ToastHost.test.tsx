import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { ToastHostHandle } from '@/platform/toastHost';

import { createToast } from './Toast';
import { ToastHost } from './ToastHost';

describe('ToastHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a toast for its duration, replaces one with the same id, and keeps loading until closed', () => {
    const ref = createRef<ToastHostHandle>();
    render(<ToastHost ref={ref} />);
    const toast = createToast(
      () => ref.current,
      () => 800,
    );

    act(() => {
      toast.show({ title: '录音时间过短' });
      toast.show({ title: '录音时间过短' });
      toast.showLoading({ title: '下载中' });
    });
    expect(screen.getAllByText('录音时间过短')).toHaveLength(1);
    expect(screen.getByText('下载中')).toBeTruthy();

    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('录音时间过短')).toBeNull();
    expect(screen.getByText('下载中')).toBeTruthy();

    act(() => toast.hideLoading());
    expect(screen.queryByText('下载中')).toBeNull();
  });
});
