// Time from navigation start to a finished session start-up (`isInit`), in Chromium against
// the local platform. Needs the test build in dist/ (`npm test` leaves one there, or build it
// with EXPO_PUBLIC_TEST_HOOKS=1 and the hosts on port 8091).
import { spawn, execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

const PORT = 8091;
const RUNS = 5;
const base = `http://localhost:${PORT}`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/__test__/telemetry`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('local platform did not start');
}

const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'devserver/main.ts',
    '--port',
    String(PORT),
    '--fresh',
    '--test-endpoints',
    '--data',
    '.cache/bench-data',
  ],
  { stdio: 'ignore' },
);
try {
  await waitForServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForFunction(() => window.__qz?.timings.isInitAt !== undefined);
    times.push(await page.evaluate(() => window.__qz.timings.isInitAt));
    await context.close();
  }
  await browser.close();
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `navigation start → isInit, ${RUNS} fresh loads (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`,
  );
  console.log(`median: ${sorted[Math.floor(RUNS / 2)].toFixed(0)} ms`);
} finally {
  server.kill();
}
