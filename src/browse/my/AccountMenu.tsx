/*
 * Draws a card with one row per entry, in the order given, and a hairline between neighbours. It
 * holds no state: pressing a row just calls that entry's own callback, and whoever renders the
 * card decides when it is shown and where.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, Pressable, type IconName } from '@/ui';

/**
 * The text is the visible label, the accessibility label and the React key, so it must be unique
 * within a menu.
 */
export interface AccountMenuEntry {
  text: string;
  icon: IconName;
  /**
   * The card does not close itself; a callback that should dismiss the menu has to do so.
   */
  onPress: () => void;
}

export interface AccountMenuProps {
  entries: readonly AccountMenuEntry[];
  /**
   * Applied after the card's own style, so it can position the card or override it.
   */
  style?: StyleProp<ViewStyle>;
}

/** The card of account actions that drops from the avatar. */
export function AccountMenu({ entries, style }: AccountMenuProps) {
  return (
    <View style={[styles.card, style]}>
      {entries.map((entry, index) => (
        <Fragment key={entry.text}>
          {index > 0 ? <View style={styles.separator} /> : null}
          <Pressable
            accessibilityRole="menuitem"
            accessibilityLabel={entry.text}
            onPress={entry.onPress}
            style={styles.entry}
          >
            <Icon icon={entry.icon} size={20} />
            <Text style={styles.text}>{entry.text}</Text>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

const RADIUS = 12;

/**
 * No height is set on the card, so it grows by 56 per entry plus the separators.
 */
const styles = StyleSheet.create({
  card: {
    width: 134,
    backgroundColor: '#FFFFFF',
    borderRadius: RADIUS,
    // The corner nearest the avatar stays square, so the card reads as hanging from it.
    borderTopRightRadius: 0,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  entry: { height: 56, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  separator: {
    height: StyleSheet.hairlineWidth,
    marginHorizontal: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.1)',
  },
  text: { marginLeft: 10, fontSize: 14, color: '#111' },
});
