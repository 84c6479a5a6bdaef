import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export interface ScrollEnabledToggleThreshold {
  /** Content fits when shorter than this share of the area (used while `point` is 0). */
  percent?: number;
  /** Content fits when shorter than the area minus this many units. */
  point?: number;
}

/**
 * Whether the content, at `contentHeight`, fits an area `areaHeight` high. A `point` other
 * than 0 takes precedence over `percent`.
 */
export function contentFits(
  contentHeight: number,
  areaHeight: number,
  { percent = 0.92, point = 0 }: ScrollEnabledToggleThreshold = {},
) {
  return point ? contentHeight < areaHeight - point : contentHeight < areaHeight * percent;
}

/** The "auto" preset: scrolling switches off while the content fits the area. */
export function useAutoScroll(active: boolean, threshold?: ScrollEnabledToggleThreshold) {
  const areaHeight = useRef<number | null>(null);
  const contentHeight = useRef<number | null>(null);
  const [scrollEnabled, setScrollEnabled] = useState(true);
  const percent = threshold?.percent;
  const point = threshold?.point;

  const decide = useCallback(() => {
    if (!active || areaHeight.current === null || contentHeight.current === null) return;
    const fits = contentFits(contentHeight.current, areaHeight.current, { percent, point });
    setScrollEnabled((enabled) => (enabled === fits ? !fits : enabled));
  }, [active, percent, point]);

  // Decide again on every draw too, so a changed threshold takes effect without a new layout.
  useEffect(decide);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      areaHeight.current = event.nativeEvent.layout.height;
      decide();
    },
    [decide],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      contentHeight.current = height;
      decide();
    },
    [decide],
  );

  return { scrollEnabled: active ? scrollEnabled : true, onLayout, onContentSizeChange };
}
