/*
 * Kills a real browser process in the middle of a recording, then starts another browser on the
 * same profile and checks that the recording is restored, uploaded once and gone from the local
 * list. The profile directory links the two launches: the process is found by it, must have ended
 * before it is reopened, and is deleted at the end. Page state is read through window.__qz and
 * server state through the support helpers. The length noted just before the kill is the reference
 * for both the decoded audio and the listed duration.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';

import { expectDefined } from './defined';
import { audioTrackOf } from './audioTrack';
import type { RecordsHooks } from './records';
import { recordedFor, resetPlatform, seenRequests, startSignedIn, storedObjects } from './support';

/**
 * Describes what this test reads from window.__qz beyond RecordsHooks. Nothing checks it at run
 * time, because the uses cast through unknown.
 */
interface Hooks extends RecordsHooks {
  RecordListDTO: RecordsHooks['RecordListDTO'] & {
    fetchLocalList(): Promise<{ id: string; duration: number; file: { url: string } }[]>;
  };
  RecordScreenStore: { recordingStatus: { durationMillis: number } | null };
  GlobalStore: { owner?: unknown };
  recoverAtStart(): Promise<unknown>;
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The browser's own process (not its renderers), found by the profile only this test uses. */
function browserPid(profile: string): number {
  // Needs a system with /proc, such as Linux. Entries with purely numeric names are process ids.
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      // Arguments in cmdline are separated by NUL characters, so after the split the profile
      // switch is compared as one whole argument, not as a substring.
      args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process may end between the listing and this read; it is skipped.
      continue;
    }
    const ours = args.includes(`--user-data-dir=${profile}`);
    // Chromium starts its child processes with a --type= switch, so a match without one is the
    // main process.
    if (ours && !args.some((arg) => arg.startsWith('--type='))) return Number(entry);
  }
  throw new Error(`no browser process for ${profile}`);
}

async function gone(pid: number) {
  for (let i = 0; i < 100; i++) {
    try {
      // Signal 0 delivers nothing and only tests whether the process exists; it throws once the
      // pid is gone. With 100 tries 50 ms apart, the wait lasts about five seconds.
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`browser ${pid} did not die`);
}

test('a recording whose browser is killed comes back at the next start and is uploaded once', async ({
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  await resetPlatform(request);
  const { launchOptions, viewport, deviceScaleFactor, isMobile, hasTouch, baseURL } =
    testInfo.project.use;
  // A profile of its own, so that the web file system outlives the browser.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'qz-killed-'));
  // Both launches share these options. A context launched by hand does not take over the project's
  // settings, so they are passed on here.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      baseURL,
    });
  let context: BrowserContext | null = await launch();
  try {
    let page = context.pages()[0] ?? (await context.newPage());
    await startSignedIn(page, request, '13800000001', '2101');
    await button(page, '开始录音').click();
    await page.getByLabel('一年级1班').click();
    await page.getByLabel('全班').click();
    await button(page, '开始录音').click();
    await expect(button(page, '录音中，点击停止')).toBeVisible();
    // Several one-second chunks on the disk before the kill.
    await recordedFor(page, 5200);
    const recordedMs = await page.evaluate(
      () =>
        (window as unknown as { __qz: Hooks }).__qz.RecordScreenStore.recordingStatus
          ?.durationMillis ?? 0,
    );
    // A missing status reads as 0 and fails here, so the later comparisons cannot run against an
    // empty reference.
    expect(recordedMs).toBeGreaterThan(4500);

    // Mid-recording, as a phone's browser is killed: no unload, no stop, no last chunk.
    const pid = browserPid(profile);
    process.kill(pid, 'SIGKILL');
    // Chromium locks its profile directory, so a relaunch before the old process has ended could
    // fail.
    await gone(pid);
    await context.close().catch(() => undefined);

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await startSignedIn(page, request, '13800000001', '2101');
    await expect(page.getByText('已恢复中断的录音')).toBeVisible();

    await expect
      .poll(() => storedObjects(request, 'speech/').then((objects) => objects.length), {
        timeout: 30_000,
      })
      .toBe(1);
    // An empty local list marks the end of the upload, so the request count below is not taken too
    // early.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            (window as unknown as { __qz: Hooks }).__qz.RecordListDTO.fetchLocalList(),
          ),
        { timeout: 20_000 },
      )
      .toEqual([]);
    expect(await seenRequests(request, '/api/course/speech/upload')).toHaveLength(1);

    const object = expectDefined((await storedObjects(request, 'speech/'))[0], 'a stored object');
    expect(object.contentType).toBe('audio/webm');
    const served = await page.evaluate(async (key) => {
      const qz = (window as unknown as { __qz: Hooks }).__qz;
      await qz.RecordListDTO.loadData();
      const recording = qz.RecordListDTO.serverList.find((item) => item.file.url.endsWith(key));
      if (!recording) throw new Error(`no server recording for ${key}`);
      const bytes = new Uint8Array(await (await fetch(recording.file.url)).arrayBuffer());
      // Results of evaluate are serialised, so the bytes travel as a plain array and become a
      // Buffer again outside.
      return { duration: recording.duration, bytes: Array.from(bytes) };
    }, object.key);
    const { codec, lengthMs } = audioTrackOf(Buffer.from(served.bytes));
    testInfo.annotations.push({
      type: 'lengths',
      description: `recorded ${recordedMs} ms, listed ${served.duration} ms, audio ${Math.round(lengthMs)} ms`,
    });
    expect(codec).toBe('opus');
    // All but the last second's chunk survived, and the listed length says as much.
    expect(Math.abs(lengthMs - recordedMs)).toBeLessThanOrEqual(1500);
    // With 5300 ms recorded, audio of 4000 ms passes the check above, being 1300 short; 3700 ms
    // would fail at 1600.
    expect(Math.abs(served.duration - lengthMs)).toBeLessThanOrEqual(1500);

    // Another start finds nothing more to bring back, and uploads nothing again.
    await page.reload();
    await expect.poll(() => page.evaluate(() => window.__qz?.GlobalStore.isLogin)).toBe(true);
    // The start's recovery runs once a teacher owns what it finds; its end is the moment to look.
    await page.waitForFunction(
      () => (window as unknown as { __qz: Hooks }).__qz.GlobalStore.owner !== undefined,
    );
    // Awaiting the recovery directly gives the checks for absence below a definite moment;
    // otherwise they could pass before it had run.
    await page.evaluate(() => (window as unknown as { __qz: Hooks }).__qz.recoverAtStart());
    await expect(page.getByText('已恢复中断的录音')).toHaveCount(0);
    expect(
      await page.evaluate(() =>
        (window as unknown as { __qz: Hooks }).__qz.RecordListDTO.fetchLocalList(),
      ),
    ).toEqual([]);
    expect(await storedObjects(request, 'speech/')).toHaveLength(1);
    expect(await seenRequests(request, '/api/course/speech/upload')).toHaveLength(1);
  } finally {
    await context?.close().catch(() => undefined);
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
