/*
 * Checks the screen component from two sides: whether its body scrolls, and what its outer frame
 * adds around that body. Screens are rendered inside a provider with fixed safe-area insets, so
 * the padding can be compared with exact numbers. No real layout happens here, so the scrolling
 * cases fire the layout and content-size events by hand and then read the props that reached the
 * scroll view. The last block tests the inset hook without a screen around it.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StatusBar } from 'expo-status-bar';
import { KeyboardAvoidingView, Platform, ScrollView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from './colors';
import { PageReportsContext } from './pageReports';
import { Screen, type ScreenProps } from './Screen';
import { useSafeAreaInsetsStyle, type ExtendedEdge } from './useSafeAreaInsetsStyle';

/**
 * Four different values, so that padding taken from the wrong edge cannot pass by coincidence.
 */
const INSETS = { top: 47, bottom: 34, left: 10, right: 20 };

function Device({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{ insets: INSETS, frame: { x: 0, y: 0, width: 390, height: 844 } }}
    >
      {children}
    </SafeAreaProvider>
  );
}

function renderScreen(props: ScreenProps) {
  return render(
    <Screen {...props}>
      <Text>内容</Text>
    </Screen>,
    { wrapper: Device },
  );
}

/**
 * Looks the scroll view up afresh on each call, so the props read are those of the latest render.
 * It throws when there is none, which is why the case without a preset queries for it instead.
 */
const scrollArea = () => screen.UNSAFE_getByType(ScrollView);

/**
 * Reports both heights that "auto" compares, the visible area first and then the content. The
 * width stays at the 390 of the device frame, as it plays no part in these cases.
 */
function lay(area: number, content: number) {
  fireEvent(scrollArea(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: area } },
  });
  fireEvent(scrollArea(), 'contentSizeChange', 390, content);
}

describe('Screen body', () => {
  it('does not scroll without a preset', () => {
    renderScreen({});
    expect(screen.getByText('内容')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  });

  // With an area of 1000, `point: 50` puts the boundary between 940 and 960, and `percent: 0.5`
  // lets content of 600 scroll although it is far shorter than the area. The first two rows pin
  // the default boundary between 900 and 930.
  it.each([
    { threshold: undefined, content: 900, scrolls: false },
    { threshold: undefined, content: 930, scrolls: true },
    { threshold: { point: 50 }, content: 960, scrolls: true },
    { threshold: { point: 50 }, content: 940, scrolls: false },
    { threshold: { percent: 0.5 }, content: 600, scrolls: true },
  ])(
    '"auto" with content $content in 1000 and $threshold scrolls: $scrolls',
    ({ threshold, content, scrolls }) => {
      renderScreen({ preset: 'auto', scrollEnabledToggleThreshold: threshold });
      lay(1000, content);
      expect(scrollArea().props.scrollEnabled).toBe(scrolls);
    },
  );

  it('"auto" keeps scrolling until both heights are known, and follows later changes', () => {
    renderScreen({ preset: 'auto' });
    // Content of 100 would fit, but the area's height has not been reported yet, so scrolling must
    // stay on.
    fireEvent(scrollArea(), 'contentSizeChange', 390, 100);
    expect(scrollArea().props.scrollEnabled).toBe(true);

    fireEvent(scrollArea(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 1000 } },
    });
    expect(scrollArea().props.scrollEnabled).toBe(false);
    fireEvent(scrollArea(), 'contentSizeChange', 390, 1200);
    expect(scrollArea().props.scrollEnabled).toBe(true);
  });

  it('"scroll" always scrolls and hands layout events on to the caller after its own', () => {
    const onLayout = jest.fn();
    const onContentSizeChange = jest.fn();
    // The passed `scrollEnabled: false` must lose: the caller's props are spread first and the
    // screen's own values follow. The two handlers would be lost the same way, so the screen calls
    // them from inside its own.
    renderScreen({
      preset: 'scroll',
      ScrollViewProps: { onLayout, onContentSizeChange, scrollEnabled: false },
    });
    lay(1000, 10);
    expect(scrollArea().props.scrollEnabled).toBe(true);
    expect(scrollArea().props.keyboardShouldPersistTaps).toBe('handled');
    expect(onLayout).toHaveBeenCalledWith(
      expect.objectContaining({
        nativeEvent: { layout: expect.objectContaining({ height: 1000 }) },
      }),
    );
    expect(onContentSizeChange).toHaveBeenCalledWith(390, 10);
  });

  it('scrolls back to the top when the tab of the current screen is pressed again', async () => {
    // A real navigator is needed, because the screen mounts its scroll-to-top part only when it
    // finds both a navigation and a route context.
    const Tabs = createBottomTabNavigator();
    const Record = () => (
      <Screen preset="scroll">
        <Text>内容</Text>
      </Screen>
    );
    const My = () => <Text>我的</Text>;
    render(
      <Device>
        <NavigationContainer>
          <Tabs.Navigator>
            <Tabs.Screen
              name="Record"
              component={Record}
              options={{ tabBarAccessibilityLabel: '录音' }}
            />
            <Tabs.Screen name="My" component={My} options={{ tabBarAccessibilityLabel: '我的' }} />
          </Tabs.Navigator>
        </NavigationContainer>
      </Device>,
    );
    // The spy goes on the mounted instance, so it has to be set after rendering and before the
    // press.
    const scrollTo = jest.spyOn(scrollArea().instance as ScrollView, 'scrollTo');
    fireEvent.press(screen.getByLabelText('录音'));
    // The navigator scrolls on the next frame, after every tab listener has run.
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0 })));
  });
});

