import { useCallback, useMemo, useState } from 'react';

export interface PagedSection<T> {
  title: string;
  data: readonly T[];
}

export interface SectionPager<T> {
  /** The leading sections cut down to the limit; a header shows only with one of its items. */
  sections: PagedSection<T>[];
  /** Items over all sections, shown or not. */
  total: number;
  /** Shows `stepCount` more, while any are left. */
  onEndReached: () => void;
  /** Back to the first page, for the next time the list is shown. */
  reset: () => void;
}

/** Takes items section by section until `limit` are shown. */
export function pageSections<T>(
  sections: readonly PagedSection<T>[],
  limit: number,
): PagedSection<T>[] {
  const visible: PagedSection<T>[] = [];
  let taken = 0;
  for (const section of sections) {
    if (taken >= limit) break;
    visible.push({ title: section.title, data: section.data.slice(0, limit - taken) });
    taken += section.data.length;
  }
  return visible;
}

/** Builds a long sectioned list page by page: `baseCount` items first, then `stepCount` more. */
export function useListMoreHookSection<T>(
  sections: readonly PagedSection<T>[],
  baseCount: number,
  stepCount: number,
): SectionPager<T> {
  const [limit, setLimit] = useState(baseCount);
  const total = sections.reduce((sum, section) => sum + section.data.length, 0);
  const visible = useMemo(() => pageSections(sections, limit), [sections, limit]);

  const onEndReached = useCallback(
    () => setLimit((current) => (current < total ? current + stepCount : current)),
    [total, stepCount],
  );
  const reset = useCallback(() => setLimit(baseCount), [baseCount]);

  return { sections: visible, total, onEndReached, reset };
}

/** The pager under the name the app's lists know it by. */
export const ListMoreHookSection = useListMoreHookSection;
