import { AdtsError, adtsToMp4 } from '@/lib/aac/adtsToMp4';
import type { FilesFacility } from '@/platform/files';

import { checkMp4 } from './audioFileCheck';

export type Mp4RecordingFiles = Pick<
  FilesFacility,
  'getInfo' | 'readBytes' | 'writeFile' | 'openAppend' | 'move' | 'delete'
>;

/** The phone recorders' files: AAC in ADTS framing. */
export const isAdtsRecording = (uri: string) => /\.aac$/i.test(uri);

/** "…/recording-1.aac" → "…/recording-1.m4a": the file that is listed and uploaded. */
export const mp4UriOf = (uri: string) => uri.replace(/\.aac$/i, '.m4a');

/** Where the MPEG-4 file is written until it is whole and checked; no audio name, so a start
 * that finds one left over never takes it for a recording. */
export const partUriOf = (uri: string) => `${mp4UriOf(uri)}.part`;

export interface Mp4Recording {
  uri: string;
  /** From the frames the file holds. */
  durationMs: number;
}

/**
 * Turns a phone recording in ADTS framing into the MPEG-4 file beside it, and only then removes
 * the ADTS file: until the MPEG-4 file is whole, checked and in place, the ADTS file is the
 * recording, and a kill at any moment leaves it to be converted again at the next start. A
 * recorder that wrote MPEG-4 after all is taken as it is. Rejects when the file holds no audio
 * it can convert; the ADTS file then stays where it is.
 */
export async function convertToMp4(
  files: Mp4RecordingFiles,
  uri: string,
  log: (label: string, ...values: unknown[]) => void,
): Promise<Mp4Recording> {
  const size = (await files.getInfo(uri)).size ?? 0;
  const read = (offset: number, length: number) => files.readBytes(uri, offset, length);
  const target = mp4UriOf(uri);
  const part = partUriOf(uri);
  let durationMs: number;
  try {
    durationMs = await writeMp4(files, { size, read }, part);
  } catch (error) {
    await files.delete(part).catch(() => undefined);
    if (!(error instanceof AdtsError)) throw error;
    const check = await checkMp4(read, size);
    if (!check.readable || check.durationMs === null) throw error;
    durationMs = check.durationMs;
    await files.move(uri, target);
    return { uri: (await files.getInfo(target)).uri, durationMs };
  }
  await files.move(part, target);
  // Left behind, it is recognised at the next start by the listed MPEG-4 file and deleted then.
  await files.delete(uri).catch((error: unknown) => log('delete', error));
  return { uri: (await files.getInfo(target)).uri, durationMs };
}

async function writeMp4(
  files: Mp4RecordingFiles,
  source: { size: number; read(offset: number, length: number): Promise<Uint8Array> },
  part: string,
) {
  // A half-written file of an earlier, killed try is replaced, never appended to.
  await files.writeFile(part, new Uint8Array());
  const appender = await files.openAppend(part);
  let result;
  try {
    result = await adtsToMp4(source, { append: (bytes) => appender.append(bytes) });
  } finally {
    await appender.close();
  }
  const written = (await files.getInfo(part)).size;
  if (written !== result.fileLength) {
    throw new Error(`the MPEG-4 file has ${written} bytes of ${result.fileLength}`);
  }
  const check = await checkMp4((offset, length) => files.readBytes(part, offset, length), written);
  if (!check.readable || check.durationMs !== result.durationMs) {
    throw new Error(`the MPEG-4 file does not read back: ${JSON.stringify(check)}`);
  }
  return result.durationMs;
}
