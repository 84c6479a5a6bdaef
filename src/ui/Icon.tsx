import {
  Image,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { iconRegistry, type IconName } from './iconRegistry';
import { Pressable, type PressableProps } from './Pressable';

export interface IconProps extends Omit<PressableProps, 'style' | 'children'> {
  icon: IconName;
  /** Tints every opaque pixel of the picture. */
  color?: string;
  /** Width and height; without it the picture keeps its own size. */
  size?: number;
  style?: StyleProp<ImageStyle>;
  containerStyle?: StyleProp<ViewStyle>;
}

/** One of the app's PNG icons; with `onPress` it becomes a pressable image button. */
export function Icon({ icon, color, size, style, containerStyle, ...rest }: IconProps) {
  const image = (
    <Image
      source={iconRegistry[icon]}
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
      <Pressable accessibilityRole="imagebutton" {...rest} style={containerStyle}>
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
