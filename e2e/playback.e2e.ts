import { expect, test, type Page } from '@playwright/test';

import type { RecordsHooks } from './records';
import { resetPlatform, startSignedIn } from './support';

test('a server recording plays from the object store, reports progress, seeks and pauses', async ({
  page,
  request,
}) => {
  await resetPlatform(request);
  await startSignedIn(page, request, '13800000001', '2101');
  await page.evaluate(async () => {
    const qz = (window as unknown as { __qz: RecordsHooks }).__qz;
    await qz.RecordListDTO.loadData();
    // 9003 is a seeded eight-second recording.
    const entry = qz.RecordListDTO.serverList.find((item) => item.id === '9003');
    if (!entry) throw new Error('seed recording 9003 is missing');
    await qz.Player.play(entry);
  });

  const player = () =>
    page.evaluate(() => {
      const { status, position, duration } = (window as unknown as { __qz: RecordsHooks }).__qz
        .Player;
      return { status, position, duration };
    });
  await expect.poll(async () => (await player()).status).toBe('playing');
  await expect.poll(async () => (await player()).position, { timeout: 5_000 }).toBeGreaterThan(0.5);
  expect((await player()).duration).toBeCloseTo(8, 0);

  await page.evaluate(() =>
    (window as unknown as { __qz: RecordsHooks }).__qz.Player.setPositionPercent(75),
  );
  await expect.poll(async () => (await player()).position).toBeGreaterThanOrEqual(6);

  await page.evaluate(() => (window as unknown as { __qz: RecordsHooks }).__qz.Player.pause());
  await expect.poll(async () => (await player()).status).toBe('paused');
});

/** The panel's elapsed time, sampled in the page, with the player's state, from now on. */
async function sampleClock(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __qz: RecordsHooks; __clock: ClockSample[] };
    w.__clock = [];
    const started = performance.now();
    setInterval(() => {
      // The rows show a time of day in the same form; the panel's clock is outside them.
      const times = Array.from(document.querySelectorAll('div')).filter(
        (el) =>
          el.childElementCount === 0 &&
          /^\d\d:\d\d$/.test(el.textContent ?? '') &&
          (el as HTMLElement).offsetParent !== null &&
          el.closest('[aria-label^="录音："]') === null,
      );
      w.__clock.push({
        at: performance.now() - started,
        status: w.__qz.Player.status,
        elapsed: times[0]?.textContent ?? '',
      });
    }, 20);
  });
  return () =>
    page.evaluate(() => (window as unknown as { __clock: ClockSample[] }).__clock.slice());
}

interface ClockSample {
  at: number;
  status: string;
  elapsed: string;
}

const firstAt = (samples: ClockSample[], test: (sample: ClockSample) => boolean) =>
  samples.find(test)?.at ?? Number.POSITIVE_INFINITY;

test('the panel clock keeps time with playback, and an ended recording is sought and plays on', async ({
  page,
  request,
}) => {
  await resetPlatform(request);
  await startSignedIn(page, request, '13800000001');
  await page.getByRole('tab', { name: '我的' }).click();
  const visible = (label: string) =>
    page.getByLabel(label, { exact: true }).filter({ visible: true });
  await visible('录音：一年级2班').click();
  const samples = await sampleClock(page);

  await visible('播放').click();
  await expect
    .poll(async () => firstAt(await samples(), (s) => s.elapsed === '00:02'))
    .toBeLessThan(Number.POSITIVE_INFINITY);
  const played = await samples();
  const playing = firstAt(played, (s) => s.status === 'playing');
  // Each second turns as it passes, not a second late.
  expect(firstAt(played, (s) => s.elapsed === '00:01') - playing).toBeLessThan(1300);
  expect(firstAt(played, (s) => s.elapsed === '00:02') - playing).toBeLessThan(2300);

  const jumped = (await samples()).at(-1)?.at ?? 0;
  await visible('后退15秒').click();
  // Read from the samples taken meanwhile: a poll on a loaded machine may come too late to see
  // a second that has already passed.
  await expect
    .poll(async () => firstAt(await samples(), (s) => s.at > jumped && s.elapsed === '00:00'))
    .toBeLessThan(Number.POSITIVE_INFINITY);
  // At once, not at the next report up to a second later (the click itself takes a moment).
  expect(
    firstAt(await samples(), (s) => s.at > jumped && s.elapsed === '00:00') - jumped,
  ).toBeLessThan(400);

  await expect
    .poll(async () => (await samples()).at(-1)?.status, { timeout: 10_000 })
    .toBe('ended');
  await expect(page.getByText('00:08', { exact: true }).filter({ visible: true })).toHaveCount(2);
  // Half way along the slider: the ended recording moves there, and play goes on from there.
  const box = await visible('播放进度').boundingBox();
  if (!box) throw new Error('no slider');
  await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
  await expect.poll(async () => (await samples()).at(-1)?.elapsed).toBe('00:04');
  const pressed = (await samples()).at(-1)?.at ?? 0;
  await visible('播放').click();
  await expect
    .poll(async () => firstAt(await samples(), (s) => s.at > pressed && s.elapsed === '00:05'))
    .toBeLessThan(Number.POSITIVE_INFINITY);
  const afterPlay = (await samples()).filter((s) => s.at > pressed);
  const untilFive = afterPlay.slice(0, afterPlay.findIndex((s) => s.elapsed === '00:05') + 1);
  // On from 00:04: neither back to the start nor on to the end on the way.
  expect(new Set(untilFive.map((s) => s.elapsed))).toEqual(new Set(['00:04', '00:05']));
  expect(untilFive.some((s) => s.status === 'playing')).toBe(true);
  const resumed = await page.evaluate(
    () => (window as unknown as { __qz: RecordsHooks }).__qz.Player.position,
  );
  expect(resumed).toBeGreaterThan(4.5);
});
