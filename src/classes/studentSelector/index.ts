export {
  CANCELLED,
  StudentSelector,
  type StudentSelection,
  type StudentSelectorHandle,
  type StudentSelectorProps,
  type StudentSelectorStore,
} from './StudentSelector';
