/*
 * Drives the app in a browser to check that it works by keyboard and touch and reports its state
 * through ARIA roles and attributes. The tests walk through sign-in, the recordings player and a
 * new recording, and call smallTargets at rest points along the way, since each screen brings
 * other controls. Focus is checked in two ways: that a visible outline is drawn, and that it moves
 * to the expected control. Each test starts from a reset platform, on which the fixed counts and
 * names rely.
 */
import { expect, test, type Page } from '@playwright/test';

import { BOTH_SIZES, resetPlatform, screenshot, startSignedIn, startSignedOut } from './support';

test.beforeEach(async ({ request }) => resetPlatform(request));

/**
 * In CSS pixels, for both width and height.
 */
const MIN_TARGET = 44;
const AGREEMENT = '同意《用户服务协议》和《隐私政策》';

/**
 * Every control on the page whose hit area is smaller than a fingertip. Links inside a line of
 * text (the agreements' names) are part of the sentence, as links on any page are.
 */
function smallTargets(page: Page) {
  // The callback runs inside the page and cannot see this file's constants, so the minimum is
  // passed as an argument.
  return page.evaluate((least) => {
    const controls =
      'button, input, a, [role=button], [role=checkbox], [role=slider], [role=tab], [role=link], [tabindex="0"]';
    return Array.from(document.querySelectorAll<HTMLElement>(controls))
      .filter((control) => {
        const box = control.getBoundingClientRect();
        // An empty box means the control is not laid out, as under display: none.
        if (box.width === 0 || box.height === 0) return false;
        if (getComputedStyle(control).visibility === 'hidden') return false;
        // Underneath a screen that is not in front (a stack keeps the ones below it).
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // The centre point must land on the control, a child or a wrapper of it. For a centre
        // outside the viewport elementFromPoint gives null, so controls scrolled out of view are
        // not measured.
        if (!hit || !(control.contains(hit) || hit.contains(control))) return false;
        const inSentence = control.getAttribute('role') === 'link' && control.tagName === 'SPAN';
        // Half a pixel of slack absorbs fractional layout: 43.5 passes, 43.4 is reported.
        return !inSentence && (box.width < least - 0.5 || box.height < least - 0.5);
      })
      .map((control) => {
        const box = control.getBoundingClientRect();
        const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
        // Text instead of a count, so a failed comparison with [] names the culprits, such as "保存
        // 40×40".
        return `${name.slice(0, 20)} ${Math.round(box.width)}×${Math.round(box.height)}`;
      });
  }, MIN_TARGET);
}

/**
 * Reads the computed style, and wants both a style and a width, because either alone can be set
 * while nothing is drawn.
 */
const focusRing = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder).evaluate((field) => {
    const { outlineStyle, outlineWidth } = getComputedStyle(field);
    return outlineStyle !== 'none' && parseFloat(outlineWidth) > 0;
  });

