/*
 * Tests that locally kept recordings and the sign-in outlast what a browser can do to them: a hard
 * kill, a move from an older storage place, two tabs writing at once and a full disk. The kill
 * tests use a profile directory that stays on disk between launches, so each reopening reads what
 * the killed browser had really written. Entries are added and read through the hooks the app
 * exposes on the window, and the results are compared as sorted ids.
 */
import fs from 'node:fs';
import path from 'node:path';

import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';

import type { RecordsHooks } from './records';
import { resetPlatform, startSignedIn, waitForInit } from './support';

/**
 * The id must be a numeric string, since it also becomes the file's creation time.
 */
const entry = (id: string) => ({
  id,
  classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
  unionStudentId: '',
  unionClassId: 'c0101',
  uploadStatus: 'initial',
  status: 'NORMAL',
  duration: 2_700_000,
  // No file behind it: the worker fails it at once and the entry stays local.
  file: { url: `file:///documents/recordings/${id}.weba`, createTime: Number(id) },
  // Filed under 王老师 whether or not a session outlives the kills below.
  owner: { accountId: '1001', r_id: '2101' },
});

/**
 * Gives one boolean per id, in the order of the ids. The adds are started together without waiting
 * for one another, so a list of several ids also tests overlapping writes within one tab.
 */
function addEntries(page: Page, ids: string[], at = 0) {
  return page.evaluate(
    async ([records, startAt]) => {
      const qz = (window as unknown as { __qz: RecordsHooks }).__qz;
      // Holds the adds back until a common clock time; the default of 0 has long passed, so the
      // loop then ends at once. The short sleep keeps the page responsive while it waits.
      while (Date.now() < startAt) await new Promise((resolve) => setTimeout(resolve, 1));
      return Promise.all(records.map((record) => qz.RecordListDTO.addLocalItem(record)));
    },
    [ids.map(entry), at] as const,
  );
}

/**
 * Asks the app to fetch its local list, whereas `shownIds` reads the list already held in memory.
 * Sorting makes the comparison independent of the stored order, and a duplicate id would still
 * show.
 */
const storedIds = (page: Page) =>
  page.evaluate(async () => {
    const qz = (window as unknown as { __qz: RecordsHooks }).__qz;
    return (await qz.RecordListDTO.fetchLocalList()).map((item) => item.id).sort();
  });

const shownIds = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __qz: RecordsHooks }).__qz.RecordListDTO.localList
      .map((item) => item.id)
      .sort(),
  );

/** A browser with a profile on disk, which a kill can leave half-written like a real one. */
class Profile {
  /**
   * Created once per instance and reused by each `open`, which is what lets a new browser find the
   * data of the killed one.
   */
  readonly dir = fs.mkdtempSync(path.resolve('.cache/e2e-profile-'));
  context: BrowserContext | null = null;

  async open() {
    const { launchOptions, baseURL, viewport } = test.info().project.use;
    this.context = await chromium.launchPersistentContext(this.dir, {
      ...launchOptions,
      baseURL,
      viewport,
    });
    const page = this.context.pages()[0] ?? (await this.context.newPage());
    await page.goto('/');
    await waitForInit(page);
    return page;
  }

  /** SIGKILL of the browser's main process: no shutdown, no flush. */
  kill() {
    // The profile directory is unique to this instance, so its flag picks out this browser among
    // others running in parallel. Helper processes may carry the flag too, but they also have a
    // `--type=` argument and are left out.
    const flag = `--user-data-dir=${this.dir}`;
    const main = fs
      .readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((pid) => {
        // A process can end between the directory listing and this read, and its entry is then
        // gone; it simply doesn't count.
        try {
          const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
          return args.includes(flag) && !args.some((arg) => arg.startsWith('--type='));
        } catch {
          return false;
        }
      });
    // Insisting on exactly one match keeps the signal from going to a wrong process or to none.
    expect(main).toHaveLength(1);
    process.kill(Number(main[0]), 'SIGKILL');
    // With the context forgotten, `close` only has the directory to remove.
    this.context = null;
  }

