/*
 * Drives the developer settings and the crash screen from a signed-out start. The first test
 * judges the backend switch by the host header of requests logged after the restart; the second
 * forces a render error through the page's hook and recovers.
 */
import { expect, test } from '@playwright/test';

import { PORT } from './localPlatform';
import { resetPlatform, seenRequests, startSignedOut, waitForInit } from './support';

const TOKEN_INFO = '/api/user/account/user/tokeninfo';

test.beforeEach(async ({ request }) => resetPlatform(request));

test('the developer settings move the app to the test backend after "点击生效"', async ({
  page,
  request,
}) => {
  await startSignedOut(page);
  const corner = page.getByLabel('开发者入口');
  for (let press = 0; press < 5; press += 1) await corner.click({ delay: 10 });

  // The backend switch appears once debug mode is on, so these clicks must keep their order.
  await expect(page.getByLabel('API请求测试环境')).toBeHidden();
  await page.getByLabel('开启调适模式').click();
  await page.getByLabel('API请求测试环境').click();
  // Nothing changes before the restart: the client keeps the host it started with.
  await request.delete('/__test__/requests');
  await page.getByRole('button', { name: '点击生效' }).click();
  await waitForInit(page);

  // The log was emptied before the restart, so one entry means exactly one request, sent to the
  // local platform's port.
  const hosts = (await seenRequests(request, TOKEN_INFO)).map((seen) => seen.headers.host);
  expect(hosts).toEqual([`127.0.0.1:${PORT}`]);
});

test('a crash shows the crash screen, and "重置" brings the screens back', async ({ page }) => {
  await startSignedOut(page);
  await page.evaluate(() =>
    (window.__qz as unknown as { crashOnNextRender(): void }).crashOnNextRender(),
  );
  await expect(page.getByText('Error: 测试用的崩溃')).toBeVisible();

  await page.getByRole('button', { name: '重置' }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
});
