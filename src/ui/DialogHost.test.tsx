/*
 * Drives the dialog card through the promise API that callers use: a request goes in through
 * `createHostDialogs`, a button is pressed, and the promise is checked. The cases cover queued
 * questions, alerts, unmounting with a question open, and the fallback when no host handle exists.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { createHostDialogs, type DialogHostHandle } from '@/platform/dialogs/host';

import { DialogHost } from './DialogHost';

function mount() {
  const ref = createRef<DialogHostHandle>();
  const view = render(<DialogHost ref={ref} />);
  // The handle is passed as a getter because `ref.current` changes when the host mounts and
  // unmounts.
  const dialogs = createHostDialogs(() => ref.current, null);
  return { view, dialogs };
}

const DELETE = {
  title: '确定要删除该录音吗？',
  confirmText: '删除',
  cancelText: '取消',
  destructive: true,
};

describe('DialogHost', () => {
  it('asks one question at a time and answers each with the button pressed', async () => {
    const { dialogs } = mount();
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both questions are opened in one `act`, so the second is already queued when the first card
    // is drawn.
    await act(async () => {
      first = dialogs.confirm({ ...DELETE, message: '删除后可在回收站恢复' });
      second = dialogs.confirm({
        title: '确定恢复2个录音',
        confirmText: '确定',
        cancelText: '取消',
      });
    });
    expect(screen.getByText('确定要删除该录音吗？')).toBeTruthy();
    expect(screen.getByText('删除后可在回收站恢复')).toBeTruthy();
    expect(screen.queryByText('确定恢复2个录音')).toBeNull();

    // The press resolves the first promise and puts the second question on the card in the same
    // step.
    await act(async () => fireEvent.press(screen.getByLabelText('删除')));
    await expect(first).resolves.toBe(true);
    expect(screen.getByText('确定恢复2个录音')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('取消')));
    await expect(second).resolves.toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows an alert with its one button and resolves when it is closed', async () => {
    const { dialogs } = mount();
    let closed = false;
    // The async `act` also lets promise callbacks run, which the `closed` flag set in `then`
    // relies on.
    await act(async () => {
      void dialogs.alert('Network Error').then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('Network Error')).toBeTruthy();
    expect(screen.queryByLabelText('取消')).toBeNull();

    await act(async () => fireEvent.press(screen.getByLabelText('确定')));
    expect(closed).toBe(true);
  });

  it('answers open questions as cancelled when the host goes away', async () => {
    const { view, dialogs } = mount();
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = dialogs.confirm(DELETE);
    });
    // Unmounting runs the host's effect cleanup, which resolves what is still queued with false.
    view.unmount();
    await expect(answer).resolves.toBe(false);
  });

  it("falls back to the browser's own dialogs before the host is mounted", async () => {
    const asked: string[] = [];
    const dialogs = createHostDialogs(() => null, {
      alert: (message) => void asked.push(message),
      // `push` returns the new length; the alert was recorded first, so this call makes it 2 and
      // answers true.
      confirm: (message) => asked.push(message) > 1,
    });
    await dialogs.alert('上传失败', '请稍后再试');
    await expect(dialogs.confirm(DELETE)).resolves.toBe(true);
    expect(asked).toEqual(['上传失败\n\n请稍后再试', '确定要删除该录音吗？']);
    // With neither a host nor browser dialogs, a confirmation resolves to false, so nothing is
    // deleted unasked.
    await expect(createHostDialogs(() => null, null).confirm(DELETE)).resolves.toBe(false);
  });
});
