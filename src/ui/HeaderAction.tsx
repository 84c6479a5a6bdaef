import { memo, type ReactElement } from 'react';
import {
  Pressable as RNPressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon } from './Icon';
import type { IconName } from './iconRegistry';

export interface HeaderActionProps {
  icon?: IconName;
  text?: string;
  onPress?: () => void;
  /** Shown unchanged instead of the icon and text. */
  ActionComponent?: ReactElement;
  iconColor?: string;
  textStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** Name read out for an icon-only action; a text action is read by its text. */
  accessibilityLabel?: string;
}

/** One action of the header: a custom element, an icon with a text, or an icon alone. */
export const HeaderAction = memo(function HeaderAction({
  icon,
  text,
  onPress,
  ActionComponent,
  iconColor,
  textStyle,
  containerStyle,
  accessibilityLabel,
}: HeaderActionProps) {
  if (ActionComponent) return ActionComponent;

  if (text) {
    return (
      <RNPressable
        onPress={onPress}
        disabled={!onPress}
        accessibilityRole="button"
        accessibilityLabel={text}
        style={[styles.action, containerStyle]}
      >
        {icon ? <Icon icon={icon} size={24} color={iconColor} /> : null}
        <Text style={[styles.text, textStyle]}>{text}</Text>
      </RNPressable>
    );
  }

  if (icon) {
    return (
      <Icon
        icon={icon}
        size={24}
        color={iconColor}
        onPress={onPress}
        accessibilityLabel={accessibilityLabel}
        containerStyle={[styles.action, containerStyle]}
      />
    );
  }

  return null;
});

const styles = StyleSheet.create({
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    height: '100%',
    paddingVertical: 10,
  },
  text: { fontSize: 14, fontWeight: '400', color: '#666' },
});
