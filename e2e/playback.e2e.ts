import { expect, test } from '@playwright/test';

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
