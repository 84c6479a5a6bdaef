import type { RecordEntry } from '../RecordEntry';
import { dropFinishedFile, secureFinishedFiles, type FinishedFileDeps } from './finishedFiles';
import type { LocalListAccess } from '../local/LocalListAccess';
import type { UploadFailureKind } from './UploadFailure';
import type { UploadStatus, UploadTask } from './UploadStack';

type ListEdits = Pick<LocalListAccess, 'update' | 'edit' | 'save'>;

/**
 * Writes what the upload worker reports of `tasks` into the stored list: a new status, or for
 * finished uploads their entries dropped once their files are safe to lose. Gives whether the
 * stored list changed.
 */
export async function applyUploadReport(
  stored: ListEdits,
  tasks: readonly UploadTask[],
  status: UploadStatus,
  deps: FinishedFileDeps,
  failure?: UploadFailureKind,
): Promise<boolean> {
  const ids = new Set(tasks.map((task) => task.id));
  if (status !== 'uploaded') {
    const marked = await stored.update((list) => {
      if (!list.some((entry) => ids.has(String(entry.id)))) return { result: false };
      const save = list.map((entry) => {
        if (!ids.has(String(entry.id))) return entry;
        const { uploadFailure: _before, ...rest } = entry;
        return status === 'failed' && failure
          ? { ...rest, uploadStatus: status, uploadFailure: failure }
          : { ...rest, uploadStatus: status };
      });
      return { save, result: true };
    });
    return marked?.result ?? false;
  }
  const changed = await stored.edit(async (list) => {
    const hits = list.filter((entry) => ids.has(String(entry.id)));
    // The task's own file too: its entry may have been removed while it uploaded.
    const done = new Set([
      ...hits.map((entry) => entry.file.url),
      ...tasks.map((task) => task.uri),
    ]);
    const { deletedNow, stuck } = await secureFinishedFiles(done, hits, deps);
    await stored.save(
      list.flatMap((entry): RecordEntry[] => {
        if (!ids.has(String(entry.id))) return [entry];
        // Kept, to let go of its file at its next try; its steps say it is registered.
        return stuck.has(entry.file.url)
          ? [
              {
                ...entry,
                uploadStatus: 'failed' as const,
                uploadSteps: { ...entry.uploadSteps, registered: true as const },
              },
            ]
          : [];
      }),
    );
    for (const uri of done) {
      if (!stuck.has(uri)) void dropFinishedFile(deps, uri, deletedNow.has(uri));
    }
    return true;
  });
  return changed ?? false;
}
