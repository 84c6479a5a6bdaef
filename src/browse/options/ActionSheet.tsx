/*
 * Draws a list of actions as rows in a bottom sheet and hands the pressed action to a callback. It
 * holds no state: the parent decides visibility and rows, and a press does not close the sheet by
 * itself.
 */
import { StyleSheet, Text } from 'react-native';

import { BottomSheet } from '@/ui/BottomSheet';
import { colors, Pressable } from '@/ui';

import { RECORD_ACTIONS, type RecordAction } from './recordActions';

export interface ActionSheetProps {
  visible: boolean;
  /**
   * Each action's text is also its React key, so the list must not hold duplicates.
   */
  actions: readonly RecordAction[];
  onSelect: (action: RecordAction) => void;
  onDismiss: () => void;
}

/**
 * Sets both the row style and the sheet's height, so the two stay in step: four actions give 4 ×
 * 56 = 224, an empty list 0.
 */
const ROW_HEIGHT = 56;

/** The sheet of a record's actions: one full-width row each, thin lines between them. */
export function ActionSheet({ visible, actions, onSelect, onDismiss }: ActionSheetProps) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      height={actions.length * ROW_HEIGHT}
      testID="record-action-sheet"
      panelStyle={styles.panel}
    >
      {actions.map((action, index) => (
        <Pressable
          key={action}
          accessibilityRole="button"
          accessibilityLabel={action}
          onPress={() => onSelect(action)}
          style={[styles.row, index < actions.length - 1 && styles.separated]}
        >
          <Text
            style={[
              styles.text,
              action === RECORD_ACTIONS.remove && styles.destructive,
              action === RECORD_ACTIONS.cancel && styles.cancel,
            ]}
          >
            {action}
          </Text>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

/**
 * Later entries of a style array win, so `destructive` and `cancel` override what `text` sets.
 */
const styles = StyleSheet.create({
  panel: { paddingTop: 0 },
  row: { height: ROW_HEIGHT, width: '100%', alignItems: 'center', justifyContent: 'center' },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.separator },
  text: { fontSize: 16, color: '#111', fontWeight: '600' },
  destructive: { color: colors.error },
  cancel: { fontWeight: '400' },
});
