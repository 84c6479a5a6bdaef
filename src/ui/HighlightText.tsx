import { Fragment } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { usePinyin } from '@/pinyin';
import { colors } from '@/ui';

export interface HighlightTextProps extends Omit<TextProps, 'children'> {
  content?: string | null;
  /** The search text: marked where it occurs, else where the name matched it by pinyin. */
  highlight?: string | null;
  highlightStyle?: StyleProp<TextStyle>;
}

/**
 * A text with every literal occurrence of the search text in green; a name found through its
 * pinyin ("zs" for 张三) has the characters marked that the match covers.
 */
export function HighlightText({
  content,
  highlight,
  highlightStyle,
  ...textProps
}: HighlightTextProps) {
  const text = content ?? '';
  // Until the tables are there, only literal occurrences are marked.
  const pinyin = usePinyin(!!highlight);
  if (!highlight) return <Text {...textProps}>{text}</Text>;
  const mark = (piece: string) => <Text style={[styles.mark, highlightStyle]}>{piece}</Text>;

  if (!text.includes(highlight)) {
    const range = pinyin?.pinyinRange(highlight, text);
    if (!range) return <Text {...textProps}>{text}</Text>;
    return (
      <Text {...textProps}>
        {text.slice(0, range.start)}
        {mark(text.slice(range.start, range.end))}
        {text.slice(range.end)}
      </Text>
    );
  }

  const pieces = text.split(highlight);
  return (
    <Text {...textProps}>
      {pieces.map((piece, index) => (
        <Fragment key={index}>
          {index > 0 ? mark(highlight) : null}
          {piece}
        </Fragment>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: { color: colors.palette.primary100 },
});
