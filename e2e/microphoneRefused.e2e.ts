import { expect, test } from '@playwright/test';

import { BOTH_SIZES, resetPlatform, screenshot, startSignedIn } from './support';

test.beforeEach(async ({ request }) => resetPlatform(request));

// The browser tests' Chromium grants the fake microphone without asking; this page's browser
// has been told no for good, as a teacher's "Block" in the permission prompt leaves it.
const REFUSE_MICROPHONE = () => {
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (async (descriptor: PermissionDescriptor) =>
    descriptor.name === ('microphone' as PermissionName)
      ? ({ state: 'denied', onchange: null } as unknown as PermissionStatus)
      : query(descriptor)) as typeof navigator.permissions.query;
  navigator.mediaDevices.getUserMedia = async () => {
    throw new DOMException('Permission denied', 'NotAllowedError');
  };
};

for (const size of BOTH_SIZES) {
  test(`a microphone refused in the browser gets the browser's way to allow it, not a dead link (${size.width})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    await page.addInitScript(REFUSE_MICROPHONE);
    await startSignedIn(page, request, '13800000001');
    await expect(
      page.getByText('未授权麦克风，请在浏览器地址栏的网站设置中允许使用麦克风', { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('立即前往')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '开始录音' })).toHaveCount(0);
    await screenshot(page, `microphone-refused-${size.width}`);
  });
}
