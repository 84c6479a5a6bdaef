/*
 * Takes the backend and then the network away from a working teacher, and checks that the session,
 * the student lists and the recording survive; a second test checks that a running recording holds
 * off both signing out and closing the page. What the screen does not tell, such as upload states
 * and the recorded length, is read from the app's stores on the window. Faults fail single paths
 * while offline mode cuts the whole page off, so the two are set and lifted separately.
 */
import { expect, test, type APIRequestContext, type Dialog, type Page } from '@playwright/test';

import type { RecordsHooks } from './records';
import {
  keptStudentLists,
  resetPlatform,
  seenRequests,
  setFault,
  startSignedIn,
  storedObjects,
} from './support';

/**
 * Names just the parts of the app's window object that these tests read or call. It is applied by
 * a cast, so nothing checks at run time that the app provides them.
 */
interface DayHooks extends RecordsHooks {
  GlobalStore: {
    isLogin: boolean;
    name: string;
    role: { r_id: string } | null;
    setPrivacyAgreed(text: string): Promise<void>;
  };
  RecordScreenStore: { recordingStatus: { durationMillis: number } | null };
}

const TOKEN_INFO = '/api/user/account/user/tokeninfo';
/** What a start and the picker ask of the backend: none of it answers in the classroom. */
const UNREACHABLE_AT_START = [
  TOKEN_INFO,
  '/user/api/bind/roles',
  '/api/course/school/class/list',
  '/api/course/school/class/student/list',
  '/api/course/speech/list',
];
const REFUSAL = '正在录音中，不能退出登录';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Copies plain values out of the stores, since whatever evaluate returns is serialised on its way
 * back. With no recording the length reads 0, so callers can poll it without a null case. An empty
 * `local` means that no recording is left in the local list.
 */
const hooks = (page: Page) =>
  page.evaluate(() => {
    const qz = (window as unknown as { __qz: DayHooks }).__qz;
    return {
      isLogin: qz.GlobalStore.isLogin,
      name: qz.GlobalStore.name,
      durationMillis: qz.RecordScreenStore.recordingStatus?.durationMillis ?? 0,
      local: qz.RecordListDTO.localList.map((entry) => entry.uploadStatus),
    };
  });

/** Signed in on a phone that has long agreed to the terms, so reachability is watched. */
async function startTheDay(page: Page, request: APIRequestContext) {
  await startSignedIn(page, request, '13800000001');
  // evaluate waits for the promise returned here, so the caller goes on only once the agreement
  // call has settled.
  await page.evaluate(() =>
    (window as unknown as { __qz: DayHooks }).__qz.GlobalStore.setPrivacyAgreed('true'),
  );
}

/** Picks a student of 一年级1班 in the selector, which the Record tab opens. */
async function pickStudent(page: Page) {
  // With nobody picked yet, this button opens the selector; once a student is chosen, the same
  // button starts the recording.
  await button(page, '开始录音').click();
  await expect(page.getByTestId('student-sheet')).toBeVisible();
  await page.getByLabel('一年级1班').click();
  await page.getByLabel('张梓萱', { exact: true }).click();
  await expect(page.getByTestId('student-sheet')).toBeHidden();
  await expect(page.getByText('张梓萱')).toBeVisible();
}

test.beforeEach(async ({ request }) => resetPlatform(request));

