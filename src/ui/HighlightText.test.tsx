/*
 * Checks which characters get marked, for literal occurrences and for pinyin matches. The pinyin
 * tables load before the first case, the rendered tree is flattened to one string, and each table
 * row compares that string with the expected one.
 */
import { render, screen } from '@testing-library/react-native';

import { pinyinSource } from '@/pinyin';

import { HighlightText } from './HighlightText';

beforeAll(() => pinyinSource.load());

type Rendered = string | { children?: Rendered[] | null };

/** The text as shown, with each marked piece in angle brackets. */
function shown() {
  const root = screen.toJSON() as unknown as Exclude<Rendered, string>;
  return (root.children ?? [])
    .map((child) => (typeof child === 'string' ? child : `<${(child.children ?? []).join('')}>`))
    .join('');
}

describe('HighlightText', () => {
  // In the second row `split` gives 严 and two empty pieces, so each 丽 gets a mark of its own; a
  // pinyin match is one range under one mark.
  it.each([
    ['严丽', '', '严丽'],
    ['严丽丽', '丽', '严<丽><丽>'],
    ['张三丰张三', '张三', '<张三>丰<张三>'],
    // Nothing literal: the characters that the pinyin match covers.
    ['Tom严', 'tom', '<Tom>严'],
    ['严丽', 'yl', '<严丽>'],
    ['严丽', 'li', '严<丽>'],
    ['王强', 'wangq', '<王强>'],
    ['曾 思', 'zs', '<曾 思>'],
    ['一年级1班', 'nianji', '一<年级>1班'],
    ['严丽', 'ly', '严丽'],
    [null, '严', ''],
  ])('%j with %j reads %j', (content, highlight, expected) => {
    render(<HighlightText content={content} highlight={highlight} />);
    expect(shown()).toBe(expected);
  });

  it('marks in the app green', () => {
    render(<HighlightText content="严丽" highlight="丽" />);
    expect(screen.getByText('丽')).toHaveStyle({ color: '#32CF40' });
  });
});