/**
 * Gives null when the focused element has no aria-label, so a lost focus fails a comparison with a
 * name.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

test('the sign-in controls: a real checkbox, keys that tick it, rings on fields, fingertip targets', async ({
  page,
}) => {
  await startSignedOut(page);
  const agreement = page.getByRole('checkbox', { name: AGREEMENT });
  await expect(agreement).not.toBeChecked();
  await agreement.focus();
  // Space and Enter must both toggle: the first ticks the box, the second clears it again.
  await page.keyboard.press('Space');
  await expect(agreement).toBeChecked();
  await page.keyboard.press('Enter');
  await expect(agreement).not.toBeChecked();
  // The tick box looks as small as it did: only its hit area grew.
  const box = page.getByRole('checkbox', { name: AGREEMENT }).locator('img').first();
  // With 0 digits toBeCloseTo allows a difference below 0.5, so the height must lie between 17.5
  // and 18.5.
  expect((await box.boundingBox())?.height).toBeCloseTo(18, 0);

  await page.getByPlaceholder('请输入手机号').focus();
  expect(await focusRing(page, '请输入手机号')).toBe(true);
  await screenshot(page, 'a11y-login-phone-focus');
  expect(await smallTargets(page)).toEqual([]);

  await page.getByRole('button', { name: '切换到密码登录' }).click();
  await page.getByPlaceholder('请输入密码').focus();
  expect(await focusRing(page, '请输入密码')).toBe(true);
  // Measured again because password mode shows other controls than the code form.
  expect(await smallTargets(page)).toEqual([]);
});

for (const size of BOTH_SIZES) {
  // The width in the title keeps the two tests apart, as Playwright rejects duplicate titles in a
  // file.
  test(`the player: buttons are buttons, the slider says where it is, targets a fingertip wide (${size.width})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    await startSignedIn(page, request, '13800000001');
    await page.getByRole('tab', { name: '我的' }).click();
    // The visible filter is needed throughout, because screens lower in the stack stay in the
    // document and can hold the same text.
    await expect(page.getByText('共5条', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(
      page.getByRole('button', { name: '更多操作' }).filter({ visible: true }),
    ).toHaveCount(5);
    const row = page.getByRole('button', { name: '录音：陈子涵' }).filter({ visible: true });
    // The row must announce its own state: collapsed before the click, expanded after it.
    await expect(row).toHaveAttribute('aria-expanded', 'false');
    await row.click();
    await expect(row).toHaveAttribute('aria-expanded', 'true');
    await expect(
      page.getByRole('button', { name: '后退15秒' }).filter({ visible: true }),
    ).toBeVisible();
    await expect(
      page.getByRole('button', { name: '前进15秒' }).filter({ visible: true }),
    ).toBeVisible();
    const slider = page.getByRole('slider', { name: '播放进度' }).filter({ visible: true });
    await expect(slider).toHaveAttribute('aria-valuenow', '0');
    await expect(slider).toHaveAttribute('aria-valuetext', '00:00 / 00:04');
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, `a11y-my-player-${size.width}`);

    await page.getByRole('button', { name: '播放' }).filter({ visible: true }).click();
    // Polls because playback moves the slider over time, and the value only has to pass 20.
    await expect
      .poll(async () => Number(await slider.getAttribute('aria-valuenow')))
      .toBeGreaterThan(20);
    // Any second from 1 to 4 is accepted, since the clip plays on between the poll and this check.
    await expect(slider).toHaveAttribute('aria-valuetext', /^00:0[1-4] \/ 00:04$/);

    // The search field wears the focus ring as the sign-in fields do.
    await page.getByRole('button', { name: '暂停' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: '搜索' }).filter({ visible: true }).click();
    const search = page.getByPlaceholder('搜索').filter({ visible: true });
    await expect(search).toBeFocused();
    // Round the rounded bar that holds the field, which the field itself fills only in part.
    const ringed = await search.evaluate((field) => {
      // Climbs from the field and judges the first ancestor with a drawn outline, which must be at
      // least as wide as the field. No outline up to the root counts as a failure.
      for (let box: Element | null = field; box; box = box.parentElement) {
        const { outlineStyle, outlineWidth } = getComputedStyle(box);
        if (outlineStyle !== 'none' && parseFloat(outlineWidth) > 0)
          return box.getBoundingClientRect().width >= field.getBoundingClientRect().width;
      }
      return false;
    });
    expect(ringed).toBe(true);
    await screenshot(page, `a11y-search-focus-${size.width}`);
  });
}

test('picking a class and starting a recording hand the focus on to the next control', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, '13800000001');
  const start = page.getByRole('button', { name: '开始录音' });
  // Focus and Enter replace clicks here, so the focus really sits on the control that is about to
  // vanish or change.
  await start.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('student-sheet');
  await sheet.getByRole('button', { name: '一年级1班', exact: true }).focus();
  await page.keyboard.press('Enter');
  await sheet.getByRole('button', { name: '全班', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('一年级1班全班')).toBeVisible();
  await expect(sheet).toBeHidden();
  // Once the sheet has closed, focus must be back on the button that opened it. It is polled
  // because the handover may come after the sheet is hidden.
  await expect.poll(() => focusedName(page)).toBe('开始录音');

  // No focus call comes first: Enter goes to whatever holds the focus, so recording starts only if
  // the handover worked.
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('录音中，点击停止');
  await screenshot(page, 'a11y-recording-focus', 'now');
  expect(await smallTargets(page)).toEqual([]);
  // Again relies on the focus just checked, and this time stops the recording.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '保存' })).toBeVisible();
  // 保存 and 删除 spring in from a smaller scale; a target too small at rest stays so.
  await expect.poll(() => smallTargets(page)).toEqual([]);
});