test('a reload without the backend keeps the teacher signed in with the kept lists; the network back uploads the recording', async ({
  page,
  context,
  request,
}) => {
  // The longer polls below may take 15, 20 and 20 seconds, which together exceed Playwright's
  // default of 30 seconds for a test.
  test.setTimeout(90_000);
  await startTheDay(page, request);
  // One pick online, as on any earlier day, keeps the lists it loaded.
  await pickStudent(page);
  // Polled because the lists may be kept only after the sheet has closed; a reload before that
  // could start without them.
  await expect.poll(() => keptStudentLists(page)).toBeGreaterThanOrEqual(1);

  for (const path of UNREACHABLE_AT_START) {
    await setFault(request, { path, drop: true, count: 50 });
  }
  await page.reload();
  await expect(page.getByText('准备录音')).toBeVisible();
  expect(await hooks(page)).toMatchObject({ isLogin: true, name: '王老师' });

  await pickStudent(page);
  // Until here only the listed paths failed, and the reload could still fetch the page itself.
  // From now on nothing gets through.
  await context.setOffline(true);
  await button(page, '开始录音').click();
  // Waits on the recorder's own clock, not on a fixed delay: at 2400 it keeps polling, at 2600 the
  // stop may follow.
  await expect.poll(async () => (await hooks(page)).durationMillis).toBeGreaterThan(2500);
  await button(page, '录音中，点击停止').click();
  await button(page, '保存').click();
  await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
  await expect(page.getByLabel('上传失败')).toBeVisible({ timeout: 15_000 });
  // Past the My tab's own retry on focus, which finds the phone offline: a wait for something
  // not to happen, so a fixed one.
  await page.waitForTimeout(1500);
  expect((await hooks(page)).local).toEqual(['failed']);
  expect(await storedObjects(request, 'speech/')).toEqual([]);

  // Done while the page is still offline, so that the reconnection meets a working backend, and a
  // token request found in the log afterwards belongs to it and not to the failed start.
  await request.delete('/__test__/faults');
  await request.delete('/__test__/requests');
  await context.setOffline(false);
  await expect
    .poll(async () => (await storedObjects(request, 'speech/')).length, { timeout: 20_000 })
    .toBe(1);
  // The file reaching the store and the entry leaving the local list are separate steps, so each
  // is awaited by itself.
  await expect.poll(async () => (await hooks(page)).local, { timeout: 20_000 }).toEqual([]);
  await expect(page.getByLabel('上传失败')).toBeHidden();
  await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
  // The kept session was asked about again, and held.
  expect(await seenRequests(request, TOKEN_INFO)).not.toHaveLength(0);
  expect((await hooks(page)).isLogin).toBe(true);
});

test('退出登录 during a recording is refused and the recording goes on; leaving the page asks first', async ({
  page,
  request,
}) => {
  await startTheDay(page, request);
  await button(page, '开始录音').click();
  await page.getByLabel('一年级1班').click();
  await page.getByLabel('全班').click();
  await button(page, '开始录音').click();
  await expect(button(page, '录音中，点击停止')).toBeVisible();

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByLabel('账户菜单').click();
  await page.getByRole('menuitem', { name: '退出登录' }).click();
  await expect(page.getByText(REFUSAL)).toBeVisible();
  expect((await hooks(page)).isLogin).toBe(true);

  await page.getByRole('tab', { name: '录音' }).click();
  await expect(button(page, '录音中，点击停止')).toBeVisible();
  // The refusal must not have halted the recorder: a length of 3200 here has to pass 4200.
  const before = (await hooks(page)).durationMillis;
  await expect.poll(async () => (await hooks(page)).durationMillis).toBeGreaterThan(before + 1000);

  const questions: string[] = [];
  // Once a listener is set, Playwright leaves the answer to it, and an unanswered dialog would
  // block the page. Dismissing a beforeunload question means staying on the page.
  const answer = (dialog: Dialog) => {
    questions.push(dialog.type());
    void dialog.dismiss();
  };
  page.on('dialog', answer);
  // With this option close runs the page's unload handlers and returns without waiting for the
  // page to go. So the question is polled for first, and only then is the page checked to be still
  // open.
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => questions).toEqual(['beforeunload']);
  expect(page.isClosed()).toBe(false);
  await expect(button(page, '录音中，点击停止')).toBeVisible();

  // Discarded, the recording no longer holds the page.
  await button(page, '录音中，点击停止').click();
  await button(page, '删除').click();
  // The confirmation's button bears the same name as the one that opened it; last() takes the one
  // that comes later in the page.
  await button(page, '删除').last().click();
  await expect(button(page, '开始录音')).toBeVisible();
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => page.isClosed()).toBe(true);
  // The listener is still attached, so a second question would have made this list two long.
  expect(questions).toEqual(['beforeunload']);
});
