/*
 * Checks how a sectioned list is cut to a row limit and how that limit grows. The cutting function
 * is tested on a table, then the hook is driven through one sequence in which each step starts
 * from the limit the previous one left.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  pageSections,
  useListMoreHookSection,
  type PagedSection,
  type SectionPager,
} from './ListMoreHookSection';

const section = (title: string, count: number): PagedSection<number> => ({
  title,
  data: Array.from({ length: count }, (_, i) => i + 1),
});
const shape = (sections: PagedSection<unknown>[]) =>
  sections.map((s) => `${s.title}${s.data.length}`);

describe('pageSections', () => {
  const sections = [section('A', 3), section('B', 2), section('C', 4)];
  // The limit counts rows across sections: 4 takes all 3 of A and leaves 4 - 3 = 1 for B, while 3
  // is used up by A, so B is dropped whole.
  it.each([
    [1, ['A1']],
    [3, ['A3']],
    [4, ['A3', 'B1']],
    [6, ['A3', 'B2', 'C1']],
    [100, ['A3', 'B2', 'C4']],
  ])('with limit %i shows %j, never a header without a row', (limit, expected) => {
    expect(shape(pageSections(sections, limit))).toEqual(expected);
  });
});

describe('useListMoreHookSection', () => {
  it('grows by steps while items are left, stops at the total, and resets', () => {
    const { result, rerender } = renderHook<
      SectionPager<number>,
      { sections: PagedSection<number>[] }
    >(({ sections }) => useListMoreHookSection(sections, 15, 20), {
      initialProps: { sections: [section('一年级', 30)] },
    });
    expect(shape(result.current.sections)).toEqual(['一年级15']);
    expect(result.current.total).toBe(30);

    act(() => result.current.onEndReached());
    expect(shape(result.current.sections)).toEqual(['一年级30']);

    // The limit (35) is past the total now, so reaching the end again must not raise it.
    act(() => result.current.onEndReached());
    // A longer list reveals the stored limit: 15 + 20 = 35, where a second raise would show 55.
    rerender({ sections: [section('一年级', 80)] });
    expect(shape(result.current.sections)).toEqual(['一年级35']);

    act(() => result.current.reset());
    expect(shape(result.current.sections)).toEqual(['一年级15']);
  });
});
