// `npm test`: every check in order, continuing past failures, ending with one line
// `N passed, N failed`. Test runners count their tests; every other check counts as one.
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
// The browser tests run as this many shards side by side, shard i against its own local
// platform on E2E_PORT + i with its own build and data folder (the build has its hosts'
// port inlined, so each shard needs a build of its own). The first shard's build is dist/,
// the one the benchmarks read.
const E2E_SHARDS = Math.max(1, Number(process.env.E2E_SHARDS || 3));
const shards = Array.from({ length: E2E_SHARDS }, (_, index) => {
  const port = E2E_PORT + index;
  return {
    index,
    port,
    dist: index === 0 ? path.join(root, 'dist') : path.join(cache, `dist-${port}`),
    report: path.join(cache, `playwright-results-${port}.json`),
  };
});

// The settings of the build the browser tests run against. Unset settings keep their
// defaults, moved from the everyday local platform's port to the one the tests start.
async function webBuildEnv(port = E2E_PORT) {
  const settings = {
    // The local platform's object store listens on plain http.
    EXPO_PUBLIC_OBJECT_STORE_SCHEME: 'http',
    // The browser tests drive the app through hooks that only a test build carries.
    EXPO_PUBLIC_TEST_HOOKS: '1',
    // The upload limits and retry waits, shortened so that tests see them act without
    // waiting half a minute each.
    EXPO_PUBLIC_UPLOAD_STALL_MS: '6000',
    EXPO_PUBLIC_UPLOAD_ANSWER_MS: '6000',
    EXPO_PUBLIC_UPLOAD_RETRY_MS: '3000,5000,8000',
    // A silent microphone is told after 4 s of recording rather than 20.
    EXPO_PUBLIC_SILENT_MICROPHONE_MS: '4000',
  };
  for (const name of Object.keys(settings)) settings[name] = env[name] || settings[name];
  return { ...settings, ...(await settingsForPort(port, env)) };
}

// `prefix` marks each line of a run that shares the terminal with others; `quiet` keeps the
// output back (it is given with the result) for a run whose lines would mix into another's.
function run(cmd, args, { extraEnv = {}, capture = false, prefix = '', quiet = false } = {}) {
  return new Promise((resolve) => {
    const piped = capture || prefix !== '' || quiet;
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...env, ...extraEnv },
      stdio: ['ignore', piped ? 'pipe' : 'inherit', piped ? 'pipe' : 'inherit'],
    });
    let out = '';
    let pending = '';
    const take = (chunk) => {
      out += chunk;
      if (quiet) return;
      if (prefix === '') {
        process.stdout.write(chunk);
        return;
      }
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) process.stdout.write(`${prefix}${line}\n`);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.on('close', () => {
      if (pending !== '') process.stdout.write(`${prefix}${pending}\n`);
    });
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`);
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

async function jest() {
  fs.rmSync(jestReport, { force: true });
  const { code } = await run('npm', [
    'run',
    'test:unit',
    '--',
    '--ci',
    '--json',
    `--outputFile=${jestReport}`,
  ]);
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

async function devserverTests() {
  const files = ['devserver', 'scripts']
    .map((name) => path.join(root, name))
    .flatMap((dir) => (fs.existsSync(dir) ? testFiles(dir) : []));
  if (files.length === 0) {
    console.log('no test files under devserver/ or scripts/');
    return { passed: 0, failed: 0 };
  }
  // A server a test forgot to close must not hold the whole run open.
  const args = ['--import', 'tsx', '--test', '--test-force-exit', '--test-reporter=tap', ...files];
  const { code, out } = await run(process.execPath, args, { capture: true });
  // The summary closes the TAP stream; a test's own output may come before it.
  const total = (key) =>
    Number([...out.matchAll(new RegExp(`^# ${key} (\\d+)$`, 'gm'))].at(-1)?.[1] ?? 0);
  return counted(code, total('pass'), total('fail') + total('cancelled'));
}

