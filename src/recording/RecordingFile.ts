import type { FilesFacility } from '@/platform/files';
import { fileNameOf } from '@/platform/files/paths';
import type { Recorder } from '@/platform/recorder';
import { DescriptionWriter } from '@/records/local/recordingDescription';
import type { RecordOwner } from '@/records/local/recordOwner';
import type { RecordTarget } from '@/records/recordTarget';

import { convertToMp4, isAdtsRecording } from './mp4Recording';
import { withOwnerInName } from './ownerInName';

export type RecordingFileSystem = Pick<
  FilesFacility,
  | 'documentDirectory'
  | 'getInfo'
  | 'makeDirectory'
  | 'move'
  | 'delete'
  | 'writeFile'
  | 'freeSpace'
  | 'readBytes'
  | 'openAppend'
>;

/** "recording-1.aac", "recording-1.m4a" → "recording-1": one recording, in either form. */
export const recordingNameOf = (uri: string) => fileNameOf(uri).replace(/\.[^.]*$/, '');

/** Where recordings are kept until uploaded, and where the start looks for interrupted ones. */
export const recordingsDirectoryOf = (files: Pick<FilesFacility, 'documentDirectory'>) =>
  `${files.documentDirectory}recordings/`;

/**
 * The file of the recording under way and its description: moved into "recordings/" right
 * after the start (on the web it is made there), described there, and finally kept or deleted.
 */
export class RecordingFile {
  /** Where the file lies now; null between recordings. */
  uri: string | null = null;
  /** Whose recording is under way, from its start. */
  private owner: RecordOwner | undefined;
  private readonly description: DescriptionWriter;

  constructor(
    private readonly files: RecordingFileSystem,
    private readonly now: () => number,
    private readonly log: (label: string, ...values: unknown[]) => void,
  ) {
    this.description = new DescriptionWriter(files, now, log);
  }

  /**
   * A recording has just started: its file goes where a killed app's recording is found at
   * the next start, with what it is for beside it. A failure here does not stop the recording;
   * the save tries the move again.
   */
  async begin(made: Recorder, target: RecordTarget | null, owner: RecordOwner | undefined) {
    const createTime = this.now();
    this.uri = made.getURI();
    this.owner = owner;
    const r_id = owner?.r_id ?? null;
    try {
      await this.moveIntoRecordings(made);
    } catch (error) {
      this.log('moveIntoRecordings', error);
    }
    const name = fileNameOf(this.uri ?? '');
    if (name) {
      await this.description.begin(recordingsDirectoryOf(this.files) + name, {
        target,
        r_id,
        createTime,
      });
    }
  }

  /** Into "recordings/" of the documents directory, under the recorder's own file name. */
  async moveIntoRecordings(made: Recorder) {
    const source = await this.files.getInfo(this.uri ?? made.getURI() ?? '');
    const createTime = this.now();
    const directory = recordingsDirectoryOf(this.files);
    // The teacher goes into the name as the file gets its place (on the web it has both).
    const destination =
      directory + withOwnerInName(source.uri.slice(source.uri.lastIndexOf('/') + 1), this.owner);
    await this.files.makeDirectory(directory);
    await this.files.move(source.uri, destination);
    const moved = await this.files.getInfo(destination);
    this.uri = moved.uri;
    return { uri: moved.uri, createTime };
  }

  /**
   * The stopped recording at `uri` as the MPEG-4 file that is listed and uploaded, with its
   * length from the frames it holds; null when it is one already (the web's WebM stays WebM).
   */
  async toMp4(uri: string) {
    if (!isAdtsRecording(uri)) return null;
    const converted = await convertToMp4(this.files, uri, this.log);
    if (this.uri !== null) this.uri = converted.uri;
    return converted;
  }

  /** The recorded length so far (written about once a second, or at once with `now`). */
  update(duration: number, now = false) {
    return this.description.update(duration, now);
  }

  /** The recording is listed: its description says so, and the file is no longer ours. */
  async finish(duration: number, target: RecordTarget | null) {
    await this.description.finish(duration, target);
    this.uri = null;
  }

  /**
   * The recording is thrown away: its file (or `fallback`, where it was made), then its
   * description. In this order a tab killed in between leaves a description without audio,
   * which the next start removes, instead of audio that it would bring back.
   */
  async discard(fallback?: string | null) {
    const uri = this.uri ?? fallback;
    this.uri = null;
    if (uri) await this.files.delete(uri).catch((error: unknown) => this.log('delete', error));
    await this.description.discard();
  }

  holds(uri: string) {
    return this.uri !== null && recordingNameOf(this.uri) === recordingNameOf(uri);
  }
}
