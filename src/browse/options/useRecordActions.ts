import { useMemo, type RefObject } from 'react';

import type { StudentSelectorHandle } from '@/classes/studentSelector';
import { RecordListDTO } from '@/records/RecordListDTO';
import { showConfirm } from '@/ui';

import { createRecordActions, type RecordActionDeps, type RecordActions } from './recordActions';

const defaultDeps: Omit<RecordActionDeps, 'selector'> = {
  store: RecordListDTO,
  confirm: showConfirm,
};

/** The record list's handlers over the app's record store, stable across renders. */
export function useRecordActions(
  selector: RefObject<StudentSelectorHandle | null>,
  deps: Omit<RecordActionDeps, 'selector'> = defaultDeps,
): RecordActions {
  const { store, confirm } = deps;
  return useMemo(
    () => createRecordActions({ store, confirm, selector }),
    [store, confirm, selector],
  );
}