  async close() {
    await this.context?.close().catch(() => undefined);
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

test.beforeEach(async ({ request }) => resetPlatform(request));

test('a saved recording entry survives a browser kill right after the save', async () => {
  test.setTimeout(120_000);
  const profile = new Profile();
  try {
    const saved: string[] = [];
    let page = await profile.open();
    // Each round checks the earlier entries as well: after the third kill the list must hold the
    // ids ending in 000, 001 and 002.
    for (let round = 0; round < 3; round++) {
      const id = String(1_760_000_000_000 + round);
      expect(await addEntries(page, [id])).toEqual([true]);
      profile.kill();
      saved.push(id);
      page = await profile.open();
      expect(await storedIds(page)).toEqual(saved);
    }
  } finally {
    await profile.close();
  }
});

test('a sign-in survives a browser kill one second after it completed', async () => {
  test.setTimeout(90_000);
  const profile = new Profile();
  try {
    let page = await profile.open();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByText('切换到密码登录').click();
    await page.getByPlaceholder('请输入手机号').fill('13800000001');
    await page.getByPlaceholder('请输入密码').fill('123456');
    await page.getByRole('checkbox').click({ position: { x: 9, y: 9 } });
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByRole('tab', { name: '录音', selected: true })).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.__qz?.GlobalStore.isLogin)).toBe(true);
    // The moment of the kill is the fault under test, not a wait for something to happen.
    await page.waitForTimeout(1000);
    profile.kill();

    page = await profile.open();
    expect(await page.evaluate(() => window.__qz?.GlobalStore.isLogin)).toBe(true);
    expect(await page.evaluate(() => window.__qz?.GlobalStore.privacyAgreed)).toBe(true);
    await expect(page.getByRole('tab', { name: '录音', selected: true })).toBeVisible();
  } finally {
    await profile.close();
  }
});

test('a list an earlier build kept in localStorage is moved over once, and then survives a kill', async () => {
  test.setTimeout(90_000);
  const profile = new Profile();
  try {
    let page = await profile.open();
    const old = [entry('1750000000001'), entry('1750000000002')];
    await page.evaluate((list) => localStorage.setItem('QZ_RecordList', JSON.stringify(list)), old);
    // The earlier build's list had long reached the disk before this build was installed.
    await profile.context?.close();
    // This start finds the old key and moves its entries. The removal of the key is polled for, as
    // it need not be finished when the ids can already be read.
    page = await profile.open();
    expect(await storedIds(page)).toEqual(['1750000000001', '1750000000002']);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('QZ_RecordList'))).toBeNull();
    profile.kill();

    page = await profile.open();
    // The comparison is exact, so a second move that added the entries again would fail here.
    expect(await storedIds(page)).toEqual(['1750000000001', '1750000000002']);
    expect(await addEntries(page, ['1750000000003'])).toEqual([true]);
    expect(await storedIds(page)).toEqual(['1750000000001', '1750000000002', '1750000000003']);
  } finally {
    await profile.close();
  }
});

test('two tabs adding 20 recordings each at the same moment keep all 40, and both show them', async ({
  context,
  request,
}) => {
  // Two pages of one context share their storage, so signing in on the first is enough for the
  // second.
  const [first, second] = [await context.newPage(), await context.newPage()];
  // Both tabs are 王老师's, the teacher the recordings are shown to.
  await startSignedIn(first, request, '13800000001');
  await second.goto('/');
  await waitForInit(second);
  const ids = (tab: number) =>
    Array.from({ length: 20 }, (_, i) => String(1_770_000_000_000 + tab * 100 + i));
  // Half a second of lead lets both calls reach their pages before the common start. The ids can't
  // collide: they end in 100 to 119 for the first tab and 200 to 219 for the second.
  const at = Date.now() + 500;
  const results = await Promise.all([
    addEntries(first, ids(1), at),
    addEntries(second, ids(2), at),
  ]);
  expect(results.flat()).toEqual(Array(40).fill(true));

  const all = [...ids(1), ...ids(2)].sort();
  expect(await storedIds(first)).toEqual(all);
  // Polled, because each tab has to learn of the other's twenty entries after its own adds are
  // done.
  await expect.poll(() => shownIds(first)).toEqual(all);
  await expect.poll(() => shownIds(second)).toEqual(all);
});

test('with the disk full, a save gives false and the list an earlier build left is kept', async ({
  page,
  context,
}) => {
  // Before the app runs, so that the quota holds from the browser's first look at the origin.
  await page.goto('/favicon.ico');
  const old = JSON.stringify([entry('1780000000001')]);
  await page.evaluate((list) => localStorage.setItem('QZ_RecordList', list), old);
  const cdp = await context.newCDPSession(page);
  // Leaves the origin a quota of one byte, so a new write to the quota-managed storage has no
  // room. The old list was put in place before this.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: 1,
  });
  await page.goto('/');
  await waitForInit(page);

  // The failed save must be reported as false, not thrown. The old text is then compared character
  // for character, so even a rewrite of the same entries in another form would fail.
  expect(await addEntries(page, ['1780000000002'])).toEqual([false]);
  expect(await page.evaluate(() => localStorage.getItem('QZ_RecordList'))).toBe(old);
});
