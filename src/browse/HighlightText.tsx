import { Fragment } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { colors } from '@/ui';

export interface HighlightTextProps extends Omit<TextProps, 'children'> {
  content?: string | null;
  /** Marked wherever it occurs literally; an empty text marks nothing. */
  highlight?: string | null;
  highlightStyle?: StyleProp<TextStyle>;
}

/** A text with every literal occurrence of the search text in green. */
export function HighlightText({
  content,
  highlight,
  highlightStyle,
  ...textProps
}: HighlightTextProps) {
  const text = content ?? '';
  if (!highlight) return <Text {...textProps}>{text}</Text>;

  // A name that matched only through its pinyin has no occurrence and stays unmarked.
  const pieces = text.split(highlight);
  return (
    <Text {...textProps}>
      {pieces.map((piece, index) => (
        <Fragment key={index}>
          {index > 0 ? <Text style={[styles.mark, highlightStyle]}>{highlight}</Text> : null}
          {piece}
        </Fragment>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: { color: colors.palette.primary100 },
});
