/**
 * Real AAC files for the converter's tests and bench, made by ffmpeg at the phone recorder's
 * settings and kept under .cache/aac/ so that a second run does not encode them again.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { ByteSink, ByteSource } from '@/lib/aac/adtsToMp4';

/** Jest and the bench both run from the project's folder. */
export const AAC_CACHE = path.resolve('.cache', 'aac');

export interface Run {
  code: number;
  stdout: Buffer;
  stderr: string;
}

export function run(command: string, args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, stdout: Buffer.concat(out), stderr }));
  });
}

/**
 * Speech-like enough for the encoder: a tone that wanders over pink noise, so frame sizes vary
 * as they do in a classroom, at 16000 Hz, two channels, 64000 bit/s, in ADTS framing.
 */
export async function adtsFixture(seconds: number): Promise<string> {
  fs.mkdirSync(AAC_CACHE, { recursive: true });
  const file = path.join(AAC_CACHE, `speechlike-${seconds}s-16k-2ch-64k.aac`);
  if (fs.existsSync(file)) return file;
  const partial = `${file}.${process.pid}.part`;
  const made = await run('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi'],
    '-i',
    `anoisesrc=color=pink:amplitude=0.05:seed=7:sample_rate=16000:duration=${seconds}`,
    ...[
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=220:beep_factor=3:sample_rate=16000:duration=${seconds}`,
    ],
    ...['-filter_complex', '[0][1]amix=inputs=2,aformat=channel_layouts=stereo'],
    ...['-c:a', 'aac', '-b:a', '64k', '-ar', '16000', '-ac', '2', '-f', 'adts', partial],
  ]);
  if (made.code !== 0) throw new Error(`ffmpeg could not make ${file}: ${made.stderr}`);
  fs.renameSync(partial, file);
  return file;
}

/** A file on disk read through positioned reads, as the phone's file handle does. */
export function diskSource(file: string): ByteSource & { close(): void } {
  const fd = fs.openSync(file, 'r');
  const size = fs.fstatSync(fd).size;
  return {
    size,
    async read(offset, length) {
      const bytes = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
      fs.readSync(fd, bytes, 0, bytes.length, offset);
      return bytes;
    },
    close: () => fs.closeSync(fd),
  };
}

/** A new file on disk written at its end, piece by piece. */
export function diskSink(file: string): ByteSink & { close(): void } {
  const fd = fs.openSync(file, 'w');
  return {
    async append(bytes) {
      fs.writeSync(fd, bytes);
    },
    close: () => fs.closeSync(fd),
  };
}
