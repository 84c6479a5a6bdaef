// The My tab and the search page over long lists, in Chromium against the local platform, the
// app against the bare app's recordings tab (bench/bareApp.mjs: one list request, a plain list
// of fixed rows), both served on one origin and opened in turn in one browser session: time to
// the first rows and rows built at first for 20 and 2,000 recordings, scrolling to the last
// entry (the app's scrollToId, the bare list's jump to an index), the list requests that
// opening the tab makes, and the search page's time from a settled keystroke to its results.
// `node bench/myTab.mjs`, against a test build in dist/ (or BENCH_DIST).
import path from 'node:path';

import { appBesideBareApp, BARE_PATH } from './bareApp.mjs';
import { spread } from './chromiumProcesses.mjs';
import { base, median, seedRecordings, signIn, withLocalPlatform } from './localPlatform.mjs';

const RUNS = 5;
const ROWS = '[data-testid^="record-entry-"]';

/** The list requests the local platform received since `since` (epoch ms). */
async function listRequestsSince(since) {
  const { requests } = await (await fetch(`${base}/__test__/requests`)).json();
  return requests.filter((r) => r.path === '/api/course/speech/list' && r.time >= since).length;
}

/**
 * From navigation start to the first drawn row, how many rows the list built, and how many
 * list requests opening the tab made.
 */
async function openMyTab(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page);
  // The signed-in page's own list request must not be counted as the tab's.
  await page.waitForFunction(
    () => window.__qz.RecordListDTO.serverList.length > 0 && !window.__qz.RecordListDTO.isLoading,
  );
  const since = Date.now();
  await page.goto(`${base}/my`);
  await page.waitForSelector(ROWS);
  const firstRowAt = await page.evaluate(() => performance.now());
  const rowsBuilt = await page.locator(ROWS).count();
  await page.waitForFunction(() => !window.__qz.RecordListDTO.isLoading);
  const listRequests = await listRequestsSince(since);
  return { context, page, firstRowAt, rowsBuilt, listRequests };
}

async function scrollToLast(page) {
  const lastId = await page.evaluate(() => window.__qz.RecordListDTO.list.at(-1).id);
  const started = await page.evaluate((id) => {
    const t = performance.now();
    window.__qz.scrollToId(id);
    return t;
  }, lastId);
  await page.waitForSelector(`[data-testid="record-entry-${lastId}"]`, { state: 'visible' });
  return (await page.evaluate(() => performance.now())) - started;
}

/** The bare app's recordings tab: navigation start to its first row, then a jump to the last. */
async function openBareTab(browser) {
  const answer = await fetch(`${base}/__test__/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', r_id: '2101' }),
  });
  const { token } = await answer.json();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript((value) => localStorage.setItem('QZ_TOKEN', value), token);
  await page.goto(`${base}${BARE_PATH}index.html#my`);
  await page.waitForSelector(ROWS);
  const firstRowAt = await page.evaluate(() => performance.now());
  const rowsBuilt = await page.locator(ROWS).count();
  const last = await page.evaluate(() => window.__bareList.at(-1).id);
  const started = await page.evaluate(() => {
    const t = performance.now();
    window.__bareScrollToIndex(window.__bareList.length - 1);
    return t;
  });
  await page.waitForSelector(`[data-testid="record-entry-${last}"]`, { state: 'visible' });
  const scroll = (await page.evaluate(() => performance.now())) - started;
  await context.close();
  return { firstRowAt, rowsBuilt, scroll };
}

/** From the moment the search bar's 200 ms debounce settles to the next painted frame. */
async function searchOnce(page, query) {
  const field = page.getByPlaceholder('搜索').filter({ visible: true });
  await field.fill('');
  await page.waitForTimeout(300);
  return page.evaluate(
    async ({ text }) => {
      const input = [...document.querySelectorAll('input[placeholder="搜索"]')].find(
        (el) => el.offsetParent !== null,
      );
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      setter.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const settledAt = performance.now() + 200;
      // The results are shown once the list has changed after the debounce and a frame is painted.
      await new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (performance.now() < settledAt) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve());
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          resolve();
        }, 5000);
      });
      return performance.now() - settledAt;
    },
    { text: query },
  );
}

const ms = (value) => `${value.toFixed(0)} ms`;

await withLocalPlatform(
  async (browser) => {
    const results = {};
    for (const total of [20, 2000]) {
      await seedRecordings(total);
      const app = { firstRow: [], built: [], scroll: [], requests: [] };
      const bare = { firstRow: [], built: [], scroll: [] };
      for (let run = 0; run < RUNS; run++) {
        // Who goes first alternates, so neither always meets a warmer machine.
        const order = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const kind of order) {
          if (kind === 'bare') {
            const { firstRowAt, rowsBuilt, scroll } = await openBareTab(browser);
            bare.firstRow.push(firstRowAt);
            bare.built.push(rowsBuilt);
            bare.scroll.push(scroll);
            continue;
          }
          const { context, page, firstRowAt, rowsBuilt, listRequests } = await openMyTab(browser);
          app.firstRow.push(firstRowAt);
          app.built.push(rowsBuilt);
          app.requests.push(listRequests);
          app.scroll.push(await scrollToLast(page));
          await context.close();
        }
      }
      results[total] = { app, bare };
      console.log(`${total} recordings, ${RUNS} interleaved runs:`);
      console.log(`  first row after navigation start: app ${spread(app.firstRow, ms)}`);
      console.log(`  first row after navigation start: bare ${spread(bare.firstRow, ms)}`);
      console.log(
        `  rows built at first: app ${Math.max(...app.built)}, bare ${Math.max(...bare.built)}; ` +
          `list requests on opening the tab: ${app.requests.join(', ')}`,
      );
      console.log(`  scroll to the last recording: app ${spread(app.scroll, ms)}`);
      console.log(`  scroll to the last recording: bare ${spread(bare.scroll, ms)}`);
      console.log(
        `  first row ratio at ${total}: ${(median(app.firstRow) / median(bare.firstRow)).toFixed(2)}`,
      );
    }

    // Search over the 2,000 recordings still seeded.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signIn(page);
    await page.goto(`${base}/my`);
    await page.waitForSelector(ROWS);
    await page.getByLabel('搜索', { exact: true }).filter({ visible: true }).click();
    await page.waitForTimeout(800);
    const times = {};
    for (const query of ['zs', 'chen', '张', '一年级1班', 'wjj']) {
      const runs = [];
      for (let run = 0; run < RUNS; run++) runs.push(await searchOnce(page, query));
      times[query] = median(runs);
    }
    console.log(
      `search page, 2,000 recordings, settled keystroke → results painted (median of ${RUNS}): ` +
        Object.entries(times)
          .map(([query, ms]) => `"${query}" ${ms.toFixed(0)} ms`)
          .join(', '),
    );
    await context.close();
    const scroll = (total) => median(results[total].app.scroll);
    console.log(
      `scroll to a recording, 2000 against 20: ${(scroll(2000) / scroll(20)).toFixed(2)}`,
    );
    const firstRow = (total) =>
      median(results[total].app.firstRow) / median(results[total].bare.firstRow);
    console.log(`my tab ratio at 20: ${firstRow(20).toFixed(2)}`);
    console.log(`my tab ratio at 2000: ${firstRow(2000).toFixed(2)}`);
  },
  [],
  { dist: appBesideBareApp(path.resolve(process.env.BENCH_DIST ?? 'dist')) },
);
