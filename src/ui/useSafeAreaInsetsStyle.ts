import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type ExtendedEdge = 'top' | 'bottom' | 'left' | 'right' | 'start' | 'end';

type Side = 'Top' | 'Bottom' | 'Start' | 'End';
type Inset = 'top' | 'bottom' | 'left' | 'right';

// Left and right become the leading and trailing sides, so right-to-left layouts pad the right edge.
const EDGES: Record<ExtendedEdge, [Side, Inset]> = {
  top: ['Top', 'top'],
  bottom: ['Bottom', 'bottom'],
  left: ['Start', 'left'],
  right: ['End', 'right'],
  start: ['Start', 'left'],
  end: ['End', 'right'],
};

export type SafeAreaInsetsStyle<P extends 'padding' | 'margin' = 'padding'> = Partial<
  Record<`${P}${Side}`, number>
>;

/** One spacing entry per edge, holding the device's inset on that side. */
export function useSafeAreaInsetsStyle<P extends 'padding' | 'margin' = 'padding'>(
  safeAreaEdges: ExtendedEdge[] = [],
  property: P = 'padding' as P,
): SafeAreaInsetsStyle<P> {
  const insets = useSafeAreaInsets();
  const style: SafeAreaInsetsStyle<P> = {};
  for (const edge of safeAreaEdges) {
    const [side, inset] = EDGES[edge];
    style[`${property}${side}`] = insets[inset];
  }
  return style;
}
