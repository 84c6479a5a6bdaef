import type { Id } from '@/records/server/courseTypes';

type ScrollToId = (id: Id) => void;

/** There is one My screen per run; while it is mounted it answers here. */
let target: ScrollToId | null = null;

/** The My screen hands in its scroller; the returned function takes it back on unmount. */
export function registerScrollToId(scroll: ScrollToId) {
  target = scroll;
  return () => {
    if (target === scroll) target = null;
  };
}

/** Brings the recording with this id into view on the My screen; without the screen it does nothing. */
export function scrollToId(id: Id) {
  target?.(id);
}
