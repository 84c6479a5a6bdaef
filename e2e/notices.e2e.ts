/*
 * Drives the app in a real browser to the points where it has to tell the user something, and
 * checks that the message can really be seen. Each test starts after a platform reset and reaches
 * its state through the shared start helpers or by loading the page itself. Claims about layout
 * rest on measured boxes and on a hit test at an element's centre, not on visibility alone. A
 * surface that slides in is first polled until it is still, because a box read in motion says
 * nothing about where it ends up.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  issueToken,
  resetPlatform,
  screenshot,
  setFault,
  startSignedIn,
  startSignedOut,
  storedKey,
  storeKey,
  waitForInit,
} from './support';

test.beforeEach(async ({ request }) => resetPlatform(request));

// Screens below the top of the stack stay in the page, so only the visible twin counts.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder).filter({ visible: true });
/**
 * The title is matched as part of the alert's text, so a toast that carries more than the title
 * still counts.
 */
const toast = (page: Page, title: string) =>
  page.getByRole('alert').filter({ hasText: title }).filter({ visible: true });

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible. The check fails the test here,
  // before a caller does sums on missing coordinates, and so makes the non-null assertion below
  // hold.
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/** Waits until a sliding or fading surface has come to rest. */
async function settle(locator: Locator) {
  let last = '';
  await expect
    .poll(async () => {
      // Two equal readings in a row end the wait: y going 300, 120, 80, 80 passes on the fourth
      // poll. A hidden element reads as null each time and would pass too, so callers check
      // visibility first.
      const now = JSON.stringify(await locator.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/** Whether the point in the middle of the locator is drawn by it, not by something above. */
const drawnOnTop = (locator: Locator) =>
  locator.evaluate((element) => {
    // Both calls use viewport coordinates, so no scroll offset is added. A box at x 100, y 20, 40
    // wide and 60 high is tested at (120, 50).
    const { x, y, width, height } = element.getBoundingClientRect();
    const top = document.elementFromPoint(x + width / 2, y + height / 2);
    // A hit on a descendant, such as the text inside a toast, counts as the element itself. A
    // centre outside the viewport gives null and so false.
    return top !== null && element.contains(top);
  });

test('a failure during start-up is told once the sign-in screen shows', async ({
  page,
  request,
}) => {
  const token = await issueToken(request, '13800000001');
  // This first load only provides a page to store the keys from. Token, agreement and the failing
  // roles request are all in place before the reload, which is the start-up under test.
  await page.goto('/');
  await waitForInit(page);
  await storeKey(page, 'PRIVACY_AGREED', 'true');
  await storeKey(page, 'QZ_TOKEN', token);
  await setFault(request, { path: '/user/api/bind/roles', code: 500, message: '角色服务维护中' });
  await page.reload();
  await waitForInit(page);

  await expect(field(page, '请输入手机号')).toBeVisible();
  // A launch screen still lying over the page would win the hit test below, so its removal is
  // awaited first.
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  await expect(toast(page, '角色服务维护中')).toBeVisible();
  expect(await drawnOnTop(toast(page, '角色服务维护中'))).toBe(true);
});

test('two toasts in a row stack: a failed reset shows the reason and "登录失败"', async ({
  page,
}) => {
  await startSignedOut(page);
  await page.getByText('切换到密码登录').click();
  await button(page, '忘记密码').click();
  await field(page, '请输入手机号').fill('13800000001');
  await button(page, '获取验证码').click();
  await page.getByLabel('验证码第1位').fill('0000');
  await field(page, '输入密码（最少6位）').fill('new-pass-1');
  await button(page, '确定').click();

  const reason = toast(page, '验证码错误或已过期');
  const failed = toast(page, '登录失败');
  await expect(reason).toBeVisible();
  await expect(failed).toBeVisible();
  const [first, second] = [await box(reason), await box(failed)];
  // The edges may touch but not overlap: a reason at y 40 with height 48 needs the second toast at
  // 88 or more.
  expect(first.y + first.height).toBeLessThanOrEqual(second.y);
  await screenshot(page, 'toasts-stacked');
});

test('the three-role sheet shows every role above "切换", and a toast raised under it stays clear', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, '13800000002', '2202');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByLabel('账户菜单', { exact: true }).filter({ visible: true }).click();
  await page.getByLabel('切换身份', { exact: true }).filter({ visible: true }).click();
  const sheet = page.getByTestId('role-sheet');
  await expect(sheet).toBeVisible();
  // The boxes below are read one after another, so a sheet still sliding would mix positions from
  // different moments.
  await settle(sheet);

  // The roles share the teacher's name, so one pattern finds them all. The count of three also
  // keeps the loop below from passing on an empty list.
  const rows = sheet.getByRole('button', { name: /李老师/ });
  await expect(rows).toHaveCount(3);
  const switchButton = await box(sheet.getByRole('button', { name: '切换', exact: true }));
  const panel = await box(sheet);
  // Each row must lie wholly between the panel's top and the button's top. With the button at 700,
  // a row at 640 passes with height 56 (ends at 696) and fails with 64 (704). The hit test adds
  // what bounds cannot tell: that nothing covers the row.
  for (const row of await rows.all()) {
    const { y, height } = await box(row);
    expect(y).toBeGreaterThanOrEqual(panel.y);
    expect(y + height).toBeLessThanOrEqual(switchButton.y);
    expect(await drawnOnTop(row)).toBe(true);
  }
  await screenshot(page, 'role-sheet-three');

  // The roles are fetched again while the sheet opens; this time the fetch fails.
  await page.getByLabel('关闭', { exact: true }).click();
  await expect(sheet).toBeHidden();
  // Set only now, so that the first opening could still show its three roles.
  await setFault(request, { path: '/user/api/bind/roles', code: 500, message: '角色服务维护中' });
  await page.getByLabel('账户菜单', { exact: true }).filter({ visible: true }).click();
  await page.getByLabel('切换身份', { exact: true }).filter({ visible: true }).click();
  await expect(sheet).toBeVisible();
  // The toast slides in with the sheet's window: it is judged where it comes to rest.
  await settle(sheet);
  const notice = toast(page, '角色服务维护中');
  await expect(notice).toBeVisible();
  // The toast rides in with the sheet's window, from below the screen's edge: it is judged
  // once at rest, where it stays for the teacher to read.
  await settle(notice);
  expect(await drawnOnTop(notice)).toBe(true);
  await screenshot(page, 'toast-over-sheet');
});

test('"不同意" in a browser shows why the app cannot be used, and leads back to the agreement', async ({
  page,
}) => {
  await page.goto('/');
  await waitForInit(page);
  await expect(page.getByText('用户协议与隐私政策')).toBeVisible();
  await button(page, '不同意').click();

  await expect(page.getByText('无法使用本应用')).toBeVisible();
  await expect(page.getByText(/后才能使用Lumvo学习App/)).toBeVisible();
  await screenshot(page, 'consent-refused');

  // Accepting after a refusal has to count in full: it must both reach the sign-in screen and
  // leave the agreement stored.
  await button(page, '返回查看协议').click();
  await button(page, '同意').click();
  await expect(field(page, '请输入手机号')).toBeVisible();
  expect(await storedKey(page, 'PRIVACY_AGREED')).toBe('true');
});

test('an agreement link opens the agreement page, not a second copy of the app', async ({
  page,
}) => {
  await page.goto('/');
  await waitForInit(page);
  const link = page.getByText(/^欢迎使用/).getByRole('link', { name: '《隐私政策》' });
  // The wait for the popup starts before the click. Awaiting the click first could miss a tab that
  // opens while it is still running.
  const [opened] = await Promise.all([page.waitForEvent('popup'), link.click()]);
  await expect(opened).toHaveTitle('隐私政策');
  await expect(opened.locator('#root')).toHaveCount(0);
});

test('focus shows in the app green for the keyboard only, never as the black browser ring', async ({
  page,
}) => {
  // The computed outline colour is reported even when no outline is drawn, so style and width are
  // checked first. The colour comes back in the browser's own notation, which GREEN has to match
  // to the letter.
  const ring = (locator: Locator) =>
    locator.evaluate((element) => {
      const style = getComputedStyle(element);
      return style.outlineStyle === 'none' || style.outlineWidth === '0px'
        ? 'none'
        : style.outlineColor;
    });
  const GREEN = 'rgba(50, 207, 64, 0.7)';

  await page.goto('/');
  await waitForInit(page);
  const link = page.getByText(/^欢迎使用/).getByRole('link', { name: '《用户服务协议》' });
  await expect(link).toBeVisible();
  // The dialog opens with nothing ringed.
  const focused = page.locator(':focus');
  // A body that is active only by default does not match :focus, so a count of one shows that some
  // element really holds the focus before its ring is judged.
  await expect(focused).toHaveCount(1);
  expect(await ring(focused)).toBe('none');

  await page.keyboard.press('Tab');
  await expect(link).toBeFocused();
  expect(await ring(link)).toBe(GREEN);

  await button(page, '同意').click();
  // The closing dialog holds the focus until it has faded out.
  await expect(page.getByText('用户协议与隐私政策')).toHaveCount(0);
  await page.getByText('切换到密码登录').click();
  await field(page, '请输入手机号').fill('13800000001');
  // A field wears the green ring while it has the focus, as the button reached by Tab does.
  expect(await ring(field(page, '请输入手机号'))).toBe(GREEN);
  await field(page, '请输入密码').focus();
  const submit = button(page, '登录');
  // Other controls may lie between the password field and the button, so Tab is pressed until the
  // button has the focus. After six presses without success the loop just ends, and the check
  // below fails the test.
  for (let presses = 0; presses < 6; presses += 1) {
    await page.keyboard.press('Tab');
    if (await submit.evaluate((element) => element === document.activeElement)) break;
  }
  await expect(submit).toBeFocused();
  expect(await ring(submit)).toBe(GREEN);
});
