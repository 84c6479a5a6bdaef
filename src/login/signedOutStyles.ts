import { Platform, StyleSheet, type TextInputProps, type TextStyle } from 'react-native';

/** The accent green of links, cursors and the sign-in screens' header actions. */
export const ACCENT = '#32CF40';

// Browsers ignore cursorColor and selectionColor; react-native-web takes the caret colour as a style.
const webCaret = (Platform.OS === 'web' ? { caretColor: ACCENT } : {}) as TextStyle;

/** The look the four signed-out screens share. */
export const signedOutStyles = StyleSheet.create({
  input: {
    height: 52,
    width: '100%',
    borderRadius: 15,
    backgroundColor: '#EFF1F3',
    paddingHorizontal: 16,
    fontSize: 16,
    fontWeight: '500',
    ...webCaret,
  },
  link: {
    color: ACCENT,
  },
  title: {
    fontSize: 28,
    fontWeight: '600',
  },
});

/** Colours the phones take as inputs rather than styles: placeholder, cursor and selection. */
export const signedOutInputProps = {
  placeholderTextColor: '#666',
  cursorColor: ACCENT,
  selectionColor: ACCENT,
} as const satisfies TextInputProps;
