/*
 * Drives the recording list through the visible interface: playback, sharing, re-assignment, the
 * bin, search, upload retry and the account menu. Each test resets the platform and signs in with
 * a phone number whose list has a known size, so the totals shown on screen prove what an action
 * did. Where the screen cannot tell enough, the tests read the page's `__qz` hooks or the
 * platform's log of requests. Steps within a test build on each other, so their order and the
 * expected totals must change together.
 */
import { expect, test, type Page } from '@playwright/test';

import type { RecordsHooks } from './records';
import {
  recordedFor,
  resetPlatform,
  screenshot,
  seenRequests,
  setFault,
  startSignedIn,
} from './support';

test.beforeEach(async ({ request }) => resetPlatform(request));

// Screens below the top of the stack stay in the page, so only the visible twin counts.
const visible = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true });

const confirm = (page: Page) =>
  page.getByRole('button', { name: '确定', exact: true }).filter({ visible: true }).click();

/**
 * Takes a snapshot of the player's state; evaluate returns a copy, so callers poll this function
 * again to see playback move.
 */
const player = (page: Page) =>
  page.evaluate(() => {
    const { Player } = (window as unknown as { __qz: RecordsHooks }).__qz;
    return { status: Player.status, position: Player.position, duration: Player.duration };
  });

/**
 * Also waits for the list to load, and so fits just the account with five recordings; the role
 * test opens the tab by itself because its lists are shorter.
 */
async function openMyTab(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(text(page, '共5条')).toBeVisible();
}

test('the My tab lists, plays, seeks, shares, re-assigns and deletes recordings', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, '13800000001');
  await openMyTab(page);
  await expect(text(page, '最近删除（1条）')).toBeVisible();
  await expect(text(page, '陈子涵')).toBeVisible();
  await expect(text(page, '一年级2班')).toBeVisible();

  await visible(page, '录音：陈子涵').click();
  await visible(page, '播放').click();
  // Playback must pass 2 s first, otherwise the check below 1.9 s after the jump could pass
  // without the jump having done anything.
  await expect.poll(async () => (await player(page)).position).toBeGreaterThan(2);
  // The jumps act only while playing; back from under 15 s starts over, so the next
  // progress report (once a second) reads about one second.
  await visible(page, '后退15秒').click();
  await expect.poll(async () => (await player(page)).position).toBeLessThan(1.9);
  // The slider, too, only takes a seek while playing.
  const slider = visible(page, '播放进度');
  // boundingBox gives null for an element that is not rendered, hence the explicit failure before
  // its numbers are used.
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider');
  // Clicks three quarters along the track: on one starting at x = 40 and 300 wide, that is x =
  // 265. The check for more than 0.6 leaves room for rounding and for the delay before the
  // position is reported.
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect
    .poll(async () => {
      const { position, duration } = await player(page);
      // A duration of zero counts as no progress, which keeps the division valid and lets the poll
      // go on.
      return duration > 0 ? position / duration : 0;
    })
    .toBeGreaterThan(0.6);
  await visible(page, '暂停').click();
  await screenshot(page, 'my-open-entry');

  // Sharing in a browser without a share sheet downloads the audio file.
  const download = page.waitForEvent('download');
  // The wait for the download is already set up at this point, so an event fired during these
  // clicks is not missed.
  await visible(page, '更多操作').first().click();
  await visible(page, '分享').click();
  expect((await download).suggestedFilename()).toMatch(/\.wav$/);

  await visible(page, '录音：陈子涵').click();
  await visible(page, '更多操作').first().click();
  await visible(page, '修改关联学生').click();
  const sheet = page.getByTestId('student-sheet');
  await sheet.getByRole('button', { name: '一年级1班', exact: true }).click();
  await sheet.getByRole('button', { name: '周欣怡', exact: true }).click();
  await expect(visible(page, '录音：周欣怡')).toBeVisible();
  // Together with the line before, this shows that the entry changed its student and that no
  // second entry was added.
  await expect(visible(page, '录音：陈子涵')).toHaveCount(0);

  await visible(page, '更多操作').first().click();
  await visible(page, '删除录音').click();
  await expect(text(page, '确定要删除该录音吗？')).toBeVisible();
  await confirm(page);
  // The bin goes from 1 to 2 while the list goes from 5 to 4, so the recording was moved and not
  // just hidden.
  await expect(text(page, '最近删除（2条）')).toBeVisible();
  await expect(text(page, '共4条')).toBeVisible();
});

