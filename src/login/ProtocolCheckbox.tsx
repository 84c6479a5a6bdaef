import type { Ref } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Checkbox, type CheckboxHandle } from './Checkbox';
import { PrivacyPolicyLink, ServiceAgreementLink } from './protocolLinks';

export interface ProtocolCheckboxProps {
  value: boolean;
  onChange: (value: boolean) => void;
  containerStyle?: StyleProp<ViewStyle>;
  /** Reaches the inner Checkbox, so the login screen can shake it. */
  ref?: Ref<CheckboxHandle>;
}

/** The agreement tick of the login screen, with links to both agreements. */
export function ProtocolCheckbox({ ref, value, onChange, containerStyle }: ProtocolCheckboxProps) {
  return (
    <Checkbox
      ref={ref}
      value={value}
      onChange={onChange}
      iconSize={18}
      containerStyle={containerStyle}
      accessibilityLabel="同意《用户服务协议》和《隐私政策》"
      label={
        <Text style={styles.label}>
          同意
          <ServiceAgreementLink />和<PrivacyPolicyLink />
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12, color: '#666' },
});
