import { fileNameOf } from '@/platform/files/paths';

import { convertToMp4, isAdtsRecording, mp4UriOf, type Mp4RecordingFiles } from './mp4Recording';

export interface InterruptedFiles {
  /** The directory's names once converted: each ADTS file that became MPEG-4 under its new name. */
  names: string[];
  /** ADTS files that could not be converted, and why: they stay as they are, unlisted. */
  unconverted: Map<string, string>;
}

const PART = '.m4a.part';

/**
 * A phone recording of a killed app is the ADTS file in "recordings/": converted here into the
 * MPEG-4 file that the start then adopts like any other. An MPEG-4 file already listed under
 * its name means that only the ADTS file's deletion was missed; a half-written MPEG-4 file of
 * a conversion that was cut short is written again, and one left without its ADTS file removed.
 */
export async function convertInterrupted(
  deps: {
    files: Mp4RecordingFiles;
    isInUse(uri: string): boolean | Promise<boolean>;
    log: (label: string, ...values: unknown[]) => void;
  },
  directory: string,
  names: readonly string[],
  /** The file names that the stored list names. */
  named: ReadonlySet<string>,
): Promise<InterruptedFiles> {
  const { files, log } = deps;
  const present = new Set(names);
  const unconverted = new Map<string, string>();
  for (const name of names) {
    if (!isAdtsRecording(name)) continue;
    const uri = directory + name;
    const mp4Name = fileNameOf(mp4UriOf(uri));
    try {
      if (named.has(mp4Name)) {
        await files.delete(uri);
        present.delete(name);
        continue;
      }
      if (await deps.isInUse(uri)) continue;
      await convertToMp4(files, uri, log);
      present.delete(name);
      present.add(mp4Name);
    } catch (error) {
      log('录音文件转换失败', name, error);
      unconverted.set(name, String(error));
    }
  }
  for (const name of [...present]) {
    if (!name.endsWith(PART) || present.has(name.slice(0, -PART.length) + '.aac')) continue;
    await files.delete(directory + name).catch((error: unknown) => log('delete', error));
    present.delete(name);
  }
  return { names: [...present].sort(), unconverted };
}