let webBuilt = false;
async function webBuild() {
  // Always rebuilt, so the browser tests never run against an old bundle. One at a time:
  // the later builds reuse Metro's cache of the first and differ only in the inlined port.
  let passed = 0;
  for (const shard of shards) {
    fs.rmSync(shard.dist, { recursive: true, force: true });
    let extraEnv;
    try {
      extraEnv = await webBuildEnv(shard.port);
    } catch (err) {
      console.error(`cannot read the build settings' defaults: ${err.message}`);
      return { passed: 0, failed: 1 };
    }
    for (const [name, value] of Object.entries(extraEnv)) console.log(`${name}=${value}`);
    const out = path.relative(root, shard.dist);
    const exported = await check(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out],
      { extraEnv },
    );
    const worker = exported.failed
      ? exported
      : await check(process.execPath, ['scripts/build-worker.mjs', out], { extraEnv });
    if (worker.failed || !fs.existsSync(path.join(shard.dist, 'index.html'))) {
      return { passed: 0, failed: 1 };
    }
    passed = 1;
  }
  webBuilt = true;
  return { passed, failed: 0 };
}

async function playwrightShard(shard) {
  fs.rmSync(shard.report, { force: true });
  const { code } = await run(
    'npx',
    ['playwright', 'test', `--shard=${shard.index + 1}/${E2E_SHARDS}`],
    {
      extraEnv: {
        E2E_PORT: String(shard.port),
        E2E_DIST: path.relative(root, shard.dist),
        E2E_REPORT: path.relative(root, shard.report),
      },
      prefix: E2E_SHARDS > 1 ? `[${shard.index + 1}/${E2E_SHARDS}] ` : '',
    },
  );
  const report = readJson(shard.report);
  if (!report) return counted(code, 0, 0);
  const { expected, unexpected, flaky } = report.stats;
  // Errors outside any test (the web server did not start, a file failed to load).
  const outsideTests = report.errors?.length ?? 0;
  return counted(code, expected, unexpected + flaky + outsideTests);
}

async function playwright() {
  if (!webBuilt) {
    console.log('skipped: there is no web build to test');
    return { passed: 0, failed: 1 };
  }
  const results = await Promise.all(shards.map(playwrightShard));
  return {
    passed: results.reduce((sum, r) => sum + r.passed, 0),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
  };
}

const steps = [
  ['typecheck', () => check('npm', ['run', 'typecheck'])],
  ['lint', () => check('npm', ['run', 'lint'])],
  ['format', () => check('npm', ['run', 'format:check'])],
  ['cycles', () => check('npm', ['run', 'cycles'])],
  ['unit tests (jest)', jest],
  ['devserver tests (node:test)', devserverTests],
  ['web build', webBuild],
  ['browser tests (playwright)', playwright],
  ['native bundle (android, ios)', nativeBundle],
];

// The native bundles need no browser: they are made while the browser tests run, and their
// output is shown when their turn comes, so it does not mix with the browser tests' lines.
let nativeBundleRun;
function startNativeBundle() {
  nativeBundleRun ??= run('npm', ['run', 'bundle:native'], { quiet: true });
  return nativeBundleRun;
}
async function nativeBundle() {
  const { code, out } = await startNativeBundle();
  process.stdout.write(out);
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

// `npm test -- --only "web build"` runs just the named steps (any name that starts with one
// of the comma-separated words), e.g. to make the test build and then run one browser test.
const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',')
  .map((word) => word.trim())
  .filter(Boolean);
const chosen = only ? steps.filter(([name]) => only.some((word) => name.startsWith(word))) : steps;

fs.mkdirSync(cache, { recursive: true });
const results = [];
for (const [name, step] of chosen) {
  if (step === playwright && chosen.some(([, other]) => other === nativeBundle)) {
    void startNativeBundle();
  }
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const { passed, failed } = await step();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const status = failed > 0 ? 'FAILED' : 'ok';
  console.log(`◀ ${name}: ${status}, ${passed} passed, ${failed} failed, ${seconds} s`);
  results.push({ name, passed, failed, seconds, status });
}

console.log('\nSummary');
for (const r of results) {
  console.log(
    `  ${r.status.padEnd(6)} ${r.name.padEnd(30)} ${r.passed} passed, ${r.failed} failed, ${r.seconds} s`,
  );
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
