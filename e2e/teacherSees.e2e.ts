/*
 * Checks what a teacher can read off the screen: upload progress, times of day, the offline notes,
 * the recording mark on the tab, and toasts that leave titles uncovered. The tests steer the app
 * from three sides: clicks in the page, hooks on the window for reading and adding recordings, and
 * faults set on the test server to slow or drop requests. Whatever the app must have kept on the
 * device is waited for before the backend is taken away, since the later checks rest on it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import type { RecordsHooks } from './records';
import {
  issueToken,
  recordedFor,
  resetPlatform,
  screenshot,
  setFault,
  startSignedIn,
  startSignedOut,
  storeKey,
  waitForInit,
  LAPTOP_SIZE,
  PHONE_SIZE,
} from './support';

const PHONE = PHONE_SIZE;
const LAPTOP = LAPTOP_SIZE;
const SIZES = [
  ['phone', PHONE],
  ['laptop', LAPTOP],
] as const;

/**
 * The two notes tell apart being offline with a kept list to show and being offline with nothing
 * kept for this teacher.
 */
const OFFLINE_NOTE = '离线，显示上次的录音列表';
const OFFLINE_NOTHING_KEPT = '离线，未能读取服务器上的录音';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

const qz = (page: Page) => page.evaluate(() => Boolean(window.__qz));

/**
 * Playwright gives null for an element that isn't visible; throwing here makes a missing toast or
 * title fail the test instead of counting as no overlap.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

/** Whether two drawn boxes share any pixels. */
const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The card of the toast that reads `title`. */
const toastCard = (page: Page, title: string) =>
  page.getByRole('alert').filter({ hasText: title }).filter({ visible: true });

/** Whether the device keeps a server list, which the app writes beside the reload. */
const keptServerList = (page: Page) =>
  page.evaluate(async () => {
    const { localStore } = (
      window as unknown as {
        __qz: { localStore: { loadString(key: string): Promise<string | undefined> } };
      }
    ).__qz;
    // An empty JSON object or array is two characters long, so only longer text counts as a kept
    // list. A key that was never written counts as empty text.
    return ((await localStore.loadString('QZ_SERVER_LISTS')) ?? '').length > 2;
  });

/**
 * Ends with a target picked but nothing recording: the start button only opened the sheet this
 * time, and callers press it again to record.
 */
async function pickWholeClass(page: Page) {
  await button(page, '开始录音').click();
  await expect(page.getByTestId('student-sheet')).toBeVisible();
  await page.getByLabel('一年级1班').click();
  await page.getByLabel('全班').click();
  await expect(page.getByTestId('student-sheet')).toBeHidden();
}

// Each test starts from a fresh platform, so they may go to different workers.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ request }) => resetPlatform(request));

