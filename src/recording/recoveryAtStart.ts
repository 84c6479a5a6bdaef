import { files } from '@/platform/files';
import { locks } from '@/platform/locks';
import { recorder } from '@/platform/recorder';
import { RecordListDTO } from '@/records/RecordListDTO';
import { log } from '@/log';
import { Toast } from '@/ui/Toast';

import { RecordScreenStore } from './RecordScreenStore';
import { recoverRecordings } from './recoverRecordings';

let run: ReturnType<typeof recoverRecordings> | null = null;

/**
 * Brings back the recordings an interrupted run left behind; once per run of the app, however
 * often it is asked (the app asks when the signed-in screens first show).
 */
export function recoverAtStart() {
  run ??= recoverRecordings({
    files,
    records: RecordListDTO,
    locks,
    isInUse: async (uri) => RecordScreenStore.holdsFile(uri) || recorder.isFileInUse(uri),
    toast: Toast,
    log,
    now: Date.now,
  });
  return run;
}
