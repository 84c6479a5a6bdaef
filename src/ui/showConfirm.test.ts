/*
 * Checks how a yes or no from a dialogs facility becomes a promise that resolves true or rejects
 * with "cancel". The first group runs against a fake that records each request and plays back set
 * answers. The second builds the same function over the native facility and stubs React Native's
 * own dialogs, so a test plays the user by calling the callbacks those stubs received. In those
 * tests the stub has to be in place before the question is asked, and the promise is awaited only
 * after a choice is made.
 */
import { ActionSheetIOS, Alert, Platform, type AlertButton } from 'react-native';

import { dialogs as nativeDialogs } from '@/platform/dialogs/index.native';
import { FakeDialogs } from '@/platform/dialogs/fake';

import { expectDefined } from '@/testing/defined';
import { createShowConfirm } from './showConfirm';

/** Whether a promise has settled by the time pending callbacks have run. */
async function settled(promise: Promise<unknown>) {
  let done = false;
  // Both outcomes set the flag, so a rejection counts as settled and is handled here too.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Promise callbacks run before the next setImmediate, so a promise that has already settled has
  // set the flag by then.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('showConfirm', () => {
  it('asks with the default texts in the warning style', async () => {
    const fake = new FakeDialogs();
    await createShowConfirm(fake)({ title: '确定删除吗？' });
    expect(fake.confirms).toEqual([
      {
        title: '确定删除吗？',
        message: undefined,
        confirmText: '确定',
        cancelText: '取消',
        destructive: true,
      },
    ]);
  });

  it('resolves true on confirm and rejects with "cancel" on refusal', async () => {
    const fake = new FakeDialogs();
    // Used up in order: the first call is confirmed, the second refused.
    fake.answers = [true, false];
    const showConfirm = createShowConfirm(fake);
    const options = {
      title: '退出登录',
      message: '确定退出吗？',
      okText: '退出',
      cancelText: '再想想',
    };

    await expect(showConfirm(options)).resolves.toBe(true);
    await expect(showConfirm(options)).rejects.toThrow(new Error('cancel'));
    expect(fake.confirms[1]).toMatchObject({ confirmText: '退出', cancelText: '再想想' });
  });
});

describe('showConfirm on the phone', () => {
  const showConfirm = createShowConfirm(nativeDialogs);
  // Undoes the replaced Platform.OS as well as the spies, so neither platform leaks into the next
  // test.
  afterEach(() => jest.restoreAllMocks());

  describe('iOS', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

    function sheet() {
      const show = jest
        .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
        .mockImplementation(() => {});
      // Both read the recorded call only when invoked, because the stub is set up before any sheet
      // is asked for.
      return {
        options: () => expectDefined(show.mock.calls[0], 'a sheet')[0],
        choose: (index: number) => expectDefined(show.mock.calls[0], 'a sheet')[1](index),
      };
    }

    it('shows cancel first and the destructive OK second, with only a title', async () => {
      const { options, choose } = sheet();
      const answer = showConfirm({ title: '确定删除吗？' });
      expect(options()).toEqual(
        expect.objectContaining({
          title: '确定删除吗？',
          options: ['取消', '确定'],
          cancelButtonIndex: 0,
          destructiveButtonIndex: 1,
        }),
      );
      choose(1);
      await expect(answer).resolves.toBe(true);
    });

    // 0 is the cancel button's index and -1 matches no button; only index 1 confirms.
    it.each([0, -1])('rejects with "cancel" for any other outcome (%d)', async (index) => {
      const { choose } = sheet();
      const answer = showConfirm({ title: '确定删除吗？', message: '删除后可在回收站找回' });
      choose(index);
      await expect(answer).rejects.toThrow('cancel');
    });
  });

  describe('Android', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

    function alert() {
      const show = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      return {
        call: () => expectDefined(show.mock.calls[0], 'an alert'),
        press: (text: string) =>
          (expectDefined(show.mock.calls[0], 'an alert')[2] as AlertButton[]).find(
            (button) => button.text === text,
          )!.onPress!(),
      };
    }

    it('shows 取消 in the cancel style first and 确定 destructive second', async () => {
      const { call, press } = alert();
      const answer = showConfirm({ title: '确定删除吗？', message: '删除后可在回收站找回' });
      const [title, message, buttons] = call();
      expect([title, message]).toEqual(['确定删除吗？', '删除后可在回收站找回']);
      expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
        ['取消', 'cancel'],
        ['确定', 'destructive'],
      ]);
      press('确定');
      await expect(answer).resolves.toBe(true);
    });

    it('rejects with "cancel" from the cancel button and reports nothing on a dismissal', async () => {
      const cancelled = alert();
      const refused = showConfirm({ title: '确定删除吗？' });
      cancelled.press('取消');
      await expect(refused).rejects.toThrow('cancel');

      // Spying again on a method still spied returns the same mock, whose first call would be the
      // refused dialog. Restoring clears that but also resets Platform.OS, hence the second
      // replacement.
      jest.restoreAllMocks();
      jest.replaceProperty(Platform, 'OS', 'android');
      const dismissed = alert();
      const ignored = showConfirm({ title: '确定删除吗？' });
      dismissed.call()[3]?.onDismiss?.();
      expect(await settled(ignored)).toBe(false);
    });
  });
});
