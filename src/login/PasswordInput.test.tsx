/*
 * Renders the password field alone and checks its masking toggle, then that props and the ref
 * given by a caller get through to the native input.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { TextInput as NativeTextInput, type TextInput } from 'react-native';

import { PasswordInput } from './PasswordInput';

describe('PasswordInput', () => {
  it('starts masked; the eye reveals and masks again', () => {
    render(<PasswordInput value="abc123" />);
    // Looked up once and reread after each press, so the toggle has to update this same input. The
    // eye is found by its label, which names the next action and so changes with every press.
    const field = screen.getByPlaceholderText('请输入密码');
    expect(field.props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(field.props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(field.props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('显示密码')).toBeOnTheScreen();
  });

  it('hands typing, other inputs and the handle to the text field', () => {
    const onChangeText = jest.fn();
    const ref = createRef<TextInput>();
    render(
      <PasswordInput
        ref={ref}
        placeholder="请输入新密码"
        onChangeText={onChangeText}
        maxLength={20}
      />,
    );
    const field = screen.getByPlaceholderText('请输入新密码');
    fireEvent.changeText(field, 'secret');
    expect(onChangeText).toHaveBeenCalledWith('secret');
    expect(field.props.maxLength).toBe(20);
    // The handle is the password field itself, so a caller's focus lands in it.
    expect(ref.current).not.toBeNull();
    // `UNSAFE_getByType` finds the React Native component itself, so a ref stopping at a wrapper
    // would fail here.
    expect(ref.current).toBe(screen.UNSAFE_getByType(NativeTextInput).instance);
  });
});
