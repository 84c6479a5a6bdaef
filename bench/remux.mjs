// The phone's save step for a whole lesson: a 45-minute ADTS recording (16000 Hz, two
// channels, 64000 bit/s, made by ffmpeg and cached under .cache/aac/) converted into MPEG-4
// from disk to disk, through the same piecewise reads and appends the app uses. Prints each
// round, then min/median/max, and last the figure to hold: the median in seconds.
// Run with `node --import tsx bench/remux.mjs`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { adtsToMp4, scanAdts } from '../src/lib/aac/adtsToMp4.ts';
import { adtsFixture, diskSink, diskSource } from '../src/testing/aacFixtures.ts';

const ROUNDS = 7;

const input = await adtsFixture(45 * 60);
const output = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'remux-')), 'lesson.m4a');
const seconds = (started) => Number(process.hrtime.bigint() - started) / 1e9;

async function convertOnce() {
  const source = diskSource(input);
  const sink = diskSink(output);
  try {
    const started = process.hrtime.bigint();
    const result = await adtsToMp4(source, sink);
    return { time: seconds(started), result };
  } finally {
    source.close();
    sink.close();
  }
}

async function scanOnce() {
  const source = diskSource(input);
  try {
    const started = process.hrtime.bigint();
    await scanAdts(source);
    return seconds(started);
  } finally {
    source.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

await convertOnce(); // warm-up: file cache and compiled code
const times = [];
let last;
for (let round = 1; round <= ROUNDS; round += 1) {
  const { time, result } = await convertOnce();
  times.push(time);
  last = result;
  console.log(`round ${round}: ${time.toFixed(3)} s`);
}
const scans = [];
for (let round = 0; round < ROUNDS; round += 1) scans.push(await scanOnce());

const inMb = fs.statSync(input).size / 1e6;
const outMb = last.fileLength / 1e6;
console.log(
  `input ${inMb.toFixed(1)} MB ADTS, ${last.frames} frames, ${(last.durationMs / 60000).toFixed(1)} min; output ${outMb.toFixed(1)} MB MPEG-4`,
);
console.log(
  `remux min ${Math.min(...times).toFixed(3)} s, median ${median(times).toFixed(3)} s, max ${Math.max(...times).toFixed(3)} s; frame scan alone median ${median(scans).toFixed(3)} s`,
);
console.log(`remux seconds for 45 min: ${median(times).toFixed(3)}`);
fs.rmSync(path.dirname(output), { recursive: true, force: true });
