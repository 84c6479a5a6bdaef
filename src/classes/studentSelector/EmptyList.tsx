import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui';

/** What a list of the sheet shows when it has nothing, also after a failed load. */
export function EmptyList() {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>暂无数据</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 60 },
  text: { fontSize: 14, color: colors.palette.neutral500 },
});
