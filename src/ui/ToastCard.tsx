/*
 * Draws the white card of one toast: an optional picture above its title. The type alone picks the
 * picture, a check mark for success and a spinner for loading; other types show text only. Timing
 * and position are left to the host that renders it.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ToastType } from '@/ui/toastHostRef';

const SUCCESS_GREEN = '#32CF40';

export function ToastCard({ title, type }: { title?: string; type?: ToastType }) {
  // Separate from the padding choice below: an "error" card gets the taller 20 padding of a typed
  // card, but no gap above its title, since nothing is drawn there.
  const hasPicture = type === 'success' || type === 'loading';
  return (
    <View style={[styles.card, type ? styles.withType : styles.plain]}>
      {type === 'success' ? <SuccessMark /> : null}
      {type === 'loading' ? <ActivityIndicator size="small" color={SUCCESS_GREEN} /> : null}
      <Text style={[styles.title, hasPicture ? styles.titleBelowPicture : null]}>{title}</Text>
    </View>
  );
}

/** A filled check mark the size of the app's checkbox icon. */
function SuccessMark() {
  return (
    <View style={styles.mark}>
      <Text style={styles.markText}>✓</Text>
    </View>
  );
}

/**
 * The mark's radius of 18 is half its 36 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'column',
    paddingHorizontal: 20,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  withType: { paddingVertical: 20 },
  plain: { paddingVertical: 15 },
  title: { fontSize: 16, fontWeight: '400', color: '#111', textAlign: 'center' },
  titleBelowPicture: { marginTop: 15 },
  mark: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: SUCCESS_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: '#fff', fontSize: 22, fontWeight: '700' },
});
