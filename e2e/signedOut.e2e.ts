/*
 * Walks a signed-out app through its sign-in screens: by SMS code, by setting a first password,
 * and by resetting a forgotten one. Each test resets the platform, starts with consent already
 * stored and asks for a code through the screen. Only then can the code be read back from the
 * platform's test endpoint and typed in. A selected, visible record tab is what counts as signed
 * in.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { resetPlatform, startSignedOut } from './support';

test.beforeEach(async ({ request }) => resetPlatform(request));

/** The code the local platform "sent" by SMS, once the screen has asked for it. */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  // The poll only checks its value and does not hand it back, so the callback leaves the latest
  // code here for the return.
  let code = '';
  await expect
    .poll(async () => {
      const answer = await request.get(`/__test__/sms/last?phone=${phone}`);
      // A refused answer counts as "no code yet": the poll tries again instead of failing.
      if (!answer.ok()) return '';
      code = ((await answer.json()) as { code?: string }).code ?? '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

async function enterCode(page: Page, request: APIRequestContext, phone: string) {
  await expect(page.getByText('输入验证码')).toBeVisible();
  // A pasted code fills all four boxes and submits itself.
  await page.getByLabel('验证码第1位').fill(await smsCode(request, phone));
}

// Screens below the top of the stack stay in the page, so only the visible twin counts.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder).filter({ visible: true });
/**
 * Asking for the selected state proves that the tab is open, not merely present.
 */
const recordTab = (page: Page) => page.getByRole('tab', { name: '录音', selected: true });

test('SMS-code sign-in of the single-role teacher', async ({ page, request }) => {
  await startSignedOut(page);
  await page.getByRole('checkbox').click({ position: { x: 9, y: 9 } });
  await field(page, '请输入手机号').fill('13800000001');
  await button(page, '获取验证码').click();

  await enterCode(page, request, '13800000001');
  await expect(recordTab(page)).toBeVisible();
  await expect(page.getByText('准备录音')).toBeVisible();
});

test('an account without a password sets one on its first sign-in', async ({ page, request }) => {
  await startSignedOut(page);
  await page.getByRole('checkbox').click({ position: { x: 9, y: 9 } });
  await field(page, '请输入手机号').fill('13800000004');
  await button(page, '获取验证码').click();
  await enterCode(page, request, '13800000004');

  await expect(page.getByText('设置密码')).toBeVisible();
  const password = field(page, '输入密码（最少6位）');
  // Five characters, one short of the minimum: the screen must refuse them and stay, so the same
  // field can be refilled with six.
  await password.fill('12345');
  await button(page, '登录').click();
  await expect(page.getByText('密码最少需要6位')).toBeVisible();
  await password.fill('654321');
  await button(page, '登录').click();
  await expect(recordTab(page)).toBeVisible();
});

test('a forgotten password is reset by SMS code and then signs in', async ({ page, request }) => {
  await startSignedOut(page);
  await page.getByText('切换到密码登录').click();
  await button(page, '忘记密码').click();
  await expect(page.getByText('找回密码')).toBeVisible();
  await field(page, '请输入手机号').fill('13800000001');
  await button(page, '获取验证码').click();
  await enterCode(page, request, '13800000001');

  await field(page, '输入密码（最少6位）').fill('new-pass-1');
  await button(page, '确定').click();
  // Back on the sign-in screen, in the password way, with the new password filled in.
  await expect(field(page, '请输入密码')).toHaveValue('new-pass-1');
  // The reset needed no tick in the checkbox; it is ticked only here, before the password sign-in.
  await page.getByRole('checkbox').click({ position: { x: 9, y: 9 } });
  await button(page, '登录').click();
  await expect(recordTab(page)).toBeVisible();
});
