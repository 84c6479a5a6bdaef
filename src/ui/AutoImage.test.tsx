/*
 * Checks the path from a picture's natural size and bounds to the size it is drawn at. A stubbed
 * `Image.getSize` queues one reply per request, so each test decides when replies arrive and in
 * what order. The hook is tested alone first, then through the style that the component renders.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { expectDefined } from '@/testing/defined';
import { AutoImage, useAutoImage } from './AutoImage';

const sizes: Record<string, [number, number]> = {
  'https://img.test/wide.png': [400, 200],
  'https://img.test/tall.png': [100, 300],
};
let answer: (() => void)[] = [];

beforeEach(() => {
  answer = [];
  // The mocked Image has no getSize; the picture service answers when the test says so.
  Image.getSize = jest.fn((uri: string, success: (width: number, height: number) => void) => {
    answer.push(() => success(...expectDefined(sizes[uri], `a size for ${uri}`)));
  }) as unknown as typeof Image.getSize;
});

/**
 * `splice(0)` empties the queue before the replies run, so a request made during a reply waits for
 * the next call.
 */
const answerAll = () => answer.splice(0).forEach((reply) => reply());

describe('useAutoImage', () => {
  // With both bounds the smaller scale wins: 800 × 300 gives min(800/400, 300/200) = 1.5, hence
  // 600 × 300, so a picture may also grow.
  it.each<[[number?, number?], [number, number]]>([
    [
      [100, undefined],
      [100, 50],
    ],
    [
      [100, 100],
      [100, 50],
    ],
    [
      [undefined, 100],
      [200, 100],
    ],
    [
      [800, 300],
      [600, 300],
    ],
    [
      [undefined, undefined],
      [400, 200],
    ],
  ])('sizes a 400 × 200 picture within %j as %j', (bounds, expected) => {
    const { result } = renderHook(() => useAutoImage('https://img.test/wide.png', bounds));
    // Until a reply comes the natural size is 0 × 0, whose ratio is NaN, and the hook returns
    // zeros.
    expect(result.current).toEqual([0, 0]);
    act(answerAll);
    expect(result.current).toEqual(expected);
  });

  it('asks again for a new address and ignores a late answer for the old one', () => {
    const { result, rerender } = renderHook(
      ({ uri }: { uri: string }) => useAutoImage(uri, [100]),
      {
        initialProps: { uri: 'https://img.test/wide.png' },
      },
    );
    rerender({ uri: 'https://img.test/tall.png' });
    const staleWide = expectDefined(answer[0], 'the first answer');
    const tall = expectDefined(answer[1], 'the second answer');
    answer.splice(0);
    // The old reply runs last on purpose: were it accepted, the result would be [100, 50].
    act(() => {
      tall();
      staleWide();
    });
    expect(result.current).toEqual([100, 300]);
  });
});

describe('AutoImage', () => {
  it('sizes a remote picture and leaves a local one to its style', () => {
    const { rerender } = render(
      <AutoImage
        testID="pic"
        source={{ uri: 'https://img.test/wide.png' }}
        maxWidth={100}
        style={{ margin: 2 }}
      />,
    );
    act(answerAll);
    expect(screen.getByTestId('pic')).toHaveStyle({ width: 100, height: 50, margin: 2 });

    rerender(
      <AutoImage
        testID="pic"
        isLocal
        source={{ uri: 'file:///logo.png' }}
        maxWidth={100}
        style={{ margin: 2 }}
      />,
    );
    // The exact match shows that no width or height is added, even with `maxWidth` given.
    expect(screen.getByTestId('pic').props.style).toEqual({ margin: 2 });
  });
});
