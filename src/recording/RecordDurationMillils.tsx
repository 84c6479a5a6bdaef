import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1000;

function twoDigits(value: number) {
  return String(value).padStart(2, '0');
}

/**
 * Hours, minutes and seconds of a recorded length as two-character texts. Milliseconds are
 * cut off rather than rounded, so the clock never shows a second that has not yet passed;
 * the hours wrap at a day to keep the clock two digits wide.
 */
export function formatRecordDuration(milliseconds?: number | null): [string, string, string] {
  if (!milliseconds) return ['00', '00', '00'];
  return [
    twoDigits(Math.floor(milliseconds / HOUR) % 24),
    twoDigits(Math.floor(milliseconds / MINUTE) % 60),
    twoDigits(Math.floor(milliseconds / SECOND) % 60),
  ];
}

export interface RecordDurationMillilsProps {
  /** Recorded length in ms. */
  duration: number | undefined;
  style?: StyleProp<ViewStyle>;
}

/** The Record screen's large hh:mm:ss clock. */
export const RecordDurationMillils = memo(function RecordDurationMillils({
  duration,
  style,
}: RecordDurationMillilsProps) {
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
