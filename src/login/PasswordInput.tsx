import { useState, type Ref } from 'react';
import {
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { Icon, TextInput } from '@/ui';

import { signedOutInputProps, signedOutStyles } from './signedOutStyles';

export interface PasswordInputProps extends Omit<TextInputProps, 'secureTextEntry'> {
  /** Added to the style of the row that holds the field and the eye. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Reaches the text field, so callers can focus it. */
  ref?: Ref<NativeTextInput>;
}

/** The password field of the signed-out screens, masked until the eye is tapped. */
export function PasswordInput({
  ref,
  containerStyle,
  placeholder = '请输入密码',
  style,
  ...rest
}: PasswordInputProps) {
  const [revealed, setRevealed] = useState(false);
  return (
    <View style={[styles.row, containerStyle]}>
      <TextInput
        ref={ref}
        {...signedOutInputProps}
        autoComplete="password"
        textContentType="password"
        keyboardType="default"
        returnKeyType="done"
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={placeholder}
        {...rest}
        secureTextEntry={!revealed}
        style={[signedOutStyles.input, styles.field, style]}
      />
      <View style={styles.eye}>
        <Icon
          icon={revealed ? 'eye' : 'eyeBlind'}
          size={20}
          accessibilityLabel={revealed ? '隐藏密码' : '显示密码'}
          onPress={() => setRevealed((shown) => !shown)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', justifyContent: 'center' },
  // Keeps typed text clear of the eye.
  field: { paddingRight: 60 },
  eye: { position: 'absolute', right: 20, top: 0, bottom: 0, justifyContent: 'center' },
});