test('an uploading row shows the percentage of its POST rising beside 上传中', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await startSignedIn(page, request, '13800000001');
  await page.getByRole('tab', { name: '我的' }).click();
  // About 16 s for the store to read: the POST's progress events have time to show.
  await setFault(request, { target: 'object-store', bytesPerSecond: 1024 * 1024, count: 1 });
  // Large enough that the socket's buffers, megabytes on loopback, take only the first part.
  const size = 16 * 1024 * 1024;
  // The file is written before the entry is added, because the entry is what gets uploaded and its
  // bytes must be there by then. The id doubles as the file name and the creation time.
  const id = await page.evaluate(async (length) => {
    const hooks = (window as unknown as { __qz: RecordsHooks }).__qz;
    // Filled with varying bytes instead of zeros: the values repeat every 256 bytes and shift by
    // one every 4096. Index 1 gives 131, index 2 gives 262 & 255 = 6, and index 4096 gives 1 where
    // index 0 gave 0.
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) bytes[i] = (i * 131 + (i >> 12)) & 255;
    const recordId = String(Date.now());
    const uri = `${hooks.files.documentDirectory}recordings/${recordId}.weba`;
    await hooks.files.writeFile(uri, bytes);
    await hooks.RecordListDTO.addLocalItem({
      id: recordId,
      classInfo: { id: 103, classId: 'c0103', className: '一年级3班' },
      unionStudentId: '',
      unionClassId: 'c0103',
      uploadStatus: 'initial',
      status: 'NORMAL',
      duration: 9 * 60 * 1000,
      file: { url: uri, createTime: Number(recordId) },
    });
    return recordId;
  }, size);

  // Sampled in the page: a poll from here may come too late, on a loaded machine, to see a step.
  await page.evaluate((rowId) => {
    // The samples live on the page's window, so they last as long as the page isn't reloaded.
    const w = window as unknown as { __percents: number[] };
    w.__percents = [];
    setInterval(() => {
      // The row is looked up afresh on each tick, as it may be redrawn or gone. Only elements
      // without children are read, so a parent's joined text can't hide the percentage.
      const row = document.querySelector(`[data-testid="record-entry-${rowId}"]`);
      const shown = Array.from(row?.querySelectorAll('div') ?? [])
        .filter((el) => el.childElementCount === 0)
        .map((el) => el.textContent ?? '')
        .find((text) => /^\d+%$/.test(text));
      const value = shown === undefined ? undefined : Number(shown.slice(0, -1));
      // Stores changes only: samples of 10, 10 and 25 become 10, 25. A fall would be stored too,
      // and the order check at the end would catch it.
      if (value !== undefined && w.__percents.at(-1) !== value) w.__percents.push(value);
    }, 50);
  }, id);
  const seen = () =>
    page.evaluate(() => (window as unknown as { __percents: number[] }).__percents.slice());

  const entry = page.getByTestId(`record-entry-${id}`);
  await expect(entry.getByText('上传中', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(entry.getByText(/^\d+%$/)).toBeVisible({ timeout: 30_000 });
  await screenshot(page, 'upload-progress-phone', 'now');
  await page.setViewportSize(LAPTOP);
  await screenshot(page, 'upload-progress-laptop', 'now');
  await page.setViewportSize(PHONE);
  // Done: the row leaves the local list and comes back from the server, without a percentage.
  await expect(entry).toBeHidden({ timeout: 60_000 });
  // Read after the row has disappeared, so the list covers the whole upload.
  const percents = await seen();
  console.log(`upload percentages shown: ${percents.join(' ')}`);
  // The first value seen must leave room for a rise; at least three different steps and a gain of
  // 20 points then show real progress. Seeing 5, 40 and 90 would pass, while a lone jump to 100
  // would not.
  expect(percents[0]).toBeLessThan(80);
  expect(percents.length).toBeGreaterThanOrEqual(3);
  expect(percents.at(-1)).toBeGreaterThanOrEqual((percents[0] ?? 0) + 20);
  // Sorting a copy and comparing it with the original proves the values never went down. The
  // numeric comparator is needed because the default sort compares text and would put 12 before 5.
  expect([...percents].sort((a, b) => a - b)).toEqual(percents);
});

test('each row shows the time of day beside its date', async ({ page, request }) => {
  await startSignedIn(page, request, '13800000001');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect.poll(() => page.evaluate(() => window.__qz !== undefined)).toBe(true);
  // The expected texts are worked out inside the page, so they use the browser's own time zone,
  // just as code running in the page would.
  const expected = await page.evaluate(async () => {
    const { RecordListDTO } = (window as unknown as { __qz: RecordsHooks }).__qz;
    await RecordListDTO.loadData();
    const two = (n: number) => String(n).padStart(2, '0');
    // The rows of the My tab: the recycle bin's are not among them.
    const listed = (
      RecordListDTO as unknown as { list: RecordsHooks['RecordListDTO']['serverList'] }
    ).list;
    return listed.slice(0, 3).map((entry) => {
      const file = entry.file as { uploadTime?: number | string; createTime?: number | string };
      // The upload time wins, and the creation time stands in when there is none. A moment at 9:05
      // on 3 March gives 03月03日 and 09:05, the month being counted from zero by `getMonth`.
      const at = new Date(Number(file.uploadTime ?? file.createTime));
      return {
        id: String(entry.id),
        date: `${two(at.getMonth() + 1)}月${two(at.getDate())}日`,
        time: `${two(at.getHours())}:${two(at.getMinutes())}`,
      };
    });
  });
  // Without this check an empty list would let the loop below pass without looking at a single
  // row.
  expect(expected.length).toBeGreaterThan(0);
  for (const { id, date, time } of expected) {
    const entry = page.getByTestId(`record-entry-${id}`);
    await expect(entry.getByText(date, { exact: true })).toBeVisible();
    await expect(entry.getByText(time, { exact: true })).toBeVisible();
  }
  expect(await qz(page)).toBe(true);
});

