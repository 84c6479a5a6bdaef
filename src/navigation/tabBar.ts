/** The tab bar sits on the bottom inset, or 6 above the edge on phones without one. */
export function tabBarMetrics(bottomInset: number) {
  const bottomSpacing = bottomInset || 6;
  return { height: bottomSpacing + 50, paddingBottom: bottomSpacing };
}

export const TAB_TINT_ACTIVE = '#111';
export const TAB_TINT_INACTIVE = '#ccc';