describe('Screen frame', () => {
  it('pads the frame on the asked edges only', () => {
    const { rerender } = renderScreen({ safeAreaEdges: ['top', 'bottom'] });
    expect(screen.root).toHaveStyle({ paddingTop: 47, paddingBottom: 34 });

    // Rendering again without edges shows that the padding is dropped with them, not kept from the
    // earlier render.
    rerender(
      <Screen>
        <Text>内容</Text>
      </Screen>,
    );
    expect(screen.root).not.toHaveStyle({ paddingTop: 47 });
    expect(screen.root).not.toHaveStyle({ paddingBottom: 34 });
  });

  it('keeps its size, background and insets whatever the style says', () => {
    // The caller's style comes first in the frame's style array, so the red background, the zero
    // flex and the padding of 3 are overridden. The margin survives because nothing later sets it.
    renderScreen({
      style: { backgroundColor: 'red', flex: 0, paddingTop: 3, marginHorizontal: 8 },
      safeAreaEdges: ['top'],
    });
    expect(screen.root).toHaveStyle({
      backgroundColor: colors.background,
      flex: 1,
      paddingTop: 47,
      marginHorizontal: 8,
    });
  });

  it('paints the given background', () => {
    renderScreen({ backgroundColor: '#F5F5F5' });
    expect(screen.root).toHaveStyle({ backgroundColor: '#F5F5F5' });
  });

  it('lets the caller switch keyboard avoidance off and keeps its status bar style', () => {
    // The two prop objects have opposite precedence. The keyboard settings are spread after the
    // screen's defaults, so `enabled: false` gets through; the status bar's are spread before
    // `style`, so 'light' beats the 'dark' in them.
    renderScreen({
      keyboardOffset: 12,
      KeyboardAvoidingViewProps: { enabled: false },
      statusBarStyle: 'light',
      StatusBarProps: { style: 'dark', hidden: true },
    });
    const layer = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(layer.props).toMatchObject({
      behavior: 'padding',
      keyboardVerticalOffset: 12,
      enabled: false,
    });
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
      style: 'light',
      hidden: true,
    });
  });

  // Since Android 15 an edge-to-edge window keeps its size under the keyboard, so Android
  // needs the padding as much as iOS; the browser resizes its own viewport.
  it.each([
    ['ios', 'padding'],
    ['android', 'padding'],
    ['web', undefined],
  ] as const)('on %s makes room for the keyboard with %s', (os, behavior) => {
    // The screen reads `Platform.OS` while rendering, so replacing it beforehand is enough. The
    // `finally` restores it even when the expectation fails; otherwise later cases would run on
    // the wrong platform.
    const platform = jest.replaceProperty(Platform, 'OS', os);
    try {
      renderScreen({});
      expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe(behavior);
    } finally {
      platform.restore();
    }
  });

  it('reports the page shown once and hidden when it closes', () => {
    // One object serves both renders: the reporting effect depends on the context value, so a new
    // object would end the first report and start another. Changing the preset swaps the body
    // component but keeps the screen mounted, so it must not count as a second showing.
    const reports = { pageShow: jest.fn(), pageHide: jest.fn() };
    const reported = (preset: ScreenProps['preset']) => (
      <PageReportsContext.Provider value={reports}>
        <Screen preset={preset}>
          <Text>内容</Text>
        </Screen>
      </PageReportsContext.Provider>
    );
    const { rerender, unmount } = render(reported('scroll'), { wrapper: Device });
    rerender(reported('fixed'));
    expect(reports.pageShow).toHaveBeenCalledTimes(1);
    expect(reports.pageHide).not.toHaveBeenCalled();
    unmount();
    expect(reports.pageHide).toHaveBeenCalledTimes(1);
  });
});

describe('useSafeAreaInsetsStyle', () => {
  // 'left' and 'start' name the same padding, as do 'right' and 'end', so asking for both must not
  // add the inset twice. `toEqual` also fails on a padding for an edge nobody asked for.
  it.each<[ExtendedEdge[], object]>([
    [[], {}],
    [['top', 'bottom'], { paddingTop: 47, paddingBottom: 34 }],
    [['left', 'right'], { paddingStart: 10, paddingEnd: 20 }],
    [['left', 'start'], { paddingStart: 10 }],
    [['end', 'right'], { paddingEnd: 20 }],
  ])('%j gives %j', (edges, expected) => {
    const { result } = renderHook(() => useSafeAreaInsetsStyle(edges), { wrapper: Device });
    expect(result.current).toEqual(expected);
  });
});