test('the My tab without the backend shows the last server list, says it is offline, and keeps the local recordings', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, '13800000001');
  await page.getByRole('tab', { name: '我的' }).click();
  const serverIds = await page.evaluate(async () => {
    const { RecordListDTO } = (window as unknown as { __qz: RecordsHooks }).__qz;
    await RecordListDTO.loadData();
    // What the My tab lists: the recycle bin's are not counted.
    return (RecordListDTO as unknown as { list: { id: string }[] }).list.map((entry) =>
      String(entry.id),
    );
  });
  expect(serverIds.length).toBeGreaterThan(0);
  const firstId = serverIds[0] as string;
  await expect(page.getByTestId(`record-entry-${firstId}`)).toBeVisible();
  await expect(page.getByText(OFFLINE_NOTE)).toBeHidden();
  // The list is written to the device beside the reload, so the test waits for it; dropping the
  // backend earlier could leave the next start with nothing to show.
  await expect.poll(() => keptServerList(page)).toBe(true);

  // The next start finds no backend; a recording waits on the device, its upload refused.
  for (const path of [
    '/api/user/account/user/tokeninfo',
    '/user/api/bind/roles',
    '/api/course/speech/list',
    '/api/disk/obsmanager/temporary/token',
  ]) {
    // Only these backend paths are dropped. The page itself can still be loaded, so the reload
    // below brings the app up and only its own requests fail.
    await setFault(request, { path, drop: true, count: 50 });
  }
  // The reload clears the list held in memory, so the rows seen from here on must come from what
  // the device kept.
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText(OFFLINE_NOTE)).toBeVisible();
  await expect(page.getByText(`共${serverIds.length}条`)).toBeVisible();
  await expect(page.getByText('暂无录音')).toBeHidden();
  await expect(page.getByTestId(`record-entry-${firstId}`)).toBeVisible();
  for (const [name, size] of SIZES) {
    await page.setViewportSize(size);
    await screenshot(page, `my-offline-${name}`);
  }
  await page.setViewportSize(PHONE);

  const local = await page.evaluate(async () => {
    const hooks = (window as unknown as { __qz: RecordsHooks }).__qz;
    const recordId = String(Date.now());
    const uri = `${hooks.files.documentDirectory}recordings/${recordId}.weba`;
    await hooks.files.writeFile(uri, new Uint8Array(4096).fill(7));
    await hooks.RecordListDTO.addLocalItem({
      id: recordId,
      classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
      unionStudentId: '',
      unionClassId: 'c0101',
      uploadStatus: 'initial',
      status: 'NORMAL',
      duration: 4000,
      file: { url: uri, createTime: Number(recordId) },
    });
    return recordId;
  });
  await expect(page.getByTestId(`record-entry-${local}`)).toBeVisible();
  // The count joins both sources: with three kept server entries and this new one it would read
  // 共4条.
  await expect(page.getByText(`共${serverIds.length + 1}条`)).toBeVisible();
  await expect(page.getByText(OFFLINE_NOTE)).toBeVisible();

  // The backend back: a fresh list, and the note goes.
  await request.delete('/__test__/faults');
  // Removing the faults doesn't fetch anything by itself, so the test asks for the load that
  // replaces the kept list.
  await page.evaluate(() =>
    (window as unknown as { __qz: RecordsHooks }).__qz.RecordListDTO.loadData(),
  );
  await expect(page.getByText(OFFLINE_NOTE)).toBeHidden();
  await expect(page.getByTestId(`record-entry-${firstId}`)).toBeVisible();
});

test('another teacher offline never sees the first one’s kept list', async ({ page, request }) => {
  await startSignedIn(page, request, '13800000001');
  await page.getByRole('tab', { name: '我的' }).click();
  const firstTeachers = await page.evaluate(async () => {
    const { RecordListDTO } = (window as unknown as { __qz: RecordsHooks }).__qz;
    await RecordListDTO.loadData();
    return RecordListDTO.serverList.map((entry) => String(entry.id));
  });
  expect(firstTeachers.length).toBeGreaterThan(0);
  // The first teacher's list must really be on the device, or its absence later on would prove
  // nothing.
  await expect.poll(() => keptServerList(page)).toBe(true);
  // 周老师 signs in on the same browser, and the server list never answers them.
  const token = await issueToken(request, '13800000005');
  // Only the recordings list is dropped, so the second teacher's token can still be checked and
  // the sign-in completes.
  await setFault(request, { path: '/api/course/speech/list', drop: true, count: 50 });
  // Replaces the first teacher's token directly, without a sign-out, so no sign-out step has a
  // chance to clear the kept list first.
  await storeKey(page, 'QZ_TOKEN', token);
  await page.reload();
  await waitForInit(page);
  await expect.poll(() => page.evaluate(() => window.__qz?.GlobalStore.isLogin)).toBe(true);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText(OFFLINE_NOTHING_KEPT)).toBeVisible();
  await expect(page.getByText(OFFLINE_NOTE)).toBeHidden();
  await expect(page.getByText('共0条')).toBeVisible();
  // A hidden check also passes for a row that doesn't exist, so it comes after the note and the
  // zero count have shown that the tab is drawn.
  for (const id of firstTeachers) await expect(page.getByTestId(`record-entry-${id}`)).toBeHidden();
});

