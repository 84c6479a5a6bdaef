import fs from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { LAPTOP_SIZE, resetPlatform, screenshot, startSignedIn, startSignedOut } from './support';

test.beforeEach(async ({ request }) => resetPlatform(request));

const LAPTOP = LAPTOP_SIZE;
// A large phone held upright; the app keeps no more than this on a wide window.
const COLUMN = 480;

const visible = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator.toString()} has no box`);
  return found;
}

/** Every ring of the Record screen's background, in the picture's own units (its SVG source). */
function backgroundRings() {
  const svg = fs.readFileSync(
    'devserver/pictures/src/edbc01272943b210303cb56f5f7b90bd.svg',
    'utf8',
  );
  const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg) ?? [];
  const rings = [...svg.matchAll(/<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)" stroke-width/g)];
  expect(rings.length).toBeGreaterThan(2);
  return {
    width: Number(width),
    height: Number(height),
    rings: rings.map(([, cx, cy, r]) => ({ cx: Number(cx), cy: Number(cy), r: Number(r) })),
  };
}

/** Where the page draws the background picture: its box, and how `cover` places it inside. */
function drawnBackground(page: Page) {
  return page.getByTestId('record-background').evaluate((pictureBox) => {
    // react-native-web draws the picture as the background of a box, over a hidden <img>.
    const picture = pictureBox.querySelector('img');
    if (!picture?.complete || picture.naturalWidth === 0) return null;
    const frame = pictureBox.parentElement!;
    const { left, top, width, height } = pictureBox.getBoundingClientRect();
    const { backgroundSize } = getComputedStyle(pictureBox.querySelector('div') ?? pictureBox);
    const scale =
      backgroundSize === 'contain'
        ? Math.min(width / picture.naturalWidth, height / picture.naturalHeight)
        : Math.max(width / picture.naturalWidth, height / picture.naturalHeight);
    const drawnWidth = picture.naturalWidth * scale;
    const drawnHeight = picture.naturalHeight * scale;
    return {
      left: left + (width - drawnWidth) / 2,
      top: top + (height - drawnHeight) / 2,
      width: drawnWidth,
      height: drawnHeight,
      frame: frame.getBoundingClientRect().toJSON() as DOMRect,
    };
  });
}

/** Every ring of the Record screen's background is drawn whole, in its own proportions. */
async function expectRingsWhole(page: Page, windowHeight: number) {
  const { width, height, rings } = backgroundRings();
  await expect.poll(() => drawnBackground(page)).not.toBeNull();
  const drawn = (await drawnBackground(page))!;
  const scale = drawn.width / width;
  expect(drawn.height / height).toBeCloseTo(scale, 3);
  // Every ring from its top to its bottom is inside the window, and each ring that the picture
  // holds whole across is inside the app's frame.
  for (const { cx, cy, r } of rings) {
    expect(drawn.top + (cy - r) * scale).toBeGreaterThanOrEqual(drawn.frame.y);
    expect(drawn.top + (cy + r) * scale).toBeLessThanOrEqual(windowHeight);
    if (cx - r >= 0 && cx + r <= width) {
      expect(drawn.left + (cx - r) * scale).toBeGreaterThanOrEqual(drawn.frame.x);
      expect(drawn.left + (cx + r) * scale).toBeLessThanOrEqual(drawn.frame.x + drawn.frame.width);
    }
  }
  return drawn;
}

test('on a phone the record rings stay whole as they were', async ({ page, request }) => {
  await startSignedIn(page, request, '13800000001');
  await expect(page.getByText('开始录音', { exact: true }).filter({ visible: true })).toBeVisible();
  const drawn = await expectRingsWhole(page, 844);
  expect(drawn.frame.width).toBe(390);
  await screenshot(page, 'phone-record');
});

test('on a laptop the app keeps a phone-wide column with the record rings whole', async ({
  page,
  request,
}) => {
  await page.setViewportSize(LAPTOP);
  await startSignedOut(page);
  const phone = await box(page.getByPlaceholder('请输入手机号'));
  expect(phone.width).toBeLessThanOrEqual(COLUMN);
  // The column sits in the middle of the window.
  expect(Math.abs(phone.x + phone.width / 2 - LAPTOP.width / 2)).toBeLessThan(2);
  expect((await box(page.getByRole('button', { name: '获取验证码' }))).width).toBeLessThanOrEqual(
    COLUMN,
  );
  await screenshot(page, 'laptop-login');

  await startSignedIn(page, request, '13800000001');
  await expect(page.getByText('开始录音', { exact: true }).filter({ visible: true })).toBeVisible();
  const drawn = await expectRingsWhole(page, LAPTOP.height);
  expect(drawn.frame.width).toBeLessThanOrEqual(COLUMN);
  const start = await box(visible(page, '开始录音'));
  expect(Math.abs(start.x + start.width / 2 - LAPTOP.width / 2)).toBeLessThan(2);
  await screenshot(page, 'laptop-record');

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('共5条', { exact: true }).filter({ visible: true })).toBeVisible();
  expect((await box(visible(page, '搜索'))).width).toBeLessThanOrEqual(COLUMN);
  const row = visible(page, '录音：陈子涵');
  const name = await box(row.getByText('陈子涵', { exact: true }));
  const more = await box(row.getByLabel('更多操作'));
  expect(more.x + more.width - name.x).toBeLessThanOrEqual(COLUMN);
  await screenshot(page, 'laptop-my');

  // The sheets rise inside the column too.
  await row.getByLabel('更多操作').click();
  const share = await box(visible(page, '修改关联学生'));
  expect(share.width).toBeLessThanOrEqual(COLUMN);
  await screenshot(page, 'laptop-options');
});
