import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { APIRequestContext } from '@playwright/test';

import { baseName } from './faultLab';
import type { Made, Seen } from './faultLane';
import type { LocalEntry, LocalFile } from './faultPage';

export type Outcome = 'uploaded once' | 'local & retryable' | 'lost' | 'duplicated';

export interface Registered {
  id: string;
  ownerRoleId: string;
  status: string;
  duration: number;
  file: { bucket: string; uri: string };
}

export interface StoredObject {
  bucket: string;
  key: string;
  size: number;
  sha256: string;
}

/** What a lane's browser still holds once recovery is over. */
export interface LaneRemains {
  entries: LocalEntry[];
  files: LocalFile[];
}

export interface Verdict {
  made: Made;
  outcome: Outcome;
  why: string;
  /** It went up only after the teacher stepped in (a tab switch, a reload). */
  neededTeacher?: boolean;
}

export async function serverState(request: APIRequestContext) {
  const recordings = (
    (await (await request.get('/__test__/recordings')).json()) as { recordings: Registered[] }
  ).recordings;
  const objects = (
    (await (await request.get('/__test__/objects?prefix=speech/')).json()) as {
      objects: StoredObject[];
    }
  ).objects;
  return { recordings, objects };
}

/** An object's bytes, asked of the object store by its host name (Node does not resolve *.localhost). */
function objectBytes(port: number, bucket: string, key: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: '/' + key.split('/').map(encodeURIComponent).join('/'),
        headers: { host: `${bucket}.localhost:${port}` },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Slack for the last chunk of a recording (the recorder hands over audio once a second). */
const CHUNK_MS = 1200;

/**
 * The codec and audible length of the first audio track, by ffprobe's packets (a recorder's
 * WebM has no duration field). Quiet: a file cut by a kill mid-chunk is expected.
 */
function audioTrack(bytes: Buffer) {
  const file = path.join(os.tmpdir(), `qz-fault-${process.pid}-${Date.now()}.webm`);
  fs.writeFileSync(file, bytes);
  const probe = (entries: string) =>
    execFileSync(
      'ffprobe',
      ['-v', 'quiet', '-select_streams', 'a:0', '-show_entries', entries, '-of', 'csv=p=0', file],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    )
      .toString()
      .trim();
  try {
    const codec = probe('stream=codec_name');
    // The packets' own lengths added up: a chunk missing in the middle shortens it.
    const seconds = probe('packet=duration_time')
      .split('\n')
      .reduce((sum, line) => sum + (Number(line) || 0), 0);
    return { codec, lengthMs: seconds * 1000 };
  } finally {
    fs.rmSync(file, { force: true });
  }
}

/**
 * Audio that plays for at least half a second and about as long as the length registered with
 * it: an empty or cut-off upload is no lesson, even when it matches the file on the device.
 */
function listen(bytes: Buffer, registeredMs: number) {
  let track: { codec: string; lengthMs: number };
  try {
    track = audioTrack(bytes);
  } catch {
    return { problem: 'no audio track', heard: '' };
  }
  const { codec, lengthMs } = track;
  const heard = `${(lengthMs / 1000).toFixed(1)} s of ${codec || 'nothing'}, registered ${(registeredMs / 1000).toFixed(1)} s`;
  const short = !(lengthMs >= 500) || lengthMs + CHUNK_MS < registeredMs;
  return { problem: codec === '' || short ? heard : '', heard };
}

/**
 * One recording's fate: registered twice or more is duplicated; registered once with the
 * object's bytes equal to the file the device last held (and playable) is uploaded once; not
 * registered but listed locally with its file is local & retryable; anything else is lost.
 */
export async function judge(
  made: Made,
  server: Awaited<ReturnType<typeof serverState>>,
  remains: LaneRemains,
  seen: Seen | undefined,
  port: number,
): Promise<Verdict> {
  const mine = (key: string) =>
    key.startsWith(`speech/${made.roleId}/`) && baseName(key) === made.name;
  const registered = server.recordings.filter(
    (r) => r.ownerRoleId === made.roleId && mine(r.file.uri),
  );
  const entry = remains.entries.find((e) => e.name === made.name);
  const file = remains.files.find((f) => f.name === made.name);
  const verdict = (outcome: Outcome, why: string): Verdict => ({ made, outcome, why });

  if (registered.length > 1) return verdict('duplicated', `registered ${registered.length} times`);
  // Another object beside the registered one: the file went up twice under two signatures.
  const objects = server.objects.filter((o) => mine(o.key));
  if (objects.length > 1) return verdict('duplicated', `stored ${objects.length} times`);
  const [record] = registered;
  if (record) {
    const object = server.objects.find(
      (o) => o.bucket === record.file.bucket && o.key === record.file.uri,
    );
    if (!object) return verdict('lost', 'registered without an object');
    // What the device holds now, or else what it held when the app last read the file.
    const last = file ?? seen;
    if (!last || last.sha256 !== object.sha256 || last.size !== object.size) {
      const held = last ? `${last.size} B` : 'never read';
      return verdict('lost', `object of ${object.size} B differs from the local file (${held})`);
    }
    const { problem, heard } = listen(
      await objectBytes(port, object.bucket, object.key),
      record.duration,
    );
    if (problem) return verdict('lost', `uploaded audio: ${problem}`);
    const stale = entry ? `; stale local entry "${entry.uploadStatus}"` : '';
    return verdict('uploaded once', `object ${object.size} B, ${heard}${stale}`);
  }
  if (entry?.exists) return verdict('local & retryable', `local "${entry.uploadStatus}"`);
  if (entry) return verdict('lost', `local entry "${entry.uploadStatus}" without its file`);
  if (file) return verdict('lost', `file ${file.path} (${file.size} B) without an entry`);
  return verdict('lost', 'neither on the server nor on the device');
}

/** One row per fault kind, in the order the kinds were first run, and the last line the checks read. */
export function table(kinds: string[], trials: Map<string, number>, verdicts: Verdict[]) {
  // One column per count; a new column is one more line here.
  const counts: [string, (of: Verdict[]) => number][] = [
    ['made', (of) => of.length],
    ['uploaded once', (of) => of.filter((v) => v.outcome === 'uploaded once').length],
    ['local & retryable', (of) => of.filter((v) => v.outcome === 'local & retryable').length],
    ['lost', (of) => of.filter((v) => v.outcome === 'lost').length],
    ['duplicated', (of) => of.filter((v) => v.outcome === 'duplicated').length],
    ['needed the teacher', (of) => of.filter(waitedForTeacher).length],
  ];
  const columns = ['fault kind', 'trials', ...counts.map(([title]) => title)];
  const rows = kinds.map((kind) => {
    const of = verdicts.filter((v) => v.made.kind === kind);
    return [kind, String(trials.get(kind) ?? 0), ...counts.map(([, count]) => String(count(of)))];
  });
  const total = (index: number) => String(rows.reduce((sum, row) => sum + Number(row[index]), 0));
  rows.push(['all', ...columns.slice(1).map((_title, i) => total(i + 1))]);
  const widths = columns.map((title, i) =>
    Math.max(width(title), ...rows.map((row) => width(row[i] ?? ''))),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? pad(cell, widths[i] ?? 0) : padStart(cell, widths[i] ?? 0)))
      .join('  ');
  const lost = verdicts.filter((v) => v.outcome === 'lost').length;
  const duplicated = verdicts.filter((v) => v.outcome === 'duplicated').length;
  const waited = verdicts.filter(waitedForTeacher).length;
  const trialsTotal = [...trials.values()].reduce((a, b) => a + b, 0);
  return {
    text: [
      line(columns),
      line(widths.map((w) => '-'.repeat(w))),
      ...rows.map(line),
      `fault trials: ${trialsTotal}, lost: ${lost}, duplicated: ${duplicated}, waited for the teacher: ${waited}`,
    ].join('\n'),
    trials: trialsTotal,
    lost,
    duplicated,
    waited,
  };
}

/** Up at last, but only once the teacher stepped in; one still local waited too. */
const waitedForTeacher = (v: Verdict) =>
  v.neededTeacher === true && (v.outcome === 'uploaded once' || v.outcome === 'local & retryable');

// CJK characters take two columns in a terminal.
const width = (text: string) =>
  [...text].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
const pad = (text: string, to: number) => text + ' '.repeat(Math.max(0, to - width(text)));
const padStart = (text: string, to: number) => ' '.repeat(Math.max(0, to - width(text))) + text;
