/*
 * Turns imperative dialog requests into one visible card and a promise for each answer. `open`
 * appends a request to a queue held in a ref, and the state mirrors the queue's head, which is
 * what gets drawn. A button press removes the head, resolves its promise and shows the next
 * request. The ref is the source of truth; the state exists to trigger rendering, so each change
 * to the queue must be followed by `setShown`, except in the cleanup at unmount.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogHostHandle, DialogRequest } from '@/platform/dialogs/host';

import { useAppTheme } from './theme';

interface Pending {
  /**
   * Ties a button press to the request it was drawn for; two requests with equal text still differ
   * here.
   */
  id: number;
  request: DialogRequest;
  /**
   * Settles the promise that `open` returned: true for the confirm button, false for cancel or
   * unmounting.
   */
  resolve: (choice: boolean) => void;
}

const DESTRUCTIVE = '#FF3B30';

/**
 * The browser's alert and confirmation dialogs, drawn by the app because react-native-web's
 * Alert shows nothing. One card at a time; later requests wait their turn.
 */
export function DialogHost({ ref }: { ref?: Ref<DialogHostHandle> }) {
  // Kept in a ref so that several `open` calls before the next render all see each other's
  // entries.
  const queue = useRef<Pending[]>([]);
  const lastId = useRef(0);
  const [shown, setShown] = useState<Pending | null>(null);
  const theme = useAppTheme();

  const answer = useCallback((id: number, choice: boolean) => {
    const first = queue.current[0];
    // A second tap while the card goes away must not answer the next question.
    if (!first || first.id !== id) return;
    // The entry leaves the queue before its promise is resolved, so it can't be answered twice,
    // and the head read below is already the next request.
    queue.current.shift();
    first.resolve(choice);
    setShown(queue.current[0] ?? null);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      open(request) {
        return new Promise<boolean>((resolve) => {
          lastId.current += 1;
          queue.current.push({ id: lastId.current, request, resolve });
          // Sets the head, not the new request: with one card open this is the same object and the
          // card stays as it is.
          setShown(queue.current[0] ?? null);
        });
      },
    }),
    [],
  );

  useEffect(() => {
    // The array is only changed in place, never replaced, so this reference still holds requests
    // pushed after mounting.
    const pending = queue.current;
    // Questions still open when the host goes count as cancelled, so no caller waits for ever.
    return () => pending.splice(0).forEach((item) => item.resolve(false));
  }, []);

  if (!shown) return null;
  const { request, id } = shown;
  // Only a confirmation can be destructive; an alert's button keeps the theme's primary colour.
  const destructive = request.kind === 'confirm' && request.destructive;
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop]} accessibilityViewIsModal>
      <View style={styles.card} accessibilityRole="alert">
        <Text style={[styles.title, { color: theme.colors.text }]}>{request.title}</Text>
        {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
        <View style={styles.buttons}>
          {request.kind === 'confirm' ? (
            <DialogButton
              label={request.cancelText}
              color="#666666"
              onPress={() => answer(id, false)}
            />
          ) : null}
          <DialogButton
            label={request.confirmText}
            color={destructive ? DESTRUCTIVE : theme.colors.primary}
            strong
            onPress={() => answer(id, true)}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * One of the card's equal-width buttons; an alert has a single one, which fills the whole row.
 */
function DialogButton({
  label,
  color,
  strong,
  onPress,
}: {
  label: string;
  color: string;
  strong?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, { color }, strong && styles.strong]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    lineHeight: 24,
    textAlign: 'center',
    paddingTop: 22,
    paddingHorizontal: 20,
  },
  message: {
    fontSize: 14,
    lineHeight: 20,
    color: '#666666',
    textAlign: 'center',
    paddingTop: 8,
    paddingHorizontal: 20,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 22,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  buttonText: { fontSize: 16 },
  strong: { fontWeight: '600' },
});
