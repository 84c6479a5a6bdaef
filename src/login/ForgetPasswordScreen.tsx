import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { Header, Screen, SubmitButton, ToastClearance } from '@/ui';
import { useAppStores } from '@/ui/appStores';

import { PhoneNumberInput } from './PhoneNumberInput';
import { ACCENT, signedOutStyles } from './signedOutStyles';
import { LOGIN_FORM_MESSAGES, validateLoginForm } from './validateLoginForm';

/** The route "ForgetPassword": takes the number whose password is to be reset by SMS code. */
export const ForgetPasswordScreen = observer(function ForgetPasswordScreen() {
  const { LoginStore: loginStore, toast } = useAppStores();
  const navigation = useNavigation();

  const submit = () => {
    // Only the number rules of the login form apply: no password yet, and no agreement tick here.
    const problem = validateLoginForm({
      loginType: 'phone',
      phoneNumber: loginStore.phoneNumber,
      password: '',
      agreed: true,
    });
    if (problem) toast.show({ title: LOGIN_FORM_MESSAGES[problem] });
    // The verification screen asks for the code itself as it opens.
    else navigation.navigate('Verification');
  };

  return (
    <Screen safeAreaEdges={['top']}>
      <Header leftIconColor={ACCENT} leftTextStyle={signedOutStyles.link} />
      <View style={styles.body}>
        <ToastClearance>
          <Text style={signedOutStyles.title}>找回密码</Text>
        </ToastClearance>
        <PhoneNumberInput
          value={loginStore.phoneNumber}
          onChangeNumber={(phone) => loginStore.setPhoneNumber(phone)}
          style={styles.phone}
          autoFocus
        />
        <SubmitButton onPress={submit} style={styles.submit}>
          获取验证码
        </SubmitButton>
      </View>
    </Screen>
  );
});

const styles = StyleSheet.create({
  body: { paddingHorizontal: 30, paddingTop: 24 },
  phone: { marginTop: 40 },
  submit: { marginTop: 32 },
});
