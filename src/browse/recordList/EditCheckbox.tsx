/*
 * Draws one entry's tick control and fades it in on mount. It holds no selection of its own:
 * `checked` comes from the caller and a tap only reports the id through `onToggle`, so the mark
 * changes once the parent renders it with a new value.
 */
import { memo, useEffect, useRef } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { Id } from '@/records/server/courseTypes';
import { Icon, Pressable, touchTarget } from '@/ui';

import { ROW_HEIGHT } from './recordItemLayout';

export const CHECKBOX_LABEL = '选择录音';
const FADE_MS = 200;
const BOX = 20;
const GAP = 10;

export interface EditCheckboxProps {
  id: Id;
  checked: boolean;
  onToggle: (id: Id) => void;
}

/** The round tick before an entry in edit mode; the whole 70-px column takes the tap. */
export const EditCheckbox = memo(function EditCheckbox({
  id,
  checked,
  onToggle,
}: EditCheckboxProps) {
  // Kept in a ref, so that a redraw on a tick goes on from the opacity already reached instead of
  // fading in from 0 again.
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    // Unmounting within the 200 ms stops the timing, so nothing keeps driving a value that no view
    // shows.
    return () => fade.stop();
  }, [opacity]);

  return (
    <Animated.View style={[styles.column, { opacity }]}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={CHECKBOX_LABEL}
        accessibilityState={{ checked }}
        // react-native-web reads the checked state from aria-checked only.
        aria-checked={checked}
        onPress={() => onToggle(id)}
        style={touchTarget(BOX + GAP, ROW_HEIGHT, styles.press)}
      >
        <Icon icon={checked ? 'checkboxChecked' : 'checkboxUnChecked'} size={BOX} />
      </Pressable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  column: { height: ROW_HEIGHT, alignSelf: 'flex-start' },
  press: { height: ROW_HEIGHT, paddingRight: GAP, justifyContent: 'center' },
});
