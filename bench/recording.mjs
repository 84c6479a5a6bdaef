// Recorded duration against wall-clock recording time: five recordings of 2 to 4 s from
// Chromium's fake microphone, each started and saved through the recording controller.
// Run with `node --import tsx bench/recording.mjs` (the fake microphone's sound is made in TS).
import fs from 'node:fs';
import path from 'node:path';

import { speechWav } from '../devserver/src/wav.ts';
import { audioTrackOf } from '../e2e/audioTrack.ts';
import { signIn, withLocalPlatform } from './localPlatform.mjs';

const RUNS = 5;
const microphone = path.resolve('.cache/fake-microphone.wav');
fs.mkdirSync(path.dirname(microphone), { recursive: true });
fs.writeFileSync(microphone, speechWav(10_000));

await withLocalPlatform(
  async (browser) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signIn(page);
    const rows = [];
    for (let run = 0; run < RUNS; run++) {
      const wallMs = 2000 + run * 500;
      rows.push(
        await page.evaluate(async (ms) => {
          const store = window.__qz.RecordScreenStore;
          await store.init();
          store.setRelatedStudent({
            classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
          });
          await store.onStartRecording();
          const started = performance.now();
          await new Promise((resolve) => setTimeout(resolve, ms));
          const saving = performance.now();
          await store.onSaveRecording();
          const stored = (await window.__qz.localStore.load('QZ_RecordList')) ?? [];
          const entry = stored.at(-1);
          // Read at once: the upload deletes the local file when it is done.
          const bytes = await window.__qz.files.readFile(entry.file.url);
          return { wall: saving - started, recorded: entry.duration, bytes: Array.from(bytes) };
        }, wallMs),
      );
      await page.waitForTimeout(300);
    }
    await context.close();
    let worstStored = 0;
    let worstAudio = 0;
    for (const { wall, recorded, bytes } of rows) {
      const { codec, lengthMs } = audioTrackOf(Buffer.from(bytes));
      worstStored = Math.max(worstStored, Math.abs(recorded - wall));
      worstAudio = Math.max(worstAudio, Math.abs(lengthMs - wall));
      console.log(
        `wall ${wall.toFixed(0)} ms, stored duration ${recorded} ms, ${codec} audio ${lengthMs.toFixed(0)} ms`,
      );
    }
    console.log(
      `max error over ${RUNS} runs: stored duration ${worstStored.toFixed(0)} ms, audio ${worstAudio.toFixed(0)} ms`,
    );
  },
  [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${microphone}`,
  ],
);
