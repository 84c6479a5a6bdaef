// Start-up in Chromium against the local platform, the app against a bare Expo app on the same
// stack (bench/bareApp.mjs), both served by one local platform on one origin (the bare app
// under /bare/) and loaded in turn, in fresh browser contexts, in one browser session: from
// navigation start to the sign-in screen with nothing stored, and to the first tab ("Record")
// with a valid stored token, stored where each side keeps it. A screen counts once it is in
// the page and no launch cover hides it. `node bench/boot.mjs [--rounds 7]`, against a test
// build in dist/ (or BENCH_DIST).
import path from 'node:path';

import { appBesideBareApp, BARE_PATH } from './bareApp.mjs';
import { spread } from './chromiumProcesses.mjs';
import { base, median, withLocalPlatform } from './localPlatform.mjs';

const args = process.argv.slice(2);
const roundsAt = args.indexOf('--rounds');
const ROUNDS = roundsAt >= 0 ? Number(args[roundsAt + 1]) : 7;

const SCREENS = {
  'sign-in screen': { token: false, selector: 'input[placeholder="请输入手机号"]' },
  'Record tab': { token: true, selector: '[role="tab"][aria-selected="true"]' },
};

/**
 * Installed before the page's scripts: tells the bench when the first screen shows, through a
 * binding. The page is never polled or evaluated in while it starts: Playwright's first
 * evaluation in a page compiles its own helper script on the page's main thread (about 8 ms),
 * which would fall into the start-up being measured.
 */
function firstScreenProbe(selector) {
  const covered = () => {
    const cover = document.getElementById('launch-screen');
    return cover !== null && cover.style.opacity !== '0';
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) && !covered()) {
      observer.disconnect();
      window.__benchFirstScreen(performance.now());
    }
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}

async function tokenOf() {
  const answer = await fetch(`${base}/__test__/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', r_id: '2101' }),
  });
  return (await answer.json()).token;
}

/** The bare app keeps its token through AsyncStorage, which is localStorage on the web. */
function seedLocalStorage(token) {
  if (sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  localStorage.setItem('QZ_TOKEN', token);
  localStorage.setItem('PRIVACY_AGREED', 'true');
}

/**
 * The app keeps its session in IndexedDB. Seeded in localStorage, where earlier builds kept it,
 * every load would measure the once-per-device move into IndexedDB (a strict write) instead of
 * a teacher's everyday start. The seed's transaction is created before the app opens the
 * database, so the app's reads come after it.
 */
function seedIndexedDb(token) {
  if (sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  const request = indexedDB.open('qz-keyvalue', 1);
  request.onupgradeneeded = () => request.result.createObjectStore('keyValue');
  request.onsuccess = () => {
    const db = request.result;
    const tx = db.transaction('keyValue', 'readwrite');
    tx.objectStore('keyValue').put(token, 'QZ_TOKEN');
    tx.objectStore('keyValue').put('true', 'PRIVACY_AGREED');
    tx.oncomplete = () => db.close();
  };
}

async function firstScreenAt(browser, url, { selector, token, seed }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // Once per tab: a reload finds what the first load left.
    if (token) await page.addInitScript(seed, token);
    let shown;
    const firstScreen = new Promise((resolve) => (shown = resolve));
    await page.exposeFunction('__benchFirstScreen', (at) => shown(at));
    await page.addInitScript(firstScreenProbe, selector);
    await page.goto(url);
    let timer;
    const late = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no first screen at ${url}`)), 30_000);
    });
    try {
      return await Promise.race([firstScreen, late]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

await withLocalPlatform(
  async (browser) => {
    const token = await tokenOf();
    const kinds = {
      app: { url: `${base}/`, seed: seedIndexedDb },
      bare: { url: `${base}${BARE_PATH}index.html`, seed: seedLocalStorage },
    };
    const times = {};
    for (const screen of Object.keys(SCREENS)) times[screen] = { app: [], bare: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [screen, how] of Object.entries(SCREENS)) {
        // Who goes first alternates, so neither always meets a warmer machine.
        const order = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const kind of order) {
          times[screen][kind].push(
            await firstScreenAt(browser, kinds[kind].url, {
              ...how,
              token: how.token ? token : null,
              seed: kinds[kind].seed,
            }),
          );
        }
      }
    }
    const ms = (value) => `${value.toFixed(0)} ms`;
    console.log(`navigation start → first screen, ${ROUNDS} interleaved rounds of fresh loads`);
    for (const [screen, { app, bare }] of Object.entries(times)) {
      console.log(`  ${screen}, app: ${spread(app, ms)}`);
      console.log(`  ${screen}, bare Expo app: ${spread(bare, ms)}`);
      const perRound = app.map((t, i) => t / bare[i]);
      console.log(`  ${screen}, ratio per round: ${spread(perRound)}`);
    }
    for (const [screen, { app, bare }] of Object.entries(times)) {
      console.log(`boot ratio, ${screen}: ${(median(app) / median(bare)).toFixed(2)}`);
    }
    const [signIn, record] = Object.values(times);
    const worst = Math.max(
      median(signIn.app) / median(signIn.bare),
      median(record.app) / median(record.bare),
    );
    console.log(`boot ratio: ${worst.toFixed(2)}`);
  },
  [],
  { dist: appBesideBareApp(path.resolve(process.env.BENCH_DIST ?? 'dist')) },
);
