import { md5 } from 'js-md5';

import { FakeToastHost } from '@/platform/fakes/FakeToastHost';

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

  it('shows a top toast for 2000 ms whose id is the MD5 of type-title', () => {
    const { host, toast } = setup();
    toast.show({ title: '录音时间过短' });
    toast.show({ title: '录音时间过短' });
    const [first, second] = host.shown;
    expect(first).toMatchObject({
      title: '录音时间过短',
      duration: 2000,
      placement: 'top',
      avoidKeyboard: true,
    });
    expect(first.id).toBe(md5('-录音时间过短'));
    expect(second.id).toBe(first.id);
    expect(toastId('success', '复制成功')).toBe(md5('success-复制成功'));
  });

  it('lets a caller override the defaults', () => {
    const { host, toast } = setup();
    toast.show({ title: 'x', duration: 1000, id: 'mine', placement: 'bottom' });
    expect(host.shown[0]).toMatchObject({ duration: 1000, id: 'mine', placement: 'bottom' });
  });

  it('keeps a loading toast near the middle until hideLoading closes it', () => {
    const { host, toast } = setup();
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

  it('does nothing before the host is mounted', () => {
    const toast = createToast(() => null);
    expect(toast.show({ title: 'x' })).toBeUndefined();
    expect(() => toast.hideLoading()).not.toThrow();
  });
});
