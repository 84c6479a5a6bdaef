import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutRectangle } from 'react-native';

import { Config } from '@/config';
import { useAppWindowWidth } from '@/platform/window';
import { imageUrlConcat } from '@/session/roles/imageUrlConcat';
import { usePictureRetry } from '@/session/usePictureRetry';
import {
  Header,
  MIN_TOUCH_TARGET,
  Pressable,
  Screen,
  SubmitButton,
  touchTarget,
  useSafeAreaInsetsStyle,
} from '@/ui';
import { images } from '@/ui/images';
import { useKeyboardLift } from '@/ui/useKeyboardLift';
import { useAppStores } from '@/ui/appStores';

import type { CheckboxHandle } from './Checkbox';
import { InnerEntryButton } from './InnerEntryButton';
import { PasswordInput } from './PasswordInput';
import { PhoneNumberInput } from './PhoneNumberInput';
import { PrivacyModal } from './PrivacyModal';
import { ProtocolCheckbox } from './ProtocolCheckbox';
import { ACCENT, signedOutStyles } from './signedOutStyles';
import { LOGIN_FORM_MESSAGES, validateLoginForm } from './validateLoginForm';

const BACKGROUND_ASPECT = 364 / 375;
// The link's text line and its padding, inside a hit area a fingertip high.
const SWITCH_LINK_HEIGHT = 18 + 2 * 4;

/** The route "Login": sign-in by SMS code or by password, behind the agreement tick. */
export const LoginScreen = observer(function LoginScreen() {
  const { LoginStore: loginStore, GlobalStore: globalStore, toast } = useAppStores();
  const navigation = useNavigation();
  const checkbox = useRef<CheckboxHandle>(null);
  const windowWidth = useAppWindowWidth();
  const backgroundRetry = usePictureRetry();
  const topInset = useSafeAreaInsetsStyle(['top']);
  const isPassword = loginStore.loginType === 'password';
  const [formAt, setFormAt] = useState<LayoutRectangle | null>(null);
  const [fieldsAt, setFieldsAt] = useState<LayoutRectangle | null>(null);
  // The page starts at the window's top (no safe-area edge of the frame, no keyboard layer),
  // so its layout offsets are window offsets.
  const fieldsTop = formAt && fieldsAt ? formAt.y + fieldsAt.y : null;
  const lift = useKeyboardLift({
    contentBottom: fieldsTop === null || !fieldsAt ? null : fieldsTop + fieldsAt.height,
    // The number field stays below the status bar; the header and the logo may go.
    maxLift: fieldsTop === null ? 0 : fieldsTop - Number(topInset.paddingTop ?? 0),
  });

  const switchLoginType = () => loginStore.setLoginType(isPassword ? 'phone' : 'password');

  const forgetPassword = () => {
    loginStore.setPassword('');
    navigation.navigate('ForgetPassword');
  };

  const submit = () => {
    const problem = validateLoginForm(loginStore);
    if (problem) {
      toast.show({ title: LOGIN_FORM_MESSAGES[problem] });
      if (problem === 'notAgreed') checkbox.current?.playAnimation();
      return;
    }
    // The verification screen asks for the SMS code itself as it opens.
    if (isPassword) void loginStore.onPasswordLogin();
    else navigation.navigate('Verification');
  };

  return (
    // The fields and the button move up out of the keyboard's way themselves: a keyboard layer
    // would only shrink the frame (the form is drawn from the top) and bring the hidden corner
    // button up over the form.
    <Screen contentContainerStyle={styles.fill} KeyboardAvoidingViewProps={{ enabled: false }}>
      {/* Drawn from the very top of the display, under the status bar and the header. */}
      <Image
        key={backgroundRetry.key}
        onError={backgroundRetry.onError}
        source={{
          uri: imageUrlConcat(`${Config.pictureHostProd}/pictures/login-bg.png`, {
            targetWidth: windowWidth,
          }),
        }}
        style={[styles.background, { width: windowWidth, height: windowWidth * BACKGROUND_ASPECT }]}
        resizeMode="cover"
        accessible={false}
      />
      <View
        testID="login-page"
        style={[styles.fill, topInset, { transform: [{ translateY: -lift }] }]}
      >
        <Header
          backgroundColor="transparent"
          leftActionShown={isPassword}
          leftText="验证码登录"
          leftIconColor={ACCENT}
          leftTextStyle={signedOutStyles.link}
          onLeftPress={switchLoginType}
          rightText={isPassword ? '忘记密码' : undefined}
          onRightPress={isPassword ? forgetPassword : undefined}
        />
        <View
          testID="login-form"
          style={styles.form}
          onLayout={(event) => setFormAt(event.nativeEvent.layout)}
        >
          <Image
            source={images.logo}
            style={styles.logo}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel="Lumvo学习"
          />
          <View testID="login-fields" onLayout={(event) => setFieldsAt(event.nativeEvent.layout)}>
            <PhoneNumberInput
              value={loginStore.phoneNumber}
              onChangeNumber={(phone) => loginStore.setPhoneNumber(phone)}
              style={styles.phone}
            />
            {isPassword ? (
              <PasswordInput
                value={loginStore.password}
                onChangeText={(text) => loginStore.setPassword(text.trim())}
                containerStyle={styles.password}
              />
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="切换到密码登录"
                onPress={switchLoginType}
                style={touchTarget(MIN_TOUCH_TARGET, SWITCH_LINK_HEIGHT, styles.switchLink)}
              >
                <Text style={styles.switchLinkText}>切换到密码登录</Text>
              </Pressable>
            )}
            <SubmitButton onPress={submit} style={styles.submit}>
              {isPassword ? '登录' : '获取验证码'}
            </SubmitButton>
            <ProtocolCheckbox
              ref={checkbox}
              value={loginStore.agreed}
              onChange={(agreed) => loginStore.setAgreed(agreed)}
              containerStyle={styles.protocol}
            />
          </View>
        </View>
      </View>
      <InnerEntryButton />
      <PrivacyModal
        isOpen={!globalStore.privacyAgreed}
        onAgree={() => void globalStore.setPrivacyAgreed('true')}
      />
    </Screen>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { position: 'absolute', top: 0, left: 0 },
  form: { paddingHorizontal: 30 },
  logo: { width: 80, height: 113, alignSelf: 'center', marginTop: 24 },
  phone: { marginTop: 48 },
  password: { marginTop: 16 },
  switchLink: { alignSelf: 'flex-end', marginTop: 12, paddingVertical: 4 },
  switchLinkText: { fontSize: 14, lineHeight: 18, color: ACCENT },
  submit: { marginTop: 32 },
  protocol: { alignSelf: 'center', marginTop: 20 },
});
