import { useMemo, type RefObject } from 'react';

import type { StudentSelectorHandle } from '@/classes/studentSelector';
import { useAppStores } from '@/ui/appStores';

import { createRecordActions, type RecordActions } from './recordActions';

/** The record list's handlers over the app's record store, stable across renders. */
export function useRecordActions(selector: RefObject<StudentSelectorHandle | null>): RecordActions {
  const { RecordListDTO: store, confirm } = useAppStores();
  return useMemo(
    () => createRecordActions({ store, confirm, selector }),
    [store, confirm, selector],
  );
}
