import type { MotionFacility } from '.';

const QUERY = '(prefers-reduced-motion: reduce)';

const media = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;

// The browser answers at once, so the first frame already moves or stands as asked.
export const motion = {
  reducedNow: () => media()?.matches ?? false,
  isReduced: async () => media()?.matches ?? false,
  onChange(listener) {
    const list = media();
    if (!list) return () => undefined;
    const handle = (event: MediaQueryListEvent) => listener(event.matches);
    list.addEventListener('change', handle);
    return () => list.removeEventListener('change', handle);
  },
} satisfies MotionFacility;
