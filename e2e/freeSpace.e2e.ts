/*
 * Runs the app's recording screen in a browser whose reported free space is faked, and checks what
 * pressing the start button does at 30 MB and at 2 MB. Both limits are set on the same loaded
 * page, the second after the first recording has been stopped and deleted, so the fake estimate
 * has to be replaceable in place.
 */
import { expect, test, type Page } from '@playwright/test';

import { resetPlatform, startSignedIn } from './support';

const MB = 1024 * 1024;

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The origin's storage as the test says: `quota` bytes, of which the app's files are used. */
async function limitStorage(page: Page, freeBytes: number) {
  await page.evaluate((free) => {
    const storage = navigator.storage as StorageManager & { __real?: StorageManager['estimate'] };
    // Saved once per page. Saving again on the second call would store the fake itself, which
    // would then call itself without end.
    storage.__real ??= storage.estimate.bind(storage);
    storage.estimate = async () => {
      const real = await storage.__real!();
      // Quota moves with real usage, so quota minus usage stays at `free` whatever is already
      // stored.
      return { quota: (real.usage ?? 0) + free, usage: real.usage ?? 0 };
    };
  }, freeBytes);
}

test.beforeEach(async ({ request }) => resetPlatform(request));

test('a browser short of space for a lesson is warned at the start, and one without any starts nothing', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, '13800000001');
  await button(page, '开始录音').click();
  await page.getByLabel('一年级1班').click();
  await page.getByLabel('全班').click();
  await expect(page.getByText('一年级1班全班')).toBeVisible();

  // 45 minutes of the browser's Opus take about 43 MB.
  await limitStorage(page, 30 * MB);
  await button(page, '开始录音').click();
  await expect(page.getByText('存储空间不足，可能无法录完一节课')).toBeVisible();
  await expect(button(page, '录音中，点击停止')).toBeVisible();
  await button(page, '录音中，点击停止').click();
  await button(page, '删除').click();
  await button(page, '删除').last().click();
  await expect(button(page, '开始录音')).toBeVisible();

  await limitStorage(page, 2 * MB);
  await button(page, '开始录音').click();
  await expect(page.getByText('存储空间不足，无法录音')).toBeVisible();
  await expect(button(page, '开始录音')).toBeVisible();
  await expect(button(page, '录音中，点击停止')).toHaveCount(0);
});