test('opening the app on the My tab asks for the list once', async ({ page, request }) => {
  // True once the list has entries and no load is running; an empty list would keep a poll on this
  // waiting until it times out.
  const loaded = () =>
    page.evaluate(() => {
      const store = (window as unknown as { __qz: RecordsHooks }).__qz.RecordListDTO;
      return store.serverList.length > 0 && !store.isLoading;
    });
  await startSignedIn(page, request, '13800000001');
  await expect.poll(loaded).toBe(true);
  // Clears the request log only after the sign-in load has finished, so the count at the end
  // covers the opening of the My tab alone.
  await request.delete('/__test__/requests');
  // The home screen and the My screen both ask as they first show.
  await page.goto('/my');
  await expect(text(page, '共5条')).toBeVisible();
  // Counting waits until loading is over, since a second request still to come would otherwise be
  // missed.
  await expect.poll(loaded).toBe(true);
  expect(await seenRequests(request, '/api/course/speech/list')).toHaveLength(1);
});

test('the bin plays, restores and deletes for good', async ({ page, request }) => {
  await startSignedIn(page, request, '13800000001');
  await openMyTab(page);
  await visible(page, '更多操作').first().click();
  await visible(page, '删除录音').click();
  await confirm(page);
  await text(page, '最近删除（2条）').click();

  await expect(text(page, '保存近30天')).toBeVisible();
  // A locator is looked up afresh at each use, so the same variable sees two entries now and one
  // after the restore.
  const entries = page.getByLabel(/^录音：/).filter({ visible: true });
  await expect(entries).toHaveCount(2);
  await entries.first().click();
  await visible(page, '播放').click();
  await expect.poll(async () => (await player(page)).position).toBeGreaterThan(0.3);
  await visible(page, '恢复').click();
  await confirm(page);
  await expect(entries).toHaveCount(1);

  await visible(page, '编辑').click();
  await expect(text(page, '全部恢复')).toBeVisible();
  await screenshot(page, 'bin-edit');
  await visible(page, '全部删除').click();
  await expect(text(page, '确定永久删除1个录音吗？')).toBeVisible();
  await confirm(page);
  await expect(text(page, '暂无录音')).toBeVisible();
  await expect(visible(page, '编辑')).toBeVisible();

  // The role matters: this is a button named like the tab, and it leads from the bin back to the
  // list.
  await page.getByRole('button', { name: '我的', exact: true }).filter({ visible: true }).click();
  // One deleted and one restored brings the total back to five; the recording deleted for good was
  // already outside this count.
  await expect(text(page, '共5条')).toBeVisible();
  await expect(page.getByText(/^最近删除/).filter({ visible: true })).toHaveCount(0);
});

test('search by initials, characters and class name opens the entry on the My tab', async ({
  page,
  request,
}) => {
  // The pinyin tables come in a chunk of their own, fetched only once search needs them.
  const tableChunks: string[] = [];
  // Must be attached before signing in loads the page, so that a chunk fetched too early is
  // recorded and fails the empty check below.
  page.on('request', (sent) => {
    if (/\/pinyinSearch-[0-9a-f]+\.js$/.test(sent.url())) tableChunks.push(sent.url());
  });
  await startSignedIn(page, request, '13800000001');
  await openMyTab(page);
  expect(tableChunks).toEqual([]);
  await visible(page, '搜索').click();
  const field = page.getByPlaceholder('搜索').filter({ visible: true });
  await expect(field).toBeFocused();

  await field.fill('zzx');
  await expect(page.getByLabel(/^录音：/).filter({ visible: true })).toHaveCount(1);
  expect(tableChunks).toHaveLength(1);
  await field.fill('陈');
  // While the query is typed, the name is not found as one run of text, but the entry's label
  // still carries it in full. Entries are therefore looked up by label here.
  await expect(text(page, '陈子涵')).toBeHidden();
  await expect(page.getByLabel('录音：陈子涵').filter({ visible: true })).toHaveCount(1);
  await field.fill('一年级2班');
  await expect(page.getByLabel(/^录音：/).filter({ visible: true })).toHaveCount(1);
  await screenshot(page, 'search');
  await field.fill('没有这个人');
  await expect(text(page, '暂无搜索结果')).toBeVisible();

  await field.fill('zzx');
  await page
    .getByLabel(/^录音：/)
    .filter({ visible: true })
    .click();
  await expect(text(page, '共5条')).toBeVisible();
  // Either control shows that the entry is open, whether or not playback has begun.
  await expect(visible(page, '播放').or(visible(page, '暂停'))).toBeVisible();
});

