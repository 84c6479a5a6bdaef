// `npm test`: every check, side by side where they do not need each other, continuing past
// failures, ending with one line `N passed, N failed`. Test runners count their tests; every
// other check counts as one.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { settingsForPort } from './localPort.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const cache = path.join(root, '.cache');
const jestReport = path.join(cache, 'jest-results.json');

// Expo must never prompt or phone home: CI machines have no terminal and no internet.
const env = { ...process.env };
env.CI ??= '1';
env.EXPO_NO_TELEMETRY ??= '1';
env.EXPO_OFFLINE ??= '1';
// The port of the local platform that playwright.config.ts starts for the browser tests;
// E2E_PORT moves it, so two checkouts can run their browser tests side by side.
const E2E_PORT = Number(process.env.E2E_PORT || 8091);
// The browser tests run in this many Playwright workers side by side, worker i against its own
// local platform on E2E_PORT + i with its own build and data folder (the build has its
// platform's port inlined, so each worker needs a build of its own). Each worker takes the next
// file when it is done with one. The first build is dist/, the one the benchmarks read.
const E2E_WORKERS = Math.max(1, Number(process.env.E2E_SHARDS || 3));
const builds = Array.from({ length: E2E_WORKERS }, (_, index) => {
  const port = E2E_PORT + index;
  return { port, dist: index === 0 ? path.join(root, 'dist') : path.join(cache, `dist-${port}`) };
});
const playwrightReport = path.join(cache, 'playwright-results.json');

// The settings of the build the browser tests run against. Unset settings keep their
// defaults, moved from the everyday local platform's port to the one the tests start.
async function webBuildEnv(port = E2E_PORT) {
  const settings = {
    // The local platform's object store listens on plain http.
    EXPO_PUBLIC_OBJECT_STORE_SCHEME: 'http',
    // The browser tests drive the app through hooks that only a test build carries.
    EXPO_PUBLIC_TEST_HOOKS: '1',
    // The request and upload limits and the retry waits, shortened so that tests see them
    // act without waiting half a minute each.
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '5000',
    EXPO_PUBLIC_UPLOAD_STALL_MS: '6000',
    EXPO_PUBLIC_UPLOAD_ANSWER_MS: '6000',
    EXPO_PUBLIC_UPLOAD_RETRY_MS: '3000,5000,8000',
    // A silent microphone is told after 4 s of recording rather than 20.
    EXPO_PUBLIC_SILENT_MICROPHONE_MS: '4000',
  };
  for (const name of Object.keys(settings)) settings[name] = env[name] || settings[name];
  return { ...settings, ...(await settingsForPort(port, env)) };
}

// With `log`, the output goes there (the step shows it once it is done, so that steps running
// side by side do not mix their lines); without, straight to the terminal.
function run(cmd, args, { extraEnv = {}, log } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...env, ...extraEnv },
      stdio: ['ignore', log ? 'pipe' : 'inherit', log ? 'pipe' : 'inherit'],
    });
    let out = '';
    const take = (chunk) => {
      out += chunk;
      log(String(chunk));
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.on('error', (err) => {
      (log ?? console.error)(`${cmd}: ${err.message}\n`);
      resolve({ code: 1, out });
    });
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// A runner that exits non-zero without reporting a failed test still failed (a crash, a
// compile error, no tests found), so it costs one failure.
function counted(code, passed, failed) {
  return { passed, failed: code !== 0 && failed === 0 ? 1 : failed };
}

async function check(cmd, args, options) {
  const { code } = await run(cmd, args, options);
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

async function jest({ log }) {
  fs.rmSync(jestReport, { force: true });
  const { code } = await run(
    'npm',
    ['run', 'test:unit', '--', '--ci', '--json', `--outputFile=${jestReport}`],
    { log },
  );
  const report = readJson(jestReport);
  if (!report) return counted(code, 0, 0);
  return counted(
    code,
    report.numPassedTests,
    report.numFailedTests + report.numRuntimeErrorTestSuites,
  );
}

// Node 20's test runner does not find .ts files by itself. The local platform's tests are
// TypeScript; the scripts' own (scripts/*.test.mjs) run beside them.
function testFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory())
      return ['data', 'node_modules'].includes(entry.name) ? [] : testFiles(file);
    return /\.test\.m?[jt]s$/.test(entry.name) ? [path.relative(root, file)] : [];
  });
}

async function devserverTests({ log }) {
  const files = ['devserver', 'scripts']
    .map((name) => path.join(root, name))
    .flatMap((dir) => (fs.existsSync(dir) ? testFiles(dir) : []));
  if (files.length === 0) {
    log('no test files under devserver/ or scripts/\n');
    return { passed: 0, failed: 0 };
  }
  // A server a test forgot to close must not hold the whole run open.
  const args = ['--import', 'tsx', '--test', '--test-force-exit', '--test-reporter=tap', ...files];
  const { code, out } = await run(process.execPath, args, { log });
  // The summary closes the TAP stream; a test's own output may come before it.
  const total = (key) =>
    Number([...out.matchAll(new RegExp(`^# ${key} (\\d+)$`, 'gm'))].at(-1)?.[1] ?? 0);
  return counted(code, total('pass'), total('fail') + total('cancelled'));
}

