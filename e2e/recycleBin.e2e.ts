/*
 * Runs one scenario at both window sizes: a recording is deleted on the 我的 tab, found in the
 * recycle bin, restored from its closed row, and edit mode is then tried on the row that remains.
 * The steps depend on each other, because the deletion makes the second bin entry that the restore
 * takes away again.
 */
import { expect, test, type Page } from '@playwright/test';

import { BOTH_SIZES, resetPlatform, screenshot, startSignedIn } from './support';

test.beforeEach(async ({ request }) => resetPlatform(request));

const visible = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true });
const confirm = (page: Page) =>
  page.getByRole('button', { name: '确定', exact: true }).filter({ visible: true }).click();

for (const size of BOTH_SIZES) {
  test(`the bin says where a deletion goes, restores from each row and ticks a tapped row (${size.width})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    await startSignedIn(page, request, '13800000001');
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(text(page, '共5条')).toBeVisible();

    await visible(page, '录音：一年级2班').getByRole('button', { name: '更多操作' }).click();
    await visible(page, '删除录音').click();
    await expect(text(page, '确定要删除该录音吗？')).toBeVisible();
    await expect(text(page, '删除后录音将在“最近删除”中保留30天')).toBeVisible();
    await screenshot(page, `bin-delete-question-${size.width}`);
    await confirm(page);
    await text(page, '最近删除（2条）').click();

    // The locator is resolved anew at each use, so it counts two rows here and one after the
    // restore. Anchoring the pattern at the start keeps out the 恢复录音： buttons, whose labels merely
    // contain 录音：.
    const entries = page.getByLabel(/^录音：/).filter({ visible: true });
    await expect(entries).toHaveCount(2);
    // Closed rows restore without opening the player first.
    await expect(
      page.getByRole('button', { name: /^恢复录音：/ }).filter({ visible: true }),
    ).toHaveCount(2);
    await screenshot(page, `bin-rows-${size.width}`);
    await visible(page, '恢复录音：一年级2班').click();
    await expect(text(page, '确定要恢复该录音吗？')).toBeVisible();
    await confirm(page);
    await expect(entries).toHaveCount(1);

    await visible(page, '编辑').click();
    await expect(text(page, '全部恢复')).toBeVisible();
    // In edit mode a tap on the row ticks it; there is no restore on the row then.
    const [only] = await entries.all();
    await only!.click();
    await expect(page.getByRole('checkbox', { name: '选择录音', checked: true })).toBeVisible();
    // Exact matching matters here: 恢复 is also part of 全部恢复, the label shown while nothing is
    // ticked.
    await expect(text(page, '恢复')).toBeVisible();
    await expect(
      page.getByRole('button', { name: /^恢复录音：/ }).filter({ visible: true }),
    ).toHaveCount(0);
    await screenshot(page, `bin-edit-ticked-${size.width}`);
    // The second tap unticks the same row, so the button must read 全部恢复 again.
    await only!.click();
    await expect(page.getByRole('checkbox', { name: '选择录音', checked: false })).toBeVisible();
    await expect(text(page, '全部恢复')).toBeVisible();
  });
}
