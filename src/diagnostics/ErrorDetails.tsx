/*
 * Draws what the user sees after a caught failure: the error text, the component stack in a
 * scrollable panel and a button to start over. It keeps no state; the boundary supplies the
 * failure and takes it away on reset.
 */
import type { ErrorInfo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, Icon, Screen, SubmitButton } from '@/ui';
import { useAppTheme } from '@/ui/theme';

export interface ErrorDetailsProps {
  error: Error;
  /**
   * Null on the boundary's first drawing after a failure, before componentDidCatch has supplied
   * the stack; the panel then shows an empty text.
   */
  errorInfo: ErrorInfo | null;
  /**
   * Has to clear the stored error in the owner, since this screen cannot dismiss itself.
   */
  onReset: () => void;
}

/** The crash screen: what failed and where, and a way to start over. */
export function ErrorDetails({ error, errorInfo, onReset }: ErrorDetailsProps) {
  const { spacing } = useAppTheme();
  const medium = spacing(3);
  return (
    <Screen
      preset="fixed"
      safeAreaEdges={['top', 'bottom']}
      contentContainerStyle={[
        styles.content,
        { paddingHorizontal: spacing(6), paddingTop: spacing(8), paddingBottom: medium },
      ]}
    >
      <View style={styles.top}>
        <Icon icon="ladybug" size={64} />
      </View>
      <ScrollView
        style={[styles.panel, { marginVertical: medium }]}
        contentContainerStyle={{ padding: medium }}
      >
        <Text style={styles.error}>{String(error).trim()}</Text>
        <Text testID="component-stack" selectable style={[styles.stack, { marginTop: medium }]}>
          {(errorInfo?.componentStack ?? '').trim()}
        </Text>
      </ScrollView>
      <SubmitButton onPress={onReset} style={styles.reset}>
        重置
      </SubmitButton>
    </Screen>
  );
}

/**
 * The icon area and the panel share the height left by the button one to two, and a long stack
 * scrolls inside the panel instead of pushing the button away.
 */
const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center' },
  top: { flex: 1, justifyContent: 'center' },
  panel: { flex: 2, alignSelf: 'stretch', borderRadius: 6, backgroundColor: colors.separator },
  error: { color: colors.error, fontWeight: '600' },
  stack: { color: colors.textDim },
  reset: { alignSelf: 'stretch' },
});
