import { log } from '@/log';

import type { RecordEntry } from './RecordEntry';

/** What became of a shared file: handed to another app, saved as a download, or neither. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export const DOWNLOADED_TEXT = '已下载录音文件';

export interface ShareDeps {
  toast: {
    show(options: { title: string; type?: 'success' }): unknown;
    showLoading(options: { title: string }): unknown;
    hideLoading(): unknown;
  };
  files: { downloadToCache(url: string, fileName: string): Promise<string> };
  share(uri: string): Promise<ShareOutcome | void>;
  alert(title: string): unknown;
  wait?: (ms: number) => Promise<void>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const twoDigits = (n: number) => String(n).padStart(2, '0');

// Characters that some file system refuses in a name, and the control characters.
const UNSAFE_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

function startOf(entry: RecordEntry): Date | undefined {
  const { createTime, uploadTime } = entry.file ?? {};
  for (const time of [createTime, uploadTime]) {
    if (time === undefined || time === '') continue;
    const date = new Date(typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : time);
    if (!Number.isNaN(date.getTime())) return date;
  }
  return undefined;
}

/**
 * "一年级2班_01月03日_10-42.weba": the student or class, then the day and the time the
 * recording was made (the phone's own clock), so two lessons of one class never share a name.
 */
export function shareFileName(entry: RecordEntry, extension: string): string {
  const target = entry.unionStudentId
    ? (entry.studentInfo?.name ?? '')
    : (entry.classInfo?.className ?? '');
  const name = target.replace(UNSAFE_IN_NAMES, '_').trim() || '录音';
  const start = startOf(entry);
  const when = start
    ? `_${twoDigits(start.getMonth() + 1)}月${twoDigits(start.getDate())}日` +
      `_${twoDigits(start.getHours())}-${twoDigits(start.getMinutes())}`
    : '';
  return `${name}${when}.${extension}`;
}

/** Hands a recording's audio to the share sheet, or to the browser's downloads. */
export async function shareRecording(entry: RecordEntry, deps: ShareDeps) {
  const url = entry.file?.url;
  if (!url) return;
  const [path = ''] = url.split(/[?#]/);
  const extension = path.slice(path.lastIndexOf('.') + 1);
  const fileName = encodeURIComponent(shareFileName(entry, extension));
  const { toast, files } = deps;
  try {
    toast.showLoading({ title: '下载中' });
    const local = await files.downloadToCache(url, fileName);
    toast.hideLoading();
    await (deps.wait ?? delay)(100);
    // A download happens without a sheet: nothing would say that it did.
    if (local && (await deps.share(local)) === 'downloaded') {
      toast.show({ title: DOWNLOADED_TEXT, type: 'success' });
    }
  } catch (error) {
    toast.hideLoading();
    const message = error instanceof Error ? error.message : String(error);
    deps.alert(message);
    log('shareRecord', message);
  }
}