test.describe('without the pinyin tables', () => {
  // A service worker would answer from its cache, so the blocked chunk could not be missed.
  test.use({ serviceWorkers: 'block' });

  test('search still finds names literally and the page keeps working', async ({
    page,
    request,
  }) => {
    // The block has to be in place before the app loads; aborting the request makes the chunk's
    // import fail as on a broken network.
    await page.route(/\/pinyinSearch-[0-9a-f]+\.js$/, (route) => route.abort());
    await startSignedIn(page, request, '13800000001');
    await openMyTab(page);
    await visible(page, '搜索').click();
    const field = page.getByPlaceholder('搜索').filter({ visible: true });
    // Initials need the tables and so find nothing, while the character typed next is matched
    // against the name itself.
    await field.fill('zzx');
    await expect(text(page, '暂无搜索结果')).toBeVisible();
    await field.fill('陈');
    await expect(page.getByLabel('录音：陈子涵').filter({ visible: true })).toHaveCount(1);
  });
});

test('a failed upload shows the offline mark and goes through when the tab is shown again', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, '13800000001');
  // With a count of 1 the fault is used up by the first upload, so the retry can succeed without
  // the fault being cleared.
  await setFault(request, { target: 'object-store', count: 1 });
  const button = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  // With no student chosen yet, this first press opens the sheet; the second press, after the
  // class is picked, starts the recording.
  await button('开始录音').click();
  const sheet = page.getByTestId('student-sheet');
  await sheet.getByRole('button', { name: '一年级1班', exact: true }).click();
  await sheet.getByRole('button', { name: '全班', exact: true }).click();
  await button('开始录音').click();
  await recordedFor(page, 1500);
  await button('录音中，点击停止').click();
  await button('保存').click();

  await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
  await expect(visible(page, '上传失败')).toBeVisible();
  // Leaving the tab and returning is what sets off the retry. The total then reads six: the five
  // existing recordings and the new one.
  await page.getByRole('tab', { name: '录音' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(visible(page, '上传失败')).toBeHidden({ timeout: 10_000 });
  await expect(text(page, '共6条')).toBeVisible();
});

test('the account menu signs out, opens About, and switches roles', async ({ page, request }) => {
  await startSignedIn(page, request, '13800000002', '2202');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(text(page, '共2条')).toBeVisible();

  await visible(page, '账户菜单').click();
  await visible(page, '切换身份').click();
  await expect(page.getByTestId('role-sheet')).toBeVisible();
  await page
    .getByLabel(/李老师（三年级）/)
    .filter({ visible: true })
    .click();
  await visible(page, '切换').click();
  // The total drops from 2 to 1, which shows that the list was loaded again for the other role.
  await expect(text(page, '共1条')).toBeVisible();

  await visible(page, '账户菜单').click();
  await visible(page, '关于我们').click();
  // Clipboard access is granted before the copy button is pressed, so no permission prompt can
  // hold up the copy.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await visible(page, '复制地址').click();
  await expect(text(page, '复制成功')).toBeVisible();
  await page.getByRole('button', { name: '我的', exact: true }).filter({ visible: true }).click();

  await visible(page, '账户菜单').click();
  await visible(page, '退出登录').click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
});
