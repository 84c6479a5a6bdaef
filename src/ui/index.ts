export { AutoImage, useAutoImage, type AutoImageProps } from './AutoImage';
export { BottomSheet, SHEET_TOP_PADDING, type BottomSheetProps } from './BottomSheet';
export { colors, type Colors } from './colors';
export { Header, type HeaderProps } from './Header';
export { HeaderAction, type HeaderActionProps } from './HeaderAction';
export { Icon, type IconProps } from './Icon';
export { moveFocus } from './moveFocus';
export { iconRegistry, type IconName } from './iconRegistry';
export { PageReportsContext, type PageReports } from './pageReports';
export { Pressable, type PressableProps } from './Pressable';
export { Screen, type ScreenPreset, type ScreenProps } from './Screen';
export type { ScrollEnabledToggleThreshold } from './useAutoScroll';
export { showConfirm, type ShowConfirmOptions } from './showConfirm';
export { SubmitButton, type SubmitButtonProps } from './SubmitButton';
export { FOCUS_RING, NO_FOCUS_RING, TextInput, type TextInputProps } from './TextInput';
export { MIN_TOUCH_TARGET, touchTarget } from './touchTarget';
export { Toast } from './Toast';
export { ToastClearance, useToastClearance } from './ToastClearance';
export {
  useSafeAreaInsetsStyle,
  type ExtendedEdge,
  type SafeAreaInsetsStyle,
} from './useSafeAreaInsetsStyle';
