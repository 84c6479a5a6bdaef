/*
 * Shares a recording from the list at both screen sizes and checks the browser's download, its
 * file name and the message shown afterwards. The platform is reset before each test, but sign-in
 * waits until the viewport is set, so the app loads at the size under test.
 */
import { expect, test } from '@playwright/test';

import { BOTH_SIZES, resetPlatform, screenshot, startSignedIn } from './support';

test.beforeEach(async ({ request }) => resetPlatform(request));

for (const size of BOTH_SIZES) {
  test(`sharing in a browser downloads a file named by class, day and time, and says so (${size.width})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    await startSignedIn(page, request, '13800000001');
    await page.getByRole('tab', { name: '我的' }).click();
    const row = page.getByLabel('录音：一年级2班', { exact: true }).filter({ visible: true });
    await expect(row).toBeVisible();

    // Starts listening before the clicks and is awaited only after them; a listener added later
    // could miss the event.
    const download = page.waitForEvent('download');
    await row.getByRole('button', { name: '更多操作' }).click();
    await page.getByText('分享', { exact: true }).filter({ visible: true }).click();
    expect((await download).suggestedFilename()).toMatch(/^一年级2班_\d\d月\d\d日_\d\d-\d\d\.wav$/);
    await expect(page.getByText('已下载录音文件', { exact: true })).toBeVisible();
    await screenshot(page, `share-downloaded-${size.width}`);
  });
}
