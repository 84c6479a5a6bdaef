import { Text, type GestureResponderEvent } from 'react-native';

import { PRIVACY_POLICY_URL, SERVICE_AGREEMENT_URL } from '@/config/agreementUrls';
import { openLinkInBrowser } from '@/platform/linking/openLinkInBrowser';

import { signedOutStyles } from './signedOutStyles';

function ProtocolLink({ title, url }: { title: string; url: string }) {
  const open = (event: GestureResponderEvent) => {
    // The link sits inside the agreement row: its tap must not also flip the tick.
    event?.stopPropagation?.();
    void openLinkInBrowser(url);
  };
  return (
    <Text
      style={signedOutStyles.link}
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={open}
    >
      {title}
    </Text>
  );
}

/** "《用户服务协议》", opening the service agreement in the browser; nested in a Text. */
export const ServiceAgreementLink = () => (
  <ProtocolLink title="《用户服务协议》" url={SERVICE_AGREEMENT_URL} />
);

/** "《隐私政策》", opening the privacy policy in the browser; nested in a Text. */
export const PrivacyPolicyLink = () => (
  <ProtocolLink title="《隐私政策》" url={PRIVACY_POLICY_URL} />
);
