import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_COLUMN_MAX_WIDTH } from '@/platform/window';

import { colors } from './colors';
import { Pressable } from './Pressable';
import { ToastLayer } from './ToastHost';

/** Room above a sheet's content, inside the rounded top. */
export const SHEET_TOP_PADDING = 16;

export interface BottomSheetProps {
  visible: boolean;
  /** A tap on the dim backdrop or the back key. */
  onDismiss: () => void;
  /** The sheet has gone from the screen, its slide done. */
  onClosed?: () => void;
  /** Height of the content; the bottom inset is added below it. */
  height?: number;
  testID?: string;
  panelStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The white, top-rounded panel that slides up over a dimmed screen; the app's sheets share it. */
export function BottomSheet({
  visible,
  onDismiss,
  onClosed,
  height,
  testID,
  panelStyle,
  children,
}: BottomSheetProps) {
  const { bottom } = useSafeAreaInsets();
  // Android's modal reports no end of its slide: the sheet counts as gone when it is let go.
  const wasVisible = useRef(visible);
  useEffect(() => {
    if (Platform.OS === 'android' && wasVisible.current && !visible) onClosed?.();
    wasVisible.current = visible;
  }, [visible, onClosed]);
  return (
    <Modal
      transparent
      animationType="slide"
      statusBarTranslucent
      visible={visible}
      onRequestClose={onDismiss}
      onDismiss={onClosed}
    >
      <View style={styles.overlay}>
        <Pressable accessibilityLabel="关闭" onPress={onDismiss} style={styles.backdrop} />
        <View
          testID={testID}
          style={[
            styles.panel,
            height !== undefined && { height: height + bottom },
            { paddingBottom: bottom },
            panelStyle,
          ]}
        >
          {children}
        </View>
        {/* Closing hands the toasts back at once, not after the sheet has slid away. */}
        {visible ? <ToastLayer /> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The sheet rises inside the app's column on a wide window, over a backdrop that dims it all.
  overlay: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.palette.overlay50 },
  panel: {
    width: '100%',
    maxWidth: APP_COLUMN_MAX_WIDTH,
    backgroundColor: colors.background,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: SHEET_TOP_PADDING,
    overflow: 'hidden',
  },
});
