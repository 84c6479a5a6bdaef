import fs from 'node:fs';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** What the test build exposes on `window.__qz` (only builds with EXPO_PUBLIC_TEST_HOOKS=1). */
export interface TestHooks {
  GlobalStore: {
    isInit: boolean;
    isLogin: boolean;
    token: string;
    privacyAgreed: boolean | null;
    role: { r_id: string } | null;
    logOut(): Promise<void>;
  };
  timings: { isInitAt?: number };
}

declare global {
  interface Window {
    __qz?: TestHooks;
  }
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
}

export async function resetPlatform(request: APIRequestContext) {
  await request.post('/__test__/reset');
  await request.delete('/__test__/requests');
  await request.delete('/__test__/telemetry');
}

export async function seenRequests(
  request: APIRequestContext,
  path: string,
): Promise<SeenRequest[]> {
  const { requests } = (await (await request.get('/__test__/requests')).json()) as {
    requests: SeenRequest[];
  };
  return requests.filter((seen) => seen.path === path);
}

export async function telemetryTypes(request: APIRequestContext): Promise<string[]> {
  const { records } = (await (await request.get('/__test__/telemetry')).json()) as {
    records: { type: string }[];
  };
  return records.map((record) => record.type);
}

export async function waitForInit(page: Page) {
  await page.waitForFunction(() => window.__qz?.GlobalStore.isInit === true);
}

interface StoreHooks {
  localStore: {
    loadString(key: string): Promise<string | undefined>;
    saveString(key: string, text: string): Promise<boolean>;
  };
}

/** Writes a session key where the app keeps it (IndexedDB on the web), as the app would. */
export async function storeKey(page: Page, key: string, value: string) {
  const saved = await page.evaluate(
    ([k, v]) => (window as unknown as { __qz: StoreHooks }).__qz.localStore.saveString(k!, v!),
    [key, value],
  );
  expect(saved).toBe(true);
}

/** A key as the app reads it back. */
export function storedKey(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    (k) => (window as unknown as { __qz: StoreHooks }).__qz.localStore.loadString(k),
    key,
  );
}

export async function issueToken(request: APIRequestContext, phone: string, r_id?: string) {
  const answer = await request.post('/__test__/token', { data: { phone, r_id } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/** A signed-out start after consent was given once, as on any later day. */
export async function startSignedOut(page: Page) {
  await page.goto('/');
  await waitForInit(page);
  await storeKey(page, 'PRIVACY_AGREED', 'true');
  await page.reload();
  await waitForInit(page);
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
}

/** The two window sizes the app is looked at in: a phone, and a laptop's browser. */
export const PHONE_SIZE = { width: 390, height: 844 };
export const LAPTOP_SIZE = { width: 1366, height: 768 };
export const BOTH_SIZES = [PHONE_SIZE, LAPTOP_SIZE];

/** Starts the app signed in: the first start settles signed out, then a stored token takes over. */
export async function startSignedIn(
  page: Page,
  request: APIRequestContext,
  phone: string,
  r_id?: string,
) {
  const token = await issueToken(request, phone, r_id);
  await page.goto('/');
  // The first start clears the stored token; ours goes in only after it.
  await waitForInit(page);
  await storeKey(page, 'QZ_TOKEN', token);
  await page.reload();
  await waitForInit(page);
  await expect.poll(() => page.evaluate(() => window.__qz?.GlobalStore.isLogin)).toBe(true);
}

export interface StoredObject {
  bucket: string;
  key: string;
  size: number;
  contentType: string;
  sha256: string;
}

export async function storedObjects(
  request: APIRequestContext,
  prefix: string,
): Promise<StoredObject[]> {
  const answer = await request.get(`/__test__/objects?prefix=${encodeURIComponent(prefix)}`);
  return ((await answer.json()) as { objects: StoredObject[] }).objects;
}

export async function setFault(request: APIRequestContext, fault: Record<string, unknown>) {
  expect((await request.post('/__test__/faults', { data: fault })).ok()).toBe(true);
}

const SCREENSHOTS = '.cache/screenshots';

/**
 * Saves the page as `.cache/screenshots/<name>.png` for a person to look at. By default it
 * first waits for the resting layout: pictures loaded, and two pictures of the page in a row
 * alike (fades and slides over). `'now'` takes the page as it is, for a screen that never
 * rests (a running recording, an upload's progress).
 */
export async function screenshot(page: Page, name: string, when: 'resting' | 'now' = 'resting') {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const file = `${SCREENSHOTS}/${name}.png`;
  if (when === 'now') {
    await page.screenshot({ path: file });
    return;
  }
  // A page still loading or moving after this long is saved as it last looked: the picture is
  // for a person, and no test judges it (a test may hold a picture's request on purpose).
  const until = Date.now() + 5000;
  await page
    .waitForFunction(() => Array.from(document.images).every((image) => image.complete), null, {
      timeout: 5000,
    })
    .catch(() => undefined);
  let last = await page.screenshot();
  for (;;) {
    const next = await page.screenshot();
    if (next.equals(last) || Date.now() > until) {
      fs.writeFileSync(file, next);
      return;
    }
    last = next;
  }
}

interface RecordingStateHooks {
  RecordScreenStore: { recordingStatus?: { durationMillis?: number } | null };
  localStore: { loadString(key: string): Promise<string | undefined> };
}

/** Waits until the recorder has recorded at least `ms`, pauses excluded, by its own clock. */
export async function recordedFor(page: Page, ms: number) {
  await page.waitForFunction(
    (least) =>
      ((window as unknown as { __qz: RecordingStateHooks }).__qz.RecordScreenStore.recordingStatus
        ?.durationMillis ?? 0) > least,
    ms,
  );
}

/** How many classes' student lists the app keeps for a start without the network. */
export function keptStudentLists(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const { localStore } = (window as unknown as { __qz: RecordingStateHooks }).__qz;
    const classes = (await localStore.loadString('QZ_CLASS_LISTS')) ?? '{}';
    if (classes === '{}') return 0;
    const students = JSON.parse(
      (await localStore.loadString('QZ_STUDENT_LISTS')) ?? '{}',
    ) as Record<string, Record<string, unknown>> | null;
    return Object.values(students ?? {}).reduce(
      (count, byClass) => count + Object.keys(byClass ?? {}).length,
      0,
    );
  });
}

/** In the open student sheet, the first class and then its whole class; the sheet then closes. */
export async function pickFirstWholeClass(page: Page) {
  const sheet = page.getByTestId('student-sheet');
  await sheet
    .getByRole('button', { name: /\d+班$/ })
    .first()
    .click();
  await page.getByLabel('全班').click();
  await expect(sheet).toBeHidden();
}
