import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The codec and length of a file's first audio track, by Debian's ffprobe. The length comes
 * from the packets: the WebM that MediaRecorder writes has no duration field.
 */
export function audioTrackOf(bytes: Buffer) {
  const file = path.join(os.tmpdir(), `qz-recording-${Date.now()}.webm`);
  fs.writeFileSync(file, bytes);
  try {
    const codec = execFileSync('ffprobe', [
      ...['-v', 'error', '-select_streams', 'a:0'],
      ...['-show_entries', 'stream=codec_name', '-of', 'csv=p=0', file],
    ])
      .toString()
      .trim();
    const packets = execFileSync('ffprobe', [
      ...['-v', 'error', '-select_streams', 'a:0'],
      ...['-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', file],
    ])
      .toString()
      .trim()
      .split('\n');
    const [pts = NaN, duration] = (packets.at(-1) ?? '').split(',').map(Number);
    return { codec, lengthMs: (pts + (duration || 0)) * 1000 };
  } finally {
    fs.rmSync(file, { force: true });
  }
}
