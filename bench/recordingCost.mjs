// What a recording costs: the CPU of the page's renderer and of the GPU process (where the
// browser composites the waveform and the ripple), from /proc, while one recording runs
// through the Record screen (start pressed, waveform and ripple running), once as it looks by
// default and once with less motion asked for (prefers-reduced-motion), against the bare work
// on the same page while the Record screen sits idle: a MediaRecorder with 1 s slices and the
// same level meter (an AnalyserNode read every 300 ms). The three kinds take turns in every
// round, in a different order each round, so the machine's other load falls on all of them.
// Run with `node --import tsx bench/recordingCost.mjs [--minutes 1] [--rounds 3]` (minutes per
// kind and round; the fake microphone's sound is made in TS). BENCH_PROFILE=1 adds where each
// phase's time goes; it costs time itself, so its figures are for finding work, not the ratio.
import fs from 'node:fs';
import path from 'node:path';

import { speechWav } from '../devserver/src/wav.ts';
import { pageRenderer, rendererAndGpuCpu, spread } from './chromiumProcesses.mjs';
import { signIn, withLocalPlatform } from './localPlatform.mjs';
import { createProfiler } from './recordingProfile.mjs';

function flag(name, fallback) {
  const args = process.argv.slice(2);
  const at = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (at < 0) return fallback;
  const value = Number(args[at].includes('=') ? args[at].split('=')[1] : args[at + 1]);
  if (!(value > 0)) throw new Error(`${name} wants a positive number`);
  return value;
}

const MINUTES = flag('--minutes', 1);
const ROUNDS = flag('--rounds', 3);
const SETTLE_MS = 3000;
const microphone = path.resolve('.cache/fake-microphone.wav');
fs.mkdirSync(path.dirname(microphone), { recursive: true });
fs.writeFileSync(microphone, speechWav(10_000));

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

await withLocalPlatform(
  async (browser) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signIn(page);
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await context.newCDPSession(page);
    const profiler = createProfiler(browserSession, pageSession);
    const button = (name) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true });
    await button('开始录音').waitFor();
    await page.evaluate(() =>
      window.__qz.RecordScreenStore.setRelatedStudent({
        classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
      }),
    );
    const renderer = await pageRenderer(browserSession, page);

    const recordScreen = (reducedMotion) => ({
      label: reducedMotion ? 'Record screen, reduced motion' : 'Record screen',
      async start() {
        await page.emulateMedia({ reducedMotion: reducedMotion ? 'reduce' : 'no-preference' });
        await button('开始录音').click();
        await button('录音中，点击停止').waitFor();
      },
      async stop() {
        // Thrown away rather than saved, so no upload runs into the next measurement.
        await button('录音中，点击停止').click();
        await button('删除').click();
        await button('删除').last().click();
        await button('开始录音').waitFor();
        await page.emulateMedia({ reducedMotion: 'no-preference' });
      },
    });
    const bare = {
      label: 'bare MediaRecorder with level meter',
      start: () =>
        page.evaluate(async () => {
          const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
          const recorder = new MediaRecorder(stream);
          const chunks = [];
          recorder.ondataavailable = (event) => chunks.push(event.data);
          recorder.start(1000);
          const audio = new AudioContext();
          const analyser = audio.createAnalyser();
          analyser.fftSize = 2048;
          audio.createMediaStreamSource(stream).connect(analyser);
          const samples = new Float32Array(analyser.fftSize);
          const meter = setInterval(() => {
            analyser.getFloatTimeDomainData(samples);
            let sum = 0;
            for (const sample of samples) sum += sample * sample;
            window.__bareLevel = 10 * Math.log10(sum / samples.length || 1e-16);
          }, 300);
          window.__bareRecorder = { recorder, stream, chunks, audio, meter };
        }),
      stop: () =>
        page.evaluate(async () => {
          const { recorder, stream, audio, meter } = window.__bareRecorder;
          clearInterval(meter);
          recorder.stop();
          for (const track of stream.getTracks()) track.stop();
          await audio.close();
          delete window.__bareRecorder;
        }),
    };
    const kinds = [recordScreen(false), recordScreen(true), bare];

    /** CPU seconds per minute of the kind's renderer and GPU work, over the bench's minutes. */
    async function measure(kind) {
      await kind.start();
      await sleep(SETTLE_MS);
      await profiler.start();
      const before = await rendererAndGpuCpu(browserSession, renderer);
      const wall0 = performance.now();
      await sleep(MINUTES * 60_000);
      const wall = (performance.now() - wall0) / 60_000;
      const after = await rendererAndGpuCpu(browserSession, renderer);
      await profiler.stop(kind.label);
      await kind.stop();
      await sleep(SETTLE_MS);
      const rendererCpu = (after.renderer - before.renderer) / wall;
      const gpu = (after.gpu - before.gpu) / wall;
      return { rendererCpu, gpu, total: rendererCpu + gpu };
    }

    console.log(
      `recording cost, ${ROUNDS} rounds of ${MINUTES} min per kind, renderer + GPU process CPU`,
    );
    const results = new Map(kinds.map((kind) => [kind, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const order = kinds.map((_, i) => kinds[(i + round) % kinds.length]);
      for (const kind of order) {
        const figures = await measure(kind);
        results.get(kind).push(figures);
        console.log(
          `  round ${round + 1}, ${kind.label}: renderer ${figures.rendererCpu.toFixed(2)} s/min, ` +
            `gpu ${figures.gpu.toFixed(2)} s/min`,
        );
      }
    }
    await context.close();

    const bareTotals = results.get(bare).map((f) => f.total);
    for (const kind of kinds) {
      const totals = results.get(kind).map((f) => f.total);
      console.log(`${kind.label}: cpu s/min ${spread(totals)}`);
    }
    const ratios = (kind) => results.get(kind).map((f, round) => f.total / bareTotals[round]);
    const [screen, reduced] = kinds;
    console.log(`ratio per round, default: ${spread(ratios(screen))}`);
    console.log(`ratio per round, reduced motion: ${spread(ratios(reduced))}`);
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const ratioOfMedians = (kind) =>
      median(results.get(kind).map((f) => f.total)) / median(bareTotals);
    console.log(`record screen cpu ratio: ${ratioOfMedians(screen).toFixed(2)}`);
    console.log(`record screen cpu ratio, reduced motion: ${ratioOfMedians(reduced).toFixed(2)}`);
  },
  [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${microphone}`,
  ],
);
