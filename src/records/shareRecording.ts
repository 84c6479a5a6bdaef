/*
 * Downloads a recording's audio to the cache behind a loading toast, then opens the share sheet on
 * the local copy; failures are shown in an alert and logged rather than thrown.
 */
import { log } from '@/log';

import type { RecordEntry } from './RecordEntry';

export interface ShareDeps {
  toast: { showLoading(options: { title: string }): unknown; hideLoading(): unknown };
  files: { downloadToCache(url: string, fileName: string): Promise<string> };
  share(uri: string): Promise<unknown>;
  alert(title: string): unknown;
  wait?: (ms: number) => Promise<void>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Hands a recording's audio to the share sheet, named after its student or class. */
export async function shareRecording(entry: RecordEntry, deps: ShareDeps) {
  const url = entry.file?.url;
  if (!url) return;
  const name = entry.unionStudentId
    ? (entry.studentInfo?.name ?? '')
    : (entry.classInfo?.className ?? '');
  const extension = url.slice(url.lastIndexOf('.') + 1);
  // Encoding turns a slash in a student or class name into %2F, so the name stays a single path
  // segment.
  const fileName = encodeURIComponent(`${name}.${extension}`);
  const { toast, files } = deps;
  try {
    toast.showLoading({ title: '下载中' });
    const local = await files.downloadToCache(url, fileName);
    toast.hideLoading();
    await (deps.wait ?? delay)(100);
    if (local) await deps.share(local);
  } catch (error) {
    // A failed download jumps past the hideLoading above, so the toast has to be closed here too.
    toast.hideLoading();
    const message = error instanceof Error ? error.message : String(error);
    deps.alert(message);
    log('shareRecord', message);
  }
}
