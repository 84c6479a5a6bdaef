import type { RefObject } from 'react';

import type { StudentSelectorHandle } from '@/classes/studentSelector';
import type { Id } from '@/records/server/courseTypes';
import type { PlayerTrack } from '@/records/player/PlayerClass';
import { isNormal, sameId } from '@/records/RecordEntry';
import type { RecordLibrary, UnionChange } from '@/records/RecordLibrary';
import { classifyFailure } from '@/records/upload/UploadFailure';
import { log } from '@/log';
import type { ShowConfirmOptions } from '@/ui';

/** The rows of a record's action sheet, as they are shown and reported. */
export const RECORD_ACTIONS = {
  /** Only on a recording whose upload failed and that can go up as it is. */
  retry: '重新上传',
  reassociate: '修改关联学生',
  share: '分享',
  remove: '删除录音',
  cancel: '取消',
} as const;

export type RecordAction = (typeof RECORD_ACTIONS)[keyof typeof RECORD_ACTIONS];

export const DELETE_TITLE = '确定要删除该录音吗？';
export const RESTORE_TITLE = '确定要恢复该录音吗？';
/** Said under DELETE_TITLE when the recording goes to the bin rather than away for good. */
export const TO_BIN_MESSAGE = '删除后录音将在“最近删除”中保留30天';

export interface RecordActionDeps {
  store: Pick<
    RecordLibrary,
    'changeUnion' | 'retryNow' | 'removeRecord' | 'restoreItems' | 'shareRecord' | 'serverList'
  >;
  /** Resolves on confirmation and rejects when the teacher refuses, as `showConfirm` does. */
  confirm: (options: ShowConfirmOptions) => Promise<unknown>;
  /** The student selector mounted beside the list; read when the action runs. */
  selector: RefObject<StudentSelectorHandle | null>;
}

export interface RecordActions {
  /** The options sheet's report for the record `id`. */
  onAction(action: string, id: Id): Promise<void>;
  /** The player panel's "恢复" in the recycle bin. */
  onRestore(track: PlayerTrack): Promise<void>;
  /** The player panel's "删除" in the recycle bin. */
  onDelete(track: PlayerTrack): Promise<void>;
}

/**
 * Runs one action to its end. A refused confirmation or a dismissed selector ends it quietly,
 * and a failed store operation has been reported by the store or the backend client already.
 */
async function quietly(label: string, step: () => Promise<unknown>) {
  try {
    await step();
  } catch (error) {
    if (classifyFailure(error) === 'cancelled') return;
    log(label, error instanceof Error ? error.message : String(error));
  }
}

/**
 * The teacher asks for a failed upload to be tried again now: the upload module tries the
 * teacher's failed ones at once and starts its waits between tries over.
 */
function retryUpload(store: Pick<RecordLibrary, 'retryNow'>) {
  store.retryNow();
}

/** What the record list does with the teacher's choices on one recording. */
export function createRecordActions({ store, confirm, selector }: RecordActionDeps): RecordActions {
  // The same question stands before a move to the bin and before the end of a recording; the
  // teacher should know which of the two it is.
  const goesToBin = (id: Id) =>
    store.serverList.some((entry) => sameId(entry.id, id) && isNormal(entry));
  const remove = (id: Id) =>
    quietly('removeRecord', async () => {
      await confirm(
        goesToBin(id) ? { title: DELETE_TITLE, message: TO_BIN_MESSAGE } : { title: DELETE_TITLE },
      );
      await store.removeRecord([id]);
    });

  const reassociate = (id: Id) =>
    quietly('changeUnion', async () => {
      const open = selector.current;
      if (!open) return;
      const selection = await open.getResult();
      // Exactly one of the two goes to the store; the other must stay absent, not undefined.
      const change: UnionChange = selection.studentInfo
        ? { id, studentInfo: selection.studentInfo }
        : { id, classInfo: selection.classInfo };
      await store.changeUnion(change);
      // One that failed for want of a class or student goes up now, not at the next focus.
      store.retryNow();
    });

  return {
    async onAction(action, id) {
      switch (action) {
        case RECORD_ACTIONS.retry:
          return retryUpload(store);
        case RECORD_ACTIONS.reassociate:
          return reassociate(id);
        case RECORD_ACTIONS.share:
          return quietly('shareRecord', () => store.shareRecord(id));
        case RECORD_ACTIONS.remove:
          return remove(id);
        default:
          // "取消" is reported like any row and means nothing.
          return;
      }
    },
    onRestore: (track) =>
      quietly('restoreItems', async () => {
        await confirm({ title: RESTORE_TITLE });
        await store.restoreItems([track.id]);
      }),
    onDelete: (track) => remove(track.id),
  };
}
