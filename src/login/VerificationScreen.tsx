/*
 * Shows four boxes for the SMS code, each drawn over an invisible text field that receives the
 * keyboard input. Gaining focus asks the store for a code; edits then go from the fields to the
 * entry hook, which keeps the digits and the highlighted box and hands the joined code to `submit`
 * when all four are filled. `submit` passes it to the store and starts the sign-in. The store's
 * countdown decides whether the waiting text or the resend button appears below.
 */
import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Header, Pressable, Screen, TextInput, ToastClearance, colors } from '@/ui';
import { useAppStores } from '@/ui/appStores';

import { ACCENT, signedOutStyles } from './signedOutStyles';
import { useVerificationCodeEntry } from './verificationCodeEntry';

// On iOS a focus asked for during the push animation may not raise the keyboard.
const IOS_FOCUS_DELAY_MS = 500;
/**
 * Sizes the frame, which the hidden field fills, as well as the visible box, so the two stay
 * exactly on top of each other.
 */
const BOX_SIZE = 56;
const BOX_RADIUS = 15;

/** The route "Verification": asks for an SMS code and signs in as soon as four digits are in. */
export const VerificationScreen = observer(function VerificationScreen() {
  const { LoginStore: loginStore } = useAppStores();

  const submit = useCallback(
    (code: string) => {
      // The sign-in call takes no argument, so the store must hold the code before it is made.
      loginStore.setVerificationCode(code);
      // A refused code leaves the boxes filled; the backend client has shown its toast.
      loginStore.onVerificationCodeSubmit().catch(() => undefined);
    },
    [loginStore],
  );
  // `submit` can run more than once per visit: an edit that leaves all four boxes filled calls it
  // again, as when 1234 becomes 1235.
  const entry = useVerificationCodeEntry(submit);
  // Taken out of `entry` because this function stays the same between renders while `entry` is a
  // new object each time. With `entry` as a dependency, the focus effect would run again on every
  // render, restarting its timer and calling the store again.
  const { focusBox } = entry;

  // Runs on each arrival, including a return from a later screen, where an ordinary mount effect
  // would not run because this screen stays mounted beneath.
  useFocusEffect(
    useCallback(() => {
      const timer =
        Platform.OS === 'ios' ? setTimeout(() => focusBox(0), IOS_FOCUS_DELAY_MS) : undefined;
      // The store sends nothing while this number's countdown runs, so coming back is safe.
      void loginStore.onGetVerificationCode();
      // Leaving within the 500 ms cancels the pending focus, so it cannot pull the keyboard to a
      // screen that is no longer in front. On other platforms the timer is undefined and clearing
      // it does nothing.
      return () => clearTimeout(timer);
    }, [loginStore, focusBox]),
  );

  // Read during render, so the observer draws the screen again as the countdown changes.
  const countDown = loginStore.verificationCodeCountDown;

  return (
    <Screen safeAreaEdges={['top']}>
      <Header leftIconColor={ACCENT} leftTextStyle={signedOutStyles.link} />
      <View style={styles.body}>
        <ToastClearance>
          <Text style={signedOutStyles.title}>输入验证码</Text>
        </ToastClearance>
        <View style={styles.boxes}>
          {entry.digits.map((digit, box) => {
            // After a complete code `activeBox` is null, which equals no index, so no box is
            // highlighted.
            const active = entry.activeBox === box;
            return (
              <View key={box} style={styles.boxFrame}>
                {/* Under the box and untouchable: taps reach the box, which focuses it. */}
                <View style={styles.hiddenField}>
                  <TextInput
                    ref={entry.fieldRefs[box]}
                    accessibilityLabel={`验证码第${box + 1}位`}
                    value={digit}
                    onChangeText={(text) => entry.onChangeText(box, text)}
                    onKeyPress={({ nativeEvent }) => entry.onKeyPress(box, nativeEvent.key)}
                    keyboardType="number-pad"
                    textContentType="oneTimeCode"
                    autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
                    // A browser, like Android, gives the first box the keyboard as the screen opens.
                    autoFocus={Platform.OS !== 'ios' && box === 0}
                    caretHidden
                    style={styles.fieldText}
                  />
                </View>
                <Pressable
                  borderRadius={BOX_RADIUS}
                  accessibilityRole="button"
                  accessibilityLabel={`第${box + 1}个验证码框`}
                  accessibilityState={{ selected: active }}
                  onPress={() => focusBox(box)}
                  style={[styles.box, active ? styles.boxActive : styles.boxIdle]}
                >
                  <Text style={styles.digit}>{digit}</Text>
                </Pressable>
              </View>
            );
          })}
        </View>
        {countDown === 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="重新获取验证码"
            onPress={() => void loginStore.onGetVerificationCode()}
            style={styles.resend}
          >
            <Text style={[styles.hint, signedOutStyles.link]}>重新获取验证码</Text>
          </Pressable>
        ) : (
          <Text style={[styles.resend, styles.hint, styles.waiting]}>
            {`${countDown}秒后可重新获取验证码`}
          </Text>
        )}
      </View>
    </Screen>
  );
});

/**
 * `hiddenField` is taken out of the layout, so the box fills the same frame and covers it. An idle
 * box has a border in its own fill colour, so activating it changes colours and not dimensions.
 * The button and the waiting text share `resend`, which keeps the line in one place when they swap
 * at 0.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 30, paddingTop: 24 },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 40 },
  boxFrame: { width: BOX_SIZE, height: BOX_SIZE },
  hiddenField: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    pointerEvents: 'none',
  },
  fieldText: { width: '100%', height: '100%', color: colors.transparent },
  box: {
    width: BOX_SIZE,
    height: BOX_SIZE,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxIdle: { backgroundColor: colors.inputBackground, borderColor: colors.inputBackground },
  boxActive: { backgroundColor: '#FFFFFF', borderColor: ACCENT },
  digit: { fontSize: 30, fontWeight: '700', color: ACCENT },
  resend: { alignSelf: 'flex-start', marginTop: 20, paddingVertical: 4 },
  hint: { fontSize: 14 },
  waiting: { color: '#999' },
});
