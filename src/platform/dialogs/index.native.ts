/*
 * Shows the system's dialogs and settles a promise from their button callbacks: alerts through
 * Alert, confirmations through an action sheet on iOS and Alert elsewhere.
 */
import { ActionSheetIOS, Alert, Platform } from 'react-native';

import type { DialogsFacility } from '.';
import { ALERT_BUTTON_TEXT } from './host';

export const dialogs = {
  alert(title, message) {
    return new Promise((resolve) => {
      Alert.alert(title, message, [{ text: ALERT_BUTTON_TEXT, onPress: () => resolve() }], {
        cancelable: true,
        // Android can close a cancelable alert without a button press; with onPress alone the
        // promise would then stay pending.
        onDismiss: () => resolve(),
      });
    });
  },

  confirm({ title, message, confirmText, cancelText, destructive }) {
    return new Promise((resolve) => {
      if (Platform.OS === 'ios') {
        // Cancel is option 0 and confirm option 1, so index 1 alone resolves to true.
        ActionSheetIOS.showActionSheetWithOptions(
          {
            title,
            message: message || undefined,
            options: [cancelText, confirmText],
            cancelButtonIndex: 0,
            destructiveButtonIndex: destructive ? 1 : undefined,
          },
          (index) => resolve(index === 1),
        );
        return;
      }
      Alert.alert(
        title,
        message,
        [
          { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
          {
            text: confirmText,
            style: destructive ? 'destructive' : 'default',
            onPress: () => resolve(true),
          },
        ],
        { cancelable: true },
      );
    });
  },
} satisfies DialogsFacility;
