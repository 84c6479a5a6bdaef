/*
 * Checks what the header bar offers to press, where its title lies and which names its actions are
 * read out by. Tests of going back run inside a real two-screen stack; the others render the bar
 * alone, which also covers use without a navigator. Actions are found by role and accessible name,
 * so a changed label or role breaks these tests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Header, type HeaderProps } from './Header';

/**
 * Starts on Detail with List already beneath it, since the default action goes back only when
 * `canGoBack()` is true.
 */
function renderInStack(header: HeaderProps) {
  const Stack = createNativeStackNavigator();
  const List = () => <Text>列表页</Text>;
  const Detail = () => <Header {...header} />;
  render(
    <NavigationContainer
      initialState={{ index: 1, routes: [{ name: 'List' }, { name: 'Detail' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="List" component={List} />
        <Stack.Screen name="Detail" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const titleBox = () => screen.getByTestId('header-title');

describe('Header', () => {
  it('goes back one screen from the default left action', async () => {
    renderInStack({ title: '详情' });
    const back = screen.getByRole('button', { name: '返回' });
    // List must not be found yet, or finding it after the press would prove nothing.
    expect(screen.queryByText('列表页')).toBeNull();

    fireEvent.press(back);
    // `findByText` waits and retries, as the stack may need more than one update to show List.
    expect(await screen.findByText('列表页')).toBeTruthy();
  });

  it('runs its own left handler instead of going back', () => {
    const onLeftPress = jest.fn();
    renderInStack({ title: '详情', onLeftPress });
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onLeftPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('列表页')).toBeNull();
  });

  it('does nothing on back outside a navigator', () => {
    // Without a navigator the context is undefined, so `navigation?.canGoBack()` is falsy and the
    // press ends there.
    render(<Header title="详情" />);
    expect(() => fireEvent.press(screen.getByRole('button', { name: '返回' }))).not.toThrow();
  });

  it.each([{ leftActionShown: true }, { leftActionShown: false }])(
    'keeps the title across the whole bar, untouchable, with $leftActionShown left action',
    ({ leftActionShown }) => {
      render(<Header title="详情" leftActionShown={leftActionShown} rightText="完成" />);
      // Being absolute, the box takes no part in the row's layout, so hiding the left action can't
      // shift the title; without `pointerEvents: 'none'` it would span the bar as a touch target.
      expect(titleBox()).toHaveStyle({
        position: 'absolute',
        left: 0,
        right: 0,
        pointerEvents: 'none',
      });
      expect(screen.queryAllByRole('button', { name: '返回' })).toHaveLength(
        leftActionShown ? 1 : 0,
      );
    },
  );

  it('lets the title take the room between the actions in "flex" mode', () => {
    render(<Header title="详情" titleMode="flex" />);
    expect(titleBox()).toHaveStyle({ flex: 1 });
    expect(titleBox()).not.toHaveStyle({ position: 'absolute' });
  });

  it('shows no title element for an empty title', () => {
    render(<Header title="" rightText="完成" />);
    // The pattern matches any text of at least one character, and the matches come in tree order,
    // left action first.
    expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual(['返回', '完成']);
  });

  // An empty string is not undefined, so it replaces a default: `leftText: ''` drops the text "返回"
  // and leaves the icon, which is named by the default `leftAccessibilityLabel`. An empty right
  // text without an icon renders nothing.
  it.each<[string, HeaderProps, string[]]>([
    ['an empty right text', { rightText: '' }, []],
    ['a right text', { rightText: '完成' }, ['完成']],
    [
      'a right icon with its name',
      { rightIcon: 'search', rightAccessibilityLabel: '搜索' },
      ['搜索'],
    ],
    ['an empty left text', { leftActionShown: true, leftText: '' }, ['返回']],
  ])('with %s names the actions %j', (_case, props, labels) => {
    // The row's props are spread last, so the final row can turn the left action back on.
    render(<Header leftActionShown={false} onRightPress={jest.fn()} {...props} />);
    // Text actions have the role "button", while icon-only ones are drawn by `Icon`, so both roles
    // are collected.
    const actions = [...screen.queryAllByRole('button'), ...screen.queryAllByRole('imagebutton')];
    expect(actions.map((node) => node.props.accessibilityLabel)).toEqual(labels);
    // Icon-only rows must show no text at all; their name exists for screen readers alone.
    expect(screen.queryAllByText(/./)).toHaveLength(props.rightText ? 1 : 0);
  });

  it('presses the right action above a centred title', () => {
    const onRightPress = jest.fn();
    render(<Header title="详情" rightText="完成" onRightPress={onRightPress} />);
    fireEvent.press(screen.getByRole('button', { name: '完成' }));
    expect(onRightPress).toHaveBeenCalledTimes(1);
  });

  it('shows a custom action unchanged in place of the left one', () => {
    // A custom element is returned before text and icon are looked at, so the default "返回" never
    // appears.
    render(<Header LeftActionComponent={<Text>自定义</Text>} />);
    expect(screen.getByText('自定义')).toBeTruthy();
    expect(screen.queryByText('返回')).toBeNull();
  });
});
