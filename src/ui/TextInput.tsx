import { useCallback, useState, type Ref } from 'react';
import {
  TextInput as RNTextInput,
  type StyleProp,
  type TextInputProps as RNTextInputProps,
  type TextStyle,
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
