import {
  Image,
  Platform,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { iconRegistry, type IconName } from './iconRegistry';
import { Pressable, type PressableProps } from './Pressable';
import { touchTarget } from './touchTarget';

// Browsers know no image button: react-native-web drops the role, and a screen reader would
// then hear a bare name with nothing to say it can be pressed.
const IMAGE_BUTTON = Platform.OS === 'web' ? 'button' : 'imagebutton';

export interface IconProps extends Omit<PressableProps, 'style' | 'children'> {
  icon: IconName;
  /** Tints every opaque pixel of the picture. */
  color?: string;
  /** Width and height; without it the picture keeps its own size. */
  size?: number;
  style?: StyleProp<ImageStyle>;
  containerStyle?: StyleProp<ViewStyle>;
}

/** A bundled picture as the web build resolves it: its address and natural size. */
interface WebPicture {
  uri: string;
  width?: number;
  height?: number;
}

const isWebPicture = (source: unknown): source is WebPicture =>
  typeof source === 'object' && source !== null && typeof (source as WebPicture).uri === 'string';

/**
 * On the web a tinted icon is the colour seen through the picture as a mask. The toolkit's own
 * tint is an SVG filter, which the browser re-renders at every paint of the page and never lets
 * go of: with the waveform moving, the Record screen's memory grew by megabytes a minute.
 */
function webTintStyle(source: unknown, color: string | undefined): ViewStyle | null {
  if (Platform.OS !== 'web' || color === undefined || !isWebPicture(source)) return null;
  const mask = `url("${source.uri}")`;
  // react-native-web hands style keys it does not know to the element as they are.
  return {
    width: source.width,
    height: source.height,
    backgroundColor: color,
    maskImage: mask,
    maskSize: 'contain',
    maskRepeat: 'no-repeat',
    maskPosition: 'center',
  } as ViewStyle;
}

/** One of the app's PNG icons; with `onPress` it becomes a pressable image button. */
export function Icon({ icon, color, size, style, containerStyle, ...rest }: IconProps) {
  const source = iconRegistry[icon];
  const tint = webTintStyle(source, color);
  const image = tint ? (
    <View
      style={[
        tint,
        size !== undefined && { width: size, height: size },
        style as StyleProp<ViewStyle>,
      ]}
    />
  ) : (
    <Image
      source={source}
      resizeMode="contain"
      style={[
        color !== undefined && { tintColor: color },
        size !== undefined && { width: size, height: size },
        style,
      ]}
    />
  );

  if (rest.onPress) {
    return (
      <Pressable
        accessibilityRole={IMAGE_BUTTON}
        {...rest}
        style={size !== undefined ? touchTarget(size, size, containerStyle) : containerStyle}
      >
        {image}
      </Pressable>
    );
  }
  return (
    <View {...(rest as ViewProps)} style={[containerStyle, styles.untouchable]}>
      {image}
    </View>
  );
}

const styles = StyleSheet.create({
  untouchable: { pointerEvents: 'none' },
});
