import type { FilesFacility } from '@/platform/files';
import { fileNameOf } from '@/platform/files/paths';
import type { Locks } from '@/platform/locks';
import {
  audioTypeOf,
  descriptionUriOf,
  hasEnded,
  parseDescription,
  type RecordingDescription,
} from '@/records/local/recordingDescription';
import type { RecordEntry } from '@/records/RecordEntry';
import type { EntryOwner } from '@/records/local/recordOwner';
import { entryFor } from '@/records/recordTarget';

import { checkAudioFile } from './audioFileCheck';
import { convertInterrupted } from './convertInterrupted';
import { ownerInName } from './ownerInName';
import { recordingsDirectoryOf } from './RecordingFile';
import { RECORDING_OPTIONS } from './recordingOptions';

export const RECOVERED = '已恢复中断的录音';

/** Held across the tabs of the browser, so that two starting together adopt a file once. */
const RECOVERY_LOCK = 'recoverRecordings';

/** Recordings this short are refused by the save, and so not brought back either. */
const SHORTEST_MS = 1000;

export interface RecoveryDeps {
  files: Pick<
    FilesFacility,
    | 'documentDirectory'
    | 'listDirectory'
    | 'getInfo'
    | 'readBytes'
    | 'readFile'
    | 'delete'
    | 'writeFile'
    | 'openAppend'
    | 'move'
  >;
  records: {
    fetchLocalList(): Promise<RecordEntry[]>;
    addLocalItem(entry: RecordEntry): Promise<boolean>;
  };
  locks: Pick<Locks, 'withLock'>;
  /** Whether a recording under way writes this file (this app's, or on the web another tab's). */
  isInUse(uri: string): boolean | Promise<boolean>;
  toast: { show(options: { title: string }): unknown };
  log: (label: string, ...values: unknown[]) => void;
  now: () => number;
}

export interface RecoveryResult {
  adopted: RecordEntry[];
  /** Files left alone because they cannot be played back (or are too short to list). */
  kept: string[];
}

/** The web recorder names its files by their start: "1700000000000__1001_2101.weba". */
function timeInName(name: string) {
  const match = /^(\d{13})[._]/.exec(name);
  return match ? Number(match[1]) : undefined;
}

async function readDescription(files: RecoveryDeps['files'], audioUri: string) {
  try {
    return parseDescription(
      new TextDecoder().decode(await files.readFile(descriptionUriOf(audioUri))),
    );
  } catch {
    return {};
  }
}

/** How long a WebM of `size` bytes runs when nothing better says: at the recorder's bit rate. */
const estimatedWebMillis = (size: number) =>
  Math.round(((size * 8) / RECORDING_OPTIONS.web.bitsPerSecond) * 1000);

type Found =
  | {
      kind: 'adoptable';
      name: string;
      uri: string;
      duration: number;
      description: Partial<RecordingDescription>;
      owner: EntryOwner;
    }
  | { kind: 'kept'; name: string; reason: string }
  /** Uploaded or removed, and only its file was left: deleted, never listed again. */
  | { kind: 'ended'; name: string };

async function examine(deps: RecoveryDeps, directory: string, name: string): Promise<Found> {
  const { files } = deps;
  const uri = directory + name;
  const description = await readDescription(files, uri);
  if (hasEnded(description)) return { kind: 'ended', name };
  if (description.type !== undefined && !description.type.startsWith('audio/')) {
    return { kind: 'kept', name, reason: `described as ${description.type}` };
  }
  const type = audioTypeOf(name) ?? '';
  const size = (await files.getInfo(uri)).size ?? 0;
  const check = await checkAudioFile(
    type,
    (offset, length) => files.readBytes(uri, offset, length),
    size,
  );
  if (!check.readable) return { kind: 'kept', name, reason: check.reason };
  // The phone's file says how long it is; a browser's WebM does not, its description does.
  const duration =
    check.durationMs ??
    description.duration ??
    (type === 'audio/webm' ? estimatedWebMillis(size) : 0);
  if (duration <= SHORTEST_MS) return { kind: 'kept', name, reason: `only ${duration} ms long` };
  // Filed under whoever is signed in, it would be listed and uploaded as someone else's.
  const owner = ownerOf(name, description);
  if (!owner) return { kind: 'kept', name, reason: 'no teacher to file it under' };
  return { kind: 'adoptable', name, uri, duration, description, owner };
}

