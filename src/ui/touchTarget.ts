import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/** The smallest hit area, across and down, that a fingertip finds without aiming. */
export const MIN_TOUCH_TARGET = 44;

type Kind = 'padding' | 'margin';
const SIDES = [
  ['Top', 'Vertical'],
  ['Bottom', 'Vertical'],
  ['Left', 'Horizontal'],
  ['Right', 'Horizontal'],
] as const;

/** One side's padding or margin as the style sets it: the side's own, its axis's, or the whole. */
function sideOf(style: ViewStyle, kind: Kind, side: string, axis: string): unknown {
  const record = style as Record<string, unknown>;
  return record[`${kind}${side}`] ?? record[`${kind}${axis}`] ?? record[kind] ?? 0;
}

/**
 * Grows the hit area of a control drawn `width` × `height` to at least MIN_TOUCH_TARGET each
 * way, centred on it, and gives the growth back through negative margins, so the control looks
 * and lays out as before; the control's own `style` keeps its paddings and margins on top. Not
 * `hitSlop`: react-native-web ignores it, so a browser would still take only the drawn box.
 */
export function touchTarget(
  width: number,
  height: number = width,
  style?: StyleProp<ViewStyle>,
): ViewStyle {
  const across = Math.max(0, MIN_TOUCH_TARGET - width) / 2;
  const down = Math.max(0, MIN_TOUCH_TARGET - height) / 2;
  const flat: Record<string, unknown> = { ...StyleSheet.flatten(style) };
  const grown: Record<string, unknown> = {};
  for (const [side, axis] of SIDES) {
    const extra = axis === 'Vertical' ? down : across;
    const padding = sideOf(flat, 'padding', side, axis);
    const margin = sideOf(flat, 'margin', side, axis);
    // A side set in percent or "auto" keeps what it has.
    if (typeof padding !== 'number' || typeof margin !== 'number') continue;
    grown[`padding${side}`] = padding + extra;
    grown[`margin${side}`] = margin - extra;
  }
  // A box of a set size grows with its padding.
  if (typeof flat.width === 'number') flat.width += 2 * across;
  if (typeof flat.height === 'number') flat.height += 2 * down;
  // Each side now says its own; a side left out keeps the shorthand, which it is weaker than.
  if (Object.keys(grown).length === SIDES.length * 2) {
    for (const kind of ['padding', 'margin']) {
      for (const axis of ['', 'Vertical', 'Horizontal']) delete flat[`${kind}${axis}`];
    }
  }
  return { ...flat, ...grown } as ViewStyle;
}
