/*
 * Draws the about screen, from which a user can read the app version, open the two agreements in
 * the browser and copy the recording platform's address. Everything that reaches outside the
 * screen goes through one deps object, which defaults to the real facilities and is replaced in
 * tests. Links and the copy button start their work without waiting for it, and only copying
 * reports its outcome, as a toast.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Config } from '@/config';
import { PRIVACY_POLICY_URL, SERVICE_AGREEMENT_URL } from '@/config/agreementUrls';
import { clipboard, type ClipboardFacility } from '@/platform/clipboard';
import { device } from '@/platform/device';
import { openLinkInBrowser } from '@/platform/linking/openLinkInBrowser';
import { Header, Icon, Screen, SubmitButton, Toast } from '@/ui';
import { images } from '@/ui/images';

/**
 * The same constant is shown and copied, so what the user reads is what lands on the clipboard.
 */
export const RECORDING_PLATFORM_URL = `${Config.webHost}/evaluate/audio`;

const LINK_GREEN = '#32CF40';

export interface AboutDeps {
  clipboard: ClipboardFacility;
  toast: Pick<typeof Toast, 'show'>;
  openLink: (url: string) => Promise<void>;
  appVersion: () => string;
}

/**
 * Defined once at module level, so the default deps keep the same identity across renders.
 */
const appDeps: AboutDeps = {
  clipboard,
  toast: Toast,
  // Passes the address alone and leaves the linking facility to openLinkInBrowser; the tests hand
  // in their own.
  openLink: (url) => openLinkInBrowser(url),
  appVersion: () => device.appVersion,
};

/**
 * The title also serves as the accessibility label, which is how the tests find a link. The
 * promise from open is dropped, so a failure has to be dealt with inside openLink.
 */
function BrowserLink({
  title,
  url,
  open,
}: {
  title: string;
  url: string;
  open: AboutDeps['openLink'];
}) {
  return (
    <Text
      style={styles.link}
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={() => void open(url)}
    >
      {title}
    </Text>
  );
}

/** "关于我们": version, the agreements, and the recording platform's address to copy. */
export function About({ deps = appDeps }: { deps?: AboutDeps }) {
  // The function itself is passed, not its result: React calls it as the initializer on the first
  // render and keeps the value from then on.
  const [version] = useState(deps.appVersion);

  // copyText resolves to whether the copy succeeded, and that alone picks the toast.
  const copyAddress = async () => {
    const copied = await deps.clipboard.copyText(RECORDING_PLATFORM_URL);
    deps.toast.show(
      copied ? { title: '复制成功', type: 'success' } : { title: '复制失败', type: 'error' },
    );
  };

  return (
    <Screen preset="fixed" safeAreaEdges={['top', 'bottom']} contentContainerStyle={styles.fill}>
      <Header title="关于我们" leftText="我的" />
      <View style={styles.top}>
        <Image source={images.logo} resizeMode="contain" style={styles.logo} />
        <Text style={styles.version}>版本：v{version}</Text>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.title}>录音收集平台</Text>
        <View style={styles.links}>
          <BrowserLink title="《用户服务协议》" url={SERVICE_AGREEMENT_URL} open={deps.openLink} />
          <BrowserLink title="《隐私政策》" url={PRIVACY_POLICY_URL} open={deps.openLink} />
        </View>
        <Text style={styles.address}>{RECORDING_PLATFORM_URL}</Text>
        <SubmitButton
          onPress={() => void copyAddress()}
          preFix={<Icon icon="link" size={20} color="#FFFFFF" containerStyle={styles.copyIcon} />}
          style={styles.copy}
        >
          复制地址
        </SubmitButton>
      </View>
    </Screen>
  );
}

/**
 * In bottom, marginTop 'auto' outranks the general margin of 20 and takes up the free height. It
 * needs the flex of fill to push the block to the foot of the screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { alignItems: 'center' },
  logo: { width: 80, height: 108, marginTop: 100 },
  version: { marginTop: 10, fontSize: 12, color: '#999' },
  bottom: { marginTop: 'auto', margin: 20, alignItems: 'center', gap: 20 },
  title: { fontSize: 14, fontWeight: 'bold', color: '#111' },
  links: { flexDirection: 'row', gap: 5 },
  link: { fontSize: 14, color: LINK_GREEN },
  address: { fontSize: 14, color: '#999' },
  // The gap above already spaces the button.
  copy: { alignSelf: 'stretch', marginTop: 0 },
  copyIcon: { marginRight: 6 },
});
