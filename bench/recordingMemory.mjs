// Memory of the page's renderer process while one recording runs on the Record screen (start
// pressed, waveform and ripple moving), from Chromium's fake microphone: the renderer's own
// footprint (anonymous resident memory and swap, /proc/<pid>/status) every 30 s, with the GPU
// process and the JS heap beside it, each read after a forced garbage collection. The growth is
// the slope of a least-squares line through the samples after the first minute, which a single
// noisy sample cannot tilt much; it is given per 10 minutes and for a 45-minute lesson.
// Runs in real time: `node --import tsx bench/recordingMemory.mjs [--minutes 10]`; a quick check
// takes `--minutes 3`. `--hide waveform,ripple` hides those pieces (display: none), to see what
// each one costs. `--reduced-motion` asks for less motion, as a system setting would.
import fs from 'node:fs';
import path from 'node:path';

import { speechWav } from '../devserver/src/wav.ts';
import { chromiumProcesses, footprintBytes, pageRenderer } from './chromiumProcesses.mjs';
import { signIn, withLocalPlatform } from './localPlatform.mjs';

function flag(name, fallback) {
  const args = process.argv.slice(2);
  const at = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (at < 0) return fallback;
  return args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
}

const MINUTES = Number(flag('--minutes', process.env.BENCH_MINUTES || 10));
if (!(MINUTES >= 2)) throw new Error('--minutes wants at least 2 (the first minute is warm-up)');
const HIDE = String(flag('--hide', '')).split(',').filter(Boolean);
const REDUCED = process.argv.includes('--reduced-motion');
const SAMPLE_MS = 30_000;
const WARM_UP_MS = 60_000;
const HIDDEN = { waveform: '[data-testid="waveform-bar"]', ripple: '[data-testid="wave-disc"]' };
for (const name of HIDE) if (!HIDDEN[name]) throw new Error(`--hide knows ${Object.keys(HIDDEN)}`);

const microphone = path.resolve('.cache/fake-microphone.wav');
fs.mkdirSync(path.dirname(microphone), { recursive: true });
fs.writeFileSync(microphone, speechWav(10_000));

const MB = 1024 * 1024;
const mb = (bytes) => (bytes / MB).toFixed(1);

/** Slope (units per ms) of the least-squares line through `points` of [ms, value]. */
function slope(points) {
  const n = points.length;
  const mt = points.reduce((s, [t]) => s + t, 0) / n;
  const mv = points.reduce((s, [, v]) => s + v, 0) / n;
  const num = points.reduce((s, [t, v]) => s + (t - mt) * (v - mv), 0);
  const den = points.reduce((s, [t]) => s + (t - mt) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

await withLocalPlatform(
  async (browser) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      reducedMotion: REDUCED ? 'reduce' : 'no-preference',
    });
    const page = await context.newPage();
    await signIn(page);
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await context.newCDPSession(page);
    const button = (name) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true });
    await button('开始录音').waitFor();
    if (HIDE.length > 0) {
      await page.addStyleTag({
        content: `${HIDE.map((name) => HIDDEN[name]).join(', ')} { display: none !important; }`,
      });
    }
    const renderer = await pageRenderer(browserSession, page);

    const sample = async (startedAt) => {
      // The test build keeps every debug line for the browser tests; the app's own build does not.
      await page.evaluate(() => window.__qz.logs.splice(0));
      await pageSession.send('HeapProfiler.collectGarbage');
      const { usedSize } = await pageSession.send('Runtime.getHeapUsage');
      const { nodes } = await pageSession.send('Memory.getDOMCounters');
      const gpu = (await chromiumProcesses(browserSession)).filter((p) => p.type === 'GPU');
      return {
        at: Date.now() - startedAt,
        renderer: footprintBytes(renderer),
        gpu: gpu.reduce((sum, { pid }) => sum + footprintBytes(pid), 0),
        heap: usedSize,
        nodes,
      };
    };

    await page.evaluate(() =>
      window.__qz.RecordScreenStore.setRelatedStudent({
        classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
      }),
    );
    await button('开始录音').click();
    await button('录音中，点击停止').waitFor();
    const startedAt = Date.now();
    const shown = HIDE.length > 0 ? `, hidden: ${HIDE.join(', ')}` : '';
    console.log(
      `record screen memory, ${MINUTES} min of recording${shown}${REDUCED ? ', reduced motion' : ''}`,
    );
    const samples = [];
    for (let next = 0; next <= MINUTES * 60_000; next += SAMPLE_MS) {
      await page.waitForTimeout(Math.max(0, startedAt + next - Date.now()));
      const s = await sample(startedAt);
      samples.push(s);
      console.log(
        `  ${(s.at / 60_000).toFixed(1).padStart(5)} min: renderer ${mb(s.renderer)} MB, ` +
          `gpu ${mb(s.gpu)} MB, js heap ${mb(s.heap)} MB, dom nodes ${s.nodes}`,
      );
    }
    await button('录音中，点击停止').click();
    await button('删除').click();
    await button('删除').last().click();
    await button('开始录音').waitFor();
    await context.close();

    const settled = samples.filter((s) => s.at >= WARM_UP_MS);
    const per10 = (key) => (slope(settled.map((s) => [s.at, s[key]])) * 600_000) / MB;
    const first = settled[0];
    const last = settled.at(-1);
    console.log(
      `renderer ${mb(first.renderer)} → ${mb(last.renderer)} MB from minute 1 to ${MINUTES}; ` +
        `per 10 min: renderer ${per10('renderer').toFixed(1)} MB, gpu ${per10('gpu').toFixed(1)} MB, ` +
        `js heap ${per10('heap').toFixed(1)} MB`,
    );
    console.log(`over a 45-minute lesson at this rate: ${(per10('renderer') * 4.5).toFixed(1)} MB`);
    console.log(`record screen memory growth per 10 min: ${per10('renderer').toFixed(1)} MB`);
  },
  [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${microphone}`,
  ],
);
