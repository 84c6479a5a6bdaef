import type { FilesFacility } from '@/platform/files';
import type { Id } from '@/records/server/courseTypes';
import type { RecordingEnd } from '@/records/RecordEntry';

import { asRecordTarget, type RecordTarget } from '../recordTarget';

/**
 * The small file beside every recording ("recordings/<name>.json" beside "<name>.weba" or
 * "<name>.m4a"), so that a recording whose app died still says what it is: the start can
 * then list it for the right class or student, with its length (a browser's WebM has none).
 */
export interface RecordingDescription {
  version: 1;
  /** The audio file's type, "audio/webm" or "audio/mp4". */
  type: string;
  target: RecordTarget | null;
  /** The teacher role that recorded it. */
  r_id: Id | null;
  /** Recorded milliseconds so far; final once `state` is "saved". */
  duration: number;
  /** When the recording started, and when this description was last written (epoch ms). */
  createTime: number;
  updateTime: number;
  /** "uploaded" and "removed": its entry is gone, and the file only waits to be deleted. */
  state: 'recording' | 'saved' | RecordingEnd['state'];
  /** Once uploaded: the backend's id and the object key, when known. */
  serverId?: Id;
  key?: string;
}

const STATES: readonly unknown[] = ['recording', 'saved', 'uploaded', 'removed'];

/** "…/recordings/1700000000000.weba" → "…/recordings/1700000000000.json". */
export function descriptionUriOf(audioUri: string) {
  const slash = audioUri.lastIndexOf('/');
  const dot = audioUri.lastIndexOf('.');
  return (dot > slash ? audioUri.slice(0, dot) : audioUri) + '.json';
}

const AUDIO_TYPES: Record<string, string> = {
  weba: 'audio/webm',
  webm: 'audio/webm',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
};

/** The audio type of a recording file by its extension, or null when it is no audio file. */
export function audioTypeOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return AUDIO_TYPES[name.slice(dot + 1).toLowerCase()] ?? null;
}

const finite = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;

/**
 * Whatever can be trusted in a description's text: a field that is missing, of the wrong
 * kind or out of range is left out, and text that is no JSON object gives nothing.
 */
export function parseDescription(text: string | undefined | null): Partial<RecordingDescription> {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const raw = value as Record<string, unknown>;
  const parsed: Partial<RecordingDescription> = {};
  if (typeof raw.type === 'string') parsed.type = raw.type;
  const target = asRecordTarget(raw.target);
  if (target) parsed.target = target;
  if (typeof raw.r_id === 'string' || typeof raw.r_id === 'number') parsed.r_id = raw.r_id;
  const duration = finite(raw.duration);
  if (duration !== undefined) parsed.duration = Math.round(duration);
  const createTime = finite(raw.createTime);
  if (createTime) parsed.createTime = Math.round(createTime);
  const updateTime = finite(raw.updateTime);
  if (updateTime) parsed.updateTime = Math.round(updateTime);
  if (STATES.includes(raw.state)) parsed.state = raw.state as RecordingDescription['state'];
  if (typeof raw.serverId === 'string' || typeof raw.serverId === 'number') {
    parsed.serverId = raw.serverId;
  }
  if (typeof raw.key === 'string') parsed.key = raw.key;
  return parsed;
}

/** Whether a description says its recording's entry has gone, so the file is only to delete. */
export const hasEnded = (description: Partial<RecordingDescription>) =>
  description.state === 'uploaded' || description.state === 'removed';

/**
 * Rewrites the description beside `audioUri` (or writes one where there was none) to say
 * what became of the recording; false when it could not be written.
 */
export async function markEnded(
  files: Pick<FilesFacility, 'readFile' | 'writeFile'>,
  audioUri: string,
  end: RecordingEnd,
  now: number,
) {
  const uri = descriptionUriOf(audioUri);
  const before = await files.readFile(uri).then(
    (bytes) => parseDescription(new TextDecoder().decode(bytes)),
    () => ({}),
  );
  const description: RecordingDescription = {
    version: 1,
    type: audioTypeOf(audioUri) ?? 'audio/mp4',
    target: null,
    r_id: null,
    duration: 0,
    createTime: now,
    ...before,
    updateTime: now,
    ...end,
  };
  try {
    await files.writeFile(uri, new TextEncoder().encode(JSON.stringify(description)));
    return true;
  } catch {
    return false;
  }
}

/** Deletes the description beside `audioUri`; a missing one is no error. */
export const removeDescription = (files: Pick<FilesFacility, 'delete'>, audioUri: string) =>
  files.delete(descriptionUriOf(audioUri));

/** While recording, the description is brought up to date this often at most. */
export const DESCRIPTION_UPDATE_MS = 1000;

type DescriptionFiles = Pick<FilesFacility, 'writeFile' | 'delete'>;

/**
 * Writes one recording's description: at the start, then its growing duration about once a
 * second, and a last time when it is saved. Writes never overlap and the newest state wins;
 * a failed write is logged, since the recording matters more than its description.
 */
export class DescriptionWriter {
  private description: RecordingDescription | null = null;
  private uri: string | null = null;
  private lastWrite = 0;
  private writing: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly files: DescriptionFiles,
    private readonly now: () => number,
    private readonly log: (label: string, ...values: unknown[]) => void,
  ) {}

  /** The description of the recording in `audioUri`, started at `createTime`. */
  begin(audioUri: string, fields: Pick<RecordingDescription, 'target' | 'r_id' | 'createTime'>) {
    this.uri = descriptionUriOf(audioUri);
    this.description = {
      version: 1,
      type: audioTypeOf(audioUri) ?? 'audio/mp4',
      target: fields.target,
      r_id: fields.r_id,
      duration: 0,
      createTime: fields.createTime,
      updateTime: fields.createTime,
      state: 'recording',
    };
    return this.flush();
  }

  /** The recorded length so far; written when a second has passed since the last write, or `now`. */
  update(duration: number, now = false) {
    const description = this.description;
    if (!description || !Number.isFinite(duration)) return Promise.resolve();
    description.duration = Math.max(0, Math.round(duration));
    if (!now && this.now() - this.lastWrite < DESCRIPTION_UPDATE_MS) return Promise.resolve();
    return this.flush();
  }

  /** The recording is saved under `target` with its final length; this description is done. */
  async finish(duration: number, target: RecordTarget | null) {
    const description = this.description;
    if (!description) return;
    Object.assign(description, { duration, target, state: 'saved' as const });
    await this.flush();
    this.description = null;
  }

  /** The recording is gone: so is its description. */
  async discard() {
    const uri = this.uri;
    this.description = null;
    await this.writing;
    if (uri) await this.files.delete(uri).catch((error: unknown) => this.log('delete', error));
  }

  private flush(): Promise<void> {
    if (this.writing) {
      this.again = true;
      return this.writing;
    }
    this.writing = (async () => {
      do {
        this.again = false;
        const description = this.description;
        const uri = this.uri;
        if (!description || !uri) break;
        this.lastWrite = this.now();
        description.updateTime = this.lastWrite;
        try {
          await this.files.writeFile(uri, new TextEncoder().encode(JSON.stringify(description)));
        } catch (error) {
          this.log('录音描述写入失败', error);
        }
      } while (this.again);
      this.writing = null;
    })();
    return this.writing;
  }
}
