import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appLifecycle } from '@/platform/appLifecycle';
import { Pressable, SubmitButton } from '@/ui';
import { ToastLayer } from '@/ui/ToastHost';

import { ConsentRefused } from './ConsentRefused';
import { PrivacyPolicyLink, ServiceAgreementLink } from './protocolLinks';

export interface PrivacyModalProps {
  isOpen: boolean;
  onAgree: () => void;
}

// Consent must be an explicit choice: neither the back button nor a tap outside closes it.
const ignoreClose = () => undefined;

const POINTS = [
  '1. 为识别设备、进行安全风控，我们可能会申请设备权限，收集设备标识符以及网络设备硬件地址、日志等设备信息；为下载和缓存文件，我们会申请存储权限。',
  '2. 在分享内容时，我们可能会使用剪贴板，并仅使用所需的最少信息（如链接、统计参数）。',
  '3. 上述权限以及麦克风等敏感权限，均不会默认开启，也不会强制开启。',
];

/**
 * The first-run consent dialog. "不同意" ends the app, so it asks again on the next start;
 * where the app cannot end itself, a page says why it cannot be used.
 */
export function PrivacyModal({ isOpen, onAgree }: PrivacyModalProps) {
  const [refused, setRefused] = useState(false);
  const refuse = () => {
    if (appLifecycle.canExit) appLifecycle.exitApp();
    else setRefused(true);
  };
  return (
    <Modal
      visible={isOpen}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={ignoreClose}
    >
      {/* Modal for screen readers as a whole, so a toast drawn beside the card is heard too. */}
      <View style={styles.window} accessibilityViewIsModal>
        {refused ? (
          <ConsentRefused onBack={() => setRefused(false)} />
        ) : (
          <View style={styles.backdrop}>
            {/* Focus starts on the card, so opening it rings none of its links. */}
            <View style={styles.card} tabIndex={-1}>
              <Text style={styles.title} accessibilityRole="header">
                用户协议与隐私政策
              </Text>
              <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
                <Text style={styles.text}>
                  欢迎使用Lumvo学习App！请您仔细阅读
                  <ServiceAgreementLink />和<PrivacyPolicyLink />
                  ，其中介绍了我们为您提供的服务，以及我们如何收集和处理您的个人信息。
                </Text>
                <Text style={styles.text}>
                  点击“同意”，即表示您已阅读并同意上述协议及以下约定：
                </Text>
                {POINTS.map((point) => (
                  <Text key={point} style={styles.text}>
                    {point}
                  </Text>
                ))}
              </ScrollView>
              <SubmitButton
                onPress={onAgree}
                style={styles.agree}
                buttonContainerStyle={styles.agreeButton}
              >
                同意
              </SubmitButton>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="不同意"
                onPress={refuse}
                style={styles.refuse}
              >
                <Text style={styles.refuseText}>不同意</Text>
              </Pressable>
            </View>
          </View>
        )}
        {isOpen ? <ToastLayer /> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '80%',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 12,
    outlineWidth: 0,
  },
  title: { textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: '#000' },
  body: { marginTop: 12, flexGrow: 0 },
  bodyContent: { gap: 6 },
  text: { fontSize: 12, lineHeight: 18, color: '#333' },
  agree: { width: '100%' },
  agreeButton: { height: 44 },
  refuse: { alignSelf: 'center', marginTop: 4, paddingVertical: 10, paddingHorizontal: 24 },
  refuseText: { fontSize: 14, color: '#999' },
});
