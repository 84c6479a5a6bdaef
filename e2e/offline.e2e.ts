import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DIST as WORKER_DIST } from './localPlatform';
import { resetPlatform, startSignedIn, startSignedOut } from './support';

// The build this worker's local platform serves.
const DIST = path.resolve(WORKER_DIST);

declare global {
  interface Window {
    /** Set by the second build that the update test publishes. */
    __qzBuild?: string;
  }
}

/** Waits until the service worker is active and serves this page. */
async function controlledByWorker(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** The app's own pictures on the page: react-native-web draws each over a hidden <img>. */
function appPictures(page: Page) {
  return page.evaluate(async () => {
    const drawn = Array.from(document.querySelectorAll('img')).map((image) => ({
      src: image.src,
      loaded: image.complete && image.naturalWidth > 0,
    }));
    // Tinted icons are drawn as a colour through the picture as a mask.
    const masks = Array.from(document.querySelectorAll<HTMLElement>('*'))
      .map((element) => /^url\("(.*)"\)$/.exec(getComputedStyle(element).maskImage)?.[1])
      .filter((src): src is string => src !== undefined);
    const masked = await Promise.all(
      masks.map(async (src) => {
        const picture = new Image();
        picture.src = src;
        const loaded = await picture.decode().then(
          () => true,
          () => false,
        );
        return { src: picture.src, loaded };
      }),
    );
    return [...drawn, ...masked].filter(
      (picture) => new URL(picture.src).origin === location.origin,
    );
  });
}

const BUILD_FILE_KINDS = ['document', 'script', 'image', 'stylesheet', 'font'];

/** play.<hash>@2x.png → play */
const iconName = (src: string) => new URL(src).pathname.split('/').pop()?.split('.')[0];

/** Files of the build that the page asked for and did not get (API calls are not counted). */
function missedFiles(page: Page) {
  const missed: string[] = [];
  const ofTheBuild = (url: string, kind: string) =>
    BUILD_FILE_KINDS.includes(kind) && new URL(url).origin === new URL(page.url()).origin;
  page.on('requestfailed', (request) => {
    if (ofTheBuild(request.url(), request.resourceType())) missed.push(request.url());
  });
  page.on('response', (response) => {
    const request = response.request();
    if (response.status() >= 400 && ofTheBuild(request.url(), request.resourceType()))
      missed.push(`${response.status()} ${request.url()}`);
  });
  return missed;
}

/** Every file of the build as the page asks for it. */
function shippedFiles(dir = DIST, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const url = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) return shippedFiles(path.join(dir, entry.name), url);
    // The worker itself, and what only the export and the update service read.
    return ['/sw.js', '/metadata.json', '/hotupdate-meta.json'].includes(url) ? [] : [url];
  });
}

// The page's entry bundle; chunks loaded on demand add scripts of their own.
const entryBundle = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/web/index-"]')?.src,
  );

const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const names = await caches.keys();
    const lists = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
    );
    return lists.flat();
  });

/**
 * A new build as a deploy would leave it in dist/: its entry bundle changed (it marks the
 * window) and got a new name, the old one is gone, and the page and the worker name the new
 * one. `restore` puts the first build back, however far `publish` got.
 */
function secondBuild({ forceUpdate = false } = {}) {
  const indexFile = path.join(DIST, 'index.html');
  const workerFile = path.join(DIST, 'sw.js');
  const page = fs.readFileSync(indexFile, 'utf8');
  const worker = fs.readFileSync(workerFile);
  const oldBundle = /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js/.exec(page)?.[0];
  if (oldBundle === undefined) throw new Error('dist/index.html names no entry bundle');
  const oldFile = path.join(DIST, oldBundle);
  const code = `${fs.readFileSync(oldFile, 'utf8')}\n;window.__qzBuild = 'second';\n`;
  const newBundle = `/_expo/static/js/web/index-${createHash('md5').update(code).digest('hex')}.js`;
  const aside = path.resolve('.cache', `offline-e2e-first-bundle-${path.basename(DIST)}.js`);
  // Published with it, the app's update check restarts into the build at once.
  const metaFile = path.join(DIST, 'hotupdate-meta.json');

  return {
    oldBundle,
    newBundle,
    publish() {
      fs.writeFileSync(path.join(DIST, newBundle), code);
      fs.writeFileSync(indexFile, page.replace(oldBundle, newBundle));
      fs.renameSync(oldFile, aside);
      if (forceUpdate) fs.writeFileSync(metaFile, JSON.stringify({ forceUpdate: true }));
      // The build's own last step: a worker that lists the new files.
      execFileSync(process.execPath, ['scripts/build-worker.mjs', DIST], { stdio: 'ignore' });
    },
    restore() {
      if (fs.existsSync(aside)) fs.renameSync(aside, oldFile);
      fs.writeFileSync(indexFile, page);
      fs.writeFileSync(workerFile, worker);
      fs.rmSync(path.join(DIST, newBundle), { force: true });
      fs.rmSync(metaFile, { force: true });
    },
  };
}

test.beforeEach(async ({ request }) => resetPlatform(request));

