/*
 * Exercises `createToast` against a fake host, with the window height pinned to 800 so offsets
 * come out as fixed numbers. The checks read what reached the host: the options in `shown`, and
 * the ids still in `open`. One test starts with no host, to follow toasts through the waiting map
 * instead.
 */
import { expectDefined } from '@/testing/defined';
import { FakeToastHost } from '@/testing/ui/FakeToastHost';

import { createToast, toastId } from './Toast';

describe('Toast', () => {
  const setup = () => {
    const host = new FakeToastHost();
    return {
      host,
      toast: createToast(
        () => host,
        () => 800,
      ),
    };
  };

  it('shows a top toast for 2000 ms whose id follows its type and title', () => {
    const { host, toast } = setup();
    toast.show({ title: '录音时间过短' });
    toast.show({ title: '录音时间过短' });
    const first = expectDefined(host.shown[0], 'the first toast');
    const second = expectDefined(host.shown[1], 'the second toast');
    expect(first).toMatchObject({
      title: '录音时间过短',
      duration: 2000,
      placement: 'top',
      avoidKeyboard: true,
    });
    expect(second.id).toBe(first.id);
    // The first and sixth entries become "-录音时间过短" and "-", while an untitled loading toast gives
    // "loading-", which the dash keeps apart from the bare "loading".
    const ids = [
      toastId(undefined, '录音时间过短'),
      toastId('error', '录音时间过短'),
      toastId('success', '复制成功'),
      toastId('success', '复制成功了'),
      toastId('loading', ''),
      toastId(),
      'loading',
    ];
    expect(ids[0]).toBe(first.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('lets a caller override the defaults', () => {
    const { host, toast } = setup();
    toast.show({ title: 'x', duration: 1000, id: 'mine', placement: 'bottom' });
    expect(host.shown[0]).toMatchObject({ duration: 1000, id: 'mine', placement: 'bottom' });
  });

  it('keeps a loading toast near the middle until hideLoading closes it', () => {
    const { host, toast } = setup();
    // `showLoading` spreads the caller's options first, so this duration and id lose to null and
    // "loading". The offset is 800 / 2 - 80 = 320.
    toast.showLoading({ title: '下载中', duration: 5, id: 'other' });
    expect(host.shown[0]).toMatchObject({
      id: 'loading',
      type: 'loading',
      modal: true,
      duration: null,
      offset: 320,
    });
    expect(host.open.has('loading')).toBe(true);
    toast.hideLoading();
    expect(host.open.size).toBe(0);
  });

  it('holds toasts raised before the host is mounted and shows them once it is', () => {
    let host: FakeToastHost | null = null;
    const toast = createToast(
      () => host,
      () => 800,
    );
    // Start-up failures are reported while nothing is drawn yet.
    toast.show({ title: '服务开小差了' });
    toast.show({ title: '服务开小差了' });
    toast.showLoading({ title: '加载中' });
    // With no host yet, hiding only removes the entry from the waiting map, so the loading toast
    // never appears later.
    toast.hideLoading();
    toast.show({ title: '无网络链接，请检查网络情况' });

    host = new FakeToastHost();
    toast.showWaiting();
    expect(host.titles).toEqual(['服务开小差了', '无网络链接，请检查网络情况']);
    expect(host.shown[0]?.duration).toBe(2000);

    // The first call emptied the map, so a second delivers nothing more.
    toast.showWaiting();
    expect(host.shown).toHaveLength(2);
  });
});
