import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatRecordDuration } from './formatRecordDuration';

export interface RecordDurationMillisProps {
  /** Recorded length in ms. */
  duration: number | undefined;
  style?: StyleProp<ViewStyle>;
}

/** The Record screen's large hh:mm:ss clock. */
export const RecordDurationMillis = memo(function RecordDurationMillis({
  duration,
  style,
}: RecordDurationMillisProps) {
  const [hours, minutes, seconds] = formatRecordDuration(duration);
  return (
    <View style={[styles.row, style]}>
      <Text style={styles.digits}>{hours}</Text>
      <Text style={[styles.digits, styles.colon]}>:</Text>
      <Text style={styles.digits}>{minutes}</Text>
      <Text style={[styles.digits, styles.colon]}>:</Text>
      <Text style={styles.digits}>{seconds}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  // A fixed box per number keeps the row from shifting as the digits change.
  digits: { width: 50, fontSize: 32, fontWeight: '700', color: '#111', textAlign: 'center' },
  colon: { width: 'auto', marginHorizontal: 3, top: -3 },
});
