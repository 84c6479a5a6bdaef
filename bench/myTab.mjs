// The My tab and the search page over long lists, in Chromium against the local platform:
// time to the first rows and rows built at first for 20 and 2,000 recordings, scrolling to the
// last entry by id, the list requests that opening the tab makes, and the search page's time
// from a settled keystroke to its results. The last line is the first-row ratio.
import { base, median, seedRecordings, signIn, withLocalPlatform } from './localPlatform.mjs';

const RUNS = 3;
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

await withLocalPlatform(async (browser) => {
  const results = {};
  for (const total of [20, 2000]) {
    await seedRecordings(total);
    const firstRows = [];
    const built = [];
    const scrolls = [];
    const requests = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page, firstRowAt, rowsBuilt, listRequests } = await openMyTab(browser);
      firstRows.push(firstRowAt);
      built.push(rowsBuilt);
      requests.push(listRequests);
      scrolls.push(await scrollToLast(page));
      await context.close();
    }
    results[total] = {
      firstRow: median(firstRows),
      built: Math.max(...built),
      scroll: median(scrolls),
    };
    console.log(
      `${total} recordings: first row at ${results[total].firstRow.toFixed(0)} ms after navigation start ` +
        `(runs ${firstRows.map((t) => t.toFixed(0)).join(', ')}), rows built at first ${results[total].built}, ` +
        `scrollToId(last) ${results[total].scroll.toFixed(0)} ms, ` +
        `list requests on opening ${requests.join(', ')}`,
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
  // Scrolling to the last recording, 2,000 against 20: a jump, whatever the distance.
  console.log(
    `scroll to a recording ratio: ${(results[2000].scroll / results[20].scroll).toFixed(2)}`,
  );
  // Time to the first row, 2,000 against 20 recordings.
  console.log(`my tab ratio: ${(results[2000].firstRow / results[20].firstRow).toFixed(2)}`);
});
