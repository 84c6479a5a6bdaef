import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, type ReactElement } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { useToastClearance } from './ToastClearance';
import { HeaderAction } from './HeaderAction';
import type { IconName } from './iconRegistry';

export interface HeaderProps {
  title?: string;
  /** "center": centred over the whole bar; "flex": fills the room between the actions. */
  titleMode?: 'center' | 'flex';
  titleStyle?: StyleProp<TextStyle>;
  leftActionShown?: boolean;
  leftText?: string;
  leftTextStyle?: StyleProp<TextStyle>;
  leftIcon?: IconName;
  leftIconColor?: string;
  /** Without it the left action goes back one screen. */
  onLeftPress?: () => void;
  LeftActionComponent?: ReactElement;
  /** Name read out for an icon-only left action. */
  leftAccessibilityLabel?: string;
  rightText?: string;
  rightTextStyle?: StyleProp<TextStyle>;
  rightIcon?: IconName;
  rightIconColor?: string;
  onRightPress?: () => void;
  RightActionComponent?: ReactElement;
  /** Name read out for an icon-only right action. */
  rightAccessibilityLabel?: string;
  backgroundColor?: string;
  containerStyle?: StyleProp<ViewStyle>;
}

/** The 44-high bar at the top of a screen: back action, title, optional right action. */
export const Header = memo(function Header({
  title,
  titleMode = 'center',
  titleStyle,
  leftActionShown = true,
  leftText = '返回',
  leftTextStyle,
  leftIcon = 'arrowLeft',
  leftIconColor = '#666',
  onLeftPress,
  LeftActionComponent,
  leftAccessibilityLabel = '返回',
  rightText,
  rightTextStyle,
  rightIcon,
  rightIconColor = '#666',
  onRightPress,
  RightActionComponent,
  rightAccessibilityLabel,
  backgroundColor = colors.background,
  containerStyle,
}: HeaderProps) {
  // Read the context rather than useNavigation(), which throws outside a navigator.
  const navigation = useContext(NavigationContext);
  const goBack = useCallback(() => {
    if (navigation?.canGoBack()) navigation.goBack();
  }, [navigation]);

  const clearance = useToastClearance();
  const hasTitle = !!title;
  const titleElement = (
    <View
      testID="header-title"
      style={titleMode === 'center' ? styles.titleCenter : styles.titleFlex}
    >
      <Text style={[styles.title, titleStyle]}>{title}</Text>
    </View>
  );

  return (
    <View {...clearance} style={[styles.bar, { backgroundColor }, containerStyle]}>
      {/* Drawn first so that both actions lie above it and stay pressable. */}
      {hasTitle && titleMode === 'center' ? titleElement : null}
      {leftActionShown ? (
        <HeaderAction
          text={leftText}
          textStyle={leftTextStyle}
          icon={leftIcon}
          iconColor={leftIconColor}
          onPress={onLeftPress ?? goBack}
          ActionComponent={LeftActionComponent}
          accessibilityLabel={leftAccessibilityLabel}
        />
      ) : (
        <View style={styles.spacer} />
      )}

      {hasTitle && titleMode === 'flex' ? titleElement : null}

      <HeaderAction
        text={rightText}
        textStyle={rightTextStyle}
        icon={rightIcon}
        iconColor={rightIconColor}
        onPress={onRightPress}
        ActionComponent={RightActionComponent}
        accessibilityLabel={rightAccessibilityLabel}
        containerStyle={styles.right}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: 44,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  spacer: { width: 16 },
  // Spans the whole bar, so neither action's width moves it off centre.
  titleCenter: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 10,
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  titleFlex: { flex: 1, justifyContent: 'center' },
  right: { paddingLeft: 20 },
  title: { textAlign: 'center', color: '#000', fontSize: 16, fontWeight: '500' },
});
