import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import {
  colors,
  FOCUS_RING,
  Icon,
  NO_FOCUS_RING,
  MIN_TOUCH_TARGET,
  Pressable,
  TextInput,
  touchTarget,
  type TextInputProps,
} from '@/ui';

/** Only the last text of a burst of typing is reported, this long after the last change. */
export const SEARCH_DEBOUNCE_MS = 200;
const DEFAULT_PLACEHOLDER = '搜索';
const PLACEHOLDER_COLOR = '#999';
const BAR_HEIGHT = 36;

export interface SearchBarProps extends Omit<ViewProps, 'children'> {
  /** Extra properties of the input; its `placeholder` replaces "搜索". */
  inputProps?: Omit<TextInputProps, 'value' | 'defaultValue' | 'onChangeText'>;
  /** A non-empty value replaces the typed text; an empty one leaves it alone. */
  value?: string;
  defaultValue?: string;
  /** Reported debounced, so a list filters on the last text typed rather than every key. */
  onChangeText?: (text: string) => void;
  /** Shows the placeholder as a fixed label; nothing can be typed. */
  disabled?: boolean;
  /** Makes the whole bar one button. */
  onItemClick?: () => void;
}

function useDebouncedReport(report: ((text: string) => void) | undefined) {
  const latest = useRef(report);
  useEffect(() => {
    latest.current = report;
  }, [report]);

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return useCallback((text: string) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current?.(text);
    }, SEARCH_DEBOUNCE_MS);
  }, []);
}

/** The app's rounded search field. */
export function SearchBar({
  inputProps,
  value = '',
  defaultValue = '',
  onChangeText,
  disabled,
  onItemClick,
  style,
  ...barProps
}: SearchBarProps) {
  const [text, setText] = useState(() => value || defaultValue);
  const [seenValue, setSeenValue] = useState(value);
  if (seenValue !== value) {
    setSeenValue(value);
    if (value) setText(value);
  }

  const report = useDebouncedReport(onChangeText);
  // The ring goes round the whole rounded bar, not the bare field inside it.
  const [focused, setFocused] = useState(false);
  const change = useCallback(
    (next: string) => {
      setText(next);
      report(next);
    },
    [report],
  );

  const placeholder = inputProps?.placeholder ?? DEFAULT_PLACEHOLDER;
  const content = (
    <>
      <Icon icon="search" size={16} color={PLACEHOLDER_COLOR} containerStyle={styles.searchIcon} />
      {disabled ? (
        <Text style={styles.label} numberOfLines={1}>
          {placeholder}
        </Text>
      ) : (
        <TextInput
          placeholderTextColor={PLACEHOLDER_COLOR}
          selectionColor={colors.palette.primary100}
          cursorColor={colors.palette.primary100}
          returnKeyType="search"
          {...inputProps}
          onFocus={(event) => {
            setFocused(true);
            inputProps?.onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            inputProps?.onBlur?.(event);
          }}
          placeholder={placeholder}
          value={text}
          onChangeText={change}
          style={[styles.input, NO_FOCUS_RING, inputProps?.style]}
        />
      )}
      {!disabled && text !== '' ? (
        <Icon
          icon="clear"
          size={20}
          accessibilityLabel="清除"
          onPress={() => change('')}
          containerStyle={styles.clear}
        />
      ) : null}
    </>
  );

  if (onItemClick) {
    return (
      // A fingertip's height to hit around the slimmer bar, which looks as it always did.
      <Pressable
        {...barProps}
        borderRadius={12}
        accessibilityRole="button"
        accessibilityLabel={placeholder}
        onPress={onItemClick}
        style={touchTarget(MIN_TOUCH_TARGET, BAR_HEIGHT, style)}
      >
        <View style={styles.bar}>{content}</View>
      </Pressable>
    );
  }
  return (
    <View {...barProps} style={[styles.bar, focused && FOCUS_RING, style]}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    borderRadius: 12,
    backgroundColor: colors.inputBackground,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  searchIcon: { marginRight: 6 },
  input: { flex: 1, height: 36, paddingVertical: 0, fontSize: 14, color: colors.text },
  label: { flex: 1, fontSize: 14, color: PLACEHOLDER_COLOR },
  clear: { marginLeft: 6 },
});
