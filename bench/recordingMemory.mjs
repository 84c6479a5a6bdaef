// The page's JavaScript heap while one recording runs, from Chromium's fake microphone through
// the recording controller: after the start, after 1 minute and after 10 (BENCH_MINUTES), each
// after a forced garbage collection, with the size the recording's file has reached.
// Runs in real time: `node --import tsx bench/recordingMemory.mjs` (about 11 minutes).
import fs from 'node:fs';
import path from 'node:path';

import { speechWav } from '../devserver/src/wav.ts';
import { signIn, withLocalPlatform } from './localPlatform.mjs';

const MINUTES = Number(process.env.BENCH_MINUTES || 10);
const marks = (process.env.BENCH_MARKS || `1,${MINUTES}`)
  .split(',')
  .map(Number)
  .filter((minute, i, all) => minute > 0 && all.indexOf(minute) === i);
const microphone = path.resolve('.cache/fake-microphone.wav');
fs.mkdirSync(path.dirname(microphone), { recursive: true });
fs.writeFileSync(microphone, speechWav(10_000));

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** Memory (PSS) of this process's browser and everything it started (renderers, GPU, …). */
function browserPss() {
  const children = new Map();
  const pss = new Map();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
      // Proportional: memory the processes share counts once, not once per process.
      const rollup = fs.readFileSync(`/proc/${entry}/smaps_rollup`, 'utf8');
      pss.set(Number(entry), Number(/Pss:\s+(\d+)/.exec(rollup)?.[1] ?? 0) * 1024);
    } catch {
      // gone meanwhile
    }
  }
  let sum = 0;
  const walk = (pid) => {
    sum += pss.get(pid) ?? 0;
    (children.get(pid) ?? []).forEach(walk);
  };
  const isBrowser = (pid) => {
    try {
      return /chrom/i.test(fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
    } catch {
      return false;
    }
  };
  (children.get(process.pid) ?? []).filter(isBrowser).forEach(walk);
  return sum;
}

await withLocalPlatform(
  async (browser) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    const blobPage = await context.newPage();
    /** Bytes the browser holds in memory for blobs (MediaRecorder's chunks are blobs). */
    const blobBytes = async () => {
      await blobPage.goto('chrome://blob-internals');
      const text = await blobPage.innerText('body');
      let sum = 0;
      for (const block of text.split(/\n(?=[0-9a-f-]{36}\n)/)) {
        const length = /Length: ([\d,]+)/.exec(block)?.[1];
        if (/Type: data/.test(block) && length) sum += Number(length.replaceAll(',', ''));
      }
      return sum;
    };
    const sample = async (label) => {
      // The test build keeps every debug line for the browser tests; the app's own build does not.
      const lines = await page.evaluate(() => window.__qz.logs.splice(0).length);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const file = await page.evaluate(async () => {
        const uri = window.__qz.RecordScreenStore.recordingInstance?.getURI();
        return uri ? { uri, ...(await window.__qz.files.getInfo(uri)) } : null;
      });
      const resident = browserPss();
      const blobs = await blobBytes();
      console.log(
        `${label}: JS heap ${mb(usedSize)}, blobs in memory ${mb(blobs)}, browser PSS ${mb(resident)}, file ${mb(file?.size ?? 0)} (${lines} debug lines dropped)`,
      );
      return usedSize;
    };
    await page.evaluate(async () => {
      const store = window.__qz.RecordScreenStore;
      await store.init();
      store.setRelatedStudent({ classInfo: { id: 101, classId: 'c0101', className: '一年级1班' } });
      await store.onStartRecording();
    });
    const started = Date.now();
    const base = await sample('start');
    const figures = [];
    for (const minute of marks) {
      await page.waitForTimeout(Math.max(0, started + minute * 60_000 - Date.now()));
      figures.push([minute, await sample(`${minute} min`)]);
    }
    for (const [minute, used] of figures) {
      console.log(`heap growth after ${minute} min: ${mb(used - base)}`);
    }
    await page.evaluate(() => window.__qz.RecordScreenStore.onDeleteRecording());
    await context.close();
  },
  [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${microphone}`,
  ],
);
