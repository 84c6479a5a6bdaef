// Time from navigation start to a finished session start-up (`isInit`), in Chromium against
// the local platform.
import { base, median, withLocalPlatform } from './localPlatform.mjs';

const RUNS = 5;

await withLocalPlatform(async (browser) => {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForFunction(() => window.__qz?.timings.isInitAt !== undefined);
    times.push(await page.evaluate(() => window.__qz.timings.isInitAt));
    await context.close();
  }
  console.log(
    `navigation start → isInit, ${RUNS} fresh loads (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`,
  );
  console.log(`median: ${median(times).toFixed(0)} ms`);
});
