import type { StyleProp, TextStyle } from 'react-native';

import { TextInput } from '@/ui';

import { signedOutInputProps, signedOutStyles } from './signedOutStyles';

export interface PhoneNumberInputProps {
  value: string;
  /** Told the text with the white space at both ends removed. */
  onChangeNumber: (phoneNumber: string) => void;
  style?: StyleProp<TextStyle>;
  autoFocus?: boolean;
}

/** The mobile-number field of the sign-in and forgotten-password screens. */
export function PhoneNumberInput({
  value,
  onChangeNumber,
  style,
  autoFocus,
}: PhoneNumberInputProps) {
  return (
    <TextInput
      {...signedOutInputProps}
      style={[signedOutStyles.input, style]}
      value={value}
      onChangeText={(text) => onChangeNumber(text.trim())}
      placeholder="请输入手机号"
      maxLength={11}
      keyboardType="phone-pad"
      autoComplete="off"
      returnKeyType="done"
      autoFocus={autoFocus}
    />
  );
}