/**
 * Who recorded it: the account and role its name carries, or, for a name of an earlier build,
 * the role its description gives (a role binding belongs to one account).
 */
function ownerOf(name: string, description: Partial<RecordingDescription>) {
  const named = ownerInName(name);
  if (named) return named;
  const r_id = description.r_id;
  return r_id === undefined || r_id === null || r_id === '' ? undefined : { r_id: String(r_id) };
}

/**
 * Lists every recording that an interrupted run of the app left in "recordings/" without a
 * stored entry (a kill while recording, a stored list that lost its last write), so that it is
 * uploaded like any saved one. A file that cannot be played back stays where it is, unlisted:
 * it is never uploaded as audio it is not. Descriptions whose audio has gone are removed.
 */
export async function recoverRecordings(deps: RecoveryDeps): Promise<RecoveryResult> {
  try {
    // The stored list is read inside too: what another tab adopted meanwhile is named there.
    return await deps.locks.withLock(RECOVERY_LOCK, () => recoverUnlocked(deps));
  } catch (error) {
    deps.log('recoverRecordings', error);
    return { adopted: [], kept: [] };
  }
}

async function recoverUnlocked(deps: RecoveryDeps): Promise<RecoveryResult> {
  const { files, records, log } = deps;
  const result: RecoveryResult = { adopted: [], kept: [] };
  const directory = recordingsDirectoryOf(files);
  let names: string[];
  let stored: RecordEntry[];
  try {
    names = await files.listDirectory(directory);
    // Without the stored list nobody can tell which files it already names.
    stored = await records.fetchLocalList();
  } catch (error) {
    log('recoverRecordings', error);
    return result;
  }
  const named = new Set(stored.map((entry) => fileNameOf(String(entry.file?.url ?? ''))));
  const ids = new Set(stored.map((entry) => String(entry.id)));
  // A phone's recording is adopted as the MPEG-4 file made of its ADTS file.
  const interrupted = await convertInterrupted(deps, directory, names, named);
  names = interrupted.names;

  const found: Found[] = [];
  for (const [name, reason] of interrupted.unconverted) found.push({ kind: 'kept', name, reason });
  for (const name of names) {
    if (!audioTypeOf(name) || named.has(name) || interrupted.unconverted.has(name)) continue;
    try {
      if (await deps.isInUse(directory + name)) continue;
      found.push(await examine(deps, directory, name));
    } catch (error) {
      found.push({ kind: 'kept', name, reason: String(error) });
    }
  }

  const adoptable = found
    .flatMap((item) => (item.kind === 'adoptable' ? [item] : []))
    .map((item) => ({
      ...item,
      createTime: item.description.createTime ?? timeInName(item.name) ?? deps.now(),
    }))
    // Oldest first, as the stored list keeps them.
    .sort((a, b) => a.createTime - b.createTime);
  for (const item of adoptable) {
    let createTime = item.createTime;
    while (ids.has(String(createTime))) createTime += 1;
    const made = entryFor(item.description.target ?? null, createTime, item.duration, item.uri);
    const entry: RecordEntry = { ...made, owner: { ...item.owner } };
    let added = false;
    try {
      added = (await records.addLocalItem(entry)) === true;
    } catch (error) {
      log('addLocalItem', error);
    }
    if (!added) {
      log('录音恢复失败', item.name);
      continue;
    }
    ids.add(String(createTime));
    result.adopted.push(entry);
  }
  for (const item of found) {
    if (item.kind !== 'ended') continue;
    log('录音文件已上传或删除', item.name);
    // The audio first: a description left alone is removed at the next start.
    const uri = directory + item.name;
    await files
      .delete(uri)
      .then(() => files.delete(descriptionUriOf(uri)))
      .catch((error: unknown) => log('delete', error));
  }
  for (const item of found) {
    if (item.kind !== 'kept') continue;
    log('录音文件未恢复', item.name, item.reason);
    result.kept.push(item.name);
  }

  const audioBases = new Set(
    names.filter((name) => audioTypeOf(name)).map((name) => name.replace(/\.[^.]*$/, '')),
  );
  for (const name of names) {
    if (!name.endsWith('.json') || audioBases.has(name.slice(0, -'.json'.length))) continue;
    // Its recording was uploaded (or deleted) and took only the audio with it.
    await files.delete(directory + name).catch((error: unknown) => log('delete', error));
  }

  if (result.adopted.length > 0) deps.toast.show({ title: RECOVERED });
  return result;
}
