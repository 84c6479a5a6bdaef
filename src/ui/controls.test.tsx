/*
 * Renders the shared controls and checks what a user or caller can observe: events are fired at
 * elements found by label or role, then styles, callbacks and refs are asserted. The Pressable and
 * Icon suites share one lookup for the press mask. The TextInput cases follow font weight and
 * colour as the value changes, and the SubmitButton case finds the button by the text it draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TextInput as RNTextInputComponent,
  type TextInput as RNTextInput,
} from 'react-native';

import { Icon } from './Icon';
import { Pressable } from './Pressable';
import { SubmitButton } from './SubmitButton';
import { TextInput } from './TextInput';

/**
 * A query gives null when the mask is absent, where a getBy lookup would throw. Being a function,
 * it reads the tree as it stands after the latest event.
 */
const mask = () => screen.queryByTestId('pressable-mask');

describe('Pressable', () => {
  it('covers the control with a mask while held and still calls the caller', () => {
    const onPressIn = jest.fn();
    const onPressOut = jest.fn();
    const onPress = jest.fn();
    render(
      <Pressable accessibilityLabel="按钮" {...{ onPressIn, onPressOut, onPress }}>
        <Text>按钮</Text>
      </Pressable>,
    );
    const control = screen.getByLabelText('按钮');
    expect(mask()).toBeNull();

    // The hold is played out as two events because fireEvent.press runs only the onPress handler
    // and would never show the mask.
    fireEvent(control, 'pressIn', { nativeEvent: {} });
    expect(mask()).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.05)' });
    expect(onPressIn).toHaveBeenCalledTimes(1);

    fireEvent(control, 'pressOut', { nativeEvent: {} });
    expect(mask()).toBeNull();
    expect(onPressOut).toHaveBeenCalledTimes(1);

    fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('rounds and clips to its radius without a caller style losing its other entries', () => {
    render(<Pressable accessibilityLabel="按钮" borderRadius={30} style={{ margin: 4 }} />);
    // toHaveStyle checks only the entries listed, after flattening, so margin found beside the
    // radius shows that the caller's style is merged in, not dropped.
    expect(screen.getByLabelText('按钮')).toHaveStyle({
      borderRadius: 30,
      overflow: 'hidden',
      margin: 4,
    });
  });
});

describe('Icon', () => {
  it('takes no touches without onPress', () => {
    render(<Icon icon="search" color="#666" size={24} />);
    expect(screen.queryByRole('imagebutton')).toBeNull();
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.resizeMode).toBe('contain');
    // Unlike toHaveStyle, toEqual on the flattened style also fails on an extra entry.
    expect(StyleSheet.flatten(picture.props.style)).toEqual({
      tintColor: '#666',
      width: 24,
      height: 24,
    });
    // With pointerEvents none on the root, a touch on the picture goes to whatever lies beneath
    // it.
    expect(screen.root).toHaveStyle({ pointerEvents: 'none' });
  });

  it('is an image button with the press mask when it has onPress', () => {
    const onPress = jest.fn();
    render(<Icon icon="clear" onPress={onPress} accessibilityLabel="清除" />);
    const button = screen.getByRole('imagebutton', { name: '清除' });

    fireEvent(button, 'pressIn', { nativeEvent: {} });
    expect(mask()).not.toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('TextInput', () => {
  // Whitespace alone counts as no content: three spaces stay at 400, while a character between
  // spaces gives 500.
  it.each<[string, '400' | '500']>([
    ['', '400'],
    ['   ', '400'],
    [' 王 ', '500'],
  ])('with the value %j uses weight %s', (value, fontWeight) => {
    render(<TextInput value={value} accessibilityLabel="姓名" />);
    expect(screen.getByLabelText('姓名')).toHaveStyle({ fontWeight });
  });

  it('re-decides on typing and when the value is replaced from outside', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(
      <TextInput
        accessibilityLabel="手机号"
        style={{ color: 'red', fontWeight: '900' }}
        hasContentStyle={{ color: 'green' }}
        hasNoContentStyle={{ color: 'grey' }}
        onChangeText={onChangeText}
      />,
    );
    const field = () => screen.getByLabelText('手机号');
    // No value is passed, so the field starts empty and takes the no-content colour; the caller's
    // weight of 900 wins over the 400 an empty field would get.
    expect(field()).toHaveStyle({ color: 'grey', fontWeight: '900' });

    // Still without a value prop, the control has to notice the typed text itself to switch to
    // green.
    fireEvent.changeText(field(), '138');
    expect(onChangeText).toHaveBeenCalledWith('138');
    expect(field()).toHaveStyle({ color: 'green' });

    // The value now comes from outside and must override the typed 138. Only the no-content style
    // is passed, so grey can come from no other branch.
    rerender(
      <TextInput accessibilityLabel="手机号" hasNoContentStyle={{ color: 'grey' }} value="" />,
    );
    expect(field()).toHaveStyle({ color: 'grey' });
    rerender(
      <TextInput accessibilityLabel="手机号" hasContentStyle={{ color: 'green' }} value="1" />,
    );
    expect(field()).toHaveStyle({ color: 'green' });
  });

  it('hands its reference to the caller', () => {
    const ref = createRef<RNTextInput>();
    render(<TextInput ref={ref} accessibilityLabel="姓名" />);
    // The handle is the field itself (focus, clear), not some wrapper around it.
    expect(ref.current).not.toBeNull();
    expect(ref.current).toBe(screen.UNSAFE_getByType(RNTextInputComponent).instance);
    expect(screen.UNSAFE_getByType(RNTextInputComponent).props.accessibilityLabel).toBe('姓名');
  });
});

describe('SubmitButton', () => {
  it('is a button named by its label', () => {
    const onPress = jest.fn();
    render(<SubmitButton onPress={onPress}>登录</SubmitButton>);
    act(() => fireEvent.press(screen.getByRole('button', { name: '登录' })));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('登录')).toHaveStyle({ color: '#FFFFFF', fontSize: 18 });
  });
});
