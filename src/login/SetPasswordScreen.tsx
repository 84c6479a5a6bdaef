import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef } from 'react';
import { Platform, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';

import { Header, Screen, SubmitButton, ToastClearance } from '@/ui';
import { useAppStores } from '@/ui/appStores';

import { PasswordInput } from './PasswordInput';
import { ACCENT, signedOutStyles } from './signedOutStyles';

const MIN_PASSWORD_LENGTH = 6;
// On iOS a focus asked for during the push animation may not raise the keyboard.
const IOS_FOCUS_DELAY_MS = 500;

/** The first password problem, or null when the reset may go ahead. */
function passwordProblem(password: string): string | null {
  if (!password) return '请输入密码';
  if (password.length < MIN_PASSWORD_LENGTH) return '密码最少需要6位';
  return null;
}

/**
 * The route "SetPassword": the first password of an account that signed in by code, or the
 * replacement in the forgotten-password flow.
 */
export const SetPasswordScreen = observer(function SetPasswordScreen() {
  const { LoginStore: loginStore, toast } = useAppStores();
  const field = useRef<NativeTextInput>(null);

  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'ios') return undefined;
      const timer = setTimeout(() => field.current?.focus(), IOS_FOCUS_DELAY_MS);
      return () => clearTimeout(timer);
    }, []),
  );

  const submit = () => {
    const problem = passwordProblem(loginStore.password);
    // The store shows the outcome of the reset itself.
    if (problem) toast.show({ title: problem });
    else void loginStore.onResetPassword();
  };

  return (
    <Screen safeAreaEdges={['top']}>
      <Header leftIconColor={ACCENT} leftTextStyle={signedOutStyles.link} />
      <View style={styles.body}>
        <ToastClearance>
          <Text style={signedOutStyles.title}>设置密码</Text>
        </ToastClearance>
        <PasswordInput
          ref={field}
          value={loginStore.password}
          onChangeText={(text) => loginStore.setPassword(text.trim())}
          placeholder="输入密码（最少6位）"
          containerStyle={styles.password}
          autoFocus
        />
        {/* The first-password flow signs in right after; the forgotten-password flow does not. */}
        <SubmitButton onPress={submit} style={styles.submit}>
          {loginStore.loginType === 'phone' ? '登录' : '确定'}
        </SubmitButton>
      </View>
    </Screen>
  );
});

const styles = StyleSheet.create({
  body: { paddingHorizontal: 30, paddingTop: 24 },
  password: { marginTop: 40 },
  submit: { marginTop: 32 },
});
