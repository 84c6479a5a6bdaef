// Start-up in Chromium against the local platform: the time from navigation start to a
// finished session start-up (`isInit`), and side by side with a bare Expo app on the same
// stack (bench/bareApp.mjs, served the same way), the time from navigation start to the first
// screen: the moment the screen is in the page and no launch cover hides it.
import path from 'node:path';

import { BARE_APP, BARE_SCREEN_SELECTOR, buildBareApp } from './bareApp.mjs';
import { base, median, withLocalPlatform } from './localPlatform.mjs';

const RUNS = 7;
// A fresh start of the app shows the sign-in screen.
const APP_SCREEN_SELECTOR = 'input[placeholder="请输入手机号"]';

/** Installed before the page's scripts: notes when the first screen shows. */
function firstScreenProbe(selector) {
  const covered = () => {
    const cover = document.getElementById('launch-screen');
    return cover !== null && cover.style.opacity !== '0';
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) && !covered()) {
      window.__firstScreenAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}

async function firstScreenTimes(browser, selector) {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(firstScreenProbe, selector);
    await page.goto(base);
    await page.waitForFunction(() => window.__firstScreenAt !== undefined, null, {
      timeout: 30_000,
    });
    times.push(await page.evaluate(() => window.__firstScreenAt));
    await context.close();
  }
  return times;
}

const list = (times) => times.map((t) => t.toFixed(0)).join(', ');

const app = await withLocalPlatform(async (browser) => {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForFunction(() => window.__qz?.timings.isInitAt !== undefined);
    times.push(await page.evaluate(() => window.__qz.timings.isInitAt));
    await context.close();
  }
  console.log(`navigation start → isInit, ${RUNS} fresh loads (ms): ${list(times)}`);
  console.log(`median: ${median(times).toFixed(0)} ms`);
  return firstScreenTimes(browser, APP_SCREEN_SELECTOR);
});

buildBareApp();
const bare = await withLocalPlatform(
  (browser) => firstScreenTimes(browser, BARE_SCREEN_SELECTOR),
  [],
  { dist: path.join(BARE_APP, 'dist') },
);

console.log(`navigation start → first screen, ${RUNS} fresh loads (ms)`);
console.log(`  app: ${list(app)}; median ${median(app).toFixed(0)} ms`);
console.log(`  bare Expo app: ${list(bare)}; median ${median(bare).toFixed(0)} ms`);
console.log(`boot ratio: ${(median(app) / median(bare)).toFixed(2)}`);
