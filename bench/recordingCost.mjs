// What a recording costs the page: minutes of recording through the Record screen (start
// pressed, waveform and ripple running) against a bare MediaRecorder with 1 s slices on the
// same page and the same fake microphone, while the Record screen sits idle.
// Run with `node --import tsx bench/recordingCost.mjs [--minutes 5]` (the fake microphone's
// sound is made in TS). BENCH_PROFILE=1 adds where each phase's time goes; it costs time itself,
// so its figures are for finding work, not for the ratio.
import fs from 'node:fs';
import path from 'node:path';

import { speechWav } from '../devserver/src/wav.ts';
import { signIn, withLocalPlatform } from './localPlatform.mjs';
import { createProfiler } from './recordingProfile.mjs';

function minutesFlag() {
  const args = process.argv.slice(2);
  const at = args.findIndex((arg) => arg === '--minutes' || arg.startsWith('--minutes='));
  if (at < 0) return 5;
  const text = args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
  const minutes = Number(text);
  if (!(minutes > 0)) throw new Error(`--minutes wants a positive number, got ${text}`);
  return minutes;
}

const MINUTES = minutesFlag();
const SETTLE_MS = 3000;
const microphone = path.resolve('.cache/fake-microphone.wav');
fs.mkdirSync(path.dirname(microphone), { recursive: true });
fs.writeFileSync(microphone, speechWav(10_000));

let profiler;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** CPU seconds so far of every renderer and of the GPU process (compositing lands there). */
async function processCpu(browserSession) {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
  const sum = (type) =>
    processInfo
      .filter((info) => info.type === type)
      .reduce((total, info) => total + info.cpuTime, 0);
  return { renderer: sum('renderer'), gpu: sum('GPU') };
}

async function pageMetrics(pageSession) {
  const { metrics } = await pageSession.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
}

/** Runs `during` for the bench's minutes between two readings and returns what it cost. */
async function measure(browserSession, pageSession, label, start, stop) {
  await start();
  await profiler.start();
  const cpu0 = await processCpu(browserSession);
  const page0 = await pageMetrics(pageSession);
  const wall0 = performance.now();
  await sleep(MINUTES * 60_000);
  const wall = (performance.now() - wall0) / 1000;
  const cpu1 = await processCpu(browserSession);
  const page1 = await pageMetrics(pageSession);
  await profiler.stop(label);
  await stop();
  const figures = {
    label,
    wall,
    renderer: cpu1.renderer - cpu0.renderer,
    gpu: cpu1.gpu - cpu0.gpu,
    task: page1.TaskDuration - page0.TaskDuration,
    script: page1.ScriptDuration - page0.ScriptDuration,
    heap: page1.JSHeapUsedSize,
  };
  const share = (seconds) => `${((seconds / wall) * 100).toFixed(1)}%`;
  console.log(
    [
      `${label}, ${wall.toFixed(0)} s:`,
      `  renderer cpu ${figures.renderer.toFixed(1)} s (${share(figures.renderer)})`,
      `  main-thread tasks ${figures.task.toFixed(1)} s (${share(figures.task)}), of them script ${figures.script.toFixed(1)} s`,
      `  gpu process cpu ${figures.gpu.toFixed(1)} s (${share(figures.gpu)})`,
      `  js heap ${(figures.heap / 1e6).toFixed(1)} MB at the end`,
    ].join('\n'),
  );
  return figures;
}

await withLocalPlatform(
  async (browser) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signIn(page);
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await context.newCDPSession(page);
    await pageSession.send('Performance.enable', { timeDomain: 'threadTicks' });
    profiler = createProfiler(browserSession, pageSession);

    const button = (name) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true });
    await button('开始录音').waitFor();
    await page.evaluate(() =>
      window.__qz.RecordScreenStore.setRelatedStudent({
        classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
      }),
    );

    console.log(`recording cost, ${MINUTES} min each, Chromium's fake microphone`);
    const screen = await measure(
      browserSession,
      pageSession,
      'Record screen',
      async () => {
        await button('开始录音').click();
        await button('录音中，点击停止').waitFor();
        await sleep(SETTLE_MS);
      },
      async () => {
        // Thrown away rather than saved, so no upload runs into the next measurement.
        await button('录音中，点击停止').click();
        await button('删除').click();
        await button('删除').last().click();
        await button('开始录音').waitFor();
        await sleep(SETTLE_MS);
      },
    );

    const bare = await measure(
      browserSession,
      pageSession,
      'bare MediaRecorder (1 s slices)',
      async () => {
        await page.evaluate(async () => {
          const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
          const recorder = new MediaRecorder(stream);
          const chunks = [];
          recorder.ondataavailable = (event) => chunks.push(event.data);
          recorder.start(1000);
          window.__bareRecorder = { recorder, stream, chunks };
        });
        await sleep(SETTLE_MS);
      },
      () =>
        page.evaluate(() => {
          const { recorder, stream } = window.__bareRecorder;
          recorder.stop();
          for (const track of stream.getTracks()) track.stop();
          delete window.__bareRecorder;
        }),
    );

    await context.close();
    console.log(
      `renderer cpu: Record screen ${screen.renderer.toFixed(1)} s, bare ${bare.renderer.toFixed(1)} s`,
    );
    console.log(`record screen cpu ratio: ${(screen.renderer / bare.renderer).toFixed(2)}`);
  },
  [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${microphone}`,
  ],
);
