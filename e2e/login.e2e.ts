/*
 * Walks through the app's way in and out: the consent dialog, password sign-in with its refusals,
 * the choice of role, the number check, the developer entry and signing out. The tests act through
 * visible text and roles, and look into `window.__qz.GlobalStore` or the stored keys where the
 * screen alone proves too little. The platform is reset before each test.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  resetPlatform,
  screenshot,
  startSignedIn,
  startSignedOut,
  storedKey,
  waitForInit,
} from './support';

test.beforeEach(async ({ request }) => resetPlatform(request));

/**
 * Expects the login screen in its other mode, since it first clicks the switch to passwords. It
 * leaves the agreement box alone, so each test decides when to tick it.
 */
async function fillPasswordForm(page: Page, phone: string, password: string) {
  await page.getByText('切换到密码登录').click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
}

const submit = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).click();

test('the consent dialog shows on a first start and stays away once agreed', async ({ page }) => {
  await page.goto('/');
  await waitForInit(page);
  const dialogTitle = page.getByText('用户协议与隐私政策');
  await expect(dialogTitle).toBeVisible();
  // The page's launch cover fades out once the navigator is ready.
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  await screenshot(page, 'consent');

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialogTitle).toBeHidden();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  expect(await storedKey(page, 'PRIVACY_AGREED')).toBe('true');

  await page.reload();
  await waitForInit(page);
  // The form is awaited first because `toBeHidden` also passes on a page that has not drawn
  // anything yet.
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(dialogTitle).toBeHidden();
});

test('password sign-in asks for the tick, then lands the single-role teacher on the record tab', async ({
  page,
}) => {
  await startSignedOut(page);
  await fillPasswordForm(page, '13800000001', '123456');
  await screenshot(page, 'login');

  await submit(page, '登录');
  await expect(page.getByText('请勾选《用户服务协议》和《隐私政策》')).toBeVisible();
  // The message alone would not rule out a sign-in behind it, so the store is checked too.
  expect(await page.evaluate(() => window.__qz?.GlobalStore.isLogin)).toBe(false);

  // Clicks 9 pixels in from the top-left corner instead of Playwright's default, the centre.
  await page.getByRole('checkbox').click({ position: { x: 9, y: 9 } });
  await submit(page, '登录');
  await expect(page.getByRole('tab', { name: '录音', selected: true })).toBeVisible();
  await expect(page).toHaveURL(/\/record$/);
});

test('the three-role teacher picks a role first; the parent-only account is refused', async ({
  page,
}) => {
  await startSignedOut(page);
  await page.getByRole('checkbox').click({ position: { x: 9, y: 9 } });
  await fillPasswordForm(page, '13800000003', '123456');
  await submit(page, '登录');
  await expect(page.getByText('无权限使用')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();

  // `fill` replaces the old number, while the password and the tick stay from the refused attempt.
  await page.getByPlaceholder('请输入手机号').fill('13800000002');
  await submit(page, '登录');
  await expect(page.getByText('选择身份')).toBeVisible();
  await expect(page.getByText('李老师（三年级）')).toBeVisible();
  await screenshot(page, 'role-choice');

  await page.getByText('李老师（三年级）').click();
  await expect(page.getByRole('tab', { name: '录音', selected: true })).toBeVisible();
  expect(await page.evaluate(() => window.__qz?.GlobalStore.role?.r_id)).toBe('2203');
});

test('the form checks the number; five quick taps in the corner open the developer settings', async ({
  page,
}) => {
  await startSignedOut(page);
  // Eleven digits long but starting with 2, so a check of length alone would let it through.
  await page.getByPlaceholder('请输入手机号').fill('23800000001');
  await page.getByRole('checkbox').click({ position: { x: 9, y: 9 } });
  await submit(page, '获取验证码');
  await expect(page.getByText('手机号格式错误')).toBeVisible();

  const corner = page.getByLabel('开发者入口');
  for (let press = 0; press < 5; press += 1) await corner.click({ delay: 10 });
  await expect(page.getByRole('button', { name: '点击生效' })).toBeVisible();
});

test('a deep link opens the My tab, and signing out returns to the login screen', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, '13800000001');
  // A full page load, so the sign-in has to survive outside the page's memory.
  await page.goto('/my');
  await waitForInit(page);
  await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();

  await page.evaluate(() => window.__qz?.GlobalStore.logOut());
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
});
