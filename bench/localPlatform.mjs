// What the browser benchmarks share: the local platform on the test build's port, and Chromium.
// They need the test build in dist/ (`npm test` leaves one there, or build it with
// EXPO_PUBLIC_TEST_HOOKS=1 and the hosts on port 8091). BENCH_DIST names another build to serve,
// so that two builds can be measured one after the other in one session.
import { execFileSync, spawn } from 'node:child_process';
import { chromium } from '@playwright/test';

export const PORT = Number(process.env.E2E_PORT || 8091);
export const base = `http://localhost:${PORT}`;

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

/**
 * Runs `body(browser)` with a fresh local platform and Chromium, and always stops both. The
 * platform serves the web build in dist/, or the one in `options.dist` or BENCH_DIST.
 */
export async function withLocalPlatform(body, browserArgs = [], options = {}) {
  const dist = options.dist ?? process.env.BENCH_DIST;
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
      ...(dist ? ['--dist', dist] : []),
    ],
    { stdio: 'ignore' },
  );
  let browser;
  try {
    await waitForServer();
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        ...browserArgs,
      ],
    });
    return await body(browser);
  } finally {
    await browser?.close();
    server.kill();
  }
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** The first teacher's own recordings in the seed data. */
export const SEEDED_RECORDINGS = 5;

/**
 * Puts the local platform back to its seed data with `total` recordings for the first teacher
 * (at least the seeded ones). Sessions go too: sign in afterwards.
 */
export async function seedRecordings(total) {
  await fetch(`${base}/__test__/reset`, { method: 'POST' });
  const count = total - SEEDED_RECORDINGS;
  if (count <= 0) return;
  const answer = await fetch(`${base}/__test__/recordings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ roleId: '2101', count }),
  });
  if (!answer.ok) throw new Error(`seeding failed: ${answer.status}`);
}

/** Signs the page in as the first seeded teacher and waits for the session. */
export async function signIn(page) {
  const answer = await fetch(`${base}/__test__/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', r_id: '2101' }),
  });
  const { token } = await answer.json();
  await page.goto(base);
  await page.waitForFunction(() => window.__qz?.GlobalStore.isInit === true);
  // Where the app keeps its token (IndexedDB on the web), through its own store.
  await page.evaluate((value) => window.__qz.localStore.saveString('QZ_TOKEN', value), token);
  await page.reload();
  await page.waitForFunction(() => window.__qz?.GlobalStore.isLogin === true);
  return token;
}
