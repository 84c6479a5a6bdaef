/*
 * Checks the style computed for controls of several drawn sizes: padding grows by half of what is
 * missing up to the minimum, and the margin shrinks by the same amount.
 */
import { MIN_TOUCH_TARGET, touchTarget } from './touchTarget';

describe('touchTarget', () => {
  // In the second row (44 − 18) / 2 = 13 is added above and below, so the top margin of 20 becomes
  // 7, while the full width leaves left and right unchanged. In the third, 7 on each side takes
  // the height from 30 to 44.
  it.each([
    // drawn size, the control's own style, what it becomes
    [
      '20 × 20 icon',
      [20, 20],
      undefined,
      {
        paddingTop: 12,
        paddingBottom: 12,
        paddingLeft: 12,
        paddingRight: 12,
        marginTop: -12,
        marginBottom: -12,
        marginLeft: -12,
        marginRight: -12,
      },
    ],
    [
      'row of text 18 high, margins of its own kept on top',
      [MIN_TOUCH_TARGET, 18],
      { marginTop: 20, paddingHorizontal: 4 },
      {
        paddingTop: 13,
        paddingBottom: 13,
        paddingLeft: 4,
        paddingRight: 4,
        marginTop: 7,
        marginBottom: -13,
        marginLeft: 0,
        marginRight: 0,
      },
    ],
    [
      'bar of a set height grows with it',
      [MIN_TOUCH_TARGET, 30],
      { height: 30, justifyContent: 'center' },
      expect.objectContaining({
        height: 44,
        paddingTop: 7,
        marginTop: -7,
        justifyContent: 'center',
      }),
    ],
    [
      'large enough already',
      [60, 60],
      { margin: 5 },
      expect.objectContaining({ paddingTop: 0, marginTop: 5, marginLeft: 5 }),
    ],
  ] as const)('%s', (_, [width, height], style, expected) => {
    expect(touchTarget(width, height, style)).toEqual(expected);
  });

  it('leaves a side set in percent as it is', () => {
    const grown = touchTarget(20, 20, { marginLeft: '10%' });
    expect(grown.marginLeft).toBe('10%');
    // One non-numeric value skips the whole side, padding included; the other sides still grow by
    // 12.
    expect(grown.paddingLeft).toBeUndefined();
    expect(grown.marginTop).toBe(-12);
  });
});
