import { useCallback, useState, type Ref } from 'react';
import {
  Platform,
  TextInput as RNTextInput,
  type StyleProp,
  type TextInputProps as RNTextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface TextInputProps extends RNTextInputProps {
  ref?: Ref<RNTextInput>;
  /** Added after `style` while the trimmed text is not empty. */
  hasContentStyle?: StyleProp<TextStyle>;
  /** Added after `style` while the trimmed text is empty. */
  hasNoContentStyle?: StyleProp<TextStyle>;
}

const hasContent = (text: string | undefined) => !!text && text.trim().length > 0;

const DEFAULT_CONTENT_STYLE: TextStyle = { fontWeight: '500' };
const DEFAULT_NO_CONTENT_STYLE: TextStyle = { fontWeight: '400' };

/**
 * The page's focus ring (public/index.html) drawn by a field's container instead, for a field
 * that sits inside a larger rounded box: the ring then goes round the box the user sees. A
 * phone shows focus by the caret and the keyboard, and draws no ring.
 */
export const FOCUS_RING: ViewStyle =
  Platform.OS === 'web'
    ? {
        outlineWidth: 2,
        outlineStyle: 'solid',
        outlineColor: 'rgba(50, 207, 64, 0.7)',
        outlineOffset: 2,
      }
    : {};
/** For the field inside such a box, whose own ring would be a second one. */
export const NO_FOCUS_RING = (Platform.OS === 'web'
  ? { outlineStyle: 'none' }
  : {}) as unknown as TextStyle;

/**
 * The platform text field with a bolder face once something is typed, so a filled-in field
 * reads differently from its placeholder.
 */
export function TextInput({
  ref,
  style,
  hasContentStyle = DEFAULT_CONTENT_STYLE,
  hasNoContentStyle = DEFAULT_NO_CONTENT_STYLE,
  value,
  onChangeText,
  ...rest
}: TextInputProps) {
  const [filled, setFilled] = useState(() => hasContent(value));
  // Re-decide when the caller replaces the value (a reset clears the field from outside).
  const [seenValue, setSeenValue] = useState(value);
  if (seenValue !== value) {
    setSeenValue(value);
    setFilled(hasContent(value));
  }

  const handleChangeText = useCallback(
    (text: string) => {
      setFilled(hasContent(text));
      onChangeText?.(text);
    },
    [onChangeText],
  );

  return (
    <RNTextInput
      {...rest}
      ref={ref}
      value={value}
      onChangeText={handleChangeText}
      // In a browser the page's focus ring (public/index.html) shows which field takes the keys,
      // as it does for every other control.
      style={[style, filled ? hasContentStyle : hasNoContentStyle]}
    />
  );
}