let webBuilt = false;
async function webBuild({ log }) {
  // Always rebuilt, so the browser tests never run against an old bundle. One at a time:
  // the later builds reuse Metro's cache of the first and differ only in the inlined port.
  for (const build of builds) {
    fs.rmSync(build.dist, { recursive: true, force: true });
    let extraEnv;
    try {
      extraEnv = await webBuildEnv(build.port);
    } catch (err) {
      log(`cannot read the build settings' defaults: ${err.message}\n`);
      return { passed: 0, failed: 1 };
    }
    for (const [name, value] of Object.entries(extraEnv)) log(`${name}=${value}\n`);
    const out = path.relative(root, build.dist);
    const exported = await check(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out],
      { extraEnv, log },
    );
    const worker = exported.failed
      ? exported
      : await check(process.execPath, ['scripts/build-worker.mjs', out], { extraEnv, log });
    if (worker.failed || !fs.existsSync(path.join(build.dist, 'index.html'))) {
      return { passed: 0, failed: 1 };
    }
  }
  webBuilt = true;
  return { passed: 1, failed: 0 };
}

// Its lines go straight to the terminal: it is the one long step, and nothing else prints
// while it runs.
async function playwright() {
  if (!webBuilt) {
    console.log('skipped: there is no web build to test');
    return { passed: 0, failed: 1 };
  }
  fs.rmSync(playwrightReport, { force: true });
  const { code } = await run('npx', ['playwright', 'test'], {
    extraEnv: {
      E2E_PORT: String(E2E_PORT),
      E2E_DIST: builds.map((build) => path.relative(root, build.dist)).join(','),
      E2E_REPORT: path.relative(root, playwrightReport),
    },
  });
  const report = readJson(playwrightReport);
  if (!report) return counted(code, 0, 0);
  const { expected, unexpected, flaky } = report.stats;
  // Errors outside any test (a web server did not start, a file failed to load).
  const outsideTests = report.errors?.length ?? 0;
  return counted(code, expected, unexpected + flaky + outsideTests);
}

const quietCheck =
  (...command) =>
  ({ log }) =>
    check('npm', ['run', ...command], { log });

// Steps of one stage run side by side; a stage starts when the one before it is done. The
// checks and the web build need little of each other's time or files; the browser tests need
// the build, and the native bundles (no browser) are made while they run.
const stages = [
  [
    ['typecheck', quietCheck('typecheck')],
    ['lint', quietCheck('lint')],
    ['format', quietCheck('format:check')],
    ['cycles', quietCheck('cycles')],
    ['unit tests (jest)', jest],
    ['devserver tests (node:test)', devserverTests],
    ['web build', webBuild],
  ],
  [
    ['browser tests (playwright)', playwright],
    ['native bundle (android, ios)', quietCheck('bundle:native')],
  ],
];

// `npm test -- --only "web build"` runs just the named steps (any name that starts with one
// of the comma-separated words), e.g. to make the test build and then run one browser test.
const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',')
  .map((word) => word.trim())
  .filter(Boolean);
const chosen = (name) => !only || only.some((word) => name.startsWith(word));

/** Starts a step; its output, unless it streams, is kept for when its turn to be shown comes. */
function start([name, step]) {
  let text = '';
  const streams = step === playwright;
  const started = Date.now();
  const done = step({ log: (chunk) => (text += chunk) }).then(({ passed, failed }) => ({
    name,
    passed,
    failed,
    seconds: ((Date.now() - started) / 1000).toFixed(1),
    status: failed > 0 ? 'FAILED' : 'ok',
  }));
  return { name, streams, done, output: () => text };
}

fs.mkdirSync(cache, { recursive: true });
const began = Date.now();
const results = [];
for (const stage of stages) {
  const running = stage.filter(([name]) => chosen(name)).map(start);
  // Shown in the order of the list: a streaming step first, as its lines come, then each of
  // the others once it is done.
  running.sort((a, b) => Number(b.streams) - Number(a.streams));
  for (const step of running) {
    console.log(`\n▶ ${step.name}`);
    const result = await step.done;
    process.stdout.write(step.output());
    console.log(
      `◀ ${step.name}: ${result.status}, ${result.passed} passed, ${result.failed} failed, ${result.seconds} s`,
    );
    results.push(result);
  }
}
const wall = ((Date.now() - began) / 1000).toFixed(1);

console.log("\nSummary (each step's own time; steps of a stage run side by side)");
for (const r of results) {
  console.log(
    `  ${r.status.padEnd(6)} ${r.name.padEnd(30)} ${r.passed} passed, ${r.failed} failed, ${r.seconds} s`,
  );
}
console.log(`  all steps: ${wall} s`);
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
