/*
 * Shows a static page: the logo, a heading, one sentence with both agreement links inside it, and
 * a single button. It holds no state and makes no decision of its own. Pressing the button calls
 * onBack, and whoever passed that callback chooses what appears next.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { SubmitButton, useSafeAreaInsetsStyle } from '@/ui';
import { images } from '@/ui/images';

import { PrivacyPolicyLink, ServiceAgreementLink } from './protocolLinks';

/**
 * What "不同意" leaves where the app cannot end itself (iOS, a browser): a plain page that
 * says why nothing works, and the way back to the agreement.
 */
export function ConsentRefused({ onBack }: { onBack: () => void }) {
  // The page is a plain View that fills the display, with no Screen around it here, so it takes
  // the top and bottom insets on itself.
  const insets = useSafeAreaInsetsStyle(['top', 'bottom']);
  return (
    <View style={[styles.page, insets]}>
      <Image
        source={images.logo}
        style={styles.logo}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Lumvo学习"
      />
      <Text style={styles.title} accessibilityRole="header">
        无法使用本应用
      </Text>
      <Text style={styles.text}>
        您需要阅读并同意
        <ServiceAgreementLink />和<PrivacyPolicyLink />
        后才能使用Lumvo学习App。
      </Text>
      <SubmitButton onPress={onBack} style={styles.back}>
        返回查看协议
      </SubmitButton>
    </View>
  );
}

/**
 * The text block is capped at 320 wide and stays centred on a broad window, while the button
 * stretches to the page padding.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 30,
  },
  logo: { width: 80, height: 113 },
  title: { marginTop: 32, fontSize: 20, fontWeight: '600', color: '#000' },
  text: {
    marginTop: 12,
    maxWidth: 320,
    fontSize: 14,
    lineHeight: 22,
    color: '#666',
    textAlign: 'center',
  },
  back: { alignSelf: 'stretch', marginTop: 40 },
});
