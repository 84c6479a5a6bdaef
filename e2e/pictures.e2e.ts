import { expect, test, type Page } from '@playwright/test';

import { BOTH_SIZES, resetPlatform, screenshot, startSignedIn } from './support';

test.beforeEach(async ({ request }) => resetPlatform(request));

// The worker's cache of the pictures the app has shown.
const PICTURES_CACHE = 'pictures';

/** The pictures the page shows from the picture host and the platform's picture paths. */
function remotePictures(page: Page) {
  return page.locator('img').evaluateAll((images) =>
    images
      .map((image) => image as HTMLImageElement)
      .filter((image) => new URL(image.src).pathname.startsWith('/pictures/'))
      .map((image) => ({ src: image.src, drawn: image.complete && image.naturalWidth > 0 })),
  );
}

const drawn = async (page: Page, src: string) =>
  (await remotePictures(page)).some((picture) => picture.src === src && picture.drawn);

async function openClassInSelector(page: Page) {
  await page.getByRole('button', { name: '开始录音' }).click();
  const sheet = page.getByTestId('student-sheet');
  await sheet.getByLabel('一年级1班', { exact: true }).click();
  await expect(sheet.getByLabel('全班', { exact: true })).toBeVisible();
  return sheet;
}

for (const size of BOTH_SIZES) {
  test(`pictures once shown are drawn offline, and one that failed comes back with the network (${size.width})`, async ({
    page,
    context,
    request,
  }) => {
    await page.setViewportSize(size);
    await startSignedIn(page, request, '13800000001');
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    // A teacher agreed to the terms before signing in; only then does the app watch the network.
    await page.evaluate(() => localStorage.setItem('PRIVACY_AGREED', 'true'));
    // Now through the worker: the Record screen's background and a class's avatars.
    await page.reload();
    const sheet = await openClassInSelector(page);
    await expect
      .poll(async () => (await remotePictures(page)).filter((picture) => picture.drawn).length)
      .toBeGreaterThanOrEqual(2);
    const shown = (await remotePictures(page)).map((picture) => picture.src);
    const background = shown.find((src) => src.includes('edbc01272943b210303cb56f5f7b90bd'));
    const avatars = shown.filter((src) => src.includes('/pictures/avatar.png'));
    expect(background).toBeDefined();
    expect(avatars.length).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await context.setOffline(true);
    // The background as if it had never been shown; the avatars stay kept.
    await expect
      .poll(() =>
        page.evaluate(async ([name, url]) => (await caches.open(name)).delete(url), [
          PICTURES_CACHE,
          background!,
        ] as const),
      )
      .toBe(true);
    const backgroundFailed = page.waitForEvent('requestfailed', (req) => req.url() === background);
    await page.reload();
    await openClassInSelector(page);
    for (const avatar of avatars) await expect.poll(() => drawn(page, avatar)).toBe(true);
    await screenshot(page, `pictures-offline-avatars-${size.width}`);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('student-sheet')).toBeHidden();
    // Asked for and failed: nothing to draw it from.
    await backgroundFailed;
    expect(await drawn(page, background!)).toBe(false);

    await context.setOffline(false);
    await expect.poll(() => drawn(page, background!)).toBe(true);
    await screenshot(page, `pictures-back-online-${size.width}`);
  });
}
