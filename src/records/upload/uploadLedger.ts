import { toUploadTask, type RecordEntry } from '../RecordEntry';
import type { LocalListAccess } from '../local/LocalListAccess';
import type { UploadTask } from './UploadStack';
import { readSteps, type UploadSteps } from './uploadSteps';

type ListUpdates = Pick<LocalListAccess, 'update'>;

/** The worker's view of a stored recording: its task as it stands now and its upload steps. */
export function findUpload(list: readonly RecordEntry[], id: string) {
  const entry = list.find((item) => String(item.id) === id);
  return entry && { task: toUploadTask(entry), steps: readSteps(entry.uploadSteps) };
}

/** Keeps an upload's steps in its stored entry; false when the entry is gone. */
export async function recordUploadSteps(stored: ListUpdates, id: string, steps: UploadSteps) {
  const done = await stored.update((list) => {
    const index = list.findIndex((entry) => String(entry.id) === id);
    const entry = list[index];
    if (!entry) return { result: false };
    const updated = { ...entry, uploadSteps: steps };
    return { save: list.map((item, i) => (i === index ? updated : item)), result: true };
  });
  return (done?.result && done.saved) ?? false;
}

/** Keeps the steps `make` gives for the stored task in one edit; gives it, none when gone. */
export async function recordUploadStepsFor(
  stored: ListUpdates,
  id: string,
  make: (task: UploadTask) => UploadSteps,
) {
  const done = await stored.update((list) => {
    const index = list.findIndex((entry) => String(entry.id) === id);
    const entry = list[index];
    if (!entry) return { result: undefined };
    const found = toUploadTask(entry);
    const updated = { ...entry, uploadSteps: make(found) };
    return { save: list.map((item, i) => (i === index ? updated : item)), result: found };
  });
  return done?.result;
}
