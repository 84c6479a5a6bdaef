import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { toastBoard } from './toastBoard';

/**
 * For the view that holds a screen's title: while its screen is in front, top toasts are
 * drawn below it. Give the view the `ref` and the `onLayout` this returns.
 */
export function useToastClearance() {
  // The context, not useIsFocused(), which throws outside a navigator.
  const navigation = useContext(NavigationContext);
  const ref = useRef<View>(null);
  const [title] = useState(toastBoard.newTitle);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);

  useEffect(() => {
    if (!navigation) return undefined;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  const onLayout = useCallback(() => {
    if (!focused) return;
    ref.current?.measureInWindow((_x, y, _width, height) => {
      if (Number.isFinite(y) && Number.isFinite(height) && height > 0)
        toastBoard.setTitle(title, y + height);
    });
  }, [focused, title]);

  useEffect(() => {
    if (focused) onLayout();
    else toastBoard.setTitle(title, null);
  }, [focused, onLayout, title]);
  useEffect(() => () => toastBoard.setTitle(title, null), [title]);

  return { ref, onLayout };
}

/** A view around a screen's title that top toasts keep clear of while its screen is in front. */
export function ToastClearance({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const clearance = useToastClearance();
  return (
    <View {...clearance} style={style}>
      {children}
    </View>
  );
}
