/*
 * Draws two text buttons in a bar pinned to the bottom of its parent and passes each press
 * straight to the caller. It keeps no state, so the parent decides the wording and which
 * recordings a press acts on.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/ui';

/**
 * `RecycleBin` adds 4 to this for its list footer, 60 in all, so a change here moves both
 * together.
 */
export const ACTION_BAR_HEIGHT = 56;

export interface BinActionBarProps {
  /**
   * Serves as the accessibility label too, so rewording it changes what label lookups find.
   */
  restoreText: string;
  destroyText: string;
  onRestore: () => void;
  onDestroy: () => void;
}

/** The edit mode's bar along the bottom edge: restore on the left, destroy on the right. */
export function BinActionBar({
  restoreText,
  destroyText,
  onRestore,
  onDestroy,
}: BinActionBarProps) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={restoreText}
        onPress={onRestore}
        style={styles.button}
      >
        <Text style={styles.text}>{restoreText}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={destroyText}
        onPress={onDestroy}
        style={styles.button}
      >
        <Text style={styles.text}>{destroyText}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Absolute placement takes the bar out of the layout: the list beneath keeps its full height.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: ACTION_BAR_HEIGHT,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.1)',
  },
  button: { height: ACTION_BAR_HEIGHT, paddingHorizontal: 10, justifyContent: 'center' },
  text: { fontSize: 16, fontWeight: 'bold', color: '#32CF40' },
});
