import { log } from '@/log';

import type { RecordEntry, RecordingEnd } from '../RecordEntry';
import { readSteps } from './uploadSteps';

export interface FinishedFileDeps {
  files: { delete(uri: string): Promise<void> };
  descriptions?: {
    markEnded(audioUri: string, end: RecordingEnd): Promise<boolean>;
    /** Deletes the description beside `audioUri`. */
    remove(audioUri: string): Promise<void>;
  };
}

/**
 * Makes the files of finished uploads safe to drop from the stored list: a file must never
 * outlive its entry unmarked, or the next start lists it again and uploads it a second time.
 * Each is deleted now (its description, left alone, goes at a start), or else marked as
 * uploaded beside it; gives the deleted ones and the ones for which neither worked, whose
 * entries stay.
 */
export async function secureFinishedFiles(
  uris: Iterable<string>,
  entries: readonly RecordEntry[],
  deps: FinishedFileDeps,
) {
  const deletedNow = new Set<string>();
  const stuck = new Set<string>();
  for (const uri of uris) {
    // One delete costs less than reading and rewriting the description.
    if (await deleted(deps, uri)) {
      deletedNow.add(uri);
      continue;
    }
    const steps = readSteps(entries.find((entry) => entry.file.url === uri)?.uploadSteps);
    const end: RecordingEnd = {
      state: 'uploaded',
      ...(steps.serverId !== undefined ? { serverId: steps.serverId } : {}),
      ...(steps.signature ? { key: steps.signature.file_name } : {}),
    };
    if (!(await markEnded(deps, uri, end))) stuck.add(uri);
  }
  return { deletedNow, stuck };
}

/**
 * Once its entry has gone: the audio (unless already deleted), then its description (one left
 * alone goes at a start).
 */
export function dropFinishedFile(deps: FinishedFileDeps, uri: string, audioDeleted = false) {
  return (audioDeleted ? Promise.resolve() : deps.files.delete(uri))
    .then(() => deps.descriptions?.remove(uri))
    .catch((error: unknown) => log('deleteFile failed', String(error)));
}

/** Writes what became of the recording in `uri` beside it; false when it could not. */
export async function markEnded(deps: FinishedFileDeps, uri: string, end: RecordingEnd) {
  if (!deps.descriptions) return false;
  const marked = await deps.descriptions.markEnded(uri, end).catch(() => false);
  if (!marked) log('markEnded failed', uri);
  return marked;
}

function deleted(deps: FinishedFileDeps, uri: string) {
  return deps.files.delete(uri).then(
    () => true,
    (error: unknown) => {
      log('deleteFile failed', String(error));
      return false;
    },
  );
}
