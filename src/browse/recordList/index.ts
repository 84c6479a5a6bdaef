export { EditCheckbox, CHECKBOX_LABEL, type EditCheckboxProps } from './EditCheckbox';
export {
  OPEN_HEIGHT,
  ROW_HEIGHT,
  SEPARATOR_HEIGHT,
  openIndexOf,
  recordItemLayout,
  toggleChecked,
  type ItemLayout,
} from './recordItemLayout';
export { OPEN_GRADIENT, ReactItemPlay, type ReactItemPlayProps } from './ReactItemPlay';
export {
  formatRecordDate,
  formatRecordTime,
  recordItemData,
  recordTypeOf,
  trackOf,
  type RecordItemData,
  type RecordType,
} from './recordFields';
export {
  CLASS_PICTURE_PATH,
  FAILED_LABEL,
  RecordItem,
  UPLOADING_TEXT,
  type RecordItemProps,
} from './RecordItem';
export {
  DEFAULT_EMPTY_TEXT,
  INITIAL_ROWS,
  RecordListWrap,
  type RecordListDeps,
  type RecordListWrapHandle,
  type RecordListWrapProps,
} from './RecordListWrap';
