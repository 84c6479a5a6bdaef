import { StyleSheet, Text } from 'react-native';

import { Icon, Pressable } from '@/ui';

export interface RecentItemProps {
  count: number;
  onPress: () => void;
  /** Bottom margin, so the row sits apart from the first recording. */
  mb?: number;
}

/** The row into the recycle bin; it hides while the bin is empty. */
export function RecentItem({ count, onPress, mb = 0 }: RecentItemProps) {
  if (count === 0) return null;
  const text = `最近删除（${count}条）`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      borderRadius={12}
      onPress={onPress}
      style={[styles.row, { marginBottom: mb }]}
    >
      <Icon icon="remove" size={16} color={GREY} />
      <Text style={styles.text}>{text}</Text>
      <Icon icon="arrowRight" size={16} />
    </Pressable>
  );
}

const GREY = '#999';

const styles = StyleSheet.create({
  row: {
    width: '100%',
    height: 48,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(242, 243, 245, 0.50)',
  },
  text: { flex: 1, marginLeft: 8, fontSize: 14, color: '#111' },
});
