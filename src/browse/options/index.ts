export { ActionSheet, type ActionSheetProps } from './ActionSheet';
export { FAILED_LABEL, Options, type OptionsProps } from './Options';
export {
  createRecordActions,
  DELETE_TITLE,
  RECORD_ACTIONS,
  RESTORE_TITLE,
  type RecordAction,
  type RecordActionDeps,
  type RecordActions,
} from './recordActions';
export { useRecordActions } from './useRecordActions';