test('a running or paused recording is marked on the Record tab from anywhere; the Record screen says paused', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, '13800000001');
  // One locator serves the whole test: the mark is looked up again at each check, on whichever tab
  // is open, and its accessible name tells recording from paused.
  const mark = page.getByTestId('record-tab-mark');
  await expect(page.getByText('准备录音')).toBeVisible();
  await expect(mark).toBeHidden();

  await pickWholeClass(page);
  await button(page, '开始录音').click();
  await expect(button(page, '录音中，点击停止')).toBeVisible();
  await expect(mark).toBeVisible();
  await expect(mark).toHaveAccessibleName('正在录音');
  await expect(page.getByText('已暂停', { exact: true })).toBeHidden();

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('我的录音')).toBeVisible();
  await expect(mark).toBeVisible();
  for (const [name, size] of SIZES) {
    await page.setViewportSize(size);
    await screenshot(page, `record-mark-my-${name}`);
  }
  await page.setViewportSize(PHONE);

  await page.getByRole('tab', { name: '录音' }).click();
  await recordedFor(page, 1500);
  // Pressing this button pauses, despite its 停止 label: the recording can be resumed with 继续录音, and
  // it ends only when it is deleted further down.
  await button(page, '录音中，点击停止').click();
  await expect(page.getByText('已暂停', { exact: true })).toBeVisible();
  await expect(mark).toHaveAccessibleName('录音已暂停');
  for (const [name, size] of SIZES) {
    await page.setViewportSize(size);
    await screenshot(page, `record-paused-${name}`);
  }
  await page.setViewportSize(PHONE);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(mark).toBeVisible();
  await expect(mark).toHaveAccessibleName('录音已暂停');

  await page.getByRole('tab', { name: '录音' }).click();
  await button(page, '继续录音').click();
  await expect(page.getByText('已暂停', { exact: true })).toBeHidden();
  await expect(mark).toHaveAccessibleName('正在录音');

  await button(page, '录音中，点击停止').click();
  await button(page, '删除').click();
  // The confirmation brings a second 删除 button, and the last one is the answer to it. Once the
  // recording is gone, the mark has to go as well.
  await button(page, '删除').last().click();
  await expect(button(page, '开始录音')).toBeVisible();
  await expect(mark).toBeHidden();
  await expect(page.getByText('已暂停', { exact: true })).toBeHidden();
});

for (const [name, size] of SIZES) {
  test(`a toast never covers the screen's title (${name})`, async ({ page, request }) => {
    // The size is set before the app starts, so the layout is the right one from the first
    // drawing.
    await page.setViewportSize(size);
    await startSignedIn(page, request, '13800000001');

    // The Record screen: its title is whom the recording is for.
    await pickWholeClass(page);
    const target = button(page, '一年级1班全班');
    await button(page, '开始录音').click();
    // Stopped at once on purpose: saving so short a recording is what brings up the toast, so a
    // wait for recorded time here would defeat the test.
    await button(page, '录音中，点击停止').click();
    await button(page, '保存').click();
    const short = toastCard(page, '录音时间过短');
    await expect(short).toBeVisible();
    // Boxes that merely touch don't overlap: a toast from 10 to 50 pixels down and a title
    // starting at 50 give false, as 50 < 50 fails.
    expect(overlaps(await boxOf(short), await boxOf(target))).toBe(false);
    await screenshot(page, `toast-record-${name}`, 'now');

    // The My tab, during that recording: a sign-out is refused with a toast.
    await button(page, '继续录音').click();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByLabel('账户菜单').click();
    await page.getByRole('menuitem', { name: '退出登录' }).click();
    const refusal = toastCard(page, '正在录音中');
    await expect(refusal).toBeVisible();
    const title = page.getByText('我的录音', { exact: true });
    expect(overlaps(await boxOf(refusal), await boxOf(title))).toBe(false);
    // The menu button is checked along with the title, since a toast over it would be in the way
    // of the next tap.
    expect(overlaps(await boxOf(refusal), await boxOf(page.getByLabel('账户菜单')))).toBe(false);
    await screenshot(page, `toast-my-${name}`, 'now');
  });

  test(`a toast never covers a signed-out screen's title (${name})`, async ({ page }) => {
    await page.setViewportSize(size);
    await startSignedOut(page);
    // "忘记密码" is offered beside the password sign-in.
    await page.getByText('切换到密码登录').click();
    await button(page, '忘记密码').click();
    const title = page.getByText('找回密码', { exact: true });
    await expect(title).toBeVisible();
    // The phone field is still empty, so asking for a code brings up the toast that this test
    // measures.
    await button(page, '获取验证码').click();
    const problem = toastCard(page, '请输入手机号');
    await expect(problem).toBeVisible();
    expect(overlaps(await boxOf(problem), await boxOf(title))).toBe(false);
    await screenshot(page, `toast-signed-out-${name}`);
  });
}
