/*
 * Checks both sides of the silence warning: a browser fed a file of zeros must show a toast and a
 * lasting notice, and the usual fake microphone must cause neither. The silent case launches its
 * own browser, since the captured file is chosen by a launch argument, while the other uses the
 * ordinary page fixture. Both drive the app through the same recording helper and time themselves
 * by the recorder's clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';

import { encodeWav } from '../devserver/src/wav';
import { recordedFor, resetPlatform, screenshot, startSignedIn } from './support';

const SILENT_MICROPHONE = '麦克风没有收到声音，请检查麦克风';
/** How long the test build lets the silence last before it is told (EXPO_PUBLIC_SILENT_MICROPHONE_MS). */
const SILENCE_MS = 4000;

interface LevelHooks {
  RecordScreenStore: { recordingStatus: { metering?: number } | null };
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Gives null while there is no recording status, or one without a level, so callers can tell a
 * missing level from a quiet one.
 */
const level = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __qz: LevelHooks }).__qz.RecordScreenStore.recordingStatus
        ?.metering ?? null,
  );

/** A microphone that hears digital silence: a valid 16-bit PCM file of zeros. */
function silentWav() {
  const file = path.resolve('.cache/silent-microphone.wav');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, encodeWav(new Float32Array(48_000 * 2)));
  return file;
}

/**
 * The first press of 开始录音 only opens the student sheet, because no target is picked yet. The
 * second press, with the whole class chosen, starts the recording.
 */
async function recordWholeClass(page: Page) {
  await button(page, '开始录音').click();
  await page.getByLabel('一年级1班').click();
  await page.getByLabel('全班').click();
  await expect(page.getByTestId('student-sheet')).toBeHidden();
  await button(page, '开始录音').click();
  await expect(button(page, '录音中，点击停止')).toBeVisible();
}

const notice = (page: Page) => page.getByTestId('silent-microphone');
/**
 * Scoped to the toast stack because the lasting notice carries the same words.
 */
const toast = (page: Page) => page.getByTestId('toast-stack-top').getByText(SILENT_MICROPHONE);

test.beforeEach(async ({ request }) => resetPlatform(request));

test('a microphone that hears nothing is told by a toast of its own and shown until the recording ends', async ({
  request,
}, testInfo) => {
  const { launchOptions, viewport, deviceScaleFactor, isMobile, hasTouch, baseURL } =
    testInfo.project.use;
  const args = (launchOptions?.args ?? []).map((arg) =>
    arg.startsWith('--use-file-for-fake-audio-capture=')
      ? `--use-file-for-fake-audio-capture=${silentWav()}`
      : arg,
  );
  const browser = await chromium.launch({ ...launchOptions, args });
  try {
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      baseURL,
    });
    const page = await context.newPage();
    await startSignedIn(page, request, '13800000001');
    await recordWholeClass(page);
    // One second is well inside the 4000 ms limit, so the level is already silent but the notice
    // must not be there yet.
    await recordedFor(page, 1000);
    expect(await level(page)).toBeLessThan(-70);
    await expect(notice(page)).toBeHidden();

    // This waits for a total of 4000 ms recorded, not for 4000 ms more after the first second.
    await recordedFor(page, SILENCE_MS);
    await expect(toast(page)).toBeVisible();
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toHaveText(SILENT_MICROPHONE);
    await screenshot(page, 'silent-microphone-phone', 'now');
    await page.setViewportSize({ width: 1366, height: 768 });
    await screenshot(page, 'silent-microphone-laptop', 'now');
    await page.setViewportSize({ width: 390, height: 844 });

    // The toast goes; the notice stays while nothing is heard, paused or not.
    await expect(toast(page)).toBeHidden({ timeout: 10_000 });
    await button(page, '录音中，点击停止').click();
    await expect(page.getByText('已暂停', { exact: true })).toBeVisible();
    await expect(notice(page)).toBeVisible();
    await button(page, '删除').click();
    // The first press asks for confirmation; the last 删除 on the page is then the one that confirms
    // it.
    await button(page, '删除').last().click();
    await expect(button(page, '开始录音')).toBeVisible();
    await expect(notice(page)).toBeHidden();
    await context.close();
  } finally {
    await browser.close();
  }
});

test('the usual microphone records past the limit without a word about silence', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, '13800000001');
  await recordWholeClass(page);
  // The fake microphone really speaks: the level shows it.
  await expect.poll(() => level(page)).toBeGreaterThan(-60);
  // Waits until 6000 ms are recorded, two seconds past the limit. Without the wait the two hidden
  // checks would pass before a warning could be due.
  await recordedFor(page, SILENCE_MS + 2000);
  await expect(notice(page)).toBeHidden();
  await expect(toast(page)).toBeHidden();
});
