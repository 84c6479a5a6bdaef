/*
 * Draws the environment store's two settings and a button that reloads the app. The component
 * keeps no state of its own: a switch calls a toggle on the store, and `observer` redraws the
 * screen from the changed values. The row for the test backend is drawn only while debug is on;
 * hiding it leaves the stored `api_env` as it was.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors, Header, Screen, SubmitButton } from '@/ui';
import { useAppStores } from '@/ui/appStores';

const TRACK = { false: colors.separator, true: colors.palette.primary100 };

/**
 * The switch shows `value`, not a position of its own, so it stays moved only if the store
 * changes. Its accessibility label drops the closing full-width colon: "开启调适模式：" becomes "开启调适模式",
 * the text the tests search for.
 */
function SettingRow({
  label,
  value,
  onToggle,
}: {
  label: string;
  value: boolean;
  /**
   * Takes no argument: the switch's new value is ignored, and the store flips its own.
   */
  onToggle: () => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        accessibilityLabel={label.replace(/：$/, '')}
        value={value}
        onValueChange={onToggle}
        trackColor={TRACK}
      />
    </View>
  );
}

/**
 * The developer settings. The switches store their choice at once, but the backend client
 * keeps the host it started with, so the choice applies only after "点击生效" restarts the app.
 */
export const Inner = observer(function Inner() {
  const { Env: env, lifecycle } = useAppStores();

  // Runs after the first draw, so that draw shows what the store already holds.
  useEffect(() => {
    void env.init();
  }, [env]);

  return (
    <Screen preset="fixed" safeAreaEdges={['top', 'bottom']}>
      <Header title="配置页面" leftActionShown={false} />
      <View style={styles.body}>
        <SettingRow
          label="开启调适模式："
          value={env.debug}
          onToggle={() => void env.toggleDebug()}
        />
        <View style={styles.divider} />
        {env.debug ? (
          <SettingRow
            label="API请求测试环境："
            value={env.api_env === 'test'}
            onToggle={() => void env.toggleAPIEnv()}
          />
        ) : null}
        <SubmitButton onPress={() => lifecycle.reload()} style={styles.apply}>
          点击生效
        </SubmitButton>
      </View>
    </Screen>
  );
});

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 15, color: colors.text },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.separator,
    marginVertical: 20,
  },
  apply: { marginTop: 20 },
});