test('a page loaded once starts and draws its icons with no network', async ({
  page,
  context,
  request,
}) => {
  await startSignedIn(page, request, '13800000001');
  await controlledByWorker(page);
  const missed = missedFiles(page);
  await context.setOffline(true);

  // Icons that were never drawn before the network went away.
  await page.getByRole('tab', { name: '我的' }).click();
  await expect
    .poll(async () => (await appPictures(page)).map((picture) => iconName(picture.src)))
    .toEqual(expect.arrayContaining(['search', 'more', 'tab_my_activated']));

  await page.reload();
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  await expect(page.getByRole('button').first()).toBeVisible();
  const pictures = await appPictures(page);
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures.filter((picture) => !picture.loaded)).toEqual([]);

  // Every chunk, icon scale and picture of the build, drawn yet or not.
  const files = shippedFiles();
  expect(files.some((file) => file.includes('stop_record') && file.endsWith('@3x.png'))).toBe(true);
  const unavailable = await page.evaluate(
    async (urls) =>
      (await Promise.all(urls.map(async (url) => ((await fetch(url)).ok ? '' : url)))).filter(
        Boolean,
      ),
    files,
  );
  expect(unavailable).toEqual([]);
  expect(missed).toEqual([]);
});

test('a new build takes over at the next load, without mixing, and its old files leave the cache', async ({
  page,
  context,
}) => {
  await startSignedOut(page);
  await controlledByWorker(page);
  const missed = missedFiles(page);
  const build = secondBuild();
  try {
    build.publish();
    // The page that is open, and the load that follows, still run the first build: its
    // worker serves its own files although the server no longer has its bundle.
    await page.reload();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    expect(await entryBundle(page)).toMatch(build.oldBundle);
    expect(await page.evaluate(() => window.__qzBuild)).toBeUndefined();
    // Meanwhile the browser found the new worker; it waits for the next load.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state;
        }),
      )
      .toBe('installed');

    await page.reload();
    await page.waitForFunction(() => window.__qzBuild === 'second');
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    expect(await entryBundle(page)).toMatch(build.newBundle);
    const cached = await cachedUrls(page);
    expect(cached.some((url) => url.endsWith(build.newBundle))).toBe(true);
    expect(cached.filter((url) => url.includes(build.oldBundle))).toEqual([]);
    expect(cached.filter((url) => new URL(url).pathname === '/index.html')).toHaveLength(1);

    // And the new build is the one kept for offline starts.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    expect(await page.evaluate(() => window.__qzBuild)).toBe('second');
    expect(missed).toEqual([]);
  } finally {
    build.restore();
  }
});

/** The labels of the hot-update records that the app sent to telemetry. */
async function hotUpdateRecords(request: APIRequestContext): Promise<string[]> {
  const { records } = (await (await request.get('/__test__/telemetry')).json()) as {
    records: unknown[];
  };
  return records
    .map((record) => JSON.stringify(record))
    .filter((record) => record.includes(':hotup-patch-'));
}

test('a forced hot update restarts into the new build once its worker has stored it', async ({
  page,
  request,
}) => {
  await startSignedOut(page);
  await controlledByWorker(page);
  const build = secondBuild({ forceUpdate: true });
  try {
    build.publish();
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.reload();
    await page.waitForFunction(() => window.__qzBuild === 'second');
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await expect
      .poll(() => hotUpdateRecords(request), { timeout: 15_000 })
      .toEqual([
        expect.stringContaining(`:hotup-patch-success:1.0.0:${path.basename(build.newBundle)}]`),
      ]);
    // The test's reload, the restart into the package, and the load from the new worker: no
    // load of the old build in between, which the update client would count as a fallback.
    expect(loads).toBe(3);
  } finally {
    build.restore();
  }
});

test('a forced hot update waits for the recording under way, and restarts once it is discarded', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, '13800000001');
  await controlledByWorker(page);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.type());
    void dialog.dismiss();
  });
  const button = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  await button('开始录音').click();
  await page.getByLabel('一年级1班').click();
  await page.getByLabel('全班').click();
  await button('开始录音').click();
  await expect(button('录音中，点击停止')).toBeVisible();

  const build = secondBuild({ forceUpdate: true });
  try {
    build.publish();
    await page.evaluate(() => {
      (window as unknown as { __firstLoad: boolean }).__firstLoad = true;
    });
    // Fetched and stored for the next start, but no restart under the running recording.
    await page.evaluate(() =>
      (window as unknown as { __qz: { checkHotUpdate(): Promise<void> } }).__qz.checkHotUpdate(),
    );
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __qz: { logs: string[] } }).__qz.logs),
      )
      .toContainEqual('hotUpdate the restart waits for the recording');
    expect(await page.evaluate(() => (window as { __firstLoad?: boolean }).__firstLoad)).toBe(true);
    await expect(button('录音中，点击停止')).toBeVisible();

    await button('录音中，点击停止').click();
    await button('删除').click();
    await button('删除').last().click();
    await page.waitForFunction(() => window.__qzBuild === 'second');
    // The restart never had to ask to leave a page with a recording on it.
    expect(dialogs).toEqual([]);
  } finally {
    build.restore();
  }
});
