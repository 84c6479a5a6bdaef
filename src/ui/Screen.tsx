import {
  NavigationContext,
  NavigationRouteContext,
  useScrollToTop,
} from '@react-navigation/native';
import { StatusBar, type StatusBarProps } from 'expo-status-bar';
import { useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardAvoidingViewProps,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { PageReportsContext } from './pageReports';
import { useAutoScroll, type ScrollEnabledToggleThreshold } from './useAutoScroll';
import { useSafeAreaInsetsStyle, type ExtendedEdge } from './useSafeAreaInsetsStyle';

export type ScreenPreset = 'fixed' | 'scroll' | 'auto';

export interface ScreenProps {
  children?: ReactNode;
  /** "fixed" (or absent) does not scroll, "scroll" always does, "auto" only when it does not fit. */
  preset?: ScreenPreset;
  backgroundColor?: string;
  /** Edges that get the device's safe-area inset as padding. */
  safeAreaEdges?: ExtendedEdge[];
  statusBarStyle?: 'light' | 'dark';
  StatusBarProps?: StatusBarProps;
  /** Settings of the keyboard-avoiding layer; `enabled: false` switches avoidance off. */
  KeyboardAvoidingViewProps?: KeyboardAvoidingViewProps;
  keyboardOffset?: number;
  /** Style of the frame and of the content area. */
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** ("scroll" and "auto" only) settings handed to the scroll area. */
  ScrollViewProps?: ScrollViewProps;
  /** ("scroll" and "auto" only) how taps behave while the keyboard is open. */
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  /** ("auto" only) when the content counts as fitting. */
  scrollEnabledToggleThreshold?: ScrollEnabledToggleThreshold;
}

/**
 * Scrolls back to the top when the tab of the current screen is pressed again. A component
 * of its own so the screen can leave it out, without changing its hooks, outside a navigator.
 */
function ScrollToTop({ scrollRef }: { scrollRef: RefObject<ScrollView | null> }) {
  useScrollToTop(scrollRef);
  return null;
}

function ScreenWithoutScrolling({ style, contentContainerStyle, children }: ScreenProps) {
  return (
    <View style={[styles.fill, style]}>
      <View style={[styles.content, contentContainerStyle]}>{children}</View>
    </View>
  );
}

function ScreenWithScrolling({
  preset,
  style,
  contentContainerStyle,
  children,
  ScrollViewProps: scrollViewProps,
  keyboardShouldPersistTaps = 'handled',
  scrollEnabledToggleThreshold,
}: ScreenProps) {
  const scrollRef = useRef<ScrollView>(null);
  const auto = useAutoScroll(preset === 'auto', scrollEnabledToggleThreshold);
  // useScrollToTop throws outside a navigator, and screens are also drawn in tests and dialogs.
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const insideNavigator = navigation !== undefined && route !== undefined;

  return (
    <>
      {insideNavigator ? <ScrollToTop scrollRef={scrollRef} /> : null}
      <ScrollView
        {...scrollViewProps}
        ref={scrollRef}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        scrollEnabled={auto.scrollEnabled}
        onLayout={(event) => {
          auto.onLayout(event);
          scrollViewProps?.onLayout?.(event);
        }}
        onContentSizeChange={(width, height) => {
          auto.onContentSizeChange(width, height);
          scrollViewProps?.onContentSizeChange?.(width, height);
        }}
        style={[styles.fill, scrollViewProps?.style, style]}
        contentContainerStyle={[
          styles.content,
          scrollViewProps?.contentContainerStyle,
          contentContainerStyle,
        ]}
      >
        {children}
      </ScrollView>
    </>
  );
}

/**
 * The frame of every screen: background, safe-area padding, status bar, keyboard avoidance,
 * a fixed or scrolling body, and the page records of telemetry.
 */
export function Screen(props: ScreenProps) {
  const {
    preset = 'fixed',
    backgroundColor = colors.background,
    safeAreaEdges,
    statusBarStyle = 'dark',
    StatusBarProps: statusBarProps,
    KeyboardAvoidingViewProps: keyboardAvoidingViewProps,
    keyboardOffset = 0,
    style,
  } = props;
  const insetsStyle = useSafeAreaInsetsStyle(safeAreaEdges);
  const pageReports = useContext(PageReportsContext);

  useEffect(() => {
    pageReports.pageShow();
    return () => pageReports.pageHide();
  }, [pageReports]);

  return (
    // Later entries win: `style` cannot change the frame's size, background or insets.
    <View style={[style, styles.fill, { backgroundColor }, insetsStyle]}>
      {/* The frame is always drawn under the status bar: expo-status-bar is edge to edge. */}
      <StatusBar {...statusBarProps} style={statusBarStyle} />
      <KeyboardAvoidingView
        // Android too: since Android 15 an edge-to-edge app's window keeps its size under the
        // keyboard (`adjustResize` no longer resizes it). Where it still shrinks, the layer
        // already ends at the keyboard and adds nothing (KeyboardAvoidingView.js measures the
        // overlap). The browser shrinks its own viewport.
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        keyboardVerticalOffset={keyboardOffset}
        {...keyboardAvoidingViewProps}
        style={[styles.keyboardLayer, keyboardAvoidingViewProps?.style]}
      >
        {preset === 'fixed' ? (
          <ScreenWithoutScrolling {...props} />
        ) : (
          <ScreenWithScrolling {...props} preset={preset} />
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, height: '100%', width: '100%' },
  keyboardLayer: { flex: 1 },
  content: { justifyContent: 'flex-start', alignItems: 'stretch' },
});
